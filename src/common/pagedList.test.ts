/*
 * Drives the paged list inside a mounted component, with a fetch whose promises the tests settle
 * by hand. Tests ask through `reload`, `more`, `retry` or the page hooks, then answer by the index
 * of the ask, so answers can arrive late or in reverse order. The recorded asks show which page
 * was requested, while the list's refs show the rows, state and message that resulted. Asks are
 * mostly left unawaited with `void`, since the answer they wait for is handed out on a later line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { usePagedList, type PageAnswer, type PageAsk, type PagedList, type PagedListOptions } from './pagedList'

// a failed fetch is logged; the tests need not show it
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

interface Row {
  id: number
}
const rowsOf = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (list: PagedList<Row>) => list.rows.value.map((r) => r.id)

/** A fetch whose answers the test hands out one by one, in the order asked. */
function answers() {
  // A promise executor runs at once, so `waiting[i]` always belongs to the i-th call of `fetch`,
  // counted from 0 across reloads, further pages and retries.
  const waiting: Array<{ resolve: (a: PageAnswer<Row>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (_ask: PageAsk<number>) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => {
        waiting.push({ resolve, reject })
      }),
  )
  return {
    fetch,
    asks: () => fetch.mock.calls.map((c) => c[0]),
    async answer(i: number, a: PageAnswer<Row>) {
      waiting[i].resolve(a)
      // Lets the list's own promise handlers finish before the test looks at its refs.
      await flushPromises()
    },
    async fail(i: number) {
      waiting[i].reject(new Error('network down'))
      await flushPromises()
    },
  }
}

/** The list inside a page component, with the page entry whose hooks the host would run. */
function inPage(options: PagedListOptions<Row, number>) {
  // Only the parts these tests use are filled in, hence the cast. Tests keep this same object to
  // read the registered hooks and the `refreshing` flag.
  const entry = { hooks: createPageHooks(), route: 'pages/x', options: {}, refreshing: false } as unknown as PageEntry
  let list!: PagedList<Row>
  const Host = defineComponent({
    setup() {
      // Called during setup so that the page entry can be injected and cleanup can be tied to the
      // component. Mounting runs setup synchronously, so `list` is assigned before `inPage`
      // returns.
      list = usePagedList(options)
      return () => h('div')
    },
  })
  const w = mount(Host, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  const run = (kind: 'reachBottom' | 'pullDownRefresh') => entry.hooks[kind].forEach((fn) => fn())
  return { list, w, entry, run }
}

describe('usePagedList: pages by number', () => {
  // Every row loads two pages with a page size of 3. In the fourth, the second page holds one row,
  // but only 3 of 9 are loaded, so the total outweighs the short page and the list stays open.
  it.each([
    ['a short page ends the list', [rowsOf(1, 2, 3), rowsOf(4)], [1, 2, 3, 4], true],
    ['full pages leave it open', [rowsOf(1, 2, 3), rowsOf(4, 5, 6)], [1, 2, 3, 4, 5, 6], false],
    ['the total ends it when reached', [{ rows: rowsOf(1, 2, 3), total: 6 }, { rows: rowsOf(4, 5, 6), total: 6 }], [1, 2, 3, 4, 5, 6], true],
    ['the total keeps it open past a short page', [{ rows: rowsOf(1, 2), total: 9 }, { rows: rowsOf(3), total: 9 }], [1, 2, 3], false],
    ['"last" wins over the page size', [{ rows: rowsOf(1, 2, 3), last: false }, { rows: rowsOf(4, 5, 6), last: true }], [1, 2, 3, 4, 5, 6], true],
    ['an empty page ends it', [rowsOf(1, 2, 3), []], [1, 2, 3], true],
  ] as const)('%s', async (_what, pages, rows, finished) => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 3 })
    void list.reload()
    await f.answer(0, pages[0])
    void list.more()
    await f.answer(1, pages[1])
    expect(f.asks()).toEqual([{ pageNum: 1, pageSize: 3 }, { pageNum: 2, pageSize: 3 }])
    expect(ids(list)).toEqual(rows)
    expect(list.finished.value).toBe(finished)
    expect(list.pageNum.value).toBe(2)
    expect(list.loading.value).toBe(false)
  })

  it('asks nothing while a page is on its way or after the last; a reload starts at the first page again', async () => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 2, firstPage: 0 })
    void list.more()
    // The first ask is still pending, so this second one must not reach `fetch`.
    void list.more()
    expect(f.fetch).toHaveBeenCalledTimes(1)
    expect(list.loading.value).toBe(true)
    // One row is short of the page size of 2, which finishes the list. The next `more` therefore
    // asks nothing and can be awaited without an answer.
    await f.answer(0, rowsOf(1))
    await list.more()
    expect(f.fetch).toHaveBeenCalledTimes(1)
    void list.reload()
    // Index 1 is the reload, because the two refused asks never became fetch calls.
    await f.answer(1, rowsOf(7, 8))
    expect(f.asks()).toEqual([{ pageNum: 0, pageSize: 2 }, { pageNum: 0, pageSize: 2 }])
    expect(ids(list)).toEqual([7, 8])
    expect(list.finished.value).toBe(false)
  })
})

