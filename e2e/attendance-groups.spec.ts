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

const pickerDept = (page: Page, name: string) => front(page).getByTestId('picker-dept').filter({ hasText: name })
const pickerUser = (page: Page, name: string) => front(page).getByTestId('picker-user').filter({ hasText: name })
const linkedUser = (page: Page, name: string) => front(page).getByTestId('linked-user').filter({ hasText: name })

/** The button of a foot bar sits at the foot of the screen, whole, however short the page above it. */
async function expectAtFoot(page: Page, test: string): Promise<void> {
  const box = (await front(page).getByTestId(test).boundingBox())!
  const height = page.viewportSize()!.height
  expect(box.y + box.height).toBeLessThanOrEqual(height)
  expect(box.y + box.height).toBeGreaterThan(height - 60)
}

test.describe('new attendance groups', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('the wizard walks the picker and the linked-users page, asks on the browser\'s back and before moving people in', async ({ browser }) => {
    const page = await openSettings(browser)
    await front(page).getByTestId('setting-add-group').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    const wizard = front(page)
    await expectAtFoot(page, 'team-next')
    await wizard.getByTestId('team-name').locator('input').fill('A&B #1 %')

    await wizard.getByTestId('team-departs').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    await pickerDept(page, '总经办').getByTestId('picker-dept-box').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-depart-tag')).toHaveText(['总经办×'])

    await wizard.getByTestId('team-users').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    await pickerDept(page, '研发中心').getByTestId('picker-dept-open').click()
    await pickerDept(page, '软件开发部').getByTestId('picker-dept-name').click()
    await pickerUser(page, '赵敏').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-users')).toContainText('赵敏')

    await wizard.getByTestId('team-field').click()
    await expectFront(page, 'pages/clockIn/setting/relativeUser')
    await expect(front(page).getByTestId('linked-count')).toHaveText('员工3人')
    await expectAtFoot(page, 'linked-submit')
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
    await page.getByTestId('team-leave').locator('.van-dialog__cancel').click()
    await expect(page.getByTestId('team-leave')).toBeHidden()
    await expectFront(page, 'pages/clockIn/setting/attendancTeam')
    await expect(wizard.getByTestId('team-field')).toContainText('赵敏')

    // everybody is in the seeded group: moving them in is asked first
    await wizard.getByTestId('team-next').click()
    const moveIn = page.getByTestId('team-movein')
    await expect(moveIn).toContainText('是否将其他考勤组部门和人员移入该考勤组？')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wizard-movein.png` })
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
    await expect(members.getByTestId('member-save')).toBeDisabled()
    // scrolled to the end, the last member stays clear of the fixed "保存" bar
    await members.locator('.qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const lastRow = await members.getByTestId('member-user').last().boundingBox()
    const saveBox = await members.getByTestId('member-save').boundingBox()
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(saveBox!.y)

    // the department view: 工程中心 is counted with one department more than it lists
    await members.getByTestId('member-count-depart').click()
    await expect(members.getByTestId('member-count-depart')).toHaveText('部门5个')
    await members.getByTestId('member-dept').filter({ hasText: '研发中心' }).getByTestId('member-dept-open').click()
    await expect(members.getByTestId('member-crumb')).toHaveText(['江苏Qorvane股份有限公司', '研发中心'])
    await expect(members.getByTestId('member-dept')).toHaveText([/软件开发部 （6人）/, /硬件部 （3人）/])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/members-departs.png` })
    await members.getByTestId('member-crumb').first().click()
    await expect(members.getByTestId('member-dept')).toHaveCount(5)

    await members.getByTestId('member-count-user').click()
    await members.getByTestId('member-edit').click()
    await expect(members.getByTestId('member-edit')).toHaveText('取消')
    await members.getByTestId('member-user').filter({ hasText: '周婷' }).getByTestId('member-user-delete').click()
    await expect(members.getByTestId('member-count-user')).toHaveText('员工30人')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/members-edit.png` })

    // the save is held up on its way, and "保存" tapped twice meanwhile
    await request.post('/__test/fail', { data: { path: '/newERP/im/attendance/group/personnel/update', delayMs: 800 } })
    await members.getByTestId('member-save').dblclick()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    await expectFront(page, 'pages/clockIn/index')
    const saves = await requests(page, '/newERP/im/attendance/group/personnel/update')
    expect(saves).toHaveLength(1)
    expect(saves[0].body.attendanceUserIdList).toHaveLength(30)
    expect(saves[0].body.attendanceUserIdList).not.toContain(81009)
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
    await expect(members.getByTestId('member-count-user')).toHaveText('员工0人')
    await expect(members.getByTestId('member-count-depart')).toHaveCount(0)
    await members.getByTestId('member-add').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    await pickerDept(page, '工程中心').getByTestId('picker-dept-open').click()
    await pickerDept(page, '项目一部').getByTestId('picker-dept-name').click()
    await pickerUser(page, '朱涛').click()
    await pickerUser(page, '胡军').click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/userSetting')
    await expect(members.getByTestId('member-user-name')).toHaveText(['朱涛', '胡军'])
    await expect(members.getByTestId('member-edit')).toHaveText('取消')
    await members.getByTestId('member-save').click()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    await expectFront(page, 'pages/clockIn/index')
    expect((await requests(page, '/newERP/im/attendance/group/personnel/field/update')).map((r) => r.body)).toEqual([{ groupId: 501, fieldStaffUserIdList: [81014, 81015] }])
    expect(await requests(page, '/newERP/im/attendance/group/personnel/update')).toHaveLength(0)
  })
})
