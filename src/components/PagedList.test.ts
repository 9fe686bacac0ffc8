/*
 * Checks PagedList against the real usePagedList, with only the page fetch faked. A host component
 * builds the list in its setup and hands it to PagedList, so a tap on the status line travels
 * through the list back to the fake fetch, where the requested page can be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePagedList, type PageAnswer, type PageAsk, type PagedList as List } from '@/common/pagedList'
import PagedList from './PagedList.vue'

// a failed fetch is logged; the tests need not show it
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

interface Row {
  id: number
}
/**
 * Every state has a different text, so a match shows which state was drawn.
 */
const TEXTS = { loading: '载入', more: '更多', end: '到底了', empty: '没有记录', error: '出错了' }

/** Draws the list `make` builds (inside the host's setup) with PagedList. */
const Host = defineComponent({
  props: { make: { type: Function, required: true } },
  setup(props) {
    // The list is built here, not in the test body, so that usePagedList runs inside a component's
    // setup.
    const list = (props.make as () => List<Row>)()
    return () =>
      h(PagedList<Row>, { list, rowKey: (r: Row) => r.id }, { row: ({ row }: { row: Row }) => h('p', { 'data-test': 'row' }, String(row.id)) })
  },
})

/** A paged list of page size 2 drawn by PagedList, after `first` answered the first page. */
async function drawn(first: PageAnswer<Row> | 'throw') {
  const fetch = vi.fn(async (_ask: PageAsk) => {
    if (first === 'throw') throw new Error('down')
    return first
  })
  const make = () => {
    const list = usePagedList<Row>({ fetch, pageSize: 2, texts: TEXTS })
    void list.reload()
    return list
  }
  const w = mount(Host, { props: { make } })
  await flushPromises()
  // Forgets the first page's request but keeps the implementation, so later assertions see only
  // what a tap asked for.
  fetch.mockClear()
  return { w, fetch }
}

describe('PagedList', () => {
  // With page size 2, two rows fill the page and a tap asks for page 2, while one row ends the
  // list and a tap asks nothing. After a failure the tap asks for page 1 again.
  it.each([
    ['no rows at all', [], 'paged-empty', '没有记录', 0, null],
    ['a failure before any row', 'throw', 'paged-error', '出错了', 0, { pageNum: 1, pageSize: 2 }],
    ['a failure with its own message', { error: '服务繁忙' }, 'paged-error', '服务繁忙', 0, { pageNum: 1, pageSize: 2 }],
    ['a full page', [{ id: 1 }, { id: 2 }], 'paged-more', '更多', 2, { pageNum: 2, pageSize: 2 }],
    ['the last page', [{ id: 1 }], 'paged-end', '到底了', 1, null],
  ] as const)('%s: shows its line and a tap asks what it says', async (_what, first, test, text, rows, asked) => {
    const { w, fetch } = await drawn(first as PageAnswer<Row> | 'throw')
    expect(w.findAll('[data-test="row"]')).toHaveLength(rows)
    const line = w.find(`[data-test="${test}"]`)
    expect(line.text()).toBe(text)
    await line.trigger('click')
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked ? [asked] : [])
  })

  it('shows the loading line while a page is on its way', async () => {
    const make = () => {
      // This promise never settles, which holds the list in its loading state even after
      // flushPromises.
      const list = usePagedList<Row>({ fetch: () => new Promise<never>(() => {}), texts: TEXTS })
      void list.more()
      return list
    }
    const w = mount(Host, { props: { make } })
    await flushPromises()
    expect(w.find('[data-test="paged-loading"]').text()).toBe('载入')
  })
})
