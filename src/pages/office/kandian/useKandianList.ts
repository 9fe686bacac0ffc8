// The user's saved and uploaded survey points: both lists loaded one after the other, newest
// first, a tab shown 20 rows at a time, upload and delete of a saved point after a confirmation.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { deleteKandianList, getMySaveList, getMyUploadList, uploadKandianList } from '@/api/erpApi'
import { erpMsg, isErpOk, SURVEY_OK } from '@/api/reply'
import { usePagedList } from '@/common/pagedList'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import type { SurveyListRow } from '@/types/survey'
import { LIST_PAGE, localPage, newestFirst, tabLabels } from './pointList'

/**
 * Arrays and null both have typeof 'object', so each needs its own test; rowsOf filters with this,
 * and entries that are not plain records never reach the sort.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export type Tab = 0 | 1

export function useKandianList() {
  const current = ref<Tab>(0)
  const saved = shallowRef<SurveyListRow[]>([])
  const uploaded = shallowRef<SurveyListRow[]>([])
  const loaded = ref(false)
  const labels = computed(() => tabLabels(loaded.value, saved.value.length, uploaded.value.length))
  // Set when the owning scope ends. getDataList, refresh and act look at it after their awaits, so
  // a late answer changes no list and shows no toast.
  let gone = false

  const tabList = () => (current.value === 0 ? saved.value : uploaded.value)
  const list = usePagedList<SurveyListRow>({
    pageSize: LIST_PAGE,
    reachBottom: true,
    texts: { more: '查看更多', end: '我也是有底线的', empty: '暂无数据' },
    // Pages are cut from the arrays already in memory, with no request. tabList() is read at call
    // time, so a reload after a tab change or a refresh picks up the right rows.
    fetch: ({ pageNum, pageSize }) => localPage(tabList(), pageNum, pageSize),
  })

  /** The current tab again, up to `pages` pages. */
  async function showTab(pages = 1): Promise<void> {
    await list.reload()
    // The finished test ends the loop when the list has become shorter than `pages` asks for, as
    // it can after a delete.
    while (list.pageNum.value < pages && !list.finished.value) await list.more()
  }

  // Null means a bad answer and keeps the old rows, while an empty array is truthy and does
  // replace them. A rejected request is left to getDataList's catch.
  async function rowsOf(ask: () => Promise<unknown>): Promise<SurveyListRow[] | null> {
    const reply = await ask()
    return isErpOk(reply, SURVEY_OK) && Array.isArray(reply.result) ? newestFirst(reply.result.filter(isRecord) as unknown as SurveyListRow[]) : null
  }

  /** Both lists, the saved one first; a list whose answer is not good stays as it was. */
  async function getDataList(): Promise<void> {
    showLoading({ title: '加载中' })
    try {
      const s = await rowsOf(getMySaveList)
      if (gone) return
      if (s) saved.value = s
      const u = await rowsOf(getMyUploadList)
      if (gone) return
      if (u) uploaded.value = u
    } catch {
      // no answer: what was asked so far stays
    } finally {
      hideLoading()
      loaded.value = true
    }
  }

  async function refresh(): Promise<void> {
    // Read before the reload starts the paging over: a user who had 3 pages open gets up to 3 back
    // after deleting a row.
    const pages = Math.max(1, list.pageNum.value)
    await getDataList()
    if (!gone) await showTab(pages)
  }

  function sectionChange(tab: Tab): void {
    if (tab === current.value) return
    // Must change before showTab, whose fetch asks tabList() for the current tab.
    current.value = tab
    void showTab(1)
  }

  function listClick(row: SurveyListRow): void {
    emit('selectKdlb', { id: row.f_dwmcid, xmmcId: row.f_xmmcid, current: current.value })
  }

  async function act(kind: '上传' | '删除', row: SurveyListRow): Promise<void> {
    const { confirm } = await showModal({ title: kind, content: kind === '上传' ? '是否上传本条保存数据？' : '是否删除本条保存数据？' })
    if (!confirm || gone) return
    let reply: unknown
    try {
      reply = kind === '删除'
        ? await deleteKandianList({ kanDianId: row.kanDianId, dwmcid: row.f_dwmcid })
        : await uploadKandianList({ kanDianId: row.kanDianId })
    } catch {
      return
    }
    if (gone) return
    const desc = erpMsg(reply, 'desc')
    if (desc) showToast({ title: desc, icon: 'none' })
    // A refused action still shows its desc above, but only a good status loads both lists again.
    if (isErpOk(reply, SURVEY_OK)) await refresh()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
    })
  }

  return { current, saved, uploaded, labels, list, refresh, sectionChange, listClick, act }
}
