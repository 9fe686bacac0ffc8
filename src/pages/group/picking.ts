// Rules of the two picking pages (a new group, members for a group): who may be picked, the
// lists rebuilt with the selection's ticks, picks from the letter list, the tree and the
// search hits, the group name and the checks made before anything is sent.
// Ids compare as text: the colleague list, the tree and the members may carry them as
// numbers or as strings.
import { copyLetters, friendMatches } from '@/common/searchAnimation'
import { isRecord, text } from '@/common/values'
import type { FriendItem, LetterGroup } from '@/types/user'

/** At most this many members in a group, the creator included. */
export const MAX_MEMBERS = 200

export type Letters = LetterGroup<FriendItem>[]

/** One pick: a colleague of the list, a search hit, a user of the tree, or a list entry wrapping one in `name`. */
export type Pick = Record<string, unknown>

/** A pick's person: the record a list entry wraps in `name`, else the pick itself. */
export function personOf(pick: unknown): { userId: unknown; nickName: string } {
  const rec = isRecord(pick) ? pick : {}
  const inner = isRecord(rec.name) && rec.name.userId !== undefined ? rec.name : rec
  return { userId: inner.userId, nickName: text(inner.nickName) }
}

export const idOf = (pick: unknown): string => text(personOf(pick).userId)

/** The base list: a deep copy of the colleague list without the people who cannot be picked (empty letters stay). */
export function baseList(friendList: unknown, notOffered: readonly unknown[]): Letters {
  const out = new Set(notOffered.filter((id) => id != null && id !== '').map((id) => text(id)))
  const copy = copyLetters(Array.isArray(friendList) ? (friendList as Letters) : [])
  for (const group of copy) group.data = group.data.filter((f) => isRecord(f) && !out.has(text(f.userId)))
  return copy
}

/** A copy of the base list where exactly the selected people are ticked. */
export function withTicks(base: Letters, selection: readonly unknown[]): Letters {
  const ids = new Set(selection.map(idOf))
  const copy = copyLetters(base)
  for (const group of copy) for (const f of group.data) f.checked = ids.has(text(f.userId))
  return copy
}

/** The selection without the people who can no longer be picked. */
export function stillPickable(selection: readonly Pick[], notOffered: readonly unknown[]): Pick[] {
  const out = new Set(notOffered.map((id) => text(id)))
  return selection.filter((p) => !out.has(idOf(p)))
}

export interface Picked {
  selection: Pick[]
  sorted: Letters
}

/** The letter list's report (`select`: every ticked entry with its place): the colleagues, in the report's order. */
export function pickFromList(base: Letters, select: unknown): Picked {
  const sorted = copyLetters(base)
  const selection: Pick[] = []
  for (const entry of Array.isArray(select) ? select : []) {
    if (!isRecord(entry)) continue
    const friend = sorted[Number(entry.itemIndex)]?.data?.[Number(entry.index)]
    if (!friend) continue
    friend.checked = entry.checked === true
    if (friend.checked) selection.push(friend)
  }
  return { selection, sorted }
}

/** The tree's report: its users become the selection; the letter list ticks the same people. */
export function pickFromTree(base: Letters, list: unknown): Picked {
  const selection = (Array.isArray(list) ? list : []).filter(isRecord)
  return { selection, sorted: withTicks(base, selection) }
}

/** The search hits: colleagues whose name holds the text as typed or whose pinyin begins with it lower-cased, with their places. */
export function searchHits(sorted: Letters, value: unknown): FriendItem[] {
  const typed = text(value)
  const hits: FriendItem[] = []
  if (!typed) return hits
  sorted.forEach((group, itemIndex) => {
    group.data.forEach((friend, index) => {
      if (friendMatches(friend, typed)) hits.push({ ...friend, itemIndex, index, checked: friend.checked === true })
    })
  })
  return hits
}

/** A tap on a hit: its tick in the list, and the selection as every ticked colleague in list order with its letter. */
export function pickFromSearch(sorted: Letters, hit: unknown, checked: boolean): Picked {
  const copy = copyLetters(sorted)
  const h = isRecord(hit) ? hit : {}
  const friend = copy[Number(h.itemIndex)]?.data?.[Number(h.index)]
  if (friend) friend.checked = checked
  const selection: Pick[] = []
  for (const group of copy) for (const f of group.data) if (f.checked) selection.push({ ...f, key: group.letter })
  return { selection, sorted: copy }
}

/** The group's name: the first five names joined by full-width commas, then "等人". */
export function groupName(names: readonly string[]): string {
  return `${names.slice(0, 5).join('，')}等人`
}

export type Outcome =
  | { modal: string }
  | { create: { participants: string; talkName: string } }
  | { invite: { talkId: unknown; joinUserIds: string } }

interface Person {
  userId?: unknown
  nickName?: unknown
}

function creation(first: Person[], selection: readonly Pick[]): Outcome {
  const people = [...first.map((p) => ({ userId: p.userId, nickName: text(p.nickName) })), ...selection.map(personOf)]
  if (people.length > MAX_MEMBERS) return { modal: '单个群聊人数不能超过200人' }
  return {
    create: { participants: people.map((p) => text(p.userId)).join(','), talkName: groupName(people.map((p) => p.nickName)) },
  }
}

/** What "确认" of the creation page does: the creator first, then the picks. */
export function createOutcome(user: Person | null | undefined, selection: readonly Pick[]): Outcome {
  if (selection.length < 2) return { modal: '请选择要发起群聊的好友至少3个好友组建群' }
  return creation([user ?? {}], selection)
}

/** What "确认" of the invitation page does: type "1" adds to the group, type "2" makes a group of the user, the peer and the picks. */
export function inviteOutcome(
  type: string,
  selection: readonly Pick[],
  ctx: { talkId: unknown; members: number; user?: Person | null; peer?: Person | null },
): Outcome {
  if (!selection.length) return { modal: '请选择要发起群聊的好友' }
  if (type === '2') return creation([ctx.user ?? {}, ctx.peer ?? {}], selection)
  if (selection.length + ctx.members > MAX_MEMBERS) return { modal: '单个群聊人数不能超过200人' }
  return { invite: { talkId: ctx.talkId, joinUserIds: selection.map(idOf).join(',') } }
}
