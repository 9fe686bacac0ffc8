/*
 * Follows a face picture through its whole life: taken on the camera page, recorded on the server,
 * shown on the face page and deleted after a confirmation. A second test starts with a face
 * already recorded but the face function switched off, and expects a page for viewing only. The
 * buttons offered tell the states apart: one to take a picture when there is none, two when there
 * is one, and none without the function.
 */
import { expect, type Page } from '@playwright/test'
import { AT_SITE, control } from './attendance'
import { fakeMediaLaunch } from './chromium'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR

// Chromium's fake camera (a test pattern) answers getUserMedia without a prompt.
test.use({ launchOptions: fakeMediaLaunch() })

const toast = (page: Page) => page.locator('.van-toast--text:visible')

test.describe('face record', () => {
  test.beforeEach(async ({ request }) => {
    // Reset first, clock second, so that the fixed time belongs to the fresh state.
    await request.post('/__test/reset')
    await control(request, 'clock', { at: '2026-12-28 10:00:00' })
  })

  test('a face taken with the camera page is recorded, shown, then deleted', async ({ browser }) => {
    // Location is needed for the punch screen the test passes through, the camera for the capture
    // page.
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation', 'camera', 'microphone'] })
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index?curTab=2' }))
    await expectFront(page, 'pages/clockIn/index')
    // an administrator: the face icon only beside "我的设置"
    await expect(front(page).getByTestId('clock-face')).toHaveCount(0)
    // The icon is absent until this subtitle is chosen, so the two clicks cannot be swapped.
    await front(page).getByTestId('clock-subtitle-2').click()
    await front(page).getByTestId('clock-face').click()

    await expectFront(page, 'pages/clockIn/setting/faceInput')
    await expect(front(page).getByTestId('face-illustration')).toBeVisible()
    // The array has one entry, so this also proves that no delete button is offered while nothing
    // is recorded.
    await expect(front(page).getByRole('button')).toHaveText(['开始拍摄'])
    await expect(front(page).locator('li')).toHaveCount(6)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/face-empty.png` })
    await front(page).getByTestId('face-take').click()

    await expectFront(page, 'pages/camera/camera')
    // The snapshot is taken from the running video, so a frame with a real size must have arrived
    // before the button is pressed.
    await expect.poll(() => front(page).getByTestId('camera-live').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true)
    const box = (await front(page).getByTestId('camera-live').boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 300])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/camera.png` })
    await front(page).getByTestId('camera-snapshot').click()

    // The snapshot alone leads back to the face page; the test presses nothing else in between.
    await expectFront(page, 'pages/clockIn/setting/faceInput')
    await expect(toast(page).filter({ hasText: '人脸录入成功' })).toBeVisible()
    await expect(front(page).getByTestId('face-picture')).toBeVisible()
    await expect(front(page).getByRole('button')).toHaveText(['重新拍摄', '删除照片'])
    const [upload] = await requests(page, '/newERP/im/attendance/face/punch/input')
    expect(upload.headers.authorization).toMatch(/^Bearer /)
    // An image element can be visible although its file failed to load. A natural width above 0
    // shows that the picture was fetched and decoded.
    await expect.poll(() => front(page).getByTestId('face-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/face-recorded.png` })

    // Deleting asks first; only after the dialog is confirmed do the illustration and the single
    // button return.
    await front(page).getByTestId('face-delete').click()
    await expect(page.locator('.van-dialog')).toContainText('是否确认删除录入的人脸？')
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page).filter({ hasText: '人脸删除成功' })).toBeVisible()
    await expect(front(page).getByTestId('face-illustration')).toBeVisible()
    await expect(front(page).getByRole('button')).toHaveText(['开始拍摄'])
  })

  test('without the face function only the face is shown, no button', async ({ browser, request }) => {
    // The face and the switched-off function are both arranged before the device logs in, so the
    // page meets them from the start.
    await control(request, 'face', { userId: 1001, faceId: 'face-1' })
    await control(request, 'face-function', { faceRecordFunction: false })
    const { page } = await erpDevice(browser, 'zhangwei')
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/setting/faceInput' }))
    await expectFront(page, 'pages/clockIn/setting/faceInput')
    // The picture's address ends in the id seeded above, face-1, which ties what is shown to that
    // record.
    await expect(front(page).getByTestId('face-picture')).toHaveAttribute('src', /\/newERP\/attendance\/punch\/image\/download\/face-1$/)
    await expect(front(page).getByTestId('face-illustration')).toHaveCount(0)
    // Neither taking nor deleting is offered, although a face exists.
    await expect(front(page).getByRole('button')).toHaveCount(0)
  })
})
