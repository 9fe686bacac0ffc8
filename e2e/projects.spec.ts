import { expect, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const P = '/newERP/im/imApp'

async function openOffice(page: Page): Promise<void> {
  await page.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
  await expectFront(page, 'pages/tabbar/office')
}

test.describe('project nodes and collections', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('an overdue node for January: receipts open on both cards of the project; a collection opens its detail', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await front(page).getByTestId('overdue-collectionMoney').click()
    await expectFront(page, 'pages/office/issuesList')
    const year = String(new Date().getFullYear())
    await expect(front(page).getByTestId('issues-title')).toHaveText('收款')
    await expect(front(page).getByTestId('issues-date')).toHaveValue(year)
    await expect(front(page).getByTestId('issue-card')).toHaveCount(10)

    await front(page).getByTestId('issues-date').click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column').nth(1).getByText('01', { exact: true }).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('issues-date')).toHaveValue(`${year}-01`)
    const cards = front(page).getByTestId('issue-card')
    await expect(cards).toHaveCount(2)
    const asked = (await requests(page, `${P}/softProject/getOverdueCollectionMoneyData`)) as Array<{ query?: Record<string, string> }>
    expect(asked.map((r) => r.query)).toEqual([
      expect.objectContaining({ year, month: '', pageNum: '1', pageSize: '10' }),
      expect.objectContaining({ year, month: '01', pageNum: '1', pageSize: '10' }),
    ])
    expect(await cards.nth(0).getAttribute('data-project')).toBe(await cards.nth(1).getAttribute('data-project'))

    await cards.nth(0).getByTestId('issue-receipt-head').click()
    await expect(cards.nth(0).getByTestId('issue-receipt-body')).toBeVisible()
    await expect(cards.nth(1).getByTestId('issue-receipt-body')).toBeVisible()
    await expect(cards.nth(1).getByTestId('issue-receipt-body')).toContainText('第1次')
    await expect(front(page).getByTestId('issue-reason-body')).toHaveCount(0)

    await front(page).getByTestId('issues-back').click()
    await expectFront(page, 'pages/tabbar/office')
    await front(page).getByTestId('collect-tile').first().click()
    await expectFront(page, 'pages/office/collectionDetail')
    await expect(front(page).getByTestId('detail-title')).toHaveText('南京地铁五号线弱电工程')
    await expect(front(page).getByTestId('detail-progress')).toContainText('项目进度列表')
    expect(await requests(page, `${P}/collectProject/collection/get`)).toHaveLength(1)
    await front(page).getByTestId('detail-back').click()
    await expectFront(page, 'pages/tabbar/office')
  })

  test('"开标" asks the plan list getOpenBidData and the overdue list getOverdueBiddingData', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    for (const [entry, word] of [['plan-openBid', 'OpenBid'], ['overdue-bidding', 'OverdueBidding']]) {
      await front(page).getByTestId(entry).click()
      await expectFront(page, 'pages/office/issuesList')
      await expect(front(page).getByTestId('issues-title')).toHaveText('开标')
      await expect(front(page).getByTestId('issue-card').first()).toBeVisible()
      expect(await requests(page, `${P}/softProject/get${word}Data`)).toHaveLength(1)
      await front(page).getByTestId('issues-back').click()
      await expectFront(page, 'pages/tabbar/office')
    }
  })

  test('unstarring a collection on page 1 leaves no row of page 2 out', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await front(page).getByTestId('collect-head').click()
    await expectFront(page, 'pages/office/likeBook')
    const cards = front(page).getByTestId('collect-card')
    await expect(cards).toHaveCount(10)
    await expect(front(page).getByTestId('holo-chip')).toHaveText(['全部', '预立项', '已签合同', '已立项无合同', '正式立项', '维保阶段'])
    const second = await cards.nth(1).getAttribute('data-id')
    await cards.nth(1).getByTestId('star-on').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(cards).toHaveCount(9)
    await front(page).getByTestId('paged-more').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect(cards).toHaveCount(14)
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(14)
    expect(ids).not.toContain(second)
    await expect(front(page).getByTestId('paged-end')).toHaveText('我也是有底线的')

    await cards.nth(1).getByTestId('collect-line').first().click()
    await expectFront(page, 'pages/office/collectionDetail')
    await expect(front(page).getByTestId('detail-rows')).toContainText('项目类型：')
    await page.screenshot({ path: 'test-results/collection-detail.png' })
  })
})
