// What a route handler gets, and the two reply envelopes.
import type { IncomingMessage } from 'node:http'
import type { NoticeHub } from './notices.ts'
import type { Session, State, User } from './state.ts'

export interface Ctx {
  req: IncomingMessage
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** parsed JSON body, undefined when none */
  body: any
  rawBody: Buffer
  /** the caller's login; set on every authenticated route */
  session: Session | null
  state: State
  notices: NoticeHub
  /** scheme, host and port under which this server is reached, e.g. http://127.0.0.1:8764 */
  publicUrl: string
}

/** The acting user: always the token's, never an id taken from the request. */
export function actor(ctx: Ctx): { session: Session; user: User } {
  const session = ctx.session
  const user = session && ctx.state.users.get(session.userId)
  if (!session || !user) throw new Error('route needs a login')
  return { session, user }
}

/** Body fields as a plain record (an absent or non-object body gives {}). */
export function fields(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body
  return b && typeof b === 'object' && !Array.isArray(b) ? b : {}
}

// ---- messaging server envelope {code, msg, data} ----------------------------

export interface ImEnvelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): ImEnvelope {
  return { code: 200, msg, data }
}

export function fail(msg: string, code = 500, data: unknown = null): ImEnvelope {
  return { code, msg, data }
}

export const NOT_LOGGED_IN: ImEnvelope = { code: 401, msg: '未登录', data: null }

// ---- ERP envelope {status, result, msg, desc} -------------------------------

export interface ErpEnvelope {
  status: number | string
  result: unknown
  msg: string
  desc: string
  [extra: string]: unknown
}

export function erpOk(result: unknown = null, extra: Record<string, unknown> = {}): ErpEnvelope {
  return { status: 200, result, msg: '成功', desc: '成功', ...extra }
}

export function erpFail(desc: string, status: number | string = 500): ErpEnvelope {
  return { status, result: null, msg: desc, desc }
}
