// The conversation window's way through the history: older pages on reaching
// the top, newer ones on reaching the end of a detached window, jumps to one
// message, and the floating buttons "回到最新消息", "有人@我" and "未读消息".
// Fetching and merging go through the IM connection; the window follows the
// conversation list (see `afterListChange`). The rules are ./paging.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { ImConnection } from '@/common/common'
import { showToast } from '@/platform/feedback'
import type { Rec } from '@/common/values'
import type { ChatMessage, Id } from '@/types/session'
import { BOTTOM_ID, PAGE_SIZE, PAGING_END_MS, anchorTarget, bottomMarkerId, msgElementId, topMarkerId } from './chatWindow'
import {
  BACK_HIDE_AGAIN_MS,
  FETCH_DELAY_MS,
  HIGHLIGHT_MS,
  JUMP_SCROLL_MS,
  LOAD_FAILED_TEXT,
  REVOKED_QUOTE_TEXT,
  canPageUp,
  jumpOutcome,
  jumpPlan,
  pageDownDecision,
  pageOutcome,
  pageRequest,
  type OrderType,
  type PagingFlags,
} from './paging'
import type { DetachedWindow } from './useDetachedWindow'
import type { MessageScroller } from './useMessageScroller'

/** Reaching the top or the end of the list within this many px asks for a page. */
export const REACH_PX = 50

export interface HistoryPagingHost {
  talkId: Ref<string>
  msgList: Ref<ChatMessage[]>
  detached: DetachedWindow
  scroller: MessageScroller
  cachedEntry(): Rec
  cachedMessages(): ChatMessage[]
  /** loads the window from the cache and refreshes the entry; false when the server gave nothing */
  initData(): Promise<boolean>
  refreshEntry(): Promise<boolean>
  later(ms: number, fn: () => void): void
}

