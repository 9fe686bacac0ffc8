/*
 * Pins the date arithmetic and the display rules of the attendance calendar with fixed inputs.
 * Grids and week lists come first, then the steps between periods and the rows or pages beside the
 * selected one, and finally marks, request bodies and figures. The functions are called directly
 * with plain values and, apart from one row, dates are fixed, so results do not depend on the day
 * of the run. Several tests chain calls as a swipe would: a date gives a grid and row, and these
 * give the neighbouring rows.
 */
import { describe, expect, it } from 'vitest'
import {
  arcPath,
  clockStyleOf,
  gaugeOf,
  tileValue,
  gridOfDate,
  halfStep,
  halfYear,
  markCells,
  monthGrid,
  monthStep,
  overviewBody,
  periodBegun,
  periodBody,
  placePages,
  punchTypeText,
  shownPunches,
  stripNeighbours,
  swipeDirection,
  weekList,
  weekStep,
  type CalendarSelection,
} from './calendar'

/**
 * Rows run from Monday at index 0 to Sunday at index 6.
 */
const rowDates = (row: { date: string }[]) => `${row[0].date}..${row[6].date}`

describe('month grid', () => {
  // A grid has at least five rows. February 2021 starts on a Monday and fills exactly four, yet
  // gets a whole row of March, 1 to 7. May 2020 has four leading days plus 31, exactly 35 cells,
  // and gets no extra row. May 2021 has five plus 31, so 36 cells round up to 42.
  it.each([
    // month, cells, first cell, last cell
    [2021, 2, 35, '2021-02-01', '2021-03-07'],
    [2021, 5, 42, '2021-04-26', '2021-06-06'],
    [2020, 5, 35, '2020-04-27', '2020-05-31'],
    [2023, 3, 35, '2023-02-27', '2023-04-02'],
    [2024, 2, 35, '2024-01-29', '2024-03-03'],
    [2100, 2, 35, '2100-02-01', '2100-03-07'],
  ])('%i-%i: %i cells from %s to %s', (y, m, cells, first, last) => {
    const flat = monthGrid(y, m).flat()
    expect(flat).toHaveLength(cells)
    expect([flat[0].date, flat[flat.length - 1].date]).toEqual([first, last])
    // Day 0 of the zero-based month `m` is the last day of the one-based month `m`, so this yields
    // the month's length, leap years included.
    expect(flat.filter((c) => c.type === 'month')).toHaveLength(new Date(y, m, 0).getDate())
  })

  it('only the last row holds days of the month after; the selection flag marks one cell', () => {
    const g = monthGrid(2021, 5, '2021-05-31')
    expect(g.slice(0, -1).flat().some((c) => c.type === 'next')).toBe(false)
    expect(rowDates(g[5])).toBe('2021-05-31..2021-06-06')
    // `today` marks the date passed as the third argument, not the current day.
    expect(g.flat().filter((c) => c.today).map((c) => c.date)).toEqual(['2021-05-31'])
  })
})

describe('week list: a week belongs to the month holding its Sunday', () => {
  // The last column is the index of the selected week. It falls back to 0 when the reference date
  // is empty or lies outside the list: 30 March 2023 is in the week ending 2 April, which belongs
  // to April, so March selects its first week.
  it.each([
    [2021, 2, '', ['02.01-02.07', '02.08-02.14', '02.15-02.21', '02.22-02.28'], 0],
    [2021, 5, '2021-05-20', ['04.26-05.02', '05.03-05.09', '05.10-05.16', '05.17-05.23', '05.24-05.30'], 3],
    [2021, 6, '2021-05-31', ['05.31-06.06', '06.07-06.13', '06.14-06.20', '06.21-06.27'], 0],
    [2023, 3, '2023-03-30', ['02.27-03.05', '03.06-03.12', '03.13-03.19', '03.20-03.26'], 0],
    [2023, 4, '2023-04-02', ['03.27-04.02', '04.03-04.09', '04.10-04.16', '04.17-04.23', '04.24-04.30'], 0],
    [2023, 1, '2023-01-01', ['12.26-01.01', '01.02-01.08', '01.09-01.15', '01.16-01.22', '01.23-01.29'], 0],
  ])('%i-%i around %s', (y, m, ref, weeks, selected) => {
    const list = weekList(y, m, ref)
    expect(list.map((w) => w.weekMonth)).toEqual(weeks)
    expect(list.map((w) => w.toWeek)).toEqual(weeks.map((_, i) => i === selected))
    expect(list[0].weekTitle).toBe('第一周')
    // The year is that of the list, even for a week that began in the December before.
    expect(list.every((w) => w.nowYear === y)).toBe(true)
  })

  it("January 2023's first week is asked for with its own dates", () => {
    const w = weekList(2023, 1, '2023-01-01')[0]
    // `nowYear` is 2023 here although the week starts in 2022, so joining it with the `12.26` of
    // the label would give a date a year too late.
    expect(periodBody({ type: 2, ...w })).toEqual({ type: 2, startDate: '2022-12-26', endDate: '2023-01-01' })
  })
})

