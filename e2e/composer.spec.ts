/*
 * Sends messages from the chat composer of one device and follows them into the server and onto a
 * second device. After each send the test waits for the stored message that has a server id, then
 * uses that id to find the row in either chat. The two later tests use one device to cover sends
 * that fail: one refused while the client counts as offline, and one that the server stored
 * although its answer never arrived. The fake microphone supplies the sound for the voice clip.
 */
import { expect, type Locator } from '@playwright/test'
import { fakeMediaLaunch } from './chromium'
import { device, msgRow, twoDevices, type Device, test } from './helpers'

// Chromium's fake microphone, granted without a prompt
test.use({ launchOptions: fakeMediaLaunch('--autoplay-policy=no-user-gesture-required') })

/** The group 周末羽毛球 (2004): 张伟 (1001) and 王芳 (1002) are members. */
const GROUP = 2004

/**
 * Opens the group through the app's own messaging object rather than by tapping. The title must
 * hold a non-blank character before the chat is handed back, so callers do not type into a
 * half-drawn page. The returned locator keeps later lookups inside this one chat.
 */
async function openGroup(d: Device): Promise<Locator> {
  await d.page.evaluate((talkId) => (window as any).__qv.im.chatGroupWindow({ talkId }), GROUP)
  const chat = d.page.locator(`[data-test="chat-page"][data-talk="${GROUP}"]`)
  await expect(chat).toBeVisible()
  await expect(chat.getByTestId('chat-title')).toHaveText(/\S/)
  return chat
}

/** The own stored message of this group that matches, once the server confirmed it. */
async function confirmed(d: Device, match: { msgType: string; content?: string }): Promise<Record<string, any>> {
  // The function runs in the page and is polled until it returns something truthy, so its null
  // means "not yet". Everything it needs is passed in one object because it cannot close over test
  // variables.
  const handle = await d.page.waitForFunction(
    ({ match, userId, talkId }) => {
      // The list is kept per user: for user 1001 the key is 1001_sessionList.
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === String(talkId))
      // The first match wins, so a test that sends several messages of one type must give them
      // different contents. Requiring an integer msgId keeps a copy without a server id from
      // counting as confirmed.
      return (
        (entry?.lastNMsg ?? []).find(
          (x: any) =>
            x.msgType === match.msgType &&
            (match.content === undefined || x.content === match.content) &&
            Number.isInteger(Number(x.msgId)) &&
            String(x.userId) === String(userId),
        ) ?? null
      )
    },
    { match, userId: d.userId, talkId: GROUP },
  )
  // Copies the message out of the page as plain data; later changes in the page do not reach it.
  return (await handle.jsonValue()) as Record<string, any>
}

