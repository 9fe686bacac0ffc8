/*
 * Checks the long-press menu of chat bubbles on two devices, from opening it to revoking,
 * selecting and forwarding. Each message goes through the real composer, and `send` waits for the
 * confirmed copy in the sender's stored session list; the id it returns then finds the bubble on
 * either device. Checks on the screen are paired with reads of the router stack and storage
 * through `window.__qv`. Both storage lookups are fixed to talk 4001, so they fit only the
 * conversation of these two accounts. The server is reset before each test.
 */
import { expect, type Locator } from '@playwright/test'
import { msgRow, openChat, twoDevices, twoInChat, type Device, test } from './helpers'

/** The route of the page on top of the stack. */
async function topRoute(d: Device): Promise<string> {
  // Asks the app's own router, not the browser address. An empty stack gives '' instead of an
  // error, so a poll can keep asking while a navigation is under way.
  return d.page.evaluate(() => {
    const pages = (window as any).__qv.router.getCurrentPages()
    return String(pages[pages.length - 1]?.route ?? '')
  })
}

/** Sends a text from the composer; answers its confirmed id. */
async function send(d: Device, chat: Locator, content: string): Promise<number> {
  await chat.getByTestId('chat-input').fill(content)
  await chat.getByTestId('chat-send').click()
  // The callback runs again in the page until it returns something truthy: 0 means keep waiting, a
  // real id ends the wait. A copy counts as confirmed when its id is an integer and it carries no
  // guid. The first copy with equal content wins, so callers must send a text that is not in the
  // conversation yet; that is why the tests add `Date.now()`.
  const handle = await d.page.waitForFunction(
    ({ content, userId }) => {
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === '4001')
      const m = (entry?.lastNMsg ?? []).find((x: any) => x.content === content && Number.isInteger(Number(x.msgId)) && !x.guid)
      return m ? Number(m.msgId) : 0
    },
    { content, userId: d.userId },
  )
  return (await handle.jsonValue()) as number
}

/** Holds a finger on a message body long enough for its menu. */
async function longPress(body: Locator): Promise<void> {
  // The wait has to sit between the two events, since the time between down and up is what makes
  // this a hold and not a tap.
  await body.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, buttons: 1 })
  await body.page().waitForTimeout(500)
  await body.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, buttons: 0 })
}

/**
 * `hasText` matches part of a text, so a title contained in another item's title would find both
 * and the click would be refused as ambiguous.
 */
const menuItem = (d: Device, title: string) =>
  d.page.locator('[data-test="menu-popup"] [data-test="menu-item"]', { hasText: title })

/**
 * Compared with an array, `toHaveText` checks number and order too, so an extra or missing item
 * fails the test.
 */
const menuItems = (d: Device) => d.page.locator('[data-test="menu-popup"] [data-test="menu-item"]')

/** The full menu of an own text less than three minutes old. */
const FULL_OWN_MENU = ['复制', '撤销', '转发', '引用', '删除', '多选']

/** Leaves the conversation for the messages tab and opens it again. */
async function reopen(d: Device, peer: number): Promise<Locator> {
  // Goes back exactly one page, so the conversation must lie directly on the messages tab. The
  // poll lets that page come to the front before `openChat` looks for the row.
  await d.page.evaluate(() => (window as any).__qv.router.navigateBack())
  await expect.poll(() => topRoute(d)).toBe('pages/tabbar/session')
  return openChat(d, peer)
}

/** The guid the stored copy of a message carries (the server keeps it on the sender's own messages). */
async function storedGuid(d: Device, msgId: number): Promise<string> {
  // Gives '' when the conversation, the message or its guid is missing, so a poll for "not empty"
  // waits for all three. Ids are compared as numbers because the stored one may be a string.
  return d.page.evaluate(
    ({ msgId, userId }) => {
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === '4001')
      return String((entry?.lastNMsg ?? []).find((x: any) => Number(x.msgId) === msgId)?.guid ?? '')
    },
    { msgId, userId: d.userId },
  )
}

