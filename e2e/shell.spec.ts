/*
 * Drives the running app in a browser to check its shell: the tab bar, the stack of pages, the
 * layout and the requests it sends. Most tests begin with openApp, which resets the server, logs
 * in and waits for the messages tab. The second group calls the app's own HTTP layer through
 * window.__qv inside the page, then judges it by the server's request log or by the error handed
 * back. The log is cleared, or a failure rule posted, before the request under test is made.
 */
import { expect, type Page } from '@playwright/test'
import { erpLoginOn, expectFront, front, test } from './helpers'

const TABS = ['消息', '办公', '通讯录', '我的']
/**
 * The name is matched as a substring of the tab's accessible name, so extra text in a tab, such as
 * a count, does not break the lookup.
 */
const tab = (page: Page, name: string) => page.locator('nav.qv-tabbar').getByRole('tab', { name })

/**
 * The reset comes before the login so that data left by an earlier test cannot show up; the last
 * wait keeps callers from tapping before the messages page is in front.
 */
async function openApp(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await erpLoginOn(page, 'zhangwei')
  await expectFront(page, 'pages/tabbar/session')
}

test.describe('app shell', () => {
  test('opens on the messages tab with the four tabs', async ({ page }) => {
    await openApp(page)
    const bar = page.locator('nav.qv-tabbar')
    // An array makes toHaveText check the number and order of the labels too, so a fifth tab would
    // fail here.
    await expect(bar.locator('.qv-tabbar__text')).toHaveText(TABS)
    await expect(bar.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
  })

  test('without a stored user the app lands on the login page', async ({ page }) => {
    await page.request.post('/__test/reset')
    await page.goto('/')
    await expectFront(page, 'pages/index/login')
  })

  test('switching tabs keeps each tab page and its state', async ({ page }) => {
    await openApp(page)
    await tab(page, '办公').click()
    await expectFront(page, 'pages/tabbar/office')
    // the office tab keeps where its scroll area stands
    const scroll = front(page).getByTestId('office-scroll')
    // Waits for the card before scrolling: the browser clamps scrollTop to the content's height,
    // so on a page not yet filled 200 could end up smaller.
    await expect(front(page).getByTestId('card-overdue')).toBeVisible()
    await scroll.evaluate((el) => (el.scrollTop = 200))
    await tab(page, '通讯录').click()
    await expectFront(page, 'pages/tabbar/contact')
    // the contacts tab's "+" menu stays open while another tab is in front
    await front(page).getByTestId('plus-icon').click()
    await expect(front(page).getByTestId('popup-box')).toBeVisible()
    await tab(page, '消息').click()
    await expectFront(page, 'pages/tabbar/session')
    await tab(page, '办公').click()
    await expectFront(page, 'pages/tabbar/office')
    // This value is read once, without retrying, so the offset must already be back when the
    // office page comes to the front.
    expect(await front(page).getByTestId('office-scroll').evaluate((el) => el.scrollTop)).toBe(200)
    await tab(page, '通讯录').click()
    await expect(front(page).getByTestId('popup-box')).toBeVisible()
  })

  test('a pushed page comes back with the browser back button; the page beneath kept its state', async ({ page }) => {
    await openApp(page)
    // a tap on the contacts tab item loads its frequent contacts: the state to keep
    await tab(page, '通讯录').click()
    await expectFront(page, 'pages/tabbar/contact')
    await expect(front(page).getByTestId('recent-row').first()).toBeVisible()
    // allTextContents does not wait for anything, which is why the first row is awaited just
    // above; otherwise the list to compare with could be empty.
    const rows = await front(page).getByTestId('recent-name').allTextContents()
    await front(page).getByTestId('contact-entry-0').click()
    await expectFront(page, 'pages/contact/index')
    await expect(page.locator('nav.qv-tabbar')).toBeHidden()
    await page.goBack()
    await expectFront(page, 'pages/tabbar/contact')
    await expect(front(page).getByTestId('recent-name')).toHaveText(rows)
    await expect(page.locator('nav.qv-tabbar')).toBeVisible()
    // The page that was left must be gone from the DOM, not just hidden.
    await expect(page.locator('section[data-route="pages/contact/index"]')).toHaveCount(0)
  })

  test('draws as a phone-width column on a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(480)
    // The 480 px column is centred: (1280 - 480) / 2 = 400.
    expect(box?.x).toBe(400)
  })
})

test.describe('requests from the running app', () => {
  test('carry the messaging client headers and reach the stand-in', async ({ page }) => {
    await openApp(page)
    // Drops the requests made during login, because byPath below takes the first logged request
    // with a given path.
    await page.request.post('/__test/log/clear')
    const result = await page.evaluate(async () => {
      const qv = (window as any).__qv
      const list = await qv.http.request({ url: '/talk/list?scope=all', method: 'GET' })
      const check = await qv.http.request({ url: '/app/check/ios', method: 'GET', isLogin: true, isVersion: true })
      const user = qv.store.state.user
      return { token: user.user_token, uid: user.uid, listCode: list.code, checkCode: check.code }
    })
    expect(result.listCode).toBe(200)
    expect(result.checkCode).toBe(200)

    const log = await (await page.request.get('/__test/log')).json()
    const byPath = (p: string) => log.requests.find((r: any) => r.path === p)
    const list = byPath('/api/talk/list')
    expect(list.headers.authorization).toBe(result.token)
    expect(list.headers.uid).toBe(String(result.uid))
    expect(list.headers.version).toBe('ios:1.6.1')
    expect(list.headers.https).toBeUndefined()
    // The log keeps path and query apart: '/talk/list?scope=all' arrives as path '/api/talk/list'
    // with scope 'all', beside the _t that the app adds.
    expect(list.query.scope).toBe('all')
    expect(list.query._t).toMatch(/^\d{13}$/)

    const check = byPath('/api/app/check/ios')
    // With isLogin and isVersion set, the request must go out without the token, uid and version
    // headers that the list request carried.
    expect(check.headers.authorization).toBeUndefined()
    expect(check.headers.uid).toBeUndefined()
    expect(check.headers.version).toBeUndefined()
    expect(check.query._t).toMatch(/^\d{13}$/)
    expect(result.token).toBeTruthy()
  })

  test('a server that does not answer shows the network toast', async ({ page }) => {
    await openApp(page)
    // The server holds one answer back for 3000 ms, well past the 300 ms timeout of the request,
    // so the client gives up first.
    await page.request.post('/__test/fail', { data: { path: '/api/app/check/ios', count: 1, delayMs: 3000 } })
    // A rejection is turned into a normal return value so that it can be compared outside the
    // page; a request that succeeds gives null and fails the comparison.
    const failure = await page.evaluate(() => {
      const qv = (window as any).__qv
      return qv.http
        .request({ url: '/app/check/ios', method: 'GET', isLogin: true, isVersion: true, timeout: 300 })
        .then(() => null, (e: unknown) => e)
    })
    expect(failure).toEqual({ errMsg: 'request:fail timeout' })
    await expect(page.getByText('网络错误，请检查一下网络')).toBeVisible()
  })
})
