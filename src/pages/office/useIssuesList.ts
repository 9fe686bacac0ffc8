// The plan and overdue node list: a node of the office tab, ten cards a page filtered by year and
// month, or the cards of one project found by the search (no filter, one load). Each applied load
// closes every open section; a star change reaches every card of the project; back returns to the
// office tab when that is the page below.
import { ref, shallowRef, watch } from 'vue'
import { getNodeDataApi, getProDetailApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList, type PageAnswer } from '@/common/pagedList'
import { readRecord, RECORD_FAULT_TEXT } from '@/common/routeRecord'
import { getPrePage } from '@/common/utils'
import { isRecord, type Rec } from '@/common/values'
import { url } from '@/pages'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/page'
import { navigateBack, switchTab } from '@/platform/router'
import {
  applyStar, closedSections, MONTHS, nodeOfTab, nodeQuery, nodeWord, openingOfSearch, toggleSection, yearColumn,
  type DateFilter, type NodeOpening, type OpenSections, type SectionKind,
} from './projectNodes'

export const NODE_PAGE_SIZE = 10
export const NO_DETAIL = '暂无详情页！'
const OFFICE_TAB = 'pages/tabbar/office'

const fail = (reply: unknown): { error: string } => {
  const msg = erpMsg(reply, 'msg', '加载失败')
  showToast({ title: msg, icon: 'error' })
  return { error: msg }
}

/** The page a query opens: the office tab's node, or the search's project; else why there is none. */
export function openingOf(query: Record<string, string>): NodeOpening | { fault: string } {
  if (query.page === 'search' || query.searchData !== undefined) {
    const got = readRecord(query.searchData, { encodedTwice: true })
    const opening = got.ok ? openingOfSearch(got.value) : null
    return opening ?? { fault: got.ok ? RECORD_FAULT_TEXT.unreadable : got.message }
  }
  const got = readRecord(query.curType, { encodedTwice: true })
  const node = got.ok ? nodeOfTab(got.value) : null
  return node ? { kind: 'node', node } : { fault: got.ok ? RECORD_FAULT_TEXT.unreadable : got.message }
}

export function useIssuesList(now: () => Date = () => new Date()) {
  const opening = shallowRef<NodeOpening | null>(null)
  const fault = ref('')
  const thisYear = now().getFullYear()
  const filter = ref<DateFilter>({ year: String(thisYear), month: '' })
  /** the picker's last confirmed position: [year, month] */
  const picked = ref<string[]>([String(thisYear), ''])
  const pickerShown = ref(false)
  const open = shallowRef<OpenSections>(closedSections())

  async function fetchPage(pageNum: number): Promise<PageAnswer<Rec>> {
    const o = opening.value
    if (!o) return { rows: [], last: true }
    if (o.kind === 'project') {
      const reply = await getProDetailApi(o.ask)
      if (!isErpOk(reply)) return fail(reply)
      return { rows: Array.isArray(reply.result) ? reply.result.filter(isRecord) : [], last: true }
    }
    showLoading({ title: '加载中', mask: true })
    try {
      const reply = await getNodeDataApi(nodeWord(o.node.type, o.node.code), nodeQuery(filter.value, pageNum, NODE_PAGE_SIZE))
      if (!isErpOk(reply)) return fail(reply)
      const result = isRecord(reply.result) ? reply.result : null
      const total = Number(result?.total)
      const rows = Array.isArray(result?.list) ? result.list.filter(isRecord) : []
      return { rows, total: Number.isFinite(total) ? total : rows.length }
    } finally {
      hideLoading()
    }
  }

  const list = usePagedList<Rec>({
    pageSize: NODE_PAGE_SIZE,
    reachBottom: true,
    fetch: (ask) => fetchPage(ask.pageNum),
    texts: { loading: '加载中', more: '查看更多', end: '我也是有底线的', empty: '暂无数据' },
  })

  // every applied load closes the sections
  watch(list.rows, () => (open.value = closedSections()))

  onLoad((query) => {
    const got = openingOf(query)
    if ('fault' in got) {
      fault.value = got.fault
      return
    }
    opening.value = got
    void list.reload()
  })

  function confirmDate(values: string[]): void {
    const [year = String(thisYear), month = ''] = values
    picked.value = [year, month]
    filter.value = { year, month }
    pickerShown.value = false
    void list.reload()
  }

  function clearDate(): void {
    filter.value = { year: '', month: '' }
    void list.reload()
  }

  function toggle(kind: SectionKind, projectId: unknown): void {
    open.value = toggleSection(open.value, kind, projectId)
  }

  function onStar(added: boolean, record: unknown): void {
    applyStar(list.rows.value, added, record)
  }

  const noDetail = () => showToast({ title: NO_DETAIL, icon: 'none' })

  function back(): void {
    if (getPrePage() === OFFICE_TAB) void switchTab({ url: url(OFFICE_TAB) })
    else navigateBack().catch(() => switchTab({ url: url(OFFICE_TAB) }))
  }

  return {
    opening, fault, filter, picked, pickerShown, open, list,
    years: yearColumn(thisYear), months: MONTHS,
    confirmDate, clearDate, toggle, onStar, noDetail, back,
  }
}
