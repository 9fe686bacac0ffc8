// The announcements of the groups and the complaints received, kept beside the shared state.
import { perState } from '../core/per-state.ts'
import type { State } from '../core/state.ts'

export interface Announcement {
  id: number
  talkId: number
  content: string
  createBy: number
  createTime: number
  updateBy?: number
  updateTime?: number
  /** members who opened it */
  readers: Set<number>
}

export interface Report {
  reporter: number
  talkId: number
  userId: number
  type: string
  content: string
  time: number
}

export interface Board {
  notices: Map<number, Announcement>
  nextId: number
  reports: Report[]
}

/** The announcement every fresh start holds: 周末羽毛球 (owner 陈静), by 张伟, with the characters an address would break on. */
export const SEEDED_NOTICE = {
  id: 9001,
  talkId: 2004,
  createBy: 1001,
  content: '周六羽毛球 & 聚餐：14:00在#3号场，AA制，出席率100%有奖！',
  hoursAgo: 26,
} as const

export const boardOf = perState((state: State): Board => {
  const s = SEEDED_NOTICE
  const notices = new Map<number, Announcement>()
  if (state.talks.has(s.talkId)) {
    notices.set(s.id, {
      id: s.id,
      talkId: s.talkId,
      content: s.content,
      createBy: s.createBy,
      createTime: state.resetAt - s.hoursAgo * 3_600_000,
      readers: new Set(),
    })
  }
  return { notices, nextId: s.id + 1, reports: [] }
})
