/*
 * Exercises the location picker as a caller sees it: a call to `chooseLocation` that stays pending
 * until the user confirms, cancels or leaves. `openPicker` starts that call from a page above the
 * tab and has its answer written to `window.__picked`; the tests work the map, the search and the
 * rows, then read the answer back. The value is 'open' while the call is pending, a place after
 * "确定", and null after a cancel, a step back or a relaunch. Screenshots are taken when
 * `E2E_SHOTS_DIR` is set.
 */
import { expect, type Browser, type Page } from '@playwright/test'
import { erpDevice, expectFront, requests, test } from './helpers'
import { AT_SITE, SITE } from './attendance'

const SHOTS = process.env.E2E_SHOTS_DIR

/** 张伟 on a page above the tab, with the location picker opened from there; its answer lands in `window.__picked`. */
async function openPicker(browser: Browser, start: { latitude?: number; longitude?: number } | null, geolocation = true): Promise<Page> {
  const { page } = await erpDevice(browser, 'zhangwei', geolocation ? { geolocation: AT_SITE, permissions: ['geolocation'] } : {})
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/setting/scheduleManage' }))
  await expectFront(page, 'pages/clockIn/setting/scheduleManage')
  await page.evaluate((s) => {
    const w = window as any
    w.__picked = 'open'
    // Not awaited: the promise settles once the picker closes, so waiting for it here would block
    // the test before it could touch the picker.
    void w.__qv.locationPicker.chooseLocation(s ?? undefined).then((p: unknown) => (w.__picked = p))
  }, start)
  await expect(page.getByTestId('location-picker')).toBeVisible()
  return page
}

const picked = (page: Page) => page.evaluate(() => (window as any).__picked)
const rows = (page: Page) => page.getByTestId('location-picker').getByTestId('picker-row')

test.describe('location picker', () => {
  test('searches the places near the given point, and answers the row chosen with "确定"', async ({ browser }) => {
    const page = await openPicker(browser, SITE)
    const picker = page.getByTestId('location-picker')
    // the map and the list share the column below the bar and the search field
    const box = (await picker.boundingBox())!
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    const map = (await picker.getByTestId('picker-map').boundingBox())!
    expect(map.width).toBe(390)
    expect(map.height).toBeGreaterThan(300)
    await expect(rows(page).first()).toContainText('南京总部大楼')
    // Rows are listed already, but none is chosen, so there is nothing to confirm yet.
    await expect(picker.getByTestId('picker-confirm')).toBeDisabled()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/location-picker.png` })

    await picker.getByTestId('picker-search').locator('input').fill('站')
    // An array here fixes both the number of rows and their order, which the `nth(1)` below relies
    // on to reach 南京站.
    await expect(rows(page).locator('.qv-lp__name')).toHaveText(['珠江路地铁站', '南京站', '南京南站'])
    const asked = (await requests(page, '/newERP/im/attendance/place/search')) as unknown as Array<{ query: Record<string, string> }>
    // around where the map looks: the given point
    const { keyword, longitude, latitude } = asked.at(-1)!.query
    expect(keyword).toBe('站')
    // Query values arrive as strings. Four decimals allow a difference of less than 0.00005
    // degrees between the map's centre and the given point.
    expect(Number(longitude)).toBeCloseTo(SITE.longitude, 4)
    expect(Number(latitude)).toBeCloseTo(SITE.latitude, 4)
    await rows(page).nth(1).click()
    await expect(rows(page).nth(1)).toHaveAttribute('aria-pressed', 'true')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/location-picker-search.png` })
    await picker.getByTestId('picker-confirm').click()
    await expect(picker).toBeHidden()
    expect(await picked(page)).toEqual({ name: '南京站', address: '江苏省南京市玄武区龙蟠路111号', latitude: 32.0888, longitude: 118.7976 })
    await expectFront(page, 'pages/clockIn/setting/scheduleManage')
  })

  test('a tap on the map picks that point; without a start point the picker goes to the phone\'s position', async ({ browser }) => {
    const page = await openPicker(browser, null)
    // located at the office: its own building comes first
    await expect(rows(page).first()).toContainText('南京总部大楼')
    const map = page.getByTestId('picker-map')
    const box = (await map.boundingBox())!
    // The position counts from the map's top left corner, so this lands 80 pixels right of the
    // centre and 60 below it. With north at the top that means a larger longitude and a smaller
    // latitude, as checked at the end.
    await map.click({ position: { x: box.width / 2 + 80, y: box.height / 2 + 60 } })
    await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true')
    // one big pin on the point, the places nearby as small ones
    await expect(map.locator('.qv-map-marker img[width="28"]')).toHaveCount(1)
    await expect(map.locator('.qv-map-marker img[width="20"]').first()).toBeVisible()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/location-picker-tap.png` })
    await page.getByTestId('picker-confirm').click()
    const p = await picked(page)
    expect(p.name).toBeTruthy()
    // east and south of the office
    expect(p.longitude).toBeGreaterThan(SITE.longitude)
    expect(p.latitude).toBeLessThan(SITE.latitude)
  })

  test('"取消" and the browser\'s back answer nothing and keep the page beneath', async ({ browser }) => {
    const page = await openPicker(browser, SITE, false)
    await page.getByTestId('picker-cancel').click()
    await expect(page.getByTestId('location-picker')).toBeHidden()
    expect(await picked(page)).toBeNull()

    await page.evaluate(() => {
      const w = window as any
      // Set back to 'open' because the cancel above left null, which would satisfy the last check
      // even if going back answered nothing at all.
      w.__picked = 'open'
      void w.__qv.locationPicker.chooseLocation().then((p: unknown) => (w.__picked = p))
    })
    await expect(page.getByTestId('location-picker')).toBeVisible()
    // no position without the permission: the picker says so and still lists places
    await expect(page.getByTestId('picker-locate-failed')).toBeVisible()
    await expect(rows(page).first()).toBeVisible()
    // The browser's back is used up by the picker: it closes, and the page beneath is still in
    // front afterwards.
    await page.goBack()
    await expect(page.getByTestId('location-picker')).toBeHidden()
    expect(await picked(page)).toBeNull()
    await expectFront(page, 'pages/clockIn/setting/scheduleManage')
  })

  test('a relaunch while it is open (a forced logout) takes it away with the page', async ({ browser }) => {
    const page = await openPicker(browser, SITE, false)
    await page.evaluate(() => (window as any).__qv.router.reLaunch({ url: '/pages/clockIn/index' }))
    await expectFront(page, 'pages/clockIn/index')
    // A count of zero asks for the picker to be gone from the document, not merely hidden. The
    // null below shows that its caller is not left waiting.
    await expect(page.getByTestId('location-picker')).toHaveCount(0)
    expect(await picked(page)).toBeNull()
  })
})
