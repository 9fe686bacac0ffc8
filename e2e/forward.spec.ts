/*
 * Exercises forwarding of one message, of several one by one and of a merged record, up to what
 * the receiving device stores and draws. The source conversation is opened first, because
 * startForward picks messages from its cached list, leaves them in storage under "forward" and
 * opens the forward page; pickTarget then chooses a conversation and confirms. fromA reads the
 * receiver's cache for the outcome. The refusal tests make the server turn the request down, or
 * let the sender lose membership, and check that the forward page stays in front.
 */
import { expect, type Page } from '@playwright/test'
import { device, front, inFront, msgRow, openChat, requests, twoDevices, type Device, test } from './helpers'

// 张伟's conversation with 刘洋 (4002) is the source; his conversation with 王芳 (4001) the target.
const SOURCE = 4002
const TARGET = 4001

/** A opens the source conversation, as the user would before forwarding from it. */
const openSource = (a: Device) => openChat(a, 1004, SOURCE)

/** Leaves the hand-over under "forward" from A's cached source messages and opens the forward page. */
async function startForward(a: Device, type: 1 | 2 | 3, msgIds: number[]) {
  // The callback runs in the page, where SOURCE and the test's variables do not exist, so all it
  // needs goes in as one argument.
  await a.page.evaluate(
    ({ type, msgIds, userId, talkId }) => {
      const qv = (window as any).__qv
      const entry = qv.storage.get(`${userId}_sessionList`).find((s: any) => String(s.talkId) === String(talkId))
      // Follows the order of msgIds and not that of the cache, so the caller decides the order of
      // forwarding. An id that is not cached throws in the page, which rejects evaluate and fails
      // the test here instead of at some later step. The spread hands over copies, not the cached
      // objects.
      const picked = msgIds.map((id) => {
        const m = entry.lastNMsg.find((x: any) => Number(x.msgId) === id)
        if (!m) throw new Error(`message ${id} is not cached`)
        return { ...m }
      })
      // Type 1 hands over a single message object, types 2 and 3 an array, even if it holds one
      // message. It is stored before navigating, so it is in place when the forward page opens.
      qv.storage.set('forward', type === 1 ? picked[0] : picked)
      return qv.router.navigateTo({ url: `/pages/tabbar/forward?type=${type}` })
    },
    { type, msgIds, userId: a.userId, talkId: SOURCE },
  )
  await inFront(a.page, 'pages/tabbar/forward')
}

/**
 * Chooses a row on the forward page and confirms. The dialog must name the expected conversation,
 * which catches a wrong row before anything is sent. It returns right after the click without
 * waiting for the send, so callers have to wait for the outcome themselves.
 */
async function pickTarget(page: Page, talkId: number, name: string) {
  await front(page).locator(`[data-talk-id="${talkId}"]`).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`是否转发到${name}`)
  await dialog.locator('.van-dialog__confirm').click()
}

/** B's cached messages of the target conversation that came from A, oldest first. */
async function fromA(b: Device): Promise<Array<{ msgId: number; msgType: string; content: string }>> {
  return b.page.evaluate(
    ({ userId, talkId }) => {
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === String(talkId))
      // Keeps messages by user 1001 with an id above 10031, which leaves out older ones already in
      // the cache. A non-numeric id becomes NaN, fails the comparison and is dropped. No entry
      // gives an empty array, so the function can be polled from the start.
      return (entry?.lastNMsg ?? [])
        .filter((m: any) => String(m.userId) === '1001' && Number(m.msgId) > 10031)
        .map((m: any) => ({ msgId: Number(m.msgId), msgType: m.msgType, content: m.content }))
    },
    { userId: b.userId, talkId: TARGET },
  )
}

/** Starts recording the text of every toast that shows from now on. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    // Begins with an empty list; toasts inserted before this call are not in it, so it has to run
    // before the action under test.
    w.__toasts = []
    // A toast may be inserted by itself or inside a larger subtree, hence the test of the node and
    // the search below it. Its text is taken at the moment of insertion, so a toast that vanishes
    // quickly is still recorded.
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue
          const toasts = n.matches('.van-toast') ? [n] : [...n.querySelectorAll('.van-toast')]
          for (const t of toasts) w.__toasts.push((t.textContent ?? '').trim())
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

/**
 * Needs recordToasts to have run in the same page, since the list lives on that page's window.
 */
