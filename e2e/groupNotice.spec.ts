/*
 * Walks through group announcements in one browser page: reading, editing, publishing and
 * deleting. openList resets the server, signs in and enters the list by route, so each test starts
 * from the seeded announcement. Besides the texts, the second test measures the page stack with
 * depth, because moving between the list and an announcement must not make it grow.
 */
import { expect, type Page } from '@playwright/test'
import { expectFront, front, loginOn, test } from './helpers'

// 周末羽毛球 holds the seeded announcement 9001 by 张伟, its text with "&", "#" and "%"
const GROUP = 2004
/**
 * These characters carry meaning in a URL, so text put into a route without encoding would arrive
 * cut short or fail to decode.
 */
const SEEDED = '周六羽毛球 & 聚餐：14:00在#3号场，AA制，出席率100%有奖！'

const depth = (page: Page) => page.evaluate(() => (window as any).__qv.router.getCurrentPages().length as number)

async function openList(page: Page): Promise<void> {
  await page.request.post('/__test/reset')
  await loginOn(page, 'zhangwei')
  // the group settings link here by route
  await page.evaluate((talkId) => (window as any).__qv.router.navigateTo({ url: `/pages/group/groupNotice?talkId=${talkId}` }), GROUP)
  await expectFront(page, 'pages/group/groupNotice')
}

test.describe('group announcements', () => {
  test('the seeded announcement opens whole and is edited', async ({ page }) => {
    await openList(page)
    // Found by id, so the same announcement can be checked again after the edit wherever it stands
    // in the list.
    const row = front(page).locator('[data-test="notice-row"][data-id="9001"]')
    await expect(row.getByTestId('notice-content')).toHaveText(SEEDED)
    await expect(row.getByTestId('notice-name')).toHaveText('张伟')
    await row.getByTestId('notice-content').click()

    await expectFront(page, 'pages/group/groupDetail')
    const detail = front(page)
    await expect(detail.getByTestId('notice-content')).toHaveText(SEEDED)
    // opening it counts the reader
    await expect(detail.getByTestId('notice-read')).toHaveText('1人已读')
    // An existing announcement opens for reading; the publish button comes only after edit is
    // chosen in the menu.
    await expect(detail.getByTestId('notice-publish')).toHaveCount(0)
    await detail.getByTestId('notice-menu').click()
    await page.locator('[data-test="sheet-edit"]:visible').click()
    const field = detail.getByTestId('notice-field')
    // The field must start out with the complete text. fill replaces all of it, which is why the
    // old text is written again with the addition.
    await expect(field).toHaveValue(SEEDED)
    await field.fill(`${SEEDED} 改到#5号场`)
    await detail.getByTestId('notice-publish').click()

    await expectFront(page, 'pages/group/groupNotice')
    await expect(page.getByText('操作成功')).toBeVisible()
    const changed = front(page).locator('[data-test="notice-row"][data-id="9001"]')
    await expect(changed.getByTestId('notice-content')).toHaveText(`${SEEDED} 改到#5号场`)
    await expect(changed.getByTestId('notice-name')).toHaveText('张伟')
    await expect(changed.getByTestId('notice-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  test('announcement pages replace each other; the list arrow goes back', async ({ page }) => {
    await openList(page)
    // Taken with the list on top and compared after each round trip. If every step pushed a page,
    // opening an announcement and returning would leave the stack two deeper.
    const start = await depth(page)
    // into an announcement and back by its arrow
    await front(page).getByTestId('notice-content').first().click()
    await expectFront(page, 'pages/group/groupDetail')
    await front(page).getByTestId('detail-back').click()
    await expectFront(page, 'pages/group/groupNotice')
    // a new one, published
    await front(page).getByTestId('notice-add').click()
    await expectFront(page, 'pages/group/groupDetail')
    // A new announcement has no menu, and its field can be filled at once.
    await expect(front(page).getByTestId('notice-menu')).toHaveCount(0)
    await front(page).getByTestId('notice-field').fill('新公告 100% & #')
    await front(page).getByTestId('notice-publish').click()
    await expectFront(page, 'pages/group/groupNotice')
    // The new announcement comes first, which the deletion below relies on when it opens the first
    // row.
    await expect(front(page).getByTestId('notice-content').first()).toHaveText('新公告 100% & #')
    expect(await depth(page)).toBe(start)

    // deleted from its own page
    await front(page).getByTestId('notice-content').first().click()
    await expectFront(page, 'pages/group/groupDetail')
    await front(page).getByTestId('notice-menu').click()
    await page.locator('[data-test="sheet-delete"]:visible').click()
    await expectFront(page, 'pages/group/groupNotice')
    // Two rows before the deletion, the seeded and the new one, leave one.
    await expect(front(page).getByTestId('notice-row')).toHaveCount(1)
    expect(await depth(page)).toBe(start)

    await front(page).getByTestId('notice-back').click()
    // One press must leave the announcements altogether, ending one below the starting depth. It
    // is polled because going back takes a moment.
    await expect.poll(() => depth(page)).toBe(start - 1)
  })
})
