import { expect, type Locator, type Page } from '@playwright/test'
import { device, msgRow, type Device, test } from './helpers'

const TALK = 7300 // 张伟–杨磊: messages 7301 … 7366; 7362 quotes 7305

async function openLongTalk(d: Device) {
  await d.page.evaluate((talkId) => (window as any).__qv.im.chatWindow({ talkId, userId: 1006 }), TALK)
  const chat = d.page.locator(`[data-test="chat-page"][data-talk="${TALK}"]`)
  await expect(chat).toBeVisible()
  return chat
}

const marker = (page: Page) => page.evaluate(() => (window as any).__qv.storage.get('quoteSessionTalkId'))

/** Scrolls the list to its top, which asks for the page of older messages. */
async function scrollToTop(chat: Locator) {
  await chat.getByTestId('chat-list').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  })
}

async function longPress(page: Page, el: Locator) {
  await el.scrollIntoViewIfNeeded()
  const box = (await el.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(600)
  await page.mouse.up()
}

/** "回到最新消息"; a tap while a page loads does nothing, so it is tapped again until the newest shows. */
async function backToNewest(chat: Locator) {
  await expect(async () => {
    await chat.getByTestId('chat-back-newest').click({ timeout: 1000 })
    await expect(msgRow(chat, 7366)).toBeVisible({ timeout: 1000 })
  }).toPass()
}

test.describe('history paging and jumps', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a quoted message outside the window is loaded and highlighted; "回到最新消息" brings the newest back; paging reaches the oldest', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chat = await openLongTalk(a)
    await expect(msgRow(chat, 7366)).toBeVisible()
    await expect(msgRow(chat, 7305)).toHaveCount(0)

    // long press on the quote block of 7362, then "定位到引用位置"
    await longPress(a.page, msgRow(chat, 7362).getByTestId('quote'))
    await a.page.getByText('定位到引用位置').click()

    const target = msgRow(chat, 7305)
    await expect(target).toHaveClass(/chat__row--hover/)
    await expect(chat.locator('[data-test="chat-msg"]').first()).toHaveAttribute('data-msg', '7305')
    await expect(msgRow(chat, 7366)).toHaveCount(0)
    expect(await marker(a.page)).toBe(String(TALK))
    await expect(target).not.toHaveClass(/chat__row--hover/)

    await backToNewest(chat)
    await expect(msgRow(chat, 7305)).toHaveCount(0)
    await expect.poll(() => marker(a.page)).toBe('')

    // pages of 20 back to the first message
    const oldest = chat.getByTestId('chat-oldest')
    for (let i = 0; i < 6 && !(await oldest.isVisible()); i++) {
      const before = await chat.locator('[data-test="chat-msg"]').count()
      await scrollToTop(chat)
      await expect.poll(() => chat.locator('[data-test="chat-msg"]').count()).toBeGreaterThan(before)
      await expect(chat.getByTestId('chat-loading-top')).toHaveCount(0)
    }
    await expect(oldest).toHaveText('没有聊天记录了')
    await expect(chat.locator('[data-test="chat-msg"]').first()).toHaveAttribute('data-msg', '7301')
    await expect(chat.locator('[data-test="chat-msg"]')).toHaveCount(66)
  })

  test('a jump out of the window keeps the target highlighted and in view while the older page loads above it', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chat = await openLongTalk(a)
    await expect(msgRow(chat, 7366)).toBeVisible()
    await longPress(a.page, msgRow(chat, 7362).getByTestId('quote'))
    // every frame from the jump until its highlight has gone: highlighted, in view, rows above it
    const watching = a.page.evaluate(
      () =>
        new Promise<Array<{ hover: boolean; inView: boolean; above: number }>>((resolve) => {
          const samples: Array<{ hover: boolean; inView: boolean; above: number }> = []
          const started = performance.now()
          const tick = () => {
            const list = document.querySelector<HTMLElement>('[data-test="chat-page"] [data-test="chat-list"]')
            const row = list?.querySelector<HTMLElement>('[data-test="chat-msg"][data-msg="7305"]')
            if (list && row) {
              const l = list.getBoundingClientRect()
              const r = row.getBoundingClientRect()
              const rows = [...list.querySelectorAll<HTMLElement>('[data-test="chat-msg"]')]
              samples.push({
                hover: row.classList.contains('chat__row--hover'),
                inView: r.bottom > l.top && r.top < l.bottom,
                above: rows.indexOf(row),
              })
            }
            const seen = samples.some((s) => s.hover)
            if ((seen && !samples[samples.length - 1].hover) || performance.now() - started > 4000) resolve(samples)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
    )
    await a.page.getByText('定位到引用位置').click()
    const samples = await watching
    const first = samples.findIndex((s) => s.hover)
    const last = samples.map((s) => s.hover).lastIndexOf(true)
    expect(first).toBeGreaterThanOrEqual(0)
    const during = samples.slice(first, last + 1)
    // one highlight, not interrupted, the row in view throughout
    expect(during.every((s) => s.hover && s.inView)).toBe(true)
    // the older page came in above the target while it was highlighted
    expect(during.some((s) => s.above > 0)).toBe(true)
    await expect(chat.locator('[data-test="chat-msg"]').first()).not.toHaveAttribute('data-msg', '7305')
  })

  test('"有人@我" jumps to the unread mention outside the window; a quote of a revoked message leaves the window as it was', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chat = await openLongTalk(a)
    await expect(msgRow(chat, 7366)).toBeVisible()
    const atMe = chat.page().getByTestId('chat-at-me')
    await expect(atMe).toHaveText('有人@我')
    await atMe.click()
    await expect(msgRow(chat, 7342)).toHaveClass(/chat__row--hover/)
    await expect(chat.locator('[data-test="chat-msg"]').first()).toHaveAttribute('data-msg', '7342')
    await expect(atMe).toHaveCount(0)
    await backToNewest(chat)

    // 7364 quotes 7310, revoked since
    await longPress(a.page, msgRow(chat, 7364).getByTestId('quote'))
    await a.page.getByText('定位到引用位置').click()
    await expect(a.page.getByText('引用消息已测回')).toBeVisible()
    await expect(msgRow(chat, 7366)).toBeVisible()
    await expect(msgRow(chat, 7310)).toHaveCount(0)
    await expect.poll(() => marker(a.page)).toBe('')
    await expect(atMe).toHaveCount(0)
  })

  test('"回到最新消息" on the attached window scrolls to the newest each time it is tapped', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chat = await openLongTalk(a)
    await expect(msgRow(chat, 7366)).toBeVisible()
    const list = chat.getByTestId('chat-list')
    for (let i = 0; i < 2; i++) {
      // up by more than one list height, short of the top (which would page); the button's
      // second hiding after a tap may hide it once more, so scroll and tap again then
      await expect(async () => {
        await list.evaluate((el) => {
          el.scrollTop = Math.max(60, el.scrollHeight - 3 * el.clientHeight)
          el.dispatchEvent(new Event('scroll'))
        })
        await expect(msgRow(chat, 7366)).not.toBeInViewport({ timeout: 1000 })
        await chat.getByTestId('chat-back-newest').click({ timeout: 1000 })
        await expect(msgRow(chat, 7366)).toBeInViewport({ timeout: 1000 })
      }).toPass()
    }
    expect(await marker(a.page)).toBe('')

    // detached, with the "+" panel open: the button stays over the list, above the composer
    await longPress(a.page, msgRow(chat, 7362).getByTestId('quote'))
    await a.page.getByText('定位到引用位置').click()
    await expect(msgRow(chat, 7305)).toHaveClass(/chat__row--hover/)
    await chat.getByTestId('chat-more-btn').click()
    await expect(chat.getByTestId('chat-more-panel')).toBeVisible()
    const button = chat.getByTestId('chat-back-newest')
    await expect(button).toBeVisible()
    const bottomOf = async (l: Locator) => {
      const box = (await l.boundingBox())!
      return box.y + box.height
    }
    await expect.poll(async () => (await bottomOf(button)) <= (await bottomOf(list))).toBe(true)
  })

  test('a failed jump leaves the window attached, a failed page says so and paging goes on', async ({ browser, request }) => {
    const a = await device(browser, 'zhangwei')
    const chat = await openLongTalk(a)
    await expect(msgRow(chat, 7366)).toBeVisible()

    await request.post('/__test/fail', { data: { path: '/api/message/list', count: 1, status: 500 } })
    await longPress(a.page, msgRow(chat, 7362).getByTestId('quote'))
    await a.page.getByText('定位到引用位置').click()
    await expect(a.page.getByText('消息加载失败')).toBeVisible()
    await expect.poll(() => marker(a.page)).toBe('')
    await expect(msgRow(chat, 7366)).toBeVisible()
    await expect(msgRow(chat, 7305)).toHaveCount(0)
    await expect(a.page.getByText('消息加载失败')).toHaveCount(0)
    await request.post('/__test/fail', { data: { path: '/api/message/list', count: 1, status: 500 } })
    await scrollToTop(chat)
    await expect(a.page.getByText('消息加载失败')).toBeVisible()
    await expect(chat.getByTestId('chat-loading-top')).toHaveCount(0)
    await expect(chat.locator('[data-test="chat-msg"]')).toHaveCount(20)
    await a.page.waitForTimeout(300)
    await scrollToTop(chat)
    await expect(chat.locator('[data-test="chat-msg"]')).toHaveCount(40)
  })
})
