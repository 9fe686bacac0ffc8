// The reminder page over the office kit: the requests of tabs and years, the seen rows measured
// on screen and the read reports on unload, the card taps and the way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, h, nav, openPage, resetOffice, settle, type OpenPage } from './office.testkit'
import { recordParam } from '@/common/routeRecord'
import { getSystemInfoSync } from '@/platform/system'
import { lastToast } from '@/test/feedback'
import RemindList from './remindList.vue'

const ROW_H = 200
/**
 * Ids are tab * 100 plus the position, so tab 2 from 11 starts at 211 and the two tabs share no id
 * while positions stay below 100. That lets a report show which tab its rows came from. The file
 * address is empty on purpose: these cards must draw no link.
 */
const rows = (tab: number, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: tab * 100 + from + i, projectName: `项目${tab}-${from + i}`, docUrl: { fileName: 'a.pdf', fileUrl: '' } }))
const page = (list: unknown[], total: number) => ({ status: 200, result: { total, list } })

/** Rows stand ROW_H apart from the top of the window, moved up by `scrolled`. */
let scrolled = 0
beforeEach(() => {
  resetOffice()
  scrolled = 0
  // Stands in for layout, which the test DOM does not compute. A plain `function` is needed
  // because `this` is the measured element. Its `data-remind-row` index gives its place: row 2 has
  // its bottom at 600, or at 200 when `scrolled` is 400.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const i = Number(this.dataset.remindRow ?? -1)
    const bottom = (i + 1) * ROW_H - scrolled
    return { top: bottom - ROW_H, bottom, left: 0, right: 0, width: 0, height: ROW_H, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
  // The answer is built from the newest recorded request, so tab switches and later pages get
  // matching rows: type 1, page 2 gives ids 111 to 120. The total of 25 exceeds one page, so the
  // list has not ended after the first answer.
  h.answers.remindList = () => {
    const ask = api.remindList.mock.calls.at(-1)![0] as { type: number; pageNum: number }
    return page(rows(ask.type, 10, (ask.pageNum - 1) * 10 + 1), 25)
  }
  h.answers.readRemind = { status: 200 }
})
// Puts the real `getBoundingClientRect` back, as the spy sits on the shared prototype.
afterEach(() => vi.restoreAllMocks())

const open = (query: Record<string, string> = { curType: recordParam({ code: 'profit', title: '超利润率' }) }) =>
  openPage(RemindList, 'pages/office/remindList', query)
const tap = async (p: OpenPage, test: string) => {
  await p.find(test).trigger('click')
  await settle()
}
/** How many rows fit above the window's bottom. */
const fits = () => Math.floor((getSystemInfoSync().windowHeight - 1) / ROW_H)
const ids = (tab: number, n: number, from = 1) => rows(tab, n, from).map((r) => r.id)

describe('loading', () => {
  it('asks page 1 of tab 1 for all years; chips ask their year, "全部" an empty one; tabs keep the year', async () => {
    const p = await open()
    expect(api.remindList).toHaveBeenLastCalledWith({ year: '', month: '', type: 1, pageNum: 1, pageSize: 10 })
    const chips = p.findAll('holo-chip')
    expect(chips.map((c) => c.text())).toEqual(['全部', ...[0, 1, 2].map((d) => String(new Date().getFullYear() - d))])
    // Chip 0 is "全部" and chip 1 the current year, so chip 2 asks last year.
    await chips[2].trigger('click')
    await settle()
    expect(api.remindList).toHaveBeenLastCalledWith(expect.objectContaining({ year: new Date().getFullYear() - 1, type: 1, pageNum: 1 }))
    await tap(p, 'remind-tab-2')
    expect(api.remindList).toHaveBeenLastCalledWith(expect.objectContaining({ year: new Date().getFullYear() - 1, type: 2, pageNum: 1 }))
    await chips[0].trigger('click')
    await settle()
    expect(api.remindList).toHaveBeenLastCalledWith(expect.objectContaining({ year: '', month: '', type: 2 }))
  })

  it('loads nothing without the card it came from', async () => {
    await open({})
    expect(api.remindList).not.toHaveBeenCalled()
  })

  it('a refused page shows its msg and keeps the rows; the end says "我也是有底线的"', async () => {
    const p = await open()
    // Set only after the first page has loaded, so the refusal meets the request for the next page
    // and the ten rows drawn must survive it.
    h.answers.remindList = { status: 500, msg: '查询失败' }
    p.run('reachBottom')
    await settle()
    expect(lastToast()).toMatchObject({ title: '查询失败', icon: 'error' })
    expect(p.findAll('remind-card')).toHaveLength(10)
    // Three rows with a total of 3 complete the list at once; tapping the tab already shown loads
    // it again from the start.
    h.answers.remindList = page(rows(1, 3), 3)
    await tap(p, 'remind-tab-1')
    expect(p.find('paged-end').text()).toBe('我也是有底线的')
  })
})

describe('read reports', () => {
  // Each case gives the steps taken between opening and unloading, and the full list of reports
  // expected. A row counts only when its bottom is strictly above the window's bottom, which is
  // why `fits` subtracts 1: a window 800 high gives floor(799 / 200) = 3, since the fourth row
  // ends exactly at 800.
  it.each([
    ['rows seen on tab 1 only', async (_p: OpenPage) => undefined, [{ type: 1, ids: ids(1, fits()) }]],
    [
      'rows seen on both tabs, each under its own type, scrolled rows too',
      async (p: OpenPage) => {
        // Moves the rows up by two heights before the scroll event, because rows are measured when
        // the event arrives. The offset stays for tab 2, so both tabs gain two rows; in a window
        // 800 high that makes 5 each.
        scrolled = ROW_H * 2
        p.run('pageScroll')
        await tap(p, 'remind-tab-2')
      },
      [{ type: 1, ids: ids(1, fits() + 2) }, { type: 2, ids: ids(2, fits() + 2) }],
    ],
    [
      'no rows at all, closed on tab 2',
      async (p: OpenPage) => {
        h.answers.remindList = page([], 0)
        await tap(p, 'remind-tab-2')
      },
      // tab 1 rows had been seen before: they still go under type 1
      [{ type: 1, ids: ids(1, fits()) }],
    ],
  ])('%s', async (_name, steps, reports) => {
    const p = await open()
    await steps(p)
    p.run('unload')
    // Comparing the whole list of calls also catches an extra or an empty report, and fixes tab 1
    // before tab 2.
    expect(api.readRemind.mock.calls.map((c) => c[0])).toEqual(reports)
  })

  it('with no rows seen sends one empty report for the tab shown, also when left before the first answer', async () => {
    // A promise that never settles keeps the page without rows until it is unloaded, so the
    // fallback report has to carry the tab shown and an empty id list.
    h.answers.remindList = () => new Promise(() => undefined)
    const p = await open()
    p.run('unload')
    expect(api.readRemind.mock.calls.map((c) => c[0])).toEqual([{ type: 1, ids: [] }])
  })

  it('a row seen again after a reload is reported once', async () => {
    const p = await open()
    // Reloads the same ten rows, which are then measured again; the seen log must not take their
    // ids a second time.
    await tap(p, 'remind-tab-1')
    p.run('pageScroll')
    p.run('unload')
    expect(api.readRemind).toHaveBeenCalledTimes(1)
    expect(api.readRemind.mock.calls[0][0]).toEqual({ type: 1, ids: ids(1, fits()) })
  })
})

describe('cards', () => {
  it('a line says there is no detail page; an empty file address shows no link; the arrow goes to the office tab', async () => {
    const p = await open()
    await tap(p, 'remind-contractName')
    expect(lastToast()).toMatchObject({ title: '暂无详情页！' })
    expect(p.findAll('remind-file')).toHaveLength(0)
    await tap(p, 'remind-back')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })
})