describe('half-years and neighbouring periods', () => {
  // A step lands on the first month of the target half, 1 or 7, unless today lies in that half.
  // Then it lands on today's month: from September 2023 back gives March, while from March 2023
  // back gives July 2022.
  it.each([
    [2023, 3, 1, '2023-03-14', { y: 2023, m: 7 }],
    [2023, 3, -1, '2023-03-14', { y: 2022, m: 7 }],
    [2023, 9, 1, '2023-03-14', { y: 2024, m: 1 }],
    [2023, 9, -1, '2023-03-14', { y: 2023, m: 3 }],
    [2022, 9, 1, '2023-03-14', { y: 2023, m: 3 }],
  ])('%i-%i step %i with today %s', (y, m, dir, today, want) => {
    expect(halfStep(y, m, dir as 1 | -1, today)).toEqual(want)
  })

  it('a half-year page of six months, the reference month selected', () => {
    // The star stands for `toMonth`. `yearMonth` carries no leading zero, so a request date built
    // from it has to be padded.
    expect(halfYear(2023, 3).map((e) => `${e.monthTitle}${e.yearMonth}${e.toMonth ? '*' : ''}`).join(' ')).toBe('1月2023-1 2月2023-2 3月2023-3* 4月2023-4 5月2023-5 6月2023-6')
    expect(halfYear(2022, 7).map((e) => e.monthTitle)).toEqual(['7月', '8月', '9月', '10月', '11月', '12月'])
  })

  // The day becomes 1 unless the target is today's own month, where it becomes today's day. The
  // rows with today on the 31st guard against carrying that day into April or February, where it
  // would spill into the following month.
  it.each([
    [2023, 3, 1, '2023-03-14', { y: 2023, m: 4, d: 1 }],
    [2023, 4, -1, '2023-03-14', { y: 2023, m: 3, d: 14 }],
    [2023, 3, 1, '2023-03-31', { y: 2023, m: 4, d: 1 }],
    [2023, 1, 1, '2023-01-31', { y: 2023, m: 2, d: 1 }],
    [2023, 12, 1, '2023-03-14', { y: 2024, m: 1, d: 1 }],
    [2023, 1, -1, '2023-03-14', { y: 2022, m: 12, d: 1 }],
  ])('month %i-%i step %i with today %s', (y, m, dir, today, want) => {
    expect(monthStep(y, m, dir as 1 | -1, today)).toEqual(want)
  })
})

describe('strip steps', () => {
  // The row is counted from 0 in the grid of the date's own month. The week from 27 March to 2
  // April 2023 is row 4 in March's grid but row 0 in April's, so a step over the month's end
  // changes both grid and row.
  it.each([
    ['2023-03-29', 1, '2023-04-05', 1],
    ['2023-04-05', -1, '2023-03-29', 4],
    ['2021-02-28', 1, '2021-03-07', 0],
    // daylight-saving changes (Europe: 26 March / 29 October 2023) do not move the day
    ['2023-03-22', 1, '2023-03-29', 4],
    ['2023-10-26', 1, '2023-11-02', 0],
  ])('from %s by %i week: %s, row %i of its grid', (from, dir, to, row) => {
    const date = weekStep(from, dir as 1 | -1)
    expect(date).toBe(to)
    expect(gridOfDate(date).row).toBe(row)
  })

  // JavaScript numbers Sunday as day 0, so a Monday-based week needs it moved to the end.
  // Otherwise 5 March would open the next week.
  it('a Sunday lies in the week that ends that day', () => {
    const { grid, row } = gridOfDate('2023-03-05')
    expect(rowDates(grid[row])).toBe('2023-02-27..2023-03-05')
  })

  // At the edge of a grid the neighbour comes from another month, whose edge row may be the same
  // week again. For 31 May 2021, June's row 0 also starts on 31 May, so the row after is June's
  // row 1. For 1 June, the row before is likewise May's second-last row.
  it.each([
    // selected date, shown row's neighbours: before, after
    ['2020-06-01', '2020-05-25..2020-05-31', '2020-06-08..2020-06-14'],
    ['2023-03-29', '2023-03-20..2023-03-26', '2023-04-03..2023-04-09'],
    ['2023-03-01', '2023-02-20..2023-02-26', '2023-03-06..2023-03-12'],
    ['2021-05-31', '2021-05-24..2021-05-30', '2021-06-07..2021-06-13'],
    ['2021-02-01', '2021-01-25..2021-01-31', '2021-02-08..2021-02-14'],
    ['2021-06-01', '2021-05-24..2021-05-30', '2021-06-07..2021-06-13'],
  ])('around %s: before %s, after %s', (date, before, after) => {
    const { grid, row } = gridOfDate(date)
    const [y, m] = date.split('-').map(Number)
    const { prev, next } = stripNeighbours(grid, row, y, m, date)
    expect(rowDates(prev.grid[prev.row])).toBe(before)
    expect(rowDates(next.grid[next.row])).toBe(after)
  })
})