describe('usePagedList: pages by anchor', () => {
  // Both rows start from 3 and 4. With `end` the anchor is the last id, 4, and the new rows go
  // below; with `start` it is the first id, 3, and they go above.
  it.each([
    ['after the last row', 'end', (rows: readonly Row[]) => rows[rows.length - 1]?.id ?? null, [3, 4], 4, [3, 4, 1, 2]],
    ['before the first row (older rows above)', 'start', (rows: readonly Row[]) => rows[0]?.id ?? null, [3, 4], 3, [1, 2, 3, 4]],
  ] as const)('asks the page %s', async (_what, place, anchor, first, asked, rows) => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 2, anchor, place })
    void list.reload()
    await f.answer(0, rowsOf(...first))
    void list.more()
    await f.answer(1, rowsOf(1, 2))
    expect(f.asks()).toEqual([{ anchor: null, pageSize: 2 }, { anchor: asked, pageSize: 2 }])
    expect(ids(list)).toEqual(rows)
  })

  it('lands pages in the caller\'s rows, joined the caller\'s way', async () => {
    const f = answers()
    // A plain holder that the test changes while the page is on its way. `merge` returns its
    // content at landing time, so the final rows come from here and not from joining the answer to
    // the old rows.
    const cache = { value: rowsOf(5, 6) }
    const own = ref(rowsOf(5, 6))
    const { list } = inPage({
      fetch: f.fetch,
      anchor: (rows) => rows[0]?.id ?? null,
      rows: own,
      merge: () => cache.value,
    })
    expect(list.rows).toBe(own)
    // No reload is needed first: the caller's rows already hold 5 and 6, so the very first ask
    // carries anchor 5.
    void list.more()
    cache.value = rowsOf(3, 4, 5, 6)
    await f.answer(0, { rows: rowsOf(3, 4), last: true })
    // No page size was passed, so 20 is the default.
    expect(f.asks()).toEqual([{ anchor: 5, pageSize: 20 }])
    expect(ids(list)).toEqual([3, 4, 5, 6])
    expect(list.finished.value).toBe(true)
  })
})

describe('usePagedList: failures', () => {
  it.each([
    ['a thrown error', 'throw', '加载失败，点击重试'],
    ['an answer with a message', { error: '服务繁忙' }, '服务繁忙'],
    ['an answer with an empty message', { error: '' }, '加载失败，点击重试'],
    ['rows that are no list', { rows: null }, '加载失败，点击重试'],
    ['no answer at all', undefined, '加载失败，点击重试'],
  ] as const)('%s keeps the rows, shows the message, and retry asks the same page', async (_what, bad, message) => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 2 })
    void list.reload()
    await f.answer(0, rowsOf(1, 2))
    void list.more()
    // The cast lets malformed answers past the type checker, since the list has to cope with them
    // at run time.
    if (bad === 'throw') await f.fail(1)
    else await f.answer(1, bad as never)
    expect(ids(list)).toEqual([1, 2])
    expect([list.failed.value, list.error.value, list.status.value, list.line.value]).toEqual([true, message, 'failed', message])
    expect(list.loading.value).toBe(false)
    void list.retry()
    await f.answer(2, rowsOf(3))
    // The failed ask did not advance the page number: page 2 is asked, fails, and is asked again.
    expect(f.asks().map((a) => (a as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(ids(list)).toEqual([1, 2, 3])
    expect([list.failed.value, list.error.value, list.finished.value]).toEqual([false, '', true])
  })

  it('a failed reload is retried as a reload, also after the last page', async () => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 2 })
    void list.reload()
    await f.answer(0, rowsOf(1))
    void list.reload()
    await f.fail(1)
    // A failed reload keeps the old rows and the old `finished` flag, so both flags are true here.
    // Retry must still go out, although `more` would ask nothing on a finished list.
    expect([ids(list), list.finished.value, list.failed.value]).toEqual([[1], true, true])
    void list.retry()
    await f.answer(2, rowsOf(4, 5))
    expect(f.asks().map((a) => (a as { pageNum: number }).pageNum)).toEqual([1, 1, 1])
    expect([ids(list), list.finished.value, list.failed.value]).toEqual([[4, 5], false, false])
  })
})

