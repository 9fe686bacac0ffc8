import { expect, type Page } from '@playwright/test'
import { device, test } from './helpers'

/** Documents handed to the document opener are recorded instead of shown. */
async function recordOpenedDocuments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__opened = []
    w.__qv.webview.setFilesBackend({
      openDocument: async (o: { blob?: Blob; fileType?: string }) => {
        w.__opened.push({ fileType: o.fileType, head: o.blob ? (await o.blob.text()).slice(0, 5) : '' })
      },
    })
  })
}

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
    await expect(answers).toHaveText(['[{},true,false]'])
    expect(await opened(page)).toEqual([{ fileType: 'pdf', head: '%PDF-' }])
    expect(await page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(true)

    // a document the server no longer has
    await page.evaluate(() => ((window as any).__qv.appGlobals.$appState = false))
    await coop.getByRole('button', { name: '打开已删除的文档' }).click()
    await expect(page.getByText('文档打开失败')).toBeVisible()
    await expect(answers).toHaveText(['[{},true,false]', '[{},false,true]'])
    expect(await opened(page)).toHaveLength(1)
    expect(await page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(false)

    // two requests at once: the second is refused at once, the first still opens
    await coop.getByRole('button', { name: '连续打开两次' }).click()
    await expect(answers).toHaveText(['[{},true,false]', '[{},false,true]', '[{},false,true]', '[{},true,false]'])
    expect(await opened(page)).toHaveLength(2)
  })

  test('the cooperation page refuses a token that is not a live login', async ({ browser }) => {
    const { page } = await device(browser, 'wangfang')
    await page.evaluate(() => (window as any).__qv.storage.set('token', 'stale-token'))
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/webView' }))
    const coop = page.frameLocator('[data-route="pages/tabbar/webView"] iframe')
    await expect(coop.getByText('登录已失效，请重新登录')).toBeVisible()
  })

  test('the general web view shows the default address for a javascript: url', async ({ browser }) => {
    const { page } = await device(browser, 'zhangwei')
    const fallback: string = await page.evaluate(() => (window as any).__qv.appGlobals.$base.webViewDefaultUrl)
    await page.route('**/im/jump/approval/quotation**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>报价审批</p>' }),
    )
    let alerted = false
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
    expect(alerted).toBe(false)
  })
})
