// Conversation, group and black-list operations of the IM connection: opening
// conversations, group changes, the black list, recognition, batch forwarding,
// scan login and shared folders. Every member resolves and never rejects.
import {
  batchTransferAPI,
  blackListAddAPI,
  blackListRemoveAPI,
  closeSessionAPI,
  createGroupTalkAPI,
  fileOcrAPI,
  getFolderTreeAPI,
  getGroupInfoAPI,
  groupTransferAPI,
  messageClearAPI,
  mp3ToTextAPI,
  preTalkAPI,
  quitGroupChatAPI,
  submitScanAPI,
  talkUpdateAPI,
  talkUpdateStatusAPI,
  talkUserInviteAPI,
  type BatchTransferRequest,
  type CreateGroupRequest,
  type FolderTreeNode,
  type ImResult,
  type SubmitScanRequest,
  type TalkInviteRequest,
  type TalkMemberRequest,
  type TalkStatusRequest,
  type TalkUpdateRequest,
} from '@/api'
import { isOk } from '@/api/reply'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/router'
import { url } from '@/pages'
import { storage } from '@/platform/storage'
import { USER_KEY } from '@/platform/storageKeys'
import type { Id, TalkUser } from '@/types/session'
import type { FriendItem } from '@/types/user'
import { sameId } from './formatting'
import {
  broadcast,
  currentUserId,
  isRecord,
  listLoaded,
  listPending,
  ownEntry,
  readList,
  runCallback,
  setTalkInfo,
  toastResultMsg,
  undateTalkInfo,
} from './sessionEngine'
import { getSocketStore } from './storeView'
import { hasValue } from './values'

type Callback = (...args: any[]) => unknown
type Rec = Record<string, any>

/** What an opener needs of the record it is given. */
export interface TalkItem {
  /** Absent for a colleague without a conversation yet (one-to-one only): the server's answer names it. */
  talkId?: Id
  userId?: Id
  msgId?: Id | null
  firstAtMsgId?: Id | null
  [key: string]: unknown
}

type StoreAction = 'getSessionList' | 'getGroupList' | 'getFriendList' | 'getDeptTree' | 'getBlackList'

/** Starts a list action of the user store; resolves what it resolves (undefined when it fails). */
function startStore(action: StoreAction): Promise<unknown> {
  try {
    const store = getSocketStore()
    if (!store) {
      console.error(`[im] the store's ${action} cannot run: no user store`)
      return Promise.resolve(undefined)
    }
    const fn = store[action] as unknown
    if (typeof fn !== 'function') return Promise.resolve(undefined)
    return Promise.resolve(fn.call(store)).catch((err) => {
      console.error(`[im] the store's ${action} failed`, err)
      return undefined
    })
  } catch (err) {
    console.error(`[im] the store's ${action} cannot run`, err)
    return Promise.resolve(undefined)
  }
}

function toast(title: string, duration = 2000): void {
  showToast({ title, icon: 'none', duration })
}

// ---- opening a conversation ---------------------------------------------------------

/** Prepares a conversation on the server; the callback gets the reply, the failure, or {code: 0}. */
export async function preTalk(
  data: { talkId?: Id; userId?: Id; talkType: number | string },
  callback?: Callback,
): Promise<ImResult | Rec> {
  let res: ImResult | Rec = { code: 0 }
  try {
    const req: { talkId?: Id; userId?: Id; talkType: number | string } = { talkId: data?.talkId, talkType: data?.talkType }
    if (hasValue(data?.userId)) req.userId = data.userId
    res = (await preTalkAPI(req)) ?? { code: 0 }
  } catch (err) {
    console.error('[im] preparing a conversation failed', err)
  }
  runCallback(callback, res)
  return res
}