test.describe('the bubble menu between two devices', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('A revokes an own message from its menu; B\'s bubble becomes the revoke line', async ({ browser }) => {
    const { a, chatA, chatB } = await twoInChat(browser)

    const text = `发错了 ${Date.now()}`
    const msgId = await send(a, chatA, text)
    // B must have drawn the text before A revokes it; otherwise the later check that the text is
    // gone would also pass for a message that never arrived.
    await expect(msgRow(chatB, msgId)).toContainText(text)

    await longPress(msgRow(chatA, msgId).locator('.chat-body-wrap'))
    await expect(a.page.locator('[data-test="menu-popup"] [data-test="menu-item"]')).toHaveText([
      '复制', '撤销', '转发', '引用', '删除', '多选',
    ])
    await menuItem(a, '撤销').click()
    await expect(a.page.locator('[data-test="menu-popup"]')).toHaveCount(0)

    await expect(msgRow(chatA, msgId).getByTestId('system')).toContainText('你撤回一条消息')
    // The row is found by the same id as before, so the line has to take the bubble's place. A
    // reads "you" in it, B reads the sender's name.
    await expect(msgRow(chatB, msgId).getByTestId('system')).toHaveText(/张伟 撤回一条消息/)
    await expect(msgRow(chatB, msgId)).not.toContainText(text)

    // the revoke line has no body left to press
    await expect(msgRow(chatB, msgId).locator('.chat-body-wrap')).toHaveCount(0)
  })

  test('A selects two messages and forwards them one by one: the forward page opens with both', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    const chatA = await openChat(a, b.userId)
    const first = await send(a, chatA, `第一条 ${Date.now()}`)
    const second = await send(a, chatA, `第二条 ${Date.now()}`)

    // a half-written text survives the selection
    await chatA.getByTestId('chat-input').fill('还没写完')
    await longPress(msgRow(chatA, first).locator('.chat-body-wrap'))
    await menuItem(a, '多选').click()
    await expect(chatA.getByTestId('chat-select-bar')).toBeVisible()
    // The back control turns into "cancel" while selecting; the click on it further down therefore
    // ends the selection and does not leave the page.
    await expect(chatA.getByTestId('chat-back').locator('.chat__cancel')).toHaveText('取消')
    await expect(chatA.getByTestId('chat-settings')).toHaveCount(0)

    // nothing picked yet: refused
    await chatA.getByTestId('chat-select-forward').click()
    await expect(a.page.getByText('请选择聊天记录！')).toBeVisible()
    await a.page.getByRole('button', { name: '我知道了' }).click()

    await msgRow(chatA, first).locator('.chat-text').click()
    await msgRow(chatA, second).locator('.chat-text').click()
    // Both picks must be drawn before the forward button is pressed, or the list handed over could
    // be short.
    await expect(chatA.locator('[data-test="radio"][aria-checked="true"]')).toHaveCount(2)

    await chatA.getByTestId('chat-select-forward').click()
    await a.page.getByTestId('chat-forward-each').click()
    await expect.poll(() => topRoute(a)).toBe('pages/tabbar/forward')
    await expect(a.page.locator('section.qv-page[data-route="pages/tabbar/forward"]')).toBeVisible()
    // `options` holds the query of the page on top, here the `type` that belongs to forwarding one
    // by one. The messages are not in the query; they travel under the storage key `forward`.
    const url = await a.page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options
    })
    expect(url).toMatchObject({ type: '2' })
    const stored = await a.page.evaluate(() => (window as any).__qv.storage.get('forward'))
    // The order counts: `toEqual` wants the earlier message first.
    expect(stored.map((m: any) => m.msgId)).toEqual([first, second])

    // back in the conversation: still selecting; leaving gives the text back
    await a.page.evaluate(() => (window as any).__qv.router.navigateBack())
    await expect.poll(() => topRoute(a)).toBe('pages/chat/chat')
    await expect(chatA.getByTestId('chat-select-bar')).toBeVisible()
    await chatA.getByTestId('chat-back').click()
    await expect(chatA.getByTestId('chat-input')).toHaveValue('还没写完')
  })

  test('A sends, leaves and reopens: the own message has its full menu and revokes', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    let chatA = await openChat(a, b.userId)
    const text = `回来再撤 ${Date.now()}`
    const msgId = await send(a, chatA, text)

    chatA = await reopen(a, b.userId)
    await expect(msgRow(chatA, msgId)).toContainText(text)
    // the reopened window comes from the server, which hands the sender's guid back
    await expect.poll(() => storedGuid(a, msgId)).not.toBe('')

    // Pressed only after the guid is back in storage, so the menu is tested on the reloaded copy.
    await longPress(msgRow(chatA, msgId).locator('.chat-body-wrap'))
    await expect(menuItems(a)).toHaveText(FULL_OWN_MENU)
    await menuItem(a, '撤销').click()
    await expect(msgRow(chatA, msgId).getByTestId('system')).toContainText('你撤回一条消息')
  })

  test('after B reopens the conversation and A restarts, A\'s own message still has its full menu', async ({ browser }) => {
    const { a, chatA, b, chatB } = await twoInChat(browser)
    const text = `重启以后 ${Date.now()}`
    const msgId = await send(a, chatA, text)
    await expect(msgRow(chatB, msgId)).toContainText(text)

    const againB = await reopen(b, a.userId)
    await expect(msgRow(againB, msgId)).toContainText(text)

    // Flushed before the reload, so that the restarted page finds what the running one had stored.
    await a.page.evaluate(() => (window as any).__qv.storage.flush())
    await a.page.reload()
    // Optional chaining is needed because `__qv` does not exist until the app has started again.
    await a.page.waitForFunction(() => (window as any).__qv?.im?.isOnline === true)
    await expect.poll(() => topRoute(a)).toBe('pages/tabbar/session')
    const againA = await openChat(a, b.userId)
    await expect(msgRow(againA, msgId)).toContainText(text)
    await expect.poll(() => storedGuid(a, msgId)).not.toBe('')

    await longPress(msgRow(againA, msgId).locator('.chat-body-wrap'))
    await expect(menuItems(a)).toHaveText(FULL_OWN_MENU)

    // and multiple selection takes it
    await menuItem(a, '多选').click()
    await msgRow(againA, msgId).locator('.chat-text').click()
    await againA.getByTestId('chat-select-forward').click()
    await a.page.getByTestId('chat-forward-each').click()
    await expect.poll(() => topRoute(a)).toBe('pages/tabbar/forward')
    const stored = await a.page.evaluate(() => (window as any).__qv.storage.get('forward'))
    // A single pick is still stored as a list.
    expect(stored.map((m: any) => m.msgId)).toEqual([msgId])
  })
})
