// The attendance calendar's rules: month grids (Monday first), the week list of a month, the
// half-year pages, the neighbouring periods, the strip's neighbour rows, the three-page
// circular swiper, the day marks, the result labels and the request bodies.
// Dates are local YYYY-MM-DD texts; months are 1 to 12.
import dayjs from 'dayjs'

export type CellType = 'prev' | 'month' | 'next'

export interface DayCell {
  day: number
  type: CellType
  date: string
  /** the cell of the selected day */
  today: boolean
  punchStatus?: unknown
  approveStatus?: unknown
}

export type MonthGrid = DayCell[][]

export interface WeekEntry {
  startDate: string
  endDate: string
  weekMonth: string
  weekTitle: string
  nowYear: number
  toWeek: boolean
}

export interface MonthEntry {
  monthTitle: string
  yearMonth: string
  toMonth: boolean
}

export type CalendarSelection =
  | { type: 1; fulldate: string }
  | ({ type: 2 } & WeekEntry)
  | ({ type: 3 } & MonthEntry)
  | { type: 4; startDate: string; endDate: string }

export interface PersonalStatistics {
  averageWorkHours?: number
  comeLate?: number
  leaveEarly?: number
  missCards?: number
  neglectWork?: number
  fieldAttendance?: number
  workOvertime?: number
  cardReplace?: number
}

export interface Ymd {
  y: number
  m: number
  d: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export const ymdText = (y: number, m: number, d: number): string => `${y}-${pad(m)}-${pad(d)}`

/** Year, month and day of a YYYY-MM-DD text (or of a moment), local time. */
export function ymdOf(value: string | number | Date): Ymd {
  const t = dayjs(value)
  return { y: t.year(), m: t.month() + 1, d: t.date() }
}

export function monthDays(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

const prevMonth = (y: number, m: number) => (m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 })
const nextMonth = (y: number, m: number) => (m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 })

