// The seeded abnormal punches of 陈静, dated back from the server's day so that the last 7 and
// the last 30 days always hold some, and the earlier applications of two of them.
import { formatTime } from '../core/time.ts'
import type { AbnormalEntry } from './state.ts'

/** The user whose abnormal punches are seeded (陈静, 软件开发部). */
export const RECLOCK_APPLICANT = 1005

/** Days before today, abnormal type, the due time and the punch really made ("" none). */
const SEEDED: ReadonlyArray<readonly [days: number, type: number, due: string, real: string]> = [
  [1, 1, '09:00:00', ''],
  [2, 5, '09:00:00', '09:17:32'],
  [3, 6, '18:00:00', '17:41:05'],
  [4, 2, '18:00:00', ''],
  [6, 3, '13:00:00', ''],
  [8, 5, '09:00:00', '09:05:12'],
  [9, 1, '09:00:00', ''],
  [10, 6, '18:00:00', '17:55:40'],
  [12, 4, '18:00:00', ''],
  [13, 5, '09:00:00', '09:31:08'],
  [15, 1, '09:00:00', ''],
  [16, 6, '18:00:00', '16:58:21'],
  [18, 5, '09:00:00', '09:02:44'],
  [20, 2, '18:00:00', ''],
  [23, 5, '09:00:00', '09:12:00'],
  [25, 1, '09:00:00', ''],
  [27, 6, '18:00:00', '17:30:16'],
]

/** Earlier applications of seeded punches, by the punch's index in the list above: 2 passed, 4 withdrawn. */
const EARLIER: ReadonlyMap<number, number> = new Map([
  [3, 4],
  [6, 2],
])

/** The abnormal punch's id: the user's id, then its place among the user's seeded punches. */
const seededId = (userId: number, index: number): number => userId * 1000 + index + 1

/** The seeded abnormal punches of a user, dated back from the server's day `now` (ms). */
export function seededAbnormal(userId: number, now: number): AbnormalEntry[] {
  if (userId !== RECLOCK_APPLICANT) return []
  return SEEDED.map(([days, abnormalType, due, real], i) => {
    const day = formatTime(now - days * 86_400_000).slice(0, 10)
    return { id: seededId(userId, i), userId, abnormalType, abnormalDateTime: `${day} ${due}`, realDatetime: real ? `${day} ${real}` : '' }
  })
}

/** The approval state of a seeded punch's earlier application; 0 when it has none. */
export function earlierStatus(userId: number, id: number): number {
  if (userId !== RECLOCK_APPLICANT) return 0
  const index = id - userId * 1000 - 1
  return EARLIER.get(index) ?? 0
}