test.describe('the composer between two devices', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('A sends a text, a mention, a quote and a voice clip; B draws each', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    // Both devices have the group open before anything is sent, so B's rows have to appear in a
    // chat that is already on screen.
    const chatA = await openGroup(a)
    const chatB = await openGroup(b)
    const input = chatA.getByTestId('chat-input')

    // a text with "<": sent escaped, drawn literally; the return key sends
    const text = `明天 <9点> 集合 ${Date.now()}`
    // The time stamp makes the text unique, so that it can be found again by its content.
    await input.fill(text)
    await expect(chatA.getByTestId('chat-more-btn')).toHaveCount(0)
    await input.press('Enter')
    await expect(input).toHaveValue('')
    // The stored form of "<9点>" is "&lt;9点&gt;", while B's row must show the original characters.
    // Each replace changes only the first occurrence, which is enough for one "<" and one ">".
    const sentText = await confirmed(a, { msgType: 'text', content: text.replace('<', '&lt;').replace('>', '&gt;') })
    await expect(msgRow(chatB, sentText.msgId)).toContainText(text)

    // a mention picked in the picker after a typed "@"
    await input.click()
    // Typed as key strokes, because the picker is meant to answer a typed "@"; fill would set the
    // value in one go.
    await input.pressSequentially('@')
    const picker = a.page.getByTestId('chat-at-picker')
    await expect(picker).toBeVisible()
    await picker.getByTestId('indexed-row').filter({ hasText: '王芳' }).click()
    await expect(picker).toBeHidden()
    await expect(input).toHaveValue('@王芳 ')
    await input.focus()
    await input.press('End')
    await input.pressSequentially('周五打球')
    await chatA.getByTestId('chat-send').click()
    const mention = await confirmed(a, { msgType: 'at', content: '[@1002]周五打球' })
    await expect(msgRow(chatB, mention.msgId)).toContainText('@王芳')
    await expect(msgRow(chatB, mention.msgId)).toContainText('周五打球')

    // a quote of B's view of the text, through the bubble menu
    const bubble = msgRow(chatA, sentText.msgId).getByText(text)
    const box = (await bubble.boundingBox())!
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.page.mouse.down()
    // The bubble menu opens on a long press, so the button is held for 600 ms between down and up.
    // An ordinary click would release too soon.
    await a.page.waitForTimeout(600)
    await a.page.mouse.up()
    await a.page.getByText('引用', { exact: true }).click()
    await expect(chatA.getByTestId('chat-quote')).toContainText(text)
    await input.fill('收到')
    await chatA.getByTestId('chat-send').click()
    await expect(chatA.getByTestId('chat-quote')).toHaveCount(0)
    const quoted = await confirmed(a, { msgType: 'text', content: '收到' })
    // The quote is stored as a JSON string within the message and must be parsed first. Its msgId
    // ties it to the very message that was pressed, not just to the same text.
    expect(JSON.parse(quoted.refMsg).msgId).toBe(sentText.msgId)
    await expect(msgRow(chatB, quoted.msgId)).toContainText('收到')
    await expect(msgRow(chatB, quoted.msgId)).toContainText(text)

    // a voice clip from the fake microphone, held a little over two seconds
    await chatA.getByTestId('chat-mode').click()
    const bar = chatA.getByTestId('chat-voice-bar')
    await expect(bar).toHaveText('按住 说话')
    // Measured only after the switch to voice mode, when the bar is on screen.
    const barBox = (await bar.boundingBox())!
    await a.page.mouse.move(barBox.x + barBox.width / 2, barBox.y + barBox.height / 2)
    await a.page.mouse.down()
    await expect(a.page.getByTestId('chat-voice-overlay')).toBeVisible()
    await expect(bar).toHaveText('松开 结束')
    // The mouse stays down until the counter shows two seconds, which sets the clip's length. The
    // longer timeout leaves room for a slow start of the recording.
    await expect(a.page.getByTestId('chat-voice-time')).toHaveText('00:02', { timeout: 5000 })
    await a.page.mouse.up()
    await expect(a.page.getByTestId('chat-voice-overlay')).toBeHidden()
    const clip = await confirmed(a, { msgType: 'voice' })
    // Releasing just after 00:02 must give 2 in the stored message and 2″ on B's row; reaching the
    // third second first would break both checks.
    expect(clip.duration).toBe(2)
    const clipRow = msgRow(chatB, clip.msgId)
    await expect(clipRow.getByTestId('voice')).toBeVisible()
    await expect(clipRow.getByTestId('duration')).toHaveText('2″')
    // the clip is an mp3 that B can fetch
    const got = await b.page.request.get(clip.filePath)
    expect(got.status()).toBe(200)
    // The status alone would accept an empty file, hence the lower limit on the size.
    expect((await got.body()).length).toBeGreaterThan(100)
  })

  test('offline, a send shows "系统断线无法发送消息" and keeps the text as typed', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chatA = await openGroup(a)
    const input = chatA.getByTestId('chat-input')
    // Only the client's own flag is turned off and the network stays up, so the log can still be
    // read to prove that nothing was posted.
    await a.page.evaluate(() => {
      ;(window as any).__qv.im.isOnline = false
    })
    await input.fill('@所有人 a<b & c')
    await chatA.getByTestId('chat-send').click()
    await expect(a.page.getByText('系统断线无法发送消息')).toBeVisible()
    // The text must return with its raw "<" and "&", not in the escaped form used for sending.
    await expect(input).toHaveValue('@所有人 a<b & c')
    const posts = (await (await a.page.request.get('/__test/log')).json()).requests.filter((r: any) => r.path === '/api/message/send')
    expect(posts).toHaveLength(0)
  })

  test('a send stored by the server whose answer was lost counts as sent: the text does not come back', async ({ browser, request }) => {
    const a = await device(browser, 'zhangwei')
    const chatA = await openGroup(a)
    const input = chatA.getByTestId('chat-input')
    // the server stores the message, the answer never reaches the phone
    let posted = false
    // The end of the pattern accepts the bare path or a query string, so longer paths that merely
    // start the same are not caught.
    await a.page.route(/\/api\/message\/send(\?|$)/, async (route) => {
      // Performs the real request, so the server stores the message; the response is deliberately
      // not passed on to the page.
      await route.fetch()
      posted = true
      // Keeps the page waiting for 1.5 s, time in which the provisional row can be examined before
      // the request fails.
      await new Promise((r) => setTimeout(r, 1500))
      await route.abort('timedout')
    })
    await input.fill('晚到的消息')
    await chatA.getByTestId('chat-send').click()
    await expect(input).toHaveValue('')
    await expect.poll(() => posted).toBe(true)
    // while it waits the provisional copy shows no read mark
    const rows = chatA.locator('[data-test="chat-msg"]').filter({ hasText: '晚到的消息' })
    await expect(rows).toHaveCount(1)
    await expect(rows.getByTestId('read')).toHaveCount(0)

    // The answer was lost, so the server id must have reached the phone some other way than
    // through the send.
    const stored = await confirmed(a, { msgType: 'text', content: '晚到的消息' })
    await expect(msgRow(chatA, stored.msgId).getByTestId('read')).toBeVisible()
    // Still one row: the confirmed message has taken the place of the provisional copy instead of
    // joining it.
    await expect(rows).toHaveCount(1)
    await expect(input).toHaveValue('')
    const log = (await (await request.get('/__test/log')).json()).requests
    // A single post shows that the client did not send the message again after the failure.
    expect(log.filter((r: any) => r.path === '/api/message/send')).toHaveLength(1)
    // Over the whole test there is exactly one newest-first listing without a starting msgId, so
    // neither opening the group nor the recovery may add another.
    expect(log.filter((r: any) => r.path === '/api/message/list' && r.body?.orderType === 'desc' && !r.body?.msgId)).toHaveLength(1)
  })
})
