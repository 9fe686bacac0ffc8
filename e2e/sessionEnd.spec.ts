import { expect, type Page } from '@playwright/test'
import { ACCOUNTS } from '../devserver/accounts.ts'
import { expectFront, front, loginOn, test } from './helpers'

const { zhangwei } = ACCOUNTS
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__qv.storage.get(k), key)
const dialog = (page: Page) => page.locator('.van-dialog')
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__qv.router.navigateTo({ url: u }), url)

/** `route` alone in front, once any page animation is over. */
async function settledOn(page: Page, route: string): Promise<void> {
  // Two pages are visible while one slides over the other, so waiting for a single one keeps later
  // lookups in the front page from hitting the page that is leaving.
  await expect(page.locator('section.qv-page:visible')).toHaveCount(1)
  await expectFront(page, route)
}

/** A fresh stand-in, and 张伟 logged in on the messages tab. */
async function loggedIn(page: Page): Promise<{ token: string }> {
  await page.request.post('/__test/reset')
  return loginOn(page, 'zhangwei')
}

/** Logs in through the login page's own fields, as a user would. */
async function logInByHand(page: Page): Promise<void> {
  await front(page).getByTestId('username').locator('input').fill(zhangwei.username)
  await front(page).getByTestId('password').locator('input').fill(zhangwei.password)
  const consent = front(page).getByTestId('consent')
  // A click toggles the box, so it is clicked only when not yet ticked; otherwise a remembered
  // consent would be taken back.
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
      // Only the ERP token is replaced, so the main login is still valid and the rejected ERP
      // request alone has to end the session.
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
    // A page stack of one means that going back cannot return to a page of the ended session.
    expect(await page.evaluate(() => (window as any).__qv.router.getCurrentPages().length)).toBe(1)

    await logInByHand(page)
    // The value set above cannot match, as "expired" contains letters that are not hexadecimal, so
    // this proves that a new token was stored.
    expect(await stored(page, 'erpToken')).toMatch(/^Bearer [0-9a-f]{16,}$/)
  })

  test('a server that has forgotten the login (restarted) brings the app to the login page by itself', async ({ page }) => {
    test.setTimeout(60_000)
    const { token } = await loggedIn(page)
    // the restart: logins and sockets gone; every reconnection is refused from now on
    await page.request.post('/__test/reset')
    // a few refused reconnections 3 s apart, then the check
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login', { timeout: 30_000 })
    expect(await stored(page, 'user')).toBe('')
    // this phone checked the login once, by one request (phones left by other tests check their own)
    const log = await (await page.request.get('/__test/log')).json()
    const checks = (log.requests as Array<{ path: string; headers: Record<string, string> }>).filter(
      (r) => r.path === '/api/user/1001' && r.headers.authorization === token,
    )
    expect(checks).toHaveLength(1)
    await logInByHand(page)
  })

  test('a push for a conversation the user cannot fetch raises no toast', async ({ page }) => {
    await loggedIn(page)
    // 4003 is 王芳 and 陈静's conversation: the refresh it starts is refused
    await page.request.post('/__test/push', { data: { userId: 1001, notice: { noticeType: 'talkList', msg: { talkId: 4003 } } } })
    // Waits until the refresh has reached the server. Checking for toasts earlier could pass
    // simply because nothing had happened yet.
    await expect
      .poll(async () => {
        const log = await (await page.request.get('/__test/log')).json()
        return (log.requests as Array<{ path: string }>).some((r) => r.path === '/api/talk/4003')
      })
      .toBe(true)
    // The absence of a toast gives no event to wait for, so the refused answer gets half a second
    // to show its effect.
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast--text:visible')).toHaveCount(0)
    await expectFront(page, 'pages/tabbar/session')
  })

  test('the general web view without an address never opens the app inside itself', async ({ page }) => {
    await loggedIn(page)
    let sockets = 0
    // Registered after the login, so the app's own first socket is not counted; an app loaded
    // inside the frame would open another one and raise the count.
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

  test('a damaged stored session opens the login page, with the other stored values kept', async ({ page }) => {
    await loggedIn(page)
    const before = await page.evaluate(async () => {
      const s = (window as any).__qv.storage
      // The stored user loses its userId and other fields. The flush makes sure the reload reads
      // this value and not the earlier one.
      s.set('user', { nickName: '张伟' })
      await s.flush()
      return { token: s.get('token'), list: s.get('1001_sessionList').length }
    })
    await page.reload()
    await page.waitForFunction(() => Boolean((window as any).__qv))
    await expectFront(page, 'pages/index/login')
    expect(await stored(page, 'user')).toEqual({ nickName: '张伟' })
    expect(await stored(page, 'token')).toBe(before.token)
    // Together with the token above, this shows that a bad user record does not make the app clear
    // the rest of its storage.
    expect((await stored(page, '1001_sessionList')).length).toBe(before.list)
    await logInByHand(page)
  })
})

test.describe('profile and password', () => {
  test('an edited post and phone number show on the me tab and stay in the stored user', async ({ page }) => {
    await loggedIn(page)
    await page.evaluate(() => (window as any).__qv.router.switchTab({ url: '/pages/tabbar/my' }))
    await settledOn(page, 'pages/tabbar/my')
    // Each round opens the form with empty data, submits with Enter and must return to the me tab
    // by itself before the next round starts.
    for (const [type, value] of [['post', '总经理兼质安经理'], ['phonenumber', '13900001234']]) {
      await go(page, `/pages/user/form?type=${type}&data=&title=x`)
      await settledOn(page, 'pages/user/form')
      const field = front(page).getByTestId('value').locator('input')
      await field.fill(value)
      await field.press('Enter')
      await settledOn(page, 'pages/tabbar/my')
    }
    await expect(front(page).getByTestId('dept')).toContainText('总经理兼质安经理')
    await expect(front(page).getByTestId('phone')).toContainText('13900001234')
    // The username is checked as well, because saving one field must merge into the stored user
    // and not replace it.
    expect(await stored(page, 'user')).toMatchObject({ username: zhangwei.username, post: '总经理兼质安经理', phonenumber: '13900001234' })
  })

  test('a successful password change says so on the login page, not "未登录"', async ({ page }) => {
    await loggedIn(page)
    await go(page, '/pages/user/password')
    await settledOn(page, 'pages/user/password')
    await front(page).getByTestId('old').locator('input').fill(zhangwei.password)
    await front(page).getByTestId('new').locator('input').fill('New@2025x')
    await front(page).getByTestId('repeat').locator('input').fill('New@2025x')
    await front(page).getByTestId('submit').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await settledOn(page, 'pages/index/login')
    // Changing the password ends the session too, so the success text must still be readable after
    // the switch to the login page and not give way to the message about a missing login.
    await expect(page.locator('.van-toast').getByText('密码修改成功')).toBeVisible()
    await expect(page.locator('.van-toast:visible').getByText('未登录')).toHaveCount(0)
  })
})
