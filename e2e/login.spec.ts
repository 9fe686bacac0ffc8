/*
 * Takes the login page through its ways in and its refusals: account and password, SMS code, a
 * wrong password, missing consent and an outdated app. Most tests begin with `openLogin`, which
 * ends by clearing the server's log, so `requests` returns what was sent from the login page
 * onward. Outcomes are read from three places: the page in front, the app's storage through
 * `stored`, and the request bodies in the log. The version test prepares its own start, because
 * the server's answer has to change before the app loads.
 */
import { expect, type Page } from '@playwright/test'
import { ACCOUNTS, test } from './helpers'

/**
 * Locators are looked up afresh at each use, so `front(page)` follows the app from one page to the
 * next without being built again.
 */
const front = (page: Page) => page.locator('section.qv-page:visible')
const field = (page: Page, name: string) => front(page).getByTestId(name).locator('input')

/** A fresh stand-in and app, then the login page as the only page. */
async function openLogin(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))
  await page.evaluate(() => (window as any).__qv.router.reLaunch({ url: '/pages/index/login' }))
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
  await page.request.post('/__test/log/clear')
}

const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__qv.storage.get(k), key)

/**
 * Waits for the box to report itself checked, so that a submit right after it cannot run ahead of
 * the consent.
 */
async function tick(page: Page): Promise<void> {
  await front(page).getByTestId('consent').getByText('已阅读并同意').click()
  await expect(front(page).getByTestId('consent')).toHaveAttribute('aria-checked', 'true')
}

/**
 * Keeps the order of the log, so destructuring the first element, as the tests do, gives the
 * earliest request to that path since the last clear.
 */
async function requests(page: Page, path: string): Promise<Array<{ method: string; path: string; body: any }>> {
  const log = await (await page.request.get('/__test/log')).json()
  return log.requests.filter((r: { path: string }) => r.path === path)
}

