/*
 * Checks the pages that show web content in an iframe: the cooperation page, the general web view
 * and the file-picking layer of a conversation. Tests sign in on a device and move about with the
 * app's router on window.__qv, then look into the frames with frameLocator. For documents,
 * recordOpenedDocuments replaces the app's opener with one that keeps a list in the page, and
 * opened reads that list back, so the replacement must come before the first document is asked
 * for. For layout, expectFills compares the measured boxes and onTopAtCentre finds out whether
 * something lies over the frame.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { device, openChat, test } from './helpers'

type Box = { x: number; y: number; width: number; height: number }

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers calculate
 * without null checks. Its coordinates refer to the main window even for elements inside an
 * iframe, so boxes from both sides can be compared.
 */
async function box(el: Locator): Promise<Box> {
  const b = await el.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/** Whether the topmost element at the centre of `el`'s box is `el` itself (or inside it). */
async function onTopAtCentre(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    // elementFromPoint takes the same viewport coordinates that getBoundingClientRect returns. It
    // also hits fully transparent elements, which is how an invisible layer is noticed. A centre
    // outside the window gives null, and the result is then false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit === node || node.contains(hit)
  })
}

/** Expects `inner` to cover `outer` from `top` px below its top to its bottom, edge to edge. */
function expectFills(inner: Box, outer: Box, top = 0): void {
  expect(Math.abs(inner.x - outer.x)).toBeLessThanOrEqual(1)
  expect(Math.abs(inner.width - outer.width)).toBeLessThanOrEqual(1)
  // The offset moves the expected top but not the bottom. With an outer box 844 px high at y 0 and
  // top 24, the inner box must start at 24 and be 820 px high, to end at 844. One pixel of
  // rounding is allowed.
  expect(Math.abs(inner.y - (outer.y + top))).toBeLessThanOrEqual(1)
  expect(Math.abs(inner.y + inner.height - (outer.y + outer.height))).toBeLessThanOrEqual(1)
}

/** Documents handed to the document opener are recorded instead of shown. */
async function recordOpenedDocuments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__opened = []
    w.__qv.webview.setFilesBackend({
      openDocument: async (o: { blob?: Blob; fileType?: string }) => {
        // Five characters are enough to tell a real PDF, which starts with '%PDF-', from an error
        // page delivered in its place.
        w.__opened.push({ fileType: o.fileType, head: o.blob ? (await o.blob.text()).slice(0, 5) : '' })
      },
    })
  })
}

/**
 * The list is copied out of the page at the moment of the call, so it must be read again after
 * each further document.
 */
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as Array<{ fileType: string; head: string }>)

