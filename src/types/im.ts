// Messaging-server records.

/** Reply envelope of the messaging server; code 200 (number or text) is success, as `isOk` of `@/api/reply` reads it. */
export interface ImReply<T = any> {
  code: number | string
  msg?: string
  data?: T
  /** message search only */
  total?: number
  rows?: unknown[]
}

/** What a request of the messaging client fails with. */
export interface ImFailure {
  statusCode: number
  msg: string
  data: unknown
}
