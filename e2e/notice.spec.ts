/*
 * Checks the conversation that shows notices as cards, and the page that browses a shared folder.
 * The notice tests start on the messages tab, go through `openNotices` and address single cards by
 * message id, relying on the fixed messages the server holds after a reset. The folder tests open
 * their page through the router with a JSON query, then follow the breadcrumb, the rows and the
 * action sheet. Where the screen cannot tell enough, the request log, the console or the app's
 * storage is read.
 */
import { expect, type Page } from '@playwright/test'
import { device, requests, type Device, test } from './helpers'

/**
 * The conversation's first card has the same number as its message id. `noticePage` matches it as
 * a talk and `cardOf` as a message, so the two do not mix.
 */
const NOTICE_TALK = 7800
const noticePage = (page: Page) => page.locator(`[data-test="notice-page"][data-talk="${NOTICE_TALK}"]`)
const cardOf = (page: Page, msgId: number) => noticePage(page).locator(`[data-test="notice-card"][data-msg="${msgId}"]`)

const topRoute = (page: Page) => page.evaluate(() => (window as any).__qv.router.getCurrentPages().at(-1)?.route)
/**
 * Navigation ends some time after the click, so the route is polled and not read once.
 */
const onTop = (page: Page, route: string) => expect.poll(() => topRoute(page)).toBe(route)
const folderPage = (page: Page) => page.locator('section[data-route="pages/chat/fileFolder"]')

/** Opens the notice conversation from its row on the messages tab. */
async function openNotices(d: Device) {
  // Searched inside the messages tab only, so that tab must be in front, as it is after `device`.
  const row = d.page.locator(`section[data-route="pages/tabbar/session"] [data-talk-id="${NOTICE_TALK}"]`)
  await row.getByTestId('chat-row').click()
  await onTop(d.page, 'pages/chat/noticePage')
  await expect(noticePage(d.page).getByTestId('notice-page-title')).toHaveText('综合通知')
  return noticePage(d.page)
}

/** Errors the app logged, to tell a navigation that was tried from one that was not. */
function consoleErrors(page: Page): string[] {
  // The array is returned at once and fills up later, so this must be called before the action
  // whose errors matter.
  const out: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') out.push(m.text())
  })
  return out
}

