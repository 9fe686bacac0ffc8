// Paging through a conversation's history and jumping to one message: the
// requests, when a page may be asked for, and what each answer means.
import { hasCode, isOk } from '@/api/reply'
import { sameId } from '@/common/formatting'
import { isRecord } from '@/common/values'
import type { ChatMessage, Id } from '@/types/session'
import { PAGE_SIZE, isConfirmedId } from './chatWindow'

/** Delay from the trigger to the request. */
export const FETCH_DELAY_MS = 200
/** Delay before the scroll target moves to a jumped-to row. */
export const JUMP_SCROLL_MS = 100
/** How long a jumped-to row stays highlighted. */
export const HIGHLIGHT_MS = 1000
/** The second hiding of "回到最新消息" after its tap. */
export const BACK_HIDE_AGAIN_MS = 240

export const REVOKED_QUOTE_TEXT = '引用消息已撤回'
export const LOAD_FAILED_TEXT = '消息加载失败'

export type OrderType = 'desc' | 'asc'

export interface PageRequest {
  talkId: Id
  msgId: Id
  orderType: OrderType
  pageSize: number
}

/** One page around an anchor: the anchor itself and `PAGE_SIZE` more. */
export function pageRequest(talkId: Id, msgId: Id, orderType: OrderType): PageRequest {
  return { talkId, msgId, orderType, pageSize: PAGE_SIZE + 1 }
}

export interface PagingFlags {
  lastPage: boolean
  lastPageTop: boolean
  refreshing: boolean
  refreshingTop: boolean
  isfiexdQuote: boolean
  /** a page or jump request not answered yet */
  busy: boolean
}

/** Reaching the top asks for older messages unless at the oldest, loading, or empty. */
export function canPageUp(flags: PagingFlags, count: number): boolean {
  return !flags.lastPage && !flags.refreshing && !flags.refreshingTop && !flags.busy && count > 0
}

export interface DownDecision {
  ask: boolean
  /** the reach-bottom right after a jump is swallowed: clear its mark */
  clearJump: boolean
}

/** Reaching the end asks for newer messages only in a detached, idle, non-empty window. */
export function pageDownDecision(flags: PagingFlags, count: number): DownDecision {
  if (flags.lastPageTop || flags.refreshing || flags.refreshingTop || flags.isfiexdQuote) {
    return { ask: false, clearJump: true }
  }
  return { ask: count > 0 && !flags.busy, clearJump: false }
}

export type PageOutcome = 'more' | 'end' | 'failed'

/** A page's answer (its rows without the anchor): fewer than a page means the end. */
export function pageOutcome(res: unknown): PageOutcome {
  if (!isOk(res)) return 'failed'
  const rows = Array.isArray(res.data) ? res.data.length : 0
  return rows < PAGE_SIZE ? 'end' : 'more'
}

export type JumpPlan =
  | { kind: 'none' }
  | { kind: 'revoked' }
  | { kind: 'inWindow'; msgId: Id }
  | { kind: 'fetch'; msgId: Id }

/** The id a jump names: the record's `msgId`, or the value itself. */
export function jumpId(target: unknown): Id | null {
  const id = isRecord(target) ? target.msgId : target
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  if (typeof id === 'string') return id.trim() ? id.trim() : null
  return null
}

/**
 * What a jump does: a message of the window is scrolled to (a revoked one only
 * tells so); any other confirmed id is fetched with the page around it.
 */
export function jumpPlan(list: readonly ChatMessage[], target: unknown): JumpPlan {
  const id = jumpId(target)
  if (id === null) return { kind: 'none' }
  const found = list.find((m) => isRecord(m) && sameId(m.msgId, id))
  if (found) return found.msgType === 'revoke' ? { kind: 'revoked' } : { kind: 'inWindow', msgId: found.msgId as Id }
  return isConfirmedId(id) ? { kind: 'fetch', msgId: id } : { kind: 'none' }
}

export type JumpOutcome = 'revoked' | 'attached' | 'detached' | 'failed'

/**
 * A jump's answer (the target first, then up to `PAGE_SIZE` newer rows): with
 * fewer than a full page after the target the window reaches the newest
 * message again.
 */
export function jumpOutcome(res: unknown): JumpOutcome {
  if (hasCode(res, 201)) return 'revoked'
  if (!isOk(res)) return 'failed'
  const rows = Array.isArray(res.data) ? res.data.length : 0
  return rows <= PAGE_SIZE ? 'attached' : 'detached'
}
