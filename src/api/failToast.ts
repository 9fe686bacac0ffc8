// The one failure toast of the attendance administration pages: the reply's `desc`, else a fixed
// text; nothing when the ERP request already showed its own toast for the answer.
import { requestSpoke } from '@/config/request'
import { showToast } from '@/platform/feedback'
import { erpMsg } from './reply'

export const FAIL_TEXT = '操作失败，请稍后重试'

/** The text a refusal shows: its `desc` when that says something, else `fallback`. */
export function failText(reply: unknown, fallback = FAIL_TEXT): string {
  const desc = erpMsg(reply, 'desc').trim()
  return desc && desc !== 'undefined' && desc !== 'null' ? desc : fallback
}

/** An error toast for a refused answer, unless the request has spoken for it already. */
export function failToast(reply: unknown, fallback = FAIL_TEXT): void {
  if (requestSpoke(reply)) return
  showToast({ title: failText(reply, fallback), icon: 'error' })
}
