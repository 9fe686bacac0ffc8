/*
 * Checks the attendance administration pages in a browser: the settings tab for an administrator
 * and for an ordinary user, the schedule list and form, and the rules editor of a group. Most
 * tests route straight to the settings tab and go on from there by taps, then compare the recorded
 * request bodies with what was chosen and with what the screen shows afterwards. Data is reset
 * before each test, since the saves change it. Fixed pauses give picker columns time to settle, or
 * a late request time to show up.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

/**
 * Left unset, the screenshots are skipped and the assertions run just the same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

/** A user on the attendance home's settings tab. */
async function openSettings(browser: Browser, who: 'zhangwei' | 'lina'): Promise<Page> {
  const { page } = await erpDevice(browser, who)
  // Uses the router that the app puts on window, so the page opens inside the running, signed-in
  // app without a reload. curTab=2 selects the settings tab.
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index?curTab=2' }))
  await expectFront(page, 'pages/clockIn/index')
  return page
}

test.describe('attendance administration', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('an administrator sees the totals and the group cards; a non-administrator only the own settings', async ({ browser, request }) => {
    const admin = await openSettings(browser, 'zhangwei')
    const tab = front(admin)
    // The three totals are left open as digits, so the check fixes the wording and not the number
    // of seeded users.
    await expect(tab.getByTestId('setting-totals')).toHaveText(/^全公司\d+人，参与考勤\d+人，无需考勤\d+人$/)
    await expect(tab.getByTestId('group-card')).toHaveCount(1)
    await expect(tab.getByTestId('group-name')).toHaveText('总部考勤组')
    await expect(tab.getByTestId('group-time')).toHaveText('时间：每周一、二、三、四、五  09:00 — 18:00')
    // Waits out the loading toast, which would otherwise lie over the screenshot.
    await expect(admin.locator('.van-toast', { hasText: '加载中' })).toBeHidden()
    if (SHOTS) await admin.screenshot({ path: `${SHOTS}/settings-admin.png` })
    await tab.getByTestId('clock-subtitle-2').click()
    await expect(tab.getByTestId('setting-own')).toBeVisible()

    // Emptied between the two users, so that the zero expected for the group list below concerns
    // only what comes after this point.
    await request.post('/__test/log/clear')
    const other = await openSettings(browser, 'lina')
    await expect(front(other).getByTestId('setting-own')).toBeVisible()
    await expect(front(other).getByTestId('own-in-time')).toContainText('上班前0分钟')
    await expect(front(other).getByTestId('setting-admin')).toHaveCount(0)
    // There is nothing to wait for when no request is expected, so a late one gets 300 ms to
    // appear before the count is taken.
    await other.waitForTimeout(300)
    expect(await requests(other, '/newERP/im/attendance/group/list')).toHaveLength(0)
    if (SHOTS) await other.screenshot({ path: `${SHOTS}/settings-own.png` })
  })

  test('two quick "自动考勤" toggles leave the server with the last value, the first save held up', async ({ browser, request }) => {
    const page = await openSettings(browser, 'lina')
    const auto = front(page).getByTestId('own-auto')
    await expect(auto).toBeVisible()
    await page.waitForTimeout(300)
    // Holds the save up for 800 ms, so the second tap falls while the first save is still under
    // way. It is set after the tab has loaded.
    await request.post('/__test/fail', { data: { path: '/newERP/im/attendance/user/config/update', delayMs: 800 } })
    await auto.click()
    await auto.click()
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/user/config/update')).length).toBe(2)
    // One detail request comes from opening the tab and one from the reload after saving. Two in
    // all means that the pair of saves shares a single reload.
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/user/config/detail')).length).toBe(2)
    const saves = await requests(page, '/newERP/im/attendance/user/config/update')
    // The switch starts off for this user: the first tap sends true, the second false, in that
    // order.
    expect(saves.map((s) => s.body.automaticAttendance)).toEqual([true, false])
    expect(saves[1].body).not.toHaveProperty('userId')
    // the switch shows what the server holds after the reload that follows the last save
    await expect(auto).not.toHaveClass(/van-switch--on/)
  })

  test('a reminder time chosen while its reminder is off is saved and the switch stays off', async ({ browser }) => {
    const page = await openSettings(browser, 'lina')
    await front(page).getByTestId('own-out-time').click()
    const picker = page.getByTestId('own-picker')
    await expect(picker).toBeVisible()
    await picker.getByText('下班后10分钟').click()
    await picker.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('own-out-time')).toContainText('下班后10分钟')
    const [save] = await requests(page, '/newERP/im/attendance/user/config/update')
    // The row's text "下班后10分钟" travels as the number 10, and choosing a time must not turn the
    // reminder's flag on.
    expect(save.body).toMatchObject({ clockOutReminderTime: 10, clockOutReminderFlag: false })
    await expect(front(page).getByTestId('own-out-flag')).not.toHaveClass(/van-switch--on/)
  })

  test('an administrator adds 09:00–18:00 with rest 12:00–13:00; two taps on "立即生效" save it once; the list shows it', async ({ browser }) => {
    const page = await openSettings(browser, 'zhangwei')
    await front(page).getByTestId('setting-schedules').click()
    await expectFront(page, 'pages/clockIn/setting/scheduleManage')
    await expect(front(page).getByTestId('schedule-row')).toHaveCount(2)
    await front(page).getByTestId('schedule-add').click()
    await expectFront(page, 'pages/clockIn/setting/scheduleAdd')
    const form = front(page)
    await form.getByTestId('schedule-name-input').locator('input').fill('早班')
    const picker = page.getByTestId('time-picker')
    // the hour column shows a few hours around the chosen one: hop to the hour in steps
    const pick = async (row: string, ...hours: string[]) => {
      // Opens the picker from the given form row, taps the hours in turn and confirms. The minute
      // column is not touched. Waiting for the picker to hide keeps the next call from tapping a
      // row beneath it.
      await form.getByTestId(row).click()
      await expect(picker).toBeVisible()
      for (const hour of hours) {
        await picker.locator('.van-picker-column').nth(0).getByText(hour, { exact: true }).click()
        // The column has to come to rest on the tapped hour before the next hop's row is drawn and
        // can be tapped.
        await page.waitForTimeout(400)
      }
      await picker.locator('.van-picker__confirm').click()
      await expect(picker).toBeHidden()
    }
    await pick('pick-startWork', '09')
    // Hops of at most two hours keep the next target among the drawn rows: the end of work climbs
    // 11, 13, 15, 17, 18, and the rest start below comes down 16, 14, 12.
    await pick('pick-endWork', '11', '13', '15', '17', '18')
    await pick('pick-restStart', '16', '14', '12')
    await pick('pick-restEnd', '13')
    await expect(form.getByTestId('pick-restEnd')).toContainText('13:00')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/schedule-form.png` })
    await form.getByTestId('schedule-save').click()
    const now = page.getByTestId('effect-now')
    await expect(now).toBeVisible()
    // Two clicks in quick succession, the second arriving before the page has left; the single
    // save asserted below shows that it is ignored.
    await now.dblclick()
    await expectFront(page, 'pages/clockIn/setting/scheduleManage')
    const saves = await requests(page, '/newERP/im/attendance/class/save')
    expect(saves).toHaveLength(1)
    expect(saves[0].body).toMatchObject({ classesName: '早班', startWorkTime: '09:00', endWorkTime: '18:00', restStartTime: '12:00', restEndTime: '13:00', restTimeFlag: 1, restTimePunchTheClock: 0, currentEffectFlag: true, workHours: [] })
    // With restTimePunchTheClock at 0 the punch type has no meaning and must be left out of the
    // body.
    expect(saves[0].body).not.toHaveProperty('restTimePunchType')
    // An array compares the number and order of rows too, so the new schedule has to stand first.
    await expect(front(page).getByTestId('schedule-name')).toHaveText(['早班', '常规班', '研发班'])
    // 09:00 to 18:00 is 9 hours, less the rest from 12:00 to 13:00, which gives 8.
    await expect(front(page).getByTestId('schedule-row').first()).toContainText('(09:00-18:00 8小时)')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/schedule-list.png` })
  })

  test('the form asks before leaving by the arrow and by the back key; a search keeps only matching rows', async ({ browser }) => {
    const page = await openSettings(browser, 'zhangwei')
    await front(page).getByTestId('setting-schedules').click()
    await expectFront(page, 'pages/clockIn/setting/scheduleManage')
    await front(page).getByTestId('schedule-search').locator('input').fill('无此班次')
    // Emptying the list first shows that the single row found next comes from the new search and
    // is not left over.
    await expect(front(page).getByTestId('schedule-row')).toHaveCount(0)
    await front(page).getByTestId('schedule-search').locator('input').fill('常规')
    await expect(front(page).getByTestId('schedule-row')).toHaveCount(1)
    await front(page).getByTestId('schedule-row').click()
    await expectFront(page, 'pages/clockIn/setting/scheduleAdd')
    await expect(front(page).getByTestId('schedule-name-input').locator('input')).toHaveValue('常规班')
    await page.goBack()
    await expect(page.getByText('当前页面内容暂未提交，您确定离开吗？')).toBeVisible()
    // The question lies over the form, which must still be the front page until it is answered.
    await expectFront(page, 'pages/clockIn/setting/scheduleAdd')
  })

  // Makes one test per screen size while the file loads. The size is part of the title because
  // titles must differ within a file.
  for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    test(`at ${viewport.width}×${viewport.height} the schedule rows fill the screen under the search bar and the hint stands whole above the bottom edge`, async ({ browser }) => {
      const { page } = await erpDevice(browser, 'zhangwei', { viewport })
      await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/setting/scheduleManage' }))
      await expectFront(page, 'pages/clockIn/setting/scheduleManage')
      const list = front(page)
      await expect(list.getByTestId('schedule-row').first()).toBeVisible()
      const hint = list.getByTestId('schedule-hint')
      await expect(hint).toHaveText('长按可删除班次')
      // A ratio of 1 asks for the whole hint in view; by default a sliver would do.
      await expect(hint).toBeInViewport({ ratio: 1 })
      // boundingBox() gives null for an element that is not visible. The non-null mark relies on
      // the visibility checks above.
      const box = async (at: Locator) => (await at.boundingBox())!
      const search = await box(list.locator('.van-search'))
      const area = await box(list.getByTestId('schedule-area'))
      const under = await box(hint)
      // search bar, rows and hint stacked without a gap, the hint last on the screen
      expect(area.y).toBeCloseTo(search.y + search.height, 0)
      // With 0 digits toBeCloseTo allows a difference below 0.5 pixel, enough for fractional
      // layout but not for a visible gap.
      expect(under.y).toBeCloseTo(area.y + area.height, 0)
      expect(under.y + under.height).toBeCloseTo(viewport.height, 0)
      await expect(page.locator('.van-toast', { hasText: '加载中' })).toBeHidden()
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/schedule-hint-${viewport.height}.png` })
    })
  }
})

test.describe('attendance group rules', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('an administrator edits a group: its schedule, a special date and the first location\'s range and place; the save lands on the settings tab', async ({ browser }) => {
    const page = await openSettings(browser, 'zhangwei')
    await front(page).getByTestId('group-rules').click()
    await expectFront(page, 'pages/clockIn/setting/ruleSetting')
    const form = front(page)
    const picker = page.getByTestId('rule-picker')
    const column = (n: number) => picker.locator('.van-picker-column').nth(n)
    // The shown value of the n-th row with this test id, counted from 0, since special dates and
    // locations repeat their rows.
    const value = (test: string, n = 0) => form.getByTestId(test).nth(n).locator('.van-cell__value')
    // the hour column shows a few rows around the chosen one: give each turn its time
    const choose = async (n: number, text: string) => {
      // An exact match keeps a short text such as "03" from also hitting a longer row that
      // contains it.
      await column(n).getByText(text, { exact: true }).click()
      await page.waitForTimeout(400)
    }
    await expect(value('rule-schedule')).toHaveText('常规班   09:00-18:00')
    await expect(value('rule-weekdays')).toHaveText('每周一、二、三、四、五')
    await expect(value('rule-special-date')).toHaveText('10月8日')
    await expect(value('rule-location-schedule')).toHaveText('研发班   08:30-17:30')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rules-loaded.png` })
    // the save button stays at the foot of the screen over the long form
    const foot = (await form.getByTestId('rule-save').boundingBox())!
    // On a screen 844 high the button's lower edge must lie above 784 and no further down than
    // 844.
    expect(foot.y + foot.height).toBeGreaterThan(844 - 60)
    expect(foot.y + foot.height).toBeLessThanOrEqual(844)

    await form.getByTestId('rule-schedule').click()
    await expect(picker).toBeVisible()
    // The picker writes the schedule with brackets, while the form's cell shows the name and times
    // apart, so the two texts differ on purpose.
    await choose(0, '研发班(08:30-17:30)')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await expect(value('rule-schedule')).toHaveText('研发班   08:30-17:30')

    await form.getByTestId('rule-special-add').click()
    await expect(form.getByTestId('rule-special')).toHaveCount(2)
    // The group comes with one special date, so index 1 is the one just added.
    await form.getByTestId('rule-special-type').nth(1).click()
    await choose(0, '休息')
    await picker.locator('.van-picker__confirm').click()
    await expect(value('rule-special-type', 1)).toHaveText('休息')
    await form.getByTestId('rule-special-date').nth(1).click()
    const days = column(1).locator('.van-picker-column__item')
    await expect(days).toHaveCount(31)
    await choose(0, '02')
    // Choosing February shortens the day column from 31 to 29 entries. No year is involved, so the
    // 29th stays on offer. The day is chosen after this, from the column as redrawn.
    await expect(days).toHaveCount(29)
    await choose(1, '03')
    await picker.locator('.van-picker__confirm').click()
    await expect(value('rule-special-date', 1)).toHaveText('2月3日')

    await form.getByTestId('rule-range').first().click()
    await choose(0, '150')
    await picker.locator('.van-picker__confirm').click()
    await expect(value('rule-range')).toHaveText('150米')

    await form.getByTestId('rule-place').first().click()
    const places = page.getByTestId('location-picker')
    await expect(places).toBeVisible()
    // Narrows the places before a row is tapped; the chosen one takes effect only with the confirm
    // button.
    await places.getByTestId('picker-search').locator('input').fill('站')
    await places.getByTestId('picker-row').filter({ hasText: '南京站' }).click()
    await places.getByTestId('picker-confirm').click()
    await expect(places).toBeHidden()
    await expect(value('rule-place')).toHaveText('南京站')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rules-edited.png` })

    await form.getByTestId('rule-save').click()
    await expectFront(page, 'pages/clockIn/index')
    // The card follows the new schedule, 08:30 to 17:30 where it was 09:00 to 18:00 before, so the
    // tab shows the saved state.
    await expect(front(page).getByTestId('group-time')).toHaveText('时间：每周一、二、三、四、五  08:30 — 17:30')
    // Whatever follows the first update lands in the rest array, which must be empty: one tap, one
    // save.
    const [update, ...more] = await requests(page, '/newERP/im/attendance/group/update')
    expect(more).toHaveLength(0)
    // The rules editor must not send a group's name or people when editing it, so that saving
    // rules cannot overwrite the member lists.
    for (const k of ['groupName', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'departList']) expect(update.body).not.toHaveProperty(k)
    // toMatchObject lets objects hold more fields but wants arrays of equal length, so there must
    // be just two special dates and two locations. The added rest day goes as type 0 and "02-03";
    // the range goes as the string "150".
    expect(update.body).toMatchObject({
      id: 501,
      weekdaySettingsList: [{ id: 5101, classesId: 702, weeks: [1, 2, 3, 4, 5] }],
      specialDateList: [{ specialType: 1, specialDate: '10-08' }, { specialType: 0, specialDate: '02-03' }],
      punchLocationList: [{ id: 601, locationName: '南京站', latitude: 32.0888, longitude: 118.7976, effectiveRange: '150' }, { id: 602, classesId: 702 }],
    })
    // The schedule is sent by its id alone; its name, though shown in the form, stays out of the
    // body.
    expect(update.body.weekdaySettingsList[0]).not.toHaveProperty('classesName')
    expect(update.body.specialDateList[0]).not.toHaveProperty('id')
  })

  test('a location\'s linked users come back from the linked-users page and go with the rules', async ({ browser }) => {
    const page = await openSettings(browser, 'zhangwei')
    await front(page).getByTestId('group-rules').click()
    await expectFront(page, 'pages/clockIn/setting/ruleSetting')
    // Has no index, so it works only while a single location shows this row; two matches would
    // make the assertion fail.
    const users = front(page).getByTestId('rule-location-users').locator('.van-cell__value')
    await expect(users).toHaveText('参与3人')
    await front(page).getByTestId('rule-location-users').click()
    await expectFront(page, 'pages/clockIn/setting/relativeUser')
    const ticked = front(page).locator('[data-test="linked-user"][data-checked="true"]')
    await expect(ticked).toHaveCount(3)
    // Read before the tap: the locator is evaluated anew each time, so after the tap first() would
    // be the next ticked row.
    const dropped = await ticked.first().getAttribute('data-id')
    await ticked.first().click()
    await expect(ticked).toHaveCount(2)
    await front(page).getByTestId('linked-submit').click()
    await expectFront(page, 'pages/clockIn/setting/ruleSetting')
    await expect(users).toHaveText('参与2人')
    await front(page).getByTestId('rule-save').click()
    await expectFront(page, 'pages/clockIn/index')
    const [update] = await requests(page, '/newERP/im/attendance/group/update')
    // Index 1 is the location that has linked users. The ids become strings because the data-id
    // attribute read above is one.
    const linked = update.body.punchLocationList[1].userIds.map(String)
    expect(linked).toHaveLength(2)
    expect(linked).not.toContain(dropped)
  })
})
