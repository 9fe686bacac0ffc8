// The approval lists over the approval kit: paging by total, only the newest answer applied, the
// search's quiet time, the type popup, rows that open the web page or the detail, rows removed or
// starred from the detail page (by the newest list only), and the way back to the office tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TYPES, aRow, api, h, handed, lastOpened, nav, openList, openWeb, page, resetApprovals, rows, settle, type OpenPage } from './approval.testkit'
import { emit, listenerCount } from '@/platform/events'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { lastToast } from '@/test/feedback'
import { deferred } from '@/test/deferred'

// The request counts asserted below are absolute: 1 after opening, 2 after one search. A case
// therefore has to start from fresh answers and fresh call records, or calls of the case before
// would be counted too.
beforeEach(resetApprovals)
// Two cases switch to fake timers. Restoring them here rather than at the end of those cases also
// works when an assertion throws halfway.
afterEach(() => vi.useRealTimers())

/**
 * Ids in the order the rows are drawn, read from the DOM and not from the page's state, so a row
 * that is held but not drawn would be missed. `Number` lets them be compared with the numeric ids
 * of the answers.
 */
const ids = (p: OpenPage) => p.findAll('approval-row').map((r) => Number(r.attributes('data-id')))
/**
 * Fires the page's end-of-list hook and waits, so that a further page has been asked, answered and
 * drawn before the caller counts anything.
 */
const bottom = async (p: OpenPage) => {
  p.run('reachBottom')
  await settle()
}

describe('paging', () => {
  it.each([
    [10, '我也是有底线的', 1],
    [11, '查看更多', 2],
  ])('total %i with ten rows: %s; the end of the list asks page %i only then', async (total, line, pages) => {
    // Page 1 brings rows 1 to 10 and any other page just row 11. With a total of 10 the first page
    // is the whole list; with 11 one row is outstanding, so the second page must make the count of
    // ids equal the total.
    h.answers.getUnApproveListApi = (b: { current: number }) => page(b.current === 1 ? rows(1, 10) : rows(11, 1), total)
    const p = await openList({ code: 'unApprove' })
    expect(p.find('approve-list-title').text()).toBe('待审批')
    expect(api.getUnApproveListApi).toHaveBeenCalledTimes(1)
    expect(api.getUnApproveListApi).toHaveBeenCalledWith({ current: 1, size: 10, keywords: '', types: [] })
    expect(p.w.text()).toContain(line)
    await bottom(p)
    // `pages` is the number of list requests so far, the opening one included: it stays at 1 for a
    // total of 10 and rises to 2 for 11.
    expect(api.getUnApproveListApi).toHaveBeenCalledTimes(pages)
    expect(ids(p)).toHaveLength(total)
  })

  it('a good answer without rows empties the list; a refused page keeps the rows with the message', async () => {
    const p = await openList({ code: 'approve' })
    expect(ids(p)).toEqual([1, 2, 3])
    h.answers.getApproveListApi = { status: 500, msg: '服务繁忙' }
    // No row has id 99, so this event must leave the list alone; the check of the three ids after
    // the refused load covers that as well.
    emit('deleteItem', { delItemId: 99 })
    p.run('load')
    await settle()
    expect(lastToast()).toMatchObject({ title: '服务繁忙', icon: 'error' })
    expect(ids(p)).toEqual([1, 2, 3])
    // Status 200 with a total of 0 and no list field counts as a good answer, so the old rows have
    // to go. The status 500 above had to keep them.
    h.answers.getApproveListApi = { status: 200, result: { total: 0 } }
    p.run('load')
    await settle()
    expect(ids(p)).toEqual([])
    expect(p.find('paged-empty').exists()).toBe(true)
  })

  it('a page 2 answer held back behind a new search leaves only the new rows', async () => {
    // The clock is faked before the page opens, so that the search's quiet time, started by
    // typing, runs on it.
    vi.useFakeTimers()
    const second = deferred<unknown>()
    // Keywords are looked at first: a search is answered at once with rows 500 and 501, while page
    // 2 of the unsearched list hangs until the case resolves `second` by hand.
    h.answers.getUnApproveListApi = (b: { current: number; keywords: string }) =>
      b.keywords ? page(rows(500, 2), 2) : b.current === 2 ? second.promise : page(rows(1, 10), 12)
    const p = await openList({ code: 'unApprove' })
    await bottom(p)
    await p.find('approve-search').find('input').setValue('预立项')
    vi.advanceTimersByTime(500)
    await settle()
    // The old page 2 arrives after the search's rows are in place. Were it still applied, rows 11
    // and 12 would follow 500 and 501.
    second.resolve(page(rows(11, 2), 12))
    await settle()
    expect(ids(p)).toEqual([500, 501])
  })

  it('lists without a code ask nothing', async () => {
    await openList({})
    expect(api.getUnApproveListApi).not.toHaveBeenCalled()
    expect(api.getApproveFilterType).not.toHaveBeenCalled()
  })
})

