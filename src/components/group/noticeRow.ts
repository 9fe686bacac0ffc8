// What a row of the announcement list shows.
import type { GroupAnnouncement } from '@/api/types'
import { text } from '@/common/values'

/** The name a row shows: the last editor's, else the author's. */
export function shownName(n: Partial<GroupAnnouncement>): string {
  return text(n.updateName) || text(n.createName)
}

/** The time a row shows, as the server gives it: the last change, else the writing. */
export function shownTime(n: Partial<GroupAnnouncement>): string {
  return text(n.updateTime) || text(n.createTime)
}

export function readLine(n: Partial<GroupAnnouncement>): string {
  const count = Number(n.count)
  return `${Number.isFinite(count) && count > 0 ? Math.floor(count) : 0}人已读`
}
