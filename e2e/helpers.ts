import { expect, type Browser, type Page } from '@playwright/test'

export interface Device {
  page: Page
  userId: number
}

/** Logs a seeded user in on `page` the way the login page hands over to the store. */
export async function loginOn(page: Page, username: string, password: string): Promise<number> {
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as any).__qv))
  const userId = await page.evaluate(
    async ({ username, password }) => {
      const qv = (window as any).__qv
      const reply = await qv.http.request({
        url: '/login', method: 'POST', isLogin: true, data: { username, password, device: 'APP' },
      })
      qv.storage.set('token', reply.data.token)
      await qv.store.dispatch('login', reply.data)
      return reply.data.user.userId
    },
    { username, password },
  )
  await page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
  return userId
}

/** A logged-in phone of its own (a fresh browser context). */
export async function device(browser: Browser, username: string, password: string): Promise<Device> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const userId = await loginOn(page, username, password)
  return { page, userId }
}

/** The page in front. */
export const front = (page: Page) => page.locator('section.qv-page:visible')

export async function expectFront(page: Page, route: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-route', route)
}
