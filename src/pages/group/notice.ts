// Rules of the announcement pages: what a row shows, where each move goes, what "发布" sends.
// The list and the detail page replace each other (the stack never grows past the group settings
// and one announcement page); an announcement travels by its id and is read anew from the server.
import type { GroupAnnouncement, Id, NoticeSaveRequest } from '@/api/types'
import { hasValue, isRecord, text } from '@/common/values'
import { url } from '@/pages'

/** The announcements of a list reply; records without an id are left out. */
export function noticesOf(data: unknown): GroupAnnouncement[] {
  if (!Array.isArray(data)) return []
  return data.filter((n): n is GroupAnnouncement => isRecord(n) && hasValue(n.id))
}

export function listUrl(talkId: Id): string {
  return url('pages/group/groupNotice', { talkId })
}

/** The detail page: a new announcement (no id), or one to show or to change. */
export function detailUrl(talkId: Id, id?: Id, edit = false): string {
  return url('pages/group/groupDetail', hasValue(id) ? { talkId, id, isEdit: edit } : { talkId, isEdit: edit })
}

export interface DetailQuery {
  talkId: string
  /** the announcement's id, "" for a new one */
  id: string
  editing: boolean
}

export function readDetailQuery(query: Record<string, string | undefined>): DetailQuery {
  const id = text(query.id).trim()
  return { talkId: text(query.talkId), id, editing: !id || query.isEdit === 'true' }
}

/** What "发布" sends: the text as typed, the group, and the id of the one being changed. */
export function saveRecord(content: string, talkId: Id, current: Partial<GroupAnnouncement> | null): NoticeSaveRequest {
  const record: NoticeSaveRequest = { content, talkId }
  if (current && hasValue(current.id)) record.id = current.id as Id
  return record
}
