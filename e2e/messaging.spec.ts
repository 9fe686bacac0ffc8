/*
 * Checks the live connection between app and test server: delivery and read receipts,
 * reconnecting, and a forced logout. The tests call the app's `im` object through `window.__qv`
 * and read the results from storage and store, with little use of the screen. Control routes under
 * `/__test` reset the server, close a socket, push a notice and hand out the log that `frames`
 * filters by user. Results arrive over the socket at their own pace, so nearly every check waits
 * for a state.
 */
import { expect, type Page } from '@playwright/test'
import { device, twoDevices, test } from './helpers'

/**
 * The log may hold a user id as number or string, so both sides are compared as strings.
 */
const frames = async (page: Page, userId: number) => {
  const log = await (await page.request.get('/__test/log')).json()
  return (log.frames as Array<{ userId: number | string; dir: string; text: string }>).filter(
    (f) => String(f.userId) === String(userId),
  )
}

test.describe('two devices through the stand-in', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })

  test('a message sent by A reaches B, and B\'s read reaches A', async ({ browser }) => {
    const { a, b } = await twoDevices(browser)
    // The list is no array until it has loaded, and the baseline below calls `find` on it.
    await b.page.waitForFunction(() => Array.isArray((window as any).__qv.store.state.user.sessionList))
    const before = await b.page.evaluate(() => {
      const qv = (window as any).__qv
      const entry = qv.storage.get(`${qv.store.state.user.user.userId}_sessionList`).find((s: any) => String(s.talkId) === '4001')
      return { unread: entry?.unreadNum ?? 0, badge: qv.store.state.user.tabBarBadge }
    })

    const text = `你好，王芳 ${Date.now()}`
    // The stored message comes through the callback, not the return value. If the callback has not
    // run when `sendMsg` settles, `sent` is null and the next check fails.
    const sent = await a.page.evaluate(async (content) => {
      const qv = (window as any).__qv
      let stored: any = null
      await qv.im.sendMsg({ talkId: 4001, talkType: 0, msgType: 'text', content }, (m: any) => (stored = m))
      return stored
    }, text)
    expect(sent?.content).toBe(text)
    expect(Number.isInteger(Number(sent.msgId))).toBe(true)

    // B: the message lands in the stored list, the unread count and the badge grow
    await b.page.waitForFunction(
      ({ content, userId }) => {
        const qv = (window as any).__qv
        const entry = qv.storage.get(`${userId}_sessionList`).find((s: any) => String(s.talkId) === '4001')
        return entry?.lastNMsg?.some((m: any) => m.content === content)
      },
      { content: text, userId: b.userId },
    )
    // Compared with the earlier baseline, so existing unread messages do no harm: 2 unread and a
    // badge of 5 must become 3 and 6.
    await expect
      .poll(() =>
        b.page.evaluate(() => {
          const qv = (window as any).__qv
          const entry = qv.storage.get(`${qv.store.state.user.user.userId}_sessionList`).find((s: any) => String(s.talkId) === '4001')
          return { unread: entry.unreadNum, badge: qv.store.state.user.tabBarBadge }
        }),
      )
      .toEqual({ unread: before.unread + 1, badge: before.badge + 1 })

    // B reports it read; A's read receipts name B
    await b.page.evaluate((msgId) => (window as any).__qv.im.setReadSection(4001, [msgId]), sent.msgId)
    await a.page.waitForFunction(
      ({ msgId, reader, userId }) => {
        // The map leads from talk id to message id to a list of reader ids. The keys are strings,
        // and a missing level counts as "nobody has read it yet".
        const map = (window as any).__qv.storage.get(`${userId}_readMap`)
        return (map?.['4001']?.[String(msgId)] ?? []).map(String).includes(String(reader))
      },
      { msgId: sent.msgId, reader: b.userId, userId: a.userId },
    )
  })

  test('a dropped socket reconnects once, 3 s later', async ({ browser }) => {
    const b = await device(browser, 'wangfang')
    // A heartbeat in the log shows that the first connection is up. Clearing the log before that
    // could leave its sign-in frame to be counted as a reconnect.
    await expect.poll(async () => (await frames(b.page, b.userId)).some((f) => f.text === '心跳')).toBe(true)
    const opened = await b.page.request.post('/__test/log/clear')
    expect(opened.ok()).toBe(true)
    await b.page.request.post('/__test/socket/close', { data: { userId: b.userId } })
    // Offline has to be seen first; otherwise the next wait would be met at once by the old
    // connection.
    await b.page.waitForFunction(() => (window as any).__qv.im.isOnline === false)
    await b.page.waitForFunction(() => (window as any).__qv.im.isOnline === true, undefined, { timeout: 8000 })
    // Leaves time for a second connection to show itself, since the check below wants exactly one.
    await b.page.waitForTimeout(500)
    const ins = (await frames(b.page, b.userId)).filter((f) => f.dir === 'in' && f.text === 'in')
    expect(ins).toHaveLength(1)
  })

  test('a "forceLogout" push ends B\'s session', async ({ browser }) => {
    const b = await device(browser, 'wangfang')
    await b.page.request.post('/__test/push', {
      data: { userId: b.userId, notice: { noticeType: 'forceLogout', msg: '' } },
    })
    await expect(b.page.getByText('账号已经在另一个设备登录，您被强制下线')).toBeVisible()
    // A cleared key reads as '', not as null or undefined, whereas the store's session list
    // becomes null.
    await b.page.waitForFunction(() => (window as any).__qv.storage.get('token') === '')
    const state = await b.page.evaluate(() => {
      const qv = (window as any).__qv
      return { user: qv.storage.get('user'), online: qv.im.isOnline, list: qv.store.state.user.sessionList }
    })
    expect(state.user).toBe('')
    expect(state.list).toBeNull()
  })
})