async function openTalk(item: TalkItem, talkType: 0 | 1 | 2, callback?: Callback): Promise<void> {
  try {
    const talk: TalkItem = isRecord(item) ? item : ({} as TalkItem)
    const res = await preTalk({ talkId: talk.talkId, userId: talkType === 1 ? undefined : talk.userId, talkType })
    const answer = isOk(res) && isRecord(res.data) ? res.data : {}
    const query: Record<string, unknown> = {
      // a colleague's record has no conversation id: the server's answer names it
      talkId: hasValue(talk.talkId) ? talk.talkId : answer.talkId,
      msgId: talk.msgId || 0,
      talkType,
    }
    if (talkType === 1 && hasValue(talk.firstAtMsgId)) query.atMsgId = talk.firstAtMsgId
    const lastRead = answer.lastReadMsgId
    if (hasValue(lastRead)) query.lastReadMsgId = lastRead
    const route = talkType === 2 ? 'pages/chat/noticePage' : 'pages/chat/chat'
    await navigateTo({ url: url(route, query), complete: () => runCallback(callback) })
  } catch (err) {
    console.error('[im] opening a conversation failed', err)
  }
}

/** Opens a one-to-one conversation (the item's `msgId` opens it at that message). */
export function chatWindow(item: TalkItem, callback?: Callback): Promise<void> {
  return openTalk(item, 0, callback)
}

/** Opens a group conversation; an entry's `firstAtMsgId` goes along as `atMsgId`. */
export function chatGroupWindow(item: TalkItem, callback?: Callback): Promise<void> {
  return openTalk(item, 1, callback)
}

/** Opens a notice conversation. */
export function chatNotice(item: TalkItem, callback?: Callback): Promise<void> {
  return openTalk(item, 2, callback)
}

// ---- conversations and groups -------------------------------------------------------

/** Removes a conversation from the list; resolves the reply, or {} (toast "删除失败"). */
export async function closeSession(talkId: Id): Promise<ImResult | Rec> {
  try {
    const res = await closeSessionAPI({ talkId })
    if (!isOk(res)) {
      showToast({ title: '删除失败', icon: 'error', duration: 2500 })
      return {}
    }
    if (listPending()) await listLoaded()
    broadcast(readList().filter((s) => !sameId(s.talkId, talkId)))
    return res
  } catch (err) {
    console.error('[im] closing a conversation failed', err)
    return {}
  }
}

/** Creates a group and opens it once the conversation list has reloaded; resolves the reply, or {}. */
export async function addChatGroup(data: CreateGroupRequest): Promise<ImResult | Rec> {
  let res: ImResult | undefined
  showLoading({ title: '创建中...', mask: true })
  try {
    res = await createGroupTalkAPI(data)
  } catch (err) {
    console.error('[im] creating a group failed', err)
  }
  hideLoading()
  if (!isOk(res)) {
    void showModal({ title: '提示', content: '创建群聊失败' })
    return {}
  }
  toast('创建成功', 2500)
  const talkId = isRecord(res.data) ? res.data.talkId : undefined
  void startStore('getGroupList')
  void startStore('getSessionList').then((loaded) => {
    if (loaded === true && hasValue(talkId)) void chatGroupWindow({ talkId })
  })
  return res
}

/** The group's members, or an empty list. */
export async function getGroupInfo(talkId: Id): Promise<TalkUser[]> {
  try {
    const res = await getGroupInfoAPI(talkId)
    if (!isOk(res) || !isRecord(res.data)) return []
    return Array.isArray(res.data.talkUsers) ? (res.data.talkUsers as TalkUser[]) : []
  } catch (err) {
    console.error('[im] loading the members failed', err)
    return []
  }
}

/** Renames a conversation; resolves the reply, or null. */
export async function talkUpdate(data: TalkUpdateRequest): Promise<ImResult | null> {
  try {
    const res = await talkUpdateAPI(data)
    if (!isOk(res)) return null
    if (listPending()) await listLoaded()
    const list = readList()
    list.forEach((s, i) => {
      if (sameId(s.talkId, data.talkId)) ownEntry(list, i).talkName = data.talkName
    })
    broadcast(list)
    return res
  } catch (err) {
    console.error('[im] renaming failed', err)
    return null
  }
}

