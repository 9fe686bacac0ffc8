import { expect, type Browser, type Page } from '@playwright/test'

export interface Device {
  page: Page
  userId: number
  token: string
}

/**
 * Logs a seeded user in on `page` the way the login page hands over to the store, and waits
 * until the connection is up, the app is on the messages tab and the per-user lists are stored.
 */
export async function loginOn(page: Page, username: string, password: string): Promise<{ userId: number; token: string }> {
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))
  const { userId, token } = await page.evaluate(
    async ({ username, password }) => {
      const qv = (window as any).__qv
      const reply = await qv.http.request({
        url: '/login', method: 'POST', isLogin: true, data: { username, password, device: 'APP' },
      })
      qv.storage.set('token', reply.data.token)
      await qv.store.dispatch('login', reply.data)
      return { userId: reply.data.user.userId as number, token: reply.data.token as string }
    },
    { username, password },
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
  return { userId, token }
}

/** A logged-in phone of its own (a fresh browser context). */
export async function device(browser: Browser, username: string, password: string): Promise<Device> {
  const context = await browser.newContext()
  const page = await context.newPage()
  return { page, ...(await loginOn(page, username, password)) }
}

/** The page in front. */
export const front = (page: Page) => page.locator('section.qv-page:visible')

export async function expectFront(page: Page, route: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-route', route)
}
