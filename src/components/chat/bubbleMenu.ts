// Rules of the bubble's long-press menus: the entries of a message, of its
// quote block and of a text-recognition result, and where each menu opens.
import { parseLocalTime, type MentionMember } from '@/common/formatting'
import { copyText, isTextKind, safeSrc } from './bubble'
import type { ChatMessage, Id } from '@/types/session'
import { asString as str, hasValue as has } from '@/common/values'

export type MenuType =
  | 'copy'
  | 'revoke'
  | 'transfer'
  | 'forward'
  | 'quote'
  | 'delete'
  | 'OCR'
  | 'multiple'
  | 'fiexdQuote'

/** One entry of a long-press menu; also the quote handed to the composer. */
export interface PopupMenuItem {
  title: string
  type: MenuType
  /** copy: the text or picture address */
  value?: string
  msgId?: Id
  talkId?: Id
  /** transfer, OCR: the server file */
  fileId?: Id
  /** quote: the quoted message, the quote bar's text and the quoted kind */
  viewItem?: ChatMessage
  inputValue?: string
  msgType?: string
  /** the quote block's entries: the quoted message */
  quoteItem?: Record<string, unknown>
  disabled?: boolean
  [key: string]: unknown
}

export type Placement = 'top-start' | 'top-end' | 'top-center' | 'bottom-start' | 'bottom-end' | 'bottom-center'

/** An own message can be revoked this long after it was sent (inclusive). */
export const REVOKE_WINDOW_MS = 180_000
/** The menu's height for placement, by size. */
export const MENU_H_SMALL = 45
export const MENU_H_LARGE = 90
export const MENU_H_PICTURE = 135
/** Space kept for the navigation bar above a menu, in rpx (plus the status bar). */
export const MENU_TOP_RPX = 110
/** How far a tall recognition block's menu stands below the top room, in rpx. */
export const OCR_DROP_RPX = 200

/**
 * A copy of a message that the server has not confirmed yet: it has no
 * server id, only none at all or the fractional one of a send's provisional
 * copy (last id + 0.001). Whatever else it carries does not count: the server
 * keeps `guid` on the sender's own messages, confirmed ones included.
 */
export function isProvisional(msg: ChatMessage | null | undefined): boolean {
  if (!msg || !has(msg.msgId)) return true
  return !Number.isInteger(Number(msg.msgId))
}

/** An own message whose `createTime` is a text at most three minutes back. */
export function canRevoke(msg: ChatMessage | null | undefined, own: boolean, now: number = Date.now()): boolean {
  if (!own || typeof msg?.createTime !== 'string') return false
  const sent = parseLocalTime(msg.createTime)
  if (!sent) return false
  return now - sent.getTime() <= REVOKE_WINDOW_MS
}

export interface MessageMenuContext {
  own: boolean
  /** the group's members, naming mention tokens */
  members?: readonly MentionMember[] | null
  /** the stored or typed-out voice-to-text result */
  voiceText?: string
  /** what "复制" copies, when the caller works it out */
  copyValue?: string
  /** the address the picture is drawn from, when `filePath` is empty */
  pictureUrl?: string
  now?: number
}

function copyValue(msg: ChatMessage, ctx: MessageMenuContext): string {
  if (ctx.copyValue !== undefined) return ctx.copyValue
  if (msg.msgType === 'image') return safeSrc(msg.filePath) || str(ctx.pictureUrl)
  return copyText(msg, ctx.members, { space: true })
}

/** The quote bar's text of a message: the sender, "：" and its text ("[图片]" for a picture). */
export function quoteInputValue(msg: ChatMessage, members?: readonly MentionMember[] | null): string {
  const nick = str(msg.nickName)
  if (msg.msgType === 'image') return `${nick}：[图片]`
  return `${nick}：${copyText(msg, members, { space: false })}`
}

