import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test'
import { ACCOUNTS, type AccountName } from '../devserver/accounts.ts'

export { ACCOUNTS }

/** The phones `device()` opened during the running test. */
const opened = new Set<BrowserContext>()

/**
 * Playwright's `test`, closing every phone `device()` opened once its test ends: a phone left
 * running stays logged in, notices when a later test resets the stand-in and logs itself out,
 * and its requests would then show up in that later test's counts.
 */
export const test = base.extend<{ closeDevices: void }>({
  closeDevices: [
    async ({}, use) => {
      await use()
      const contexts = [...opened]
      opened.clear()
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
    },
    { auto: true },
  ],
})

export interface Device {
  page: Page
  userId: number
  token: string
}

export interface Login {
  userId: number
  token: string
  erpToken: string
}

/**
 * Logs a seeded user in on `page` the way the login page hands over to the store, and waits
 * until the connection is up, the app is on the messages tab and the per-user lists are stored.
 */
export interface LoginOptions {
  /** store the ERP token before the store's login, as the login page does (the automatic clock-in then runs) */
  erpTokenAtLogin?: boolean
}

export async function loginOn(
  page: Page,
  username: AccountName,
  password: string = ACCOUNTS[username].password,
  options: LoginOptions = {},
): Promise<Login> {
  await page.goto('/')
  // The app starts on the messages tab and, finding no user, relaunches the login page. A login
  // handed over before that leaves the relaunch pending: the messages tab seen at the start
  // would pass for the one the login opens, and the login page would come up over the session
  // afterwards. So the hand-over waits for the login page (or for a session the app restored).
  await page.waitForFunction(() => {
    const qv = (window as any).__qv
    if (!qv) return false
    const pages = qv.router.getCurrentPages()
    const user = qv.store.state.user.user
    return (pages.length === 1 && pages[0].route === 'pages/index/login') || (user && Object.keys(user).length > 0)
  })
  const { userId, token, erpToken } = await page.evaluate(
    async ({ username, password, erpTokenAtLogin }) => {
      const qv = (window as any).__qv
      const reply = await qv.http.request({
        url: '/login', method: 'POST', isLogin: true, data: { username, password, device: 'APP' },
      })
      qv.storage.set('token', reply.data.token)
      if (erpTokenAtLogin) qv.storage.set('erpToken', `Bearer ${reply.data.erpToken}`)
      await qv.store.dispatch('login', reply.data)
      return { userId: reply.data.user.userId as number, token: reply.data.token as string, erpToken: reply.data.erpToken as string }
    },
    { username, password, erpTokenAtLogin: options.erpTokenAtLogin === true },
  )
  await page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
  await page.waitForFunction(() => {
    const pages = (window as any).__qv.router.getCurrentPages()
    return pages.length === 1 && pages[0].route === 'pages/tabbar/session'
  })
  await page.waitForFunction(
    (id) => ['_sessionList', '_friendList'].every((s) => Array.isArray((window as any).__qv.storage.get(id + s))),
    userId,
  )
  return { userId, token, erpToken }
}

/**
 * `loginOn`, then what the login page adds for the ERP side: the ERP token stored as "Bearer "
 * followed by the token, and the ERP user of "getCurrentUser" under "erpUserInfo".
 */
export async function erpLoginOn(
  page: Page,
  username: AccountName,
  password: string = ACCOUNTS[username].password,
  options: LoginOptions = {},
): Promise<Login> {
  const login = await loginOn(page, username, password, options)
  await page.evaluate(async (erpToken) => {
    const qv = (window as any).__qv
    qv.storage.set('erpToken', `Bearer ${erpToken}`)
    const record = await qv.erpRequest(`${location.origin}/newERP/im/imApp/getCurrentUser`, {}, 'post')
    if (!record || !record.f_xm) throw new Error('no ERP user')
    qv.storage.set('erpUserInfo', record)
  }, login.erpToken)
  return login
}

/** A logged-in phone of its own (a fresh browser context). */
export async function device(browser: Browser, username: AccountName, password: string = ACCOUNTS[username].password): Promise<Device> {
  const context = await browser.newContext()
  opened.add(context)
  const page = await context.newPage()
  return { page, ...(await loginOn(page, username, password)) }
}

/** A phone of its own (context options such as a fixed position) with the user logged in on both servers. */
export async function erpDevice(
  browser: Browser,
  username: AccountName,
  options: BrowserContextOptions = {},
  login: LoginOptions = {},
): Promise<Device> {
  const context = await browser.newContext(options)
  opened.add(context)
  const page = await context.newPage()
  return { page, ...(await erpLoginOn(page, username, ACCOUNTS[username].password, login)) }
}

/** 张伟 (a) and 王芳 (b), each signed in on a phone of their own. */
export async function twoDevices(browser: Browser): Promise<{ a: Device; b: Device }> {
  const a = await device(browser, 'zhangwei')
  const b = await device(browser, 'wangfang')
  return { a, b }
}

/** 张伟 and 王芳 signed in, each with their conversation 4001 open. */
export async function twoInChat(browser: Browser): Promise<{ a: Device; b: Device; chatA: Locator; chatB: Locator }> {
  const { a, b } = await twoDevices(browser)
  const chatA = await openChat(a, b.userId)
  const chatB = await openChat(b, a.userId)
  return { a, b, chatA, chatB }
}

/** Opens the one-to-one conversation `talkId` with `peer` the way the app does; answers the page once its title is drawn. */
export async function openChat(d: Device, peer: number, talkId = 4001): Promise<Locator> {
  await d.page.evaluate(([talkId, userId]) => (window as any).__qv.im.chatWindow({ talkId, userId }), [talkId, peer])
  const chat = d.page.locator(`[data-test="chat-page"][data-talk="${talkId}"]`)
  await expect(chat).toBeVisible()
  await expect(chat.getByTestId('chat-title')).toHaveText(/\S/)
  return chat
}

/** The row of one message in an open conversation. */
export const msgRow = (chat: Locator, msgId: unknown) => chat.locator(`[data-test="chat-msg"][data-msg="${String(msgId)}"]`)

/** The requests to `path` in the server stand-in's log. */
export async function requests(page: Page, path: string): Promise<Array<{ path: string; headers: Record<string, string>; body: any }>> {
  const log = await (await page.request.get('/__test/log')).json()
  return (log.requests as Array<{ path: string; headers: Record<string, string>; body: any }>).filter((r) => r.path === path)
}

/** The browser hides or shows the page (as switching tabs or apps would). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The page in front. */
export const front = (page: Page) => page.locator('section.qv-page:visible')

export async function expectFront(page: Page, route: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-route', route)
}

/** Swipes a row of swipe cells to the left far enough to open its action. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** Waits until the page of `route` is the top of the stack and alone on screen (its opening animation over). */
export async function inFront(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const pages = (window as any).__qv.router.getCurrentPages()
    return pages[pages.length - 1]?.route === r
  }, route)
  await expect(page.locator('section.qv-page:visible')).toHaveCount(1)
  await expectFront(page, route)
}
