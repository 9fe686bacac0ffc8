/*
 * Covers the automatic morning punch with its banner, and the tabs and exits of the attendance
 * home page. The server's clock is set after the reset, so the punch window and the times in the
 * texts are fixed. The automatic tests also switch the user's setting on beforehand and pass an
 * extra login option, since the punch is expected to follow from the login alone. Results are
 * checked on three sides: the banner on the page, the requests the page sent and the punches the
 * server recorded.
 */
import { expect, type Page } from '@playwright/test'
import { AT_SITE, control, punchesOf } from './attendance'
import { erpDevice, expectFront, front, requests, setVisibility, test } from './helpers'

const ZHANGWEI = 1001
const SHOTS = process.env.E2E_SHOTS_DIR

/**
 * The banner and its buttons are separate overlays: the banner's id starts with "ins#", and a
 * button's id ends in ":cancel" or ":confirm". Leaving out ids with a colon keeps this locator to
 * the banner itself.
 */
const banner = (page: Page) => page.locator('.qv-overlay[data-overlay-id^="ins#"]:not([data-overlay-id*=":"])')
const bannerButton = (page: Page, which: 'cancel' | 'confirm') => page.locator(`.qv-overlay[data-overlay-id$=":${which}"]`)

/** The browser hides the page and shows it again (as leaving the app and coming back would). */
async function foregroundReturn(page: Page): Promise<void> {
  // The page has to be hidden first; otherwise showing it would be no change of state.
  await setVisibility(page, 'hidden')
  await setVisibility(page, 'visible')
}

