/*
 * Exercises the contacts tab and the pages reached from it: the organisation browser, a
 * colleague's card and the black list. Each test begins with openApp, which resets the server and
 * logs in, and then moves by taps or through the app's router. The first test counts requests in
 * the server log to tell a tap on the tab item from other ways of reaching the same page; the
 * others rely on the rows, the page stack and the app's store.
 */
import { expect, type Page } from '@playwright/test'
import { expectFront, front, loginOn, requests, swipeOpen, test } from './helpers'

/**
 * Limited to the tab bar, so the same word elsewhere on a page is not picked up.
 */
const tab = (page: Page, name: string) => page.locator('nav.qv-tabbar').getByRole('tab', { name })

async function openApp(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await loginOn(page, 'zhangwei')
}

/**
 * Counts the entries in the log at this moment; a request still on its way is not included, so
 * callers wait for its rows or poll.
 */
async function recentCalls(page: Page): Promise<number> {
  return (await requests(page, '/api/talk/list/recent')).length
}

test.describe('contacts tab', () => {
  test('asks for the frequent contacts only when its own tab item is tapped', async ({ page }) => {
    await openApp(page)
    // Removes what the login caused, so that counting starts from zero.
    await page.request.post('/__test/log/clear')
    // reached by a page switch: no request, no rows
    await page.evaluate(() => (window as any).__qv.router.switchTab({ url: '/pages/tabbar/contact' }))
    await expectFront(page, 'pages/tabbar/contact')
    // Waiting for an entry of the page first makes sure it is drawn before the count of 0 is read.
    await expect(front(page).getByTestId('contact-entry-2')).toHaveText(/我的群组/)
    expect(await recentCalls(page)).toBe(0)

    await tab(page, '通讯录').click()
    await expect(front(page).getByTestId('recent-row').first()).toBeVisible()
    // The visible row proves that the request was already made, so the count can be read once
    // without polling.
    expect(await recentCalls(page)).toBe(1)
    // 王芳 and 刘洋 hold one-to-one talks with messages
    await expect(front(page).getByTestId('recent-name')).toContainText(['王芳'])

    // a further tap on the item in front asks again; a drill-down and back does not
    await tab(page, '通讯录').click()
    // The rows were on screen before this tap and cannot signal the new request, so the count is
    // polled.
    await expect.poll(() => recentCalls(page)).toBe(2)
    await front(page).getByTestId('contact-entry-0').click()
    await expectFront(page, 'pages/contact/index')
    await front(page).getByTestId('contacts-back').click()
    await expectFront(page, 'pages/tabbar/contact')
    await expect(front(page).getByTestId('recent-row').first()).toBeVisible()
    // The rows are visible again after the return, with the count unchanged at 2.
    expect(await recentCalls(page)).toBe(2)
  })

  test('the organisation: root, 研发中心, 软件开发部, back by the strip, the arrow to the tab', async ({ page }) => {
    await openApp(page)
    await tab(page, '通讯录').click()
    await front(page).getByTestId('contact-entry-0').click()
    await expectFront(page, 'pages/contact/index')
    const browser = front(page)
    const strip = browser.getByTestId('path-entry')
    // Given an array, toHaveText checks the number, the order and the full text of the elements,
    // so an extra or missing entry fails too.
    await expect(strip).toHaveText(['江苏Qorvane股份有限公司'])
    await expect(browser.getByTestId('dept-name')).toHaveText(['总经办', '研发中心', '工程中心', '质安部', '综合管理部'])
    await expect(browser.getByTestId('user-name')).toHaveText(['陈建国'])

    await browser.getByTestId('dept-row').filter({ hasText: '研发中心' }).click()
    await expect(strip).toHaveText(['江苏Qorvane股份有限公司', '研发中心'])
    await browser.getByTestId('dept-row').filter({ hasText: '软件开发部' }).click()
    await expect(strip).toHaveText(['江苏Qorvane股份有限公司', '研发中心', '软件开发部'])
    await expect(browser.getByTestId('user-name')).toHaveText(['刘洋', '陈静', '杨磊', '赵敏', '黄强', '周婷'])

    // the strip leads back; its last entry does nothing
    await strip.nth(2).click()
    // Pressing the entry at index 2, the department being shown, must leave all three entries in
    // place.
    await expect(strip).toHaveCount(3)
    // Index 1 is the middle level: the strip shrinks from three entries to two, and the list shows
    // that level's departments and people again.
    await strip.nth(1).click()
    await expect(strip).toHaveText(['江苏Qorvane股份有限公司', '研发中心'])
    await expect(browser.getByTestId('dept-name')).toHaveText(['软件开发部', '硬件部'])
    await expect(browser.getByTestId('user-name')).toHaveText(['李娜'])

    await browser.getByTestId('contacts-back').click()
    await expectFront(page, 'pages/tabbar/contact')
    // The page stack is read from the router. One remaining route shows that going down the levels
    // piled up no pages: a single press of the arrow left the organisation from its second level.
    const pages = await page.evaluate(() => (window as any).__qv.router.getCurrentPages().map((p: any) => p.route))
    expect(pages).toEqual(['pages/tabbar/contact'])
  })

  test('a department\'s card starts a conversation', async ({ page }) => {
    await openApp(page)
    await tab(page, '通讯录').click()
    await front(page).getByTestId('contact-entry-1').click()
    await expectFront(page, 'pages/contact/index')
    // 张伟's own department: 总经办 with 王芳 and himself
    await expect(front(page).getByTestId('path-entry')).toHaveText(['总经办'])
    await front(page).getByTestId('user-row').filter({ hasText: '王芳' }).click()
    await expectFront(page, 'pages/tabbar/info')
    await expect(front(page).getByTestId('name')).toHaveText('王芳')
    await front(page).getByTestId('send-msg').click()
    await expect(page.locator('[data-test="chat-page"][data-talk="4001"]')).toBeVisible()
    // The last entry of the stack is the page in front; the chat must be there as a route as well
    // as being visible.
    await page.waitForFunction(() => (window as any).__qv.router.getCurrentPages().at(-1).route === 'pages/chat/chat')
  })

  test('releasing the last blocked colleague lands on the contacts tab', async ({ page }) => {
    await openApp(page)
    // no control of the app opens the black list: it is opened by its route
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/tabbar/blackList' }))
    await expectFront(page, 'pages/tabbar/blackList')
    const row = front(page).getByTestId('black-row')
    // The test depends on exactly one blocked person, so that the release empties the list.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('许晨')
    await swipeOpen(page, row)
    await front(page).getByTestId('black-remove').click()
    // With nobody left on it, the black list gives way to the contacts tab.
    await expectFront(page, 'pages/tabbar/contact')
    await expect(page.getByText('移出黑名单成功')).toBeVisible()
    // 许晨 is a colleague again
    await page.waitForFunction(() => {
      const groups = (window as any).__qv.store.state.user.friendList ?? []
      // The people sit in groups, so the search goes through each group's data.
      return groups.some((g: any) => g.data.some((f: any) => f.userId === 1029))
    })
  })
})
