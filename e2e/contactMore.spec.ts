/*
 * Walks from a one-to-one chat through its settings to the further settings, and there reports or
 * blocks the other person. Both tests share the same two steps: inChat resets the server, logs in
 * and opens the talk, and toOptions then goes down two pages and needs that chat in front. Results
 * are read from the server's kept reports in one test and from the app's store in the other.
 */
import { expect, type Page } from '@playwright/test'
import { expectFront, front, loginOn, openChat, swipeOpen, test } from './helpers'

const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * The reset precedes the login so that the session belongs to the fresh data. The talk opened with
 * user 1002 is the one the tests later know as 4001.
 */
async function inChat(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  const me = await loginOn(page, 'zhangwei')
  await openChat({ page, userId: me.userId, token: me.token }, 1002)
}

/** 张伟 in his conversation with 王芳, on its settings and then the further settings. */
async function toOptions(page: Page): Promise<void> {
  // Each tap is followed by a check of the page in front, so the next tap cannot land on the page
  // being left.
  await front(page).getByTestId('chat-settings').click()
  await expectFront(page, 'pages/contact/more')
  await expect(front(page).getByTestId('more-name')).toHaveText('王芳')
  await front(page).getByTestId('more-more').click()
  await expectFront(page, 'pages/contact/moreOption')
}

test.describe('one-to-one settings', () => {
  test("A's report reaches the stand-in", async ({ page }) => {
    await inChat(page)
    await toOptions(page)
    await front(page).getByTestId('option-report').click()
    await expectFront(page, 'pages/contact/report')
    const form = front(page)
    // The category is preselected; the test never picks one, yet the same value must appear in the
    // stored report.
    await expect(form.getByTestId('report-chosen')).toHaveText('内容语言攻击')
    // an empty text stops at once
    await form.getByTestId('report-confirm').click()
    await expect(page.getByText('请输入投诉内容')).toBeVisible()
    await form.getByTestId('report-text').fill('多次发送辱骂 & 威胁信息')
    await form.getByTestId('report-confirm').click()
    await expect(dialog(page)).toContainText('确定投诉举报吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(page.getByText('投诉审核中，24小时后查看结果')).toBeVisible()
    const kept = await (await page.request.get('/__test/reports')).json()
    // Exactly one report may exist, which also proves that the press with an empty text stored
    // nothing. The "&" must be kept unescaped.
    expect(kept.reports).toEqual([expect.objectContaining({ reporter: 1001, talkId: 4001, userId: 1002, type: '内容语言攻击', content: '多次发送辱骂 & 威胁信息' })])
    await expectFront(page, 'pages/contact/moreOption')
  })

  test('A blocks B and releases B on the black-list page', async ({ page }) => {
    await inChat(page)
    await toOptions(page)
    await front(page).getByTestId('option-block').click()
    await expectFront(page, 'pages/tabbar/session')
    // Blocking has two effects in the store, and both are awaited: the talk leaves the session
    // list and the person enters the black list.
    await page.waitForFunction(() => !((window as any).__qv.store.state.user.sessionList ?? []).some((s: any) => s.talkId === 4001))
    await page.waitForFunction(() => ((window as any).__qv.store.state.user.blackList ?? []).some((f: any) => f.userId === 1002))

    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/blackList' }))
    await expectFront(page, 'pages/tabbar/blackList')
    // Selected by user id because another blocked person is listed too.
    const row = front(page).locator('[data-test="black-row"][data-user="1002"]')
    await expect(row).toContainText('王芳')
    // The swipe uncovers the row's remove button, so it has to come before the click.
    await swipeOpen(page, row)
    await row.getByTestId('black-remove').click()
    await expect(page.getByText('移出黑名单成功')).toBeVisible()
    await expect(row).toHaveCount(0)
    // 许晨 stays blocked
    await expect(front(page).getByTestId('black-row')).toHaveCount(1)
    // The friend list consists of groups with their people under data, hence the nested search.
    await page.waitForFunction(() => ((window as any).__qv.store.state.user.friendList ?? []).some((g: any) => g.data.some((f: any) => f.userId === 1002)))
  })
})
