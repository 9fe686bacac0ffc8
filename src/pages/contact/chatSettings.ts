// Rules of the one-to-one chat settings, the further settings and the complaint form.
import type { Id, ReportRequest } from '@/api/types'
import { sameId } from '@/common/formatting'
import { isRecord, text } from '@/common/values'
import { url, type Route } from '@/pages'
import type { FriendItem } from '@/types/user'

export interface Peer {
  /** "0": a colleague; "1": the user's own conversation, or a peer not among the colleagues */
  groupStatus: '0' | '1'
  userObj: { userId: Id; talkId?: Id; phonenumber?: string } & Partial<FriendItem>
}

/** Who the conversation is with; ids compared as text, so "1001" and 1001 are one user. */
export function peerOf(friend: FriendItem | null | undefined, myId: Id | undefined): Peer {
  const me: Id = myId ?? ''
  if (!isRecord(friend) || text(friend.userId) === '') return { groupStatus: '1', userObj: { userId: me } }
  return { groupStatus: sameId(friend.userId, me) ? '1' : '0', userObj: friend }
}

/** Whether the further settings offer blocking and the complaint: only about somebody else. */
export function canAct(userObj: { userId?: unknown } | null | undefined, myId: Id | undefined): boolean {
  return isRecord(userObj) && text(userObj.userId) !== '' && !sameId(userObj.userId, myId)
}

/** The pin and mute switches of a conversation entry. */
export function switchesOf(chatObj: Record<string, unknown>): { topChecked: boolean; disturbChecked: boolean } {
  const rank = Number(chatObj.topRank)
  return { topChecked: Number.isFinite(rank) && rank !== 0, disturbChecked: Number(chatObj.ignoreNotice) === 1 }
}

export const HISTORY_TILES: ReadonlyArray<{ name: string; icon: string; route: Route }> = [
  { name: '文件', icon: 'description', route: 'pages/charRecord/fileRecord' },
  { name: '搜索', icon: 'search', route: 'pages/charRecord/person' },
  { name: '图片', icon: 'photo-o', route: 'pages/charRecord/imgRecord' },
  { name: '链接', icon: 'link-o', route: 'pages/charRecord/linkRecord' },
]

export function historyUrl(route: Route, talkId: Id): string {
  return url(route, { talkId })
}

export const REPORT_TYPES = ['内容语言攻击', '存在欺诈行为', '存在侵权行为', '发布冒品信息', '内容涉黄涉赌', '内容侵犯法律'] as const

/** Why a complaint cannot go, or "" when it can: only an empty text stops it (blanks pass). */
export function reportProblem(reportText: string): string {
  return reportText === '' ? '请输入投诉内容' : ''
}

export function reportRecord(talkId: Id, peerId: Id, index: number, reportText: string): ReportRequest {
  const type = REPORT_TYPES[index] ?? REPORT_TYPES[0]
  return { talkId, userId: peerId, type, content: reportText }
}