/** The grid of month m of year y, 35 or 42 cells in rows of seven; `today` on `selected`. */
export function monthGrid(y: number, m: number, selected = ''): MonthGrid {
  const n = monthDays(y, m)
  const w = ((new Date(y, m - 1, 1).getDay() + 6) % 7) + 1
  const p = prevMonth(y, m)
  const q = nextMonth(y, m)
  const pn = monthDays(p.y, p.m)
  const cells: DayCell[] = []
  const cell = (yy: number, mm: number, day: number, type: CellType): DayCell => {
    const date = ymdText(yy, mm, day)
    return { day, type, date, today: date === selected }
  }
  for (let i = w - 1; i >= 1; i--) cells.push(cell(p.y, p.m, pn - i + 1, 'prev'))
  for (let d = 1; d <= n; d++) cells.push(cell(y, m, d, 'month'))
  const total = cells.length > 35 ? 42 : 35
  for (let d = 1; cells.length < total; d++) cells.push(cell(q.y, q.m, d, 'next'))
  const rows: MonthGrid = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

/** The row of `grid` holding `date`; -1 when none. */
export const rowOf = (grid: MonthGrid, date: string): number => grid.findIndex((row) => row.some((c) => c.date === date))

/** The grid of the month holding `date`, `date` selected, and the row that holds it. */
export function gridOfDate(date: string): { grid: MonthGrid; row: number } {
  const { y, m } = ymdOf(date)
  const grid = monthGrid(y, m, date)
  return { grid, row: Math.max(0, rowOf(grid, date)) }
}

/** Sets the selection flag of every cell of `grids` to its date being `date` (in place). */
export function flagSelected(grids: readonly MonthGrid[], date: string): void {
  for (const g of grids) for (const row of g) for (const c of row) c.today = c.date === date
}

const ORDINALS = ['一', '二', '三', '四', '五']
const md = (date: string) => `${date.slice(5, 7)}.${date.slice(8, 10)}`

/**
 * The weeks of month m of year y: the weeks whose Sunday lies in that month. `toWeek` on the
 * week holding `ref`, or on the first week when none does (the ref lies in the last partial week).
 */
export function weekList(y: number, m: number, ref = ''): WeekEntry[] {
  const grid = monthGrid(y, m)
  const kept: DayCell[][] = [grid[0]]
  for (let i = 1; i < grid.length; i++) {
    if (grid[i].some((c) => c.type === 'next' && c.day === 1)) break
    kept.push(grid[i])
  }
  const weeks = kept.map((row, i) => {
    const startDate = row[0].date
    const endDate = row[6].date
    return { startDate, endDate, weekMonth: `${md(startDate)}-${md(endDate)}`, weekTitle: `第${ORDINALS[i]}周`, nowYear: y, toWeek: false }
  })
  const at = weeks.findIndex((w) => w.startDate <= ref && ref <= w.endDate)
  weeks[at < 0 ? 0 : at].toWeek = true
  return weeks
}

/** The half-year page holding month m of year y, `toMonth` on m (none when `selectNone`). */
export function halfYear(y: number, m: number, selectNone = false): MonthEntry[] {
  const first = m <= 6 ? 1 : 7
  return Array.from({ length: 6 }, (_, i) => ({ monthTitle: `${first + i}月`, yearMonth: `${y}-${first + i}`, toMonth: !selectNone && first + i === m }))
}

/** The month before (-1) or after (+1): today's day in the current month, else its 1st. */
export function monthStep(y: number, m: number, dir: 1 | -1, today: string): Ymd {
  const t = dir === 1 ? nextMonth(y, m) : prevMonth(y, m)
  const now = ymdOf(today)
  return { ...t, d: now.y === t.y && now.m === t.m ? now.d : 1 }
}

/** The half-year before or after the one holding m: the current month when it holds it, else its first month. */
export function halfStep(y: number, m: number, dir: 1 | -1, today: string): { y: number; m: number } {
  const firstHalf = m <= 6
  const t = firstHalf ? (dir === 1 ? { y, first: 7 } : { y: y - 1, first: 7 }) : dir === 1 ? { y: y + 1, first: 1 } : { y, first: 1 }
  const now = ymdOf(today)
  const holds = now.y === t.y && now.m >= t.first && now.m < t.first + 6
  return { y: t.y, m: holds ? now.m : t.first }
}

/** Seven calendar days before or after `date` (a daylight-saving change does not shift the day). */
export const weekStep = (date: string, dir: 1 | -1): string => dayjs(date).add(7 * dir, 'day').format('YYYY-MM-DD')

export interface StripRow {
  grid: MonthGrid
  row: number
}

/**
 * The strip's neighbour pages of row `row` of `grid` (the grid of month m of year y): the row
 * before and after, taken from the neighbouring months' grids when the row is the first or last,
 * never repeating the shown week.
 */
export function stripNeighbours(grid: MonthGrid, row: number, y: number, m: number, selected: string): { prev: StripRow; next: StripRow } {
  let next: StripRow
  if (row < grid.length - 1) next = { grid, row: row + 1 }
  else {
    const q = nextMonth(y, m)
    const g = monthGrid(q.y, q.m, selected)
    next = { grid: g, row: grid[row].some((c) => c.type === 'next') ? 1 : 0 }
  }
  let prev: StripRow
  if (row > 0) prev = { grid, row: row - 1 }
  else {
    const p = prevMonth(y, m)
    const g = monthGrid(p.y, p.m, selected)
    const last = g.length - 1
    prev = { grid: g, row: g[last].some((c) => c.type === 'next') ? last - 1 : last }
  }
  return { prev, next }
}

/** Which way a three-page circular swiper moved from page `from` to page `to`: 1, -1, or 0. */
export function swipeDirection(from: number, to: number): 1 | -1 | 0 {
  const d = from - to
  if (d === -1 || d === 2) return 1
  if (d === 1 || d === -2) return -1
  return 0
}

/** The three pages with the selected period at `current`, the one after next to it, the one before on the third. */
export function placePages<T>(current: number, selected: T, after: T, before: T): [T, T, T] {
  const pages = [selected, selected, selected] as [T, T, T]
  pages[current % 3] = selected
  pages[(current + 1) % 3] = after
  pages[(current + 2) % 3] = before
  return pages
}

export interface DayMark {
  date: string
  punchStatus?: unknown
  approveStatus?: unknown
}

/** Copies each mark onto the cells of `grids` with its date (in place). */
export function markCells(grids: readonly MonthGrid[], marks: readonly DayMark[]): void {
  if (marks.length === 0) return
  const byDate = new Map<string, DayMark>()
  for (const mk of marks) if (mk && typeof mk.date === 'string') byDate.set(mk.date, mk)
  for (const g of grids)
    for (const row of g)
      for (const c of row) {
        const mk = byDate.get(c.date)
        if (mk) {
          c.punchStatus = mk.punchStatus
          c.approveStatus = mk.approveStatus
        }
      }
}

/** The dot colour of a day's status; "" for none. */
export function markColour(punchStatus: unknown): string {
  const s = String(punchStatus ?? '')
  return s === '0' ? '#0089FF' : s === '1' ? '#FE5219' : ''
}

export interface ClockStyle {
  label: string
  colour: string
  /** the exception control is shown */
  handle: boolean
}

const BLUE = '#0089FF'
const RED = '#FE5219'
const ORANGE = '#FF9200'
/** Each punch result code with its label. */
export const clockStyle: Readonly<Record<string, ClockStyle>> = {
  '00': { label: '正常', colour: BLUE, handle: false },
  '01': { label: '迟到', colour: RED, handle: true },
  '02': { label: '早退', colour: RED, handle: true },
  '03': { label: '缺卡', colour: ORANGE, handle: true },
  '30': { label: '外勤打卡', colour: BLUE, handle: false },
  '31': { label: '外勤迟到', colour: RED, handle: true },
  '32': { label: '外勤早退', colour: RED, handle: true },
  '20': { label: '补卡', colour: BLUE, handle: false },
  '10': { label: '自动考勤', colour: BLUE, handle: false },
}

export function clockStyleOf(code: unknown): ClockStyle {
  const key = typeof code === 'string' ? code : ''
  return Object.prototype.hasOwnProperty.call(clockStyle, key) ? clockStyle[key] : { label: '', colour: '', handle: false }
}

/** "上班" for the types 0 and 3, "下班" for 1 and 2. */
export function punchTypeText(type: unknown): string {
  const t = String(type ?? '')
  return t === '0' || t === '3' ? '上班' : t === '1' || t === '2' ? '下班' : ''
}

/** The punches of a day record that are shown: those with a set `status`. */
export function shownPunches(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return []
  return list.filter((p) => p && typeof p === 'object' && p.status !== false && p.status !== 0 && p.status !== '' && p.status !== '0' && p.status != null)
}

/** YYYY-MM-01 of a YYYY-M month. */
export function monthStart(yearMonth: string): string {
  const [y, m] = yearMonth.split('-').map(Number)
  return ymdText(y, m, 1)
}

const dateText = (v: string) => dayjs(v).format('YYYY-MM-DD')

/** The body of the personal period request of a week, month or range; null for a day. */
export function periodBody(sel: CalendarSelection): { type: 1 | 2; startDate: string; endDate?: string } | null {
  if (sel.type === 2 || sel.type === 4) return { type: 2, startDate: sel.startDate, endDate: sel.endDate }
  if (sel.type === 3) return { type: 1, startDate: monthStart(sel.yearMonth) }
  return null
}

export interface OverviewBody {
  departIds: unknown[]
  type: 1 | 2 | 3 | 4
  startDate: string
  endDate?: string
}

/** The body of the team overview request for a selection and the chosen departments. */
export function overviewBody(sel: CalendarSelection, departs: readonly { departId: unknown }[]): OverviewBody {
  const departIds = departs.map((d) => d.departId)
  switch (sel.type) {
    case 1:
      return { departIds, type: 1, startDate: sel.fulldate }
    case 3:
      return { departIds, type: 3, startDate: monthStart(sel.yearMonth) }
    default:
      return { departIds, type: sel.type, startDate: dateText(sel.startDate), endDate: dateText(sel.endDate) }
  }
}

/** Whether the period starting on `startDate` has begun by the server's clock `serverTime` (ms). */
export function periodBegun(startDate: string | undefined, serverTime: number | undefined): boolean {
  if (!startDate || !serverTime) return false
  return serverTime > dayjs(startDate).startOf('day').valueOf()
}

export interface Tile {
  title: string
  /** the record's field shown */
  code: string
  /** the selection types that show it (all when absent) */
  staticType?: readonly number[]
}

/** The personal figures, in their order. */
export const MINE_TILES: readonly Tile[] = [
  { title: '平均工时', code: 'averageWorkHours' },
  { title: '迟到', code: 'comeLate' },
  { title: '早退', code: 'leaveEarly' },
  { title: '缺卡', code: 'missCards' },
  { title: '旷工', code: 'neglectWork' },
  { title: '外勤', code: 'fieldAttendance' },
  { title: '加班工时', code: 'workOvertime' },
  { title: '补卡', code: 'cardReplace' },
]

const ALL = [1, 2, 3, 4] as const
/** The team figures, in their order, with the selection types that show each. */
export const TEAM_TILES: readonly Tile[] = [
  { title: '缺卡人数', code: 'missCards', staticType: ALL },
  { title: '出勤工时', code: 'workHours', staticType: ALL },
  { title: '加班人数', code: 'workOvertime', staticType: [1] },
  { title: '加班工时', code: 'overtimeWorkHours', staticType: [2, 3, 4] },
  { title: '迟到人数', code: 'comeLate', staticType: ALL },
  { title: '早退人数', code: 'leaveEarly', staticType: ALL },
  { title: '外勤人数', code: 'fieldAttendance', staticType: ALL },
  { title: '旷工人数', code: 'neglectWork', staticType: ALL },
]

/** The text shown while a period has no figures. */
export const NO_FIGURE = '--'

/** A tile's number from a record: the field as the server gives it, 0 when missing; "--" without a record. */
export function tileValue(record: Record<string, unknown> | null, code: string): number | string {
  if (!record) return NO_FIGURE
  const v = record[code]
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0
}

export interface Gauge {
  text: string
  /** the angle axis' maximum: twice the expected number, so that it fills a half ring */
  max: number
  /** degrees of the half ring the punched share covers, 0 to 180 */
  sweep: number
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The half-ring gauge of a day's overview: punched over expected. */
export function gaugeOf(overview: Record<string, unknown> | null): Gauge {
  const actual = count(overview?.actualAttendanceUsers)
  const should = count(overview?.shouldAttendanceUsers)
  const max = (360 * should) / 180
  return { text: `${actual}/${should}`, max, sweep: max > 0 ? Math.min(180, (actual / max) * 360) : 0 }
}

/** The SVG path of an arc of the half ring from its left end, `sweep` degrees clockwise over the top. */
export function arcPath(cx: number, cy: number, r: number, sweep: number): string {
  const a = Math.PI - (Math.min(180, Math.max(0, sweep)) * Math.PI) / 180
  const x = cx + r * Math.cos(a)
  const y = cy - r * Math.sin(a)
  return `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${x.toFixed(2)} ${y.toFixed(2)}`
}
