// The profit-rate reminders: the list of the current tab and year, ten at a time, the rows the
// user has had on screen (measured after each load and at each scroll), and on unload the read
// reports of both tabs, each under its own type.
import { ref, watch, type Ref } from 'vue'
import { readRemind, remindList } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList } from '@/common/pagedList'
import { readRecord } from '@/common/routeRecord'
import { hideLoading, showLoading } from '@/common/utils'
import { priviewFile } from '@/common/fileUtils'
import { url } from '@/pages'
import { showToast } from '@/platform/feedback'
import { onLoad, onPageScroll, onUnload } from '@/platform/page'
import { switchTab } from '@/platform/router'
import { getSystemInfoSync } from '@/platform/system'
import {
  NO_DETAIL, REMIND_PAGE_SIZE, createSeenLog, quotationOf, seenIds, yearChips, yearOf,
  type ProfitReminder, type RemindTab, type RowBox,
} from './remindRules'

export function useRemindList(listEl: Ref<HTMLElement | null>) {
  const curTab = ref<RemindTab>(1)
  const year = ref<number | ''>('')
  const typeList = yearChips()
  const seen = createSeenLog()
  /** the tab whose rows are drawn (the tab changes before its rows come) */
  let shownTab: RemindTab = 1

  const list = usePagedList<ProfitReminder>({
    pageSize: REMIND_PAGE_SIZE,
    reachBottom: true,
    texts: { more: '查看更多', end: '我也是有底线的', empty: '暂无数据' },
    fetch: async ({ pageNum, pageSize }) => {
      showLoading()
      let reply: unknown
      try {
        reply = await remindList({ year: year.value, month: '', type: curTab.value, pageNum, pageSize })
      } finally {
        hideLoading()
      }
      if (!isErpOk(reply)) {
        const message = erpMsg(reply, 'msg', '加载失败')
        showToast({ title: message, icon: 'error' })
        return { error: message }
      }
      const page = reply.result as { total?: unknown; list?: unknown } | null | undefined
      const rows = Array.isArray(page?.list) ? (page.list as ProfitReminder[]) : []
      const total = Number(page?.total)
      return { rows, total: page ? (Number.isFinite(total) ? total : 0) : 0, last: !page || !(total > pageNum * pageSize) }
    },
  })

  /** Measures every drawn row; those whose bottom lies above the window's count as seen on their tab. */
  function collect(): void {
    const el = listEl.value
    if (!el) return
    const rows = list.rows.value
    const boxes: RowBox[] = []
    el.querySelectorAll<HTMLElement>('[data-remind-row]').forEach((node) => {
      const row = rows[Number(node.dataset.remindRow)]
      if (row) boxes.push({ id: row.id, bottom: node.getBoundingClientRect().bottom })
    })
    seen.add(shownTab, seenIds(boxes, getSystemInfoSync().windowHeight))
  }

  // every load that brought rows measures them once they are drawn
  watch(
    list.rows,
    () => {
      shownTab = curTab.value
      collect()
    },
    { flush: 'post' },
  )

  onLoad((query) => {
    // the office card hands over its code and label; without them the page loads nothing
    if (readRecord(query.curType).ok) void list.reload()
  })
  onPageScroll(() => collect())
  onUnload(() => {
    for (const report of seen.reports(curTab.value)) readRemind(report).catch(() => undefined)
  })

  return {
    curTab, year, typeList, list, seen,
    chooseTab(tab: RemindTab): void {
      curTab.value = tab
      void list.reload()
    },
    chooseYear(values: unknown[]): void {
      year.value = yearOf(values)
      void list.reload()
    },
    noDetail: () => showToast({ title: NO_DETAIL, icon: 'none' }),
    openQuotation(row: ProfitReminder): void {
      const file = quotationOf(row)
      if (file) priviewFile({ ...file }, 'fileName', 'fileUrl')
    },
    back: () => void switchTab({ url: url('pages/tabbar/office') }),
  }
}
