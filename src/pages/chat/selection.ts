// Multiple selection of the conversation page: what "转发" checks, the list of
// forward copies (components/chat/forwarding) it hands to the forward page
// under "forward", and the page's side of entering and leaving the selection.
import { ref, type Ref } from 'vue'
import { setAppState } from '@/common/appState'
import type { MentionMember } from '@/common/formatting'
import { isRecord, text } from '@/common/values'
import { flattenGroups } from '@/components/chat/bubble'
import { isProvisional } from '@/components/chat/bubbleMenu'
import { FORWARD_EACH, FORWARD_MERGED, forwardCopy } from '@/components/chat/forwarding'
import type { ChatMessage, Id } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { url } from '@/pages'

export const FORWARD_TITLE = '消息转发'
export const NOTHING_SELECTED = '请选择聊天记录！'
export const NOT_FORWARDABLE = '选择的消息中，不支持已转发合并转发聊天记录、语言记录等，请重新选择！'
export const GOT_IT = '我知道了'

/** Kinds a selection cannot forward. */
const REFUSED_KINDS = new Set(['transfer', 'voice'])

export type SelectionCheck =
  | { ok: true; list: ChatMessage[] }
  | { ok: false; reason: 'empty' | 'refused'; message: string }

/**
 * What "转发" of a selection hands over: the selected messages of the window,
 * in its order, with mentions written out; refused with nothing selected or
 * when a merged record or a voice clip is among them.
 */
export function checkSelection(
  window: readonly ChatMessage[] | null | undefined,
  selectList: readonly unknown[] | null | undefined,
  friendList: readonly LetterGroup<MentionMember>[] | null | undefined,
): SelectionCheck {
  const picked = new Set((Array.isArray(selectList) ? selectList : []).map((id) => String(id)))
  const members = flattenGroups(friendList)
  const list = (Array.isArray(window) ? window : [])
    .filter((m) => isRecord(m) && m.msgId != null && picked.has(String(m.msgId)) && !isProvisional(m))
    .map((m) => forwardCopy(m, members))
  if (!list.length) return { ok: false, reason: 'empty', message: NOTHING_SELECTED }
  if (list.some((m) => REFUSED_KINDS.has(text(m.msgType)))) return { ok: false, reason: 'refused', message: NOT_FORWARDABLE }
  return { ok: true, list }
}

export interface SelectionHost {
  isSelect: Ref<boolean>
  selectList: Ref<Id[]>
  /** the window, oldest first */
  messages: () => readonly ChatMessage[]
  /** the group's members, letter-grouped (empty in a private conversation) */
  friendList: () => readonly LetterGroup<MentionMember>[]
  /** the text box */
  typed: Ref<string>
  /** keyboard and panels down */
  hideKey: () => void
  /** saves the conversation's draft from the text box */
  saveDraft: () => void
}

export interface Selection {
  /** the forward choice popup ("逐条转发", "合并转发", "取消") */
  showForward: Ref<boolean>
  enter(): void
  leave(): void
  /** the text the page's draft is saved from: the held text while the selection is on */
  draftText(current: string): string
  /** "转发" of the toolbar */
  openforward(): Promise<void>
  /** a choice of the forward popup */
  forwardAs(type: typeof FORWARD_EACH | typeof FORWARD_MERGED): Promise<void>
}

/** The page's side of multiple selection. */
export function createSelection(host: SelectionHost): Selection {
  const showForward = ref(false)
  let held: string | null = null

  function enter(): void {
    if (host.isSelect.value) return
    // the typed text stays the draft and comes back when the selection ends
    held = host.typed.value
    host.saveDraft()
    host.typed.value = ''
    host.hideKey()
    host.isSelect.value = true
  }

  function leave(): void {
    host.selectList.value = []
    host.isSelect.value = false
    showForward.value = false
    if (held !== null && !host.typed.value.trim()) host.typed.value = held
    held = null
  }

  function draftText(current: string): string {
    return host.isSelect.value && held !== null && !current.trim() ? held : current
  }

  async function openforward(): Promise<void> {
    if (!host.isSelect.value) return
    const check = checkSelection(host.messages(), host.selectList.value, host.friendList())
    if (!check.ok) {
      await showModal({ title: FORWARD_TITLE, content: check.message, showCancel: false, confirmText: GOT_IT })
      return
    }
    storage.set(KEY.forward, check.list)
    showForward.value = true
  }

  async function forwardAs(type: typeof FORWARD_EACH | typeof FORWARD_MERGED): Promise<void> {
    showForward.value = false
    await navigateTo({
      url: url('pages/tabbar/forward', { type }),
      success: () => {
        setAppState(true)
      },
    }).catch(() => undefined)
  }

  return { showForward, enter, leave, draftText, openforward, forwardAs }
}
