/*
 * Checks the user's own tab, the person card and the ways a session ends: logout, account
 * cancellation and password change. All three endings go through a confirm dialog and then
 * `expectLoggedOut`, which wants the login page in front and the session's storage keys empty. The
 * card tests set the viewer's roles in storage before opening the page, because the roles decide
 * whether the phone number is shown. Requests sent straight to the server confirm that a change
 * holds there too.
 */
import { expect, type Page } from '@playwright/test'
import { ACCOUNTS, device, test } from './helpers'

/**
 * Pages lower in the stack can stay in the document, so `:visible` picks the one in front.
 */
const front = (page: Page) => page.locator('section.qv-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Reads once, without retrying. The key is passed as an argument because the callback runs in the
 * page and cannot see variables of the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__qv.storage.get(k), key)


async function openMe(page: Page): Promise<void> {
  // Reaches the tab through the router, so it works from whatever page is in front.
  await page.evaluate(() => (window as any).__qv.router.switchTab({ url: '/pages/tabbar/my' }))
  await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/my')
}

/**
 * Waits for the login page first, because the key reads below do not retry. The per-user keys
 * carry the user id, so the caller must have kept it from before the logout.
 */
async function expectLoggedOut(page: Page, userId: number): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
  for (const key of ['token', 'user', 'userId', `${userId}_sessionList`, `${userId}_friendList`, `${userId}_groupList`, `${userId}_readMap`]) {
    // The second argument names the key in the failure message.
    expect(await stored(page, key), key).toBe('')
  }
}

