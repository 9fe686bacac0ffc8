// Conversation-list records as the messaging server and the local cache hold them.

/** An identifier as the server sends it: a number or its decimal text. */
export type Id = number | string

/** One member of a conversation (`talkUsers`, `allTalkUsers`). */
export interface TalkUser {
  userId: Id
  nickName?: string
  avatar?: string
  /** "1" for the group owner */
  identity?: string
  deptName?: string
  post?: string
  pinyin?: string
  [key: string]: unknown
}

/** One entry of a merged record (`transferMsgList`). */
export interface TransferEntry {
  userId?: Id
  msgType?: string
  content?: string
  [key: string]: unknown
}

/** One message. Text contents ("text", "at") are stored HTML-escaped. */
export interface ChatMessage {
  /** a provisional copy has a fractional id */
  msgId?: number
  talkId?: Id
  msgType?: string
  content?: string
  /** YYYY-MM-DD HH:MM:SS */
  createTime?: string
  userId?: Id
  nickName?: string
  avatar?: string
  /** the sender's nick name, set by the sender */
  talkName?: string
  /** JSON text of the quoted message, "{}" when none */
  refMsg?: string
  /** file id of a clip, picture or file; ids of a merged record joined by "," */
  addition?: string
  duration?: number | string
  /** reader ids joined by ",", often with a trailing comma */
  readUserIds?: string
  guid?: string
  isUserDevice?: boolean
  filePath?: string
  fileId?: Id
  fileName?: string
  fileSize?: number | string
  /** 1 marks a shared folder */
  fileType?: number | string
  /** extension without the dot */
  fileExName?: string
  status?: string
  msgTitle?: string
  transferTitle?: string
  transferMsgList?: TransferEntry[]
  [key: string]: unknown
}

/** One conversation of the conversation list. */
export interface SessionItem {
  talkId: Id
  talkName?: string
  /** "0" one-to-one, "1" group, "2" notice conversation (or the numbers) */
  talkType?: Id
  /** one-to-one: the other person */
  userId?: Id
  avatar?: string
  createTime?: string
  updateTime?: string
  unreadNum?: number | string
  /** 1 when muted */
  ignoreNotice?: number | string
  firstAtMsgId?: Id | null
  /** 0 unpinned; higher ranks first */
  topRank?: number | string
  status?: string
  post?: string
  talkUsers?: TalkUser[]
  allTalkUsers?: TalkUser[]
  /** cached messages, ascending by msgId */
  lastNMsg?: ChatMessage[]
  [key: string]: unknown
}

/** Read receipts: talk id → message id → reader ids (texts). */
export type ReadMap = Record<string, Record<string, string[]>>
