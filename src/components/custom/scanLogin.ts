// The QR-code login approval of the "+" menu and of the messages tab's drop-down:
// scan with the camera only, ask the user 800 ms later, and on "同意" hand the whole
// scanned text to the connection's `submitScan`. The user sees no result of its own: a refusal
// or a network failure is shown by the messaging client's toasts (the request has isPrompt off).
import { ImConnection } from '@/common/common'
import { store } from '@/store'
import { showModal } from '@/platform/feedback'
import { isScanCancel, scanCode, type ScanOptions } from '@/platform/scan'

export const SCAN_LOGIN_OPTIONS: ScanOptions = { onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] }
/** wait between a successful scan and the question, ms */
export const SCAN_CONFIRM_DELAY_MS = 800
export const SCAN_CONFIRM = { title: '二维码扫描', content: '是否同意授权登录？', cancelText: '取消', confirmText: '同意' } as const
/** `status` of the approval request: the user agreed */
export const SCAN_APPROVED_STATUS = 3

export type ScanLoginStep = 'cancelled' | 'failed' | 'declined' | 'submitted'

export interface ScanLoginOutcome {
  step: ScanLoginStep
  /** the scanned text, once a code was read */
  scanId?: string
  /** what `submitScan` resolved (the reply, or {}) */
  reply?: unknown
}

type Submitter = { submitScan?: (data: { scanId: string; status: number }) => Promise<unknown> }

/** The store's connection object, or the connection's members while none is held (not logged in). */
function connection(): Submitter {
  const held = store.state.user.webSocket as Submitter | null | undefined
  return held && typeof held.submitScan === 'function' ? held : (ImConnection as Submitter)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Runs the whole approval once; resolves how far it got. Never rejects. */
export async function scanLogin(): Promise<ScanLoginOutcome> {
  let scanId: string
  try {
    scanId = (await scanCode({ ...SCAN_LOGIN_OPTIONS })).result
  } catch (err) {
    if (isScanCancel(err)) return { step: 'cancelled' }
    console.warn('[scan] the scan failed', err)
    return { step: 'failed' }
  }
  await wait(SCAN_CONFIRM_DELAY_MS)
  const answer = await showModal({ ...SCAN_CONFIRM })
  if (!answer.confirm) return { step: 'declined', scanId }
  let reply: unknown = {}
  try {
    reply = await connection().submitScan?.({ scanId, status: SCAN_APPROVED_STATUS })
  } catch (err) {
    console.error('[scan] the approval failed', err)
  }
  console.log('[scan] approval answered', reply)
  return { step: 'submitted', scanId, reply }
}
