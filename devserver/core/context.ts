// What a route handler gets, the route rows of both servers, and their reply envelopes.
import type { IncomingMessage } from 'node:http'
import type { NoticeHub, SocketNotice } from './notices.ts'
import type { Method } from './router.ts'
import type { Session, State, User } from './state.ts'

/** One request as the server hands it to a route. */
export interface Ctx {
  req: IncomingMessage
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** parsed JSON body, undefined when none */
  body: unknown
  rawBody: Buffer
  /** the caller's login; set on every authenticated route */
  session: Session | null
  state: State
  notices: NoticeHub
  /** scheme, host and port under which this server is reached, e.g. http://127.0.0.1:8764 */
  publicUrl: string
}

/** Sends a SocketNotice to every socket of a user. */
export type Push = (userId: number, notice: SocketNotice) => unknown

/** What every handler gets (see `invoke` in handler.ts). */
export interface Call extends Omit<Ctx, 'body' | 'session'> {
  /** the JSON body's fields; {} for no body or one that is not an object */
  body: Record<string, unknown>
  push: Push
}

/** What a handler behind a login gets besides: the acting user, always the token's, never an id from the request. */
export interface Acting extends Call {
  user: User
  /** the acting user's id */
  me: number
  session: Session
}

// ---- route rows ---------------------------------------------------------------

interface Row<Auth extends string, C> {
  method: Method
  /** e.g. "/api/user/:userId" */
  path: string
  auth: Auth
  handler: (call: C) => unknown
}

/** Messaging server: 'im' needs the IM token with the login's uid; 'none' no login. */
export type ImAuth = 'none' | 'im'
export type ImRoute = Row<'im', Acting> | Row<'none', Call>

/** ERP server: 'erp' needs "Bearer <erpToken>"; 'im' the bare IM token; 'none' no login. */
export type ErpAuth = 'erp' | 'im' | 'none'
export type ErpRoute = Row<'erp' | 'im', Acting> | Row<'none', Call>

const ERP_TOKEN_PARTS = ['/im/imApp', '/im/attendance', '/im/gpt']

/** Which token an ERP path needs, by the same rule the app uses to pick one. */
export function erpAuthFor(path: string): 'erp' | 'im' {
  return ERP_TOKEN_PARTS.some((p) => path.includes(p)) ? 'erp' : 'im'
}

// ---- refusals -------------------------------------------------------------------

/** A business refusal; the handler wrapper answers it with its `reply`, else the server's failure envelope. */
export class Refused extends Error {
  constructor(
    msg: string,
    readonly reply?: unknown,
  ) {
    super(msg)
  }
}

/** Ends the handler: {code: 500, msg} on the messaging server, {status: 500, msg, desc} on the ERP server. */
export function refuse(msg: string): never {
  throw new Refused(msg)
}

/** Ends the handler with this answer (an envelope of another code, or a `RawReply`). */
export function refuseWith(reply: unknown): never {
  throw new Refused('refused', reply)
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
