import { expect, test, type Page } from '@playwright/test'
import { expectFront, front, loginOn } from './helpers'

const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__qv.storage.get(k), key)

/** A fresh stand-in, and 张伟 logged in on the messages tab. */
async function loggedIn(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await loginOn(page, 'zhangwei', 'Zw@2024!')
}

/** Logs in through the login page's own fields, as a user would. */
async function logInByHand(page: Page): Promise<void> {
  await front(page).getByTestId('username').locator('input').fill('zhangwei')
  await front(page).getByTestId('password').locator('input').fill('Zw@2024!')
  const consent = front(page).getByTestId('consent')
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.getByText('已阅读并同意').click()
  await front(page).getByTestId('submit').click()
  await expectFront(page, 'pages/tabbar/session')
  await page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
}

test.describe('the end of a session', () => {
  test('an expired ERP login during use ends on the login page, which stays; logging in again works', async ({ page }) => {
    await loggedIn(page)
    // the ERP server no longer knows the token
    await page.evaluate(async () => {
      const qv = (window as any).__qv
      qv.storage.set('erpToken', 'Bearer expired')
      await qv.erpRequest(`${location.origin}/newERP/im/imApp/getCurrentUser`, {}, 'post')
    })
    await expect(page.locator('.van-toast').getByText('erp登录已过期，请重新登录！')).toBeVisible()
    await expectFront(page, 'pages/index/login')
    expect(await stored(page, 'user')).toBe('')
    expect(await stored(page, 'token')).toBe('')
    // it stays there: nothing switches back to the messages tab
    await page.waitForTimeout(1500)
    await expectFront(page, 'pages/index/login')
    expect(await page.evaluate(() => (window as any).__qv.router.getCurrentPages().length)).toBe(1)

    await logInByHand(page)
    expect(await stored(page, 'erpToken')).toMatch(/^Bearer [0-9a-f]{16,}$/)
  })

  test('a server that has forgotten the login (restarted) brings the app to the login page by itself', async ({ page }) => {
    test.setTimeout(60_000)
    await loggedIn(page)
    // the restart: logins and sockets gone; every reconnection is refused from now on
    await page.request.post('/__test/reset')
    // a few refused reconnections 3 s apart, then the check
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login', { timeout: 30_000 })
    expect(await stored(page, 'user')).toBe('')
    // the login was checked once, by one request; reconnections stop with the session
    const log = await (await page.request.get('/__test/log')).json()
    const checks = (log.requests as Array<{ path: string }>).filter((r) => r.path === '/api/user/1001')
    expect(checks).toHaveLength(1)
    await logInByHand(page)
  })

  test('a push for a conversation the user cannot fetch raises no toast', async ({ page }) => {
    await loggedIn(page)
    // 4003 is 王芳 and 陈静's conversation: the refresh it starts is refused
    await page.request.post('/__test/push', { data: { userId: 1001, notice: { noticeType: 'talkList', msg: { talkId: 4003 } } } })
    await expect
      .poll(async () => {
        const log = await (await page.request.get('/__test/log')).json()
        return (log.requests as Array<{ path: string }>).some((r) => r.path === '/api/talk/4003')
      })
      .toBe(true)
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast--text:visible')).toHaveCount(0)
    await expectFront(page, 'pages/tabbar/session')
  })

  test('the general web view without an address never opens the app inside itself', async ({ page }) => {
    await loggedIn(page)
    let sockets = 0
    page.on('websocket', (ws) => {
      if (ws.url().includes('/websocket/imNoticeServer/APP/')) sockets++
    })
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/common/webView' }))
    await expectFront(page, 'pages/common/webView')
    const frame = front(page).locator('iframe')
    await expect(frame).toHaveCount(1)
    await expect(frame.contentFrame().locator('body')).toContainText('Not Found')
    await expect(frame.contentFrame().locator('#app')).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(sockets).toBe(0)
  })
})
