/*
 * Runs the app in a browser page to check how its socket, version check and session behave when it
 * is hidden and shown again, and how the watermark is laid over a page. The tests act through
 * `window.__qv` inside the page and judge the outcome from the server's traffic log, which holds
 * requests and socket frames together. The background tests open the app, log in, clear the log,
 * change the visibility and then poll. The clearing matters: the assertions compare whole lists or
 * exact counts since the last clear, and starting and logging in leave entries of their own.
 */
import { expect, type Page, type WebSocket } from '@playwright/test'
import { ACCOUNTS, setVisibility, test } from './helpers'

/**
 * `dir` is seen from the server, so 'in' marks a frame the app sent. It has nothing to do with the
 * text 'in', which is one of the messages the app sends.
 */
interface Frame {
  userId: string
  dir: 'in' | 'out'
  text: string
}
interface Logged {
  method: string
  path: string
}

const SOCKET_PATH = '/websocket/imNoticeServer/APP/'

const versionChecks = async (page: Page) =>
  (await trafficLog(page)).requests.filter((r) => r.method === 'GET' && r.path === '/api/app/check/ios').length

/**
 * The returned array stays live: the listener keeps adding sockets as they open, so a test sees
 * its length grow on a reconnect.
 */
async function openApp(page: Page): Promise<WebSocket[]> {
  await page.request.post('/__test/reset')
  const sockets: WebSocket[] = []
  // Attached before the navigation, so a socket opened while the app starts is caught too.
  page.on('websocket', (ws) => {
    if (ws.url().includes(SOCKET_PATH)) sockets.push(ws)
  })
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))
  // the start's own version check is done before a test counts checks
  await expect.poll(() => versionChecks(page)).toBeGreaterThan(0)
  return sockets
}

async function trafficLog(page: Page): Promise<{ requests: Logged[]; frames: Frame[] }> {
  return (await page.request.get('/__test/log')).json()
}

/** What the app sent over its sockets since the log was last cleared. */
async function sentTexts(page: Page): Promise<string[]> {
  return (await trafficLog(page)).frames.filter((f) => f.dir === 'in' && f.userId === '1001').map((f) => f.text)
}

/** Logs 张伟 in as the login page would: the reply's tokens stored, the reply handed to the store. */
async function logIn(page: Page): Promise<void> {
  // The function runs inside the browser, where `ACCOUNTS` does not exist, so the password is
  // passed in as an argument.
  await page.evaluate(async (password) => {
    const qv = (window as any).__qv
    const res = await qv.http.request({
      url: '/login', method: 'POST', isLogin: true, data: { username: 'zhangwei', password, device: 'APP' },
    })
    qv.storage.set('token', res.data.token)
    qv.storage.set('erpToken', `Bearer ${res.data.erpToken}`)
    await qv.store.dispatch('login', res.data)
  }, ACCOUNTS.zhangwei.password)
  // Order and extra frames don't matter here. Without this wait, a log clear right after the login
  // could run before these two frames arrive and leave them in the next comparison.
  await expect.poll(() => sentTexts(page)).toEqual(expect.arrayContaining(['in', '心跳']))
}

