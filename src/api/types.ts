// Request and reply records of the endpoint catalogues.
//
// Request records name the fields callers send; every record also admits
// further fields, so a page can pass what its own screen adds. Reply records
// name the fields callers read; the servers may send more.

import type { ErpReply } from '@/types/erp'
import type { ImFailure, ImReply } from '@/types/im'
import type { TalkUser } from '@/types/session'

/** An id as the servers hand it out: a number or its decimal text. */
export type Id = string | number

/** Any further fields of a record. */
export interface Open {
  [field: string]: any
}

// ---------------------------------------------------------------------------
// Endpoint definitions
// ---------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST'

/** One endpoint of the messaging catalogue (over the messaging client). */
export interface ImEndpoint {
  method: HttpMethod
  /** Path under `baseUrl`; `{name}` is filled from the argument. */
  path: string
  load?: boolean
  isLogin?: boolean
  isVersion?: boolean
  isPrompt?: boolean
  timeout?: number
  /** Fields the function always sets (on a copy of the caller's record). */
  fixed?: Record<string, unknown>
  /**
   * What a failed request does besides resolving with the failure:
   * "hideLoading" hides the loading indicator, "dropToken" also removes the
   * stored "token".
   */
  onFailure?: 'hideLoading' | 'dropToken'
}

/** One endpoint of an ERP-request catalogue. */
export interface ErpEndpoint {
  method: HttpMethod
  /** Path after the prefix; `{name}` is filled from the arguments. */
  path: string
  /** Put between the base address and the path. */
  prefix?: string
  /** "record": the caller's record is the request's data; "nothing": no data. */
  sends: 'record' | 'nothing'
  /** ms; the ERP request's 10000 when left out. */
  timeout?: number
  /** "caller": the first argument is the base address (instead of the catalogue's). */
  base?: 'caller'
}

// ---------------------------------------------------------------------------
// Results
// ---------------------------------------------------------------------------

/** The platform's record for a request that got no answer. */
export interface PlatformFailure {
  errMsg: string
}

/**
 * What a messaging-catalogue function resolves with: the `ImReply` on code
 * 200, otherwise the client's failure record (`ImFailure`, the platform's
 * `{ errMsg }`, or a parse error). Only `code` 200 is a success; `data` is
 * the payload only then.
 */
export interface ImResult<T = any> extends Partial<Omit<ImReply<T>, 'data'>>, Partial<Omit<ImFailure, 'data'>> {
  data?: T
  errMsg?: string
}

// ---------------------------------------------------------------------------
// Messaging server: records
// ---------------------------------------------------------------------------

/** The logged-in user as the messaging server gives it. */
export interface ImUser extends Open {
  userId: Id
  nickName?: string
  avatar?: string
  username?: string
  deptId?: Id
  deptName?: string
  post?: string
  phonenumber?: string
  status?: string | number
}

/** `data` of the version check; stored whole under "config_jstx". */
export interface AppCheckData extends Open {
  compVersion: string
  packageVersion: string
  contactDept?: string
  contactUser?: string
  configUrl?: string
  remark?: string
}

/** `data` of a login (account or SMS code). */
export interface LoginData extends Open {
  token: string
  erpToken: string
  uid: string
  user: ImUser
  username: string
}

/** One member of a conversation. */
export type TalkMember = TalkUser

/** A message as the messaging server keeps it. */
export interface ImMessage extends Open {
  msgId?: Id
  talkId: Id
  msgType: string
  content?: string
  createTime?: string
  guid?: string
  userId?: Id
  talkName?: string
  refMsg?: string
  addition?: string
  duration?: number | string
  filePath?: string
  fileType?: number | string
  fileName?: string
  size?: number | string
}

/** A conversation record (conversation list, group list, one conversation). */
export interface TalkRecord extends Open {
  talkId: Id
  talkName?: string
  talkType?: number | string
  avatar?: string
  unreadNum?: number
  ignoreNotice?: number
  topRank?: number
  times?: string
  firstAtMsgId?: Id
  status?: string | number
  talkUsers?: TalkMember[]
  allTalkUsers?: TalkMember[]
  lastNMsg?: ImMessage[]
}

/** A colleague of "/user/list". */
export interface ColleagueRecord extends Open {
  userId: Id
  nickName?: string
  pinyin?: string
  avatar?: string
  deptName?: string
  post?: string
  talkId?: Id
  phonenumber?: string
}

/** A department of "/dept/tree". */
export interface DeptRecord extends Open {
  deptId: Id
  parentId?: Id
  deptName?: string
  childDeptList?: DeptRecord[]
  childUserList?: ColleagueRecord[]
}

/** A node of a shared folder's tree. */
export interface FolderTreeNode extends Open {
  fileName: string
  fileId: Id
  fileType?: number | string
  children?: FolderTreeNode[]
}

/** `data` of "/file/upload". */
export interface UploadedFile extends Open {
  fileId: Id
  fileFullPath: string
}

// ---------------------------------------------------------------------------
// Messaging server: requests
// ---------------------------------------------------------------------------

export interface AppCheckRequest extends Open {
  platform: string
}

/** Account login; `device` is set to "APP" by `loginAPI` itself. */
export interface LoginRequest extends Open, LoginDevice {
  username: string
  password: string
}

