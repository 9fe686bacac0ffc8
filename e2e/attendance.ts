// The stand-in attendance server as the browser tests meet it: its location and the browser's
// position there, and its test control.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { erpDevice, expectFront, front } from './helpers'

/** The stand-in's attendance location (gcj02) and the browser's position there (WGS-84). */
export const SITE = { longitude: 118.79647, latitude: 32.05838 }
const [siteLng, siteLat] = gcoord.transform([SITE.longitude, SITE.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
export const AT_SITE = { longitude: siteLng, latitude: siteLat }
export const FAR_AWAY = { longitude: siteLng + 0.05, latitude: siteLat + 0.05 }

/** A call of the attendance test control; fails the test when it is refused. */
export async function control(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const r = await request.post(`/__test/attendance/${path}`, { data })
  expect(r.ok(), `${path}: ${await r.text()}`).toBe(true)
}

/** The punches the stand-in recorded for a user. */
export async function punchesOf(request: APIRequestContext, userId: number): Promise<Array<Record<string, unknown>>> {
  const r = await request.get(`/__test/attendance/punches?userId=${userId}`)
  return (await r.json()).punches
}

/** The device id the punch tests store under "clientid". */
export const PHONE_ID = 'e2e-phone-0001'

/** 张伟 on a phone at `where`, logged in on both servers, with the punch screen open and located. */
export async function openPunchScreen(browser: Browser, where = AT_SITE, permissions = ['geolocation']): Promise<Page> {
  const { page } = await erpDevice(browser, 'zhangwei', { geolocation: where, permissions })
  await page.evaluate((id) => (window as any).__qv.storage.set('clientid', id), PHONE_ID)
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index' }))
  await expectFront(page, 'pages/clockIn/index')
  await expect(front(page).getByTestId('clock-name')).toHaveText('张伟')
  await expect(front(page).getByTestId('punch-text')).not.toHaveText('定位中')
  return page
}
