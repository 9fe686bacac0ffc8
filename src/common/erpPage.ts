// One page of an ERP list for `usePagedList`: asked behind the loading mask, read from
// `result.list` and `result.total`; a refusal shows the shared failure toast and fails the page
// (the rows shown stay), an answer that never comes fails it without a toast of its own.
import { failToast } from '@/api/failToast'
import { isErpOk } from '@/api/reply'
import { hideLoading, showLoading } from '@/platform/feedback'
import type { PageAnswer } from './pagedList'
import { isRecord } from './values'

export async function erpPage<T>(ask: () => Promise<unknown>, rowsOf: (list: unknown[]) => T[]): Promise<PageAnswer<T>> {
  showLoading({ title: '加载中', mask: true })
  let reply: unknown
  try {
    reply = await ask()
  } finally {
    hideLoading()
  }
  const result = isErpOk(reply) && isRecord(reply.result) ? reply.result : null
  if (!result || !Array.isArray(result.list)) {
    failToast(reply)
    return { error: '' }
  }
  const total = Number(result.total)
  return { rows: rowsOf(result.list), total: Number.isFinite(total) ? total : 0 }
}
