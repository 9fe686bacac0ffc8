// The QR-code login approval end to end inside the app: the scanner overridden, the real
// connection member, catalogue and messaging client, the transport and the dialogs stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))

import { scanLogin, SCAN_CONFIRM, SCAN_CONFIRM_DELAY_MS, SCAN_LOGIN_OPTIONS } from './scanLogin'
import { setScanBackend, type ScanBackend } from '@/platform/scan'
import { request } from '@/platform/http'
import { showModal, showToast } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { storage } from '@/platform/storage'
import { clientConfig, NETWORK_ERROR } from '@/config/requestConfig'

const transport = vi.mocked(request)
const modal = vi.mocked(showModal)
const toast = vi.mocked(showToast)

const OK = { statusCode: 200, header: {}, data: { code: 200, msg: '操作成功', data: null } }
const EXPIRED = '二维码已失效，请刷新后重新扫码'
const REFUSED = { statusCode: 200, header: {}, data: { code: 500, msg: EXPIRED, data: null } }

/** Runs the flow to its end with the 800 ms wait passed. */
async function run(): Promise<Awaited<ReturnType<typeof scanLogin>>> {
  const flow = scanLogin()
  await vi.advanceTimersByTimeAsync(SCAN_CONFIRM_DELAY_MS)
  return flow
}

const posted = () =>
  transport.mock.calls.map(([o]) => ({ url: String(o.url).split('?')[0], method: o.method, data: o.data }))

beforeEach(() => {
  vi.useFakeTimers()
  answerModalsWith('confirm')
  storage.set('token', 'im-token')
  transport.mockReset()
  modal.mockClear()
  toast.mockClear()
})

afterEach(() => {
  setScanBackend(null)
  vi.useRealTimers()
  storage.remove('token')
})

describe('scan → question → approval', () => {
  it.each<[string, ScanBackend, { confirm: boolean; cancel: boolean }, unknown, string[], unknown]>([
    ['an approved login code posts it with status 3 and shows nothing', () => 'login-4f2a', { confirm: true, cancel: false }, OK,
      ['/submitScan'], undefined],
    ['a refused code shows the server\'s text for 3 s', () => 'login-used', { confirm: true, cancel: false }, REFUSED,
      ['/submitScan'], { title: EXPIRED, duration: 3000 }],
    ['a code that is not a login code asks the same question and is sent as it is', () => 'https://example.com/not-a-login',
      { confirm: true, cancel: false }, REFUSED, ['/submitScan'], { title: EXPIRED, duration: 3000 }],
    ['"取消" sends nothing', () => 'login-4f2a', { confirm: false, cancel: true }, OK, [], undefined],
  ])('%s', async (_name, scanner, answer, reply, paths, shown) => {
    setScanBackend(scanner)
    answerModalsWith(answer.confirm ? 'confirm' : 'cancel')
    transport.mockResolvedValue(reply as any)
    const outcome = await run()
    const scanned = String(await scanner({}))

    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ title: '二维码扫描', content: '是否同意授权登录？', cancelText: '取消', confirmText: '同意' })
    expect(posted().map((p) => p.url)).toEqual(paths.map((p) => clientConfig.baseUrl + p))
    if (paths.length) {
      expect(posted()[0]).toMatchObject({ method: 'POST', data: { scanId: scanned, status: 3 } })
      expect(transport.mock.calls[0][0].header).toMatchObject({ Authorization: 'im-token' })
    }
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(outcome.step).toBe(answer.confirm ? 'submitted' : 'declined')
    expect(outcome.scanId).toBe(scanned)
  })

  it.each<[string, ScanBackend, string]>([
    ['a cancelled scan', () => null, 'cancelled'],
    ['a failed scan', () => Promise.reject({ errMsg: 'scanCode:fail No Permission' }), 'failed'],
    ['a scanner that throws', () => {
      throw new Error('no camera')
    }, 'failed'],
  ])('%s does nothing at all', async (_name, scanner, step) => {
    setScanBackend(scanner)
    const outcome = await run()
    expect(outcome).toEqual({ step })
    expect(modal).not.toHaveBeenCalled()
    expect(transport).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a network failure shows the client\'s network text', async () => {
    setScanBackend(() => 'login-4f2a')
    transport.mockRejectedValue({ errMsg: 'request:fail timeout' })
    const outcome = await run()
    expect(outcome).toEqual({ step: 'submitted', scanId: 'login-4f2a', reply: {} })
    expect(toast).toHaveBeenCalledWith({ title: NETWORK_ERROR, duration: 2000 })
  })

  it('scans with the camera only, automatic zoom and QR codes only; asks 800 ms after the scan', async () => {
    const scanner = vi.fn(() => 'login-1')
    setScanBackend(scanner)
    transport.mockResolvedValue(OK as any)
    const flow = scanLogin()
    await vi.advanceTimersByTimeAsync(SCAN_CONFIRM_DELAY_MS - 1)
    expect(scanner).toHaveBeenCalledWith({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledTimes(1)
    await flow
    expect(SCAN_LOGIN_OPTIONS).toEqual({ onlyFromCamera: true, autoZoom: true, scanType: ['qrCode'] })
    expect(SCAN_CONFIRM).toEqual({ title: '二维码扫描', content: '是否同意授权登录？', cancelText: '取消', confirmText: '同意' })
  })

  it('the whole scanned text is the scanId, spaces and all', async () => {
    const text = '  login-x y\n'
    setScanBackend(() => text)
    transport.mockResolvedValue(OK as any)
    await run()
    expect(posted()[0].data).toEqual({ scanId: text, status: 3 })
  })
})
