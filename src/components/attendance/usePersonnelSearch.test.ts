/*
 * Checks when the personnel search asks for a tree and which answer reaches the picker. The fetch
 * is replaced by one that records every request and leaves it open, so a test decides the order in
 * which answers arrive. Fake timers control the typing pause, and advancing them by 0 ms lets a
 * resolved answer be applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, type Deferred } from '@/test/deferred'
import { isLoading, toastTitles } from '@/test/feedback'
import { createPicker, ROOT_NAME } from './personnelTree'
import { createPersonnelSearch, SEARCH_WAIT_MS, TREE_UNREADABLE } from './usePersonnelSearch'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * A good reply: the root with a single department, whose name shows which answer was applied.
 */
const reply = (name: string) => ({ status: 200, result: { departId: 100, departName: ROOT_NAME, children: [{ departId: 1, departName: name }] } })
const levelNames = (p: ReturnType<typeof createPicker>) => p.view().departs.map((d) => d.name)

/**
 * Requests in the order they were sent; each stays pending until its answer is resolved.
 */
let asked: Array<{ key: string; answer: Deferred<unknown> }>
function setup() {
  const picker = createPicker({ type: 'depart' })
  const changed = vi.fn()
  const search = createPersonnelSearch({
    picker: () => picker,
    changed,
    fetch: (key) => {
      const answer = deferred<unknown>()
      asked.push({ key, answer })
      return answer.promise
    },
  })
  return { picker, changed, search }
}

beforeEach(() => {
  asked = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('personnel search', () => {
  it('waits for typing to pause and asks once for the last text', async () => {
    const { search } = setup()
    search.typed('研')
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 50)
    search.typed('研发')
    // The second text restarts the wait: 549 ms after the first text, but only 299 ms after the
    // last, nothing has been asked.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.map((a) => a.key)).toEqual(['研发'])
  })

  it('applies only the newest answer, whichever arrives first, and keeps the mask until it does', async () => {
    const { picker, changed, search } = setup()
    // Not awaited, since load ends only once its answer is resolved below.
    void search.load('a')
    void search.load('b')
    asked[1].answer.resolve(reply('newest'))
    await vi.advanceTimersByTimeAsync(0)
    // The mask goes with the newest answer even though the older request is still open.
    expect(isLoading()).toBe(false)
    asked[0].answer.resolve(reply('older'))
    await vi.advanceTimersByTimeAsync(0)
    expect([levelNames(picker), changed.mock.calls.length]).toEqual([['newest'], 1])
  })

  it.each([
    ['a refusal shows its desc', { status: 500, desc: '无权限' }, '无权限'],
    ['a good reply without a tree', { status: 200, result: null }, TREE_UNREADABLE],
  ])('%s and keeps what the page had', async (_name, bad, toast) => {
    const { picker, search } = setup()
    void search.load('')
    // A first tree is applied so that the bad answer has something it could wrongly replace.
    asked[0].answer.resolve(reply('first'))
    await vi.advanceTimersByTimeAsync(0)
    void search.load('x')
    asked[1].answer.resolve(bad)
    await vi.advanceTimersByTimeAsync(0)
    expect([levelNames(picker), toastTitles(), isLoading()]).toEqual([['first'], [toast], false])
  })

  it('after dispose nothing is asked or applied and the mask goes', async () => {
    const { picker, search } = setup()
    void search.load('')
    search.typed('x')
    search.dispose()
    expect(isLoading()).toBe(false)
    asked[0].answer.resolve(reply('late'))
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS)
    // The one request is the direct load; the typed text was still waiting when dispose cleared
    // its timer.
    expect([asked.length, picker.view().loaded]).toEqual([1, false])
  })
})
