// The settings tab's behaviour: the user's own settings (saved in turn on each change, then
// loaded again), and for administrators the company totals and the attendance groups (pages of
// 1,000) with rename and delete.
import { reactive, ref, shallowRef } from 'vue'
import { delGroupApi, getGroupListApi, getUserConfigApi, personTotalApi, renameGroupApi, userConfigApi } from '@/api/attendanceApi'
import { failToast } from '@/api/failToast'
import { isErpOk } from '@/api/reply'
import { erpPage } from '@/common/erpPage'
import { usePagedList } from '@/common/pagedList'
import { showToast } from '@/platform/feedback'
import { createConfigSaver } from './configSaver'
import { configBody, decorate, emptyConfig, type AttendanceUserConfig, type GroupCard, type Totals } from './settingTab'

export const GROUP_PAGE_SIZE = 1000
export const GROUP_LIST_TEXTS = { loading: '加载中', more: '查看更多', end: '我也是有底线的', empty: '暂无考勤组', error: '加载失败，点击重试' }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The user's own settings; every change is saved, the last save followed by a fresh load. */
export function useOwnConfig() {
  const config = reactive<AttendanceUserConfig>(emptyConfig())

  async function fetchConfig(): Promise<AttendanceUserConfig | null> {
    const reply = await getUserConfigApi()
    if (isErpOk(reply) && isRecord(reply.result)) return reply.result as AttendanceUserConfig
    failToast(reply)
    return null
  }

  function apply(record: AttendanceUserConfig): void {
    for (const k of Object.keys(config)) if (!(k in record)) delete config[k]
    Object.assign(config, record)
  }

  const saver = createConfigSaver<AttendanceUserConfig>({
    current: () => ({ ...config }),
    async send(record) {
      const reply = await userConfigApi(configBody(record))
      if (isErpOk(reply)) return true
      failToast(reply)
      return false
    },
    load: fetchConfig,
    apply,
  })

  async function getUserConfig(): Promise<void> {
    try {
      const record = await fetchConfig()
      if (record && !saver.busy()) apply(record)
    } catch {
      // no answer: the ERP request has hidden its loading
    }
  }

  /** A switch moved or a time was chosen: store it, then save. */
  function set<K extends 'clockInReminderFlag' | 'clockOutReminderFlag' | 'automaticAttendance' | 'clockInReminderTime' | 'clockOutReminderTime'>(
    field: K,
    value: AttendanceUserConfig[K],
  ): Promise<void> {
    config[field] = value
    return saver.change()
  }

  return { config, getUserConfig, set }
}

/** The administrator block: totals, the groups, rename and delete. */
export function useGroupAdmin() {
  const totals = shallowRef<Totals | null>(null)
  const renaming = ref<GroupCard | null>(null)
  const renameText = ref('')
  const deleting = ref<GroupCard | null>(null)

  const groups = usePagedList<GroupCard>({
    pageSize: GROUP_PAGE_SIZE,
    texts: GROUP_LIST_TEXTS,
    fetch: ({ pageNum, pageSize }) => erpPage(() => getGroupListApi({ pageNum, pageSize }), (list) => (list as GroupCard[]).map(decorate)),
  })

  /** (Re)loads the company totals. */
  async function getPersonTotal(): Promise<void> {
    let reply: unknown
    try {
      reply = await personTotalApi()
    } catch {
      return
    }
    if (isErpOk(reply) && isRecord(reply.result)) totals.value = reply.result as Totals
    else failToast(reply)
  }

  function openRename(card: GroupCard): void {
    renaming.value = card
    renameText.value = card.groupName ?? ''
  }

  /** The rename dialog's confirm; true closes the dialog. */
  async function confirmRename(): Promise<boolean> {
    const card = renaming.value
    if (!card) return true
    if (renameText.value === '') {
      showToast({ title: '请填写考勤组名称', icon: 'none' })
      return false
    }
    let reply: unknown
    try {
      reply = await renameGroupApi({ id: card.id, groupName: renameText.value })
    } catch {
      return false
    }
    const ok = isErpOk(reply)
    if (ok) {
      showToast({ title: '操作成功', icon: 'success' })
      renaming.value = null
    } else failToast(reply)
    void groups.reload()
    return ok
  }

  async function confirmDelete(): Promise<void> {
    const card = deleting.value
    if (!card) return
    let reply: unknown
    try {
      reply = await delGroupApi(card.id)
    } catch {
      return
    }
    deleting.value = null
    if (!isErpOk(reply)) {
      failToast(reply)
      return
    }
    showToast({ title: '操作成功', icon: 'success' })
    void groups.reload()
    void getPersonTotal()
  }

  return { totals, groups, renaming, renameText, deleting, getPersonTotal, openRename, confirmRename, confirmDelete }
}
