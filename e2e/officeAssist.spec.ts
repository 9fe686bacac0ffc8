import { expect, type Page } from '@playwright/test'
import { fakeMediaLaunch } from './chromium'
import { erpDevice, expectFront, front, requests, test } from './helpers'

// Chromium's fake microphone, granted without a prompt
test.use({ launchOptions: fakeMediaLaunch() })

async function openOffice(page: Page): Promise<void> {
  await page.locator('nav.qv-tabbar').getByRole('tab', { name: '办公' }).click()
  await expectFront(page, 'pages/tabbar/office')
}

test.describe('profit-rate reminders', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a two-tab visit reports the rows seen under their own types; a quotation file is fetched', async ({ browser, request }) => {
    const { page, userId } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await front(page).getByTestId('remind-profit').click()
    await expectFront(page, 'pages/office/remindList')
    const cards = front(page).getByTestId('remind-card')
    await expect(cards).toHaveCount(10)
    const seenOnTab1 = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section.qv-page:not([style*="none"]) [data-test="remind-card"]')]
        .filter((el) => el.getBoundingClientRect().bottom < window.innerHeight)
        .map((el) => Number(el.dataset.id)),
    )
    expect(seenOnTab1.length).toBeGreaterThan(0)

    // the quotation PDF of a card
    const withFile = cards.filter({ has: page.getByTestId('remind-file') }).first()
    const popup = page.context().waitForEvent('page')
    const pdf = page.waitForResponse((r) => r.url().includes('/newERP/file/quotation/'))
    await withFile.getByTestId('remind-file').click()
    expect((await pdf).status()).toBe(200)
    expect((await pdf).headers()['content-type']).toBe('application/pdf')
    await (await popup).close()

    await front(page).getByTestId('remind-tab-2').click()
    await expect(cards.first()).toContainText('项目')
    await expect.poll(async () => (await requests(page, '/newERP/im/imApp/list/remind')).length).toBe(2)
    await front(page).getByTestId('remind-back').click()
    await expectFront(page, 'pages/tabbar/office')

    await expect.poll(async () => (await requests(page, '/newERP/im/imApp/update/read')).length).toBe(2)
    const reads = await (await request.get(`/__test/remind/reads?userId=${userId}`)).json()
    expect(reads[1]).toEqual(seenOnTab1)
    expect(reads[2].length).toBeGreaterThan(0)
    expect(reads[2].every((id: number) => id > 2000)).toBe(true)
  })
})

test.describe('assistant chat', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('answers a typed question; the 450-character answer shows folded, unfolds and is copied whole', async ({ browser }) => {
    const { page } = await erpDevice(browser, 'zhangwei', { permissions: ['clipboard-read', 'clipboard-write'] })
    await page.evaluate(() => (window as any).__qv.router.navigateTo({ url: '/pages/office/chatGPT' }))
    await expectFront(page, 'pages/office/chatGPT')
    await expect(front(page).locator('.qv-page__bar')).toContainText('Brivo助手')
    await front(page).getByTestId('gpt-input').fill('报销流程是什么？')
    await front(page).getByTestId('gpt-send').click()
    const texts = front(page).getByTestId('gpt-text')
    await expect(texts).toHaveCount(2)
    await expect(texts.first()).toHaveText('报销流程是什么？')
    expect(((await texts.nth(1).textContent()) ?? '').length).toBe(200)
    const sent = await requests(page, '/newERP/im/gpt/search')
    expect(sent.map((r) => r.body)).toEqual([{ text: '报销流程是什么？' }])
    expect(sent[0].headers.authorization).toMatch(/^Bearer /)

    await front(page).getByTestId('gpt-more').click()
    expect(((await texts.nth(1).textContent()) ?? '').length).toBe(450)
    await front(page).getByTestId('gpt-more').click()
    await front(page).getByTestId('gpt-copy').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()).then((t) => t.length)).toBe(450)

    // the list ends above the input bar, which sits at the bottom of the window
    const bar = (await front(page).getByTestId('gpt-bar').boundingBox())!
    const list = (await front(page).getByTestId('gpt-list').boundingBox())!
    expect(Math.round(list.y + list.height)).toBeLessThanOrEqual(Math.round(bar.y))
    expect(Math.round(bar.y + bar.height)).toBe(844)

    await page.goBack()
    await expectFront(page, 'pages/tabbar/office')
  })
})

test.describe('project search', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a spoken "智慧路灯。" fills the field without its "。", finds the projects and opens one; the history keeps it', async ({ browser, request }) => {
    expect((await request.post('/__test/asr', { data: { text: '智慧路灯。' } })).ok()).toBe(true)
    const { page } = await erpDevice(browser, 'zhangwei')
    await openOffice(page)
    await front(page).getByTestId('office-search').click()
    await expectFront(page, 'pages/office/search')
    await expect(front(page).getByTestId('search-input')).toBeFocused()

    await front(page).getByTestId('search-mic').click()
    const hold = page.getByTestId('speech-hold')
    await expect(hold).toBeVisible()
    // once the popup stands still
    await hold.hover()
    await page.mouse.down()
    await expect(page.getByTestId('speech-label')).toHaveCSS('color', 'rgb(24, 188, 55)')
    await page.waitForTimeout(2300)
    await page.mouse.up()

    await expect(front(page).getByTestId('search-input')).toHaveValue('智慧路灯')
    await expect(hold).toBeHidden()
    const asr = await requests(page, '/api/file/asr')
    expect(asr).toHaveLength(1)
    expect(asr[0].headers.authorization).toBeUndefined()
    const rows = front(page).getByTestId('search-row')
    await expect(rows).toHaveCount(3)
    const sent = await requests(page, '/newERP/im/imApp/softProject/selectProjectInfo')
    expect(sent.map((r) => r.body)).toEqual([{ selectKey: '智慧路灯', searchType: 1, pageNum: 1, pageSize: 10 }])

    const name = ((await rows.first().locator('.search__name').textContent()) ?? '').trim()
    await rows.first().click()
    await expectFront(page, 'pages/office/collectionDetail')
    await page.goBack()
    await expectFront(page, 'pages/office/search')
    await front(page).getByTestId('search-cancel').click()
    await expectFront(page, 'pages/tabbar/office')
    await front(page).getByTestId('office-search').click()
    await expect(front(page).getByTestId('search-entry-name').first()).toHaveText(name)
  })
})
