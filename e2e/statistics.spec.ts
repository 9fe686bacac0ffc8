// Attendance statistics in the attendance home: the user's own figures by period, and the team
// overview of chosen departments with its gauge and its failures.
import { expect, type Page } from '@playwright/test'
import { control } from './attendance'
import { erpDevice, expectFront, front, requests, test } from './helpers'

/**
 * Screenshots are taken just when this directory is set; the checks do not depend on them.
 */
const SHOTS = process.env.SHOTS_DIR
const OVERVIEW = '/newERP/im/attendance/statistics/depart/overview'

/**
 * curTab=1 opens the home directly on its statistics tab, the one reached by tapping clock-tab-1
 * otherwise.
 */
async function openStatistics(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index?curTab=1' }))
  await expectFront(page, 'pages/clockIn/index')
}

/**
 * Finds the figure tiles of whichever view is in front: eight in the personal one, seven in the
 * team one.
 */
const nums = (page: Page) => front(page).getByTestId('tile-num')

test.describe('attendance statistics', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a user who is not an administrator chooses a week and sees the personal figures', async ({ browser, request }) => {
    // The administrator list is emptied before the device signs in, so the home is built for an
    // ordinary user from the start.
    await control(request, 'admins', { erpIds: [] })
    const { page } = await erpDevice(browser, 'chenjing')
    await openStatistics(page)
    await expect(front(page).getByTestId('mine-statistics')).toBeVisible()
    await expect(front(page).getByTestId('calendar-record')).toBeVisible()
    await expect(front(page).getByTestId('stat-tiles')).toHaveCount(0)
    await front(page).getByTestId('calendar-mode-2').click()
    await expect(nums(page)).toHaveCount(8)
    // '--' stands in a tile without a figure, so its going away shows that the answer has arrived
    // and its request can be read from the log.
    await expect(nums(page).first()).not.toHaveText('--')
    const asked = await requests(page, '/newERP/im/attendance/statistics/user/list')
    // Takes the last request, since opening the tab may have asked for another period before; type
    // 2 goes with calendar-mode-2.
    expect(asked.at(-1)?.body).toMatchObject({ type: 2, startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/mine-week.png` })
  })

  test('an administrator sees today\'s gauge, picks two departments and gets their overview', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openStatistics(page)
    await expect(front(page).getByTestId('team-statistics')).toBeVisible()
    await expect(front(page).getByTestId('team-gauge-text')).toHaveText('45/60')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/team-day.png` })
    // With no department picked, the first request carries an empty list, and the gauge above
    // shows 45/60 for it.
    expect((await requests(page, OVERVIEW))[0].body.departIds).toEqual([])

    await front(page).getByTestId('team-depts').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    const dept = (name: string) => front(page).getByTestId('picker-dept').filter({ hasText: name })
    await dept('研发中心').getByTestId('picker-dept-box').click()
    await dept('工程中心').getByTestId('picker-dept-box').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/index')
    await expect(front(page).getByTestId('team-dept-names')).toHaveText('研发中心 、工程中心')
    // toHaveText trims and collapses white space, so the raw text is compared as well: a space
    // follows each name, including the last.
    expect(await front(page).getByTestId('team-dept-names').evaluate((e) => e.textContent)).toBe('研发中心 、工程中心 ')
    // The names can appear before the new request is logged, so the log is polled until its last
    // overview request carries both departments.
    await expect.poll(async () => (await requests(page, OVERVIEW)).at(-1)?.body.departIds.length).toBe(2)
    await expect(front(page).getByTestId('team-gauge-text')).toHaveText('43/58')
  })

  test('a refused overview and a failed one show "--" and the message, never zeros', async ({ browser, request }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    // Opened without curTab, so the statistics tab is first tapped after the administrators have
    // changed.
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index' }))
    await expectFront(page, 'pages/clockIn/index')
    // the administrators change while the home is open: the server refuses with its own words
    await control(request, 'admins', { erpIds: [] })
    await front(page).getByTestId('clock-tab-1').click()
    await expect(front(page).getByTestId('team-failure')).toHaveText('您不是考勤管理员，无权查看团队统计')
    // The array checks the count too: exactly seven tiles, none of them showing 0.
    await expect(nums(page)).toHaveText(Array(7).fill('--'))

    // Makes the user an administrator again, so that the next failure comes from the 500 answer
    // and not from a refusal.
    await control(request, 'admins', { erpIds: [81001] })
    await request.post('/__test/fail', { data: { path: OVERVIEW, status: 500 } })
    // Switching the period makes the page ask again, and this request meets the failure rule.
    await front(page).getByTestId('calendar-mode-3').click()
    await expect(front(page).getByTestId('team-failure')).toBeVisible()
    await expect(nums(page)).toHaveText(Array(7).fill('--'))
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/team-failed.png` })
  })
})