test.describe('web view pages', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('the cooperation page asks for documents; the app opens them and answers', async ({ browser, baseURL }) => {
    const { page, token } = await device(browser, 'zhangwei')
    await recordOpenedDocuments(page)
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/webView' }))

    const host = page.locator('[data-route="pages/tabbar/webView"] iframe')
    await expect(host).toHaveAttribute('src', `${baseURL}/cooperate/${token}`)
    await expect(host).toHaveAttribute('referrerpolicy', 'no-referrer')
    const coop = page.frameLocator('[data-route="pages/tabbar/webView"] iframe')
    await expect(coop.getByText('张伟，欢迎使用协同办公')).toBeVisible()
    const answers = coop.locator('#answers li')

    // a document that opens
    await coop.getByRole('button', { name: '打开文档', exact: true }).click()
    // In an answer, the second value is true when the document opened and the third when it
    // failed.
    await expect(answers).toHaveText(['[{},true,false]'])
    expect(await opened(page)).toEqual([{ fileType: 'pdf', head: '%PDF-' }])
    expect(await page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(true)

    // a document the server no longer has
    await page.evaluate(() => ((window as any).__qv.appGlobals.$appState = false))
    await coop.getByRole('button', { name: '打开已删除的文档' }).click()
    await expect(page.getByText('文档打开失败')).toBeVisible()
    await expect(answers).toHaveText(['[{},true,false]', '[{},false,true]'])
    expect(await opened(page)).toHaveLength(1)
    // The flag was set back to false before this attempt, so it shows that a failed opening does
    // not raise it as a successful one does.
    expect(await page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(false)

    // two requests at once: the second is refused at once, the first still opens
    await coop.getByRole('button', { name: '连续打开两次' }).click()
    // The answers are listed as they arrive: the refusal of the second request comes third, ahead
    // of the success of the first, which still has to fetch its document.
    await expect(answers).toHaveText(['[{},true,false]', '[{},false,true]', '[{},false,true]', '[{},true,false]'])
    expect(await opened(page)).toHaveLength(2)
  })

  test('the cooperation page refuses a token that is not a live login', async ({ browser }) => {
    const { page } = await device(browser, 'wangfang')
    // Replaces the stored token after a valid login, so the app still opens the page but hands it
    // a token the server does not know.
    await page.evaluate(() => (window as any).__qv.storage.set('token', 'stale-token'))
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/webView' }))
    const coop = page.frameLocator('[data-route="pages/tabbar/webView"] iframe')
    await expect(coop.getByText('登录已失效，请重新登录')).toBeVisible()
  })

  test('the general web view shows the default address for a javascript: url', async ({ browser }) => {
    const { page } = await device(browser, 'zhangwei')
    const fallback: string = await page.evaluate(() => (window as any).__qv.appGlobals.$base.webViewDefaultUrl)
    // Answers the default address from the test itself, so no outside server is needed to see that
    // the frame loaded.
    await page.route('**/im/jump/approval/quotation**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>报价审批</p>' }),
    )
    let alerted = false
    // Once a dialog listener is registered, Playwright no longer closes dialogs itself; without
    // the dismiss, the page would hang on an alert.
    page.on('dialog', (d) => {
      alerted = true
      void d.dismiss()
    })
    await page.evaluate(
      (url) => (window as any).__qv.router.navigateTo({ url: `/pages/common/webView?url=${encodeURIComponent(url)}` }),
      'javascript:alert(1)',
    )
    const view = page.locator('[data-route="pages/common/webView"]')
    await expect(view.locator('.qv-page__bar')).toContainText('H5')
    await expect(view.locator('iframe')).toHaveAttribute('src', fallback)
    await expect(page.frameLocator('[data-route="pages/common/webView"] iframe').getByText('报价审批')).toBeVisible()
    // Checked after the frame has shown its content, so a script run during loading would have
    // been noticed by now.
    expect(alerted).toBe(false)
  })

  test('every web view fills the area it is given, and nothing invisible stays over the page', async ({ browser }) => {
    const { page } = await device(browser, 'zhangwei')
    const viewport = page.viewportSize()!
    const screen: Box = { x: 0, y: 0, width: viewport.width, height: viewport.height }
    const statusBar: number = await page.evaluate(() => (window as any).__qv.system.getSystemInfoSync().statusBarHeight || 0)

    // the cooperation page: full screen below the status bar
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/webView' }))
    const coop = page.locator('[data-route="pages/tabbar/webView"] iframe')
    await expect(coop).toBeVisible()
    expectFills(await box(coop), screen, statusBar)
    expect(await onTopAtCentre(coop)).toBe(true)
    // Leaves the page before the next one is measured, so its frame does not stay in the stack
    // above the starting page.
    await page.evaluate(() => (window as any).__qv.router.navigateBack())

    // the general web view: everything under the title bar
    await page.route('**/im/jump/approval/quotation**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>报价审批</p>' }),
    )
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/common/webView' }))
    const general = page.locator('[data-route="pages/common/webView"]')
    const bar = await box(general.locator('.qv-page__bar'))
    const frame = general.locator('iframe')
    await expect(frame).toBeVisible()
    // The expected area is what remains under the title bar: with a bar 44 px high at y 0 on an
    // 844 px screen, it starts at 44 and is 800 px high.
    expectFills(await box(frame), { ...screen, y: bar.y + bar.height, height: screen.height - bar.y - bar.height })
    expect(await onTopAtCentre(frame)).toBe(true)
    await page.evaluate(() => (window as any).__qv.router.navigateBack())

    // the file-picking page: the whole conversation page, its mask and sheet drawn
    const chat = await openChat({ page, userId: 0, token: '' }, 1002)
    const more = chat.getByTestId('chat-more-panel')
    // The button is tapped just while the panel is closed, so a retry cannot tap it again once
    // open. The short 500 ms wait lets a tap that had no effect be repeated quickly.
    await expect(async () => {
      if (!(await more.isVisible())) await chat.getByTestId('chat-more-btn').click()
      await expect(more).toBeVisible({ timeout: 500 })
    }).toPass()
    await chat.getByTestId('chat-more-file').click()
    const filePage = chat.getByTestId('chat-file-page').locator('iframe')
    await expect(filePage).toBeVisible()
    expectFills(await box(filePage), await box(chat))
    expect(await onTopAtCentre(filePage)).toBe(true)
    const inside = page.frameLocator('[data-test="chat-file-page"] iframe')
    // A plain string must equal the whole class attribute, so this waits until the element carries
    // no other class before the mask and sheet are measured.
    await expect(inside.locator('#pick')).toHaveClass('pick')
    expectFills(await box(inside.locator('#mask')), await box(chat))
    const sheet = await box(inside.locator('.sheet'))
    // The sheet's bottom edge must meet the screen's; its height is left open.
    expect(Math.abs(sheet.y + sheet.height - screen.height)).toBeLessThanOrEqual(1)

    // cancelled: the layer goes, the conversation takes touches again
    await inside.locator('#cancel').click()
    await expect(chat.getByTestId('chat-file-page')).toHaveCount(0)
    // Removing the layer is not enough: the input must also be what a touch at its centre would
    // hit.
    expect(await onTopAtCentre(chat.getByTestId('chat-input'))).toBe(true)
  })
})
