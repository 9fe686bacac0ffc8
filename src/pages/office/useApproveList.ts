// The approval lists: the list by its code, ten rows a page (the next only when the list reaches
// its bottom), the search text and the type choice (each starts the list again, and only the
// newest answer applies), the types and the status dictionary, the rows a decision removed or
// a star changed on the detail page, opening a row, and the way back to the office tab.
import { computed, ref, shallowRef } from 'vue'
import { getApproveFilterType, getApproveListApi, getApproveProjectStatusApi, getReturnedListApi, getUnApproveListApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList, type PageAnswer } from '@/common/pagedList'
import { readRecord, recordParam } from '@/common/routeRecord'
import { isRecord } from '@/common/values'
import {
  LIST_TITLES, PAGE_SIZE, isListCode, opensWeb, typeList as typesOf, withManagers, type ApprovalItem, type ApprovalType, type ListCode,
} from '@/components/office/approval/approvalRules'
import { url } from '@/pages'
import { onlyListener } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { onBackPress, onLoad, onUnload } from '@/platform/page'
import { navigateTo, switchTab } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'

/**
 * Indexed by the list code in fetchPage, which passes all three calls the same query object, so
 * they must accept the same fields.
 */
const LIST_CALLS = { unApprove: getUnApproveListApi, approve: getApproveListApi, returned: getReturnedListApi } as const

export interface StatusEntry {
  dictId?: unknown
  dictLabel?: unknown
}

/**
 * onLoad fills the filters and the code, and fetchPage reads those refs at the moment of each
 * request. Anything that changes a filter must therefore set the ref before calling reload.
 */
export function useApproveList(scrollTop: () => void = () => {}) {
  const code = ref<ListCode | ''>('')
  const title = computed(() => (code.value ? LIST_TITLES[code.value] : ''))
  const typeList = ref<ApprovalType[]>([])
  // Shallow because the entries are replaced as a whole, not edited one by one.
  const statusList = shallowRef<StatusEntry[]>([])
  const selArr = ref<ApprovalType[]>([])
  const keywords = ref('')

  async function fetchPage({ pageNum }: { pageNum: number }): Promise<PageAnswer<ApprovalItem>> {
    // Before onLoad has accepted a code there is no endpoint to call, so the list ends empty.
    if (!code.value) return { rows: [], last: true }
    // No catch here: a request that throws is passed on to usePagedList.
    const reply: unknown = await LIST_CALLS[code.value]({ current: pageNum, size: PAGE_SIZE, keywords: keywords.value, types: selArr.value })
    if (!isErpOk(reply)) {
      const msg = erpMsg(reply, 'msg', '加载失败')
      showToast({ title: msg, icon: 'error' })
      return { error: msg }
    }
    const result = isRecord(reply.result) ? reply.result : {}
    // The total may come as text: '23' gives 23, while a missing one gives NaN and then 0.
    const total = typeof result.total === 'number' ? result.total : Number(result.total) || 0
    // a good answer without rows empties the list
    if (!Array.isArray(result.list)) return { rows: [], last: true }
    // With ten rows a page and a total of 23, page 2 has more to come (23 > 20) and page 3 is the
    // last (23 > 30 is false). A total of 0 also ends the list.
    return { rows: withManagers(result.list), total, last: !(total > pageNum * PAGE_SIZE) }
  }

  const list = usePagedList<ApprovalItem>({
    pageSize: PAGE_SIZE,
    reachBottom: true,
    fetch: fetchPage,
    texts: { more: '查看更多', end: '我也是有底线的', empty: '暂无审批', loading: '加载中...' },
  })

  async function reload(): Promise<void> {
    const asked = list.reload()
    await asked
    // Scrolls only after the answer is in, and only if the list still stands on its first page.
    if (list.pageNum.value === 1) scrollTop()
  }

  // Fetches data that only supports the list, so a failure stays silent and into keeps its former
  // value.
  async function loadSide<T>(call: () => Promise<unknown>, take: (result: unknown) => T, into: { value: T }): Promise<void> {
    let reply: unknown
    try {
      reply = await call()
    } catch {
      return
    }
    if (isErpOk(reply)) into.value = take(reply.result)
  }

  // one listener of each for the whole app: a newer list replaces this one's, and this one removes only its own
  const offDelete = onlyListener('deleteItem', (e) => {
    if (!isRecord(e)) return
    // Compared as text, since the id in the event and the id in the row may differ in type.
    const at = list.rows.value.findIndex((r) => String(r.id) === String(e.delItemId))
    if (at < 0) return
    list.rows.value.splice(at, 1)
    // Lowered with the removed row so that the count fits; it stays null while unknown and does
    // not go below 0.
    if (list.total.value !== null) list.total.value = Math.max(0, list.total.value - 1)
  })
  const offCollection = onlyListener('collectionItem', (e) => {
    if (!isRecord(e)) return
    const row = list.rows.value.find((r) => String(r.id) === String(e.delItemId))
    // A missing collectionId becomes null, the same value star writes for a removed star.
    if (row) row.collectionId = e.collectionId ?? null
  })
  onUnload(() => {
    offDelete()
    offCollection()
  })

  onLoad((query) => {
    const chosen = readRecord(query.selArr, { accept: Array.isArray })
    // The filters are restored before reload, so the first request already uses them.
    if (chosen.ok) selArr.value = typesOf(chosen.value)
    if (typeof query.keywords === 'string') keywords.value = query.keywords
    // An unknown code leaves the page without a list and sends no request.
    if (!isListCode(query.code)) return
    code.value = query.code
    void reload()
    // Neither side load is awaited, so rows can show before the types and statuses arrive.
    void loadSide(() => getApproveFilterType(), typesOf, typeList)
    void loadSide(() => getApproveProjectStatusApi(), (r) => (Array.isArray(r) ? r.filter(isRecord) : []), statusList)
  })

  function search(text: string): void {
    keywords.value = text
    void reload()
  }

  function chooseTypes(types: ApprovalType[]): void {
    selArr.value = types
    void reload()
  }

  function open(row: ApprovalItem): void {
    // Saved before leaving, with the filters and code as they are now; leave clears it again.
    storage.set(KEY.approveQueryParams, { selArr: selArr.value, keywords: keywords.value, code: code.value })
    if (opensWeb(row)) {
      void navigateTo({ url: url('pages/office/webview', { type: 'approvalDetails', id: String(row.id ?? '') }) })
      return
    }
    // The code decides whether the detail page treats the approval as pending, and selArr lets it
    // find the next one.
    void navigateTo({ url: url('pages/office/approveDetail', { data: recordParam(row), code: code.value, selArr: recordParam(selArr.value) }) })
  }

  // Changes the row on screen only; without an index or a row there, nothing happens.
  function star(added: boolean, record: unknown, index: number | undefined): void {
    const row = index === undefined ? undefined : list.rows.value[index]
    if (!row) return
    row.collectionId = added && isRecord(record) ? (record.collectionId ?? null) : null
  }

  function leave(): void {
    // Cleared so that the saved query does not outlive this visit to the list.
    storage.set(KEY.approveQueryParams, null)
    void switchTab({ url: url('pages/tabbar/office') })
  }

  onBackPress(() => {
    leave()
    // Reports the back press as handled, so the platform does not also go back by itself.
    return true
  })

  return { code, title, typeList, statusList, selArr, keywords, list, search, chooseTypes, open, star, leave }
}
