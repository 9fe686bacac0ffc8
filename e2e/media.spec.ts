/*
 * Checks what a tap or a menu entry does with the media in a chat: voice clips, pictures,
 * documents, merged records and folders. One user exists on the server side alone and puts
 * messages into the talk through the API; the other opens that talk in a browser, where the
 * bubbles are worked. Files go through `upload` first when a test needs new ones, and the id
 * returned there becomes the message's `addition`. `send` gives back the message id by which
 * `msgRow` finds the bubble. Failures are produced by telling the server in advance how to answer
 * a path.
 */
import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { findChromium } from './chromium.ts'
import { ACCOUNTS, device, msgRow, openChat, type Device, test } from './helpers'

// headless Chromium refuses to play sound without a gesture unless told otherwise
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
})

/**
 * This and the next text must agree with the server's recognition answers. `toHaveText` collapses
 * whitespace, so line breaks don't matter on the page, but the stored voice text is compared
 * exactly.
 */
const MP3_TEXT = '收到，我马上过来。'
const OCR_TEXT = '江苏Qorvane股份有限公司\n项目进度计划表\n2024年6月'

interface Sender {
  header: Record<string, string>
}

/** 王芳 on the server side only: she uploads and sends into 4001 (her talk with 张伟). */
async function wangfang(request: APIRequestContext): Promise<Sender> {
  const r = await (await request.post('/api/login', { data: { username: 'wangfang', password: ACCOUNTS.wangfang.password, device: 'APP' } })).json()
  // The outcome is carried in the body's `code`, so it is checked here; otherwise a refused login
  // would show up later as a puzzling upload or send error.
  expect(r.code).toBe(200)
  return { header: { Authorization: r.data.token, uid: r.data.uid } }
}

async function upload(request: APIRequestContext, s: Sender, buffer: Buffer, name: string, mimeType: string) {
  const r = await (await request.post('/api/file/upload', { headers: s.header, multipart: { file: { name, mimeType, buffer } } })).json()
  expect(r.code).toBe(200)
  return r.data as { fileId: string; fileFullPath: string; fileName: string }
}

async function send(request: APIRequestContext, s: Sender, body: Record<string, unknown>): Promise<number> {
  // `body` is spread last, so a caller can override the talk and the empty content. The defaults
  // put the message into talk 4001.
  const r = await (await request.post('/api/message/send', { headers: s.header, data: { talkId: 4001, content: '', ...body } })).json()
  // The second argument prints the whole reply when the code is wrong, which shows the server's
  // own message.
  expect(r.code, JSON.stringify(r)).toBe(200)
  return r.data.msg.msgId as number
}

/** Waits until the page on top of the stack is `route` and drawn. */
async function onTop(d: Device, route: string): Promise<void> {
  await d.page.waitForFunction((r) => {
    const pages = (window as any).__qv.router.getCurrentPages()
    // The optional chaining lets the poll go on while the stack is still empty, instead of
    // throwing.
    return pages[pages.length - 1]?.route === r
  }, route)
  await expect(d.page.locator(`section.qv-page[data-route="${route}"]`)).toBeVisible()
}


/** A long press of a finger on the element (its click goes to the pressed element), then the menu entry of that title. */
async function menuEntry(d: Device, target: Locator, title: string): Promise<void> {
  // The 600 ms between down and up make this a long press. Dispatched pointer events produce no
  // click of their own, so the one a browser would send on release is dispatched by hand.
  await target.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, buttons: 1 })
  await d.page.waitForTimeout(600)
  await target.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true })
  await target.dispatchEvent('click')
  await d.page.locator('[data-test="menu-item"]', { hasText: title }).click()
}