describe('usePagedList: only the newest answer applies', () => {
  it.each([
    ['a further page', (l: PagedList<Row>) => l.more()],
    ['an earlier reload', (l: PagedList<Row>) => l.reload()],
  ])('a reload drops the late answer of %s', async (_what, first) => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch, pageSize: 2 })
    void list.reload()
    await f.answer(0, rowsOf(1, 2))
    void first(list)
    void list.reload()
    // The newest ask is answered first and the superseded one after it. Had the late one-row page
    // been applied, it would have changed the rows and marked the list finished.
    await f.answer(2, rowsOf(8, 9))
    await f.answer(1, rowsOf(3))
    expect(ids(list)).toEqual([8, 9])
    expect([list.finished.value, list.loading.value, list.pageNum.value]).toEqual([false, false, 1])
  })

  it('a late failure after a newer answer changes nothing', async () => {
    const f = answers()
    const { list } = inPage({ fetch: f.fetch })
    void list.reload()
    void list.reload()
    await f.answer(1, rowsOf(1))
    // The older reload fails after the newer one has landed, so it must not raise the failed state
    // over good rows.
    await f.fail(0)
    expect([ids(list), list.failed.value]).toEqual([[1], false])
  })

  it('applies nothing once its owner is unmounted, and leaves the page hooks', async () => {
    const f = answers()
    const { list, w, entry } = inPage({ fetch: f.fetch, reachBottom: true, pullDown: true })
    void list.reload()
    w.unmount()
    // The answer arrives after unmounting; the rows stay empty and both hook lists are empty
    // again, so a page that outlives the component calls nothing stale.
    await f.answer(0, rowsOf(1))
    expect(ids(list)).toEqual([])
    expect([entry.hooks.reachBottom.length, entry.hooks.pullDownRefresh.length]).toEqual([0, 0])
  })
})

describe('usePagedList: the page host', () => {
  it('asks the next page at the bottom and reloads on pull-down, which ends with the newest answer', async () => {
    const f = answers()
    // With a page size of 1, every one-row page counts as full, which keeps the list open for the
    // next `reachBottom`.
    const { list, entry, run } = inPage({ fetch: f.fetch, pageSize: 1, reachBottom: true, pullDown: true })
    run('reachBottom')
    await f.answer(0, rowsOf(1))
    run('reachBottom')
    await f.answer(1, rowsOf(2))
    // The test raises the flag in the host's place. Two pulls follow, asks 2 and 3: the answer to
    // ask 2 is outdated, so it neither applies row 5 nor lowers the flag. Ask 3 lowers it even
    // though it fails.
    entry.refreshing = true
    run('pullDownRefresh')
    run('pullDownRefresh')
    await f.answer(2, rowsOf(5))
    expect(entry.refreshing).toBe(true)
    await f.fail(3)
    expect(entry.refreshing).toBe(false)
    expect(f.asks().map((a) => (a as { pageNum: number }).pageNum)).toEqual([1, 2, 1, 1])
    expect([ids(list), list.failed.value]).toEqual([[1, 2], true])
  })

  it('binds no page hook unless asked', () => {
    const { entry } = inPage({ fetch: answers().fetch })
    expect([entry.hooks.reachBottom.length, entry.hooks.pullDownRefresh.length]).toEqual([0, 0])
  })

  it('words each state in the caller\'s texts', async () => {
    const f = answers()
    const texts = { loading: '载入', more: '上拉加载', end: '到底了', empty: '空空如也', error: '出错了' }
    const { list } = inPage({ fetch: f.fetch, pageSize: 2, texts })
    // Read before any ask: an idle list with no rows shows the `more` text, not the `empty` one,
    // because nothing has been loaded yet.
    const seen = [list.line.value]
    void list.reload()
    seen.push(list.line.value)
    // An empty first page finishes the list without rows, which gives the `empty` text; the short
    // page further down finishes it with rows and gives `end`.
    await f.answer(0, [])
    seen.push(list.line.value)
    void list.reload()
    await f.answer(1, rowsOf(1, 2))
    seen.push(list.line.value)
    void list.more()
    await f.answer(2, rowsOf(3))
    seen.push(list.line.value)
    void list.reload()
    await f.fail(3)
    seen.push(list.line.value)
    expect(seen).toEqual(['上拉加载', '载入', '空空如也', '上拉加载', '到底了', '出错了'])
  })
})
