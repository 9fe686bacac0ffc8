// Every message of one kind in a conversation, asked once; and the part of a long list on screen.
import { computed, onMounted, ref, shallowRef, type Ref } from 'vue'
import { messageListAPI } from '@/api'
import { isOk } from '@/api/reply'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import type { ChatMessage, Id } from '@/types/session'
import { lineTops, lineWindow, mediaBody } from './records'

export function useMediaList(talkId: Ref<Id>, msgType: 'image' | 'file' | 'link') {
  const rows = shallowRef<ChatMessage[]>([])
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const res = await messageListAPI(mediaBody(talkId.value, msgType))
    loading.value = false
    rows.value = isOk(res) && Array.isArray(res.data) ? (res.data as ChatMessage[]).filter((m) => m && typeof m === 'object') : []
  }

  onMounted(() => void load())
  return { rows, loading, load }
}

/** The lines of a scroll region of `viewport` px that are drawn: those on screen and a few around them. */
export function useLineWindow(heights: () => readonly number[], viewport: number) {
  const scrollTop = ref(0)
  const tops = computed(() => lineTops(heights()))
  const win = computed(() => lineWindow(tops.value, scrollTop.value, viewport))

  function onScroll(el: HTMLElement): void {
    scrollTop.value = el.scrollTop
  }

  return { win, onScroll }
}

/** The height of a media list's scroll region: the window less the status bar and the bar, px. */
export function mediaHeight(): number {
  const info = getSystemInfoSync()
  return info.windowHeight - (info.statusBarHeight || 0) - rpx2px(88)
}
