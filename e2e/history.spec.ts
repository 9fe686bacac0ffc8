/*
 * Drives the chat history pages and the contact search as one seeded user and checks both what the
 * screen shows and what the server was asked. Each test enters through `onHistory`, which resets
 * the server, logs in and navigates, so the exact request counts and `bodies[0]` refer to that
 * test's own traffic. Navigation is not awaited there, so a test calls `inFront` before it touches
 * the page. The usual pattern is to act, wait for a visible sign that loading has finished, then
 * read the request log and the options of the page on top of the stack.
 */
import { expect, type Page } from '@playwright/test'
import { HISTORY_GROUP_ID, HISTORY_GROUP_WORD, ODD_FILE, pictureYear, voiceDay } from '../devserver/talk/history-group'
import { ASR_TEXT } from '../devserver/file/file-routes'
import { fakeMediaLaunch } from './chromium'
import { front, inFront, loginOn, requests, test } from './helpers'

// Chromium's fake microphone, granted without a prompt (the contact search's voice input)
test.use({ launchOptions: fakeMediaLaunch() })

/**
 * The callback runs in the browser and cannot see variables of the test process, so the url
 * travels as an argument. It comes back without waiting for the new page to be drawn.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__qv.router.navigateTo({ url: u }), url)

/** 吴刚, owner of the busy group, on one of its history pages. */
async function onHistory(page: Page, url: string): Promise<void> {
  // The reset has to come before the login: a session that is already running notices a reset and
  // logs itself out.
  await page.request.post('/__test/reset')
  // `loginOn` returns only when the messages tab is alone on the stack, so the navigation below is
  // not overtaken by a relaunch still pending.
  await loginOn(page, 'wugang')
  await go(page, url)
}

