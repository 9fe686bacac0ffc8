// What the three letter lists share: the sections built 50 ms after creation and on every
// change of the letter groups, the rows drawn only where the scroll area shows them, the
// letter bar that jumps on touch end to the letter where the touch began (highlighted and
// shown in the bubble for 300 ms) and the row tap's report.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { rpx2px } from '@/platform/system'
import { timerGroup } from '@/common/timers'
import {
  FIRST_BUILD_MS,
  HEAD_UPX,
  HIGHLIGHT_MS,
  LETTER_UPX,
  ROW_UPX,
  buildSections,
  layoutSections,
  letterAt,
  tapRow,
  windowOf,
  type DrawnPart,
  type DrawnSection,
  type IndexedClick,
  type RowPosition,
} from './indexedList'

export interface IndexedListOptions {
  /** the letter groups handed in */
  options: () => unknown
  showSelect: () => boolean
  /** ids that mark the rows instead of the records' own flags (null: the flags) */
  marked?: () => ReadonlySet<string> | null
  /** after every build (the bar is placed again) */
  afterBuild?: () => void
  /** before a row tap is handled */
  beforeTap?: () => void
  /** the scroll area's height when it cannot be measured, px */
  fallbackHeight: () => number
  report: (payload: IndexedClick) => void
}

export interface IndexedList {
  lists: Ref<DrawnSection[]>
  scroller: Ref<HTMLElement | null>
  parts: Readonly<Ref<DrawnPart[]>>
  totalHeight: Readonly<Ref<number>>
  headPx: Readonly<Ref<number>>
  rowPx: Readonly<Ref<number>>
  touchmoveIndex: Ref<number>
  bubbleLetter: Readonly<Ref<string>>
  setList(): void
  onScroll(): void
  onClick(pos: RowPosition): void
  touchStart(e: PointerEvent): void
  touchEnd(): void
  jumpTo(p: number): void
  measure(): void
  /** the element of the scroll area, from the template that draws it */
  setScroller(el: unknown): void
}

export function useIndexedList(o: IndexedListOptions): IndexedList {
  const lists = ref<DrawnSection[]>([])
  const scroller = ref<HTMLElement | null>(null)
  const scrollTop = ref(0)
  const viewH = ref(0)
  const headPx = ref(rpx2px(HEAD_UPX))
  const rowPx = ref(rpx2px(ROW_UPX))
  const touchmoveIndex = ref(-1)
  const highlight = timerGroup()
  let buildTimer: ReturnType<typeof setTimeout> | null = null
  let frame = 0
  let touchStartLetter: number | null = null
  let resize: ResizeObserver | null = null

  const counts = computed(() => lists.value.map((s) => s.items.length))
  const layout = computed(() => layoutSections(counts.value, headPx.value, rowPx.value))
  const parts = computed(() => windowOf(layout.value, counts.value, scrollTop.value, viewH.value || o.fallbackHeight()))
  const totalHeight = computed(() => layout.value.total)

  function setList(): void {
    lists.value = buildSections(o.options(), o.marked?.() ?? null)
    o.afterBuild?.()
  }

  function measure(): void {
    headPx.value = rpx2px(HEAD_UPX)
    rowPx.value = rpx2px(ROW_UPX)
    const el = scroller.value
    if (el && el.clientHeight > 0) viewH.value = el.clientHeight
    if (el) scrollTop.value = el.scrollTop
  }

  function onScroll(): void {
    if (frame) return
    const read = () => {
      frame = 0
      if (scroller.value) scrollTop.value = scroller.value.scrollTop
    }
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(read)
    else read()
  }

  onMounted(() => {
    measure()
    if (typeof ResizeObserver !== 'undefined' && scroller.value) {
      resize = new ResizeObserver(measure)
      resize.observe(scroller.value)
    }
    buildTimer = setTimeout(() => {
      buildTimer = null
      setList()
    }, FIRST_BUILD_MS)
  })

  watch(o.options, () => {
    if (!buildTimer) setList() // before the first build there is nothing to rebuild
  }, { deep: true })

  onBeforeUnmount(() => {
    if (buildTimer) clearTimeout(buildTimer)
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    resize?.disconnect()
    highlight.clear()
  })

  function onClick({ idx, index }: RowPosition): void {
    o.beforeTap?.()
    const report = tapRow(lists.value, idx, index, o.showSelect())
    if (report) o.report(report)
  }

  /** Scrolls section `p` to the top of the scroll area (drawn or not) and highlights its letter. */
  function jumpTo(p: number): void {
    const top = layout.value.tops[p]
    if (top === undefined) return
    if (scroller.value) scroller.value.scrollTop = top
    scrollTop.value = top
    touchmoveIndex.value = p
    highlight.later(HIGHLIGHT_MS, () => {
      touchmoveIndex.value = -1
    })
  }

  function touchStart(e: PointerEvent): void {
    const bar = e.currentTarget as HTMLElement | null
    const rect = bar?.getBoundingClientRect()
    touchStartLetter = rect ? letterAt(e.clientY - rect.top, rpx2px(LETTER_UPX), lists.value.length) : null
    // the touch may end off the bar: its end still comes here
    try {
      bar?.setPointerCapture?.(e.pointerId)
    } catch {
      // no capture for this pointer
    }
  }

  /** Acts when the touch ends, on the letter where it began; moving along the bar changes nothing. */
  function touchEnd(): void {
    const p = touchStartLetter
    touchStartLetter = null
    if (p != null) jumpTo(p)
  }

  const bubbleLetter = computed(() => (touchmoveIndex.value >= 0 ? (lists.value[touchmoveIndex.value]?.title ?? '') : ''))

  const setScroller = (el: unknown): void => {
    scroller.value = el instanceof HTMLElement ? el : null
  }

  return { setScroller, lists, scroller, parts, totalHeight, headPx, rowPx, touchmoveIndex, bubbleLetter, setList, onScroll, onClick, touchStart, touchEnd, jumpTo, measure }
}
