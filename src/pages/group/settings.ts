// Rules of a group's settings: what the page shows of the group's conversation entry, who
// owns it, the member picker's rows and the tiles that open nothing.
import { sameId, sortFriendList } from '@/common/formatting'
import { isRecord, text } from '@/common/values'
import type { TalkUser } from '@/types/session'
import type { LetterGroup } from '@/types/user'

/** Member tiles shown on the settings page. */
export const SHOWN_MEMBERS = 14
/** Longest name shown whole. */
export const NAME_SHOWN = 13
/** After a refused pin or mute the switch goes back after this long, ms. */
export const ROLL_BACK_MS = 300

/** The name shown: the first 13 characters and "..." when longer. */
export function talkNameSrc(name: unknown): string {
  const chars = Array.from(text(name))
  return chars.length > NAME_SHOWN ? `${chars.slice(0, NAME_SHOWN).join('')}...` : chars.join('')
}

export interface SettingsView {
  /** the entry is in the conversation list */
  found: boolean
  talkName: string
  talkNameSrc: string
  avatar: string
  topChecked: boolean
  disturbChecked: boolean
  groupList: TalkUser[]
  groupShowList: TalkUser[]
  num: number
  /** the user owns the group */
  isGroup: boolean
  /** the members but the user, by letter */
  friendList: LetterGroup<TalkUser>[]
}

const isOwner = (m: TalkUser) => text(m.identity) === '1'

/** What the page shows of the entry (an empty record: nothing found). */
export function settingsView(entry: unknown, userId: unknown): SettingsView {
  const e = isRecord(entry) ? entry : {}
  const members = Array.isArray(e.talkUsers) ? (e.talkUsers as unknown[]).filter(isRecord) as TalkUser[] : []
  return {
    found: e.talkId !== undefined && e.talkId !== null && e.talkId !== '',
    talkName: text(e.talkName),
    talkNameSrc: talkNameSrc(e.talkName),
    avatar: text(e.avatar),
    topChecked: Number(e.topRank) !== 0 && !Number.isNaN(Number(e.topRank)),
    disturbChecked: sameId(e.ignoreNotice, 1),
    groupList: members,
    groupShowList: members.slice(0, SHOWN_MEMBERS),
    num: members.length,
    isGroup: members.some((m) => sameId(m.userId, userId) && isOwner(m)),
    friendList: sortFriendList(members.filter((m) => !sameId(m.userId, userId))),
  }
}

/** A member's tile opens the conversation with him; the user's own opens nothing. */
export function opensChat(member: TalkUser, userId: unknown): boolean {
  return !sameId(member.userId, userId)
}

/** The picker's rows for a typed text: the members but the user whose name holds it as typed. */
export function memberHits(members: readonly TalkUser[], userId: unknown, typed: string): TalkUser[] {
  if (!typed) return []
  return members.filter((m) => !sameId(m.userId, userId) && text(m.nickName).includes(typed))
}

/** The user's own member record, if he is still a member. */
export function ownRecord(members: readonly TalkUser[], userId: unknown): TalkUser | undefined {
  return members.find((m) => sameId(m.userId, userId))
}

/** A tile's stand-in text: the last two characters of the name ("某某" for none). */
export function tileText(name: unknown): string {
  return Array.from(text(name) || '某某').slice(-2).join('')
}

export { isOwner }
