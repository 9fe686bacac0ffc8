// People and the organisation tree.
import type { Id } from './session'

/** The logged-in user (storage key "user"). */
export interface UserRecord {
  userId: Id
  nickName?: string
  avatar?: string
  deptName?: string
  deptId?: Id
  post?: string
  phonenumber?: string
  status?: string
  /** the login account, added at login */
  username?: string
  [key: string]: unknown
}

/** One colleague of the colleague list. */
export interface FriendItem {
  userId: Id
  nickName?: string
  /** the name in Latin letters; its first letter files the colleague */
  pinyin?: string
  /** the one-to-one conversation with this colleague */
  talkId?: Id
  avatar?: string
  deptName?: string
  post?: string
  phonenumber?: string
  checked?: boolean
  itemIndex?: number
  index?: number
  key?: string
  [key: string]: unknown
}

/** One letter of a letter-indexed list: "A" to "Z", then "#". */
export interface LetterGroup<T = FriendItem> {
  letter: string
  /** never empty; input order */
  data: T[]
}

/** A user entry of a department. */
export interface DeptUser {
  userId: Id
  nickName?: string
  avatar?: string
  post?: string
  deptName?: string
  checked?: boolean
  level?: number
  [key: string]: unknown
}

/** A department of the organisation tree. */
export interface DeptNode {
  deptId?: Id
  parentId?: Id
  deptName?: string
  childDeptList?: DeptNode[]
  childUserList?: DeptUser[]
  /** added by the store: the root 0, each child one more */
  level?: number
  checked?: boolean
  [key: string]: unknown
}
