/*
 * Tests three camera pages: the face check, the web face capture inside an iframe, and the photo
 * punch page. The first two read Chromium's fake camera, while the third receives a small PNG
 * through the file chooser. Each test logs in on a device, opens its page by route and compares
 * the visible result with the server's log, mainly to prove how many requests were made and where
 * the token travelled. Screenshots are an extra that no check depends on.
 */
import { expect, type Page } from '@playwright/test'
import { control } from './attendance'
import { fakeMediaLaunch } from './chromium'
import { erpDevice, expectFront, front, requests, test } from './helpers'

/**
 * Screenshots are taken only when this variable names a folder.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

// Chromium's fake camera (a test pattern) answers getUserMedia without a prompt.
test.use({ launchOptions: fakeMediaLaunch() })

const toast = (page: Page) => page.locator('.van-toast--text:visible')
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__qv.router.navigateTo({ url: u }), url)

test.describe('face and photo pages', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('the face check takes one snapshot per check, compares as the logged-in user, and closes on a match', async ({ browser, request }) => {
    const { page, userId } = await erpDevice(browser, 'zhangwei', { permissions: ['camera', 'microphone'] })
    // Makes the server answer that the faces do not match, so the page stays open for a second
    // attempt.
    await control(request, 'face-compare', { compareResult: 0 })
    await open(page, '/pages/clockIn/setting/faceView')
    await expectFront(page, 'pages/clockIn/setting/faceView')
    const live = front(page).getByTestId('face-live')
    // A readyState of 2 or more means that the current frame is available, and a width above 0
    // that the stream has a size. Pressing earlier could find no picture to take.
    await expect.poll(() => live.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true)
    const box = (await live.boundingBox())!
    // Width, height and horizontal centre, rounded: a 240 px square whose middle lies at 195.
    expect([Math.round(box.width), Math.round(box.height), Math.round(box.x + box.width / 2)]).toEqual([240, 240, 195])
    await expect(front(page).locator('li')).toHaveCount(6)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/face-view.png` })

    // two presses in one check: one upload
    await front(page).getByTestId('face-check').click()
    // With force, Playwright skips its wait for the button to be ready. Without it, the click
    // could be held back until the first check was over and so start a second one.
    await front(page).getByTestId('face-check').click({ force: true })
    await expect(toast(page).filter({ hasText: '人脸比对不通过，请重试' })).toBeVisible()
    const uploads = await requests(page, '/api/file/upload')
    // Read only after the toast, when the check has finished, so a second upload from the extra
    // press would be in the log by now.
    expect(uploads).toHaveLength(1)
    expect(uploads[0].headers.authorization).toBeTruthy()
    const asked = (await (await request.get('/__test/attendance/face-compares')).json()).asked
    expect(asked).toHaveLength(1)
    // The comparison must be asked for the user who logged in on this device.
    expect(asked[0].userId).toBe(userId)

    // the button works again; a match goes back
    await control(request, 'face-compare', { compareResult: 1 })
    await front(page).getByTestId('face-check').click()
    await expectFront(page, 'pages/tabbar/session')
    // Skips the first comparison and takes the second; the path it was asked with must contain
    // that record's own xh.
    const [, second] = (await (await request.get('/__test/attendance/face-compares')).json()).asked
    expect(second.path).toContain(second.xh)
  })

  test('the web face capture gets the token by message only and records the mirrored picture', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { permissions: ['camera', 'microphone'] })
    // The stored value may start with "Bearer "; cutting that off leaves the bare token, which
    // would be found in an address with or without the prefix.
    const erpToken = String(await page.evaluate(() => (window as any).__qv.storage.get('erpToken'))).replace(/^Bearer /, '')
    // The checks below search for this text, so there must be something to search for.
    expect(erpToken).not.toBe('')
    await open(page, '/pages/clockIn/setting/faceView_a')
    await expectFront(page, 'pages/clockIn/setting/faceView_a')
    const frameEl = front(page).locator('iframe')
    const src = (await frameEl.getAttribute('src'))!
    // The pattern ends after the digits of top, so no further parameter can follow it in the
    // address.
    expect(src).toMatch(/\/hybrid\/html\/faceView\.html\?top=\d+$/)
    expect(src).not.toContain(erpToken)
    // The iframe has a document of its own, which locators of the outer page do not enter. The
    // :visible filter picks the page in front from those in the DOM.
    const frame = page.frameLocator('section.qv-page:visible iframe')
    await expect(frame.getByTestId('face-web-take')).toBeEnabled()
    await expect(frame.locator('li')).toHaveCount(6)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/face-web.png` })
    await frame.getByTestId('face-web-take').click()
    await expect(toast(page).filter({ hasText: '人脸录入成功' })).toBeVisible()
    const [upload] = await requests(page, '/newERP/im/attendance/face/punch/input')
    // The token never stood in the frame's address, yet the upload has to carry it.
    expect(upload.headers.authorization).toBe(`Bearer ${erpToken}`)
    // every address the page was opened or asked with holds no token
    const log = await (await page.request.get('/__test/log')).json()
    // Only paths and queries are searched, because the authorization header holds the token
    // legitimately.
    expect(JSON.stringify(log.requests.map((r: { path: string; query?: unknown }) => [r.path, r.query]))).not.toContain(erpToken)
    await frame.getByTestId('face-web-back').click()
    await expectFront(page, 'pages/tabbar/session')
  })

  test('the photo punch page shows the photo taken and its upload button, which sends nothing', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await open(page, '/pages/clockIn/setting/picture')
    await expectFront(page, 'pages/clockIn/setting/picture')
    // The upload button exists only once a photo has been taken.
    await expect(front(page).getByTestId('picture-upload')).toHaveCount(0)
    await expect(front(page).getByTestId('picture-take')).toHaveText('开始拍摄')
    // The wait is set up before the click so that the chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await front(page).getByTestId('picture-take').click()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
    await expect(front(page).getByTestId('picture-take')).toHaveText('重新拍摄')
    // A blob: address is local to the browser, so the photo is shown without having been uploaded.
    await expect(front(page).getByTestId('picture-img')).toHaveAttribute('src', /^blob:/)
    // The test's own calls under /__test/ are left out, so reading the log cannot change the
    // number being compared.
    const sent = async () => ((await (await page.request.get('/__test/log')).json()).requests as Array<{ path: string }>).filter((r) => !r.path.startsWith('/__test/')).length
    // Counted after the photo is on screen, so only the press on the upload button lies between
    // the two counts.
    const before = await sent()
    await front(page).getByTestId('picture-upload').click()
    await expect(front(page).getByTestId('picture-take')).toHaveText('重新拍摄')
    expect(await sent()).toBe(before)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picture.png` })
  })
})
