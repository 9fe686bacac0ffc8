/*
 * Drives the camera page with fake timers and a fake camera, so that its delays can be checked to
 * the millisecond. Feedback, navigation, compression and file access are replaced, and `nav` and
 * `media` carry counts and switches between the replacements and the tests. `open` mounts the page
 * and plays the router's part by running its hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * `vi.mock` calls are lifted above the imports; `vi.hoisted` lifts this object with them, so that
 * it exists when the mocked module is used.
 */
const nav = vi.hoisted(() => ({ backs: 0 }))
// Only `navigateBack` is replaced; the rest stays real, as `open` needs `createPageHooks`.
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(async () => void nav.backs++),
}))
const media = vi.hoisted(() => ({ qualities: [] as unknown[], fail: false }))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<object>()),
  compressImage: vi.fn(async (_b: Blob, o: { quality?: number }) => {
    // Noted before the switch is tested, so a failing attempt is recorded too.
    media.qualities.push(o?.quality)
    if (media.fail) throw new Error('cannot compress')
    return new Blob(['small'], { type: 'image/jpeg' })
  }),
}))
vi.mock('@/platform/files', async (orig) => ({
  ...(await orig<object>()),
  readFile: vi.fn(async () => new Blob(['raw'])),
  releaseTempFile: vi.fn(),
  toTempFile: vi.fn(() => 'blob:compressed'),
}))

import CameraPage from './camera.vue'
import { cameraEventOf, SNAPSHOT_FAILED } from './cameraType'
import { createFakeCamera, setCameraBackend, type FakeCamera } from '@/platform/camera'
import { offAll, on } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { isLoading, lastToast } from '@/test/feedback'

let fake: FakeCamera
function open(type: string) {
  const entry = { hooks: createPageHooks(), route: 'pages/camera/camera', options: { type } } as unknown as PageEntry
  const w = mount(CameraPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // The page registers its hooks while it mounts, so they can be run only after `mount`, in the
  // order load, ready, show.
  entry.hooks.load.forEach((fn) => fn({ type }))
  entry.hooks.ready.forEach((fn) => fn())
  entry.hooks.show.forEach((fn) => fn())
  return { w, entry }
}

beforeEach(() => {
  vi.useFakeTimers()
  nav.backs = 0
  media.qualities = []
  media.fail = false
  fake = createFakeCamera(['blob:raw'])
  setCameraBackend(fake)
})
afterEach(() => {
  vi.useRealTimers()
  setCameraBackend(null)
  // Listeners outlive the mounted page; left in place, they would go on collecting in later tests.
  for (const e of ['sendFace', 'faceComparison', 'externalWork'] as const) offAll(e)
  document.body.innerHTML = ''
})

describe('the camera type', () => {
  // The number 1 works like the text "1", and an empty, unknown or missing type falls back to
  // 'externalWork'.
  it.each([
    ['1', 'sendFace'], ['2', 'faceComparison'], ['3', 'externalWork'], ['', 'externalWork'], ['x', 'externalWork'], [1, 'sendFace'], [undefined, 'externalWork'],
  ])('type %j sends %s', (type, event) => {
    expect(cameraEventOf(type)).toBe(event)
  })
})

describe('the camera page', () => {
  it('starts the front camera 200 ms after it shows and stops it when hidden', async () => {
    const { entry } = open('1')
    // Stopping at 199 ms and then adding 1 fixes the delay from both sides: nothing early, the
    // start exactly at 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.calls).toEqual(['start:user'])
    entry.hooks.hide.forEach((fn) => fn())
    expect(fake.calls).toEqual(['start:user', 'stop'])
  })

  it.each([['1', 'sendFace'], ['2', 'faceComparison'], ['3', 'externalWork']] as const)(
    'type %s: one %s with the compressed file (quality 80), then back 500 ms later',
    async (type, event) => {
      const got: unknown[] = []
      on(event, (path) => void got.push(path))
      const { w } = open(type)
      await vi.advanceTimersByTimeAsync(200)
      await w.get('[data-test="camera-snapshot"]').trigger('click')
      // Settles the chain of snapshot, reading and compression without moving the fake clock, so
      // the 499 and 1 ms below count from the sending.
      await flushPromises()
      expect(got).toEqual(['blob:compressed'])
      expect(media.qualities).toEqual([0.8])
      expect(isLoading()).toBe(false)
      await vi.advanceTimersByTimeAsync(499)
      expect(nav.backs).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.backs).toBe(1)
    },
  )

  it.each([
    ['the snapshot', () => void (fake.snapshots = [new Error('no frame')])],
    ['the compression', () => void (media.fail = true)],
  ])('a failure of %s hides the mask, says so, sends nothing and stays; the next try works', async (_name, breakIt) => {
    const got: unknown[] = []
    on('sendFace', (p) => void got.push(p))
    breakIt()
    const { w } = open('1')
    await vi.advanceTimersByTimeAsync(200)
    await w.get('[data-test="camera-snapshot"]').trigger('click')
    await flushPromises()
    expect(isLoading()).toBe(false)
    expect(lastToast()?.title).toBe(SNAPSHOT_FAILED)
    // Twice the 500 ms after which a success goes back, so a return scheduled by mistake would
    // show in `nav.backs`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).toEqual([])
    expect(nav.backs).toBe(0)
    // The page stays mounted, so the second click also proves that a failure does not leave it
    // locked.
    fake.snapshots = ['blob:raw']
    media.fail = false
    await w.get('[data-test="camera-snapshot"]').trigger('click')
    await flushPromises()
    expect(got).toEqual(['blob:compressed'])
  })
})