test.describe('me tab and person card', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('the me tab shows the user; logout lands on the login page with the session keys cleared', async ({ browser }) => {
    const { page, userId } = await device(browser, 'zhangwei')
    // what the login page remembers (the helper logs in past it)
    await page.evaluate(() => (window as any).__qv.storage.set('userInfo', { username: 'zhangwei', avatar: '' }))
    await openMe(page)
    await expect(front(page).getByTestId('name')).toHaveText('张伟')
    await expect(front(page).getByTestId('dept')).toHaveText('总经办 - 总经理')
    await expect(front(page).getByTestId('phone')).toContainText('13851020000')

    await front(page).getByText('退出登录').click()
    await expect(dialog(page)).toContainText('确定要退出登录吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectLoggedOut(page, userId)
    expect(await stored(page, 'userInfo')).toEqual({ username: 'zhangwei', avatar: '' }) // the remembered account stays
  })

  test('a confirmed account cancellation ends the session even when "/logout" fails', async ({ browser }) => {
    const { page, userId } = await device(browser, 'wangfang')
    await openMe(page)
    // Makes the logout request answer with an error while the cancellation itself goes through, so
    // the local session must end without the server's consent.
    await page.request.post('/__test/fail', { data: { path: '/api/logout', reply: { code: 500, msg: '服务异常', data: null } } })
    // Cleared right before the click, so the paths read later belong to this cancellation alone.
    await page.request.post('/__test/log/clear')

    await front(page).getByText('注销账号').click()
    await expect(dialog(page)).toContainText('确定要注销账号吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectLoggedOut(page, userId)

    const log = await (await page.request.get('/__test/log')).json()
    const paths = (log.requests as Array<{ path: string }>).map((r) => r.path)
    expect(paths).toContain('/api/user/cancelAccount')
    // The failed request is in the log too, which proves that the error case was really met.
    expect(paths).toContain('/api/logout')
    // the account is gone: it cannot log in again
    const again = await page.request.post('/api/login', { data: { username: 'wangfang', password: ACCOUNTS.wangfang.password } })
    // The outcome is in the `code` field of the reply body, so that is compared and not the HTTP
    // status.
    expect((await again.json()).code).not.toBe(200)
  })

  test('a colleague card masks the number for a viewer without role 205 and calls through the phone module', async ({ browser }) => {
    const { page } = await device(browser, 'zhangwei')
    const record = { userId: 1002, nickName: '王芳', deptName: '总经办', post: '总经理助理', phonenumber: '13751027319', talkId: 4001 }
    await page.evaluate((rec) => {
      const qv = (window as any).__qv
      qv.storage.set('erpUserInfo', { id: 7, f_xm: '张伟', f_ssjs: '2,2050' }) // 205 only as a substring
      ;(window as any).__calls = []
      // Replaces the dialler with a recorder, so the test sees the number handed over and no call
      // is placed.
      qv.phone.setPhoneBackend({ call: (n: string) => (window as any).__calls.push(n) })
      return qv.router.navigateTo({ url: `/pages/tabbar/info?userInfo=${encodeURIComponent(JSON.stringify(rec))}` })
    }, record)
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/info')
    await expect(front(page).getByTestId('name')).toHaveText('王芳')
    await expect(front(page).getByTestId('phone-masked')).toBeVisible()
    // The markup is searched, not just the visible text, so a number left in an attribute would be
    // found as well.
    expect(await front(page).innerHTML()).not.toContain('13751027319')
    // Looks through the whole document for the last seven digits, which also catches a number that
    // is only partly masked.
    expect(await page.content()).not.toContain('1027319')

    await front(page).getByText('打电话').click()
    // The full number reaches the phone module although the page hides it, and exactly one call is
    // made.
    await expect.poll(() => page.evaluate(() => (window as any).__calls)).toEqual(['13751027319'])
    await expect(dialog(page)).toBeHidden()
  })

  test('a viewer with role 205 sees the number in clear; a bad userInfo shows "-" rows', async ({ browser }) => {
    const { page } = await device(browser, 'zhangwei')
    await page.evaluate(() => {
      const qv = (window as any).__qv
      qv.storage.set('erpUserInfo', { id: 7, f_xm: '张伟', f_ssjs: '1,205,207' })
      // Only the id is in the address this time, so the name and number on the card cannot have
      // come from the query.
      return qv.router.navigateTo({ url: '/pages/tabbar/info?userId=1002' })
    })
    await expect(front(page).getByTestId('name')).toHaveText('王芳')
    await expect(front(page).getByTestId('phone-clear')).toHaveText('13751027319')

    // The JSON breaks off after the colon and cannot be parsed; the page must open all the same.
    // The card already in front has the same route, so it is the name "-" that tells the new page
    // from the old.
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: `/pages/tabbar/info?userInfo=${encodeURIComponent('{"userId":')}` }))
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/info')
    await expect(front(page).getByTestId('name')).toHaveText('-')
    await expect(front(page).getByTestId('row-email')).toContainText('-')
    await expect(front(page).getByText('打电话')).toHaveCount(0)
  })

  test('a password change ends the session and the login page offers the new password', async ({ browser }) => {
    const { page, userId } = await device(browser, 'zhangwei')
    // The login page takes the user name from this entry, which the helper's login does not write.
    await page.evaluate(() => (window as any).__qv.storage.set('userInfo', { username: 'zhangwei', avatar: '' }))
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/user/password' }))
    const screen = page.locator('section[data-route="pages/user/password"]')
    await expect(screen).toBeVisible()
    // The test id sits on a wrapper around the field, while `fill` needs the inner input.
    const input = (name: string) => screen.getByTestId(name).locator('input')
    await input('old').fill(ACCOUNTS.zhangwei.password)
    await input('new').fill('New@2025')
    await input('repeat').fill('New@2025')
    await screen.getByTestId('submit').click()
    await expect(dialog(page)).toContainText('确定修改密码？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expectLoggedOut(page, userId)
    await expect(front(page).getByTestId('username').locator('input')).toHaveValue('zhangwei')
    // The name comes from the remembered account and the password is the one just chosen, so the
    // user only has to confirm.
    await expect(front(page).getByTestId('password').locator('input')).toHaveValue('New@2025')
    const again = await page.request.post('/api/login', { data: { username: 'zhangwei', password: 'New@2025' } })
    expect((await again.json()).code).toBe(200)
  })
})
