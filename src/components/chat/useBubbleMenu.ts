// The long-press menus of one bubble: opening them next to the pressed block
// and carrying out the chosen entry.
import { ref, watch, type Ref } from 'vue'
import { setAppState } from '@/common/appState'
import type { MentionMember } from '@/common/formatting'
import { isRecord } from '@/common/values'
import { copyToClipboard, isRecognitionFailure, menuCopyText, useBubbleActions } from './bubbleActions'
import { FORWARD_ONE, forwardCopy } from './forwarding'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { url } from '@/pages'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import type { ChatMessage } from '@/types/session'
import {
  MENU_H_SMALL,
  MENU_TOP_RPX,
  OCR_DROP_RPX,
  measureBlock,
  menuHeight,
  messageMenu,
  ocrMenu,
  placeMenu,
  placeOcrMenu,
  quoteMenu,
  type MenuFrame,
  type MenuPlace,
  type Placement,
  type PopupMenuItem,
} from './bubbleMenu'

/** What the menu hands to the conversation page. */
export interface BubbleMenuEvents {
  revoke(entry: PopupMenuItem): void
  delete(entry: PopupMenuItem): void
  quote(entry: PopupMenuItem): void
  fiexdQuote(quoted: Record<string, unknown>): void
  chatMultiple(): void
  /** voice to text when the page has no media controller */
  transfer(msg: ChatMessage): void
}

/**
 * The members are getters, called when a press or a choice happens, so a menu is built from the
 * message and member list as they are at that moment.
 */
export interface BubbleMenuHost {
  msg: () => ChatMessage
  own: () => boolean
  members: () => readonly MentionMember[]
  isSelect: () => boolean
  /** the stored voice-to-text result */
  transferMsgStr: () => string
  /** the stored recognition result */
  ocrMapStr: () => string
  /** the address the picture is drawn from */
  pictureUrl: () => string
  events: BubbleMenuEvents
}

/**
 * One set of refs serves all three menus. Each opening overwrites the entries and the position of
 * the one before.
 */
export interface BubbleMenu {
  menuList: Ref<PopupMenuItem[]>
  valuePopup: Ref<boolean>
  placement: Ref<Placement>
  x: Ref<number>
  y: Ref<number>
  widthPopup: Ref<number>
  /** the popup is created at the first opening */
  used: Ref<boolean>
  longTap(el: Element | null): void
  longQuoteTap(el: Element | null, quoted: Record<string, unknown>): void
  longOcrTap(el: Element | null): void
  tapPopup(entry: unknown): Promise<void>
}

/**
 * Read anew for each opening, so a window height that has changed since the last one counts. The
 * rpx distances become pixels here.
 */
function frame(): MenuFrame {
  const info = getSystemInfoSync()
  return {
    windowHeight: info.windowHeight,
    statusBarHeight: info.statusBarHeight || 0,
    topSpace: rpx2px(MENU_TOP_RPX),
    drop: rpx2px(OCR_DROP_RPX),
  }
}

