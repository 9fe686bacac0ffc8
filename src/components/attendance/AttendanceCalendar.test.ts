// The calendar as its hosts meet it: what it reports, the personal day record and its requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { lastToast } from '@/test/feedback'
import AttendanceCalendar from './AttendanceCalendar.vue'

// Toasts go to the test double, which is where `lastToast` reads them from.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * `vi.mock` is lifted above ordinary constants, so the mocks its factory returns have to be
 * created in `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ dayStatis: vi.fn(), weekMonthStatis: vi.fn() }))
vi.mock('@/api/attendanceApi', () => api)

/**
 * Set by `open` and cleared after each test, so `w!` holds only once `open` has run.
 */
let w: VueWrapper | null = null
/**
 * Gives a test control over when an answer arrives. The Promise executor runs synchronously, so
 * `resolve` is already assigned when the object is returned.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * A good day answer. The date is written into `classDetail`, so the drawn shift line tells which
 * answer was applied. `extra` is spread last and can replace any default, such as `punchList`.
 */
const day = (date: string, extra: Record<string, unknown> = {}) => ({
  status: 200,
  result: { classDetail: `班次${date}`, punchCounts: 2, workHours: 8, punchList: [{ type: 0, punchTime: `${date} 08:55:00`, labelType: '00', status: 1 }], ...extra },
})

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `flushPromises` needs in order to
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 14 March 2023, a Tuesday in the week of 13 to 19 March.
  vi.setSystemTime(new Date(2023, 2, 14, 10, 0))
  // `mockReset` also drops one-time answers left in the queue, so none leaks into the next test.
  // The default is a good answer without a record.
  api.dayStatis.mockReset().mockResolvedValue({ status: 200, result: null })
  api.weekMonthStatis.mockReset().mockResolvedValue({ status: 200, result: { comeLate: 1 } })
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

/**
 * `curTitle` 2 is the personal mode, which asks for records; 1 is the team mode, which asks for
 * nothing.
 */
function open(curTitle = 2) {
  w = mount(AttendanceCalendar, { props: { curTitle } })
  const find = (t: string) => w!.find(`[data-test="${t}"]`)
  const all = (t: string) => w!.findAll(`[data-test="${t}"]`)
  // Takes the first cell drawn for the date, and gives undefined if there is none.
  const cell = (date: string) => w!.findAll(`[data-date="${date}"]`)[0]
  // `changes` is a function so that every call reads the events emitted up to that moment.
  return { w, find, all, cell, changes: () => (w!.emitted('change') ?? []).map((e) => e[0]) }
}

describe('attendance calendar', () => {
  it('reports today at once and in personal mode asks for its record', async () => {
    const c = open()
    await flushPromises()
    expect(c.changes()).toEqual([{ type: 1, fulldate: '2023-03-14' }])
    expect(api.dayStatis).toHaveBeenCalledWith({ searchDate: '2023-03-14' })
    expect(c.find('calendar-head').text()).toBe('03.14')
    // Skips the first seven cells and takes the next seven: the current week from Monday to
    // Sunday.
    expect(c.all('calendar-cell').map((x) => x.attributes('data-date')).slice(7, 14)).toEqual(['2023-03-13', '2023-03-14', '2023-03-15', '2023-03-16', '2023-03-17', '2023-03-18', '2023-03-19'])
  })

  it("two day answers in reverse order leave the later day's record", async () => {
    const c = open()
    await flushPromises()
    const first = deferred()
    const second = deferred()
    // One-time answers are used up in call order, so the 15th waits on `first` and the 16th on
    // `second`.
    api.dayStatis.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await c.cell('2023-03-15').trigger('click')
    await c.cell('2023-03-16').trigger('click')
    second.resolve(day('2023-03-16'))
    await flushPromises()
    // The answer for the 15th arrives last, when the 16th is already selected and drawn. It has to
    // be dropped, or the record would no longer match the date in the head.
    first.resolve(day('2023-03-15'))
    await flushPromises()
    expect(c.find('record-shift').text()).toBe('当日班次：班次2023-03-16')
    expect(c.find('record-counts').text()).toBe('出勤统计：打卡2次，工时8小时')
    expect(c.find('calendar-head').text()).toBe('03.16')
  })

  it('shows the punches with a status, their labels, the exception control and the day marks', async () => {
    // Four punches go in and three are drawn: the one with `status` 0 is left out, while `true`
    // counts the same as 1. The drawn rows are therefore entries 0, 1 and 3 of the list.
    api.dayStatis.mockResolvedValue(
      day('2023-03-14', {
        punchList: [
          { type: 0, punchTime: '08:55', labelType: '03', status: 1, fileUrl: '/attendance/punch/image/download/x', remark: '堵车' },
          { type: 1, punchTime: '18:00', labelType: '20', status: 1, faceFlag: true },
          { type: 1, punchTime: '19:00', labelType: '00', status: 0 },
          { type: 3, punchTime: '', labelType: 'zz', status: true },
        ],
        punchStatus: [
          { date: '2023-03-13', punchStatus: 1, approveStatus: 1 },
          { date: '2023-03-14', punchStatus: 0 },
        ],
      }),
    )
    const c = open()
    await flushPromises()
    const punches = c.all('record-punch')
    // Code `03` reads 缺卡 and `20` reads 补卡; a code without a label, here `zz`, gives an empty text
    // instead of failing.
    expect(punches.map((p) => p.find('[data-test="record-label"]').text())).toEqual(['缺卡', '补卡', ''])
    expect(punches[0].find('[data-test="record-label"]').attributes('style')).toContain('color: rgb(255, 146, 0)')
    expect(punches.map((p) => p.find('[data-test="record-handle"]').exists())).toEqual([true, false, false])
    expect(punches[0].text()).toContain('查看照片')
    expect(punches[0].text()).toContain('备注：堵车')
    expect(punches[1].text()).toContain('人脸打卡')
    // This punch has an empty `punchTime`, for which the row shows a dash.
    expect(punches[2].text()).toContain('-')
    expect(c.cell('2023-03-13').findAll('[data-test="calendar-mark"]')).toHaveLength(1)
    expect(c.cell('2023-03-13').find('[data-test="calendar-approve"]').exists()).toBe(true)
    expect(c.cell('2023-03-14').find('[data-test="calendar-mark"]').attributes('style')).toContain('rgb(0, 137, 255)')
  })

  it('a failed day answer keeps the record and shows its desc', async () => {
    // The first answer serves the request made on opening, the second the click on the 15th.
    api.dayStatis.mockResolvedValueOnce(day('2023-03-14')).mockResolvedValueOnce({ status: 500, desc: '服务繁忙' })
    const c = open()
    await flushPromises()
    await c.cell('2023-03-15').trigger('click')
    await flushPromises()
    expect(lastToast()?.title).toBe('服务繁忙')
    expect(c.find('record-shift').text()).toBe('当日班次：班次2023-03-14')
  })

  it('reports each mode and asks for its figures; a newer period wins', async () => {
    const c = open()
    await flushPromises()
    await c.find('calendar-mode-2').trigger('click')
    await flushPromises()
    // The week holding the 1st counts as the first. 1 March 2023 is a Wednesday, so that week ends
    // on the 5th, the second runs from the 6th to the 12th, and the 13th opens the third.
    expect(c.changes().at(-1)).toMatchObject({ type: 2, weekTitle: '第三周', weekMonth: '03.13-03.19', startDate: '2023-03-13', endDate: '2023-03-19' })
    expect(api.weekMonthStatis).toHaveBeenLastCalledWith({ type: 2, startDate: '2023-03-13', endDate: '2023-03-19' })
    expect(c.find('calendar-head').text()).toBe('03.13-03.19')
    expect(w!.emitted('weekMonthDetail')?.at(-1)).toEqual([{ comeLate: 1 }])

    const slow = deferred()
    // The first week clicked gets the slow answer and the second an immediate one, so 5 arrives
    // after 9 and must not be reported last.
    api.weekMonthStatis.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ status: 200, result: { comeLate: 9 } })
    await c.all('calendar-week')[0].trigger('click')
    await c.all('calendar-week')[1].trigger('click')
    await flushPromises()
    slow.resolve({ status: 200, result: { comeLate: 5 } })
    await flushPromises()
    expect(w!.emitted('weekMonthDetail')?.at(-1)).toEqual([{ comeLate: 9 }])

    await c.find('calendar-mode-3').trigger('click')
    await flushPromises()
    // `yearMonth` carries no leading zero, while the request below needs the full padded date of
    // the 1st.
    expect(c.changes().at(-1)).toEqual({ type: 3, monthTitle: '3月', yearMonth: '2023-3', toMonth: true })
    // The request numbers its types differently from the `change` event: a month is 3 in the event
    // but 1 here, and a week is 2 in both.
    expect(api.weekMonthStatis).toHaveBeenLastCalledWith({ type: 1, startDate: '2023-03-01' })
    expect(c.all('calendar-month').map((m) => m.text())).toContain('6月')
  })

  it('team mode: no legend, no record, no requests; the toggle reports nothing', async () => {
    const c = open(1)
    await flushPromises()
    expect(c.find('calendar-legend').exists()).toBe(false)
    expect(c.find('calendar-record').exists()).toBe(false)
    await c.find('calendar-toggle').trigger('click')
    await flushPromises()
    // The one change is the report made on opening.
    expect(c.changes()).toHaveLength(1)
    // Three panels of five Monday-first weeks. March 2023 needs five rows: 2 cells before
    // Wednesday the 1st plus 31 days make 33, rounded up to 35.
    expect(c.all('calendar-cell')).toHaveLength(35 * 3)
    expect(api.dayStatis).not.toHaveBeenCalled()
  })

  it('the range picker checks both days before it closes and gives the range', async () => {
    const c = open()
    await flushPromises()
    await c.find('calendar-mode-3').trigger('click')
    // The picker is driven through the component instance: the test writes `picked` itself and
    // calls the confirm handler directly.
    const cal = w!.vm as unknown as { clickPicker(): void; confirmPicker(): void; picked: Date[] }
    cal.clickPicker()
    cal.confirmPicker()
    expect(lastToast()?.title).toBe('请选择开始时间！')
    cal.picked = [new Date(2023, 2, 1)]
    cal.confirmPicker()
    expect(lastToast()?.title).toBe('请选择结束时间！')
    cal.picked = [new Date(2023, 2, 1), new Date(2023, 2, 10)]
    cal.confirmPicker()
    await flushPromises()
    // A custom range is reported as type 4 but requested as type 2, the same as a week, because
    // both send a start and an end date.
    expect(c.changes().at(-1)).toEqual({ type: 4, startDate: '2023-03-01', endDate: '2023-03-10' })
    expect(api.weekMonthStatis).toHaveBeenLastCalledWith({ type: 2, startDate: '2023-03-01', endDate: '2023-03-10' })
    expect(c.find('calendar-range').text()).toBe('2023-03-01~2023-03-10')
    expect(c.find('calendar-year').exists()).toBe(false)
  })
})

describe('swipes', () => {
  it('a strip swipe steps a week across the month; a grid swipe goes to the 1st and back to today; a half-year swipe moves the year', async () => {
    const c = open(1)
    await flushPromises()
    const cal = w!.vm as unknown as { changeDate(n: number): void; changeMonth(n: number): void; open(): void }
    // The argument is the index of the panel swiped to, in a ring of three starting at 1. Going 1
    // to 2, 2 to 0 and 0 to 1 are all steps forward, each adding seven days: 21 March, 28 March, 4
    // April.
    cal.changeDate(2)
    cal.changeDate(0)
    cal.changeDate(1)
    await flushPromises()
    expect(c.changes().slice(1).map((s) => (s as { fulldate: string }).fulldate)).toEqual(['2023-03-21', '2023-03-28', '2023-04-04'])
    // From panel 1 to 0 is a step back, so 4 April returns to 28 March.
    cal.changeDate(0)
    cal.open()
    await flushPromises()
    // With the grid open a step moves a whole month: forward lands on 1 April, and back in the
    // current month today is selected instead of the 1st.
    cal.changeDate(1)
    cal.changeDate(0)
    await flushPromises()
    // Skips the opening report and the three strip swipes already checked.
    expect(c.changes().slice(4).map((s) => (s as { fulldate: string }).fulldate)).toEqual(['2023-03-28', '2023-04-01', '2023-03-14'])
    await c.find('calendar-mode-3').trigger('click')
    // A step back from the first half of 2023 gives the second half of 2022, with its first month,
    // July, selected.
    cal.changeMonth(0)
    await flushPromises()
    expect(c.changes().at(-1)).toEqual({ type: 3, monthTitle: '7月', yearMonth: '2022-7', toMonth: true })
    expect(c.find('calendar-year').text()).toBe('2022')
  })
})
