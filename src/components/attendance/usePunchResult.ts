// What the punch screen shows after a punch: the result panel with the user's most recent
// abnormal punch, and the face result dialog.
import { ref } from 'vue'
import { getIndivListApi } from '@/api/attendanceApi'
import { isErpOk } from '@/api/reply'
import type { AbnormalRecord } from '@/types/attendance'

const WEEK: Record<string, string> = {
  MONDAY: '星期一', TUESDAY: '星期二', WEDNESDAY: '星期三', THURSDAY: '星期四', FRIDAY: '星期五', SATURDAY: '星期六', SUNDAY: '星期天',
}

/** The weekday label of an abnormal punch ("MONDAY" → "星期一"); "" for anything else. */
export function weekLabel(week: unknown): string {
  return typeof week === 'string' ? (WEEK[week] ?? '') : ''
}

/** The type label of an abnormal punch: 1–4 missing, 5 late, 6 early leave. */
export function abnormalLabel(type: unknown): string {
  const n = Number(type)
  if (n >= 1 && n <= 4) return '缺卡'
  if (n === 5) return '迟到'
  if (n === 6) return '早退'
  return ''
}

/** "上班" for a clock-in or a rest end, "下班" otherwise. */
export function punchKind(punchType: unknown): '上班' | '下班' {
  return punchType === 0 || punchType === 3 ? '上班' : '下班'
}

function isAbnormal(x: unknown): x is AbnormalRecord {
  return !!x && typeof x === 'object' && typeof (x as AbnormalRecord).abnormalDateTime === 'string'
}

export function usePunchResult() {
  const isShow = ref(false)
  const failList = ref<AbnormalRecord[]>([])
  /** HH:MM of the last punch on the server clock */
  const isDkTime = ref('')
  const dkText = ref<string>('上班')
  const isShowModal = ref(false)
  const isDkSuccess = ref(true)
  let listAsk = 0

  /** Loads the abnormal punches of the last 7 days, then opens the panel whatever the answer. */
  async function getDataList(): Promise<void> {
    const ask = ++listAsk
    let reply: unknown
    try {
      reply = await getIndivListApi({ pageSize: 20, pageNum: 1, type: '2' })
    } catch (err) {
      console.warn('[punch] the abnormal list got no answer', err)
      reply = undefined
    }
    if (ask !== listAsk) return
    const list = isErpOk(reply) ? (reply.result as { list?: unknown } | null)?.list : undefined
    failList.value = Array.isArray(list) ? list.filter(isAbnormal) : []
    isShow.value = true
  }

  /** Opens the panel at once for a punch made elsewhere (a field punch), with the list as last loaded. */
  function openResult(time: string, kind: string): void {
    isDkTime.value = time
    dkText.value = kind
    isShow.value = true
  }

  function closeResult(): void {
    isShow.value = false
  }

  function showFaceResult(success: boolean): void {
    isDkSuccess.value = success
    isShowModal.value = true
  }

  function closeFaceResult(): void {
    isShowModal.value = false
  }

  return { isShow, failList, isDkTime, dkText, isShowModal, isDkSuccess, getDataList, openResult, closeResult, showFaceResult, closeFaceResult }
}