/**
 * Jumps to the bottom and returns at once, before any next page has arrived. The caller has to
 * wait for the request and the rows itself.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await front(page).getByTestId('history-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('chat history', () => {
  test('a group search pages to its third page and opens a hit in the conversation', async ({ page }) => {
    await onHistory(page, `/pages/charRecord/group?talkId=${HISTORY_GROUP_ID}`)
    await inFront(page, 'pages/charRecord/group')
    const view = front(page)
    await expect(view.getByTestId('tile-图片')).toBeVisible()
    await view.locator('input[type="search"]').click()
    await view.locator('input[type="search"]').fill(HISTORY_GROUP_WORD)
    // The prompt repeats the typed word before Enter is pressed, so this also shows that the field
    // has taken the input.
    await expect(view.getByTestId('history-prompt')).toHaveText(`搜索:"${HISTORY_GROUP_WORD}"`)
    await view.locator('input[type="search"]').press('Enter')
    const rows = view.getByTestId('record-row')
    await expect(rows.first()).toBeVisible()
    await page.screenshot({ path: 'test-results/history-search.png' })
    // Enter loaded the first page, so two rounds bring the second and the third.
    for (let page3 = 0; page3 < 2; page3++) {
      // The count is taken before the scroll. Taken afterwards, it could already include the new
      // request, and the poll would wait for one more that may not come.
      const asked = (await requests(page, '/api/message/list')).length
      await scrollToEnd(page)
      await expect.poll(async () => (await requests(page, '/api/message/list')).length).toBeGreaterThan(asked)
      // The next round must not start while rows are still loading, or it would scroll to the old
      // bottom.
      await expect(view.getByTestId('history-loading')).toHaveCount(0)
    }
    const bodies = (await requests(page, '/api/message/list')).map((r) => r.body)
    // The first request carries no `msgId`, and `toEqual` would reject one there. The later ones
    // continue from a message id and ask for 21 instead of 20. Only the first three are compared,
    // so a further request does not fail here.
    expect(bodies.slice(0, 3)).toEqual([
      { pageSize: 20, content: HISTORY_GROUP_WORD, talkId: String(HISTORY_GROUP_ID), orderType: 'desc' },
      expect.objectContaining({ pageSize: 21, content: HISTORY_GROUP_WORD, msgId: expect.any(Number) }),
      expect.objectContaining({ pageSize: 21, content: HISTORY_GROUP_WORD, msgId: expect.any(Number) }),
    ])
    // The missing id of the first request counts as one value, so three requests give a set such
    // as {undefined, m1, m2} of size 3. A page asked twice from the same message would make the
    // set smaller than the list.
    expect(new Set(bodies.map((b) => b.msgId)).size).toBe(bodies.length)
    // the marked word is drawn in green inside the text
    await expect(view.getByTestId('record-text').first().locator('span', { hasText: HISTORY_GROUP_WORD }).first()).toHaveCSS('color', 'rgb(1, 181, 49)')
    // Index 45 is the 46th row. The first two pages ask for 20 + 21 = 41 rows, so this hit comes
    // from the third page and proves that it was really added to the list.
    const hit = rows.nth(45)
    // Read before the click, while the row is still on the page in front.
    const msgId = await hit.getAttribute('data-msg-id')
    await hit.scrollIntoViewIfNeeded()
    await hit.click()
    await inFront(page, 'pages/chat/chat')
    const query = await page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options
    })
    // Page options arrive as strings, so the numeric talk id is converted before comparing.
    expect(query).toMatchObject({ talkId: String(HISTORY_GROUP_ID), msgId: String(msgId), talkType: '1' })
  })

  test('the calendar marks the days with messages and a day lists its messages', async ({ page }) => {
    await onHistory(page, `/pages/charRecord/dateRecord?talkId=${HISTORY_GROUP_ID}&type=group`)
    await inFront(page, 'pages/charRecord/dateRecord')
    const view = front(page)
    // The heading is compared with itself later instead of with a fixed month, so the test does
    // not depend on the day it runs.
    const title = await view.getByTestId('calendar-title').textContent()
    // the current month is the last one
    await view.getByTestId('calendar-next').click()
    await expect(view.getByTestId('calendar-title')).toHaveText(title!)
    await view.getByTestId('calendar-pre').click()
    await expect(view.getByTestId('calendar-title')).not.toHaveText(title!)
    const marked = view.locator('[data-test="calendar-day"][data-marked="1"]')
    await expect(marked.first()).toBeVisible()
    await page.screenshot({ path: 'test-results/history-calendar.png' })
    // Kept before the click leaves the calendar; the request for the day's messages must carry
    // exactly this date.
    const day = await marked.first().getAttribute('data-date')
    const months = (await requests(page, '/api/message/getMsgMonthDay')).length
    // Three month requests in total cover opening the page, the click on next that kept the month,
    // and the step back. The count is exact, so an additional load fails too.
    expect(months).toBe(3)
    await marked.first().click()
    await inFront(page, 'pages/charRecord/datePage')
    await expect(front(page).getByTestId('record-row').first()).toBeVisible()
    await expect(front(page).getByTestId('history-end')).toHaveText('没有记录了')
    const bodies = (await requests(page, '/api/message/list')).map((r) => r.body)
    // The calendar itself must not have asked for a message list, since the day's request is
    // expected as the very first entry. Exact equality also rules out a search word or a message
    // id in it.
    expect(bodies[0]).toEqual({ pageSize: 20, date: day, talkId: String(HISTORY_GROUP_ID), orderType: 'desc' })
  })

  test('a day whose newest page is only voice clips and shakes asks the next page by itself', async ({ page }) => {
    // Worked out from the current time, like the seeded data it has to match, and passed on in the
    // url.
    const day = voiceDay(Date.now())
    await onHistory(page, `/pages/charRecord/datePage?talkId=${HISTORY_GROUP_ID}&date=${day}&type=group`)
    await inFront(page, 'pages/charRecord/datePage')
    const view = front(page)
    await expect(view.getByTestId('record-row')).toHaveCount(6)
    // The end mark shows that loading is over, so the log read next is complete.
    await expect(view.getByTestId('history-end')).toBeVisible()
    const bodies = (await requests(page, '/api/message/list')).map((r) => r.body)
    // The test never scrolls here, so the second request, with page size 21, was sent by the page
    // on its own. Exactly two entries also show that it stopped after that.
    expect(bodies.map((b) => b.pageSize)).toEqual([20, 21])
    await page.screenshot({ path: 'test-results/history-day.png' })
  })

  test('a file named with "#" and "%" downloads under its own name with the login headers, once at a time', async ({ page }) => {
    await onHistory(page, `/pages/charRecord/fileRecord?talkId=${HISTORY_GROUP_ID}`)
    await inFront(page, 'pages/charRecord/fileRecord')
    const view = front(page)
    const scroll = view.getByTestId('media-scroll')
    const row = view.locator('[data-test="file-row"]', { hasText: ODD_FILE.fileName })
    // the list is long: scroll until the row is drawn
    for (let i = 0; i < 40 && !(await row.count()); i++) await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight))
    await expect(row).toBeVisible()
    await page.screenshot({ path: 'test-results/history-files.png' })
    const download = row.getByTestId('file-download')
    await download.click()
    // The second click follows at once, while the first download may still be running, and must
    // not send another request.
    await download.click()
    // `requests` compares the whole path and its type leaves out the query. Here the path ends in
    // an encoded file name and the query is needed, so the log is read directly.
    const downloads = async () => {
      const log = await (await page.request.get('/__test/log')).json()
      return (log.requests as Array<{ path: string; query: Record<string, string>; headers: Record<string, string> }>).filter((r) => r.path.includes('/file/download/'))
    }
    await expect.poll(async () => (await downloads()).length).toBeGreaterThan(0)
    // The poll ends at the first request. This pause gives a second one time to show up before the
    // exact count.
    await page.waitForTimeout(300)
    const asked = await downloads()
    expect(asked).toHaveLength(1)
    // Unescaped, "#" would start the fragment and cut the name short, and "%" would be read as the
    // start of an escape. Encoded as %23 and %25 they survive, and decoding the logged path must
    // give back the full name.
    expect(decodeURIComponent(asked[0].path)).toBe(`/api/file/download/${ODD_FILE.fileName}`)
    expect(asked[0].query.fileId).toBe(ODD_FILE.fileId)
    expect(asked[0].headers.authorization).toBeTruthy()
    await expect(page.getByText('文档打开失败')).toHaveCount(0)
    // a folder has an arrow, no download control, and opens the folder page
    const folder = view.locator('[data-test="file-row"]', { hasText: '项目资料' })
    await expect(folder.getByTestId('file-arrow')).toBeVisible()
    await expect(folder.getByTestId('file-download')).toHaveCount(0)
    await folder.click()
    await inFront(page, 'pages/chat/fileFolder')
  })

  test('pictures of 1 April stand above those of 31 March and preview from their place among all', async ({ page }) => {
    await onHistory(page, `/pages/charRecord/imgRecord?talkId=${HISTORY_GROUP_ID}`)
    await inFront(page, 'pages/charRecord/imgRecord')
    const view = front(page)
    const scroll = view.getByTestId('media-scroll')
    // Waits for drawn pictures first, since the scroll height of an empty list would lead nowhere.
    await expect(view.getByTestId('picture').first()).toBeVisible()
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const year = pictureYear(Date.now())
    const months = view.getByTestId('picture-month')
    await expect(months.last()).toHaveText(`${year}年03月`)
    // The newest month stands on top, so April comes directly before the closing March heading:
    // with five headings that is index 3. `count()` does not retry, which is why the last heading
    // is awaited first.
    await expect(months.nth((await months.count()) - 2)).toHaveText(`${year}年04月`)
    await page.screenshot({ path: 'test-results/history-pictures.png' })
  })

  test('the contact search finds a colleague by pinyin prefix, a message by its text, and opens it', async ({ page }) => {
    await onHistory(page, '/pages/contact/searchPage')
    await inFront(page, 'pages/contact/searchPage')
    const view = front(page)
    const field = view.getByTestId('search-field')
    await expect(field).toBeFocused()
    await field.fill('xu')
    // Both surnames, 徐 and 许, are read "xu", so one prefix has to find two different characters.
    await expect(view.getByTestId('friend-row').filter({ hasText: '徐丽' })).toBeVisible()
    await expect(view.getByTestId('friend-row').filter({ hasText: '许晨' })).toBeVisible()
    await field.fill(HISTORY_GROUP_WORD)
    const messages = view.getByTestId('message-row')
    await expect(messages).toHaveCount(3)
    await expect(view.getByTestId('more-messages')).toBeVisible()
    await view.getByTestId('more-messages').click()
    await expect(messages).toHaveCount(20)
    await page.screenshot({ path: 'test-results/contact-search.png' })
    // the end of the list asks 20 more
    await view.getByTestId('search-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(messages).toHaveCount(40)
    const asked = (await requests(page, '/api/message/search')).map((r) => r.body)
    // Further results are not fetched from a message id as in the history pages: the same search
    // is repeated with a larger page size, here 40 after 20 rows were shown.
    expect(asked.at(-1)).toEqual({ content: HISTORY_GROUP_WORD, pageSize: 40 })
    const row = messages.first()
    await row.click()
    await inFront(page, 'pages/chat/chat')
    const query = await page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options
    })
    expect(query).toMatchObject({ talkId: String(HISTORY_GROUP_ID), talkType: '1' })
    expect(Number(query.msgId)).toBeGreaterThan(0)
  })

  test('a message of the notice conversation opens the notice conversation at that message', async ({ page }) => {
    await onHistory(page, '/pages/contact/searchPage')
    await inFront(page, 'pages/contact/searchPage')
    const notice = 'efd2af60c8501931cb9c736b5ad74f65'
    // Despite its path, this call plants a successful reply with one row. It has to be in place
    // before the field is filled, because typing alone sends the search.
    await page.request.post('/__test/fail', {
      data: { path: '/api/message/search', reply: { code: 200, msg: '查询成功', total: 1, rows: [{ msgId: 3101, talkId: notice, talkName: '办公通知', nickName: '', avatar: '', userId: 0, content: '年终总结提交', msgType: 'text' }] } },
    })
    await front(page).getByTestId('search-field').fill('总结')
    const row = front(page).getByTestId('message-row')
    await expect(row).toContainText('办公通知')
    await row.click()
    await inFront(page, 'pages/chat/noticePage')
    const query = await page.evaluate(() => {
      const pages = (window as any).__qv.router.getCurrentPages()
      return pages[pages.length - 1].options
    })
    // The numeric id 3101 of the reply comes back as the string '3101', and `talkType` is '2' here
    // where the group conversation gives '1'.
    expect(query).toMatchObject({ talkId: notice, msgId: '3101', talkType: '2' })
  })

  test('spoken text fills the field without its last "。" and is searched', async ({ page }) => {
    await onHistory(page, '/pages/contact/searchPage')
    await inFront(page, 'pages/contact/searchPage')
    const view = front(page)
    await view.getByTestId('search-voice').click()
    const hold = page.getByTestId('speech-hold')
    await expect(hold).toBeVisible()
    // the popup has slid in
    await page.waitForTimeout(600)
    // Measured only after the popup has come to rest; the mouse works with page coordinates and
    // would otherwise press where the button no longer is.
    const box = (await hold.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Press and release are separate steps because speaking lasts as long as the button is held.
    await page.mouse.down()
    await expect(page.getByTestId('speech-hold').locator('span')).toHaveCSS('color', 'rgb(24, 188, 55)')
    await page.waitForTimeout(2200)
    await page.mouse.up()
    // The pattern removes one "。" at the very end and leaves any inside the text alone.
    await expect(view.getByTestId('search-field')).toHaveValue(ASR_TEXT.replace(/。$/, ''))
    await expect(hold).toBeHidden()
    // The search goes out after the field is filled, so the log is polled. `toContain` allows
    // other searches beside it.
    await expect.poll(async () => (await requests(page, '/api/message/search')).map((r) => r.body.content)).toContain(ASR_TEXT.replace(/。$/, ''))
  })
})
