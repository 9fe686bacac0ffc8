/*
 * Follows attendance groups from the settings tab through the pages that build or change them: the
 * wizard, the people picker, the linked-users page, the rules editor and the member page. What is
 * chosen on one page has to come back to the page that opened it, and at the end it is compared
 * with the recorded save. All tests act as an administrator on freshly reset data with one seeded
 * group, whose 31 members are the base of the counts. Save taps are doubled under a delay to show
 * that one request goes out.
 */
import { expect, type Browser, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR

/** An administrator on the attendance home's settings tab. */
async function openSettings(browser: Browser): Promise<Page> {
  const { page } = await erpDevice(browser, 'zhangwei')
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/index?curTab=2' }))
  await expectFront(page, 'pages/clockIn/index')
  return page
}

/**
 * These three find a row by a name it contains, not by an exact text, so the name must occur in
 * just one of the rows on show. They look in the front page, so that page has to be open first.
 */
const pickerDept = (page: Page, name: string) => front(page).getByTestId('picker-dept').filter({ hasText: name })
const pickerUser = (page: Page, name: string) => front(page).getByTestId('picker-user').filter({ hasText: name })
const linkedUser = (page: Page, name: string) => front(page).getByTestId('linked-user').filter({ hasText: name })

/** The button of a foot bar sits at the foot of the screen, whole, however short the page above it. */
async function expectAtFoot(page: Page, test: string): Promise<void> {
  const box = (await front(page).getByTestId(test).boundingBox())!
  const height = page.viewportSize()!.height
  // The lower edge may not pass the bottom of the screen and may not lie 60 pixels or more above
  // it.
  expect(box.y + box.height).toBeLessThanOrEqual(height)
  expect(box.y + box.height).toBeGreaterThan(height - 60)
}

test.describe('new attendance groups', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('an administrator creates "A&B #1 %" through the wizard, the picker and the rules editor and finds it whole on the settings tab', async ({ browser }) => {
    const page = await openSettings(browser)
    await front(page).getByTestId('setting-add-group').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    // Looked up anew on each use, so it serves again whenever the wizard is back in front. While
    // another page is open it would search that one instead.
    const wizard = front(page)
    await expectAtFoot(page, 'team-next')
    // The name holds a space and &, # and %, which have a meaning of their own in a URL. Passed
    // from page to page without encoding, it would arrive cut short or changed.
    await wizard.getByTestId('team-name').locator('input').fill('A&B #1 %')

    await wizard.getByTestId('team-departs').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    // The box ticks the department as a whole; the steps for single users below go into
    // departments instead.
    await pickerDept(page, '总经办').getByTestId('picker-dept-box').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    // The × is the tag's remove mark, which belongs to its text.
    await expect(wizard.getByTestId('team-depart-tag')).toHaveText(['总经办×'])

    await wizard.getByTestId('team-users').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    // A user is reached level by level: the centre is opened, then the department in it, and only
    // then is the person's row there to tap.
    await pickerDept(page, '研发中心').getByTestId('picker-dept-open').click()
    await pickerDept(page, '软件开发部').getByTestId('picker-dept-name').click()
    await pickerUser(page, '赵敏').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-users')).toContainText('赵敏')

    await wizard.getByTestId('team-field').click()
    await expectFront(page, 'pages/clockIn/setting/relativeUser')
    // Three are offered: 赵敏, picked singly, and the two people of the picked department, 张伟 and
    // 王芳.
    await expect(front(page).getByTestId('linked-count')).toHaveText('员工3人')
    await expectAtFoot(page, 'linked-submit')
    // and() wants both conditions on the same element: a user row that is ticked. Nobody is
    // preselected as field staff.
    await expect(front(page).getByTestId('linked-user').and(page.locator('[data-checked="true"]'))).toHaveCount(0)
    await linkedUser(page, '赵敏').click()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/linked-users.png` })
    await front(page).getByTestId('linked-submit').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-field')).toContainText('赵敏')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wizard.png` })

    // the browser's back asks first; cancel stays with everything
    await page.goBack()
    await expect(page.getByTestId('team-leave')).toBeVisible()
    // Cancelling must leave the wizard in front with its choices, which the field staff row is
    // then checked for.
    await page.getByTestId('team-leave').locator('.van-dialog__cancel').click()
    await expect(page.getByTestId('team-leave')).toBeHidden()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-field')).toContainText('赵敏')

    // everybody is in the seeded group: moving them in is asked first
    await wizard.getByTestId('team-next').click()
    const moveIn = page.getByTestId('team-movein')
    await expect(moveIn).toContainText('是否将其他考勤组部门和人员移入该考勤组？')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wizard-movein.png` })
    // Confirming the move is what lets the wizard go on to the rules editor; nothing has been
    // saved up to here.
    await moveIn.locator('.van-dialog__confirm').click()
    await expectFront(page, 'pages/clockIn/setting/ruleSetting')
    const form = front(page)
    await expect(form.getByTestId('rule-close')).toBeVisible()
    const picker = page.getByTestId('rule-picker')
    const choose = async (row: string, text: string) => {
      // last() serves both locations: with one it is the only row, and once the second is added it
      // is the new one.
      await form.getByTestId(row).last().click()
      await expect(picker).toBeVisible()
      await picker.locator('.van-picker-column').first().getByText(text, { exact: true }).click()
      // Gives the column time to settle on the tapped row, since confirm takes the row the column
      // rests on.
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').click()
      await expect(picker).toBeHidden()
    }
    const place = async (name: string) => {
      await form.getByTestId('rule-place').last().click()
      const chooser = page.getByTestId('location-picker')
      await expect(chooser).toBeVisible()
      // The name may match more than one place, so the first is taken.
      await chooser.getByTestId('picker-row').filter({ hasText: name }).first().click()
      await chooser.getByTestId('picker-confirm').click()
      await expect(chooser).toBeHidden()
    }
    await choose('rule-schedule', '常规班(09:00-18:00)')
    await choose('rule-range', '150')
    // Both locations get the same place, so it is their range, schedule and users that tell them
    // apart.
    await place('南京总部大楼')

    // a second location with its own schedule and two of the three members
    await form.getByTestId('rule-location-add').click()
    await expect(form.getByTestId('rule-location')).toHaveCount(2)
    await choose('rule-range', '300')
    await place('南京总部大楼')
    await choose('rule-location-schedule', '研发班(08:30-17:30)')
    await form.getByTestId('rule-location-users').click()
    await expectFront(page, 'pages/clockIn/setting/relativeUser')
    // opened by the editor for a location without users: everybody offered is ticked
    await expect(front(page).getByTestId('linked-user')).toHaveCount(3)
    await expect(front(page).getByTestId('linked-all')).toHaveAttribute('data-checked', 'true')
    await linkedUser(page, '王芳').click()
    // Dropping one person clears the "all" mark too, leaving 2 of the 3 ticked.
    await expect(front(page).getByTestId('linked-all')).toHaveAttribute('data-checked', 'false')
    await front(page).getByTestId('linked-submit').click()
    await expectFront(page, 'pages/clockIn/setting/ruleSetting')
    await expect(form.getByTestId('rule-location-users').locator('.van-cell__value')).toHaveText('参与2人')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wizard-rules.png` })

    await form.getByTestId('rule-save').click()
    await expectFront(page, 'pages/clockIn/index')
    // The seeded group has a card of its own, so the new one is picked out by its name.
    const card = front(page).getByTestId('group-card').filter({ hasText: 'A&B #1 %' })
    await expect(card.getByTestId('group-name')).toHaveText('A&B #1 %')
    // The 3 people include those who come in through the department, though the save below names
    // only 赵敏 and the department's id.
    await expect(card.getByTestId('group-people')).toHaveText('人员：3人， 1个参与部门：总经办 ')
    await expect(card.getByTestId('group-time')).toHaveText('时间：每周一、二、三、四、五  09:00 — 18:00')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wizard-saved.png` })

    // one create, carrying the wizard's people as chosen
    const ids = await page.evaluate(async () => {
      const qv = (window as any).__qv
      // Asks for the department tree through the app's own request helper inside the page, so the
      // session's sign-in applies and no ids need to be written into this test.
      const reply = await qv.erpRequest(`${location.origin}/newERP/im/attendance/group/personnel/depart`, { selectKey: '' }, 'post')
      const out: Record<string, number> = {}
      // Walks the tree depth first and flattens it into one map from name to id. Departments and
      // users share the map, so a user named like a department, or like another user, would
      // overwrite the earlier id.
      const walk = (d: any) => {
        out[d.departName] = d.departId
        for (const u of d.users ?? []) out[u.username] = u.userId
        for (const c of d.children ?? []) walk(c)
      }
      walk(reply.result)
      return out
    })
    const saves = await requests(page, '/newERP/im/attendance/group/save')
    expect(saves).toHaveLength(1)
    // The department's people are not spelled out in attendanceUserIdList; they are covered by
    // departList. Arrays must match in length, so an extra id would fail.
    expect(saves[0].body).toMatchObject({
      groupName: 'A&B #1 %',
      attendanceUserIdList: [ids['赵敏']],
      fieldStaffUserIdList: [ids['赵敏']],
      noNeedUserIdList: [],
      departList: [{ departId: ids['总经办'] }],
    })
    // The second location carries its two remaining users, in this order and without 王芳, who was
    // unticked.
    expect(saves[0].body.punchLocationList[1].userIds).toEqual([ids['张伟'], ids['赵敏']])
    // and the server keeps it so
    const stored = (await (await page.request.get('/__test/attendance/admin')).json()).groups.find((g: any) => g.groupName === 'A&B #1 %')
    // The stored form differs a little from the request: the department has its name as well, and
    // the ranges are the numbers 150 and 300.
    expect(stored).toMatchObject({
      attendanceUserIdList: [ids['赵敏']],
      fieldStaffUserIdList: [ids['赵敏']],
      departList: [{ departId: ids['总经办'], departName: '总经办' }],
      punchLocationList: [{ locationName: '南京总部大楼', effectiveRange: 150 }, { effectiveRange: 300, userIds: [ids['张伟'], ids['赵敏']] }],
    })
  })
})

test.describe('group members', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('an administrator removes a member and saves once', async ({ browser, request }) => {
    const page = await openSettings(browser)
    await expect(front(page).getByTestId('group-card')).toHaveCount(1)
    await expect(front(page).getByTestId('group-people')).toContainText('人员：31人')
    await front(page).getByTestId('group-members').click()
    await expectFront(page, 'pages/clockIn/setting/userSetting')
    const members = front(page)
    await expect(members.getByTestId('member-count-user')).toHaveText('员工31人')
    await expect(members.getByTestId('member-user')).toHaveCount(31)
    // Without a change there is nothing to save, so the button is off until a member is removed.
    await expect(members.getByTestId('member-save')).toBeDisabled()
    // scrolled to the end, the last member stays clear of the fixed "保存" bar
    await members.locator('.qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const lastRow = await members.getByTestId('member-user').last().boundingBox()
    const saveBox = await members.getByTestId('member-save').boundingBox()
    // The last row's lower edge must not lie below the button's upper edge, otherwise the fixed
    // bar would cover the row.
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(saveBox!.y)

    // the department view: 工程中心 is counted with one department more than it lists
    await members.getByTestId('member-count-depart').click()
    await expect(members.getByTestId('member-count-depart')).toHaveText('部门5个')
    await members.getByTestId('member-dept').filter({ hasText: '研发中心' }).getByTestId('member-dept-open').click()
    await expect(members.getByTestId('member-crumb')).toHaveText(['江苏Qorvane股份有限公司', '研发中心'])
    // The patterns need match only a part of each row's text, but the array still fixes the number
    // and order of the rows.
    await expect(members.getByTestId('member-dept')).toHaveText([/软件开发部 （6人）/, /硬件部 （3人）/])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/members-departs.png` })
    // The first crumb is the company itself, so tapping it leads back to the top with its 5
    // departments.
    await members.getByTestId('member-crumb').first().click()
    await expect(members.getByTestId('member-dept')).toHaveCount(5)

    await members.getByTestId('member-count-user').click()
    // Deleting takes place in edit mode, which the button shows by reading "取消" once it is on.
    await members.getByTestId('member-edit').click()
    await expect(members.getByTestId('member-edit')).toHaveText('取消')
    await members.getByTestId('member-user').filter({ hasText: '周婷' }).getByTestId('member-user-delete').click()
    await expect(members.getByTestId('member-count-user')).toHaveText('员工30人')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/members-edit.png` })

    // the save is held up on its way, and "保存" tapped twice meanwhile
    await request.post('/__test/fail', { data: { path: '/newERP/im/attendance/group/personnel/update', delayMs: 800 } })
    // The 800 ms delay keeps the first save open while the second click lands, so only the page's
    // own guard can hold the count at one.
    await members.getByTestId('member-save').dblclick()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    await expectFront(page, 'pages/clockIn/index')
    const saves = await requests(page, '/newERP/im/attendance/group/personnel/update')
    expect(saves).toHaveLength(1)
    // The body carries the complete list that remains, 31 less 1, and not just the removed member.
    // The id missing from it is that of 周婷.
    expect(saves[0].body.attendanceUserIdList).toHaveLength(30)
    expect(saves[0].body.attendanceUserIdList).not.toContain(81009)
    // The group's department goes along unchanged although only a user was removed.
    expect(saves[0].body.departList).toEqual([{ departId: 121 }])
    await expect(front(page).getByTestId('group-people')).toContainText('人员：30人')
  })

  test('field staff chosen through the picker among the members are saved alone', async ({ browser }) => {
    const page = await openSettings(browser)
    await front(page).getByTestId('group-members').click()
    await expectFront(page, 'pages/clockIn/setting/userSetting')
    const members = front(page)
    await expect(members.getByTestId('member-user')).toHaveCount(31)
    await members.getByTestId('member-tab-1').click()
    // Field staff is a list of its own and starts empty. It knows users only, so the department
    // count is absent on this tab.
    await expect(members.getByTestId('member-count-user')).toHaveText('员工0人')
    await expect(members.getByTestId('member-count-depart')).toHaveCount(0)
    await members.getByTestId('member-add').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    await pickerDept(page, '工程中心').getByTestId('picker-dept-open').click()
    await pickerDept(page, '项目一部').getByTestId('picker-dept-name').click()
    // Two taps in the same department add up; the second does not replace the first.
    await pickerUser(page, '朱涛').click()
    await pickerUser(page, '胡军').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/userSetting')
    await expect(members.getByTestId('member-user-name')).toHaveText(['朱涛', '胡军'])
    // Coming back with new people leaves the page in edit mode, without a tap on the button.
    await expect(members.getByTestId('member-edit')).toHaveText('取消')
    await members.getByTestId('member-save').click()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    await expectFront(page, 'pages/clockIn/index')
    // The whole body is compared: the group and the two ids in the order they were picked, with no
    // member or department lists.
    expect((await requests(page, '/newERP/im/attendance/group/personnel/field/update')).map((r) => r.body)).toEqual([{ groupId: 501, fieldStaffUserIdList: [81014, 81015] }])
    // Members are saved under another path, which must stay untouched when only field staff has
    // changed.
    expect(await requests(page, '/newERP/im/attendance/group/personnel/update')).toHaveLength(0)
  })
})
