// The assistant chat: questions sent one at a time under a blocking mask, the answers appended as
// plain text, folding, copying, the input's height by its lines and the list above the keyboard.
import { nextTick, ref, type Ref } from 'vue'
import { queryGPTApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { url } from '@/pages'
import { setClipboardData } from '@/platform/clipboard'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { onKeyboardHeightChange } from '@/platform/keyboard'
import { onBackPress, onLoad, onUnload } from '@/platform/page'
import { switchTab } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import type { UserRecord } from '@/types/user'
import { INPUT_HEIGHT_PX, answerText, assistantRow, inputHeight, toggledText, type AssistantMessage } from './assistantRules'

export const ASKING = '数据请求中，请耐心等待'

function readUser(): UserRecord | null {
  const v = storage.get(KEY.user) as unknown
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : null
}

export function useAssistantChat(listEl: Ref<HTMLElement | null>) {
  const keyword = ref('')
  const msgList = ref<AssistantMessage[]>([])
  /** the row brought into view */
  const lastId = ref(0)
  const textareaHeight = ref(INPUT_HEIGHT_PX)
  const lineCount = ref(1)
  const keyboardH = ref(0)
  const userInfo = readUser()
  let asking = false

  function scrollToEnd(): void {
    const el = listEl.value
    if (el) el.scrollTop = el.scrollHeight
  }

  /** Brings the newest row into view once it is drawn. */
  async function showNewest(): Promise<void> {
    await nextTick()
    lastId.value = msgList.value.length - 1
    listEl.value?.querySelector(`[data-msg-index="${lastId.value}"]`)?.scrollIntoView?.({ block: 'end' })
  }

  async function handleSend(): Promise<void> {
    const question = keyword.value
    if (asking || !question.trim()) return
    asking = true
    showLoading({ title: ASKING, mask: true })
    msgList.value.push(assistantRow('me', question))
    keyword.value = ''
    void showNewest()
    let reply: unknown
    try {
      reply = await queryGPTApi({ text: question })
    } catch {
      // no answer: the ERP request has hidden the mask; the question stays without one
      asking = false
      return
    }
    asking = false
    if (isErpOk(reply)) {
      msgList.value.push(assistantRow('ai', answerText(reply.result)))
      void showNewest()
    } else {
      showToast({ title: erpMsg(reply, 'desc', '请求失败'), icon: 'error' })
    }
    hideLoading()
  }

  function handleMore(index: number): void {
    const row = msgList.value[index]
    if (row) row.shortContent = toggledText(row)
  }

  function handleCopy(row: AssistantMessage): void {
    setClipboardData(row.content).catch((err) => console.warn('[assistant] copy failed', err))
  }

  function changeLine(height: number, lines: number): void {
    scrollToEnd()
    const next = inputHeight(height, lines)
    lineCount.value = next.lineCount
    textareaHeight.value = next.height
  }

  let stopKeyboard: (() => void) | null = null
  onLoad(() => {
    stopKeyboard = onKeyboardHeightChange(({ height }) => {
      keyboardH.value = height
      void nextTick(() => {
        lastId.value = 0
        scrollToEnd()
      })
    })
  })
  onUnload(() => stopKeyboard?.())

  const toBack = () => void switchTab({ url: url('pages/tabbar/office') })
  onBackPress(() => {
    toBack()
    return true
  })

  return {
    keyword, msgList, lastId, textareaHeight, lineCount, keyboardH, userInfo,
    handleSend, handleMore, handleCopy, changeLine, toBack,
    /** the voice icon: the typed text goes, the popup opens */
    handleSpeech(open: () => void): void {
      keyword.value = ''
      open()
    },
  }
}
