/*
 * Sends pictures, files and a pasted image through the chat page and checks what arrives, in the
 * device's stored list and in the drawn rows. pickPictures goes through openMorePanel and the
 * browser's file chooser; stored reads confirmed messages from the page's storage, and the tests
 * poll it because sending and delivery take time. The tests on upload failure, order and the
 * four-picture limit need one device only and read the sender's own list. The others use two
 * devices and look at the receiver.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { device, msgRow, openChat, twoInChat, test } from './helpers'

/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Opens the "+" panel (the page's own start-up may close it once more). */
async function openMorePanel(chat: Locator): Promise<void> {
  const panel = chat.getByTestId('chat-more-panel')
  // toPass repeats the whole block until it succeeds. The button is clicked only while the panel
  // is hidden, and the short 500 ms limit makes a panel that closed again lead quickly to another
  // click instead of a long wait.
  await expect(async () => {
    if (!(await panel.isVisible())) await chat.getByTestId('chat-more-btn').click()
    await expect(panel).toBeVisible({ timeout: 500 })
  }).toPass()
}

/**
 * Every picture has the same bytes, so the name alone tells them apart; the order tests rely on
 * that.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Picks pictures in the browser's file chooser that the "+" panel's album opens. */
async function pickPictures(page: Page, chat: Locator, files: ReturnType<typeof png>[]): Promise<void> {
  await openMorePanel(chat)
  const chooser = page.waitForEvent('filechooser')
  await chat.getByTestId('chat-more-album').click()
  await (await chooser).setFiles(files)
}

/** The confirmed messages of conversation 4001 of this kind in the device's stored list. */
async function stored(page: Page, userId: number, kind: string) {
  // The callback runs in the browser and sees none of the test's variables, so userId and kind are
  // handed over as its argument.
  return page.evaluate(
    ({ userId, kind }) => {
      const list = (window as any).__qv.storage.get(`${userId}_sessionList`) || []
      const entry = list.find((s: any) => String(s.talkId) === '4001')
      // A message counts as confirmed when its id is a whole number, given as a number or a
      // string; a non-numeric id becomes NaN and is dropped. A missing conversation gives an empty
      // list, so polling may begin before anything is stored.
      return (entry?.lastNMsg ?? []).filter((m: any) => m.msgType === kind && Number.isInteger(Number(m.msgId)))
    },
    { userId, kind },
  )
}

