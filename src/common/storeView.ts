// The IM connection sees the user store only through this view, so that it does
// not import the store (which itself holds the connection). The store registers
// itself once it exists; its fields are read afresh at each use.
import type { Id } from '@/types/session'

/** One element of an "otherRead" notice. */
export interface ReadNotice {
  talkId: Id
  msgId: Id
  readUserIds?: string
  [key: string]: unknown
}

/** What the connection uses of the user store. */
export interface SocketStoreView {
  readonly status: boolean
  /** the network is usable */
  readonly isConnected?: boolean
  readonly url?: string
  readonly uid?: string
  initLogin(isOnline: boolean): unknown
  logout(options: { forced: boolean }): unknown
  getSessionList(): unknown
  getGroupList(): unknown
  getFriendList(): unknown
  getDeptTree(): unknown
  getBlackList(): unknown
  otherRead(list: ReadNotice[]): unknown
  userObjectFn(): unknown
}

let current: SocketStoreView | null = null

export function registerSocketStore(store: SocketStoreView | null): void {
  current = store
}

export function getSocketStore(): SocketStoreView | null {
  return current
}
