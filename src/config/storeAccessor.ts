// The HTTP clients see the user store only through this view, so that they do not
// import the store (which itself uses the clients).

export interface ImStoreView {
  webSocket: { isOnline: boolean } | null
  /**
   * True while the app, back in the foreground, restores the session and opens a
   * connection that counts itself online (`initLogin(true)`): requests started
   * meanwhile are online ones, not bound to the offline time-out of the connection
   * closed when the app left.
   */
  restoring?: boolean
  user_token: string
  uid: string
  logout(): unknown
}

let current: ImStoreView | null = null

/** The store registers itself once it exists; its fields are read afresh at each request. */
export function registerImStore(store: ImStoreView | null): void {
  current = store
}

export function getImStore(): ImStoreView | null {
  return current
}
