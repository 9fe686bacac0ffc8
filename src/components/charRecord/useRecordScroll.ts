// A history list's own scroll region: near its end the next page is asked; while the rows shown
// do not fill it and the history goes on, the next page comes by itself.
import { nextTick, onMounted, watch, type Ref } from 'vue'
import type { PagedList } from '@/common/pagedList'

/** px from the end at which the next page is asked */
const NEAR_END_PX = 50

export function useRecordScroll(el: Ref<HTMLElement | null>, list: PagedList<unknown>, active: () => boolean = () => true) {
  function canAsk(): boolean {
    return active() && !list.loading.value && !list.finished.value && !list.failed.value
  }

  function onScroll(): void {
    const box = el.value
    // a failed page is asked again by the next scroll to the end
    if (!box || !active() || list.loading.value || list.finished.value) return
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - NEAR_END_PX) void list.more()
  }

  /** asks on while the rows do not fill the region */
  function fill(): void {
    void nextTick(() => {
      const box = el.value
      if (!box || !canAsk() || !list.rows.value.length) return
      if (box.scrollHeight <= box.clientHeight + NEAR_END_PX) void list.more()
    })
  }

  watch([list.rows, list.loading], fill)
  onMounted(fill)

  return { onScroll, fill }
}
