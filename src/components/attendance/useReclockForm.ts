// The re-clock form's working state: the copy-to users and the stored application, asked side
// by side; the reason, the pictures (no lock across a picture choice, which never settles when
// the user cancels it; a picture that could not be stored is reported), the approvers from the
// picker, and one submit at a time: the lock holds from the send until the page has left, and
// only a refusal or a lost answer frees it.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { approveClockApi, getCardClockApi, getCCListApi, getUrl } from '@/api/attendanceApi'
import { failToast } from '@/api/failToast'
import { isErpOk } from '@/api/reply'
import { hideLoading, uploadImagesReported } from '@/common/utils'
import { isRecord, text } from '@/common/values'
import { showToast } from '@/platform/feedback'
import type { AbnormalRecord, PersonnelUser } from '@/types/attendance'
import {
  applicationBody, approversFrom, copyUsersFrom, mayApply, MAX_PICTURES, PICTURE_LIMIT_TEXT, pictureRoom, RECLOCK_UPLOAD_PATH,
  submitWarning, withPictures, type CopyUser, type StoredApplication,
} from './reclock'

export type SubmitOutcome = 'sent' | 'refused' | 'busy'

export function useReclockForm(me: () => unknown) {
  /** the record shown: the query's punch, then the stored application once it is in */
  const shown = shallowRef<AbnormalRecord | StoredApplication | null>(null)
  /** the stored application; null until it is in (or when it could not be loaded) */
  const stored = shallowRef<StoredApplication | null>(null)
  const work = reactive({ id: '' as string | number, abnormalDateTime: '', reason: '', imageIdList: [] as string[] })
  const approvers = ref<PersonnelUser[]>([])
  const copyUsers = ref<CopyUser[]>([])
  const sending = ref(false)
  const canSubmit = computed(() => stored.value !== null && mayApply(stored.value.approveStatus))
  let locked = false
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  async function loadCopyUsers(): Promise<void> {
    let reply: unknown
    try {
      reply = await getCCListApi()
    } catch {
      return
    }
    if (gone) return
    if (isErpOk(reply)) copyUsers.value = copyUsersFrom(reply.result)
    else failToast(reply)
  }

  async function loadStored(id: string | number): Promise<void> {
    let reply: unknown
    try {
      reply = await getCardClockApi(id)
    } catch {
      return
    }
    if (gone) return
    if (isErpOk(reply) && isRecord(reply.result)) {
      stored.value = reply.result as StoredApplication
      shown.value = stored.value
    } else failToast(reply)
  }

  /** Starts the form for a punch: both loads at once, their answers in either order. */
  function open(record: AbnormalRecord): Promise<void> {
    shown.value = record
    work.id = record.id
    work.abnormalDateTime = text(record.abnormalDateTime)
    return Promise.all([loadCopyUsers(), loadStored(record.id)]).then(() => undefined)
  }

  /** Picks and uploads pictures for the record shown; every answer that comes is taken, whenever it comes. */
  async function addPictures(): Promise<void> {
    if (work.imageIdList.length >= MAX_PICTURES) {
      showToast({ title: PICTURE_LIMIT_TEXT, icon: 'none' })
      return
    }
    let got: { stored: unknown[]; failed: number }
    try {
      got = await uploadImagesReported(pictureRoom(work.imageIdList.length), getUrl() + RECLOCK_UPLOAD_PATH, ['album', 'camera'], shown.value?.id)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    if (gone) return
    const next = withPictures(work.imageIdList, got.stored)
    work.imageIdList = next.ids
    if (got.failed) showToast({ title: `${got.failed}张图片上传失败`, icon: 'none' })
    else if (next.dropped) showToast({ title: PICTURE_LIMIT_TEXT, icon: 'none' })
  }

  function removePicture(index: number): void {
    work.imageIdList = work.imageIdList.filter((_, i) => i !== index)
  }

  /** The picker's answer becomes the approvers. */
  function takeApprovers(data: unknown): void {
    approvers.value = approversFrom(data, me())
  }

  function removeApprover(index: number): void {
    approvers.value = approvers.value.filter((_, i) => i !== index)
  }

  /** Sends the application once; 'sent' leaves the lock held for the page's way out. */
  async function submit(): Promise<SubmitOutcome> {
    if (locked || !canSubmit.value) return 'busy'
    const warning = submitWarning(work.reason, approvers.value)
    if (warning) {
      showToast({ title: warning, icon: 'none' })
      return 'refused'
    }
    locked = true
    sending.value = true
    let reply: unknown
    try {
      reply = await approveClockApi({ ...applicationBody(work, approvers.value, copyUsers.value) })
    } catch {
      locked = false
      sending.value = false
      return 'refused'
    }
    sending.value = false
    if (!isErpOk(reply)) {
      locked = false
      failToast(reply)
      return 'refused'
    }
    showToast({ title: '操作成功', icon: 'success' })
    return 'sent'
  }

  return { shown, stored, work, approvers, copyUsers, sending, canSubmit, open, addPictures, removePicture, takeApprovers, removeApprover, submit }
}
