/*
 * Walks the approval pages in a browser, from the office tab's badge through the waiting list to a
 * decision or a web view, and checks the screen as well as the request bodies recorded for it.
 * Every test starts from reset data, signs in as zhangwei and enters the list through one shared
 * opener, whose counts the later steps build on. Page content is looked up through front(page),
 * while toasts, the opinion dialog and the picker's confirm button are looked up on the whole
 * page.
 */
import { expect, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const WAIT_LIST = '/newERP/im/imApp/approve/wait/list'

/**
 * Ends on the list with its first page loaded. The badge counts all 12 pending approvals but the
 * list holds 10 rows, so a caller can rely on a second page with 2 more.
 */
async function openWaiting(page: Page): Promise<void> {
  await page.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
  await expectFront(page, 'pages/tabbar/office')
  await expect(front(page).getByTestId('approve-unApprove').locator('.van-badge')).toHaveText('12')
  await front(page).getByTestId('approve-unApprove').click()
  await expectFront(page, 'pages/office/approveList')
  await expect(front(page).getByTestId('approval-row')).toHaveCount(10)
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/** Scrolls the page host to its end, which asks the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // The page scrolls inside this element, not in the window. scrollHeight is more than the largest
  // possible offset, and the browser clamps it to the end.
  await front(page).locator('.qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('approvals', () => {
  test.beforeEach(async ({ request }) => {
    // The tests decide approvals, which lowers the counts, so the 12 in openWaiting holds only
    // after a reset.
    await request.post('/__test/reset')
  })

  test('the second page of pending approvals; a re-clock opens its day record, is agreed with an opinion, the next one shows and the count drops', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openWaiting(page)
    // Only page 1 may have been asked so far; otherwise the scroll below would prove nothing about
    // paging.
    expect((await requests(page, WAIT_LIST)).map((r) => r.body.current)).toEqual([1])
    await scrollToEnd(page)
    await expect(front(page).getByTestId('approval-row')).toHaveCount(12)
    expect((await requests(page, WAIT_LIST)).map((r) => r.body.current)).toEqual([1, 2])
    await expect(front(page).getByText('我也是有底线的')).toBeVisible()
    await page.screenshot({ path: 'test-results/approval-list.png' })

    await front(page).getByTestId('approval-title').filter({ hasText: '补卡申请' }).click()
    await expectFront(page, 'pages/office/approveDetail')
    await expect(front(page).getByTestId('approve-detail-title')).toHaveText('补卡申请')
    await expect(front(page).getByTestId('approve-picture')).toHaveCount(2)
    // An img element counts as present even when its file fails to load. naturalWidth stays 0
    // until the picture has arrived, hence the poll.
    await expect.poll(() => front(page).getByTestId('approve-picture').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/approval-reclock.png' })

    await front(page).getByTestId('approve-day-record').click()
    await expectFront(page, 'pages/clockIn/clockRecord')
    await expect(front(page)).toContainText('2026-12-24 09:00:00')
    await expect(front(page)).toContainText('南京总部大楼')
    await page.goBack()
    await expectFront(page, 'pages/office/approveDetail')

    await front(page).getByTestId('approve-agree').click()
    await page.getByTestId('approve-phrase').filter({ hasText: '情况属实' }).click()
    await page.getByTestId('approve-confirm').click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    const decided = await requests(page, '/newERP/im/attendance/approve/examine')
    // The whole list is compared, so a second request or an extra field fails the test. The
    // opinion is the text of the tapped phrase.
    expect(decided.map((r) => r.body)).toEqual([{ id: expect.any(Number), type: 1, opinion: '情况属实' }])

    // the first pending one, on the same page
    await expect(front(page).getByTestId('approve-detail-title')).toHaveText('报销', { timeout: 8000 })
    await expect(front(page).getByTestId('approve-head')).toHaveText('12月差旅报销')
    await page.goBack()
    await expectFront(page, 'pages/office/approveList')
    // 12 less the decided one. More than 10 rows also means the list did not fall back to its
    // first page alone.
    await expect(front(page).getByTestId('approval-row')).toHaveCount(11)
    await front(page).getByTestId('approve-list-back').click()
    await expectFront(page, 'pages/tabbar/office')
    await expect(front(page).getByTestId('approve-unApprove').locator('.van-badge')).toHaveText('11')
  })

  test('an ERP approval needs a handler, agreed with an opinion; offline disables confirm, online reloads', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    await openWaiting(page)
    await front(page).getByTestId('approval-title').filter({ hasText: '无锡数据中心机电安装预立项' }).click()
    await expectFront(page, 'pages/office/approveDetail')
    await expect(front(page).getByTestId('approve-next')).toBeVisible()
    await page.screenshot({ path: 'test-results/approval-detail.png' })
    await front(page).getByTestId('approve-agree').click()
    // The first tap is refused because no handler is chosen; the same button is tapped again once
    // one is.
    await expect(toast(page, '请选择审批人')).toBeVisible()
    await front(page).getByTestId('approve-handler-search').locator('input').fill('马超')
    await front(page).getByTestId('approve-handler-go').click()
    // No row is tapped in the picker, so confirm takes the one it has preselected.
    await page.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('approve-handler-search').locator('input')).toHaveValue('马超')

    await front(page).getByTestId('approve-agree').click()
    await page.getByTestId('approve-opinion').locator('textarea').fill('已核对预立项材料')
    // Counted before going offline, so the poll below can ask for one more whatever number of
    // requests opening the page took.
    const details = (await requests(page, '/newERP/im/imApp/examine/getExamineDetail')).length
    await page.context().setOffline(true)
    await expect(page.getByTestId('approve-confirm')).toBeDisabled()
    await page.context().setOffline(false)
    await expect(page.getByTestId('approve-confirm')).toBeEnabled()
    await expect.poll(async () => (await requests(page, '/newERP/im/imApp/examine/getExamineDetail')).length).toBe(details + 1)

    await page.getByTestId('approve-confirm').click()
    await expect(toast(page, '操作成功！')).toBeVisible()
    const sent = await requests(page, '/newERP/im/imApp/examine/examineData')
    // One array element means one send. objectContaining lets the body carry further fields beside
    // these.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ tableName: 'user_front', type: '1', examineOpinion: '已核对预立项材料', nextStepPerson: 81013, projectNum: 'YL-2026-0042' }),
    ])
  })

  test('a row of the approval web application opens it signed in with the IM token; its message is logged', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei')
    const logged: string[] = []
    // Attached before the row is tapped, because console messages are not replayed to a late
    // listener.
    page.on('console', (m) => logged.push(m.text()))
    await openWaiting(page)
    await front(page).getByTestId('approval-title').filter({ hasText: '办公设备采购通用审批' }).click()
    await expectFront(page, 'pages/office/webview')
    const frame = front(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', /\/newERP\/approval-app\/#\/auth\/approval-list\/details\?id=\d+&doType=2&token=Bearer%20/)
    // Locators do not reach into an iframe by themselves; contentFrame() enters it.
    await expect(frame.contentFrame().locator('#route')).toContainText('/auth/approval-list/details')
    await expect.poll(() => logged.find((t) => t.startsWith('接收到消息：'))).toContain('"action":"opened"')
    // Checked after the "opened" message has arrived, so the web view's opening is covered: its
    // address holds the token, and no console line may repeat it.
    expect(logged.some((t) => t.includes('token='))).toBe(false)
    await page.screenshot({ path: 'test-results/approval-web.png' })
  })
})