/**
 * Pins/unpins ({talkId, topRank}) or mutes/unmutes ({talkId, ignoreNotice});
 * the entry is refreshed (a pin goes first, an unpin right after the pinned
 * ones, a mute stays). Resolves the reply, or the failure ({} when none).
 */
export async function talkUpdateStatus(data: TalkStatusRequest): Promise<ImResult | Rec> {
  try {
    const res = await talkUpdateStatusAPI(data)
    if (!isOk(res)) return res ?? {}
    if (isRecord(data) && 'topRank' in data && data.topRank !== undefined) {
      if (Number(data.topRank) !== 0) await undateTalkInfo(data.talkId, true)
      else await undateTalkInfo(data.talkId, false, null, true)
    } else {
      await undateTalkInfo(data.talkId)
    }
    return res
  } catch (err) {
    console.error('[im] changing the conversation status failed', err)
    return {}
  }
}

/** Clears the history; resolves the reply once the emptied entry is broadcast, or {}. */
export async function messageClear(data: { talkId: Id }): Promise<ImResult | Rec> {
  try {
    const res = await messageClearAPI({ talkId: data?.talkId })
    if (!isOk(res)) return {}
    let refreshed = false
    await setTalkInfo(
      data.talkId,
      () => {
        refreshed = true
      },
      undefined,
      true,
    )
    return refreshed ? res : {}
  } catch (err) {
    console.error('[im] clearing the history failed', err)
    return {}
  }
}

/** Invites members; resolves the reply ("邀请成功"), or {} ("邀请失败"). */
export async function updateGroupUsers(data: TalkInviteRequest): Promise<ImResult | Rec> {
  showLoading({ title: '邀请中...' })
  let res: ImResult | undefined
  try {
    res = await talkUserInviteAPI(data)
    if (isOk(res)) await undateTalkInfo(data.talkId)
  } catch (err) {
    console.error('[im] inviting failed', err)
  }
  hideLoading()
  if (!isOk(res)) {
    toast('邀请失败')
    return {}
  }
  // the server made the change; a failed refresh of the entry does not undo it
  toast('邀请成功')
  return res
}

/** Leaves a group (or removes a member); reloads the conversation and group lists. */
export async function quitGroupChat(data: TalkMemberRequest): Promise<ImResult | Rec> {
  try {
    const res = await quitGroupChatAPI(data)
    if (!isOk(res)) return res ?? {}
    void startStore('getSessionList')
    void startStore('getGroupList')
    return res
  } catch (err) {
    console.error('[im] leaving the group failed', err)
    return {}
  }
}

/** Hands the group to a new owner; resolves the reply, or {} (with the server's text). */
export async function groupTransfer(data: TalkMemberRequest): Promise<ImResult | Rec> {
  try {
    const res = await groupTransferAPI(data)
    if (!isOk(res)) {
      toastResultMsg(res, 2000)
      return {}
    }
    toast('转让成功')
    return res
  } catch (err) {
    console.error('[im] transferring the group failed', err)
    return {}
  }
}

/** The colleague whose one-to-one conversation this is, from the stored colleague list; null when none. */
export function getFriendInfo(talkId: Id): FriendItem | null {
  const uid = currentUserId()
  if (uid === undefined) return null
  // the shared parsed list (read only): the caller gets a copy of the one colleague
  const groups = storage.read<unknown[]>(USER_KEY.friendList(uid))
  if (!Array.isArray(groups)) return null
  for (const group of groups) {
    const data = isRecord(group) ? group.data : undefined
    if (!Array.isArray(data)) continue
    const found = data.find((f) => isRecord(f) && sameId(f.talkId, talkId))
    if (found) return { ...(found as FriendItem) }
  }
  return null
}

// ---- black list ---------------------------------------------------------------------

/** Blocks a colleague: the conversation leaves the list, the lists reload, the messages tab shows. */
export async function blackListAdd(friend: { userId: Id; talkId?: Id }): Promise<ImResult | Rec> {
  try {
    const res = await blackListAddAPI({ userId: friend?.userId })
    if (!isOk(res)) {
      toast('拉入黑名单失败')
      return {}
    }
    if (hasValue(friend.talkId)) void closeSession(friend.talkId as Id)
    void startStore('getFriendList')
    void startStore('getDeptTree')
    void startStore('getBlackList')
    void switchTab({ url: url('pages/tabbar/session') })
    return res
  } catch (err) {
    console.error('[im] blocking failed', err)
    return {}
  }
}

