// Today's task: the task and its approver candidates from the server, the approver picker, the
// checks before saving, the save, and the relaunch on the office tab once the success toast is over.
import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { updateWorkApi, workTaskDetailApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { url } from '@/pages'
import { DEFAULT_TOAST_DURATION, showToast } from '@/platform/feedback'
import { onLoad, onUnload } from '@/platform/page'
import { reLaunch } from '@/platform/router'
import { checkTask, taskBody, type WorkTaskForm } from './taskRules'

export interface Approver {
  userId: unknown
  userName: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Anything but an array gives no candidates, and entries that are not plain records are dropped.
 * Only the two fields used by `pick` are kept.
 */
function candidatesOf(v: unknown): Approver[] {
  return Array.isArray(v) ? v.filter(isRecord).map((c) => ({ userId: c.userId, userName: c.userName })) : []
}

/**
 * `useOfficeTab` looks for exactly this `'true'` on load to fetch the tasks again.
 */
export const OFFICE_AFTER_SAVE = url('pages/tabbar/office', { updateTask: 'true' })

export function useTaskDetail() {
  // Filled through `Object.assign` rather than replaced, so the page and `submit` keep working on
  // the same reactive object.
  const task = reactive<WorkTaskForm>({})
  const candidates = ref<Approver[]>([])
  const pickerShow = ref(false)
  const saving = ref(false)
  let relaunch: ReturnType<typeof setTimeout> | undefined

  onLoad(async (query) => {
    if (!query.id) return
    let reply: unknown
    try {
      reply = await workTaskDetailApi({ id: query.id })
    } catch {
      return
    }
    // Without a usable record the form stays as it was, and the candidates stay empty too.
    if (!isErpOk(reply) || !isRecord(reply.result)) return
    Object.assign(task, reply.result)
    // The candidates come in `otherResult`, beside the task and not inside it.
    candidates.value = candidatesOf(reply.otherResult)
  })
  onUnload(() => clearTimeout(relaunch))
  // a page taken down without its unload (a relaunch elsewhere, a test) must not relaunch later
  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(relaunch))

  function pick(index: number): void {
    const chosen = candidates.value[index]
    // The picker closes even when the index matches no candidate; the approver is then left
    // unchanged.
    pickerShow.value = false
    if (!chosen) return
    task.approver = chosen.userName
    task.approverId = chosen.userId
  }

  async function submit(): Promise<void> {
    // Blocks a second save while one is running. After a success `saving` stays true, so the
    // button cannot send again during the toast before the relaunch.
    if (saving.value) return
    const check = checkTask(task)
    if (!check.ok) {
      // Some failed checks also ask for the completion rate to go back to 0 before the message
      // appears.
      if (check.resetRate) task.completionRate = 0
      showToast({ title: check.message, icon: 'none' })
      return
    }
    saving.value = true
    let reply: unknown
    try {
      reply = await updateWorkApi(taskBody(task))
    } catch {
      // Released without a message, so the user can submit again.
      saving.value = false
      return
    }
    if (isErpOk(reply, [200])) {
      showToast({ title: erpMsg(reply, 'desc', '保存成功'), icon: 'success', duration: DEFAULT_TOAST_DURATION })
      // The timer uses the same duration as the toast, and its handle is kept so that leaving the
      // page earlier cancels the relaunch.
      relaunch = setTimeout(() => void reLaunch({ url: OFFICE_AFTER_SAVE }), DEFAULT_TOAST_DURATION)
      return
    }
    saving.value = false
    showToast({ title: erpMsg(reply, 'desc', '保存失败'), icon: 'error' })
  }

  return { task, candidates, pickerShow, saving, pick, submit }
}
