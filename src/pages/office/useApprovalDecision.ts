// The decisions on the approval on show: the start gate, the popup with its opinion rules, the
// decision sent to the ERP office endpoint or (re-clock) to the attendance endpoint, the move to
// the next pending approval, the handler search, the review-step ticks, the comment, and the
// network watch (offline disables the confirm button; back online reloads the approval).
import { computed, ref } from 'vue'
import { handleExamine } from '@/api/attendanceApi'
import { approveUserApi, dealApproveApi, getUnApproveListApi, saveCommentApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { useEvent } from '@/common/useEvent'
import { hasValue, isRecord, text, type Rec } from '@/common/values'
import {
  DEAL_WORDS, NO_PENDING_ENTRY, erpDecisionBody, opensWeb, opinionRefusal, reclockDecisionBody, startRefusal, type ApprovalStep, type DealType,
} from '@/components/office/approval/approvalRules'
import { url } from '@/pages'
import { emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { getNetworkType, onNetworkStatusChange } from '@/platform/network'
import { onShow, onUnload } from '@/platform/page'
import { navigateBack, navigateTo } from '@/platform/router'
import type { ApproveDetail } from './useApproveDetail'

/**
 * Milliseconds. It is also the duration of the success toast, so the loading indicator appears as
 * the toast ends.
 */
export const ADVANCE_DELAY = 1000
/**
 * Counted from the arrival of the pending list, so the next approval shows at least 1000 + 1500 =
 * 2500 ms after a successful decision.
 */
export const NEXT_DELAY = 1500
/**
 * Text of the single placeholder row that search puts in the picker when nobody matches.
 */
export const NO_HANDLER = '暂无数据'

/**
 * An empty userId marks the placeholder row, which names no real person.
 */
export interface Candidate {
  userId: unknown
  userName: string
}

/**
 * Works on the refs of d rather than on copies: pick writes the handler into d.curItem, tick
 * writes into d.flowList, and confirm builds the request body from both.
 */
export function useApprovalDecision(d: ApproveDetail, scrollTop: () => void = () => {}) {
  const dealType = ref<DealType>(1)
  const isPass = computed(() => dealType.value === 1)
  const examineOpinion = ref('')
  const comment = ref('')
  const showPopup = ref(false)
  const showComment = ref(false)
  const showPicker = ref(false)
  const loading = ref(false)
  const reviewLoading = ref(false)
  const keyWord = ref('')
  const approveUserList = ref<Candidate[]>([])
  const isConnected = ref(true)
  // Holds the timers still waiting, so that onUnload can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  // Every delayed step goes through here. The timer takes itself out of the set when it fires, and
  // a page already unloaded runs nothing.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) fn()
    }, ms)
    timers.add(t)
  }

  const pending = computed(() => d.code.value === 'unApprove')
  /** the decision buttons wait for the loaded record */
  const ready = computed(() => d.curItem.value !== null)
  const type = computed(() => d.examineType.value)
  const showsComment = computed(() => type.value !== 'er_approve' && type.value !== 'attendance')
  const showsHandler = computed(() => pending.value && showsComment.value && d.showNextUser.value)
  const showsTicks = computed(() => pending.value && type.value === 'er_approve')
  const showsPhrases = computed(() => pending.value && isPass.value)
  const word = computed(() => DEAL_WORDS[dealType.value])

  // Opens the popup only when startRefusal returns no reason. dealType is set first because the
  // wording and the opinion rules depend on it.
  function start(action: DealType): void {
    const item = d.curItem.value
    if (!item) return
    const refusal = startRefusal({ examineType: type.value, curItem: item, flowList: d.flowList.value, curIdx: d.curIdx.value })
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    dealType.value = action
    showPopup.value = true
  }

  // The opinion goes with the popup, so text typed for one decision does not show up in the next.
  function closePopup(): void {
    showPopup.value = false
    examineOpinion.value = ''
  }

  // Runs for an accepted and for a refused reply alike. The ticks can be cleared here because the
  // request body was built from them before the call.
  function afterReply(): void {
    closePopup()
    loading.value = false
    keyWord.value = ''
    if (type.value === 'er_approve') d.flowList.value.forEach((s) => (s.checked = false))
  }

  async function confirm(): Promise<void> {
    const item = d.curItem.value
    if (!item || loading.value) return
    const opinion = examineOpinion.value
    const refusal = opinionRefusal(dealType.value, opinion)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    // Built before the first await, so it describes the item, steps and opinion as they stood when
    // confirm was pressed. A re-clock item can yield null, and then nothing is sent.
    let body: Rec | null
    if (type.value === 'attendance') {
      body = reclockDecisionBody(item, dealType.value, opinion)
      if (!body) {
        showToast({ title: NO_PENDING_ENTRY, icon: 'none' })
        return
      }
    } else body = erpDecisionBody(type.value, item, d.flowList.value, dealType.value, opinion)
    if ((await getNetworkType()) === 'none') showToast({ title: '网络错误，请检查一下网络', icon: 'none' })
    loading.value = true
    let reply: unknown
    try {
      reply = await (type.value === 'attendance' ? handleExamine(body) : dealApproveApi(body))
    } catch {
      // no answer: the popup stays with the opinion, to confirm again
      loading.value = false
      return
    }
    // The page may have been unloaded during the request; stopping here keeps later from adding
    // timers after onUnload has cleared them.
    if (gone) return
    afterReply()
    if (!isErpOk(reply)) {
      showToast({ title: erpMsg(reply, 'msg', '操作失败'), icon: 'error' })
      return
    }
    // Must come before advance, because showApproval overwrites d.id with the id of the next
    // approval. The list page removes the row with this id.
    emit('deleteItem', { delItemId: d.id.value })
    showToast({ title: '操作成功！', icon: 'success', duration: ADVANCE_DELAY })
    // Two timers with the same delay fire in the order they were added: the indicator is up before
    // the list request starts.
    later(ADVANCE_DELAY, () => showLoading({ title: '正在进入下一条审批...', mask: true }))
    later(ADVANCE_DELAY, () => void advance())
  }

  // Asks for the first page of pending approvals under the type filter the list page passed along,
  // and moves on to its first row.
  async function advance(): Promise<void> {
    let reply: unknown
    try {
      reply = await getUnApproveListApi({ current: 1, size: 10, types: d.selArr.value })
    } catch {
      return
    }
    if (gone) return
    if (!isErpOk(reply)) {
      hideLoading()
      showToast({ title: erpMsg(reply, 'msg', '加载失败'), icon: 'error' })
      return
    }
    // A result without a proper list counts as empty, which leads back to the previous page below.
    const rows = isRecord(reply.result) && Array.isArray(reply.result.list) ? reply.result.list.filter(isRecord) : []
    later(NEXT_DELAY, () => {
      const next = rows[0]
      if (!next) {
        hideLoading()
        void navigateBack()
        return
      }
      scrollTop()
      // Some approvals are shown by the web page instead, so the indicator is closed here; in the
      // other case d.load closes it when its answer comes.
      if (opensWeb(next as { type?: { commonFlag?: unknown } })) {
        hideLoading()
        void navigateTo({ url: url('pages/office/webview', { type: 'approvalDetails', id: text(next.id) }) })
        return
      }
      void d.showApproval(next)
    })
  }

  // ---- the next handler -------------------------------------------------------------------------

  const pickerColumns = computed(() => approveUserList.value.map((c, i) => ({ text: c.userName, value: i })))
  // The name counts only beside a handler id, because picking the placeholder also writes its text
  // into nextStepPersonName.
  const chosenName = computed(() => (hasValue(d.curItem.value?.nextStepPerson) ? text(d.curItem.value?.nextStepPersonName) : ''))

  // A request that throws leaves the picker closed; any reply opens it.
  async function search(): Promise<void> {
    let reply: unknown
    try {
      reply = await approveUserApi({ userName: keyWord.value })
    } catch {
      return
    }
    if (isErpOk(reply)) {
      const found = Array.isArray(reply.result) ? reply.result.filter(isRecord) : []
      // The picker gets at least one row, so an empty result still tells the user something.
      approveUserList.value = found.length ? found.map((c) => ({ userId: c.userId, userName: text(c.userName) })) : [{ userId: '', userName: NO_HANDLER }]
    }
    showPicker.value = true
  }

  // index is the position in approveUserList, the same number pickerColumns gives as value.
  // Picking the placeholder overwrites an earlier handler with an empty id.
  function pick(index: number): void {
    showPicker.value = false
    const chosen = approveUserList.value[index]
    const item = d.curItem.value
    if (!chosen || !item) return
    item.nextStepPerson = chosen.userId
    item.nextStepPersonName = chosen.userName
    // The search box takes the full name of a real choice but keeps the typed word for the
    // placeholder.
    if (hasValue(chosen.userId)) keyWord.value = chosen.userName
  }

  // ---- review steps -----------------------------------------------------------------------------

  function tick(step: ApprovalStep): void {
    // Read once before the loop, because step is itself in the list. Computed inside, it would
    // flip after step was changed, and steps of the same name would end up different.
    const next = !step.checked
    d.flowList.value.forEach((s) => {
      if (s.stepName === step.stepName) s.checked = next
    })
  }

  // ---- the comment ------------------------------------------------------------------------------

  function closeComment(): void {
    showComment.value = false
    comment.value = ''
  }

  async function sendComment(): Promise<void> {
    if (!comment.value) {
      showToast({ title: '请填写评论', icon: 'none' })
      return
    }
    // A second press while the first comment is still on its way sends nothing.
    if (reviewLoading.value) return
    reviewLoading.value = true
    let reply: unknown
    try {
      reply = await saveCommentApi({ id: d.id.value, tableName: type.value, comment: comment.value })
    } catch {
      return
    } finally {
      // Also runs on the return in the catch, so a failed request releases the button and keeps
      // the typed comment.
      reviewLoading.value = false
    }
    closeComment()
    if (isErpOk(reply)) showToast({ title: '操作成功', icon: 'success' })
  }

  // ---- the network watch --------------------------------------------------------------------------

  let stopWatch: (() => void) | null = null
  onShow(() => {
    // onShow fires again on each return to the page; this keeps it to one subscription.
    if (stopWatch) return
    stopWatch = onNetworkStatusChange((status) => {
      // Any change of the network frees the confirm button, even if a decision was still waiting
      // for its answer.
      loading.value = false
      if (!status.isConnected) {
        isConnected.value = false
        showToast({ title: '网络错误！', icon: 'error' })
        return
      }
      isConnected.value = true
      // prepare carries the chosen handler and the ticks over when the same approval comes back.
      void d.load()
    })
  })
  // Lets other code release the confirm button through the event.
  useEvent('hideLoading', () => (loading.value = false))
  onUnload(() => {
    // Set first, so that requests still running stop at their own check when they return.
    gone = true
    stopWatch?.()
    stopWatch = null
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    dealType, isPass, word, examineOpinion, comment, showPopup, showComment, showPicker, loading, reviewLoading, keyWord, approveUserList,
    isConnected, pending, ready, showsComment, showsHandler, showsTicks, showsPhrases, pickerColumns, chosenName,
    start, closePopup, confirm, search, pick, tick, closeComment, sendComment,
  }
}