describe('the three-page circular swiper', () => {
  // Pages wrap round, so 2 to 0 counts as forward and 0 to 2 as backward. Taken modulo 3, a
  // difference of 1 is forward, 2 is backward and 0 is no move.
  it.each([
    [1, 2, 1],
    [2, 0, 1],
    [0, 1, 1],
    [1, 0, -1],
    [0, 2, -1],
    [2, 1, -1],
    [1, 1, 0],
  ])('from page %i to %i: %i', (from, to, dir) => {
    expect(swipeDirection(from, to)).toBe(dir)
  })

  // The period after goes on page `(current + 1) % 3` and the one before on the remaining page.
  // With current 2, that is page 0 for the one after and page 1 for the one before.
  it.each([
    [0, ['sel', 'after', 'before']],
    [1, ['before', 'sel', 'after']],
    [2, ['after', 'before', 'sel']],
  ])('current %i places the periods %j', (current, pages) => {
    expect(placePages(current as number, 'sel', 'after', 'before')).toEqual(pages)
  })
})

describe('day marks and the punch record', () => {
  it('marks the cells of every grid with the date of a mark', () => {
    // 31 March is present in both grids, since April's begins on 27 March, and both copies need
    // the mark.
    const a = monthGrid(2023, 3)
    const b = monthGrid(2023, 4)
    markCells([a, b], [
      { date: '2023-03-31', punchStatus: 1, approveStatus: 1 },
      { date: '2023-03-01', punchStatus: 0 },
    ])
    const at = (g: typeof a, date: string) => g.flat().find((c) => c.date === date)
    expect(at(a, '2023-03-31')).toMatchObject({ punchStatus: 1, approveStatus: 1 })
    expect(at(b, '2023-03-31')).toMatchObject({ punchStatus: 1, approveStatus: 1 })
    // A status of 0 is a real value and must stay distinct from a cell without a mark, which keeps
    // `undefined`.
    expect(at(a, '2023-03-01')?.punchStatus).toBe(0)
    expect(at(a, '2023-03-02')?.punchStatus).toBeUndefined()
  })

  // Codes match as exact strings: the number 3 does not find `'03'`. `toString` checks that a name
  // inherited from `Object.prototype` is not taken for a code.
  it.each([
    ['00', '正常', '#0089FF', false],
    ['01', '迟到', '#FE5219', true],
    ['02', '早退', '#FE5219', true],
    ['03', '缺卡', '#FF9200', true],
    ['30', '外勤打卡', '#0089FF', false],
    ['31', '外勤迟到', '#FE5219', true],
    ['32', '外勤早退', '#FE5219', true],
    ['20', '补卡', '#0089FF', false],
    ['10', '自动考勤', '#0089FF', false],
    ['99', '', '', false],
    [3, '', '', false],
    ['toString', '', '', false],
  ])('code %j: %s', (code, label, colour, handle) => {
    expect(clockStyleOf(code)).toEqual({ label, colour, handle })
  })

  it('types and shown punches', () => {
    expect([0, 1, 2, 3, '3', 9].map(punchTypeText)).toEqual(['上班', '下班', '下班', '上班', '上班', ''])
    // Entries with a falsy or missing status are dropped, and so is a `null` entry, which must not
    // throw.
    const list = [{ status: 1, n: 'a' }, { status: 0 }, { status: false }, { status: '' }, {}, { status: true, n: 'b' }, null]
    expect(shownPunches(list).map((p) => p.n)).toEqual(['a', 'b'])
    expect(shownPunches(undefined)).toEqual([])
  })
})