const toastsShown = (page: Page) => page.evaluate(() => (window as any).__toasts as string[])

/**
 * Counts the conversation's chat pages in the whole page stack, covered ones included. A target
 * opened twice gives 2 here although the user sees just one window.
 */
async function openChats(page: Page, talkId: number): Promise<number> {
  return page.evaluate(
    (talkId) => (window as any).__qv.router.getCurrentPages().filter((p: any) => p.route === 'pages/chat/chat' && String(p.options.talkId) === String(talkId)).length,
    talkId,
  )
}

test.describe('forwarding between two devices', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('A forwards one message to B and lands in that conversation', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    await openSource(a)
    await startForward(a, 1, [10004])
    await expect(front(a.page).locator(`[data-talk-id="3001"]`)).toHaveCount(0) // notices are no target
    await pickTarget(a.page, TARGET, '王芳')
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toBeVisible()
    await expect.poll(() => fromA(b)).toEqual([expect.objectContaining({ msgType: 'text', content: '张总，新版本的测试报告已经出来了。' })])
  })

  test('three one by one arrive at B in their order, the first one slow, and the target opens once', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    await openSource(a)
    await startForward(a, 2, [10004, 10006, 10008])
    // Slows the first send by 800 ms. Were the three messages sent side by side, the later two
    // would overtake it and reach B first.
    await a.page.request.post('/__test/fail', { data: { path: '/api/message/send', delayMs: 800 } })
    await pickTarget(a.page, TARGET, '王芳')
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toBeVisible()
    await expect
      .poll(async () => (await fromA(b)).map((m) => m.content))
      .toEqual(['张总，新版本的测试报告已经出来了。', '收到，我看一下。', '下周一例会上讨论。'])
    const ids = (await fromA(b)).map((m) => m.msgId)
    // Ids must rise along with the list order. The sort works on a copy, since sorting in place
    // would compare the array with itself, and uses a numeric comparison because the default one
    // compares as text.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    expect(await openChats(a.page, TARGET)).toBe(1)
  })

  test('a merged record reaches B, whose viewer shows its lines', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    await openSource(a)
    await startForward(a, 3, [10004, 10006])
    await pickTarget(a.page, TARGET, '王芳')
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toBeVisible()
    // Two source messages must arrive as one message of type transfer, not as two.
    await expect.poll(async () => (await fromA(b)).map((m) => m.msgType)).toEqual(['transfer'])
    // A's own window shows the record it sent
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toContainText('张伟和刘洋的聊天记录')

    // B taps the record's card in the conversation
    await b.page.evaluate((talkId) => (window as any).__qv.im.chatWindow({ talkId, userId: 1001 }), TARGET)
    const chatB = b.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)
    // last() takes the newest card, the record just received.
    await chatB.getByTestId('transfer').last().click()
    await inFront(b.page, 'pages/chat/transferItem')
    const viewer = front(b.page)
    await expect(viewer.getByTestId('transfer-title')).toHaveText('张伟和刘洋的聊天记录')
    const rows = viewer.getByTestId('transfer-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('刘洋')
    await expect(rows.nth(0)).toContainText('张总，新版本的测试报告已经出来了。')
    await expect(rows.nth(1)).toContainText('张伟')
    await expect(rows.nth(1)).toContainText('收到，我看一下。')
    await expect(viewer.getByTestId('transfer-date')).toHaveText(/\d{4}年\d{2}月\d{2}日/)
  })

  test('A forwards through the long-press menu of a message', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    const source = await openSource(a)
    const body = msgRow(source, 10006).locator('.chat-body-wrap')
    // dispatchEvent does not wait for an element to be visible, so that is made sure of here.
    await expect(body).toBeVisible()
    // A long press made of raw events: pointer down, held for 500 ms, then up. A normal click
    // would release at once and give the press no length.
    await body.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, buttons: 1 })
    await a.page.waitForTimeout(500)
    await body.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true, buttons: 0 })
    await a.page.locator('[data-test="menu-popup"] [data-test="menu-item"]', { hasText: '转发' }).click()
    await inFront(a.page, 'pages/tabbar/forward')
    await pickTarget(a.page, TARGET, '王芳')
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toBeVisible()
    // startForward is not used here, so this also shows that the menu itself hands the chosen
    // message to the forward page.
    await expect.poll(async () => (await fromA(b)).map((m) => m.content)).toEqual(['收到，我看一下。'])
  })

  test('a refused forward stays on the page and leaves the source\'s text box empty', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const source = await openSource(a)
    await startForward(a, 1, [10006])
    // The refusal is a reply body with its own code and msg; this msg is the text the user must
    // see.
    await a.page.request.post('/__test/fail', { data: { path: '/api/message/send', reply: { code: 500, msg: '发送受限' } } })
    // into the source conversation itself: its window lies under the forward page
    await pickTarget(a.page, SOURCE, '刘洋')
    await expect(a.page.getByText('发送受限')).toBeVisible()
    await inFront(a.page, 'pages/tabbar/forward')

    // Opens a second forward page on top of the first, which the refusal left open.
    await startForward(a, 3, [10004, 10006])
    await a.page.request.post('/__test/fail', { data: { path: '/api/message/batchTransfer', reply: { code: 500, msg: '合并受限' } } })
    await pickTarget(a.page, TARGET, '王芳')
    // A refused merge shows the general 转发失败, whereas the refused single send above showed the
    // server's own text.
    await expect(a.page.getByText('转发失败')).toBeVisible()
    await expect(a.page.locator(`[data-test="chat-page"][data-talk="${TARGET}"]`)).toHaveCount(0)

    // Two forward pages lie over the source conversation, one from each startForward, so delta 2
    // uncovers it.
    await a.page.evaluate(() => (window as any).__qv.router.navigateBack({ delta: 2 }))
    await inFront(a.page, 'pages/chat/chat')
    await expect(source.getByTestId('chat-input')).toHaveValue('')
  })

  test('forwarding to a group A has left: one toast, and the group leaves the targets', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    await openSource(a)
    await startForward(a, 1, [10006])
    // Seen first, so that its absence later is a real change and not a row that was never there.
    await expect(front(a.page).locator('[data-talk-id="2004"]')).toBeVisible()
    // A leaves the group elsewhere; this phone's list still holds it
    const left = await a.page.evaluate(
      (userId) => (window as any).__qv.http.request({ url: '/talk/user/exit', method: 'POST', data: { talkId: 2004, userId } }),
      a.userId,
    )
    // If leaving had failed, the forward below would go to a group A still belongs to.
    expect(left.code).toBe(200)

    // Started after leaving and before the choice, so the list holds only toasts caused by the
    // forward.
    await recordToasts(a.page)
    await pickTarget(a.page, 2004, '周末羽毛球')
    await expect(front(a.page).locator('[data-talk-id="2004"]')).toHaveCount(0)
    await expect.poll(() => toastsShown(a.page)).toEqual(['您不是该会话的成员'])
    // nothing more follows, and nothing went out
    await a.page.waitForTimeout(500)
    // The poll above ends with the first match and would miss a second toast a moment later; the
    // pause and this second reading catch it.
    expect(await toastsShown(a.page)).toEqual(['您不是该会话的成员'])
    expect(await requests(a.page, '/api/message/send')).toHaveLength(0)
    await inFront(a.page, 'pages/tabbar/forward')
    // the other targets stay
    await expect(front(a.page).locator(`[data-talk-id="${TARGET}"]`)).toBeVisible()
  })

  test('a refused merge shows one toast', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    await openSource(a)
    await startForward(a, 3, [10004, 10006])
    await a.page.request.post('/__test/fail', { data: { path: '/api/message/batchTransfer', reply: { code: 500, msg: '合并受限' } } })
    await recordToasts(a.page)
    await pickTarget(a.page, TARGET, '王芳')
    // The whole list is compared, so showing the server's 合并受限 beside the general text would fail
    // as two entries.
    await expect.poll(() => toastsShown(a.page)).toEqual(['转发失败'])
    await a.page.waitForTimeout(500)
    expect(await toastsShown(a.page)).toEqual(['转发失败'])
    await inFront(a.page, 'pages/tabbar/forward')
  })
})
