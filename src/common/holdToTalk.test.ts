// The hold itself, over the fake recorder: what it keeps, what it drops, and what it leaves
// alone (a recorder it did not start, a newer hold, an owner that went away). The flows built
// on it are tested with their texts beside them (search bar, office speech popup, chat voice).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakeRecorderBackend, recorder, setRecorderBackend, type FakeRecorderBackend } from '@/platform/recorder'
import { useHoldToTalk, type HoldToTalkOptions } from './holdToTalk'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const files = vi.hoisted(() => ({ released: [] as string[] }))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  releaseTempFile: (path: string) => void files.released.push(path),
}))

let fake: FakeRecorderBackend
let scope: ReturnType<typeof effectScope>
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakeRecorderBackend()
  setRecorderBackend(fake)
  log = []
  files.released = []
})
afterEach(() => {
  scope?.stop()
  setRecorderBackend(null)
  vi.useRealTimers()
})

function talk(over: Partial<HoldToTalkOptions> = {}) {
  scope = effectScope()
  const t = scope.run(() =>
    useHoldToTalk({
      limitMs: 20000,
      dropsAt: (startY, y) => startY - y >= 50,
      countFrom: 'press',
      label: 'test',
      onClip: (_result, counted) => void log.push(`clip ${counted}`),
      onDropped: (quiet) => void log.push(quiet ? 'dropped quietly' : 'dropped'),
      onFailure: (held) => void log.push(held ? 'failed while held' : 'failed'),
      ...over,
    }),
  )!
  t.bind()
  return t
}

const at = (y: number) => ({ clientY: y })

describe('a hold', () => {
  it.each<[string, (t: ReturnType<typeof talk>) => void, string[]]>([
    ['held 2 s and lifted', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(2000), t.release()), ['clip 2']],
    ['lifted within the first second', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(900), t.release()), ['dropped']],
    ['slid up 50 px', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(2000), t.move(at(450)), t.release()), ['dropped']],
    ['slid up and back', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(2000), t.move(at(450)), t.move(at(451)), t.release()), ['clip 2']],
    ['taken away by the system', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(2000), t.cancel()), ['dropped']],
    ['closed by its owner', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(2000), t.cancel(true)), ['dropped quietly']],
    ['held to the limit', (t) => (t.press(at(500)), fake.reportStart(), vi.advanceTimersByTime(20000)), ['clip 20']],
    ['failing in the recorder', (t) => (t.press(at(500)), fake.reportStart(), fake.reportError()), ['failed while held']],
  ])('%s', async (_name, act, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = talk()
    act(t)
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(outcome)
    expect(recorder.isRecording()).toBe(false)
    expect(t.recording.value).toBe(false)
    expect(t.holding.value).toBe(false)
    expect(t.recordLength.value).toBe(0)
  })

  it('lifted before the recorder reported its start: stopped at once, dropped, and a late start is no hold', async () => {
    const t = talk()
    t.press(at(500))
    vi.advanceTimersByTime(1500)
    t.release()
    expect(fake.stops).toBe(1)
    expect(log).toEqual(['dropped'])
    fake.reportStart()
    expect(t.recording.value).toBe(false)
  })

  it('counts from the recorder\'s start when told, with a tick per second', async () => {
    const ticks: number[] = []
    const t = talk({ countFrom: 'start', onTick: (n) => void ticks.push(n) })
    t.press(at(500))
    vi.advanceTimersByTime(3000)
    expect(t.recordLength.value).toBe(0)
    fake.reportStart()
    vi.advanceTimersByTime(2000)
    t.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(ticks).toEqual([1, 2])
    expect(log).toEqual(['clip 2'])
  })
})

describe('what a hold leaves alone', () => {
  it('a recording it did not start by a press (a warm-up): no hold, its clip dropped and released; a press meanwhile starts nothing', async () => {
    const t = talk()
    recorder.start({ duration: 20000 })
    fake.reportStart()
    expect(t.recording.value).toBe(false)
    t.press(at(500))
    expect(fake.starts).toHaveLength(1)
    expect(t.holding.value).toBe(false)
    recorder.stop()
    expect(log).toEqual(['dropped'])
    expect(files.released).toEqual(['blob:fake-clip'])
  })

  it('a clip still being handled does not reset the counter of the next hold', async () => {
    let finish = () => {}
    const t = talk({ onClip: () => new Promise<void>((done) => (finish = done)) })
    t.press(at(500))
    fake.reportStart()
    vi.advanceTimersByTime(2000)
    t.release()
    t.press(at(500))
    fake.reportStart()
    vi.advanceTimersByTime(3000)
    finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.recordLength.value).toBe(3)
  })

  it('refuses a press while its owner is busy', () => {
    const t = talk({ busy: () => true })
    t.press(at(500))
    expect(fake.starts).toHaveLength(0)
  })

  it('an owner gone away mid-recording: the recording is stopped, its clip released and nothing reported', async () => {
    const t = talk()
    t.press(at(500))
    fake.reportStart()
    vi.advanceTimersByTime(3000)
    scope.stop()
    expect(fake.stops).toBe(1)
    expect(files.released).toEqual(['blob:fake-clip'])
    t.press(at(500))
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.starts).toHaveLength(1)
    expect(log).toEqual([])
  })
})