test.describe('pictures, files and paste between two devices', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('A sends a picture, a file and a pasted picture; B sees each drawn', async ({ browser }) => {
    const { a, b, chatA, chatB } = await twoInChat(browser)

    // a picture from the album (the browser's file input)
    await pickPictures(a.page, chatA, [png('现场照片.png')])
    await expect.poll(async () => (await stored(b.page, b.userId, 'image')).length).toBe(1)
    const [picture] = await stored(b.page, b.userId, 'image')
    const img = msgRow(chatB, picture.msgId).locator('[data-test="image"] img')
    // The name is percent-encoded as in the URL. The escaped question mark is matched literally,
    // and the closing $ rejects any further parameter.
    await expect(img).toHaveAttribute('src', new RegExp(`/file/download/${encodeURIComponent(picture.fileName)}\\?fileId=${picture.fileId}$`))
    // complete is also true for an image that failed to load, so the width decides: the expression
    // gives false while loading, 0 for a broken image and 2 for this one.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(2)

    // a file through the file-picking page
    await openMorePanel(chatA)
    await chatA.getByTestId('chat-more-file').click()
    const filePage = chatA.getByTestId('chat-file-page')
    await expect(filePage.locator('iframe')).toHaveAttribute('src', /\/hybrid\/html\/uploadFile\.html\?_t=\d+$/)
    const frame = a.page.frameLocator('[data-test="chat-file-page"] iframe')
    await expect(frame.locator('#pick')).toHaveClass('pick') // the upload data has arrived
    // 3000 bytes are 3000 / 1024 = 2.93 KB, the size expected on the card. The MIME type is the
    // same generic one as for the .exe in the last test, yet the kinds differ ('doc' here, 'file'
    // there), so the kind cannot come from it.
    await frame.locator('#input').setInputFiles({ name: '季度报表.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.alloc(3000, 7) })
    await expect(filePage).toHaveCount(0)
    await expect.poll(async () => (await stored(b.page, b.userId, 'doc')).length).toBe(1)
    const [doc] = await stored(b.page, b.userId, 'doc')
    const card = msgRow(chatB, doc.msgId).getByTestId('file')
    await expect(card.getByTestId('file-name')).toHaveText('季度报表.xlsx')
    await expect(card.getByTestId('file-size')).toHaveText('2.93 KB')

    // a pasted picture: offered in the popup, sent with "发送"
    const input = chatA.getByTestId('chat-input')
    // The draft is typed first to show that sending a pasted picture leaves the text in the box
    // alone.
    await input.fill('草稿')
    // Builds the paste inside the page: the bytes travel as a plain array of numbers and become a
    // File there. cancelable lets a handler's preventDefault take effect.
    await input.evaluate((el, bytes) => {
      const dt = new DataTransfer()
      dt.items.add(new File([new Uint8Array(bytes)], 'clip.png', { type: 'image/png' }))
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }))
    }, [...PNG])
    const popup = a.page.getByTestId('chat-paste-popup')
    // A data URL means the preview is drawn from the pasted bytes themselves and not from a server
    // address.
    await expect(popup.getByTestId('chat-paste-picture')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await popup.getByTestId('chat-paste-send').click()
    await expect(popup).toBeHidden()
    await expect(input).toHaveValue('草稿')
    await expect.poll(async () => (await stored(b.page, b.userId, 'image')).length).toBe(2)
    // Index 1 is the pasted picture, because the album picture was sent first and the list keeps
    // that order.
    const pasted = (await stored(b.page, b.userId, 'image'))[1]
    const pastedImg = msgRow(chatB, pasted.msgId).locator('[data-test="image"] img')
    await expect(pastedImg).toHaveAttribute('src', new RegExp(`\\?fileId=${pasted.fileId}$`))
    await expect.poll(() => pastedImg.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(2)
  })

  test('a failed picture upload says so and sends nothing; the next pick goes through', async ({ browser, request }) => {
    const a = await device(browser, 'zhangwei')
    const chatA = await openChat(a, 1002)
    // The failure has to hit one upload only, since the second pick below must succeed without any
    // change to this setting.
    await request.post('/__test/fail', { data: { path: '/api/file/upload', status: 500 } })
    await pickPictures(a.page, chatA, [png('a.png')])
    await expect(a.page.getByText('发送失败')).toBeVisible()
    // Read after the failure text has appeared; any earlier, an empty list would prove nothing.
    expect(await stored(a.page, a.userId, 'image')).toHaveLength(0)

    await pickPictures(a.page, chatA, [png('b.png')])
    await expect.poll(async () => (await stored(a.page, a.userId, 'image')).length).toBe(1)
  })

  test('pictures picked together arrive in the order picked, though the first upload finishes last', async ({ browser, request }) => {
    const a = await device(browser, 'zhangwei')
    const chatA = await openChat(a, 1002)
    // The delay holds back the first upload by 1.5 s while the second can finish at once. Sending
    // each message as soon as its own upload ends would therefore reverse the order.
    await request.post('/__test/fail', { data: { path: '/api/file/upload', delayMs: 1500 } })
    await pickPictures(a.page, chatA, [png('第一张.png'), png('第二张.png')])
    await expect.poll(async () => (await stored(a.page, a.userId, 'image')).length, { timeout: 10_000 }).toBe(2)
    const names = (await stored(a.page, a.userId, 'image')).map((m: any) => m.fileName)
    // Names are compared up to the dot, so the extension is left open; the array order is what
    // matters.
    expect(names).toEqual([expect.stringMatching(/^第一张\./), expect.stringMatching(/^第二张\./)])
  })

  test('five pictures picked at once: the user is told, and the first four are sent', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const chatA = await openChat(a, 1002)
    await pickPictures(a.page, chatA, ['1', '2', '3', '4', '5'].map((n) => png(`第${n}张.png`)))
    await expect(a.page.getByText('一次最多发送4张图片，已发送前4张')).toBeVisible()
    await expect.poll(async () => (await stored(a.page, a.userId, 'image')).length, { timeout: 10_000 }).toBe(4)
    const names = (await stored(a.page, a.userId, 'image')).map((m: any) => m.fileName)
    // Expecting 1 to 4 in sequence shows that the fifth picture was the one dropped, which a count
    // of 4 alone would not.
    expect(names).toEqual(['1', '2', '3', '4'].map((n) => expect.stringMatching(new RegExp(`^第${n}张\\.`))))
  })

  test('a file name with a right-to-left override reaches B drawn in its own order', async ({ browser }) => {
    const { a, b, chatA, chatB } = await twoInChat(browser)
    await openMorePanel(chatA)
    await chatA.getByTestId('chat-more-file').click()
    const frame = a.page.frameLocator('[data-test="chat-file-page"] iframe')
    await expect(frame.locator('#pick')).toHaveClass('pick')
    // "invoice" + U+202E + "fdp.exe" would read "invoiceexe.pdf"
    await frame.locator('#input').setInputFiles({ name: 'invoice\u202Efdp.exe', mimeType: 'application/octet-stream', buffer: Buffer.alloc(10, 1) })
    await expect(chatA.getByTestId('chat-file-page')).toHaveCount(0)
    await expect.poll(async () => (await stored(b.page, b.userId, 'file')).length).toBe(1)
    const [file] = await stored(b.page, b.userId, 'file')
    expect(file.fileName).toContain('\u202E') // the record keeps the name as sent
    const name = msgRow(chatB, file.msgId).getByTestId('file-name')
    await expect(name).toHaveText('invoicefdp.exe')
    // Looks at the raw text for embedding, override and isolate characters. They are invisible, so
    // they are tested by code point.
    expect(await name.evaluate((el) => /[\u202A-\u202E\u2066-\u2069]/.test(el.textContent ?? ''))).toBe(false)
  })
})
