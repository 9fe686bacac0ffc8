// Messaging-server endpoints over the messaging client.
//
// Every function resolves and never rejects: with the reply envelope on code
// 200, with the client's failure record otherwise (and `submitScanAPI`, whose
// client prompts by itself, with nothing after a refusal). Callers judge the
// answer with `isOk` of ./reply: anything but code 200 is a failure.

import { http, type ImRequestOptions } from '@/config/requestConfig'
import { hideLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { fillPath, isScalar, pathParams } from './path'
import type {
  AppCheckData,
  AppCheckRequest,
  BatchTransferRequest,
  ColleagueRecord,
  CreateGroupRequest,
  DeptRecord,
  FileIdArg,
  FolderTreeNode,
  GroupAnnouncement,
  Id,
  ImEndpoint,
  ImMessage,
  ImResult,
  ImUser,
  LoginData,
  LoginRequest,
  MessageDeleteRequest,
  MessageListRequest,
  MessageReadRequest,
  MessageSearchRequest,
  MsgIdRequest,
  MsgMonthDayRequest,
  NoticeIdRequest,
  NoticeSaveRequest,
  Open,
  PreTalkRequest,
  ReadSectionRequest,
  RegisterRequest,
  ReportRequest,
  ResetPasswordRequest,
  SubmitScanRequest,
  FaceContrastRequest,
  TalkIdRequest,
  TalkInviteRequest,
  TalkMemberRequest,
  TalkRecord,
  TalkStatusRequest,
  TalkUpdateRequest,
  UserIdRequest,
  UserUpdateRequest,
} from './types'

export type * from './types'

type Call<A extends unknown[], T = any> = (...args: A) => Promise<ImResult<T>>

/** The messaging catalogue: what each function takes and what `data` holds on success. */
export interface ImApi {
  // account and version
  appCheckAPI: Call<[data: AppCheckRequest], AppCheckData>
  loginAPI: Call<[data: LoginRequest], LoginData>
  logoutAPI: Call<[data?: Open]>
  userObjectAPI: Call<[userId: Id | UserIdRequest], ImUser>
  userUpdateAPI: Call<[data: UserUpdateRequest]>
  registerAPI: Call<[data: RegisterRequest]>
  userResetAPI: Call<[data: ResetPasswordRequest]>
  cancelAccount: Call<[]>
  // lists of the user store
  sessionListAPI: Call<[data?: Open], TalkRecord[]>
  friendListAPI: Call<[data?: Open], ColleagueRecord[]>
  groupListAPI: Call<[data?: Open], TalkRecord[]>
  getDeptAPI: Call<[data?: Open], DeptRecord>
  getBlackListAPI: Call<[data?: Open], ColleagueRecord[]>
  recentFriendListAPI: Call<[], TalkRecord[]>
  // conversations
  preTalkAPI: Call<[data: PreTalkRequest], { lastReadMsgId?: Id }>
  getTalkInfoAPI: Call<[talkId: Id | TalkIdRequest], TalkRecord>
  getGroupInfoAPI: Call<[talkId: Id | TalkIdRequest], TalkRecord>
  closeSessionAPI: Call<[data: TalkIdRequest]>
  createGroupTalkAPI: Call<[data: CreateGroupRequest], { talkId: Id }>
  talkUpdateAPI: Call<[data: TalkUpdateRequest]>
  talkUpdateStatusAPI: Call<[data: TalkStatusRequest]>
  talkUserInviteAPI: Call<[data: TalkInviteRequest]>
  quitGroupChatAPI: Call<[data: TalkMemberRequest]>
  groupTransferAPI: Call<[data: TalkMemberRequest]>
  blackListAddAPI: Call<[data: UserIdRequest]>
  blackListRemoveAPI: Call<[data: UserIdRequest]>
  /** A complaint about the peer of a one-to-one talk. */
  reportAPI: Call<[data: ReportRequest]>
  // group announcements
  queryNoticeApi: Call<[data: TalkIdRequest], GroupAnnouncement[]>
  /** Counts the reader. */
  noticeDetailApi: Call<[id: Id | NoticeIdRequest], GroupAnnouncement>
  /** A new announcement, or with `id` a change of that one. */
  addNoticeApi: Call<[data: NoticeSaveRequest], GroupAnnouncement>
  delNoticeApi: Call<[data: NoticeIdRequest]>
  // messages
  sendMsgAPI: Call<[data: ImMessage], { msg: ImMessage }>
  messageListAPI: Call<[data: MessageListRequest], ImMessage[]>
  messageReadAPI: Call<[data: MessageReadRequest]>
  readSectionAPI: Call<[data: ReadSectionRequest]>
  messageRevokeAPI: Call<[data: MsgIdRequest]>
  messageRecordDeleteAPI: Call<[data: MessageDeleteRequest]>
  messageClearAPI: Call<[data: TalkIdRequest]>
  batchTransferAPI: Call<[data: BatchTransferRequest]>
  /** Answers `code`, `total` and `rows` (the found messages). */
  searchMessage: Call<[data: MessageSearchRequest]>
  getMsgMonthDay: Call<[data: MsgMonthDayRequest], Array<string | number>>
  latestImagesAPI: Call<[data?: Open]>
  // files, recognition and scan login
  mp3ToTextAPI: Call<[fileId: Id | FileIdArg], string>
  fileOcrAPI: Call<[fileId: Id | FileIdArg], string>
  getFolderTreeAPI: Call<[fileId: Id | FileIdArg], FolderTreeNode>
  /** Resolves with nothing when the server refuses (the client has shown its msg). */
  submitScanAPI: (data: SubmitScanRequest) => Promise<ImResult | undefined>
  /** `xh`, `path`: the uploaded picture's `fileId` and `fileFullPath`; `userid`: the logged-in user. `compareResult` 1 is a match. */
  faceContrastAPI: Call<[data: FaceContrastRequest], { compareResult?: number | string }>
}

export type ImApiName = keyof ImApi

/** Method, path and client options of every messaging endpoint. */
export const imEndpoints: { readonly [K in ImApiName]: Readonly<ImEndpoint> } = {
  appCheckAPI: { method: 'GET', path: '/app/check/{platform}', isLogin: true, isVersion: true, load: false },
  loginAPI: {
    method: 'POST',
    path: '/login',
    isLogin: true,
    load: false,
    fixed: { device: 'APP' },
    onFailure: 'dropToken',
  },
  logoutAPI: { method: 'POST', path: '/logout', isVersion: true, load: false },
  userObjectAPI: { method: 'GET', path: '/user/{userId}', load: false },
  userUpdateAPI: { method: 'POST', path: '/user/update', load: true },
  registerAPI: { method: 'POST', path: '/user/register', load: false },
  userResetAPI: { method: 'POST', path: '/user/resetPwd', isLogin: true, load: false },
  cancelAccount: { method: 'GET', path: '/user/cancelAccount', load: false },

  // A failed list load must not end the session: the token stays.
  sessionListAPI: { method: 'GET', path: '/talk/list', load: false, onFailure: 'hideLoading' },
  friendListAPI: { method: 'GET', path: '/user/list', load: false, onFailure: 'hideLoading' },
  groupListAPI: { method: 'GET', path: '/talk/groupList', load: false, onFailure: 'hideLoading' },
  getDeptAPI: { method: 'GET', path: '/dept/tree', load: false, onFailure: 'hideLoading' },
  getBlackListAPI: { method: 'GET', path: '/user/blackList/list', load: false, onFailure: 'hideLoading' },
  recentFriendListAPI: { method: 'GET', path: '/talk/list/recent', load: false },

  preTalkAPI: { method: 'POST', path: '/talk/preTalk', load: false },
  getTalkInfoAPI: { method: 'GET', path: '/talk/{talkId}', load: false },
  getGroupInfoAPI: { method: 'GET', path: '/talk/{talkId}', load: false },
  closeSessionAPI: { method: 'POST', path: '/talk/close', load: false },
  createGroupTalkAPI: { method: 'POST', path: '/talk/createGroupTalk' },
  talkUpdateAPI: { method: 'POST', path: '/talk/update', load: true },
  talkUpdateStatusAPI: { method: 'POST', path: '/talk/user/updateStatus', load: true },
  talkUserInviteAPI: { method: 'POST', path: '/talk/user/invite', load: true },
  quitGroupChatAPI: { method: 'POST', path: '/talk/user/exit', load: true },
  groupTransferAPI: { method: 'POST', path: '/talk/user/transfer', load: true },
  blackListAddAPI: { method: 'POST', path: '/user/blackList/add', load: false },
  blackListRemoveAPI: { method: 'POST', path: '/user/blackList/remove', load: false },
  reportAPI: { method: 'POST', path: '/user/report', load: true },
  queryNoticeApi: { method: 'GET', path: '/talk/notice/list', load: false },
  noticeDetailApi: { method: 'GET', path: '/talk/notice/{id}', load: false },
  addNoticeApi: { method: 'POST', path: '/talk/notice/save', load: true },
  delNoticeApi: { method: 'POST', path: '/talk/notice/delete', load: true },

  sendMsgAPI: { method: 'POST', path: '/message/send', load: false },
  messageListAPI: { method: 'POST', path: '/message/list', load: false },
  messageReadAPI: { method: 'POST', path: '/message/read', load: false },
  readSectionAPI: { method: 'POST', path: '/message/readSection', load: false },
  messageRevokeAPI: { method: 'POST', path: '/message/revoke', load: false },
  messageRecordDeleteAPI: { method: 'POST', path: '/message/record/delete', load: false },
  messageClearAPI: { method: 'POST', path: '/message/record/clear', load: true },
  batchTransferAPI: { method: 'POST', path: '/message/batchTransfer', load: false },
  searchMessage: { method: 'POST', path: '/message/search', load: false },
  getMsgMonthDay: { method: 'GET', path: '/message/getMsgMonthDay', load: true },
  latestImagesAPI: { method: 'POST', path: '/message/latestImages', load: false },

  mp3ToTextAPI: { method: 'GET', path: '/file/mp3ToText/{fileId}', load: true, timeout: 120000 },
  fileOcrAPI: { method: 'GET', path: '/file/ocr/{fileId}', load: true },
  getFolderTreeAPI: { method: 'GET', path: '/file/getFolderTree/{fileId}', load: false },
  submitScanAPI: { method: 'POST', path: '/submitScan', load: false, isPrompt: false },
  faceContrastAPI: { method: 'POST', path: '/API_AUTH/AppIaiFace/faceContrast.api', load: false, isPrompt: false },
}

/**
 * The client options of one call. A single value fills the path and sends
 * nothing; a record fills the path from its fields and is sent whole (query
 * for GET, JSON body for POST); no argument sends an empty record.
 */
export function imRequestOptions(def: ImEndpoint, arg?: unknown): ImRequestOptions {
  const params = pathParams(def.path)
  let url: string
  let data: unknown
  if (params.length && isScalar(arg) && arg !== undefined) {
    url = fillPath(def.path, Object.fromEntries(params.map((p) => [p, arg])))
    data = undefined
  } else {
    const record = (arg ?? {}) as Record<string, unknown>
    url = fillPath(def.path, record)
    data = def.fixed ? { ...record, ...def.fixed } : record
  }
  const options: ImRequestOptions = { url, method: def.method }
  if (data !== undefined) options.data = data
  if (def.load !== undefined) options.load = def.load
  if (def.isLogin !== undefined) options.isLogin = def.isLogin
  if (def.isVersion !== undefined) options.isVersion = def.isVersion
  if (def.isPrompt !== undefined) options.isPrompt = def.isPrompt
  if (def.timeout !== undefined) options.timeout = def.timeout
  return options
}

/** A rejection as a record callers can read (`code` is never 200). */
function asFailure(reason: unknown): ImResult {
  if (typeof reason === 'object' && reason !== null) return reason as ImResult
  return { errMsg: String(reason) }
}

/** Send one call of the catalogue; resolves with the reply or the failure. */
export async function callIm<T = any>(def: ImEndpoint, arg?: unknown): Promise<ImResult<T> | undefined> {
  try {
    return (await http.request(imRequestOptions(def, arg))) as ImResult<T> | undefined
  } catch (reason) {
    if (def.onFailure) {
      hideLoading()
      if (def.onFailure === 'dropToken') storage.remove(KEY.token)
    }
    return asFailure(reason)
  }
}

function build(): ImApi {
  const api: Record<string, (arg?: unknown) => Promise<unknown>> = {}
  for (const [name, def] of Object.entries(imEndpoints)) {
    api[name] = (arg?: unknown) => callIm(def, arg)
  }
  return api as unknown as ImApi
}

export const imApi: ImApi = build()

export const {
  appCheckAPI,
  loginAPI,
  logoutAPI,
  userObjectAPI,
  userUpdateAPI,
  registerAPI,
  userResetAPI,
  cancelAccount,
  sessionListAPI,
  friendListAPI,
  groupListAPI,
  getDeptAPI,
  getBlackListAPI,
  recentFriendListAPI,
  preTalkAPI,
  getTalkInfoAPI,
  getGroupInfoAPI,
  closeSessionAPI,
  createGroupTalkAPI,
  talkUpdateAPI,
  talkUpdateStatusAPI,
  talkUserInviteAPI,
  quitGroupChatAPI,
  groupTransferAPI,
  blackListAddAPI,
  blackListRemoveAPI,
  reportAPI,
  queryNoticeApi,
  noticeDetailApi,
  addNoticeApi,
  delNoticeApi,
  sendMsgAPI,
  messageListAPI,
  messageReadAPI,
  readSectionAPI,
  messageRevokeAPI,
  messageRecordDeleteAPI,
  messageClearAPI,
  batchTransferAPI,
  searchMessage,
  getMsgMonthDay,
  latestImagesAPI,
  mp3ToTextAPI,
  fileOcrAPI,
  getFolderTreeAPI,
  submitScanAPI,
  faceContrastAPI,
} = imApi

export * from './imFile'

export default imApi
