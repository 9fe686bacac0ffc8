/*
 * Drives the punch screen in a real browser against a server whose clock, punch rule and recorded
 * punches the tests set themselves. Each test starts from a reset server at 08:50 on a Monday,
 * arranges what else it needs before opening the screen, then presses the button and checks what
 * is drawn. Outcomes are also checked behind the screen, in the server's request log, its recorded
 * punches and the page's own storage. Two tests clear the log midway, so that an empty list of
 * punch requests speaks only for the presses that follow.
 */
import { expect, type Page } from '@playwright/test'
import { AT_SITE, control, FAR_AWAY, openPunchScreen, PHONE_ID } from './attendance'
import { expectFront, front, requests, test } from './helpers'

/**
 * In range the line names the site, which is also the tail of this address. toHaveText with a
 * string compares the whole text, so the short site name alone would not pass for the street
 * address.
 */
const ADDRESS = '江苏省南京市玄武区中山路18号南京总部大楼'

const button = (page: Page) => page.getByTestId('punch-button')
/**
 * The :visible filter leaves out toasts that are hidden but still in the DOM, so a count of 0
 * means that none is showing.
 */
const toast = (page: Page) => page.locator('.van-toast--text:visible')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The callback runs inside the browser and cannot see variables of the test, so the key travels as
 * an argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (window as any).__qv.storage.get(k), key)