describe('search and type filter', () => {
  it('sends one request 500 ms after the last of three letters, trimmed, from page 1', async () => {
    vi.useFakeTimers()
    const p = await openList({ code: 'unApprove' })
    const input = p.find('approve-search').find('input')
    for (const t of [' 预', ' 预立', ' 预立项 ']) {
      await input.setValue(t)
      // Each wait of 300 ms is shorter than the quiet time, so typing again has to restart it. A
      // timer left running from the first letter would fire at 500 ms, during the second wait, and
      // the count below would already be 2.
      vi.advanceTimersByTime(300)
    }
    expect(api.getUnApproveListApi).toHaveBeenCalledTimes(1)
    // 300 ms have passed since the last letter; these 200 complete the 500.
    vi.advanceTimersByTime(200)
    await settle()
    expect(api.getUnApproveListApi).toHaveBeenCalledTimes(2)
    expect(api.getUnApproveListApi).toHaveBeenLastCalledWith({ current: 1, size: 10, keywords: '预立项', types: [] })
  })

  it('"确定" sends the chosen type whole, "重置" then sends none, closing by the arrow sends nothing', async () => {
    const p = await openList({ code: 'unApprove' })
    // A function, because the newest request differs each time it is asked: it reads the `types`
    // of the last call made so far.
    const types = () => (api.getUnApproveListApi.mock.calls.at(-1)![0] as { types: unknown }).types
    await p.find('approve-filter-open').trigger('click')
    const chips = p.w.findAll('[data-test="approve-type"]')
    expect(chips.map((c) => c.text())).toEqual(Object.values(TYPES).map((t) => t.typeName))
    await chips[2].trigger('click')
    await p.w.find('[data-test="approve-filter-confirm"]').trigger('click')
    await settle()
    expect(types()).toEqual([TYPES.expense])
    await p.find('approve-filter-open').trigger('click')
    await p.w.find('[data-test="approve-filter-reset"]').trigger('click')
    // Reset followed by the arrow changes the choice in the popup without confirming it, so the
    // count stays at 2: the opening request and the first confirm.
    await p.w.find('[data-test="approve-filter-close"]').trigger('click')
    await settle()
    expect(api.getUnApproveListApi).toHaveBeenCalledTimes(2)
    await p.find('approve-filter-open').trigger('click')
    await p.w.find('[data-test="approve-filter-reset"]').trigger('click')
    await p.w.find('[data-test="approve-filter-confirm"]').trigger('click')
    await settle()
    expect(types()).toEqual([])
  })
})

