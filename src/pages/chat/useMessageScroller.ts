// The scrolling of a message list: the scroll target (the id of an element of
// the list that is brought into view whenever the target changes), scroll to
// newest, and the scroll handler, run at most once per 200 ms. Used by the
// conversation page and the notice conversation.
import { nextTick, onBeforeUnmount, ref, watch } from 'vue'
import type { ChatMessage } from '@/types/session'
import { BOTTOM_ID, SCROLL_THROTTLE_MS, newestTarget, scrollDistance } from './chatWindow'

export interface MessageScrollerOptions {
  /** the messages of the list, oldest first */
  messages(): readonly ChatMessage[]
  /** the list's height, px */
  listHeight(): number
  /** after every handled scroll event, `srcollPc` already measured */
  onScrolled?(list: HTMLElement): void
}

export function useMessageScroller(options: MessageScrollerOptions) {
  const listEl = ref<HTMLElement | null>(null)
  /** the id of the element the list keeps in view */
  const scrollIntoID = ref(BOTTOM_ID)
  /** how far the end of the content lies below one more list height (above 0: well above the end) */
  const srcollPc = ref(0)

  /** Brings the element with that id into view, without animation (the last one of several). */
  function scrollToTarget(id: string): void {
    const list = listEl.value
    if (!list || !id) return
    const found = Array.from(list.querySelectorAll<HTMLElement>('[id]')).filter((el) => el.id === id)
    const el = found[found.length - 1]
    if (!el) return
    list.scrollTop += el.getBoundingClientRect().top - list.getBoundingClientRect().top
  }

  // a new target scrolls after the drawing; setting the same one again does nothing
  watch(scrollIntoID, (id) => {
    void nextTick(() => scrollToTarget(id))
  })

  /** Scroll to newest: the end of the list, then the last message. */
  function scrollBottom(): void {
    void nextTick(() => {
      const list = options.messages()
      if (!list.length) return
      if (scrollIntoID.value !== BOTTOM_ID) {
        // only the end of the list leads to the last message: go there first
        scrollIntoID.value = BOTTOM_ID
        void nextTick(() => {
          scrollIntoID.value = newestTarget(options.messages(), scrollIntoID.value)
        })
        return
      }
      scrollIntoID.value = newestTarget(list, scrollIntoID.value)
    })
  }

  // ---- the scroll handler ----

  let lastScroll = 0
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  function handleScroll(): void {
    const list = listEl.value
    if (!list) return
    srcollPc.value = scrollDistance(list.scrollHeight, list.scrollTop, options.listHeight())
    options.onScrolled?.(list)
  }

  /** The list's scroll event: handled at once, or at the end of the 200 ms since the last one. */
  function onScroll(): void {
    const now = Date.now()
    if (now - lastScroll >= SCROLL_THROTTLE_MS) {
      lastScroll = now
      handleScroll()
      return
    }
    if (scrollTimer) return
    scrollTimer = setTimeout(() => {
      scrollTimer = null
      lastScroll = Date.now()
      handleScroll()
    }, SCROLL_THROTTLE_MS - (now - lastScroll))
  }

  onBeforeUnmount(() => {
    if (scrollTimer) clearTimeout(scrollTimer)
    scrollTimer = null
  })

  return { listEl, scrollIntoID, srcollPc, scrollToTarget, scrollBottom, onScroll }
}

export type MessageScroller = ReturnType<typeof useMessageScroller>
