import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { device, openChat, requests, twoDevices, test } from './helpers'

const sessionPage = (page: Page) => page.locator('section[data-route="pages/tabbar/session"]')
const rowOf = (page: Page, talkId: number | string) => sessionPage(page).locator(`[data-talk-id="${talkId}"]`)
/**
 * Sorts the rows by their position on screen, because the order in the document need not be the
 * order the user sees. Gives null when the list has no rows.
 */
const firstRow = (page: Page) =>
  sessionPage(page).evaluate((el) => {
    const rows = [...el.querySelectorAll<HTMLElement>('[data-talk-id]')]
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    return rows[0]?.dataset.talkId ?? null
  })

/** A finger drag from the element's centre by (dx, dy), in steps, through the browser's touch input. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // Goes through the DevTools protocol because Playwright's own touchscreen offers taps but no
  // drags.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const x = box.x + box.width / 2
  // Starts at most 30 pixels below the top edge. On a list 600 pixels high, the centre would leave
  // a long downward pull little room; on a 50 pixel row, the centre at 25 is used.
  const y = box.y + Math.min(box.height / 2, 30)
  const cdp = await page.context().newCDPSession(page)
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
  const steps = 12
  // Moves in twelve steps about one frame apart, so gesture code sees a movement and not a jump. A
  // swipe of -200 advances by roughly 16.7 pixels a step and takes at least 192 ms.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pushes messages of 王芳 in conversation 4001 to the device's socket, one by one, until the last shows on its row. */
async function pushTo(request: APIRequestContext, to: { page: Page; userId: number | string }, ids: number[]): Promise<void> {
  // Each push is awaited before the next one is sent, which keeps the messages in the order of
  // their ids. The list must not be empty, since the final check looks for the last id.
  for (const msgId of ids) {
    await request.post('/__test/push', {
      data: { userId: to.userId, notice: { noticeType: 'otherMsg', msg: { msgId, talkId: 4001, talkType: 0, msgType: 'text', content: `连发 ${msgId}`, createTime: '2026-12-28 09:00:00', userId: 1002, nickName: '王芳', avatar: '', refMsg: '{}', readUserIds: '' } } },
    })
  }
  await expect(rowOf(to.page, 4001).getByTestId('note')).toContainText(`连发 ${ids.at(-1)}`)
}

/** The ids of the stored messages of conversation 4001, once the stored list is read. */
const storedIds = (page: Page, key: string): Promise<number[]> =>
  page.evaluate(async (key) => {
    const qv = (window as any).__qv
    // A long list may be read only after the first screen is drawn, so reading the key earlier
    // could miss it.
    await qv.storage.whenLoaded()
    // Ids are compared as strings because talkId may be a number or a string. A missing
    // conversation gives an empty array below, so the caller's expectation fails with a readable
    // difference.
    const entry = (qv.storage.get(key) || []).find((s: any) => String(s.talkId) === '4001')
    return (entry?.lastNMsg ?? []).map((m: any) => Number(m.msgId))
  }, key)

/** Adds 300 old conversations (950000…) to the stored list, long enough to be read after the first screen; gives its length, on disk. */
const growLong = (page: Page, key: string): Promise<number> =>
  page.evaluate(async (key) => {
    const qv = (window as any).__qv
    await qv.storage.whenLoaded()
    const list = qv.storage.get(key)
    for (let i = 0; i < 300; i++) {
      // Each conversation carries a text of 7 × 300 = 2100 characters, so the 300 of them add
      // about 630,000 characters to the stored value.
      list.push({ talkId: 950000 + i, talkName: `旧会话${i}`, talkType: '0', userId: 1002, avatar: '', unreadNum: 0, topRank: 0, talkUsers: [],
        updateTime: '2026-01-01 08:00:00', lastNMsg: [{ msgId: 1, talkId: 950000 + i, msgType: 'text', content: '很久以前的消息'.repeat(300), createTime: '2026-01-01 08:00:00', userId: 1002 }] })
    }
    qv.storage.set(key, list)
    // The callers reload soon after this returns, so the list has to be on disk by then.
    await qv.storage.flush()
    return list.length
  }, key)