describe('request bodies', () => {
  const week = { ...weekList(2023, 3, '2023-03-14')[2], type: 2 as const }
  const month: CalendarSelection = { type: 3, monthTitle: '3月', yearMonth: '2023-3', toMonth: true }
  const range: CalendarSelection = { type: 4, startDate: '2023-03-01', endDate: '2023-03-10' }
  const day: CalendarSelection = { type: 1, fulldate: '2023-03-14' }
  const depts = [{ departId: 11 }, { departId: '12' }]

  // The two bodies number their types differently. The team body keeps the selection's own type, 1
  // to 4, while the personal body uses 1 for a month and 2 for a week or a range, and a single day
  // has no personal body. Department ids keep their type, number or string.
  it.each([
    [day, null, { departIds: [11, '12'], type: 1, startDate: '2023-03-14' }],
    [week, { type: 2, startDate: '2023-03-13', endDate: '2023-03-19' }, { departIds: [11, '12'], type: 2, startDate: '2023-03-13', endDate: '2023-03-19' }],
    [month, { type: 1, startDate: '2023-03-01' }, { departIds: [11, '12'], type: 3, startDate: '2023-03-01' }],
    [range, { type: 2, startDate: '2023-03-01', endDate: '2023-03-10' }, { departIds: [11, '12'], type: 4, startDate: '2023-03-01', endDate: '2023-03-10' }],
  ])('selection type %#', (sel, personal, team) => {
    expect(periodBody(sel as CalendarSelection)).toEqual(personal)
    expect(overviewBody(sel as CalendarSelection, depts)).toEqual(team)
    // `toEqual` treats a key set to `undefined` as absent, so the presence of `endDate` is checked
    // on the keys themselves.
    expect(Object.keys(overviewBody(sel as CalendarSelection, [])).includes('endDate')).toBe('endDate' in team)
  })

  // The period begins at local midnight of its start date: one second past it counts as begun,
  // 23:59 the evening before does not. A missing start has never begun.
  it.each([
    ['2023-03-14', new Date(2023, 2, 14, 0, 0, 1).getTime(), true],
    ['2023-03-14', new Date(2023, 2, 13, 23, 59).getTime(), false],
    ['2023-03-15', new Date(2023, 2, 14, 12).getTime(), false],
    [undefined, Date.now(), false],
  ])('period from %s begun: %s', (start, server, begun) => {
    expect(periodBegun(start, server)).toBe(begun)
  })
})

describe('figures', () => {
  // The sweep is the share present of a half circle: 45 / 60 × 180 = 135 degrees, capped at 180
  // when more people came than were due. The maximum is twice the number due. With nobody due the
  // sweep is 0, which avoids a division by zero, while the text still shows 3/0.
  it.each([
    [{ actualAttendanceUsers: 45, shouldAttendanceUsers: 60 }, '45/60', 120, 135],
    [{ actualAttendanceUsers: 60, shouldAttendanceUsers: 60 }, '60/60', 120, 180],
    [{ actualAttendanceUsers: 70, shouldAttendanceUsers: 60 }, '70/60', 120, 180],
    [{ shouldAttendanceUsers: 8 }, '0/8', 16, 0],
    [{ actualAttendanceUsers: 3, shouldAttendanceUsers: 0 }, '3/0', 0, 0],
    [null, '0/0', 0, 0],
  ])('gauge of %j: %s, maximum %i, %i degrees', (overview, text, max, sweep) => {
    expect(gaugeOf(overview)).toEqual({ text, max, sweep })
  })

  // The arc starts at the left end, x = 100 − 50 = 50, and runs clockwise over the top. Y grows
  // downwards in SVG, so 90 degrees ends at (100, 50) and 180 at (150, 100).
  it('the arc ends on the ring: a quarter at the top, a half at the right end', () => {
    expect(arcPath(100, 100, 50, 90)).toBe('M 50 100 A 50 50 0 0 1 100.00 50.00')
    expect(arcPath(100, 100, 50, 180)).toBe('M 50 100 A 50 50 0 0 1 150.00 100.00')
  })

  // No record at all shows dashes, while a record whose figure is missing or `null` shows 0. Other
  // values pass through unchanged, strings included.
  it.each([
    [null, 'comeLate', '--'],
    [{}, 'comeLate', 0],
    [{ comeLate: 3 }, 'comeLate', 3],
    [{ averageWorkHours: '7.5' }, 'averageWorkHours', '7.5'],
    [{ comeLate: null }, 'comeLate', 0],
  ])('tile of %j for %s: %j', (record, code, shown) => {
    expect(tileValue(record, code)).toBe(shown)
  })
})
