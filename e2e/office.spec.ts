import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const TASK_LIST = '/newERP/im/imApp/workTask/todayPlanTask'

async function control(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const r = await request.post(`/__test/office/${path}`, { data })
  expect(r.ok(), `${path}: ${await r.text()}`).toBe(true)
}

async function openOffice(page: Page): Promise<void> {
  await page.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
  await expectFront(page, 'pages/tabbar/office')
}

const badge = (page: Page, test: string) => front(page).getByTestId(test).locator('.van-badge')

test.describe('office tab', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('张伟 (position 21515) sees the stand-in counters and no task card', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await expect(badge(page, 'approve-unApprove')).toHaveText('12')
    await expect(badge(page, 'approve-approve')).toHaveText('23')
    await expect(badge(page, 'approve-returned')).toHaveText('1')
    await expect(badge(page, 'remind-profit')).toHaveText('4')
    await expect(badge(page, 'plan-internet')).toHaveText('3')
    await expect(badge(page, 'overdue-maintenance')).toHaveText('9999+')
    await expect(front(page).getByTestId('fn-kandian')).toBeVisible()
    await expect(front(page).getByTestId('card-task')).toHaveCount(0)
    await expect(front(page).getByTestId('collect-tile')).toHaveCount(2)
    await expect(front(page).getByTestId('banner-item')).toHaveCount(5)
  })

  test('陈静 (an engineer) sees the approvals and her tasks but not the counter cards; role "207,12" shows no survey tile', async ({ browser, request }) => {
    await control(request, 'erpUser', { userId: 1005, f_ssjs: '207,12' })
    const { page } = await erpDevice(browser, 'chenjing')
    await openOffice(page)
    await expect(front(page).getByTestId('task-row')).toHaveCount(2)
    await expect(front(page).getByTestId('task-row').first()).toContainText('工时：6H')
    await expect(badge(page, 'approve-unApprove')).toHaveText('5')
    for (const card of ['card-remind', 'card-plan', 'card-overdue']) await expect(front(page).getByTestId(card)).toHaveCount(0)
    await expect(front(page).getByTestId('fn-clockIn')).toBeVisible()
    await expect(front(page).getByTestId('fn-kandian')).toHaveCount(0)
  })

  test('a banner opens its notice; its markup runs nothing; back returns to the tab', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await front(page).getByTestId('office-banner').click()
    await expectFront(page, 'pages/office/noticeDetail')
    await expect(front(page).getByTestId('notice-title')).toHaveText('办公系统升级说明')
    await expect(front(page).getByTestId('notice-time')).toHaveText('2026-12-28 08:00:00')
    const content = front(page).getByTestId('notice-content')
    await expect(content).toContainText('升级后请重新登录')
    await expect(content.locator('script')).toHaveCount(0)
    await expect(content.locator('[onerror]')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__noticeRan)).toBeUndefined()
    await page.goBack()
    await expectFront(page, 'pages/tabbar/office')
  })

  test("a task's progress is saved, the app relaunches on the tab and asks the tasks on load and on show", async ({ browser }) => {
    const { page } = await erpDevice(browser, 'chenjing')
    await openOffice(page)
    await front(page).getByTestId('task-row').first().click()
    await expectFront(page, 'pages/office/taskDetail')
    await expect(front(page).getByTestId('task-projectName')).toContainText('南京地铁五号线弱电工程')
    await front(page).getByTestId('task-hours').fill('2.5')
    await front(page).getByTestId('task-rate').fill('60')
    await front(page).getByTestId('task-approver').click()
    await page.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('task-approver')).toContainText('张伟')
    const before = (await requests(page, TASK_LIST)).length
    await front(page).getByTestId('task-submit').click()
    await expect(page.locator('.van-toast:visible')).toContainText('保存成功')
    await page.waitForFunction(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages.length === 1 && pages[0].route === 'pages/tabbar/office'
    })
    await expect(front(page).getByTestId('task-row').first()).toContainText('工时：8.5H')
    await expect(front(page).getByTestId('task-row').first()).toContainText('完成率：60%')
    await expect.poll(async () => (await requests(page, TASK_LIST)).length - before).toBe(2)
    const saved = (await requests(page, '/newERP/im/imApp/workTask/saveChange'))[0]
    expect(saved.body).toMatchObject({ theDayWorkHours: '2.5', completionRate: '60', approver: '张伟', approverId: 81001 })
  })
})