test.describe('automatic clock-in', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
    // a Monday morning, inside the clock-in window (day boundary 05:00, start 09:00)
    await control(request, 'clock', { at: '2026-12-28 08:30:00' })
    // Comes after the reset and before the login, because the login is what sets off the automatic
    // punch.
    await control(request, 'user-config', { userId: ZHANGWEI, automaticAttendance: true })
  })

  test('a login in the morning window punches once (way 1) and slides the banner down; a foreground return at once adds nothing', async ({ browser, request }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation'] }, { erpTokenAtLogin: true })
    // Returns to the foreground right after the login, while the first automatic punch may still
    // be under way, which is when a second one could slip in.
    await foregroundReturn(page)
    await expect(banner(page)).toContainText('上班自动打卡成功')
    // The 08:30 is the server time set above, not the time of the machine running the test.
    await expect(banner(page)).toContainText('08:30上班打卡（江苏Qorvane股份有限公司）')
    await expect(bannerButton(page, 'confirm')).toBeVisible()
    // A second punch would arrive late, so time has to pass before the punches are counted.
    await page.waitForTimeout(1500)
    const punches = await punchesOf(request, ZHANGWEI)
    expect(punches).toMatchObject([{ punchType: 0, punchWay: 1, punchInDate: '2026-12-28' }])
    expect(punches).toHaveLength(1)
    // Takes the first punch request, to check the location and address the page sent along with
    // the punch.
    const [sent] = await requests(page, '/newERP/im/attendance/punch/in')
    expect(sent.body).toMatchObject({ punchWay: 1, punchType: 0, locationId: 601, userPunchAddress: '江苏省南京市玄武区中山路18号南京总部大楼' })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/banner.png` })
  })

  test('the banner takes the taps on it; "我知道了" only slides it out; "查看打卡结果" opens the punch tab', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation'] }, { erpTokenAtLogin: true })
    await expect(bannerButton(page, 'cancel')).toBeVisible()
    await expectFront(page, 'pages/tabbar/session')

    // the body of the banner is over the page: a tap there reaches nothing beneath
    const box = (await banner(page).boundingBox())!
    // A point in the middle of the banner's width and 40% down its height: a banner at y 10 that
    // is 100 high gives y 50.
    const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.4 }
    // Asks the browser which element is topmost at that point. Outside an overlay the tag name is
    // returned instead, so a failure shows what was hit.
    const hit = await page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y)
      return el?.closest('.qv-overlay')?.getAttribute('data-overlay-id') ?? el?.tagName
    }, at)
    expect(hit).toMatch(/^ins#/)
    let clicksBelow = 0
    await page.exposeFunction('countBelow', () => void clicksBelow++)
    // Listens in the capture phase, so a click inside the app is counted even if an element there
    // stops it from bubbling. The counter lives in the test and is reached through the exposed
    // function, which must exist before the first click.
    await page.evaluate(() => document.getElementById('app')!.addEventListener('click', () => (window as any).countBelow(), true))
    await page.mouse.click(at.x, at.y)
    // Calls to an exposed function arrive asynchronously, so a stray click gets time to be
    // counted.
    await page.waitForTimeout(200)
    expect(clicksBelow).toBe(0)
    await expect(banner(page)).toBeVisible()

    await bannerButton(page, 'cancel').click()
    await expect(banner(page)).toHaveCount(0)
    await expectFront(page, 'pages/tabbar/session')

    // The first banner was dismissed above, so a new one is raised directly to try the other
    // button.
    await page.evaluate(() => (window as any).__qv.utils.showAlarmMsg({ projectName: '08:31上班打卡（江苏Qorvane股份有限公司）', description: '上班自动打卡成功' }))
    await bannerButton(page, 'confirm').click()
    await expectFront(page, 'pages/clockIn/index')
    await expect(front(page).getByTestId('clock-tab-0')).toHaveClass(/home__tab--on/)
    await expect(front(page).getByTestId('punch-button')).toBeVisible()
    await expect(banner(page)).toHaveCount(0)
  })

  test('automatic attendance off: nothing after the user settings, no punch, no banner', async ({ browser, request }) => {
    // Overrides the setting that beforeEach switched on, and has to do so before the login.
    await control(request, 'user-config', { userId: ZHANGWEI, automaticAttendance: false })
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation'] }, { erpTokenAtLogin: true })
    // Waiting for the settings request proves that the automatic check has started. Without it,
    // the empty lists below could simply mean that nothing had run yet.
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/user/config/detail')).length).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    expect(await requests(page, '/newERP/im/attendance/punch/serverTime')).toEqual([])
    expect(await punchesOf(request, ZHANGWEI)).toEqual([])
    await expect(banner(page)).toHaveCount(0)
  })
})

test.describe('attendance home', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
    await control(request, 'clock', { at: '2026-12-28 10:00:00' })
  })

  test('punch → statistics → punch runs a new device check; the arrow and the back key land on the office tab', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation'] })
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index' }))
    await expectFront(page, 'pages/clockIn/index')
    await expect(front(page).getByTestId('punch-text')).not.toHaveText('定位中')
    // The first of two device checks. The recorded requests add up, so after the return to the
    // punch tab the same count must be 2.
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/safe/device')).length).toBe(1)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home.png` })

    await front(page).getByTestId('clock-tab-1').click()
    await expect(front(page).getByTestId('clock-title')).toHaveText('考勤统计')
    // 张伟 is an administrator: the strip on the team statistics
    await expect(front(page).getByTestId('clock-strip-1')).toHaveClass(/on/)
    await expect(front(page).getByTestId('statistic-team')).toBeVisible()
    await front(page).getByTestId('clock-tab-0').click()
    // Coming back to the tab locates the phone anew, so the locating text has to clear again.
    await expect(front(page).getByTestId('punch-text')).not.toHaveText('定位中')
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/safe/device')).length).toBe(2)

    await front(page).getByTestId('clock-back').click()
    await expectFront(page, 'pages/tabbar/office')

    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index?curTab=2' }))
    await expectFront(page, 'pages/clockIn/index')
    // The text of the whole strip is compared, so the two subtitles 考勤管理 and 我的设置 run together
    // without a space.
    await expect(front(page).getByTestId('clock-subtitles')).toHaveText('考勤管理我的设置')
    // This is the browser's own back step, as opposed to the page's arrow used above; both must
    // end on the office tab.
    await page.goBack()
    await expectFront(page, 'pages/tabbar/office')
  })
})
