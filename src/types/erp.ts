// ERP-server records.

/** Reply envelope of the ERP server; `isErpOk` / `erpMsg` of `@/api/reply` read it. */
export interface ErpReply<T = any> {
  status: number | string
  result?: T
  msg?: string
  desc?: string
  otherResult?: unknown
  recordCount?: number
  total?: number
}

/** A paged list inside `result`. */
export interface ErpPage<T = any> {
  total: number
  list: T[]
}