export function useHistoryPaging(host: HistoryPagingHost) {
  const { msgList, scroller } = host
  const { scrollIntoID } = scroller
  const lastPageTop = host.detached.lastPageTop

  /** the window starts at the conversation's oldest message */
  const lastPage = ref(false)
  /** an upward page is loading */
  const refreshing = ref(false)
  /** a downward page is loading */
  const refreshingTop = ref(false)
  /** a fetch whose merge positions the view; the next list change consumes it */
  const openRefresh = ref(false)
  /** the anchor the merge announced */
  const refreshMsgId = ref<Id | null>(null)
  /** a jump has just replaced the window: the next reach-bottom is swallowed */
  const isfiexdQuote = ref(false)
  /** the highlight of the jumped-to row */
  const chatIdHover = ref(false)
  // the highlighted row's id: it keeps its highlight while the scroll target moves on (an older page loading above it)
  const hoverId = ref('')
  const isChatIdBack = ref(false)
  const isChatIdAtBack = ref(false)
  const isChatIdLastBack = ref(false)
  const atMsgId = ref<Id | null>(null)
  const lastReadMsgId = ref('')

  // page and jump requests go out one after the other, so a late page never
  // lands in a window a jump has replaced
  let chain: Promise<unknown> = Promise.resolve()
  let busy = 0
  let highlightSeq = 0
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  function flags(): PagingFlags {
    return {
      lastPage: lastPage.value,
      lastPageTop: lastPageTop.value,
      refreshing: refreshing.value,
      refreshingTop: refreshingTop.value,
      isfiexdQuote: isfiexdQuote.value,
      busy: busy > 0,
    }
  }

  /** Runs `fetch` after the fetch delay, behind any request still open; `done` gets the answer. */
  function fetchLater(fetch: () => unknown, done: (res: unknown) => void): void {
    busy++
    refreshMsgId.value = null
    host.later(FETCH_DELAY_MS, () => {
      const run = chain.then(async () => {
        let res: unknown = {}
        try {
          res = await fetch()
        } catch (err) {
          console.error('[chat] loading history failed', err)
        }
        return res
      })
      chain = run.then(
        (res) => {
          busy = Math.max(0, busy - 1)
          // an answer after the page was closed changes nothing
          if (!alive) return
          try {
            done(res)
          } catch (err) {
            console.error('[chat] applying history failed', err)
          }
        },
        () => {
          busy = Math.max(0, busy - 1)
        },
      )
    })
  }

  function endLoadingLater(): void {
    host.later(PAGING_END_MS, () => {
      refreshing.value = false
      refreshingTop.value = false
    })
  }

  /** After a merged page: the list change normally ends the loading; when it was passed by, end it here. */
  function settlePage(): void {
    if (!openRefresh.value) return
    openRefresh.value = false
    endLoadingLater()
  }

  function pageFailed(): void {
    openRefresh.value = false
    refreshing.value = false
    refreshingTop.value = false
    showToast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
  }

  /**
   * The conversation list changed and the window took the cached messages: a merged
   * page or jump puts its anchor in view. True when it did (no other positioning then).
   */
  function afterListChange(): boolean {
    if (!openRefresh.value || refreshMsgId.value == null) return false
    openRefresh.value = false
    void nextTick(() => {
      if (!refreshingTop.value && refreshMsgId.value != null) {
        scrollIntoID.value = anchorTarget(scrollIntoID.value, refreshMsgId.value)
      }
      endLoadingLater()
    })
    return true
  }

  function onRefreshMsgList(payload: unknown): void {
    const id: unknown = payload && typeof payload === 'object' ? (payload as Rec).refreshMsgId : null
    refreshMsgId.value = typeof id === 'number' || typeof id === 'string' ? id : null
  }

  // ---- pages ----

  function onRefresh(): void {
    if (!canPageUp(flags(), msgList.value.length)) return
    refreshing.value = true
    const anchor = msgList.value[0]
    requestPage(anchor.msgId as Id, 'desc', topMarkerId(anchor.msgId), lastPage)
  }

  function onRefreshLast(): void {
    const decision = pageDownDecision(flags(), msgList.value.length)
    if (decision.clearJump) isfiexdQuote.value = false
    if (!decision.ask) return
    refreshingTop.value = true
    const anchor = msgList.value[msgList.value.length - 1]
    requestPage(anchor.msgId as Id, 'asc', bottomMarkerId(anchor.msgId), lastPageTop)
  }

  /** Keeps `marker` in view and asks for the page beside `anchor`; a short page sets `end`. */
  function requestPage(anchor: Id, order: OrderType, marker: string, end: Ref<boolean>): void {
    scrollIntoID.value = marker
    openRefresh.value = true
    const id = host.talkId.value
    fetchLater(
      () => ImConnection.messageList(pageRequest(id, anchor, order)),
      (res) => {
        const outcome = pageOutcome(res)
        if (outcome === 'failed') return pageFailed()
        if (outcome === 'end') end.value = true
        settlePage()
      },
    )
  }

  /** After a handled scroll event: "回到最新消息" while well above the end or detached, else the other two may show. */
  function buttonsAfterScroll(): void {
    if (scroller.srcollPc.value > 0 || !lastPageTop.value) {
      isChatIdBack.value = true
      isChatIdAtBack.value = false
      isChatIdLastBack.value = false
    } else {
      isChatIdBack.value = false
    }
  }

  /** After a handled scroll event: a page on reaching the top or the end. */
  function pageAfterScroll(list: HTMLElement): void {
    if (list.scrollTop <= REACH_PX) onRefresh()
    else if (list.scrollHeight - list.scrollTop - list.clientHeight <= REACH_PX) onRefreshLast()
  }

  // ---- jumps ----

  /** Scrolls to a row of the window and highlights it for a moment. */
  function highlightRow(msgId: Id): void {
    const seq = ++highlightSeq
    const id = msgElementId(msgId)
    host.later(JUMP_SCROLL_MS, () => {
      if (seq !== highlightSeq) return
      scrollIntoID.value = id
      refreshing.value = false
      refreshingTop.value = false
    })
    hoverId.value = id
    chatIdHover.value = true
    host.later(HIGHLIGHT_MS, () => {
      if (seq !== highlightSeq) return
      chatIdHover.value = false
      hoverId.value = ''
      scrollIntoID.value = ''
    })
  }

  /** Whether the row of this message shows the jump's highlight. */
  function highlighted(msgId: unknown): boolean {
    return chatIdHover.value && hoverId.value === msgElementId(msgId)
  }

  function stopHighlight(): void {
    chatIdHover.value = false
    hoverId.value = ''
  }

  /** A jump to a message: in the window it is scrolled to; outside, the window is replaced by the page from it. */
  function fiexdQuote(target: unknown): void {
    const plan = jumpPlan(msgList.value, target)
    stopHighlight()
    if (plan.kind === 'none') return
    if (plan.kind === 'revoked') return void showToast({ title: REVOKED_QUOTE_TEXT, icon: 'none', duration: 2000 })
    if (plan.kind === 'inWindow') return highlightRow(plan.msgId)
    jumpOutside(plan.msgId)
  }

  function jumpOutside(msgId: Id): void {
    const before = { lastPageTop: lastPageTop.value, lastPage: lastPage.value, updateTime: host.cachedEntry().updateTime }
    lastPageTop.value = false
    lastPage.value = false
    refreshing.value = false
    refreshingTop.value = false
    isfiexdQuote.value = true
    scrollIntoID.value = topMarkerId(msgId)
    openRefresh.value = true
    const id = host.talkId.value
    fetchLater(
      () => ImConnection.messageList(pageRequest(id, msgId, 'asc'), true, true, true),
      (res) => {
        const outcome = jumpOutcome(res)
        if (outcome === 'revoked' || outcome === 'failed') {
          // the window kept its content: it stays where it was
          openRefresh.value = false
          isfiexdQuote.value = false
          scrollIntoID.value = ''
          lastPage.value = before.lastPage
          lastPageTop.value = before.lastPageTop
          if (outcome === 'failed') showToast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
          // messages that came while the window counted as detached were not cached
          if (before.lastPageTop && host.cachedEntry().updateTime !== before.updateTime) void nextTick(host.refreshEntry)
          return
        }
        if (outcome === 'attached') lastPageTop.value = true
        settlePage()
        highlightRow(msgId)
      },
    )
  }

  // ---- floating buttons ----

  function chatIdBackClick(): void {
    if (refreshing.value || refreshingTop.value || busy > 0) return
    if (lastPageTop.value) {
      void nextTick(() => {
        // the same target again would not move the list
        if (scrollIntoID.value === BOTTOM_ID) scroller.scrollToTarget(BOTTOM_ID)
        else scrollIntoID.value = BOTTOM_ID
      })
    } else {
      reloadNewest()
    }
    lastPageTop.value = true
    isChatIdBack.value = false
    host.later(BACK_HIDE_AGAIN_MS, () => {
      isChatIdBack.value = false
    })
  }

  /**
   * The detached window loaded again from the newest messages and attached;
   * when they cannot be fetched it stays detached, its marker naming it again.
   */
  function reloadNewest(say = true): void {
    const held = host.detached.heldItem()
    const wasLastPage = lastPage.value
    lastPageTop.value = true
    void Promise.resolve(host.initData()).then((fresh) => {
      // a jump meanwhile has taken the window over
      if (lastPageTop.value === false) return
      if (fresh !== false) {
        // the cache holds the newest messages now, even when the list change passed the window by
        msgList.value = host.cachedMessages()
        lastPage.value = msgList.value.length < PAGE_SIZE
        scroller.scrollBottom()
        return
      }
      lastPage.value = wasLastPage
      lastPageTop.value = false
      // the marker keeps the newest message it named, not the window's last
      void nextTick(() => host.detached.restore(held))
      if (say) showToast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
    })
  }

  function chatIdAtBackClick(): void {
    if (atMsgId.value == null || !isChatIdAtBack.value) return
    const id = atMsgId.value
    isChatIdAtBack.value = false
    void nextTick(() => {
      fiexdQuote({ msgId: id })
      atMsgId.value = null
    })
  }

  function chatIdLastBackClick(): void {
    if (!lastReadMsgId.value || !isChatIdLastBack.value) return
    const id = lastReadMsgId.value
    isChatIdLastBack.value = false
    void nextTick(() => {
      fiexdQuote({ msgId: id })
      lastReadMsgId.value = ''
    })
  }

  return {
    lastPage,
    lastPageTop,
    refreshing,
    refreshingTop,
    openRefresh,
    refreshMsgId,
    isfiexdQuote,
    chatIdHover,
    isChatIdBack,
    isChatIdAtBack,
    isChatIdLastBack,
    atMsgId,
    lastReadMsgId,
    busy: () => busy > 0,
    afterListChange,
    onRefreshMsgList,
    onRefresh,
    onRefreshLast,
    buttonsAfterScroll,
    pageAfterScroll,
    highlighted,
    fiexdQuote,
    chatIdBackClick,
    reloadNewest,
    chatIdAtBackClick,
    chatIdLastBackClick,
  }
}

export type HistoryPaging = ReturnType<typeof useHistoryPaging>