test.describe('the app in the background and back', () => {
  test('leaving closes the socket after "out"; coming back opens a new one with "in" and the heartbeat, and checks the version once', async ({ page }) => {
    const sockets = await openApp(page)
    await logIn(page)
    expect(sockets).toHaveLength(1)
    await page.request.post('/__test/log/clear')

    await setVisibility(page, 'hidden')
    // The whole list is compared, so any other text from this user since the clear makes the poll
    // fail.
    await expect.poll(() => sentTexts(page)).toEqual(['out'])
    await expect.poll(() => sockets[0].isClosed()).toBe(true)
    expect(await page.evaluate(() => (window as any).__qv.store.state.user.status)).toBe(false)
    expect(await versionChecks(page)).toBe(0)

    // Drops the 'out' frame and starts the version count at zero again, so the 1 expected below
    // belongs to the return alone.
    await page.request.post('/__test/log/clear')
    await setVisibility(page, 'visible')
    await expect.poll(() => sockets.length).toBe(2)
    await expect.poll(() => sentTexts(page)).toEqual(expect.arrayContaining(['in', '心跳']))
    expect(sockets[1].isClosed()).toBe(false)
    expect(await versionChecks(page)).toBe(1)
    expect(await page.evaluate(() => (window as any).__qv.store.state.user.status)).toBe(true)
  })

  test('an outdated app logged in is logged out toward the update and shown the login page', async ({ page }) => {
    await openApp(page)
    await logIn(page)
    await page.request.post('/__test/version', { data: { platform: 'ios', compVersion: '1.7.0', packageVersion: '1.7.0' } })
    // a phone network's answer: later than the time-out of a connection that is offline, which the one
    // closed when the app left is until the foreground restore has opened the next
    await page.request.post('/__test/fail', { data: { path: '/api/app/check/ios', delayMs: 400 } })
    await page.request.post('/__test/log/clear')

    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')

    await expect(page.locator('section[data-route="pages/index/login"]')).toBeVisible()
    const log = await trafficLog(page)
    expect(log.requests.some((r) => r.method === 'POST' && r.path === '/api/logout')).toBe(true)
    // the new versions are stored once the check's answer is handled, which may come after the login page shows
    await expect
      .poll(() => page.evaluate(() => (window as any).__qv.storage.get('config_jstx')))
      .toMatchObject({ compVersion: '1.7.0', packageVersion: '1.7.0' })
    const state = await page.evaluate(() => {
      const qv = (window as any).__qv
      return { update: qv.appGlobals.$base.downloadUrlH5, user: qv.storage.get('user') }
    })
    // The stored address is that of a page which carries the package's address in its `url`
    // parameter; `searchParams.get` also decodes it. If the parameter is absent, the outer `URL`
    // constructor throws and the test stops here.
    const target = new URL(new URL(state.update).searchParams.get('url') ?? '')
    expect(target.pathname).toBe('/update/im_ios_1.7.0.ipa')
    expect(state.user).toBe('')
  })

  test('coming back from a picture preview leaves the connection alone, then the flag is cleared', async ({ page }) => {
    const sockets = await openApp(page)
    await logIn(page)
    await page.request.post('/__test/log/clear')
    await page.evaluate(() => {
      ;(window as any).__qv.appGlobals.$appState = 'preview'
    })
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    // The flag turning false shows that the return has been handled. The checks below expect that
    // something did not happen, so they would mean little if read before this point.
    await expect.poll(() => page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(false)
    expect(await sentTexts(page)).not.toContain('out')
    expect(sockets).toHaveLength(1)
    expect(sockets[0].isClosed()).toBe(false)
    expect(await versionChecks(page)).toBe(0)
  })
})

test.describe('the watermark overlay', () => {
  test('two drawings at once leave one overlay above the pages, and touches pass through it', async ({ page }) => {
    await openApp(page)
    await page.evaluate(async () => {
      const qv = (window as any).__qv
      qv.storage.set('initWatermark', '张伟 203.0.113.7')
      // a control beneath the overlay, in the middle of the screen
      const b = document.createElement('button')
      b.id = 'under'
      b.textContent = '下面的按钮'
      b.style.cssText = 'position:fixed;left:40%;top:45%;z-index:5000'
      b.onclick = () => (b.dataset.clicked = 'yes')
      document.body.appendChild(b)
      // Both calls start before either has finished, so the second cannot count on the first one's
      // overlay being there already.
      await Promise.all([qv.utils.initWatermark(), qv.utils.initWatermark()])
    })
    const views = page.locator('[data-overlay-id="1.23452384164.123412415"]')
    await expect(views).toHaveCount(1)
    await expect(views).toBeVisible()
    expect(await views.locator('img').count()).toBeGreaterThan(0)
    const covered = await page.evaluate(() => {
      const r = document.getElementById('under')!.getBoundingClientRect()
      const hits = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return hits.findIndex((el) => el.closest('[data-overlay-id]')) < hits.findIndex((el) => el.id === 'under')
    })
    expect(covered).toBe(true)
    // Playwright clicks once the button itself would receive the pointer at that spot. An overlay
    // that caught touches would hold the click back until the two seconds run out.
    await page.locator('#under').click({ timeout: 2000 })
    await expect(page.locator('#under')).toHaveAttribute('data-clicked', 'yes')
    // The record kept in storage starts with the overlay's id, and its third entry is a list whose
    // first item has the drawn picture as a PNG data URL.
    const record = await page.evaluate(() => (window as any).__qv.storage.get('shuiyin_UserInfo'))
    expect(record[0]).toBe('1.23452384164.123412415')
    expect(record[2][0].src).toMatch(/^data:image\/png;base64,/)
  })
})
