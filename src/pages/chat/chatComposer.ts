// The conversation page's composer: typing with mentions, emoji, quotes, the
// "+" and emoji panels, the composer's measure, text sends and the return of a
// failed send. Voice clips are ./chatVoice; the page owns the state it shares
// with the window (text, panels, measure) and hands it in.
import { computed, nextTick, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { ImConnection } from '@/common/common'
import { storage } from '@/platform/storage'
import { isRecord, type Rec } from '@/common/values'
import type { EmojiEntry } from '@/common/emoji'
import { hideKeyboard } from '@/platform/keyboard'
import { showToast } from '@/platform/feedback'
import { rpx2px } from '@/platform/system'
import type { Id, TalkUser } from '@/types/session'
import type { LetterGroup } from '@/types/user'
import { EMOJI_PANEL_PX, MORE_PANEL_RPX, failedSendText } from './chatWindow'
import type { ChatVoice } from './chatVoice'
import {
  EMOJI_TOO_LONG,
  MEASURE_MS,
  MEMBER_LEFT,
  buildTextRecord,
  composerSpyHeight,
  deleteAt,
  draftToRestore,
  draftToSave,
  hasQuote,
  insertEmoji,
  insertMention,
  isBlank,
  membersOfGroups,
  mentionBySender,
  mergeRestored,
  opensPicker,
  panelSpyHeight,
  quoteBarText,
  restoredText,
  typedForward,
  type QuoteEntry,
  type TextState,
} from '@/components/chat/composer'

export interface ComposerHost {
  msg: Ref<string>
  focus: Ref<boolean>
  showMore: Ref<boolean>
  showEmoji: Ref<boolean>
  keyMore: Ref<boolean>
  keyEmoji: Ref<boolean>
  spyHeight: Ref<number>
  keyboardHeight: Ref<number>
  navPx: number
  talkId: Ref<string>
  isGroup: ComputedRef<boolean>
  groupStatus: Ref<string>
  /** the group's members other than the user (mention picker and tokens) */
  friendList: Ref<LetterGroup<TalkUser>[]>
  /** every member, for turning tokens back into names */
  allFriendList: Ref<LetterGroup<TalkUser>[]>
  voice: ChatVoice
  user(): { userId?: Id; nickName?: string }
  cachedEntry(): Rec
  isTopPage(): boolean
  textarea(): HTMLTextAreaElement | null
  later(ms: number, fn: () => void): void
  translatePageTop(height: number): void
  hideKey(): void
  /** the storage key of this conversation's draft; empty while the user or the conversation is unknown */
  draftKey(): string
  /** what a draft keeps of the typed text (multiple selection keeps the text it put aside) */
  draftText(typed: string): string
  /** after a send the server accepted: attach the window and scroll to the end */
  onSent(): void
}

/** What the page remembers of its own text sends, for their return after a failure. */
interface Sent {
  typed: string
  quote: QuoteEntry | null
}

export function useComposer(host: ComposerHost) {
  const { msg } = host
  const cursor = ref(0)
  const quoteItem = ref<QuoteEntry>({})
  const spyWidth = ref(0)
  const showAtPicker = ref(false)
  const sent = new WeakMap<object, Sent>()

  const quoteShown = computed(() => hasQuote(quoteItem.value))
  const quoteText = computed(() => quoteBarText(quoteItem.value))
  const canSend = computed(() => !isBlank(msg.value))

  // ---- the text box ----

  function focusInput(): void {
    host.focus.value = true
    void nextTick(() => host.textarea()?.focus())
  }

  function placeCursor(at: number): void {
    cursor.value = at
    void nextTick(() => {
      const el = host.textarea()
      if (!el) return
      try {
        el.setSelectionRange(at, at)
      } catch {
        // not focusable right now
      }
    })
  }

  function setText(state: TextState): void {
    msg.value = state.text
    placeCursor(state.cursor)
  }

  /** The composer's measure after the next drawing; with a reason the text box also takes the focus. */
  function queryTextarea(reason?: string): void {
    void nextTick(() => {
      const el = host.voice.voice.value ? null : host.textarea()
      let height: number | null = null
      let width = 0
      if (el) {
        // the text box grows with its content, up to 100 px
        el.style.height = 'auto'
        const scroll = el.scrollHeight
        if (scroll > 0) el.style.height = `${Math.min(scroll, 100)}px`
        const rect = el.getBoundingClientRect()
        height = rect.height > 0 ? rect.height : null
        width = rect.width
      }
      host.spyHeight.value = composerSpyHeight(host.navPx, height, quoteShown.value && !host.voice.voice.value)
      spyWidth.value = Math.max(0, width - rpx2px(36))
      if (reason) focusInput()
    })
  }

  function measureLater(ms: number, reason?: string): void {
    host.later(ms, () => queryTextarea(reason))
  }

  function openPicker(): void {
    showAtPicker.value = true
    host.focus.value = false
    host.textarea()?.blur()
    host.hideKey()
  }

  /** Every input event of the text box. */
  function textareaInput(e: Event): void {
    const el = e.target as HTMLTextAreaElement | null
    if (!el) return
    const before: TextState = { text: msg.value, cursor: cursor.value }
    const after: TextState = { text: el.value, cursor: el.selectionStart ?? el.value.length }
    const forward = typedForward(before, after)
    msg.value = after.text
    cursor.value = after.cursor
    if (opensPicker(after, forward, host.isGroup.value, host.groupStatus.value)) openPicker()
    if (host.isGroup.value) {
      const cut = deleteAt(before, after, host.friendList.value)
      if (cut) {
        // the caret stays where the mention began, also for a key held down
        setText(cut)
        host.later(MEASURE_MS.insert, () => {
          placeCursor(cut.cursor)
          focusInput()
          queryTextarea()
        })
      }
    }
    measureLater(MEASURE_MS.input)
  }

  function onBlur(e: Event): void {
    const el = e.target as HTMLTextAreaElement | null
    if (el) cursor.value = el.selectionStart ?? el.value.length
    host.focus.value = false
  }

  /** The return key sends (not while an input method is composing; Shift+Enter is a new line). */
  function onEnter(e: KeyboardEvent): void {
    if (e.isComposing || e.keyCode === 229 || e.shiftKey) return
    e.preventDefault()
    clickBtn()
  }

  // ---- mentions ----

  function pickMention(nickName: string): void {
    setText(insertMention({ text: msg.value, cursor: cursor.value }, nickName))
    const at = cursor.value
    host.later(MEASURE_MS.insert, () => {
      queryTextarea()
      focusInput()
      placeCursor(at)
    })
  }

  function setPickerShown(shown: boolean): void {
    showAtPicker.value = shown
  }

  function pickerClosed(): void {
    showAtPicker.value = false
    // the picker's search bar took the recorder for its voice input
    host.voice.initRecorder()
  }

  /** A long press on a member's avatar (groups). */
  function longPressAt(message: unknown): void {
    const next = mentionBySender(msg.value, message, host.cachedEntry().talkUsers)
    if (next === null) {
      showToast({ title: MEMBER_LEFT, icon: 'none', duration: 2000 })
      return
    }
    msg.value = next
    void nextTick(() => {
      host.voice.leaveVoice()
      placeCursor(next.length)
      focusInput()
      queryTextarea()
    })
  }

  // ---- emoji and edits ----

  function clickEmoji(entry: EmojiEntry | null | undefined): void {
    const word = typeof entry?.alt === 'string' ? entry.alt : ''
    if (!word) return
    const next = insertEmoji({ text: msg.value, cursor: cursor.value }, word)
    if (!next) {
      showToast({ title: EMOJI_TOO_LONG, icon: 'none', duration: 2000 })
      return
    }
    setText(next)
    measureLater(MEASURE_MS.insert)
  }

  function editMsg(text: unknown): void {
    if (typeof text !== 'string') return
    focusInput()
    msg.value = text
    placeCursor(text.length)
    measureLater(MEASURE_MS.edit)
  }

  // ---- quotes ----

  function setQuote(entry: unknown): void {
    if (!isRecord(entry)) return
    quoteItem.value = entry as QuoteEntry
    void nextTick(() => queryTextarea('quote'))
  }

  function clearQuote(): void {
    quoteItem.value = {}
    void nextTick(() => queryTextarea())
  }

  // ---- panels ----

  function panelRow(): void {
    host.spyHeight.value = panelSpyHeight(host.navPx, quoteShown.value && !host.voice.voice.value)
  }

  /**
   * Opens or closes one panel (`shown`, `px` high) and closes `other`. Over the keyboard the
   * panel is marked to open (`afterKeyboard`) and the keyboard is put down.
   */
  function togglePanel(shown: Ref<boolean>, afterKeyboard: Ref<boolean>, other: Ref<boolean>, px: () => number): void {
    panelRow()
    other.value = false
    if (host.keyboardHeight.value > 0) {
      shown.value = true
      afterKeyboard.value = true
      hideKeyboard()
      return
    }
    afterKeyboard.value = false
    shown.value = !shown.value
    host.translatePageTop(shown.value ? px() : 0)
  }

  /** "+": the more panel. */
  function collapse(): void {
    togglePanel(host.showMore, host.keyMore, host.showEmoji, () => rpx2px(MORE_PANEL_RPX))
  }

  /** The emoji icon: the emoji panel; voice mode is left. */
  function collemoji(): void {
    host.voice.leaveVoice()
    togglePanel(host.showEmoji, host.keyEmoji, host.showMore, () => EMOJI_PANEL_PX)
  }

  // ---- drafts ----

  /** The conversation's draft: 1 stores what is typed (blank: removes it), 2 puts it back into the text box, 3 removes it. */
  function chatDraft(mode: 1 | 2 | 3): void {
    const key = host.draftKey()
    if (!key) return
    if (mode === 1) {
      const text = draftToSave(host.draftText(msg.value))
      if (text !== null) storage.set(key, text)
      else storage.remove(key)
    } else if (mode === 2) {
      msg.value = draftToRestore(storage.get(key))
      void nextTick(() => host.later(MEASURE_MS.draft, () => queryTextarea()))
    } else {
      storage.remove(key)
    }
  }

  // ---- sending ----

  function resetBox(): void {
    const el = host.textarea()
    if (el) el.style.height = ''
  }

  /** "发送" or the return key. */
  function clickBtn(): void {
    const typed = msg.value
    const own = host.user()
    const quote = hasQuote(quoteItem.value) ? quoteItem.value : null
    const record = buildTextRecord(typed, {
      talkId: host.talkId.value,
      userId: own.userId,
      nickName: own.nickName,
      members: host.isGroup.value ? host.friendList.value : [],
      quote,
    })
    if (!record) return
    sent.set(record, { typed, quote })
    msg.value = ''
    placeCursor(0)
    quoteItem.value = {}
    chatDraft(3)
    host.spyHeight.value = host.navPx + 50
    void nextTick(resetBox)
    void ImConnection.sendMsg(record, () => host.onSent())
  }

  /**
   * "msgErr": a failed text send of this conversation comes back into the text box as it was typed.
   * The page's own sends come back also while another page covers it, kept as the draft for its return.
   */
  function onMsgErr(record: unknown): void {
    const own = isRecord(record) ? sent.get(record) : undefined
    const onTop = host.isTopPage()
    if (failedSendText(record, host.talkId.value, onTop || own !== undefined) === null) return
    const members = [...membersOfGroups(host.allFriendList.value), ...membersOfGroups(host.friendList.value)]
    const restored = restoredText(record, own?.typed, members)
    if (restored === null) return
    msg.value = mergeRestored(msg.value, restored)
    placeCursor(msg.value.length)
    if (own?.quote && !hasQuote(quoteItem.value)) quoteItem.value = own.quote
    if (!onTop) chatDraft(1)
    measureLater(MEASURE_MS.input)
  }

  return reactive({
    msg,
    cursor,
    quoteItem,
    quoteShown,
    quoteText,
    spyWidth,
    showAtPicker,
    canSend,
    textareaInput,
    onBlur,
    onEnter,
    queryTextarea,
    pickMention,
    pickerClosed,
    setPickerShown,
    longPressAt,
    clickEmoji,
    editMsg,
    setQuote,
    clearQuote,
    collapse,
    collemoji,
    clickBtn,
    onMsgErr,
    chatDraft,
  })
}

export type Composer = ReturnType<typeof useComposer>