export function useBubbleMenu(host: BubbleMenuHost): BubbleMenu {
  // May be missing. media() then gives null and a transfer goes out through the page's event
  // instead.
  const actions = useBubbleActions()
  const menuList = ref<PopupMenuItem[]>([])
  const valuePopup = ref(false)
  const placement = ref<Placement>('bottom-center')
  const x = ref(0)
  const y = ref(0)
  const widthPopup = ref(0)
  const used = ref(false)
  // Remembers which menu filled the popup. copy() needs it because text recognised in a picture
  // belongs to a message whose msgType is also 'image'.
  let opened: 'message' | 'quote' | 'ocr' = 'message'

  // Looked up by the current msgId on each call, so it follows the row when its message is
  // replaced.
  const media = () => actions?.media(host.msg().msgId) ?? null

  // a message that changed under an open menu (revoked, confirmed) needs a new one
  watch(
    () => [host.msg().msgId, host.msg().msgType],
    () => {
      valuePopup.value = false
    },
  )

  // Content and position are written before the flag changes, so the popup never shows with the
  // values of an earlier menu.
  function open(kind: typeof opened, entries: PopupMenuItem[], place: MenuPlace): void {
    opened = kind
    menuList.value = entries
    placement.value = place.placement
    x.value = place.x
    y.value = place.y
    widthPopup.value = place.width
    // Never set back to false: once created, the popup stays and is shown or hidden through
    // valuePopup alone.
    used.value = true
    // A flip, not a plain true: a call made while the popup is up closes it.
    valuePopup.value = !valuePopup.value
  }

  function longTap(el: Element | null): void {
    const msg = host.msg()
    // No message menu while rows are being selected or while the media state of this message has
    // onload set.
    if (host.isSelect() || media()?.onload) return
    const rect = measureBlock(el)
    if (!rect) return
    const members = host.members()
    // The entries are built before placing, because the height of the menu is worked out from
    // them. For the voice text the stored result wins over the one in the media state, and with
    // neither it is ''.
    const entries = messageMenu(msg, {
      own: host.own(),
      members,
      voiceText: host.transferMsgStr() || media()?.voiceFy || '',
      copyValue: menuCopyText(msg, members),
      pictureUrl: host.pictureUrl(),
    })
    // Without this stop, open() would show a popup with nothing in it.
    if (!entries.length) return
    open('message', entries, placeMenu(rect, menuHeight(entries, msg.msgType === 'image'), frame()))
  }

  // The quoted message comes in as an untyped record, hence the check before use. This menu is
  // placed with the fixed small height instead of one worked out from its entries.
  function longQuoteTap(el: Element | null, quoted: Record<string, unknown>): void {
    if (!isRecord(quoted)) return
    const rect = measureBlock(el)
    if (!rect) return
    open('quote', quoteMenu(quoted, host.members()), placeMenu(rect, MENU_H_SMALL, frame()))
  }

  function longOcrTap(el: Element | null): void {
    // The stored result wins over the one in the media state; with neither, the text is '' and the
    // next check ends the press.
    const text = host.ocrMapStr() || media()?.ocrFy || ''
    // a failure mark is no text to copy
    if (!text || isRecognitionFailure(text)) return
    const rect = measureBlock(el)
    if (!rect) return
    open('ocr', ocrMenu(text), placeOcrMenu(rect, frame()))
  }

  // Puts the value of the entry on the clipboard, '' when it has none. Nothing is kept for pasting
  // unless the copy succeeded.
  async function copy(entry: PopupMenuItem): Promise<void> {
    const copied = await copyToClipboard(entry.value ?? '')
    if (!copied) return
    // a copied picture is offered again when the user pastes
    const msg = host.msg()
    // Only the message's own menu stores the message. In the 'ocr' menu of a picture msgType is
    // 'image' too, but there text was copied.
    if (opened === 'message' && msg.msgType === 'image') storage.set(KEY.paste, msg)
    // In the 'quote' menu the check above fails, so a quoted picture is what gets stored, whatever
    // type the bubble around it has.
    if (isRecord(entry.quoteItem) && entry.quoteItem.msgType === 'image') storage.set(KEY.paste, entry.quoteItem)
  }

  function forward(): void {
    const msg = host.msg()
    // Stored before the navigation starts, as the address carries only the type and not the
    // message.
    storage.set(KEY.forward, forwardCopy(msg, host.members()))
    void navigateTo({
      url: url('pages/tabbar/forward', { type: FORWARD_ONE }),
      success: () => {
        setAppState(true)
      },
    })
  }

  // Takes an unknown value and drops whatever is not a record with a string type; a type without a
  // case does nothing. Only copying is awaited: transfer and OCR are merely started, so the
  // promise can resolve before they finish.
  async function tapPopup(chosen: unknown): Promise<void> {
    if (!isRecord(chosen) || typeof chosen.type !== 'string') return
    const entry = chosen as PopupMenuItem
    const msg = host.msg()
    const ev = host.events
    switch (entry.type) {
      case 'copy':
        return copy(entry)
      case 'revoke':
        return ev.revoke(entry)
      case 'delete':
        return ev.delete(entry)
      case 'transfer':
        // The media controller gets the ids from the entry, while the page's event gets the whole
        // message.
        if (actions) void actions.transfer({ msgId: entry.msgId as number, fileId: entry.fileId })
        else ev.transfer(msg)
        return
      case 'OCR':
        if (actions) void actions.getOcr({ msgId: entry.msgId as number, fileId: entry.fileId })
        return
      case 'quote':
        return ev.quote(entry)
      case 'fiexdQuote':
        if (isRecord(entry.quoteItem)) ev.fiexdQuote(entry.quoteItem)
        return
      case 'forward':
        return forward()
      case 'multiple':
        return ev.chatMultiple()
    }
  }

  return { menuList, valuePopup, placement, x, y, widthPopup, used, longTap, longQuoteTap, longOcrTap, tapPopup }
}
