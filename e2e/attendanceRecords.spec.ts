/*
 * Checks two read-only attendance pages: the record of a day's punches and the rules of an
 * attendance group. The day record gets its data entirely from the page URL, so those tests build
 * the URL themselves, once with awkward characters and once with broken JSON. The rules page gets
 * its data from the server, so its tests first set the server's clock and, in one case, the
 * group's members through the control helper. Both groups reset the server before a test, and the
 * control calls must come after that reset.
 */
import { expect } from '@playwright/test'
import { AT_SITE, control } from './attendance'
import { erpDevice, expectFront, front, requests, test } from './helpers'

/**
 * Left undefined when the variable is not set, in which case the screenshots are skipped.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

test.describe('day punch record', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a re-clock day handed over as the approval does shows its texts whole', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    // The addresses hold characters that have a meaning in URLs: a bare & would end the parameter,
    // # would start the fragment and % would begin an escape. The + is there because some decoders
    // turn it into a space.
    const item = {
      abnormalDateTime: '2026-12-28 09:00:00',
      punchCounts: 2,
      workHours: 8.5,
      punchLogs: [
        { punchTime: '2026-12-28 08:58:00', punch_way: 1, userPunchAddress: 'A&B#1%' },
        { punchTime: '2026-12-28 18:05:00', punch_way: 3, userPunchAddress: '南京+总部 100%' },
      ],
    }
    // The JSON is encoded exactly once. A page that decoded it twice would fail on the '%' in
    // '100%', which is no valid escape.
    await page.evaluate((json) => (window as any).__qv.router.navigateTo({ url: `/pages/clockIn/clockRecord?curItem=${encodeURIComponent(json)}` }), JSON.stringify(item))
    await expectFront(page, 'pages/clockIn/clockRecord')
    await expect(front(page).locator('.qv-page__bar .van-nav-bar__title')).toHaveText('打卡记录')
    await expect(front(page).getByTestId('day-shift')).toHaveText('当日班次：2026-12-28 09:00:00')
    await expect(front(page).getByTestId('day-count')).toHaveText('出勤统计：打卡2次，工时8.5小时')
    // An array given to toHaveText checks the number of rows and their order as well as their
    // texts.
    await expect(front(page).getByTestId('day-punch-address')).toHaveText(['A&B#1%', '南京+总部 100%'])
    await expect(front(page).getByTestId('day-punch-time')).toHaveText(['2026-12-28 08:58:00', '2026-12-28 18:05:00'])
    await expect(front(page).getByTestId('day-punch').nth(0).getByTestId('day-punch-way')).toHaveText('智能打卡')
    // Way 3 gets no label at all, whereas way 1 above is shown as 智能打卡.
    await expect(front(page).getByTestId('day-punch').nth(1).getByTestId('day-punch-way')).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/day-record.png` })
  })

  test('an unreadable record gives the empty page with a message', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    // The parameter decodes to {"punchLogs": and breaks off after the colon, so it is a
    // well-formed URL value but not valid JSON.
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/clockRecord?curItem=%7B%22punchLogs%22%3A' }))
    await expectFront(page, 'pages/clockIn/clockRecord')
    // The label stays with nothing after it, so the page still renders instead of failing as a
    // whole.
    await expect(front(page).getByTestId('day-shift')).toHaveText('当日班次：')
    await expect(front(page).getByTestId('day-fault')).toHaveText('页面数据无法读取')
    await expect(front(page).getByTestId('day-punch')).toHaveCount(0)
  })
})

test.describe('rules page', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
    // Fixes the server's time, so the result does not depend on the day the tests run.
    await control(request, 'clock', { at: '2026-12-28 08:50:00' })
  })

  test('opened from the punch screen, it shows the first location and switches to the second', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { geolocation: AT_SITE, permissions: ['geolocation'] })
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index' }))
    await expectFront(page, 'pages/clockIn/index')
    await front(page).getByTestId('clock-rules').click()
    await expectFront(page, 'pages/clockIn/attendanceRules/index')
    await expect(front(page).locator('.qv-page__bar .van-nav-bar__title')).toHaveText('考勤规则')
    await expect(front(page).getByTestId('rules-name')).toHaveText('张伟')
    await expect(front(page).getByTestId('rules-location')).toHaveText('考勤地点：南京总部大楼')
    await expect(front(page).getByTestId('rules-group')).toHaveText('考勤组：总部考勤组')
    // The section titles tell the two locations apart: this one has 打卡范围 where the second one has
    // 外勤打卡.
    await expect(front(page).getByTestId('rules-section').locator('.van-collapse-item__title')).toHaveText(['上下班时间', '打卡范围'])
    await expect(front(page).getByTestId('rules-text').first()).toHaveText('周一至周五')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rules.png` })

    await front(page).getByTestId('rules-head').click()
    // Looked up on the whole page, not inside the front page as the other elements are. The
    // locator is reused below when the picker is opened again.
    const picker = page.getByTestId('rules-picker')
    await expect(picker).toBeVisible()
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('南京总部大楼')
    // Tapping a row only moves the selection within the picker; the page's location is checked
    // after the confirm button.
    await picker.locator('.van-picker-column__item').filter({ hasText: '江宁研发基地' }).click()
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('江宁研发基地')
    await picker.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('rules-location')).toHaveText('考勤地点：江宁研发基地')
    await expect(front(page).getByTestId('rules-section').locator('.van-collapse-item__title')).toHaveText(['上下班时间', '外勤打卡'])
    // Switching to the second location must load its rule exactly once.
    expect((await requests(page, '/newERP/im/attendance/rule/602')).length).toBe(1)
    // the picker opens on the first row again
    await front(page).getByTestId('rules-head').click()
    // The page still shows the second location at this point, so the picker's starting row does
    // not follow the current choice.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText('南京总部大楼')
  })

  test('a user outside every group sees no rules, no location and no arrow', async ({ browser, request }) => {
    // Makes 1002 the only member, which leaves out the user who logs in below.
    await control(request, 'rule', { members: [1002] })
    const { page } = await erpDevice(browser, 'zhangwei')
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/attendanceRules/index' }))
    await expect(front(page).getByTestId('rules-empty')).toContainText('暂无考勤规则')
    await expect(front(page).getByTestId('rules-location')).toHaveCount(0)
    await expect(front(page).getByTestId('rules-arrow')).toHaveCount(0)
    // With no location to choose from, a tap on the head must not open the picker.
    await front(page).getByTestId('rules-head').click()
    await expect(page.getByTestId('rules-picker')).toHaveCount(0)
  })
})
