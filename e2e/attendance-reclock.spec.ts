/*
 * Drives the list of abnormal punches and the re-clock form on a phone-sized page, checking both
 * what is shown and which requests were sent. The first test follows the list through period
 * changes, paging and a return from the web page, comparing the recorded list requests in order.
 * The second files an application as one user, then opens it as the approver on another device, so
 * its second half depends on the submission in its first. Both rely on the reset before them,
 * because their row totals, badge count and user ids are exact values from the server's starting
 * data.
 */
import { expect, type Page } from '@playwright/test'
import { erpDevice, expectFront, front, requests, test } from './helpers'

const LIST = '/newERP/im/attendance/approve/individual/list'
const APPLY = '/newERP/im/attendance/approve/apply/re/clock'
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results'
/**
 * The picture uploaded in the form test. It has to be an image the browser can decode, because the
 * test later waits for its natural width to rise above zero.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')

/**
 * Only visible toasts count, so one that is still in the DOM but already hidden cannot satisfy a
 * check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
/**
 * Navigates through the app's own router inside the page rather than by loading a URL. The url is
 * passed as an argument because the callback runs in the browser and cannot see the test's
 * variables.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__qv.router.navigateTo({ url: u }), url)

test.describe('abnormal punches and re-clock applications', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('the list by period, further pages as it fills or scrolls, page 1 again on return from the web approval page', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'chenjing')
    await go(page, '/pages/clockIn/setting/applyFor')
    await expectFront(page, 'pages/clockIn/setting/applyFor')
    await expect(front(page).getByTestId('apply-total')).toHaveText('共5个')
    await expect(front(page).getByTestId('apply-row')).toHaveCount(5)
    await expect(front(page).getByTestId('apply-badge').first()).toHaveText('缺卡')
    await expect(front(page).getByTestId('apply-real').first()).toHaveText('-')
    await expect(front(page).getByText('我也是有底线的')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/reclock-list.png` })

    await front(page).getByTestId('apply-period').click()
    await page.getByTestId('apply-period-picker').getByText('最近30天').click()
    await page.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('apply-total')).toHaveText('共17个')
    // ten rows leave the phone's area unfilled: its bottom is reached, the next page comes
    await expect(front(page).getByTestId('apply-row')).toHaveCount(17)
    // Type and page number of the recorded list calls, in order. The first load sends the period
    // as the string '2', while the picker sends the number 1, and toEqual tells the two apart. The
    // 17 rows come as ten from page 1 and seven from page 2.
    expect((await requests(page, LIST)).map((r) => [r.body.type, r.body.pageNum])).toEqual([['2', 1], [1, 1], [1, 2]])
    // The picker popup and toasts must be gone first, or they would cover the list in the
    // screenshot.
    await expect(page.locator('.van-toast:visible, .van-popup:visible')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/reclock-list-30.png` })

    await front(page).getByTestId('apply-row').first().click()
    await expectFront(page, 'pages/office/webview')
    await page.goBack()
    await expectFront(page, 'pages/clockIn/setting/applyFor')
    // Coming back starts again at page 1 with the chosen period kept, so [1, 1] and [1, 2] are
    // added to the three earlier calls. It polls because the reload goes on after the page is
    // already in front.
    await expect.poll(async () => (await requests(page, LIST)).map((r) => [r.body.type, r.body.pageNum])).toEqual([['2', 1], [1, 1], [1, 2], [1, 1], [1, 2]])
    await expect(front(page).getByTestId('apply-period')).toHaveText('最近30天')

    // on a shorter screen ten rows fill the area: the next page waits for the bottom
    await page.setViewportSize({ width: 390, height: 600 })
    // The list already stands on 30 days, so the test goes through 7 days first. Choosing 30 days
    // is then a real change that loads page 1 under the new height.
    await front(page).getByTestId('apply-period').click()
    await page.getByTestId('apply-period-picker').getByText('最近7天').click()
    await page.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('apply-total')).toHaveText('共5个')
    await front(page).getByTestId('apply-period').click()
    await page.getByTestId('apply-period-picker').getByText('最近30天').click()
    await page.locator('.van-picker__confirm').click()
    await expect(front(page).getByTestId('apply-row')).toHaveCount(10)
    await expect(front(page).getByTestId('paged-more')).toHaveText('查看更多')
    // Taken before the scroll, so that the calls made by the scroll can be told from those before
    // it.
    const asked = (await requests(page, LIST)).length
    await front(page).getByTestId('apply-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(front(page).getByTestId('apply-row')).toHaveCount(17)
    // Seven calls were recorded before the scroll: three at first, two after the return and two
    // for the period changes. Slicing from 5 therefore leaves the 7-day call, the 30-day page 1
    // and the page 2 brought by the scroll.
    expect((await requests(page, LIST)).slice(asked - 2).map((r) => [r.body.type, r.body.pageNum])).toEqual([[2, 1], [1, 1], [1, 2]])
  })

  test('a user files a re-clock application (two taps send one) and the approver finds it pending', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'chenjing')
    // Fetches the first abnormal punch with the page's own request function and login, so the form
    // gets a real record whose id can be compared with the submission later.
    const punch = await page.evaluate(async (path) => {
      const reply = await (window as any).__qv.erpRequest(`${location.origin}${path}`, { pageSize: 10, pageNum: 1, type: '2' }, 'post')
      return reply.result.list[0]
    }, LIST)
    // The whole record travels as JSON in the query string, so it is encoded to keep its special
    // characters from splitting the URL.
    await go(page, `/pages/clockIn/setting/exceptions?curData=${encodeURIComponent(JSON.stringify(punch))}`)
    await expectFront(page, 'pages/clockIn/setting/exceptions')
    // A locator is resolved anew at each use, so this one still works after the trip to the
    // address book and back.
    const form = front(page)
    // The first ten characters are the date part: '2026-12-28 09:00:00' gives '2026-12-28'.
    await expect(form.getByTestId('reclock-time')).toContainText(punch.abnormalDateTime.slice(0, 10))
    await expect(form.getByTestId('reclock-copy')).toHaveText(['唐敏', '韩雪'])
    await expect(form.getByTestId('reclock-submit')).toBeVisible()

    // Submitting with no reason must stop at the message. The single application expected further
    // down also proves that this tap sent nothing.
    await form.getByTestId('reclock-submit').click()
    await expect(toast(page, '请填写完整信息')).toBeVisible()
    await form.getByTestId('reclock-reason').locator('textarea').fill('在客户现场调试，忘记打卡')
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByTestId('reclock-add-picture').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.getByTestId('reclock-picture')).toHaveCount(1)
    // An img element exists even when its source fails to load, so the natural width is what shows
    // that the picture was decoded.
    await expect.poll(() => form.getByTestId('reclock-picture').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await form.getByTestId('reclock-add-approver').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    const liu = front(page).getByTestId('picker-user').filter({ hasText: '刘洋' })
    await expect(liu).toBeVisible()
    await liu.click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/setting/exceptions')
    await expect(form.getByTestId('reclock-approver')).toHaveText(['刘洋'])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/reclock-form.png` })

    await form.getByTestId('reclock-submit').dblclick()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectFront(page, 'pages/clockIn/setting/applyFor')
    const sent = await requests(page, APPLY)
    // Comparing the whole array means a second application from the double tap would fail here.
    // The image id is not known in advance, so any string passes. The copy users are sent although
    // the test never picked them: the form had them filled in.
    expect(sent.map((r) => r.body)).toEqual([{
      id: punch.id, reason: '在客户现场调试，忘记打卡', imageIdList: [expect.any(String)], approveUserList: [{ userId: 81004, order: 1 }], copyUserIdList: [81024, 81025],
    }])

    // A second device with its own login; the applicant's page stays open beside it.
    const approver = (await erpDevice(browser, 'liuyang')).page
    await approver.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
    await expectFront(approver, 'pages/tabbar/office')
    await expect(front(approver).getByTestId('approve-unApprove').locator('.van-badge')).toHaveText('6')
    await front(approver).getByTestId('approve-unApprove').click()
    await expectFront(approver, 'pages/office/approveList')
    // The new application is expected in the first row, which is also the row opened next.
    await expect(front(approver).getByTestId('approval-row').first().getByTestId('approval-title')).toHaveText('陈静提交的补卡申请')
    await front(approver).getByTestId('approval-row').first().getByTestId('approval-title').click()
    await expectFront(approver, 'pages/office/approveDetail')
    await expect(front(approver).getByTestId('approve-fields')).toContainText('在客户现场调试，忘记打卡')
    await expect(front(approver).getByTestId('approve-picture')).toHaveCount(1)
    // Shows that the uploaded picture can be loaded by the approver too, not just by the user who
    // added it.
    await expect.poll(() => front(approver).getByTestId('approve-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})
