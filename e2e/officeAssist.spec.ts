import { expect, type Page } from '@playwright/test'
import { findChromium } from './chromium'
import { erpDevice, expectFront, front, requests, test } from './helpers'

// Chromium's fake microphone, granted without a prompt
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
    ],
  },
})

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
