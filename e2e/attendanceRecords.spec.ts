import { expect } from '@playwright/test'
import { erpDevice, expectFront, front, test } from './helpers'

const SHOTS = process.env.E2E_SHOTS_DIR

test.describe('day punch record', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a re-clock day handed over as the approval does shows its texts whole', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    const item = {
      abnormalDateTime: '2026-12-28 09:00:00',
      punchCounts: 2,
      workHours: 8.5,
      punchLogs: [
        { punchTime: '2026-12-28 08:58:00', punch_way: 1, userPunchAddress: 'A&B#1%' },
        { punchTime: '2026-12-28 18:05:00', punch_way: 3, userPunchAddress: '南京+总部 100%' },
      ],
    }
    await page.evaluate((json) => (window as any).__qv.router.navigateTo({ url: `/pages/clockIn/clockRecord?curItem=${encodeURIComponent(json)}` }), JSON.stringify(item))
    await expectFront(page, 'pages/clockIn/clockRecord')
    await expect(front(page).locator('.qv-page__bar .van-nav-bar__title')).toHaveText('打卡记录')
    await expect(front(page).getByTestId('day-shift')).toHaveText('当日班次：2026-12-28 09:00:00')
    await expect(front(page).getByTestId('day-count')).toHaveText('出勤统计：打卡2次，工时8.5小时')
    await expect(front(page).getByTestId('day-punch-address')).toHaveText(['A&B#1%', '南京+总部 100%'])
    await expect(front(page).getByTestId('day-punch-time')).toHaveText(['2026-12-28 08:58:00', '2026-12-28 18:05:00'])
    await expect(front(page).getByTestId('day-punch').nth(0).getByTestId('day-punch-way')).toHaveText('智能打卡')
    await expect(front(page).getByTestId('day-punch').nth(1).getByTestId('day-punch-way')).toHaveCount(0)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/day-record.png` })
  })

  test('an unreadable record gives the empty page with a message', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/clockRecord?curItem=%7B%22punchLogs%22%3A' }))
    await expectFront(page, 'pages/clockIn/clockRecord')
    await expect(front(page).getByTestId('day-shift')).toHaveText('当日班次：')
    await expect(front(page).getByTestId('day-fault')).toHaveText('页面数据无法读取')
    await expect(front(page).getByTestId('day-punch')).toHaveCount(0)
  })
})
