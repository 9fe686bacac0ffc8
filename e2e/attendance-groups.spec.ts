import { expect, type Browser, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, test } from './helpers'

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