/** Unblocks a user and reloads the lists. */
export async function blackListRemove(user: { userId: Id }): Promise<ImResult | Rec> {
  try {
    const res = await blackListRemoveAPI({ userId: user?.userId })
    if (!isOk(res)) {
      toast('移出黑名单失败')
      return {}
    }
    void startStore('getSessionList')
    void startStore('getFriendList')
    void startStore('getDeptTree')
    void startStore('getBlackList')
    toast('移出黑名单成功')
    return res
  } catch (err) {
    console.error('[im] unblocking failed', err)
    return {}
  }
}

// ---- recognition, forwarding, scan login, folders ----------------------------------

/** Voice clip to text: the reply (`data` = the text), or {}. */
export async function getMp3ToText(fileId: Id): Promise<ImResult | Rec> {
  try {
    const res = await mp3ToTextAPI(fileId)
    return isOk(res) ? res : {}
  } catch (err) {
    console.error('[im] voice to text failed', err)
    return {}
  }
}

export const OCR_FAILED_TEXT = '*文字识别失败*'

/**
 * Picture to text: the reply (`data` = the text); a failure resolves a
 * failure record (code other than 200, the failure text in `msg`, no `data`).
 */
export async function getfileOcr(fileId: Id): Promise<ImResult | Rec> {
  try {
    const res = await fileOcrAPI(fileId)
    if (isOk(res)) return res
    return { code: isRecord(res) && hasValue(res.code) ? res.code : 0, msg: OCR_FAILED_TEXT }
  } catch (err) {
    console.error('[im] text recognition failed', err)
    return { code: 0, msg: OCR_FAILED_TEXT }
  }
}

/** Recognition over the same endpoint: the reply, or a failure record with an empty `data`. */
export async function getSpeechOcr(fileId: Id): Promise<ImResult | Rec> {
  try {
    const res = await fileOcrAPI(fileId)
    if (isOk(res)) return res
    return { code: isRecord(res) && hasValue(res.code) ? res.code : 0, data: '' }
  } catch (err) {
    console.error('[im] recognition failed', err)
    return { code: 0, data: '' }
  }
}

/** Forwards several messages as one merged record; the reply, or {}. */
export async function setBatchTransfer(data: BatchTransferRequest): Promise<ImResult | Rec> {
  try {
    const res = await batchTransferAPI(data)
    return isOk(res) ? res : {}
  } catch (err) {
    console.error('[im] forwarding failed', err)
    return {}
  }
}

/** Approves the login that showed a scanned code; the reply, or {}. */
export async function submitScan(data: SubmitScanRequest): Promise<ImResult | Rec> {
  try {
    const res = await submitScanAPI(data)
    return isOk(res) ? res : {}
  } catch (err) {
    console.error('[im] scan login failed', err)
    return {}
  }
}

/** A shared folder's root node, or null. */
export async function getFolderTree(fileId: Id): Promise<FolderTreeNode | null> {
  try {
    const res = await getFolderTreeAPI(fileId)
    return isOk(res) && isRecord(res.data) ? (res.data as FolderTreeNode) : null
  } catch (err) {
    console.error('[im] loading the folder failed', err)
    return null
  }
}

export const talkOpsMembers = {
  preTalk,
  chatWindow,
  chatGroupWindow,
  chatNotice,
  closeSession,
  addChatGroup,
  getGroupInfo,
  talkUpdate,
  talkUpdateStatus,
  messageClear,
  updateGroupUsers,
  quitGroupChat,
  groupTransfer,
  getFriendInfo,
  blackListAdd,
  blackListRemove,
  getMp3ToText,
  getfileOcr,
  getSpeechOcr,
  setBatchTransfer,
  submitScan,
  getFolderTree,
}