test.describe('the notice conversation', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('draws every card kind and pages back to its first card', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    // Cleared before the conversation opens, so the request list checked at the end holds nothing
    // from the login.
    await a.page.request.post('/__test/log/clear')
    const page = await openNotices(a)

    const cards = page.getByTestId('notice-card')
    await expect(cards).toHaveCount(18) // the newest 20, less one that is no JSON and one that is "null"
    // The set drops repeats and sorting fixes the order, so 18 cards shrink to the nine kinds
    // wherever they stand in the list.
    const kinds = await cards.evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLElement).dataset.kind))].sort())
    expect(kinds).toEqual(['bApprove', 'bClock', 'bConfig', 'bFile', 'bImage', 'bLack', 'bRemind', 'bSign', 'bText'])
    await expect(cardOf(a.page, 7821)).toHaveCount(0)
    await expect(cardOf(a.page, 7822)).toHaveCount(0)

    // punch results of both kinds, a field punch and an empty record
    await expect(cardOf(a.page, 7808).getByTestId('notice-result')).toHaveText('08:47 上班打卡 · 成功')
    await expect(cardOf(a.page, 7808).getByTestId('notice-result')).toHaveAttribute('data-pass', '1')
    await expect(cardOf(a.page, 7809).getByTestId('notice-result')).toHaveText('14:05 外勤打卡 · 成功')
    await expect(cardOf(a.page, 7810).getByTestId('notice-result')).toHaveAttribute('data-pass', '0')
    // An empty record still draws its card, with "--" in place of each missing value.
    await expect(cardOf(a.page, 7811).getByTestId('notice-result')).toHaveText('-- -- · --')
    await expect(cardOf(a.page, 7811).getByTestId('notice-row')).toHaveText(['班次时间：--', '打卡方式：--', '打卡地点：--'])
    await expect(cardOf(a.page, 7816).getByTestId('notice-row')).toHaveText(['考勤组：--', '打卡时间：--', '打卡地点：--', '操作人员：唐敏'])
    await expect(cardOf(a.page, 7813).getByTestId('notice-row')).toHaveCount(0)
    await expect(cardOf(a.page, 7813).getByTestId('notice-button')).toHaveText('处理异常')
    // An empty remark keeps its label, unlike the missing values above, which get dashes.
    await expect(cardOf(a.page, 7818).getByTestId('notice-row').last()).toHaveText('签到备注：')
    await expect(cardOf(a.page, 7806).getByTestId('notice-open')).toHaveText('打开')
    await expect(page.getByTestId('notice-time').first()).toBeVisible()
    // The end line may not show yet: that nothing older exists is known only after the older page
    // has been asked for.
    await expect(page.getByTestId('notice-end')).toHaveCount(0)

    // the list at its top asks for the page before the first card and keeps that card in view
    // (scrolled again until the older page comes: the page's own delayed scroll to the newest card
    // may still move the list back down right after the first try)
    await expect(async () => {
      // The event is sent by hand because setting `scrollTop` to 0 on a list already at 0 fires
      // none.
      await page.getByTestId('notice-list').evaluate((el) => {
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      })
      // The short timeout lets `toPass` scroll again soon instead of spending the default wait on
      // one try.
      await expect(cardOf(a.page, 7800)).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(page.getByTestId('notice-end')).toHaveText('没有公告记录了')
    // 18 cards from the first page and 6 older ones, 7800 to 7805.
    await expect(cards).toHaveCount(24)
    const asked = await requests(a.page, '/api/message/list')
    // Exactly one request, although the scroll may have been repeated. It names 7806, the oldest
    // card shown until then, as the place to go on from. The ids are turned into strings because
    // either type may be sent.
    expect(asked.map((r) => [String(r.body?.talkId), String(r.body?.msgId), r.body?.orderType, r.body?.pageSize])).toEqual([
      [String(NOTICE_TALK), '7806', 'desc', 21],
    ])
  })

  test('a Markdown notice carrying markup runs nothing', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves a dialog open until it is answered, so
    // without `dismiss` the page would hang.
    a.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openNotices(a)
    const md = cardOf(a.page, 7820).getByTestId('notice-md')
    await expect(md).toContainText('系统维护')
    await expect(md.locator('strong')).toHaveText('系统维护')
    // The pattern matches any href of at least one character, so the link may have none or an
    // empty one. The ordinary link on the next line must keep its address.
    await expect(md.getByText('查看详情')).not.toHaveAttribute('href', /./)
    await expect(md.getByText('维护公告')).toHaveAttribute('href', 'https://example.com/x')
    // The click gives the link its chance to act. After it, three traces are checked: script
    // elements and handler attributes, a global variable, and dialogs.
    await md.getByText('查看详情').click()
    await expect(noticePage(a.page).locator('script, [onerror], [onclick], [onload]')).toHaveCount(0)
    expect(await a.page.evaluate(() => (window as any).__noticePwned)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  test('a pushed notice joins the open conversation; one that is no JSON draws nothing', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const page = await openNotices(a)
    await expect(page.getByTestId('notice-card')).toHaveCount(18)

    const post = (bulletin: Record<string, unknown>) =>
      a.page.request.post('/__test/bulletin', { data: { talkId: NOTICE_TALK, bulletin } }).then((r) => r.json())
    // Sent before the good notice on purpose: once the later one is drawn, the missing card of
    // this one means it was skipped and is not just late.
    const broken = await post({ msgType: 'bClock', content: '打卡{', msgTitle: '坏数据' })
    const fresh = await post({ msgType: 'bRemind', content: JSON.stringify({ k1: '上班打卡提醒', k2: '请在 09:00 前打卡' }) })
    expect(broken.ok && fresh.ok).toBe(true)

    await expect(cardOf(a.page, fresh.msgId).getByTestId('notice-line')).toHaveText(['上班打卡提醒', '请在 09:00 前打卡'])
    await expect(cardOf(a.page, broken.msgId)).toHaveCount(0)
    // The open list must have moved down to the new card by itself, since the test does not
    // scroll.
    await expect(cardOf(a.page, fresh.msgId)).toBeInViewport()
    // the conversation in front reports the notice read
    await expect
      .poll(async () => (await requests(a.page, '/api/message/read')).some((r) => String(r.body?.msgId) === String(fresh.msgId)))
      .toBe(true)
  })

  test('a lost connection shows its line under the last card until it is back', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const page = await openNotices(a)
    const line = page.getByTestId('notice-connection')
    await expect(line).toHaveCount(0)
    await a.page.request.post('/__test/socket/close', { data: { userId: a.userId } })
    await expect(line).toHaveText('服务器已断开,尝试重新连接...')
    // `compareDocumentPosition` answers with bit flags; the FOLLOWING bit is set when the line
    // comes after the last card in the document. `!!last` makes the result false when there are no
    // cards at all.
    const afterLastCard = await line.evaluate((el) => {
      const cards = el.parentElement?.querySelectorAll('[data-test="notice-card"]') ?? []
      const last = cards[cards.length - 1]
      return !!last && !!(last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
    })
    expect(afterLastCard).toBe(true)
    // the store reconnects after 3 s
    await expect(line).toHaveCount(0, { timeout: 10000 })
  })

  test('"立即打卡" of a reminder card goes to the attendance home', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const errors = consoleErrors(a.page)
    await openNotices(a)
    await cardOf(a.page, 7819).getByTestId('notice-button').click()
    await expect
      .poll(async () => {
        // Either outcome proves that the button tried to navigate: the attendance page is on top,
        // or the router logged a failure naming that route. Without an attempt, neither happens
        // and the poll runs out.
        const route = await topRoute(a.page)
        return route === 'pages/clockIn/index' || errors.some((e) => e.includes('navigateTo:fail') && e.includes('pages/clockIn/index'))
      })
      .toBe(true)
  })
})