/** Crashes the page's renderer (nothing runs after it), then opens the app again in a new page; `before` runs in between. */
async function crashAndReopen(page: Page, before: () => Promise<unknown>): Promise<Page> {
  const cdp = await page.context().newCDPSession(page)
  // The listener is set up before the crash command is sent, otherwise the event could pass
  // unnoticed.
  const crashed = page.waitForEvent('crash')
  // Not awaited, because the renderer that should answer is gone; the rejection that may follow is
  // swallowed so that it does not fail the test.
  void cdp.send('Page.crash').catch(() => undefined)
  await crashed
  await before()
  // The new page belongs to the same browser context, so it sees the localStorage and IndexedDB
  // the crashed page left behind.
  const again = await page.context().newPage()
  await again.goto('/')
  return again
}

test.describe('the messages tab', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a text from A shows on B\'s list with its badge and preview; a pull-down reload puts it on top', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    await expect(sessionPage(b.page)).toBeVisible()
    await expect(rowOf(b.page, 4001)).toBeVisible()
    await expect(sessionPage(b.page).getByTestId('nav-title')).toHaveText('消息')

    const text = `下午三点开会 ${Date.now()}`
    await a.page.evaluate(async (content) => {
      await (window as any).__qv.im.sendMsg({ talkId: 4001, talkType: 0, msgType: 'text', content })
    }, text)

    const row = rowOf(b.page, 4001)
    await expect(row.getByTestId('note')).toContainText(text)
    // Accepts any positive count, so the test does not depend on how many messages were unread
    // before.
    await expect(row.getByTestId('badge')).toHaveText(/^[1-9]\d*$/)
    await expect(row.getByTestId('title')).toHaveText('张伟')

    // Clears the log, so a list request found after the drag was sent after this point and not
    // during start-up.
    await b.page.request.post('/__test/log/clear')
    await drag(b.page, sessionPage(b.page).getByTestId('session-list'), 0, 260)
    await expect.poll(async () => (await requests(b.page, '/api/talk/list')).length).toBeGreaterThan(0)
    await expect.poll(() => firstRow(b.page)).toBe('4001')
    await expect(sessionPage(b.page).locator('.van-pull-refresh__head')).toHaveText('', { timeout: 4000 })
  })

  test('a draft typed in a conversation shows as "[草稿]" on its row as soon as the tab is back', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    // The draft text names the way of leaving, so the row left over from the first round cannot
    // satisfy the check of the second.
    for (const leave of ['the back arrow', 'the back key'] as const) {
      const chat = await openChat(a, 1002)
      await chat.getByTestId('chat-input').fill(`还没写完 ${leave}`)
      if (leave === 'the back arrow') await chat.getByTestId('chat-back').click()
      else await a.page.goBack()
      await expect(sessionPage(a.page)).toBeVisible()
      // no further tab switch: the row follows at once
      await expect(rowOf(a.page, 4001).getByTestId('note')).toHaveText(`[草稿]还没写完 ${leave}`)
    }
  })

  test('the unread filter leaves out read and muted conversations', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const page = sessionPage(a.page)
    await expect(rowOf(a.page, 2004)).toBeVisible()
    await page.getByTestId('filter-1').click()
    const shown = await page.locator('[data-talk-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.talkId))
    // Builds the expected ids from the store with the filter's rule: not muted and at least one
    // unread message. The comparison below also covers the order of the rows.
    const expected = await a.page.evaluate(() => {
      const qv = (window as any).__qv
      return qv.store.state.user.sessionList
        .filter((s: any) => Number(s.ignoreNotice) !== 1 && Number(s.unreadNum) > 0)
        .map((s: any) => String(s.talkId))
    })
    // Without this, an empty filter result would match an empty expectation and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect(shown).toEqual(expected)
    expect(shown).not.toContain('2004')
  })

  test('swiping a row left and tapping "删除" closes the conversation and removes the row', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    const row = rowOf(a.page, 4002)
    await expect(row).toBeVisible()
    await a.page.request.post('/__test/log/clear')
    await drag(a.page, row.getByTestId('chat-row'), -200, 0)
    await row.getByRole('button', { name: '删除' }).click()
    await expect(row).toHaveCount(0)
    const closes = await requests(a.page, '/api/talk/close')
    // Comparing the whole array also shows that the swipe closed one conversation and sent the
    // request once.
    expect(closes.map((r) => String(r.body?.talkId))).toEqual(['4002'])
    const stored = await a.page.evaluate(() => {
      const qv = (window as any).__qv
      return qv.storage.get(`${qv.store.state.user.user.userId}_sessionList`).map((s: any) => String(s.talkId))
    })
    expect(stored).not.toContain('4002')
  })

  test('"标为已读" clears the count only when the server accepts it', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    // Picks a conversation from the store at run time, so the test does not rely on a fixed id
    // having unread messages.
    const talkId = await a.page.evaluate(() => {
      const s = (window as any).__qv.store.state.user.sessionList.find((x: any) => Number(x.unreadNum) > 0 && Number(x.ignoreNotice) !== 1 && String(x.talkType) !== '2')
      return String(s.talkId)
    })
    const row = rowOf(a.page, talkId)
    await expect(row.getByTestId('badge')).toBeVisible()

    // Makes the first attempt fail, and the count must survive it. The same swipe is then repeated
    // below, and only that accepted attempt may remove the badge.
    await a.page.request.post('/__test/fail', { data: { path: '/api/message/read', status: 500 } })
    await drag(a.page, row.getByTestId('chat-row'), -200, 0)
    await row.getByRole('button', { name: '标为已读' }).click()
    await expect(a.page.getByText('操作失败')).toBeVisible()
    await expect(row.getByTestId('badge')).toBeVisible()

    await drag(a.page, row.getByTestId('chat-row'), -200, 0)
    await row.getByRole('button', { name: '标为已读' }).click()
    await expect(row.getByTestId('badge')).toHaveCount(0)
  })

  test('a stored list draws at once after a reload, before the server answers', async ({ browser }) => {
    const a = await device(browser, 'zhangwei')
    await expect(rowOf(a.page, 2002)).toBeVisible()
    await a.page.evaluate(() => (window as any).__qv.storage.flush())
    // The answer is held for 5 seconds and the row must show within 3, so the server cannot be the
    // source of what is drawn.
    await a.page.request.post('/__test/fail', { data: { path: '/api/talk/list', delayMs: 5000 } })
    await a.page.reload()
    await expect(rowOf(a.page, 2002)).toBeVisible({ timeout: 3000 })
    await expect(sessionPage(a.page)).toBeVisible()
    expect(await a.page.evaluate(() => (window as any).__qv?.router.getCurrentPages().at(-1)?.route)).toBe('pages/tabbar/session')
  })

  test('a long stored list draws from its head after a reload, the rest follows, and a message arriving then loses none of it', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    await expect(rowOf(b.page, 4001)).toBeVisible()
    const key = `${b.userId}_sessionList`
    const total = await growLong(b.page, key)
    // long enough to be read after the first screen
    expect(await b.page.evaluate(() => localStorage.getItem('qv-storage-late'))).toContain(key)
    // the server's list comes late: what is drawn is the stored one
    await b.page.request.post('/__test/fail', { data: { path: '/api/talk/list', delayMs: 12000 } })
    await b.page.reload()
    // only the stored list can draw it before the server's answer at 12 s; how soon is the bench's figure
    await expect(rowOf(b.page, 4001)).toBeVisible({ timeout: 10_000 })

    const list = sessionPage(b.page).getByTestId('session-list')
    // The last conversation added has the id 950000 + 299 = 950299. Seeing it at the bottom shows
    // that the part read late has joined the list.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(rowOf(b.page, 950299)).toBeVisible()

    // The list request is still being held back, so the message has to come in over the socket,
    // which must be online before A sends.
    await b.page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
    const text = `刚到的消息 ${Date.now()}`
    await a.page.evaluate(async (content) => {
      await (window as any).__qv.im.sendMsg({ talkId: 4001, talkType: 0, msgType: 'text', content })
    }, text)
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect(rowOf(b.page, 4001).getByTestId('note')).toContainText(text)
    const stored = await b.page.evaluate(async (key) => {
      const qv = (window as any).__qv
      await qv.storage.whenLoaded()
      return qv.storage.get(key).length
    }, key)
    // The message belongs to a conversation that already exists, so the length must stay the same:
    // a smaller one would mean the late part was overwritten.
    expect(stored).toBe(total)
  })

  test('a pushed message survives a reload and a crash of the page right after it shows, before any save', async ({ browser, request }) => {
    test.setTimeout(60_000)
    const a = await device(browser, 'zhangwei')
    await expect(rowOf(a.page, 4001)).toBeVisible()
    await a.page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
    const key = `${a.userId}_sessionList`
    const holdList = () => request.post('/__test/fail', { data: { path: '/api/talk/list', delayMs: 8000, count: 3 } })

    // reloaded as soon as the message shows: the page has no time to write it
    await pushTo(request, a, [91000021])
    // Holds the server's list back for 8 seconds, so the rows and ids seen after the restart come
    // from what the device kept.
    await holdList()
    await a.page.reload()
    await expect(rowOf(a.page, 4001)).toBeVisible()
    expect(await storedIds(a.page, key)).toContain(91000021)

    // a long list (read after the first screen, a change stored as a delta beside it), then a crash as soon as the message shows
    await growLong(a.page, key)
    await holdList()
    await a.page.reload()
    await expect(rowOf(a.page, 4001)).toBeVisible()
    expect(await a.page.evaluate(() => localStorage.getItem('qv-storage-late'))).toContain(key)
    await a.page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
    // The stored list has to be read completely before writes are cut off, so that the pushed
    // message meets the full list.
    await a.page.evaluate(() => (window as any).__qv.storage.whenLoaded())
    // from here on no write reaches the database before the page dies
    await a.page.evaluate(() => {
      // Replaces put for every object store of this page, so the next message cannot owe its
      // survival to a put made after it arrived. The page opened after the crash has its own
      // untouched prototype.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('the page went away', 'AbortError')
      }
    })
    await pushTo(request, a, [91000022])
    const again = await crashAndReopen(a.page, holdList)
    await expect(rowOf(again, 4001).getByTestId('note')).toContainText('连发 91000022')
    const ids = await storedIds(again, key)
    expect(ids).toEqual(expect.arrayContaining([91000021, 91000022]))
    // More than 300 entries means that the added conversations did not replace the original ones
    // and that the late part was not lost in the crash.
    expect(await again.evaluate((key) => (window as any).__qv.storage.get(key).length, key)).toBeGreaterThan(300)
  })

  test('a burst of pushed messages, once saved, survives a reload and a crash of the page', async ({ browser, request }) => {
    test.setTimeout(60_000)
    const a = await device(browser, 'zhangwei')
    await expect(rowOf(a.page, 4001)).toBeVisible()
    await a.page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
    const key = `${a.userId}_sessionList`
    const push = (ids: number[]) => pushTo(request, a, ids)
    // the stored list is what shows after a restart: the server's comes late
    const holdList = () => request.post('/__test/fail', { data: { path: '/api/talk/list', delayMs: 8000, count: 3 } })

    // Waits until the app's own saving has finished, where flush would force a write and hide a
    // save that never started.
    const saved = () => a.page.evaluate(() => (window as any).__qv.storage.whenWritten())
    const first = [91000001, 91000002, 91000003, 91000004, 91000005]
    await push(first)
    // on disk by itself (no flush), from the texts of the conversations that did not change
    await saved()
    await holdList()
    await a.page.reload()
    await expect(rowOf(a.page, 4001)).toBeVisible()
    expect(await storedIds(a.page, key)).toEqual(expect.arrayContaining(first))

    await a.page.waitForFunction(() => (window as any).__qv.im.isOnline === true)
    // The second batch arrives on top of a list restored from disk. Both batches are expected at
    // the end, so saving the new messages must not drop those saved before the reload.
    const second = [91000011, 91000012, 91000013]
    await push(second)
    await saved()
    // killed without a chance to save anything more
    const again = await crashAndReopen(a.page, holdList)
    await expect(rowOf(again, 4001)).toBeVisible()
    expect(await storedIds(again, key)).toEqual(expect.arrayContaining([...first, ...second]))
  })
})
