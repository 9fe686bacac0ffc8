// One approval on show: what the query names (a list row, or a project search row), its load (a
// re-clock application from the attendance endpoints, an ERP approval or a searched project from
// the office endpoints; only the newest load applies), the flow prepared for the decisions, and
// what its links open (attachments, form, ERP page, history, the day's punch record, pictures,
// the conversation with a handler).
import { computed, ref } from 'vue'
import { getCardClockApi } from '@/api/attendanceApi'
import { getApproveDetailApi, getProDetailApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { base } from '@/config'
import { priviewFile } from '@/common/fileUtils'
import { readRecord, recordParam } from '@/common/routeRecord'
import { previewImage } from '@/common/utils'
import { hasValue, isRecord, text, type Rec } from '@/common/values'
import {
  UNSUPPORTED, attachmentsOf, opensLink, pictureList, prepareFlow, typeList, type ApprovalDetail, type ApprovalStep, type Attachment,
  type ApprovalType, type StepHandler,
} from '@/components/office/approval/approvalRules'
import { url } from '@/pages'
import { emit } from '@/platform/events'
import { hideLoading, showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/page'
import { navigateTo } from '@/platform/router'
import { store } from '@/store'

/** Where the re-clock pictures come from, after the ERP address. */
export const RECLOCK_PICTURE_PATH = '/attendance/image/download/'

/**
 * Selects the endpoint in load, and also whether a refused answer raises a toast there.
 */
export type DetailLoad = 'reclock' | 'erp' | 'search'

/**
 * Holds the state of one approval. load fetches and prepare fills the refs; useApprovalDecision
 * then changes curItem and flowList in place, so a reload has to carry those choices over.
 */
export function useApproveDetail() {
  const examineType = ref('')
  const id = ref<unknown>('')
  const examineStatus = ref<unknown>('')
  const code = ref('')
  const selArr = ref<ApprovalType[]>([])
  const curItem = ref<ApprovalDetail | null>(null)
  const flowList = ref<ApprovalStep[]>([])
  // Stays null until a flow is prepared, and for re-clock applications throughout.
  const curIdx = ref<number | null>(null)
  const showNextUser = ref(true)
  const isShowFlow = ref(true)
  /** the project search row this page was opened with */
  let searchRow: Rec | null = null
  // Number of the newest load, compared by each load when its answer arrives.
  let generation = 0

  // A search row counts only while id is empty, so after showApproval sets an id the page loads as
  // an ordinary approval. searchRow is not reactive; the value is worked out again because
  // examineType or id changes too.
  const kind = computed<DetailLoad>(() => (searchRow && !id.value ? 'search' : examineType.value === 'attendance' ? 'reclock' : 'erp'))

  function prepare(item: Rec): void {
    curIdx.value = null
    showNextUser.value = true
    // A shallow copy, so the fields added below do not end up on the reply object.
    const detail = { ...item } as ApprovalDetail
    // A re-clock application has no ERP flow to prepare, so it skips the steps and the handler.
    if (examineType.value === 'attendance') {
      curItem.value = detail
      return
    }
    const flow = prepareFlow(detail, base.approvalPlaceholderAvatar)
    // Only a handler the flow really determined replaces the one in the record.
    if (flow.nextStepPerson !== undefined) detail.nextStepPerson = flow.nextStepPerson
    // 'a,b' becomes ['a', 'b']. The empty case is handled apart because ''.split(',') would give
    // [''], one nameless manager.
    detail.projectManagerArr = text(detail.projectManager) ? text(detail.projectManager).split(',') : []
    // the same approval loaded again (the network came back) keeps the handler and the ticks chosen on it
    const before = curItem.value
    // Compared as text, so 7 and '7' are the same approval. showApproval sets curItem to null,
    // which keeps choices from passing to a different approval.
    if (before && hasValue(before.id) && String(before.id) === String(detail.id)) {
      // A handler in the fresh record wins over the one chosen earlier.
      if (!hasValue(detail.nextStepPerson) && hasValue(before.nextStepPerson)) {
        detail.nextStepPerson = before.nextStepPerson
        detail.nextStepPersonName = before.nextStepPersonName
      }
      // Matched by step name because the reload brings new step objects. This must be read before
      // flowList is replaced below.
      const ticked = new Set(flowList.value.filter((s) => s.checked).map((s) => String(s.stepName)))
      if (detail.tableName === 'er_approve') flow.flowList.forEach((s) => (s.checked = ticked.has(String(s.stepName))))
    }
    flowList.value = flow.flowList
    curIdx.value = flow.curIdx
    showNextUser.value = flow.showNextUser
    curItem.value = detail
  }

  /** Loads the approval on show; resolves when its answer (or none) is in. */
  async function load(): Promise<void> {
    // Two loads take 1 and 2; when the answer to 1 arrives late, 1 no longer equals generation and
    // it is dropped.
    const mine = ++generation
    // Fixed before the await, since showApproval can change id and type while the request runs,
    // and the answer must be handled as what was asked for.
    const how = kind.value
    let reply: unknown
    try {
      if (how === 'reclock') reply = await getCardClockApi(text(id.value))
      else if (how === 'search') {
        // A search row is looked up by its project id, as it has no approval id.
        reply = await getProDetailApi({ id: searchRow?.projectId, searchType: 2, tableName: searchRow?.tableName, prohectType: '' })
      } else reply = await getApproveDetailApi({ id: id.value, examineType: examineType.value, examineStatus: examineStatus.value })
    } catch {
      // A request that throws changes nothing on the page.
      return
    }
    // every answer closes the loading indicator; only the newest one is shown
    hideLoading()
    if (mine !== generation) return
    // An accepted reply without a result object is treated like a refused one.
    const good = isErpOk(reply) && isRecord(reply.result)
    if (!good) {
      // a refused ERP approval leaves the page as it was
      if (how !== 'erp') showToast({ title: erpMsg(reply, 'msg', '加载失败'), icon: 'error' })
      return
    }
    // The check above has proved this shape, but TypeScript does not narrow a let variable through
    // good.
    const result = (reply as { result: Rec }).result
    // Re-clock answers keep their handlers in approveUserList; they are copied to process, with an
    // empty array when there are none.
    if (how === 'reclock') prepare({ ...result, process: Array.isArray(result.approveUserList) ? result.approveUserList : [] })
    else prepare(result)
  }

  /** Shows another approval of the waiting list on this page. */
  function showApproval(row: Rec): Promise<void> {
    // id and type must be set before load reads them. Emptying curItem also disables the decision
    // buttons until the new record is in.
    id.value = row.id
    examineType.value = text(isRecord(row.type) ? row.type.typeCode : '')
    curItem.value = null
    flowList.value = []
    return load()
  }

  onLoad((query) => {
    // data, a list row, takes precedence; curItem counts only with page set to 'search'.
    const data = readRecord(query.data, { accept: isRecord })
    const search = readRecord(query.curItem, { accept: isRecord })
    if (data.ok) {
      examineStatus.value = data.value.examineStatus
      id.value = data.value.id
      examineType.value = text(isRecord(data.value.type) ? data.value.type.typeCode : '')
    } else if (search.ok && query.page === 'search') {
      // id stays empty in this branch, and that is what makes kind 'search'.
      searchRow = search.value
      examineType.value = text(search.value.tableName)
    } else {
      const fault = !data.ok ? data : !search.ok ? search : null
      showToast({ title: fault ? fault.message : '页面数据缺失', icon: 'none' })
      // Without a usable row there is nothing to ask for, so no load starts.
      return
    }
    if (typeof query.code === 'string') code.value = query.code
    const types = readRecord(query.selArr, { accept: Array.isArray })
    // Kept for the decisions: the next pending approval is fetched under the same type filter.
    if (types.ok) selArr.value = typeList(types.value)
    void load()
  })

  // ---- links ----------------------------------------------------------------------------------

  const attachments = computed<Attachment[]>(() => attachmentsOf(curItem.value?.attachmentUrl))

  // Passes on a copy of the attachment, together with the pictures among all attachments.
  function openAttachment(a: Attachment): void {
    if (!opensLink(a.attachmentPath)) {
      showToast({ title: UNSUPPORTED, icon: 'none' })
      return
    }
    priviewFile({ ...a }, 'attachmentName', 'attachmentPath', undefined, null, pictureList(attachments.value))
  }

  // Null unless docUrl is an object with a non-empty fileUrl, so openDoc needs no further check
  // for a missing document.
  const doc = computed(() => (isRecord(curItem.value?.docUrl) && text(curItem.value.docUrl.fileUrl) ? (curItem.value.docUrl as Rec) : null))

  function openDoc(): void {
    const d = doc.value
    if (!d) return
    if (!opensLink(d.fileUrl)) {
      showToast({ title: UNSUPPORTED, icon: 'none' })
      return
    }
    priviewFile({ fileName: d.fileName, fileUrl: d.fileUrl }, 'fileName', 'fileUrl', undefined, null, [text(d.fileUrl)])
  }

  function openErp(): void {
    const address = curItem.value?.erpUrl
    if (!opensLink(address)) {
      showToast({ title: UNSUPPORTED, icon: 'none' })
      return
    }
    void navigateTo({ url: url('pages/common/webView', { url: address }) })
  }

  function openHistory(): void {
    // A record without opinions sends an empty list rather than undefined.
    void navigateTo({ url: url('pages/office/approveHistory', { list: recordParam(curItem.value?.flowOpinion ?? []) }) })
  }

  function openRecord(): void {
    if (!curItem.value) return
    void navigateTo({ url: url('pages/clockIn/clockRecord', { curItem: recordParam(curItem.value) }) })
  }

  // Each id is encoded, so 'a/b' becomes 'a%2Fb' and stays one path segment. A missing or
  // malformed imageIdList gives no pictures.
  const pictures = computed(() =>
    (Array.isArray(curItem.value?.imageIdList) ? curItem.value.imageIdList : []).map((pid) => base.erpUrl + RECLOCK_PICTURE_PATH + encodeURIComponent(text(pid))),
  )

  function showPictures(index: number): void {
    previewImage(pictures.value, index)
  }

  // Finds the colleague whose userName equals the handler's loginName. With no login, no match or
  // no socket, nothing happens.
  function chatWith(handler: StepHandler): void {
    const login = text(handler.loginName)
    if (!login) return
    const colleague = store.state.user.userList.find((c) => c.userName === login)
    if (!colleague) return
    void store.state.user.webSocket?.chatWindow({ ...colleague })
  }

  // Removing a star stores null. The event carries the same value to the list page, so its row
  // agrees without a reload.
  function starChanged(added: boolean, record: unknown): void {
    if (!curItem.value) return
    const collectionId = added && isRecord(record) ? (record.collectionId ?? null) : null
    curItem.value.collectionId = collectionId
    emit('collectionItem', { delItemId: id.value, collectionId })
  }

  return {
    examineType, id, examineStatus, code, selArr, curItem, flowList, curIdx, showNextUser, isShowFlow, kind, attachments, doc, pictures,
    load, showApproval, openAttachment, openDoc, openErp, openHistory, openRecord, showPictures, chatWith, starChanged,
  }
}

/**
 * Derived from the returned object, so a member added there is known to useApprovalDecision at
 * once.
 */
export type ApproveDetail = ReturnType<typeof useApproveDetail>