test.describe('a shared folder', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  // Describes the message that carries the folder. `fileId` is the folder to open, and `nickName`
  // becomes the first breadcrumb entry.
  const folderQuery = { talkId: 4002, fileId: 'a3f09c5e71d24b86', msgId: 10034, nickName: '张伟', createTime: '2024-06-01 10:00:00', userId: 1001 }

  test('opens three levels deep, goes back by the breadcrumb and hands a copy to the forward page', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    // The query is one JSON object, encoded so that its quotes, spaces and Chinese text survive in
    // the address.
    await a.page.evaluate((q) => (window as any).__qv.router.navigateTo({ url: `/pages/chat/fileFolder?obj=${encodeURIComponent(JSON.stringify(q))}` }), folderQuery)
    await onTop(a.page, 'pages/chat/fileFolder')
    const page = folderPage(a.page)
    const tabs = page.getByTestId('uni-tabs-item')
    const names = page.getByTestId('folder-row-name')

    await expect(tabs).toHaveText(['张伟', '项目资料'])
    await expect(names).toHaveText(['施工方案.pdf', '会议纪要.txt', '图纸'])
    await expect(page.getByTestId('folder-row-icon').first()).toHaveAttribute('src', /pdf_t\.png$/)

    // a tap on a file's name does nothing; folders open anywhere
    await names.first().click()
    // Checked before the folder is opened, as a sheet raised by the file tap would show here.
    await expect(page.getByTestId('folder-sheet')).toBeHidden()
    // Looks among the row names only, because the breadcrumb will carry the same folder name once
    // it is open.
    await names.getByText('图纸').click()
    await expect(tabs).toHaveText(['张伟', '项目资料', '图纸'])
    await expect(names).toHaveText(['总平面图.png', '结构图'])
    await names.getByText('结构图').click()
    await expect(tabs).toHaveText(['张伟', '项目资料', '图纸', '结构图'])
    await expect(names).toHaveText(['结构说明.txt'])

    // Choosing a breadcrumb entry drops everything after it: four entries become two, and the rows
    // are those of the first listing again.
    await tabs.getByText('项目资料').click()
    await expect(tabs).toHaveText(['张伟', '项目资料'])
    await expect(names).toHaveText(['施工方案.pdf', '会议纪要.txt', '图纸'])

    await names.getByText('图纸').click()
    // The button is found through its own row, since every row may have one.
    await page.getByTestId('folder-row').filter({ hasText: '总平面图.png' }).getByTestId('folder-row-more').click()
    const sheet = a.page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['打开文件', '转发副本', '取消'])
    await sheet.getByText('转发副本').click()

    const stored = await a.page.evaluate(() => (window as any).__qv.storage.get('forward'))
    // For a copy from a folder, `forward` holds a single object, not the list that the bubble menu
    // stores. Its id joins message and file, 10034 and the file id with an underscore, while
    // `rootFileId` keeps the folder first opened, not the subfolder the file lies in.
    expect(stored).toMatchObject({
      msgType: 'image',
      fileName: '总平面图.png',
      fileId: '4b9d07e3a6c1f285',
      content: '',
      talkName: '张伟',
      msgId: '10034_4b9d07e3a6c1f285',
      rootFileId: 'a3f09c5e71d24b86',
    })
    // The file name is percent-encoded in the path and the file id follows as a query. The pattern
    // is tied to the end only, so the host does not matter.
    expect(stored.filePath).toMatch(/\/file\/download\/%E6%80%BB%E5%B9%B3%E9%9D%A2%E5%9B%BE\.png\?fileId=4b9d07e3a6c1f285$/)
    expect(stored.fileSize).toBeGreaterThan(0)
    await expect.poll(() => topRoute(a.page)).toBe('pages/tabbar/forward')
  })

  test('the sender\'s tab leaves the page; a folder the server refuses shows "无内容"', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const open = (q: Record<string, unknown>) =>
      a.page.evaluate((obj) => (window as any).__qv.router.navigateTo({ url: `/pages/chat/fileFolder?obj=${encodeURIComponent(JSON.stringify(obj))}` }), q)
    await open(folderQuery)
    await expect(folderPage(a.page).getByTestId('uni-tabs-item')).toHaveText(['张伟', '项目资料'])
    // The first entry is the sender and not a folder level, so it closes the page and the messages
    // tab below comes to the front.
    await folderPage(a.page).getByTestId('uni-tabs-item').first().click()
    await onTop(a.page, 'pages/tabbar/session')

    // Only the file id differs from the working query, so the empty page is due to that id alone.
    await open({ ...folderQuery, fileId: 'nope' })
    await onTop(a.page, 'pages/chat/fileFolder')
    await expect(folderPage(a.page).getByTestId('folder-empty')).toHaveText('无内容')
    // With no folder to show, the whole breadcrumb is left out, the sender's entry included.
    await expect(folderPage(a.page).getByTestId('folder-tabs')).toHaveCount(0)
  })
})
