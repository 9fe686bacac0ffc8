// The sign-in records with their filter: pages of 10 through the paged list, the administrator
// check, and the filter sheet's choices (scope, members, departments, time).
import { reactive, ref } from 'vue'
import { getClockConfigApi, getSignListApi } from '@/api/attendanceApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList, type PageAnswer } from '@/common/pagedList'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import type { Id } from '@/types/session'
import { defaultFilter, filterRefusal, PAGE_SIZE, pickedDeparts, pickedUsers, signQuery, TIME_OPTIONS, type SignFilter } from './signIn'

/** One sign-in as the list and the detail show it. */
export interface SignRecord {
  id: Id
  userName?: string
  headUrl?: string
  position?: string
  signInType?: number
  signInTime?: string
  signInLocationName?: string
  signInLongitude?: number | string
  signInLatitude?: number | string
  imageId?: Id
  remark?: string
}

export const SIGN_LIST_TEXTS = { loading: '加载中', more: '查看更多', end: '我也是有底线的', empty: '暂无签到记录', error: '加载失败，点击重试' }

export interface SignListHooks {
  /** an answer to a list request came (the filter sheet closes) */
  onAnswer?: (firstPage: boolean) => void
}

/** Whether the configuration names the logged-in ERP user as an attendance administrator. */
export function isAttendanceAdmin(reply: unknown, erpUserId: unknown): boolean {
  if (!isErpOk(reply) || !Array.isArray(reply.result) || erpUserId === undefined || erpUserId === null || erpUserId === '') return false
  return reply.result.some((e: unknown) => {
    const entry = e as { key?: unknown; value?: unknown } | null
    return entry?.key === 'attendanceAdmin' && String(entry.value) === String(erpUserId)
  })
}

export function useSignList(hooks: SignListHooks = {}) {
  const filter = reactive<SignFilter>(defaultFilter())
  /** the filter the list was last asked with ("确定" or "重置" make the sheet's choice the list's) */
  let asked: SignFilter = defaultFilter()
  const isAdmin = ref(false)

  const list = usePagedList<SignRecord>({
    pageSize: PAGE_SIZE,
    texts: SIGN_LIST_TEXTS,
    async fetch({ pageNum }): Promise<PageAnswer<SignRecord>> {
      showLoading({ title: '加载中', mask: true })
      let reply: unknown = null
      try {
        reply = await getSignListApi(signQuery(asked, pageNum) as unknown as Record<string, unknown>)
      } finally {
        hideLoading()
        hooks.onAnswer?.(pageNum === 1)
      }
      if (!isErpOk(reply)) {
        const why = erpMsg(reply, 'desc', '加载失败')
        showToast({ title: why, icon: 'error' })
        return { error: why }
      }
      const result = (reply.result ?? {}) as { total?: unknown; list?: unknown }
      const rows = Array.isArray(result.list) ? (result.list as SignRecord[]).filter((r) => r && typeof r === 'object') : []
      const total = Number(result.total)
      return { rows, total: Number.isFinite(total) ? total : undefined }
    },
  })

  async function checkAdmin(): Promise<void> {
    const user = storage.get(KEY.erpUserInfo) as { id?: unknown } | null
    try {
      isAdmin.value = isAttendanceAdmin(await getClockConfigApi({ searchKey: 'attendanceAdmin' }), user?.id)
    } catch {
      isAdmin.value = false
    }
  }

  /** Loads the records from page 1 with the filter as asked last. */
  function load(): Promise<void> {
    return list.reload()
  }

  /** The end of the list was reached: one further page, unless one failed (until the next load). */
  function reachEnd(): void {
    if (!list.failed.value) void list.more()
  }

  function setScope(all: boolean): void {
    filter.queryAll = all && isAdmin.value
    if (!filter.queryAll) {
      filter.users = []
      filter.departs = []
    }
  }

  function setTime(index: number): void {
    if (!TIME_OPTIONS[index]) return
    filter.timeIndex = index
    filter.startDate = ''
    filter.endDate = ''
  }

  function takeUsers(answer: readonly PersonnelUser[]): void {
    const { users, cut } = pickedUsers(answer)
    filter.users = users
    if (cut) showToast({ title: '选择人数超过指定查询的人数限制', icon: 'none' })
  }

  function takeDeparts(answer: readonly PersonnelDept[]): void {
    filter.departs = pickedDeparts(answer)
  }

  function removeUser(index: number): void {
    filter.users = filter.users.filter((_, i) => i !== index)
  }

  function removeDepart(index: number): void {
    filter.departs = filter.departs.filter((_, i) => i !== index)
  }

  /** "确定": the sheet's choice is asked from page 1; false (and the warning) when the dates are not complete. */
  function confirm(): boolean {
    const refusal = filterRefusal(filter)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return false
    }
    asked = { ...filter, users: [...filter.users], departs: [...filter.departs] }
    void load()
    return true
  }

  /** "重置": everything back to its defaults, and the list loaded. */
  function resetFilter(): void {
    Object.assign(filter, defaultFilter())
    asked = defaultFilter()
    void load()
  }

  return { filter, isAdmin, list, checkAdmin, load, reachEnd, setScope, setTime, takeUsers, takeDeparts, removeUser, removeDepart, confirm, resetFilter }
}
