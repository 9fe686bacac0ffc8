// Readers of the two servers' reply envelopes.
//
// The messaging server answers { code, msg, data }, the ERP server
// { status, result, msg, desc }. Both write a code either as a number or as
// its decimal text, so a code matches only as exactly that number or exactly
// that text: 200 and "200" are 200; "200.0", " 200", "" and null are not.
// Anything that is not a record (a failure's undefined, a list, a text body)
// is never a good reply and has no message.

import type { ErpReply } from '@/types/erp'
import type { ImReply } from '@/types/im'

/** A code as the servers write it: the number or its decimal text. */
export type CodeOf<N extends number> = N | `${N}`

/** A messaging reply with code 200. */
export type ImOk<T = any> = ImReply<T> & { code: CodeOf<200> }

type Rec = Record<string, unknown>

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

// ---- messaging server -----------------------------------------------------------------

/** The messaging reply carries `code` (as number or text), e.g. 401 or 40002. */
export function hasCode<N extends number>(reply: unknown, code: N): reply is ImReply & { code: CodeOf<N> } {
  return isRecord(reply) && (reply.code === code || reply.code === String(code))
}

/** A good messaging reply: code 200 as number or text. */
export function isOk(reply: unknown): reply is ImOk {
  return hasCode(reply, 200)
}

/** The reply's `msg` when it is a non-empty text, else `fallback`. */
export function replyMsg(reply: unknown, fallback = ''): string {
  return (isRecord(reply) && textOf(reply.msg)) || fallback
}

// ---- ERP server -----------------------------------------------------------------------

export type ErpStatus = number | string

/** Good office and attendance replies: status 200 as number or text. */
export const ERP_OK = [200, '200'] as const
/** Good site-survey replies: exactly the text "200". */
export const SURVEY_OK = ['200'] as const
/** Good replies of the survey's planned points and project list (`getKandianDwmcList`, `getKandianProjectList`). */
export const SURVEY_LIST_OK = [10001] as const

/** An ERP reply whose `status` is one of `accept` (exactly: the number 200 is not the text "200"). */
export function isErpOk<const A extends readonly ErpStatus[] = typeof ERP_OK>(
  reply: unknown,
  accept: A = ERP_OK as unknown as A,
): reply is ErpReply & { status: A[number] } {
  return isRecord(reply) && (accept as readonly unknown[]).includes(reply.status)
}

/** Where an ERP page reads its message: `msg` on the office pages, `desc` on attendance and survey pages. */
export type ErpMsgField = 'msg' | 'desc'

/** The reply's message field when it is a non-empty text, else `fallback`. */
export function erpMsg(reply: unknown, field: ErpMsgField = 'msg', fallback = ''): string {
  return (isRecord(reply) && textOf(reply[field])) || fallback
}
