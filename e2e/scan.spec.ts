// The QR-code login approval of the "+" menu against the stand-in: a login elsewhere waits on a
// code (POST /__test/scan); the app scans it (the scanner overridden, or the browser scanner on a
// camera picture that shows the code), asks "是否同意授权登录？" and posts "/submitScan".
import { expect, type Page } from '@playwright/test'
import { ACCOUNTS, test } from './helpers'
import { qrPixels } from '../src/platform/scan.testkit.ts'

const EXPIRED = '二维码已失效，请刷新后重新扫码'

interface Logged {
  method: string
  path: string
  body: unknown
}

/**
 * Logs in through the app's own HTTP client and store instead of the login form. The token is
 * stored before the login action is dispatched, and the function returns only when the store holds
 * a socket.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))
  await page.evaluate(async (password) => {
    const qv = (window as any).__qv
    const res = await qv.http.request({
      url: '/login', method: 'POST', isLogin: true, data: { username: 'zhangwei', password, device: 'APP' },
    })
    qv.storage.set('token', res.data.token)
    await qv.store.dispatch('login', res.data)
  }, ACCOUNTS.zhangwei.password)
  await page.waitForFunction(() => (window as any).__qv.store.state.user.webSocket !== null)
}

/**
 * Registers a login waiting elsewhere and returns its id, which is the text a scanner would read
 * from the code.
 */
async function pendingCode(page: Page): Promise<string> {
  const res = await page.request.post('/__test/scan', { data: {} })
  return (await res.json()).scan.scanId as string
}

async function scanState(page: Page, scanId: string): Promise<{ status: string; userId: number | null }> {
  // The id is encoded because it travels in the query string, where a character such as & would
  // cut it short.
  return (await (await page.request.get(`/__test/scan?scanId=${encodeURIComponent(scanId)}`)).json()).scan
}

async function submissions(page: Page): Promise<Logged[]> {
  const log = await (await page.request.get('/__test/log')).json()
  return (log.requests as Logged[]).filter((r) => r.method === 'POST' && r.path === '/api/submitScan')
}

/** Starts the flow with the scanner answering `text` (null: the browser scanner); it runs on in the page. */
async function startFlow(page: Page, text: string | null): Promise<void> {
  // Only data can cross into the page, so the text is passed over and the scanner function is
  // built there. The promise of the flow is parked on window and not returned: evaluate waits for
  // a returned promise, and this one cannot settle before the test has answered the dialog.
  await page.evaluate((t) => {
    const qv = (window as any).__qv
    qv.scan.setScanBackend(t === null ? null : () => t)
    ;(window as any).__scanFlow = qv.scan.scanLogin()
  }, text)
}

/**
 * Here evaluate does wait for the parked promise, so this resolves once the flow has ended. Call
 * it after the question is answered, or the test hangs until its timeout.
 */
const flowOutcome = (page: Page) => page.evaluate(() => (window as any).__scanFlow)

/**
 * Checks the wording of the question before answering it. The final wait for the dialog to
 * disappear matters when a second flow follows, since its dialog could otherwise be mistaken for
 * the first one.
 */
async function answerQuestion(page: Page, button: '同意' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__header')).toHaveText('二维码扫描')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('是否同意授权登录？')
  await dialog.getByRole('button', { name: button }).click()
  await expect(dialog).toBeHidden()
}

test.describe('QR-code login approval', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post('/__test/reset')
    await logIn(page)
    // Cleared after the login, so the log holds only what the test itself causes.
    await page.request.post('/__test/log/clear')
  })

  test('an approved code is posted with status 3; the login elsewhere is approved and nothing is shown', async ({ page }) => {
    const scanId = await pendingCode(page)
    // The clock starts before the flow does, so the measured time covers the pause before the
    // question as well as the click. As only a lower bound of 800 ms is checked, a slow machine
    // cannot fail it.
    const started = Date.now()
    await startFlow(page, scanId)
    await answerQuestion(page, '同意')
    expect(Date.now() - started).toBeGreaterThanOrEqual(800)
    const outcome = await flowOutcome(page)
    expect(outcome).toMatchObject({ step: 'submitted', scanId, reply: { code: 200 } })
    expect(await scanState(page, scanId)).toMatchObject({ status: 'approved', userId: 1001 })
    expect((await submissions(page)).map((r) => r.body)).toEqual([{ scanId, status: 3 }])
    await expect(page.locator('.van-toast')).toBeHidden()
  })

  test('a code used once is refused: the server\'s text shows as a toast', async ({ page }) => {
    const scanId = await pendingCode(page)
    await startFlow(page, scanId)
    await answerQuestion(page, '同意')
    await flowOutcome(page)
    await startFlow(page, scanId)
    await answerQuestion(page, '同意')
    // A refused code still ends as submitted, with an empty reply, so the step alone does not tell
    // whether the login was approved.
    expect(await flowOutcome(page)).toEqual({ step: 'submitted', scanId, reply: {} })
    await expect(page.locator('.van-toast').getByText(EXPIRED)).toBeVisible()
    // Two posts show that the second attempt also reached the server and was not stopped in the
    // app.
    expect(await submissions(page)).toHaveLength(2)
  })

  test('a code that is not a login code asks the same question and is sent as it is', async ({ page }) => {
    // The query characters and the non-ASCII letter would reveal any encoding or trimming on the
    // way, as the posted scanId must equal this text exactly.
    const text = 'https://example.com/not-a-login?a=1&b=二'
    await startFlow(page, text)
    await answerQuestion(page, '同意')
    expect(await flowOutcome(page)).toMatchObject({ step: 'submitted', scanId: text })
    await expect(page.locator('.van-toast').getByText(EXPIRED)).toBeVisible()
    expect((await submissions(page)).map((r) => r.body)).toEqual([{ scanId: text, status: 3 }])
  })

  test('"取消" sends nothing and leaves the code waiting', async ({ page }) => {
    const scanId = await pendingCode(page)
    await startFlow(page, scanId)
    await answerQuestion(page, '取消')
    expect(await flowOutcome(page)).toEqual({ step: 'declined', scanId })
    expect(await submissions(page)).toEqual([])
    expect((await scanState(page, scanId)).status).toBe('waiting')
  })
})