test.describe('punch screen', () => {
  test.beforeEach(async ({ request }) => {
    // The reset goes first so that the clock set after it is the one that stands.
    await request.post('/__test/reset')
    // a Monday, ten minutes before work
    await control(request, 'clock', { at: '2026-12-28 08:50:00' })
  })

  test('a punch in range clocks in with the punch body, then shows the result panel', async ({ browser }) => {
    const page = await openPunchScreen(browser)
    await expect(front(page).getByTestId('range-line')).toHaveText('已进入考勤范围：南京总部大楼')
    await expect(front(page).getByTestId('punch-text')).toHaveText('上班打卡')
    await expect(button(page)).toHaveAttribute('data-look', 'blue')
    await expect(front(page).getByTestId('box-clockIn')).toContainText('上班09:00')
    await expect(front(page).getByTestId('box-clockIn')).toContainText('未打卡')

    await button(page).click()
    await expect(front(page).getByTestId('result-title')).toHaveText('上班打卡成功')
    await expect(front(page).getByTestId('result-time')).toHaveText('08:50')
    await expect(front(page).getByTestId('result-ok')).toHaveText('恭喜你，无考勤异常')

    // Takes the first logged punch; with none logged, punch is undefined and the body check fails.
    const [punch] = await requests(page, '/newERP/im/attendance/punch/in')
    // toEqual also refuses extra keys, so a new field in the body has to be added here. The
    // coordinates must be strings and are compared by prefix only: a longitude of 118.7961 passes,
    // 118.80 does not.
    expect(punch.body).toEqual({
      punchType: 0,
      punchInDate: '2026-12-28',
      locationId: 601,
      userPunchAddress: '南京总部大楼',
      userLongitude: expect.stringMatching(/^118\.79/),
      userLatitude: expect.stringMatching(/^32\.05/),
      punchWay: 0,
      safe: { deviceType: 'ANDROID', deviceCode: PHONE_ID },
    })
    expect(punch.headers.authorization).toMatch(/^Bearer /)
    // A completed punch leaves a number under this key, while the cancelled clock-out in the next
    // test must leave null.
    expect(await stored(page, 'sb_dk_time')).toEqual(expect.any(Number))

    // the boxes come back with the recorded clock-in
    await front(page).getByTestId('result-close').click()
    await expect(front(page).getByTestId('box-clockIn')).toContainText('08:50 已打卡')
    await expect(front(page).getByTestId('box-clockIn').getByTestId('box-tag')).toHaveText('正常')
  })

  test('an early clock-out asks first; "取消" sends nothing and lifts the guard', async ({ browser, request }) => {
    // The seeded clock-in of type 0 turns the button to clocking out, and the clock at 15:00 makes
    // that early. Both are set before the screen opens.
    await control(request, 'punches', { userId: 1001, punchInDate: '2026-12-28', punchType: 0, time: '2026-12-28 08:55:00' })
    await control(request, 'clock', { at: '2026-12-28 15:00:00' })
    const page = await openPunchScreen(browser)
    await expect(front(page).getByTestId('punch-text')).toHaveText('下班打卡')
    await page.request.post('/__test/log/clear')

    await button(page).click()
    await expect(dialog(page)).toContainText('早退')
    await expect(dialog(page)).toContainText('是否早退打卡？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
    expect(await requests(page, '/newERP/im/attendance/punch/in')).toEqual([])
    // With no time kept after the cancel, a following press is not held back as a repeated punch.
    expect(await stored(page, 'sb_dk_time')).toBeNull()
  })

  test('out of range with field punching allowed: green, the street address, and the press opens the field punch page', async ({ browser }) => {
    const page = await openPunchScreen(browser, FAR_AWAY)
    await expect(button(page)).toHaveAttribute('data-look', 'green')
    await expect(front(page).getByTestId('punch-text')).toHaveText('外勤打卡')
    await expect(front(page).getByTestId('range-line')).toHaveText(ADDRESS)

    await button(page).click()
    await expectFront(page, 'pages/clockIn/setting/clockInForExternalWork')
    // The field page receives the same type, 0, that an ordinary clock-in sends in its body.
    await expect(front(page).getByTestId('field-punch')).toHaveAttribute('data-type', '0')
    expect(await requests(page, '/newERP/im/attendance/punch/in')).toEqual([])
  })

  test('a photo punch takes the picture by file input and records it with the stored device id', async ({ browser, request }) => {
    // This rule makes the press ask for a picture, so it has to be in force before the screen
    // opens; the camera permission is granted along with the location for the same reason.
    await control(request, 'rule', { punchStyle: [1] })
    const page = await openPunchScreen(browser, AT_SITE, ['geolocation', 'camera'])
    // Listening starts before the click and is awaited only afterwards. Started after the click,
    // the wait could miss a chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await button(page).click()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')
    await (await chooser).setFiles({ name: 'punch.png', mimeType: 'image/png', buffer: png })
    await expect(front(page).getByTestId('result-title')).toHaveText('上班打卡成功')

    // The result is checked from two sides: the punch the server recorded, with the file id it
    // gave the picture, and further down the upload request itself.
    const { punches } = await (await page.request.get('/__test/attendance/punches?userId=1001')).json()
    expect(punches).toHaveLength(1)
    expect(punches[0]).toMatchObject({ punchType: 0, punchInDate: '2026-12-28', deviceCode: PHONE_ID, address: '南京总部大楼', fileId: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const [upload] = await requests(page, '/newERP/im/attendance/punch/photo')
    expect(upload.headers.authorization).toMatch(/^Bearer /)
    expect(upload.headers.https).toBe('http')
  })

  test('offline the button goes back to locating and a press does nothing', async ({ browser }) => {
    const page = await openPunchScreen(browser)
    // Cuts the network for the whole browser context; the open screen has to notice this by
    // itself, without a reload.
    await page.context().setOffline(true)
    await expect(front(page).getByTestId('punch-text')).toHaveText('定位中')
    await button(page).click()
    await expect(toast(page)).toHaveCount(0)
    await expect(dialog(page)).toBeHidden()
    await page.context().setOffline(false)
    // Coming back online is enough to restore the label, again without a reload.
    await expect(front(page).getByTestId('punch-text')).toHaveText('上班打卡')
  })

  test('a press within 30 s of a punch is refused, also after a reload', async ({ browser }) => {
    const page = await openPunchScreen(browser)
    await button(page).click()
    await expect(front(page).getByTestId('result-title')).toHaveText('上班打卡成功')
    await front(page).getByTestId('result-close').click()
    // The label now offers the clock-out, so the refused press below would have been a punch of
    // the other type: the 30 seconds hold across both types.
    await expect(front(page).getByTestId('punch-text')).toHaveText('下班打卡')
    // Drops the successful clock-in from the log; otherwise the empty list expected at the end
    // could not hold.
    await page.request.post('/__test/log/clear')

    await button(page).click()
    await expect(toast(page)).toHaveText('30秒内不能再次打卡哦～')

    // Storage is flushed before the reload because the refusal afterwards depends on what outlives
    // the page.
    await page.evaluate(() => (window as any).__qv.storage.flush())
    await page.reload()
    // Until the app has started, __qv is missing and the comparison undefined > 0 is false, so
    // polling goes on. Navigating before a first page exists would come too early.
    await page.waitForFunction(() => (window as any).__qv?.router.getCurrentPages().length > 0)
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index' }))
    await expect(front(page).getByTestId('punch-text')).toHaveText('下班打卡')
    await button(page).click()
    await expect(toast(page)).toHaveText('30秒内不能再次打卡哦～')
    expect(await requests(page, '/newERP/im/attendance/punch/in')).toEqual([])
  })

  test('the punch button is a circle centred under the boxes', async ({ browser }) => {
    const page = await openPunchScreen(browser)
    const box = await button(page).boundingBox()
    const boxes = await front(page).getByTestId('clock-boxes').boundingBox()
    // boundingBox gives null for an element that is not visible; this check is what permits the
    // non-null assertions below.
    expect(box && boxes).toBeTruthy()
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1)
    expect(box!.width).toBeGreaterThan(120)
    expect(box!.y).toBeGreaterThan(boxes!.y + boxes!.height)
    const centre = box!.x + box!.width / 2
    // The middle of a 390 px wide screen is 195, so a centre strictly between 193 and 197 passes.
    expect(Math.abs(centre - 390 / 2)).toBeLessThan(2)
  })
})
