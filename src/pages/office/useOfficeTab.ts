// The office tab's state and loads: the special-user list once on load, then on every show the
// notices, today's tasks, the plan and overdue counts, the collections, the three approval
// counters and the reminder count, each in parallel and each writing only its own part. The
// cards a user sees follow from the ERP user read once and the special list.
import { computed, reactive, ref } from 'vue'
import {
  collectListApi, getApproveCountApi, getOverdueCountApi, getPlanCountApi, getReturnedCountApi, getSpecialUser,
  getUnApproveCountApi, noticeListApi, remindCount, workTaskListApi,
} from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { recordParam } from '@/common/routeRecord'
import { getScrollH, hideLoading, showLoading } from '@/common/utils'
import { base } from '@/config'
import { url, type Route } from '@/pages'
import { showToast } from '@/platform/feedback'
import { onLoad, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import {
  approveEntries, bannerIndexWithin, commonFunctions, countOf, firstCollections, functionTarget, mergeCounts,
  officeGates, overdueEntries, planEntries, rebuildBanners, reminderEntries, specialIdsOf,
  type BannerEntry, type CollectionTile, type OfficeEntry, type OfficeUser,
} from './officeTab'

/**
 * The fields are `unknown` because `loadTasks` checks only that the result is an array; the rows
 * themselves are taken as the server sent them.
 */
export interface TaskRow {
  id?: unknown
  taskName?: unknown
  projectName?: unknown
  cumulativeWorkHours?: unknown
  completionRate?: unknown
}

type Call = () => Promise<unknown>

/** Runs one load: a good reply goes to `good`; another shows its `msg` unless `quiet`; no reply changes nothing. */
async function load(call: Call, good: (reply: { result?: any }) => void, quiet = false): Promise<void> {
  let reply: unknown
  try {
    // Only the call sits inside the `try`, so an error thrown by `good` is not mistaken for a
    // missing reply.
    reply = await call()
  } catch {
    return
  }
  if (isErpOk(reply)) good(reply)
  else if (!quiet) showToast({ title: erpMsg(reply, 'msg', '请求失败'), icon: 'error' })
}

/**
 * The position is the link to the cards: `loadApproval(i)` writes the total of entry `i` into
 * `approveList[i]`. Reordering this list, or the entries from `approveEntries`, without the other
 * puts counts on the wrong cards.
 */
const APPROVAL_COUNTERS: readonly Call[] = [() => getUnApproveCountApi(), () => getApproveCountApi(), () => getReturnedCountApi()]

function readErpUser(): OfficeUser | null {
  // The stored value may be absent or have another shape; a primitive or an array counts as no
  // user, and `officeGates` then receives null.
  const v = storage.get(KEY.erpUserInfo) as unknown
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as OfficeUser) : null
}