test.describe('login page', () => {
  test('consent, then account login lands on the messages tab with the session stored', async ({ page }) => {
    await openLogin(page)
    await field(page, 'username').fill('zhangwei')
    await field(page, 'password').fill(ACCOUNTS.zhangwei.password)
    await tick(page)
    // The consent is stored by the tick itself, before anything is submitted.
    expect(await page.evaluate(() => (window as any).__qv.storage.get('privacyConsent')?.agreed)).toBe(true)
    await front(page).getByTestId('submit').click()

    await expect(page.locator('section[data-route="pages/tabbar/session"]')).toBeVisible()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')

    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{16,}$/)
    // This token is stored with its "Bearer " prefix, whereas `token` above is the bare
    // hexadecimal value.
    expect(await stored(page, 'erpToken')).toMatch(/^Bearer [0-9a-f]{16,}$/)
    expect(await stored(page, 'userInfo')).toEqual({ username: 'zhangwei', avatar: expect.any(String) })
    expect(await stored(page, 'initWatermark')).toBe('张伟 127.0.0.1')
    expect(await stored(page, 'jstx_uuid')).toMatch(/^[0-9A-F]{32}$/)
    expect(await stored(page, 'systemInfo')).toMatchObject({ windowWidth: 390, customBarH: expect.any(Number) })
    // Polled, unlike the values above, because the ERP data may arrive after the messages tab is
    // already showing.
    await expect.poll(() => stored(page, 'erpUserInfo')).toMatchObject({ f_xm: '张伟' })
    await expect.poll(() => stored(page, 'erpUrl')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/newERP$/)
    expect(await stored(page, 'user')).toMatchObject({ userId: 1001, username: 'zhangwei' })

    // the password stays out of storage
    const everything = await page.evaluate(() => {
      // Writes out every key with its value as one string, so the password would be found under
      // whatever name it was kept.
      const s = (window as any).__qv.storage
      return JSON.stringify(s.keys().map((k: string) => [k, s.get(k)]))
    })
    expect(everything).not.toContain(ACCOUNTS.zhangwei.password)

    const [login] = await requests(page, '/api/login')
    // The client id sent with the login has to be the one kept in storage as `jstx_uuid`, so it is
    // read from there instead of being written out.
    expect(login.body).toMatchObject({
      username: 'zhangwei',
      cid: '70052j188z0g358d',
      clientId: await stored(page, 'jstx_uuid'),
      device: 'APP',
      versionName: '1.6.1',
    })
  })

  test('a wrong password shows the server text and stores nothing', async ({ page }) => {
    await openLogin(page)
    await field(page, 'username').fill('zhangwei')
    await field(page, 'password').fill('wrong-password')
    await tick(page)
    await front(page).getByTestId('submit').click()
    await expect(page.locator('.van-toast').getByText('用户名或密码错误')).toBeVisible()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
    // The refusal must also end the loading toast, or it would stay over the form.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    expect(await stored(page, 'token')).toBe('')
    expect(await stored(page, 'userInfo')).toBe('')
    // What was typed stays in the field, so the user can correct it.
    await expect(field(page, 'password')).toHaveValue('wrong-password')
  })

  test('without the tick the tip shows and nothing is sent', async ({ page }) => {
    await openLogin(page)
    await expect(front(page).getByTestId('tip')).toBeHidden()
    await field(page, 'username').fill('zhangwei')
    await field(page, 'password').fill(ACCOUNTS.zhangwei.password)
    await front(page).getByTestId('submit').click()
    await expect(front(page).getByTestId('tip')).toHaveText('请勾选后,同意后再进行登录')
    // Nothing is clicked in between: the tip goes away by itself, and the assertion retries until
    // it has.
    await expect(front(page).getByTestId('tip')).toBeHidden()
    // The log was cleared at the end of `openLogin`, so an empty list means the submit was stopped
    // inside the app.
    expect(await requests(page, '/api/login')).toHaveLength(0)
  })

  test('phone login by SMS code; the remembered account keeps its password', async ({ page }) => {
    await openLogin(page)
    // a first account login remembers the account
    await field(page, 'username').fill('zhangwei')
    await field(page, 'password').fill(ACCOUNTS.zhangwei.password)
    await tick(page)
    await front(page).getByTestId('submit').click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')
    await page.evaluate(() => (window as any).__qv.store.dispatch('logout'))
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
    await expect(field(page, 'username')).toHaveValue('zhangwei')
    // The password is back in its field, although the first test finds no plain copy of it in
    // storage.
    await expect(field(page, 'password')).toHaveValue(ACCOUNTS.zhangwei.password)

    await front(page).getByTestId('switch-mode').click()
    const phone = field(page, 'phone')
    // Typed key by key, so the grouping into 3, 4 and 4 digits has to work on each stroke and not
    // just on a finished number.
    await phone.pressSequentially('13851020000')
    await expect(phone).toHaveValue('138 5102 0000')
    // Four strokes remove the last group, and its space goes with it: '138 5102 0000' becomes '138
    // 5102'. The fifth then takes a digit and gives '138 510', so no stroke is spent on a space.
    // Typing '20000' completes the middle group with its 2 and fills the last one with the zeros.
    await phone.press('Backspace')
    await phone.press('Backspace')
    await phone.press('Backspace')
    await phone.press('Backspace')
    await expect(phone).toHaveValue('138 5102')
    await phone.press('Backspace')
    await expect(phone).toHaveValue('138 510')
    await phone.pressSequentially('20000')
    await expect(phone).toHaveValue('138 5102 0000')

    await front(page).getByTestId('get-code').click()
    await expect(page.locator('.van-toast').getByText('发送成功')).toBeVisible()
    // The countdown may have moved on by a second before the text is read, so 59 is accepted as
    // well as 60.
    await expect(front(page).getByTestId('get-code')).toHaveText(/^(60|59)s后重新获取$/)
    await field(page, 'code').fill('123456')
    await tick(page)
    await front(page).getByTestId('submit').click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')

    const [sms] = await requests(page, '/api/smsLogin')
    // The phone number is sent as plain digits; the spaces belong to the display.
    expect(sms.body).toMatchObject({ phone: '13851020000', code: '123456', cid: '70052j188z0g358d' })
    expect(await stored(page, 'userInfo')).toEqual({ username: 'zhangwei', avatar: expect.any(String) })
    await page.evaluate(() => (window as any).__qv.store.dispatch('logout'))
    await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
    // The SMS login had no password to remember, and it must not wipe the one kept from the
    // account login.
    await expect(field(page, 'password')).toHaveValue(ACCOUNTS.zhangwei.password)
  })

  test('an outdated app shows the update prompt; its button opens the update page; the login still works', async ({ page }) => {
    await page.request.post('/__test/reset')
    // Set between the reset and the navigation, so that the app's first version check already gets
    // the newer numbers. 1.7.0 is above the 1.6.1 that the app reports as `versionName` when it
    // logs in.
    await page.request.post('/__test/version', { data: { platform: 'ios', compVersion: '1.7.0', packageVersion: '1.7.0' } })
    await page.goto('/')
    await page.waitForFunction(() => Boolean((window as any).__qv))
    await page.evaluate(() => (window as any).__qv.router.reLaunch({ url: '/pages/index/login' }))
    const confirm = page.locator('.van-dialog').getByTestId('update-confirm')
    await expect(page.locator('.van-dialog')).toContainText('app版本已更新请下载安装最新版本')
    // Read now, because the popup's address is compared with it after the click. The package's
    // address is the encoded part behind `?url=`.
    const href = await confirm.getAttribute('href')
    expect(decodeURIComponent(href!.split('?url=')[1])).toMatch(/\/update\/im_ios_1\.7\.0\.ipa$/)

    // The wait for the popup is set up together with the click; started afterwards, it could miss
    // a window that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), confirm.click()])
    await popup.waitForLoadState()
    // The link may be relative, so it is resolved against the page's own address before comparing.
    expect(popup.url()).toBe(new URL(href!, page.url()).href)
    await popup.close()
    await expect(page.locator('.van-dialog')).toBeHidden()

    // a login refused with 40002 checks the version again and brings the prompt back
    await page.request.post('/__test/log/clear')
    await field(page, 'username').fill('zhangwei')
    await field(page, 'password').fill(ACCOUNTS.zhangwei.password)
    await tick(page)
    await front(page).getByTestId('submit').click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await expect.poll(async () => (await requests(page, '/api/app/check/ios')).length).toBe(1)
    const [again] = await Promise.all([page.waitForEvent('popup'), confirm.click()])
    await again.close()
    await expect(page.locator('.van-dialog')).toBeHidden()

    // With these numbers the app counts as current, and the same form, still filled in and ticked,
    // goes through on a plain submit.
    await page.request.post('/__test/version', { data: { platform: 'ios', compVersion: '1.5.0', packageVersion: '1.6.1' } })
    await front(page).getByTestId('submit').click()
    await expect(front(page)).toHaveAttribute('data-route', 'pages/tabbar/session')
  })

  test('the agreement links open the local pages; their back button returns to the login page', async ({ page }) => {
    await openLogin(page)
    await field(page, 'username').fill('typed-name')
    for (const [link, route, title] of [
      ['agreement', 'pages/index/privacyTwo', '用户服务协议'],
      ['privacy', 'pages/index/privacyOne', '隐私保护协议'],
    ] as const) {
      await front(page).getByTestId(link).click()
      await expect(front(page)).toHaveAttribute('data-route', route)
      const frame = front(page).frameLocator('iframe')
      await expect(frame.locator('#bar')).toContainText(title)
      await expect(frame.locator('.placeholder')).toContainText('占位')
      // The button sits inside the framed document, yet it has to move the router of the app
      // around it.
      await frame.locator('#back').click()
      await expect(front(page)).toHaveAttribute('data-route', 'pages/index/login')
      // The typed name is still there, so going back shows the login page as it was left. The box
      // is still unticked too: opening an agreement does not count as accepting it.
      await expect(field(page, 'username')).toHaveValue('typed-name')
      await expect(front(page).getByTestId('consent')).toHaveAttribute('aria-checked', 'false')
    }
  })
})