export interface UserUpdateRequest extends Open {
  userId: Id
  avatar?: string
  nickName?: string
  status?: string | number
}

export interface RegisterRequest extends Open {
  username: string
  password: string
  name: string
}

export interface ResetPasswordRequest extends Open {
  username: string
  oldPassword: string
  newPassword: string
}

export interface PreTalkRequest extends Open {
  /** Left out to open the one-to-one conversation with `userId` */
  talkId?: Id
  userId?: Id
  /** 0 one-to-one, 1 group, 2 notice */
  talkType: number | string
}

export interface TalkIdRequest extends Open {
  talkId: Id
}

export interface CreateGroupRequest extends Open {
  /** user ids joined by "," */
  participants: string
  talkName: string
}

export interface TalkUpdateRequest extends Open {
  talkId: Id
  talkName: string
}

export interface TalkStatusRequest extends Open {
  talkId: Id
  topRank?: number
  ignoreNotice?: number
}

export interface TalkInviteRequest extends Open {
  talkId: Id
  /** user ids joined by "," */
  joinUserIds: string
}

export interface TalkMemberRequest extends Open {
  talkId: Id
  userId: Id
}

export interface UserIdRequest extends Open {
  userId: Id
}

/** A complaint: the one-to-one talk, its peer, the complaint type's text and the user's text. */
export interface ReportRequest extends Open {
  talkId: Id
  userId: Id
  type: string
  content: string
}

/** One announcement of a group; `updateName`/`updateTime` are set once it was changed. */
export interface GroupAnnouncement extends Open {
  id: Id
  content?: string
  createAvatar?: string
  createName?: string
  createTime?: string
  updateName?: string
  updateTime?: string
  count?: number
}

export interface NoticeIdRequest extends Open {
  id: Id
}

export interface NoticeSaveRequest extends Open {
  talkId: Id
  content: string
  id?: Id
}

export interface MessageListRequest extends Open {
  talkId: Id
  orderType?: 'desc' | 'asc'
  pageSize?: number
  pageNum?: number
  msgId?: Id
  msgType?: string
  content?: string
  userIds?: Id
  date?: string
}

export interface MessageReadRequest extends Open {
  talkId: Id
  msgId?: Id
}

export interface ReadSectionRequest extends Open {
  talkId: Id
  /** message ids joined by "," */
  msgIdList: string
}

export interface MsgIdRequest extends Open {
  msgId: Id
}

export interface MessageDeleteRequest extends Open {
  msgId: Id
  talkId: Id
}

export interface BatchTransferRequest extends Open {
  /** message ids joined by "," */
  transMsgIds: string
  toTalkId: Id
}

export interface MessageSearchRequest extends Open {
  content: string
  pageSize: number
}

export interface MsgMonthDayRequest extends Open {
  year: number | string
  month: number | string
  talkId: Id
}

export interface SubmitScanRequest extends Open {
  scanId: string
  /** 3: the user agreed */
  status: number
}

/** The face comparison of a picture uploaded to the messaging server. */
export interface FaceContrastRequest extends Open {
  /** the upload's `fileId` */
  xh: string
  /** the upload's `fileFullPath` */
  path: string
  /** the logged-in user's id */
  userid: string
}

export interface FileIdArg extends Open {
  fileId: Id
}

// ---------------------------------------------------------------------------
// SMS login catalogue (ERP request on the messaging server)
// ---------------------------------------------------------------------------

/** Device fields sent with both kinds of login. */
export interface LoginDevice {
  cid?: string
  clientId?: string
  versionCode?: string | number
  versionName?: string
  device?: string
  osVersion?: string
  brandName?: string
}

export interface PhoneLoginRequest extends Open, LoginDevice {
  phone: string
  code: string
}

// ---------------------------------------------------------------------------
// ERP server
// ---------------------------------------------------------------------------

/** Query or body of an ERP call. */
export type ErpParams = Open

/**
 * The ERP user of "/getCurrentUser" (a bare record, no envelope); kept under
 * "erpUserInfo" when it carries `f_xm`.
 */
export interface ErpUserInfo extends Open {
  /** ERP user id */
  id?: Id
  /** name */
  f_xm?: string
  /** id of the user's own department */
  f_zbmid?: Id
  /** position code */
  f_zw?: string
  /** role text */
  f_ssjs?: string
  /** picture path under the ERP address */
  headUrl?: string
}

/** Body of "/punch/serverTime" (no envelope). */
export interface ServerTimeReply extends Open {
  data: { t: number }
}

/** Body of "/getSpecialUserId": a bare list of ERP user ids on success. */
export type SpecialUserReply = Id[] | ErpReply

export interface PunchInfoRequest extends Open {
  userLongitude: number | string
  userLatitude: number | string
}

export interface ReverseGeocodeRequest extends Open {
  longitude: number | string
  latitude: number | string
}

export interface PlaceSearchRequest extends Open {
  keyword: string
  /** the position the places are ordered by (gcj02); both or neither */
  longitude?: number | string
  latitude?: number | string
}

export interface SafeDeviceRequest extends Open {
  deviceType: string
  deviceCode: string
}

export interface PageRequest extends Open {
  pageNum?: number
  pageSize?: number
}

export interface ApprovalListRequest extends Open {
  current: number
  size: number
  keywords?: string
  types?: unknown
}
