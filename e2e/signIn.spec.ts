/*
 * Runs the field sign-in pages against the test server: sending a sign-in with a picture, paging
 * through the records and filtering them by time or member. beforeEach resets the server and sets
 * its clock, then openSignPage gives a test its own signed-in device placed at the attendance
 * site. The tests work the screens and then read the requests the server logged, so they cover
 * both what the user sees and what was sent. Where a test clears the log midway, the reads after
 * it start from that step.
 */
import { expect, type Page } from '@playwright/test'
import { AT_SITE, control } from './attendance'
import { erpDevice, expectFront, front, requests, test } from './helpers'
import type { AccountName } from '../devserver/accounts.ts'

/**
 * Kept in memory so that the upload needs no file on disk; the detail page check relies on this
 * picture being 1 pixel wide.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')
/**
 * Loading toasts are left out, and the last visible one is taken, so an older message still on
 * screen does not stand in for the new one.
 */
const toast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible').last()
const LIST = '/newERP/im/attendance/sign/in/list'

/** The sign page of `who`, at the attendance site, located. */
async function openSignPage(browser: Parameters<typeof erpDevice>[0], who: AccountName): Promise<Page> {
  // The coordinates alone are not enough: without the geolocation permission the browser would not
  // give the page a position.
  const { page } = await erpDevice(browser, who, { geolocation: AT_SITE, permissions: ['geolocation', 'camera'] })
  await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/clockIn/signPage' }))
  await expectFront(page, 'pages/clockIn/signPage')
  // Waits until the position has been turned into a place name, so callers start with a located
  // form.
  await expect(front(page).getByTestId('sign-poi')).toHaveText('南京总部大楼')
  return page
}