test.describe('the browser scanner', () => {
  /** Replaces the camera by a canvas stream that shows the QR code of `text`. */
  async function cameraShowing(page: Page, text: string): Promise<void> {
    const p = qrPixels(text, 8)
    // The pixels travel as a plain number array and are rebuilt as a Uint8ClampedArray, the type
    // ImageData takes.
    await page.evaluate(
      ({ pixels, size }) => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 480
        const ctx = canvas.getContext('2d')!
        const code = new ImageData(new Uint8ClampedArray(pixels), size, size)
        // Draws the code in the centre of a grey picture. A code 240 pixels wide would start at
        // (640 - 240) / 2 = 200 across and (480 - 240) / 2 = 120 down.
        const paint = () => {
          ctx.fillStyle = '#808080'
          ctx.fillRect(0, 0, canvas.width, canvas.height)
          ctx.putImageData(code, (canvas.width - size) / 2, (canvas.height - size) / 2)
        }
        paint()
        // A canvas stream delivers a new frame only when the canvas is painted, so a single paint
        // could leave the scanner without further pictures. One paint per 100 ms matches the 10
        // frames per second asked for below.
        setInterval(paint, 100)
        const stream = (canvas as HTMLCanvasElement & { captureStream(fps: number): MediaStream }).captureStream(10)
        // The browser defines mediaDevices as a getter, which a plain assignment would not
        // replace. The override belongs to the loaded document, so it must be set before the flow
        // starts and is lost on a reload.
        Object.defineProperty(navigator, 'mediaDevices', {
          configurable: true,
          value: { getUserMedia: async () => stream },
        })
      },
      { pixels: Array.from(p.data), size: p.width },
    )
  }

  test.beforeEach(async ({ page }) => {
    await page.request.post('/__test/reset')
    await logIn(page)
    await page.request.post('/__test/log/clear')
  })

  test('reads the code from the camera picture, then the approval goes through', async ({ page }) => {
    const scanId = await pendingCode(page)
    await cameraShowing(page, scanId)
    await startFlow(page, null)
    await answerQuestion(page, '同意')
    await expect(page.getByTestId('scan-layer')).toHaveCount(0)
    expect(await flowOutcome(page)).toMatchObject({ step: 'submitted', scanId, reply: { code: 200 } })
    expect(await scanState(page, scanId)).toMatchObject({ status: 'approved', userId: 1001 })
  })

  test('shows the camera with its hint and "取消" only; "取消" ends the scan and nothing follows', async ({ page }) => {
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: {
          getUserMedia: async () => {
            const c = document.createElement('canvas')
            c.width = 320
            c.height = 240
            // A plain black picture holds no code, so the scan cannot finish by itself and the
            // cancel button is what ends it.
            c.getContext('2d')!.fillRect(0, 0, 320, 240)
            return (c as HTMLCanvasElement & { captureStream(fps: number): MediaStream }).captureStream(5)
          },
        },
      })
    })
    await startFlow(page, null)
    const layer = page.getByTestId('scan-layer')
    await expect(layer).toBeVisible()
    await expect(layer.getByTestId('scan-hint')).toHaveText('将二维码放入框内，即可自动扫描')
    await expect(layer.getByTestId('scan-album')).toHaveCount(0)
    await layer.getByTestId('scan-cancel').click()
    expect(await flowOutcome(page)).toEqual({ step: 'cancelled' })
    await expect(layer).toHaveCount(0)
    await expect(page.locator('.van-dialog')).toBeHidden()
    expect(await submissions(page)).toEqual([])
  })

  test('a refused camera ends the scan silently', async ({ page }) => {
    await page.evaluate(() => {
      // NotAllowedError is the name browsers give a denied camera permission. The flow has to turn
      // this rejection into the outcome "failed", which stays distinct from "cancelled".
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      })
    })
    await startFlow(page, null)
    expect(await flowOutcome(page)).toEqual({ step: 'failed' })
    await expect(page.getByTestId('scan-layer')).toHaveCount(0)
    await expect(page.locator('.van-dialog')).toBeHidden()
  })
})