export function useOfficeTab() {
  const keyword = ref('')
  const bannerList = ref<BannerEntry[]>([])
  const bannerIdx = ref(0)
  const collectList = ref<CollectionTile[]>([])
  const taskWorkList = ref<TaskRow[]>([])
  // These four lists are created once and then changed in place: the loads write counts into the
  // existing entries, so a failed load leaves the earlier numbers standing.
  const approveList = reactive<OfficeEntry[]>(approveEntries())
  const reMinederList = reactive<OfficeEntry[]>(reminderEntries())
  const planList = reactive<OfficeEntry[]>(planEntries())
  const overdueList = reactive<OfficeEntry[]>(overdueEntries())
  // Read once during setup and not reactive, so a user stored later does not change `gates` until
  // the composable runs again.
  const erpUserInfo = readErpUser()
  const specialIds = ref<unknown[]>([])
  const isDev = ref(true)
  const scrollHeight = getScrollH('tabNavBar') ?? 0

  // Computed from the special ids, so the cards are worked out first with an empty list and again
  // when `loadSpecial` replaces it.
  const gates = computed(() => officeGates(erpUserInfo, specialIds.value))
  const commonList = computed(() => commonFunctions(gates.value))

  const loadSpecial = async (): Promise<void> => {
    try {
      specialIds.value = specialIdsOf(await getSpecialUser())
    } catch {
      // A failed request counts as nobody being special, so the gates then rest on the stored user
      // alone.
      specialIds.value = []
    }
  }

  const loadNotices = () =>
    load(() => noticeListApi(), (r) => {
      // A null from `rebuildBanners` keeps both the current banners and the position.
      const next = rebuildBanners(r.result)
      if (!next) return
      bannerList.value = next
      // The new list may be shorter than the old one, so the position is fitted to its length
      // after the swap. The `true` that ends this call keeps a refused notice request from showing
      // a toast.
      bannerIdx.value = bannerIndexWithin(bannerIdx.value, next.length)
    }, true)

  // A good reply without an array empties the tasks, while a refused or missing reply keeps the
  // rows already shown.
  const loadTasks = () => load(() => workTaskListApi(), (r) => (taskWorkList.value = Array.isArray(r.result) ? r.result : []))
  const loadPlan = () => load(() => getPlanCountApi(), (r) => mergeCounts(planList, r.result))
  const loadOverdue = () => load(() => getOverdueCountApi(), (r) => mergeCounts(overdueList, r.result))
  const loadCollections = () =>
    load(() => collectListApi({ projectStageType: [], pageSize: 10, pageNum: 1 }), (r) => (collectList.value = firstCollections(r.result?.list)))
  const loadApproval = (i: number) => load(APPROVAL_COUNTERS[i], (r) => (approveList[i].count = countOf(r.result?.total)))
  const loadRemind = () => load(() => remindCount(), (r) => (reMinederList[0].count = countOf(r.result?.total)))

  onLoad((query) => {
    void loadSpecial()
    if (base.isDev) {
      isDev.value = false
      return
    }
    // The task page relaunches here with `updateTask: 'true'` after a save; query values are
    // strings, hence the comparison with text.
    if (query.updateTask === 'true') void loadTasks()
  })

  onShow(() => {
    if (base.isDev) {
      isDev.value = false
      return
    }
    keyword.value = ''
    void loadNotices()
    void loadTasks()
    void loadPlan()
    void loadOverdue()
    void loadCollections()
    // The three counters are asked separately, so one that fails leaves the other two free to
    // update.
    for (let i = 0; i < APPROVAL_COUNTERS.length; i++) void loadApproval(i)
    void loadRemind()
  })

  const open = (route: Route, query?: Record<string, unknown>) => void navigateTo({ url: url(route, query) })

  return {
    keyword, bannerList, bannerIdx, collectList, taskWorkList, approveList, reMinederList, planList, overdueList,
    specialIds, isDev, scrollHeight, gates, commonList,
    openSearch: () => open('pages/office/search'),
    openBanner: () => {
      // `bannerIdx` is handed out and can be changed from outside, so it is fitted again before
      // use; with no banners there is no entry and nothing opens.
      const entry = bannerList.value[bannerIndexWithin(bannerIdx.value, bannerList.value.length)]
      if (entry) open('pages/office/noticeDetail', { curItem: recordParam(entry) })
    },
    openCollections: () => open('pages/office/likeBook'),
    openCollection: (c: CollectionTile) => open('pages/office/collectionDetail', { curItem: recordParam(c), page: 'office' }),
    openApproval: (e: OfficeEntry) => {
      // Cleared before navigating, so that the approval list does not start with a value stored
      // under this key on an earlier visit.
      storage.set(KEY.approveQueryParams, null)
      open('pages/office/approveList', { code: e.code })
    },
    openReminder: () => open('pages/office/remindList', { curType: recordParam({ code: 'profit', title: '超利润率' }) }),
    // The type travels with the code because `useIssuesList` builds its request from both.
    openIssues: (type: 'plan' | 'overdue', e: OfficeEntry) =>
      open('pages/office/issuesList', { curType: recordParam({ type, code: e.code, title: e.label }) }),
    openTask: (t: TaskRow) => open('pages/office/taskDetail', { id: t.id }),
    dispatch: (code: string) => {
      const target = functionTarget(code)
      // A code that `functionTarget` does not know is ignored, with neither a loading sign nor
      // navigation.
      if (!target) return
      showLoading()
      open(target.route, target.query)
      hideLoading()
    },
  }
}