test.describe('field sign-in', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
    await control(request, 'clock', { at: '2026-12-28 15:00:00' })
  })

  test('a sign-in with a picture heads the records and opens its detail', async ({ browser }) => {
    const page = await openSignPage(browser, 'zhangwei')
    const form = front(page)
    await expect(form.getByTestId('sign-place')).toHaveText('江苏省南京市玄武区中山路南京总部大楼')
    await expect(form.locator('.qv-map-label')).toHaveText('您的位置')
    // Accepts 15:00:00 to 15:09:59, which leaves room for the time that passes after the clock is
    // set to 15:00:00.
    await expect(form.getByTestId('sign-time')).toHaveText(/^15:0\d:\d\d$/)

    // Pressed before a type is chosen, to see the form refuse incomplete input.
    await form.getByTestId('sign-button').click()
    await expect(toast(page)).toHaveText('请填写完整信息')

    await form.getByTestId('sign-type').click()
    await page.getByTestId('sign-type-option').filter({ hasText: '工单签到' }).click()
    await expect(form.getByTestId('sign-type')).toContainText('工单签到')
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByTestId('sign-photo').click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.getByTestId('sign-picture')).toBeVisible()
    // The second tap needs the first picture in place, since it tests the limit of one.
    await form.getByTestId('sign-photo').click()
    await expect(toast(page)).toHaveText('最多只能上传1张图片')
    await form.getByTestId('sign-remark').locator('textarea').fill('上门维修摄像头')
    await page.screenshot({ path: 'test-results/sign-form.png' })
    await form.getByTestId('sign-button').click()
    await expect(toast(page)).toHaveText('签到成功')
    await expect(form.getByTestId('sign-picture')).toHaveCount(0)

    const [add] = await requests(page, '/newERP/im/attendance/sign/in/add')
    // toEqual also fails on unexpected fields. The chosen type '工单签到' is sent as 1, and the
    // picture as a 24-digit hex id instead of its content.
    expect(add.body).toEqual({
      signInType: 1,
      imageId: expect.stringMatching(/^[0-9a-f]{24}$/),
      signInLocationName: '江苏省南京市玄武区中山路南京总部大楼',
      remark: '上门维修摄像头',
      signInLongitude: expect.any(Number),
      signInLatitude: expect.any(Number),
    })

    await form.getByTestId('sign-tab-list').click()
    const rows = front(page).getByTestId('sign-record')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('工单签到')
    await expect(rows.first()).toContainText('江苏省南京市玄武区中山路南京总部大楼')
    await expect(front(page).getByTestId('paged-more')).toHaveText('查看更多')
    await page.screenshot({ path: 'test-results/sign-list.png' })

    await rows.first().click()
    await expectFront(page, 'pages/clockIn/signDetail')
    const detail = front(page)
    await expect(detail.locator('.qv-map-label')).toHaveText('打卡地点')
    await expect(detail.getByTestId('detail-type')).toHaveText('工单签到')
    await expect(detail.getByTestId('detail-remark')).toHaveText('上门维修摄像头')
    // A natural width of 1 shows that the picture was really fetched and decoded; a broken image
    // would report 0.
    await expect(detail.getByTestId('detail-picture')).toHaveJSProperty('naturalWidth', 1)
    await page.screenshot({ path: 'test-results/sign-detail.png' })
  })

  test('the records page by 10 to the 23rd; a non-administrator\'s requests carry queryAll false', async ({ browser }) => {
    const page = await openSignPage(browser, 'zhangwei')
    await front(page).getByTestId('sign-tab-list').click()
    const list = front(page).getByTestId('sign-list')
    await expect(list.getByTestId('sign-record')).toHaveCount(10)
    // There are 23 records, so the pages hold 10, 10 and 3 and the row count goes 10, 20, 23.
    // Waiting for the count after each scroll lets one page arrive before the next is asked for.
    for (const n of [20, 23]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(list.getByTestId('sign-record')).toHaveCount(n)
    }
    await expect(list.getByTestId('paged-end')).toHaveText('我也是有底线的')
    // Exactly three requests: reaching the end must not ask for a fourth page.
    expect((await requests(page, LIST)).map((r) => r.body.pageNum)).toEqual([1, 2, 3])
    // back on the form, the clock asks the server again
    await front(page).getByTestId('sign-tab-form').click()
    // Polled because requests reads the log once; the two expected calls are the one on opening
    // the page and the one on coming back to the form.
    await expect.poll(async () => (await requests(page, '/newERP/im/attendance/punch/serverTime')).length).toBe(2)

    const other = await openSignPage(browser, 'lina')
    // Clears the earlier list requests so that the bodies collected below begin with this user's
    // first opening of the records.
    await other.request.post('/__test/log/clear')
    await front(other).getByTestId('sign-tab-list').click()
    await expect(front(other).getByTestId('paged-empty')).toBeVisible()
    await front(other).getByTestId('sign-filter').click()
    const sheet = other.getByTestId('sign-filter-sheet')
    await expect(sheet).toContainText('选择时间')
    await expect(sheet).not.toContainText('查看范围')
    // A custom range without dates must be refused on the client. The two time ranges checked
    // below prove that this confirm sent no request.
    await sheet.getByTestId('sign-time-option').filter({ hasText: '自定义' }).click()
    await sheet.getByTestId('sign-confirm').click()
    await expect(toast(other)).toHaveText('请先选择完整的时间区间')
    await sheet.getByTestId('sign-time-option').filter({ hasText: '近7天' }).click()
    await sheet.getByTestId('sign-confirm').click()
    await expect(sheet).toBeHidden()
    const bodies = (await requests(other, LIST)).map((r) => r.body)
    expect(bodies.map((b) => b.timeRange)).toEqual(['TODAY', 'LAST_SEVEN_DAYS'])
    for (const b of bodies) expect(b).toMatchObject({ queryAll: false, userIdList: [], departList: [] })
  })

  test('an administrator names a member through the picker; the list is asked for that member', async ({ browser }) => {
    const page = await openSignPage(browser, 'zhangwei')
    await front(page).getByTestId('sign-tab-list').click()
    await front(page).getByTestId('sign-filter').click()
    const sheet = page.getByTestId('sign-filter-sheet')
    await sheet.getByTestId('sign-scope-all').click()
    await sheet.getByTestId('sign-add-member').click()
    await expectFront(page, 'pages/clockIn/setting/addressBook')
    // Tapping the department's name goes into it and shows its members; its box is a separate
    // target.
    await front(page).getByTestId('picker-dept').filter({ hasText: '研发中心' }).getByTestId('picker-dept-name').click()
    await front(page).getByTestId('picker-user').filter({ hasText: '李娜' }).click()
    await front(page).getByTestId('picker-submit').click()
    await expectFront(page, 'pages/clockIn/signPage')
    // Cleared after returning from the picker, so the first list request found below is the one
    // sent by the confirm button.
    await page.request.post('/__test/log/clear')
    await expect(page.getByTestId('sign-member')).toHaveText(['李娜'])
    await page.getByTestId('sign-filter-sheet').getByTestId('sign-confirm').click()
    await expect(front(page).getByTestId('paged-empty')).toBeVisible()
    const [asked] = await requests(page, LIST)
    // The chosen member travels as a user id, 81003 for 李娜, while queryAll stays true because the
    // whole scope was picked first.
    expect(asked.body).toMatchObject({ queryAll: true, userIdList: [81003], departList: [], timeRange: 'TODAY', pageNum: 1 })
  })
})