/** The entries of a message's own menu, in order. A copy the server has not confirmed offers copying only. */
export function messageMenu(msg: ChatMessage, ctx: MessageMenuContext): PopupMenuItem[] {
  const kind = str(msg.msgType)
  const image = kind === 'image'
  const voice = kind === 'voice'
  const ids = { msgId: msg.msgId as Id, talkId: msg.talkId as Id }
  const out: PopupMenuItem[] = []
  if (!voice && (has(msg.content) || image)) out.push({ title: '复制', type: 'copy', value: copyValue(msg, ctx) })
  if (isProvisional(msg)) return out
  if (canRevoke(msg, ctx.own, ctx.now)) out.push({ title: '撤销', type: 'revoke', ...ids })
  if (voice && !ctx.voiceText) out.push({ title: '转文字', type: 'transfer', ...ids, fileId: msg.fileId as Id })
  if (!voice) out.push({ title: '转发', type: 'forward', ...ids })
  if (isTextKind(kind) || image) {
    out.push({
      title: '引用',
      type: 'quote',
      viewItem: msg,
      inputValue: quoteInputValue(msg, ctx.members),
      msgType: image ? 'image' : kind,
    })
  }
  out.push({ title: '删除', type: 'delete', ...ids })
  if (image) out.push({ title: 'OCR识别文字', type: 'OCR', ...ids, fileId: msg.fileId as Id })
  out.push({ title: '多选', type: 'multiple', ...ids })
  return out
}

/** The menu of the quote block under a message. */
export function quoteMenu(quoted: Record<string, unknown>, members?: readonly MentionMember[] | null): PopupMenuItem[] {
  const value =
    quoted.msgType === 'image' ? str(quoted.filePath) : copyText(quoted as ChatMessage, members, { space: true })
  return [
    { title: '复制', type: 'copy', value, quoteItem: quoted },
    { title: '定位到引用位置', type: 'fiexdQuote', quoteItem: quoted },
  ]
}

/** The menu of a text-recognition result. */
export function ocrMenu(text: string): PopupMenuItem[] {
  return [{ title: '复制全部', type: 'copy', value: text }]
}

/** The height a message menu is placed by. */
export function menuHeight(entries: readonly PopupMenuItem[], picture: boolean): number {
  if (picture) return MENU_H_PICTURE
  return entries.length <= 4 ? MENU_H_SMALL : MENU_H_LARGE
}

/** A measured block in window coordinates (px). */
export interface BlockRect {
  top: number
  bottom: number
  left: number
  width: number
}

export interface MenuFrame {
  windowHeight: number
  statusBarHeight: number
  /** 110rpx in px */
  topSpace: number
  /** 200rpx in px (recognition menus) */
  drop?: number
}

export interface MenuPlace {
  placement: Placement
  x: number
  y: number
  width: number
}

/** The room kept above a menu of height h. */
function roomAbove(h: number, frame: MenuFrame): number {
  return h + frame.topSpace + frame.statusBarHeight
}

/** Where a message's (or quote block's) menu of height h opens next to its block. */
export function placeMenu(rect: BlockRect, h: number, frame: MenuFrame): MenuPlace {
  const n = roomAbove(h, frame)
  const below = frame.windowHeight - rect.bottom
  const base = { x: rect.left, width: rect.width }
  if (rect.top >= n || below <= rect.top) {
    return { ...base, placement: 'bottom-center', y: rect.top <= n ? n : rect.top }
  }
  const y = below <= h + 60 ? frame.windowHeight - (h + 60) : rect.bottom
  return { ...base, placement: 'top-center', y }
}

/** Where the menu of a recognition result opens; the block may be taller than the room. */
export function placeOcrMenu(rect: BlockRect, frame: MenuFrame): MenuPlace {
  const n = roomAbove(MENU_H_SMALL, frame)
  const room = frame.windowHeight - n
  const drop = frame.drop ?? 0
  const base = { x: rect.left, width: rect.width }
  const height = rect.bottom - rect.top
  if (rect.top >= n) return { ...base, placement: 'bottom-center', y: rect.top }
  if (height > room && rect.bottom > n + drop) return { ...base, placement: 'bottom-center', y: n + drop }
  return { ...base, placement: 'top-center', y: rect.bottom }
}

/** A block's rectangle, or null when it is not drawn (nothing measured). */
export function measureBlock(el: Element | null | undefined, origin = { left: 0, top: 0 }): BlockRect | null {
  if (!el || typeof el.getBoundingClientRect !== 'function') return null
  const r = el.getBoundingClientRect()
  if (!r || (r.width === 0 && r.height === 0)) return null
  return { top: r.top - origin.top, bottom: r.bottom - origin.top, left: r.left - origin.left, width: r.width }
}
