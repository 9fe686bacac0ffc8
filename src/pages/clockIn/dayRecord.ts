// The day's punch record of a re-clock application, as the approval hands it over.
import { isRecord, text, type Rec } from '@/common/values'

/** How each punch was made. */
export const punchwayObj: Readonly<Record<string, string>> = { 0: '正常', 1: '智能打卡', 2: '补卡' }

export interface DayPunch {
  punchTime: string
  /** the way's text; "" for a way the table does not know */
  way: string
  address: string
}

export interface DayRecord {
  abnormalDateTime: string
  punchCounts: string
  workHours: string
  punchLogs: DayPunch[]
}

export const EMPTY_DAY: DayRecord = { abnormalDateTime: '', punchCounts: '', workHours: '', punchLogs: [] }

/** The way's text of a `punch_way` (number or its decimal text). */
export function punchWayText(way: unknown): string {
  const key = text(way)
  return Object.prototype.hasOwnProperty.call(punchwayObj, key) ? punchwayObj[key] : ''
}

/** What the page shows of a record: its header values and its punch logs as they stand. */
export function dayRecordOf(item: Rec): DayRecord {
  const logs = Array.isArray(item.punchLogs) ? item.punchLogs : []
  return {
    abnormalDateTime: text(item.abnormalDateTime),
    punchCounts: text(item.punchCounts),
    workHours: text(item.workHours),
    punchLogs: logs.map((log) => {
      const l = isRecord(log) ? log : {}
      return { punchTime: text(l.punchTime), way: punchWayText(l.punch_way), address: text(l.userPunchAddress) }
    }),
  }
}
