/*
 * Drives an out-of-range punch from the punch screen through the field page to the server,
 * checking both the request body and the record kept for the user. Each test begins with a reset
 * server, a morning punch already stored and the clock at 18:30, so the punch under test is the
 * closing one. openFieldPunch is the shared way in, and after it front(page) stands for the field
 * page. The second test slows the rule request to catch a press made before the rule is known.
 */
import { expect, type Page } from '@playwright/test'
import { control, FAR_AWAY, openPunchScreen, PHONE_ID, punchesOf } from './attendance'
import { expectFront, front, requests, test } from './helpers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')
/**
 * The locator is resolved again at each use, and last() takes the last visible text toast in
 * document order, in case an earlier one has not gone yet.
 */
const toast = (page: Page) => page.locator('.van-toast--text:visible').last()

/** The punch screen out of range, its press opening the field punch page. */
async function openFieldPunch(page: Page): Promise<void> {
  await expect(front(page).getByTestId('punch-text')).toHaveText('外勤打卡')
  await page.getByTestId('punch-button').click()
  await expectFront(page, 'pages/clockIn/setting/clockInForExternalWork')
}

test.describe('field punch', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
    // With this type 0 punch stored for user 1001, the next punch is expected as type 1 and titled
    // 下班打卡成功.
    await control(request, 'punches', { userId: 1001, punchInDate: '2026-12-28', punchType: 0, time: '2026-12-28 08:55:00' })
    await control(request, 'clock', { at: '2026-12-28 18:30:00' })
  })

  test('out of range with a photo and a remark: the punch reaches the server and the punch screen says "下班打卡成功"', async ({ browser, request }) => {
    await control(request, 'rule', { fieldPhotoFlag: true })
    const page = await openPunchScreen(browser, FAR_AWAY, ['geolocation', 'camera'])
    await openFieldPunch(page)
    const field = front(page)
    await expect(field.getByTestId('field-poi')).toHaveText('南京总部大楼')
    await expect(field.getByTestId('field-place')).toHaveText('江苏省南京市玄武区中山路18号')
    await expect(field.locator('.qv-map-label')).toHaveText('您的位置')
    await expect(field.getByTestId('field-face')).toHaveCount(0)
    await expect(field.getByTestId('field-photo')).toBeVisible()
    // The clock was set to 18:30:00; the pattern accepts 18:30:00 to 18:39:59, which leaves room
    // for the time the steps above take.
    await expect(field.getByTestId('field-time')).toHaveText(/^18:3\d:\d\d$/)

    // Pressed without a photo on purpose. The check below reads the first punch/in request, so a
    // punch wrongly sent here, still without its remark, would fail it.
    await field.getByTestId('field-button').click()
    await expect(toast(page)).toHaveText('请拍照验证！')

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await field.getByTestId('field-photo').click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    await expect(field.getByTestId('field-picture')).toBeVisible()
    await field.getByTestId('field-remark').locator('textarea').fill('拜访客户')
    await page.screenshot({ path: 'test-results/field-punch.png' })

    await field.getByTestId('field-button').click()
    await expectFront(page, 'pages/clockIn/index')
    await expect(front(page).getByTestId('result-title')).toHaveText('下班打卡成功')

    const [check] = await requests(page, '/newERP/im/attendance/punch/photo')
    expect(check.headers.authorization).toMatch(/^Bearer /)
    const [punch] = await requests(page, '/newERP/im/attendance/punch/in')
    // The whole body is compared, so an extra field fails too. The address is the place text
    // followed directly by the POI name, both as shown on the page earlier.
    expect(punch.body).toEqual({
      punchType: 1,
      userPunchAddress: '江苏省南京市玄武区中山路18号南京总部大楼',
      userLongitude: expect.stringMatching(/^118\.84/),
      userLatitude: expect.stringMatching(/^32\.10/),
      locationId: 601,
      punchInDate: '2026-12-28',
      punchWay: 0,
      remark: '拜访客户',
      facePunchId: '',
      photoPunchId: expect.stringMatching(/^[0-9a-f]{24}$/),
      safe: { deviceType: 'ANDROID', deviceCode: PHONE_ID },
    })
    const punches = await punchesOf(request, 1001)
    // fileId must equal the photoPunchId sent, which ties the stored punch to its photo.
    expect(punches.find((p) => p.punchType === 1)).toMatchObject({ remark: '拜访客户', inRange: false, fileId: punch.body.photoPunchId })
  })

  test('a press while the rule for the position is still on its way is refused and sends nothing', async ({ browser }) => {
    const page = await openPunchScreen(browser, FAR_AWAY)
    await page.request.post('/__test/fail', { data: { path: '/newERP/im/attendance/punch/info', delayMs: 3000, count: 20 } })
    await page.request.post('/__test/log/clear')
    await openFieldPunch(page)
    const field = front(page)
    await expect(field.getByTestId('field-poi')).toHaveText('南京总部大楼')
    await field.getByTestId('field-remark').locator('textarea').fill('拜访客户')
    // An empty data-day marks the state under test. Without this check the press might come after
    // the rule and simply go through.
    await expect(front(page).getByTestId('field-punch')).toHaveAttribute('data-day', '')
    await field.getByTestId('field-button').click()
    await expect(toast(page)).toHaveText('正在获取定位，请稍候')
    expect(await requests(page, '/newERP/im/attendance/punch/in')).toEqual([])

    // once the rule has answered, the same press goes through
    await expect(front(page).getByTestId('field-punch')).toHaveAttribute('data-day', '2026-12-28', { timeout: 8000 })
    await field.getByTestId('field-button').click()
    await expect(front(page).getByTestId('result-title')).toHaveText('下班打卡成功')
  })
})