test.describe('media of the bubbles', () => {
  test.beforeEach(async ({ request }) => {
    // Messages sent by one test would otherwise still be in the talk for the next, and counts such
    // as the preview's '1 / 2' would no longer hold.
    await request.post('/__test/reset')
  })

  test('voice clips play one at a time and turn into the stand-in\'s text', async ({ browser, request }) => {
    const s = await wangfang(request)
    // The bytes of an existing clip are uploaded twice under new names, which gives two playable
    // files with ids of their own. The name is encoded because it contains non-ASCII characters.
    const mp3 = await (await request.get(`/api/file/download/${encodeURIComponent('语音.mp3')}?fileId=7701`)).body()
    const ids: number[] = []
    const fileIds: string[] = []
    for (const name of ['早会.mp3', '晚会.mp3']) {
      const f = await upload(request, s, mp3, name, 'audio/mpeg')
      fileIds.push(f.fileId)
      ids.push(await send(request, s, { msgType: 'voice', addition: f.fileId, filePath: f.fileFullPath, fileName: f.fileName, duration: 4 }))
    }
    // the seeded clip holds no words
    const silent = await send(request, s, { msgType: 'voice', addition: '7701', fileName: '语音.mp3', duration: 4 })
    const a = await device(browser, 'zhangwei')
    const chat = await openChat(a, 1002)
    const [first, second] = ids.map((id) => msgRow(chat, id))
    await expect(first.getByTestId('duration')).toHaveText('4″')

    await first.getByTestId('play').click()
    await expect(first.getByTestId('play')).toHaveClass(/chat-voice__play--pause/)
    // Started while the first clip is still playing, so the first must drop back to its play
    // state.
    await second.getByTestId('play').click()
    await expect(second.getByTestId('play')).toHaveClass(/chat-voice__play--pause/)
    await expect(first.getByTestId('play')).toHaveClass(/chat-voice__play--play/)
    // the tap on the clip playing ends it
    await second.getByTestId('play').click()
    await expect(chat.locator('.chat-voice__play--pause')).toHaveCount(0)

    // voice to text from the chip, kept for the next visit
    await first.getByTestId('to-text').click()
    await expect(first.getByTestId('voice-text')).toHaveText(MP3_TEXT)
    await expect(first.getByTestId('to-text')).toHaveCount(0)
    // Recognised texts are kept per user in one object, keyed by the message id as a string.
    const stored = await a.page.evaluate((uid) => (window as any).__qv.storage.get(`${uid}_transfer`), a.userId)
    expect(stored[String(ids[0])]).toBe(MP3_TEXT)

    // nothing recognised (asked from the menu), or a refused request (the chip): no block, the chip back for another try
    const quiet = msgRow(chat, silent)
    // Set up before the menu is used, so a quick answer isn't missed. The missing text block is
    // checked after the answer has arrived and the loading toast has gone; any earlier, the check
    // would pass without proving anything.
    const answered = a.page.waitForResponse((r) => r.url().includes('/file/mp3ToText/7701'))
    await menuEntry(a, quiet.getByTestId('voice'), '转文字')
    await answered
    await expect(a.page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(quiet.getByTestId('voice-text')).toHaveCount(0)
    await expect(quiet.getByTestId('to-text')).toBeVisible()
    await expect(a.page.locator('.van-toast--text:visible')).toHaveCount(0)
    // The path names the second clip's own file, so the refusal hits that recognition and no
    // other.
    await request.post('/__test/fail', { data: { path: `/api/file/mp3ToText/${fileIds[1]}`, reply: { code: 500, msg: '识别服务繁忙', data: null } } })
    await second.getByTestId('to-text').click()
    await expect(a.page.locator('.van-toast', { hasText: '识别服务繁忙' })).toBeVisible()
    await expect(second.getByTestId('to-text')).toBeVisible()
    await expect(second.getByTestId('voice-text')).toHaveCount(0)
  })

  test('text recognition shows the stand-in\'s text, an empty result and a failure that can be tried again; a picture opens in the preview', async ({ browser, request }) => {
    const s = await wangfang(request)
    const plan = await send(request, s, { msgType: 'image', addition: '4b9d07e3a6c1f285', fileName: '总平面图.png' })
    const blank = await send(request, s, { msgType: 'image', addition: '7702', fileName: '空白.png' })
    const a = await device(browser, 'zhangwei')
    const chat = await openChat(a, 1002)

    const planRow = msgRow(chat, plan)
    await expect(planRow.getByTestId('image').locator('img')).toBeVisible()
    await menuEntry(a, planRow.getByTestId('image'), 'OCR识别文字')
    await expect(planRow.getByTestId('ocr-text')).toHaveText(OCR_TEXT)

    await menuEntry(a, msgRow(chat, blank).getByTestId('image'), 'OCR识别文字')
    // Unlike a voice clip without words, which shows no block, an empty picture result is stated
    // in the block.
    await expect(msgRow(chat, blank).getByTestId('ocr-text')).toHaveText('*文字识别为空*')

    // a refused recognition shows the failure mark; "重新识别" replaces it
    await request.post('/__test/fail', { data: { path: '/api/file/ocr/4b9d07e3a6c1f285', reply: { code: 500, msg: '识别服务繁忙', data: null } } })
    // Choosing the entry again sends a new request even though a text is already shown; otherwise
    // the prepared refusal would not appear. The retry below succeeds, so the refusal does not
    // outlast that one request.
    await menuEntry(a, planRow.getByTestId('image'), 'OCR识别文字')
    await expect(planRow.getByTestId('ocr-text')).toHaveText('*文字识别失败*')
    await planRow.getByTestId('ocr-retry').click()
    await expect(planRow.getByTestId('ocr-text')).toHaveText(OCR_TEXT)

    // the preview runs over the window's pictures, starting at the tapped one
    await planRow.getByTestId('image').click()
    const preview = a.page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // Two pictures were sent, this one first, so it opens as number 1 of 2.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
    expect(await a.page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe('preview')
  })

  test('a document opens through the document opener, a merged record and a folder in their pages', async ({ browser, request }) => {
    const s = await wangfang(request)
    const doc = await send(request, s, { msgType: 'file', addition: '90001', fileName: '考勤管理制度.pdf', size: 1024 })
    // Forwards two existing messages as a single merged record into the talk, and keeps the id of
    // the new message.
    const merged = (await (await request.post('/api/message/batchTransfer', { headers: s.header, data: { transMsgIds: '10015,10030', toTalkId: 4001 } })).json()).data.msg.msgId
    const a = await device(browser, 'zhangwei')
    await a.page.evaluate(() => {
      const w = window as any
      // Replaces the part that would hand the file to a viewer, so the test can see which name and
      // how many bytes were passed on.
      w.__qv.webview.setFilesBackend({
        openDocument: async (o: { fileName?: string; blob?: Blob }) => {
          w.__opened = { name: o.fileName, size: o.blob?.size ?? 0 }
        },
      })
    })
    const chat = await openChat(a, 1002)

    await msgRow(chat, doc).getByTestId('file').click()
    // Resolves once `__opened` has been set, that is, after the file has been fetched and handed
    // over.
    const opened = await (await a.page.waitForFunction(() => (window as any).__opened)).jsonValue()
    expect(opened.name).toBe('考勤管理制度.pdf')
    expect(opened.size).toBeGreaterThan(0)
    expect(await a.page.evaluate(() => (window as any).__qv.appGlobals.$appState)).toBe(true)

    await msgRow(chat, merged).getByTestId('transfer').click()
    await onTop(a, 'pages/chat/transferItem')
    // The record's page finds its message in storage under `transferItem`, while the folder
    // further down gets its data as JSON in the `obj` option of its route.
    expect(await a.page.evaluate(() => (window as any).__qv.storage.get('transferItem').msgId)).toBe(merged)

    // Leaves the record's page and returns to the session tab before the next talk is opened.
    await a.page.evaluate(() => (window as any).__qv.router.navigateBack({}))
    await a.page.evaluate(() => (window as any).__qv.router.switchTab({ url: '/pages/tabbar/session' }))
    const other = await openChat(a, 1004, 4002)
    await msgRow(other, 10034).getByTestId('file').click()
    await onTop(a, 'pages/chat/fileFolder')
    const query = await a.page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options.obj
    })
    expect(JSON.parse(query)).toMatchObject({ talkId: 4002, fileId: 'a3f09c5e71d24b86', msgId: 10034, userId: 1001 })
  })
})
