// The project search: every change of the text searches page 1 of the current scope (an empty
// text clears the rows and sends nothing) and only the newest answer is applied; the history of
// the scope the server keeps, with deleting one entry or all; opening a row by the scope; voice
// input through the hold-to-talk popup; and the two ways out.
import { ref, shallowRef, watch } from 'vue'
import { delhHistoryApi, searchHistoryApi, searchProApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList } from '@/common/pagedList'
import { checkOpenPermissionAudio } from '@/common/permission'
import { withoutFinalStop } from '@/components/office/speech'
import { url } from '@/pages'
import { showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/page'
import { navigateBack, navigateTo, switchTab } from '@/platform/router'
import { SEARCH_PAGE_SIZE, openTarget, searchBody, type ProjectSearchItem, type SearchScope } from './searchRules'

const failed = (reply: unknown) => showToast({ title: erpMsg(reply, 'msg', '请求失败'), icon: 'error' })

export function useProjectSearch() {
  const selectKey = ref('')
  const scope = ref<SearchScope>(1)
  const history = shallowRef<ProjectSearchItem[]>([])
  const confirmShow = ref(false)
  const speechShow = ref(false)
  const rows = ref<ProjectSearchItem[]>([])

  const list = usePagedList<ProjectSearchItem>({
    rows,
    pageSize: SEARCH_PAGE_SIZE,
    texts: { more: '点击查看更多', end: '我也是有底线的', empty: '暂无搜索结果' },
    fetch: async ({ pageNum }) => {
      const body = searchBody(selectKey.value, scope.value, pageNum)
      if (!body) return { rows: [], last: true }
      const reply = await searchProApi(body)
      if (!isErpOk(reply)) {
        failed(reply)
        return { error: erpMsg(reply, 'msg', '搜索失败') }
      }
      const page = reply.result as { total?: unknown; list?: unknown } | null | undefined
      const found = Array.isArray(page?.list) ? (page.list as ProjectSearchItem[]) : []
      const total = Number(page?.total)
      return { rows: found, total: Number.isFinite(total) ? total : found.length, last: !page || !(total > pageNum * SEARCH_PAGE_SIZE) }
    },
  })

  /** Empties the rows and searches page 1 (nothing is sent for an empty text). */
  function research(): void {
    rows.value = []
    void list.reload()
  }
  watch(selectKey, research)

  // the history of the newest scope asked wins
  let historyAsk = 0
  async function loadHistory(): Promise<void> {
    const mine = ++historyAsk
    let reply: unknown
    try {
      reply = await searchHistoryApi({ searchType: scope.value })
    } catch {
      return
    }
    if (mine !== historyAsk) return
    if (isErpOk(reply)) history.value = Array.isArray(reply.result) ? reply.result : []
    else failed(reply)
  }

  /** Deletes one entry (by its project id) or, without one, all; true when the server did. */
  async function remove(id?: unknown): Promise<boolean> {
    let reply: unknown
    try {
      reply = await (id === undefined ? delhHistoryApi() : delhHistoryApi({ id }))
    } catch {
      return false
    }
    if (!isErpOk(reply)) {
      failed(reply)
      return false
    }
    showToast({ title: erpMsg(reply, 'desc', '删除成功'), icon: 'success' })
    void loadHistory()
    return true
  }

  onLoad(() => void loadHistory())

  return {
    selectKey, scope, history, list, confirmShow, speechShow,
    chooseScope(next: SearchScope): void {
      scope.value = next
      research()
      void loadHistory()
    },
    open(row: ProjectSearchItem): void {
      const target = openTarget(row, scope.value)
      void navigateTo({ url: url(target.route, target.query) })
    },
    removeOne: (entry: ProjectSearchItem) => void remove(entry.projectId),
    /** The confirmation's answer: it closes on cancel, and on confirm once all are deleted. */
    async confirmDeleteAll(action: string): Promise<boolean> {
      if (action !== 'confirm') return true
      return remove()
    },
    /** The microphone: the text goes, then the popup opens if the microphone may be used. */
    async startSpeech(): Promise<void> {
      selectKey.value = ''
      if ((await checkOpenPermissionAudio()) === true) speechShow.value = true
    },
    heard(text: string): void {
      const next = withoutFinalStop(text)
      if (next === selectKey.value) research()
      else selectKey.value = next
    },
    back: () => void switchTab({ url: url('pages/tabbar/office') }),
    cancel(): void {
      selectKey.value = ''
      rows.value = []
      void navigateBack()
    },
  }
}
