/*
 * Runs one conversation between two logged-in devices and checks delivery, read receipts and the
 * literal display of markup. Messages are followed by the id the server gives them: a helper waits
 * for that id in the sender's stored conversation list, and the tests use it to find the same
 * message on the other device. Read state is checked in the recorded requests, in the local
 * storage of both devices and in the sender's bubble. The conversation is 4001 throughout, so the
 * tests depend on the data the reset restores.
 */
import { expect } from '@playwright/test'
import { msgRow, openChat, requests, twoDevices, twoInChat, type Device, test } from './helpers'

/** The confirmed id of the own message with this stored content, once the server confirmed it. */
async function confirmedId(d: Device, content: string): Promise<number> {
  // The function is run again until it returns something truthy, so the 0 for "not found yet"
  // means keep waiting. An id that is not a whole number, such as a text id, is passed over.
  const handle = await d.page.waitForFunction(
    ({ content, userId }) => {
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === '4001')
      const m = (entry?.lastNMsg ?? []).find((x: any) => x.content === content && Number.isInteger(Number(x.msgId)))
      return m ? Number(m.msgId) : 0
    },
    { content, userId: d.userId },
  )
  return (await handle.jsonValue()) as number
}

test.describe('the conversation window between two devices', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('A sends a text; B\'s open window shows it and reports it read; A sees it read', async ({ browser }) => {
    const { a, b, chatA, chatB } = await twoInChat(browser)

    // The timestamp makes the text unique, so the search by content cannot match an older message.
    const text = `下午三点开会 ${Date.now()}`
    await chatA.getByTestId('chat-input').fill(text)
    await chatA.getByTestId('chat-send').click()
    await expect(chatA.getByTestId('chat-input')).toHaveValue('')
    const msgId = await confirmedId(a, text)

    // B's window follows the conversation list
    const row = msgRow(chatB, msgId)
    await expect(row).toContainText(text)

    // B's window reports the message it shows, in one batch
    await expect
      .poll(async () => {
        // A report may cover several messages as a comma-separated list. Splitting it compares
        // whole ids: in '12,15', 1 is not found, though a plain text search would find it.
        const sections = await requests(b.page, '/api/message/readSection')
        return sections.some((r) => String(r.body?.talkId) === '4001' && String(r.body?.msgIdList).split(',').includes(String(msgId)))
      })
      .toBe(true)
    await b.page.waitForFunction(
      ({ msgId, userId }) => {
        // The stored map leads from conversation id to message id to the ids of the readers. Both
        // sides are turned into strings, because ids may be held as numbers or as text.
        const map = (window as any).__qv.storage.get(`${userId}_readMap`)
        return (map?.['4001']?.[String(msgId)] ?? []).map(String).includes(String(userId))
      },
      { msgId, userId: b.userId },
    )

    // A: the read receipt names B, and the bubble's read line says so
    await a.page.waitForFunction(
      ({ msgId, reader, userId }) => {
        const map = (window as any).__qv.storage.get(`${userId}_readMap`)
        return (map?.['4001']?.[String(msgId)] ?? []).map(String).includes(String(reader))
      },
      { msgId, reader: b.userId, userId: a.userId },
    )
    await expect(msgRow(chatA, msgId).getByTestId('read')).toHaveText('已读')

    // no report of B's window went out without a message id
    const reads = await requests(b.page, '/api/message/read')
    for (const r of reads) expect(r.body?.msgId ?? null).not.toBeNull()
  })

  test('a hostile text from A shows literally on B and runs nothing', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    const dialogs: string[] = []
    // Registered before the chat opens, so a dialog raised while messages are drawn is caught too.
    // Dismissing it matters because an open dialog would block the page.
    b.page.on('dialog', async (d) => {
      dialogs.push(d.message())
      await d.dismiss()
    })
    const chatB = await openChat(b, a.userId)
    const chatA = await openChat(a, b.userId)

    const hostile = '<img src=x onerror=alert(1)>'
    // typed into the composer (stored escaped) ...
    await chatA.getByTestId('chat-input').fill(hostile)
    await chatA.getByTestId('chat-send').click()
    // The lookup uses the escaped form, since that is what the composer stores; the bubble is
    // later expected to show the original characters.
    const typedId = await confirmedId(a, '&lt;img src=x onerror=alert(1)&gt;')
    // ... and sent raw by a client that does not escape
    const rawText = `<img src=x onerror=alert(2)> ${Date.now()}`
    // Calls the send function directly and so bypasses the composer's escaping. B's window has to
    // cope with the raw markup by itself.
    await a.page.evaluate(
      (content) => (window as any).__qv.im.sendMsg({ talkId: 4001, talkType: 0, msgType: 'text', content }),
      rawText,
    )
    const rawId = await confirmedId(a, rawText)

    await expect(msgRow(chatB, typedId)).toContainText(hostile)
    await expect(msgRow(chatB, rawId)).toContainText(rawText)
    // An image error fires only after the load has failed, so a script hidden in the markup gets
    // time to run before the checks.
    await b.page.waitForTimeout(300)
    // No image element with that source may exist, which shows that the markup stayed text and was
    // not parsed.
    expect(await chatB.locator('img[src="x"]').count()).toBe(0)
    expect(dialogs).toEqual([])
  })
})