describe('rows', () => {
  it('draws the tag, managers and marks by list, and pink rows', async () => {
    // One row covers several rules: an empty type name draws no tag, the comma-separated managers
    // are shown joined by "、", and the highlight flag turns the row pink.
    h.answers.getReturnedListApi = page([aRow(1, { examineStatus: 3, returnHighlight: true, projectManager: '朱涛,高翔', type: { typeName: '', typeCode: 'x' } })], 1)
    const p = await openList({ code: 'returned' })
    const row = p.find('approval-row')
    expect(row.classes()).toContain('approval-row--pink')
    expect(row.find('[data-test="approval-tag"]').exists()).toBe(false)
    expect(row.find('[data-test="approval-managers"]').text()).toBe('项目经理：朱涛、高翔')
    expect(row.find('[data-test="approval-mark"]').text()).toBe('已退回')
  })

  it('opens a web approval by id and any other one in the detail, its record whole', async () => {
    // These characters have a meaning of their own in a query string. The title would arrive cut
    // or changed if the record were put into the route unencoded.
    const odd = aRow(2, { title: 'A&B=%#?' })
    h.answers.getUnApproveListApi = page([aRow(1, { type: TYPES.web }), odd], 2)
    const p = await openList({ code: 'unApprove' })
    const [web, detail] = p.findAll('approval-title')
    await web.trigger('click')
    expect(lastOpened()).toEqual({ route: 'pages/office/webview', query: { type: 'approvalDetails', id: '1' } })
    // The web page's route carries just the type and the id; the list's code and filter choice go
    // to storage. The detail page gets code and choice in its query instead.
    expect(storage.get(KEY.approveQueryParams)).toEqual({ selArr: [], keywords: '', code: 'unApprove' })
    await detail.trigger('click')
    const opened = lastOpened()
    expect(opened.route).toBe('pages/office/approveDetail')
    expect(handed(opened.query.data)).toEqual(odd)
    expect(opened.query.code).toBe('unApprove')
    expect(handed(opened.query.selArr)).toEqual([])
  })

  it('takes a removed row and a changed star from the detail; a newer list replaces the listeners of the earlier one', async () => {
    const first = await openList({ code: 'unApprove' })
    // The first list stays open on purpose: both pages are alive, and the events below must reach
    // the second one alone.
    const second = await openList({ code: 'unApprove' })
    emit('deleteItem', { delItemId: 3 })
    emit('collectionItem', { delItemId: 4, collectionId: 77 })
    await settle()
    expect(ids(first)).toContain(3)
    expect(ids(second)).not.toContain(3)
    first.close()
    // Closing the earlier list must not take away the listener of the newer one, which an
    // unsubscribe by event name alone would do.
    expect(listenerCount('deleteItem')).toBe(1)
    // An id that is on no row must do nothing, and the listener must still work for the next
    // event. Of the ten rows, 3 and 5 are gone in the end.
    emit('deleteItem', { delItemId: 404 })
    emit('deleteItem', { delItemId: 5 })
    await settle()
    expect(ids(second)).toEqual([1, 2, 4, 6, 7, 8, 9, 10])
    second.close()
    expect(listenerCount('deleteItem')).toBe(0)
  })

  it('the back arrow and the system back clear the stored choice and go to the office tab', async () => {
    const p = await openList({ code: 'approve' })
    storage.set(KEY.approveQueryParams, { code: 'approve' })
    // `run` returns what the page's hooks returned: one handler ran and answered true, having done
    // the navigation itself.
    expect(p.run('backPress')).toEqual([true])
    expect(storage.get(KEY.approveQueryParams)).toBeNull()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('web approval page', () => {
  it('shows approval 42 with the IM token, and logs what the page posts without its address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = await openWeb({ type: 'approvalDetails', id: '42' })
    const src = (p.w.vm as unknown as { webUrl: string }).webUrl
    // The pattern is tied to the end of the address but not to its start, so the host may vary
    // while the path, id and token may not. The space after "Bearer" must arrive encoded as %20.
    expect(src).toMatch(/\/approval-app\/#\/auth\/approval-list\/details\?id=42&doType=2&token=Bearer%20im-token$/)
    p.w.findComponent({ name: 'WebViewHost' }).vm.$emit('message', { data: [{ action: 'opened' }] })
    // The whole logged string is compared, so adding the page's address, which holds the token,
    // would fail here.
    expect(log).toHaveBeenCalledWith('接收到消息：[{"action":"opened"}]')
    log.mockRestore()
  })
})
