import { expect, type Page } from '@playwright/test'
import { HISTORY_GROUP_ID, HISTORY_GROUP_WORD } from '../devserver/talk/history-group'
import { expectFront, front, loginOn, requests, test } from './helpers'

const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__qv.router.navigateTo({ url: u }), url)

/** 吴刚, owner of the busy group, on one of its history pages. */
async function onHistory(page: Page, url: string): Promise<void> {
  await page.request.post('/__test/reset')
  await loginOn(page, 'wugang')
  await go(page, url)
}

/** The page of `route` alone in front. */
async function inFront(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const pages = (window as any).__qv.router.getCurrentPages()
    return pages[pages.length - 1]?.route === r
  }, route)
  await expect(page.locator('section.qv-page:visible')).toHaveCount(1)
  await expectFront(page, route)
}

async function scrollToEnd(page: Page): Promise<void> {
  await front(page).getByTestId('history-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('chat history', () => {
  test('a group search pages to its third page and opens a hit in the conversation', async ({ page }) => {
    await onHistory(page, `/pages/charRecord/group?talkId=${HISTORY_GROUP_ID}`)
    await inFront(page, 'pages/charRecord/group')
    const view = front(page)
    await expect(view.getByTestId('tile-图片')).toBeVisible()
    await view.locator('input[type="search"]').click()
    await view.locator('input[type="search"]').fill(HISTORY_GROUP_WORD)
    await expect(view.getByTestId('history-prompt')).toHaveText(`搜索:"${HISTORY_GROUP_WORD}"`)
    await view.locator('input[type="search"]').press('Enter')
    const rows = view.getByTestId('record-row')
    await expect(rows.first()).toBeVisible()
    await page.screenshot({ path: 'test-results/history-search.png' })
    for (let page3 = 0; page3 < 2; page3++) {
      const asked = (await requests(page, '/api/message/list')).length
      await scrollToEnd(page)
      await expect.poll(async () => (await requests(page, '/api/message/list')).length).toBeGreaterThan(asked)
      await expect(view.getByTestId('history-loading')).toHaveCount(0)
    }
    const bodies = (await requests(page, '/api/message/list')).map((r) => r.body)
    expect(bodies.slice(0, 3)).toEqual([
      { pageSize: 20, content: HISTORY_GROUP_WORD, talkId: String(HISTORY_GROUP_ID), orderType: 'desc' },
      expect.objectContaining({ pageSize: 21, content: HISTORY_GROUP_WORD, msgId: expect.any(Number) }),
      expect.objectContaining({ pageSize: 21, content: HISTORY_GROUP_WORD, msgId: expect.any(Number) }),
    ])
    expect(new Set(bodies.map((b) => b.msgId)).size).toBe(bodies.length)
    // the marked word is drawn in green inside the text
    await expect(view.getByTestId('record-text').first().locator('span', { hasText: HISTORY_GROUP_WORD }).first()).toHaveCSS('color', 'rgb(1, 181, 49)')
    const hit = rows.nth(45)
    const msgId = await hit.getAttribute('data-msg-id')
    await hit.scrollIntoViewIfNeeded()
    await hit.click()
    await inFront(page, 'pages/chat/chat')
    const query = await page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options
    })
    expect(query).toMatchObject({ talkId: String(HISTORY_GROUP_ID), msgId: String(msgId), talkType: '1' })
  })
})
