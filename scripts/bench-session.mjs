// Messages tab timings in the browser, CPU slowed 4x: navigation to the first
// conversation row with 2,000 stored conversations of 20 messages, beside the
// same page with an empty stored list (the floor), and a row tap to the first
// bubble when the conversation page is built.
//
// The tap figure runs from the `timeStamp` of the first pointerdown/touchstart
// that reaches the row (a plain touch at its centre, so no checks of the test
// tool are counted) to the animation frame after the first bubble is in the
// conversation page; the figure from before the touch call is shown beside it,
// and the longest task of the 1.5 s after it (the page frozen).
//
// The pushed-message figure: with the stored list loaded and the page at rest,
// one message is pushed over the socket; from the frame's arrival until the
// list is broadcast, saved, the badge set and the save on disk, the longest
// task (long-task timing: "none" means every task stayed under 50 ms) and the
// page's total main-thread time (DevTools' TaskDuration).
//
// The list fetched again: the same conversations as new objects (as the
// server's list on each connect) broadcast; from there until the save is on
// disk, the longest task and the main-thread time.
//
//   node scripts/bench-session.mjs            (builds dist-e2e when it is missing)
//   BENCH_BUILD=1 node scripts/bench-session.mjs   (always builds)
//   BENCH_RUNS=7 ...                          (runs per figure, default 5)
//   E2E_OUT_DIR=/tmp/x ...                    (the build to serve, as for the browser tests)
//   BENCH_ONLY=push,again ...                 (only these figures: start, tap, push, again)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

register()

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = process.env.E2E_OUT_DIR || path.join(root, 'dist-e2e')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const CONVERSATIONS = 2000
const MESSAGES = 20
const BUBBLE = process.env.BENCH_BUBBLE_SELECTOR || '[data-test="chat-msg"]'
const FREEZE_WATCH_MS = 1500
// BENCH_ONLY=push,again (start, tap, push, again): only those figures
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null
const runsOf = (figure) => (!ONLY || ONLY.includes(figure) ? RUNS : 0)

const { findChromium } = await import(path.join(root, 'e2e/chromium.ts'))
const { startServer } = await import(path.join(root, 'devserver/server.ts'))
const { ACCOUNTS } = await import(path.join(root, 'devserver/accounts.ts'))
const { chromium } = await import('@playwright/test')

if (process.env.BENCH_BUILD || !fs.existsSync(path.join(outDir, 'index.html'))) {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QV_OUT_DIR: outDir, VITE_SERVER_HOST: '', VITE_SERVER_SECURE: 'false', VITE_IP_ECHO_URL: '/ipecho', VITE_E2E_HOOKS: '1' },
  })
}

const chatPageBuilt = fs.existsSync(path.join(root, 'src/pages/chat/chat.vue'))

/** 2,000 conversations of 20 messages each, after the real ones of the user. */
function bigList(real, userId) {
  const list = [...real]
  const pad = (n) => String(n).padStart(2, '0')
  for (let i = 0; list.length < CONVERSATIONS; i++) {
    const talkId = 900000 + i
    const group = i % 3 === 0
    const lastNMsg = []
    for (let m = 0; m < MESSAGES; m++) {
      const at = m % 4 === 0
      lastNMsg.push({
        msgId: talkId * 100 + m,
        talkId,
        msgType: at ? 'at' : 'text',
        content: at ? `[@${userId}] 请看一下第${m}条 [微笑]` : `第${i}个会话的第${m}条消息，内容稍长一些以便接近真实的聊天文字 [爱心]`,
        createTime: `2026-12-${pad(1 + (m % 27))} ${pad(m % 24)}:${pad(m % 60)}:00`,
        userId: m % 2 ? userId : 1002 + (i % 20),
        nickName: `同事${i % 20}`,
        avatar: '',
        refMsg: '{}',
        readUserIds: '',
      })
    }
    list.push({
      talkId,
      talkName: group ? `项目群${i}` : `同事${i}`,
      talkType: group ? '1' : '0',
      userId: group ? undefined : 1002 + (i % 20),
      avatar: '',
      unreadNum: i % 5 === 0 ? (i % 130) : 0,
      ignoreNotice: i % 17 === 0 ? 1 : 0,
      topRank: 0,
      firstAtMsgId: i % 11 === 0 ? talkId * 100 : null,
      createTime: '2026-12-01 08:00:00',
      updateTime: '2026-12-27 08:00:00',
      talkUsers: [],
      lastNMsg,
    })
  }
  return list
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

// Records, from navigation start, when the page's list area and its first row are first drawn.
const WATCH = () => {
  const marks = {}
  window.__bench = marks
  const look = () => {
    const page = document.querySelector('section[data-route="pages/tabbar/session"]')
    if (!page) return
    if (marks.section === undefined) marks.section = performance.now()
    if (marks.rowDom === undefined && page.querySelector('[data-talk-id]')) marks.rowDom = performance.now()
    if (marks.list === undefined && page.querySelector('[data-test="session-list"]')) {
      marks.list = -1
      requestAnimationFrame(() => (marks.list = performance.now()))
    }
    if (marks.row === undefined && page.querySelector('[data-talk-id]')) {
      marks.row = -1
      requestAnimationFrame(() => (marks.row = performance.now()))
    }
  }
  // The tap: when the first press on a conversation row reaches the page.
  const press = (e) => {
    if (marks.tap !== undefined || !(e.target instanceof Element) || !e.target.closest('[data-talk-id]')) return
    marks.tap = e.timeStamp
  }
  // Long tasks, to see how long the page freezes after the first bubble.
  marks.long = []
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) marks.long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
  } catch {
    // no long-task timing in this browser
  }
  // Socket frames: when the one carrying the pushed message arrives.
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        if (marks.pushId && marks.frame === undefined && String(e.data).includes(marks.pushId)) marks.frame = performance.now()
      })
    }
  }
  window.addEventListener('pointerdown', press, { capture: true })
  window.addEventListener('touchstart', press, { capture: true })
  // The first bubble of the conversation page: when it is in the DOM, then the frame after it.
  const bubble = () => {
    if (marks.tap === undefined || marks.bubbleDom !== undefined) return
    if (!document.querySelector(`section[data-route="pages/chat/chat"] :is(${window.__benchBubble})`)) return
    marks.bubbleDom = performance.now()
    marks.bubble = -1
    requestAnimationFrame(() => {
      marks.bubble = performance.now()
      window.__benchDrawn?.()
    })
  }
  new MutationObserver(() => {
    look()
    if (window.__benchBubble) bubble()
  }).observe(document, { childList: true, subtree: true })
}

async function main() {
  const server = await startServer({ port: 0, host: '127.0.0.1', test: true, staticDir: outDir })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.addInitScript(WATCH)
    await page.goto(server.url + '/')
    await page.waitForFunction(() => Boolean(window.__qv))
    const { userId, real } = await page.evaluate(async (password) => {
      const qv = window.__qv
      const reply = await qv.http.request({ url: '/login', method: 'POST', isLogin: true, data: { username: 'zhangwei', password, device: 'APP' } })
      qv.storage.set('token', reply.data.token)
      await qv.store.dispatch('login', reply.data)
      const list = await qv.http.request({ url: '/talk/list', method: 'GET' })
      return { userId: reply.data.user.userId, real: list.data }
    }, ACCOUNTS.zhangwei.password)
    const big = bigList(real, userId)
    const cdp = await context.newCDPSession(page)

    /** One cold start: seed the stored list (as the app stores a broadcast list, with its read receipts), hold back the server's list, reload, read the marks. */
    async function coldStart(list, { hold = false } = {}) {
      await page.evaluate(
        async ({ key, list }) => {
          if (list.length) window.__qv.events.emit('onUpdateSessionList', list)
          else window.__qv.storage.set(key, list)
          await window.__qv.storage.flush()
        },
        { key: `${userId}_sessionList`, list },
      )
      await fetch(`${server.url}/__test/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/talk/list', delayMs: 15000, count: 5 }) })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.reload({ waitUntil: 'commit' })
      const want = list.length ? 'row' : 'list'
      await page.waitForFunction((m) => (window.__bench?.[m] ?? -1) > 0, want, { timeout: 30000 })
      const marks = await page.evaluate(() => ({ ...window.__bench }))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // held: the server's list stays away a while longer, so that what is measured works on the stored one
      if (!hold) await fetch(`${server.url}/__test/fail/clear`, { method: 'POST' })
      return marks
    }

    const floor = []
    const full = []
    const fullList = []
    for (let i = 0; i < runsOf('start'); i++) {
      const e = await coldStart([])
      if (process.env.BENCH_DEBUG) console.log('floor marks', JSON.stringify(e))
      floor.push(e.list)
      const m = await coldStart(big)
      full.push(m.row)
      fullList.push(m.list)
      if (process.env.BENCH_DEBUG) console.log('marks', JSON.stringify(m))
    }

    let tap = null
    const tapDom = []
    const tapCall = []
    const tapWait = []
    const freeze = []
    if (chatPageBuilt) {
      tap = []
      for (let i = 0; i < runsOf('tap'); i++) {
        await coldStart(big)
        await page.waitForFunction(() => window.__qv.im.isOnline === true, undefined, { timeout: 20000 })
        const row = page.locator('section[data-route="pages/tabbar/session"] [data-talk-id="4001"] [data-test="chat-row"]')
        await row.waitFor()
        // A plain touch at the row's centre: no checks or polling of the test tool run in the page meanwhile.
        const box = await row.boundingBox()
        const drawn = page.evaluate((sel) => {
          window.__benchBubble = sel
          for (const k of ['tap', 'bubbleDom', 'bubble']) delete window.__bench[k]
          window.__bench.long = []
          return new Promise((resolve) => {
            const timer = setTimeout(() => resolve(null), 15000)
            window.__benchDrawn = () => {
              clearTimeout(timer)
              resolve({ ...window.__bench })
            }
          })
        }, BUBBLE)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const t0 = await page.evaluate(() => performance.now())
        if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        else await row.click()
        const m = await drawn.catch(() => null)
        // the page stays slowed a while: the longest task after the first bubble
        await page.waitForTimeout(FREEZE_WATCH_MS)
        const long = await page.evaluate(() => window.__bench.long)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        freeze.push(m ? Math.max(0, ...long.filter(([at]) => at >= m.bubble).map(([, d]) => d)) : NaN)
        if (process.env.BENCH_DEBUG) console.log('tap marks', t0.toFixed(0), JSON.stringify(m))
        tap.push(m && m.tap !== undefined ? m.bubble - m.tap : NaN)
        tapDom.push(m && m.tap !== undefined ? m.bubbleDom - m.tap : NaN)
        tapCall.push(m ? m.bubble - t0 : NaN)
        tapWait.push(m && m.tap !== undefined ? m.tap - t0 : NaN)
        await page.evaluate(() => window.__qv.router.switchTab({ url: '/pages/tabbar/session' }))
      }
    }

    // One pushed message with the whole list loaded.
    const pushLong = []
    const pushTotal = []
    const pushSpan = []
    for (let i = 0; i < runsOf('push'); i++) {
      await coldStart(big, { hold: true })
      await page.waitForFunction(() => window.__qv.im.isOnline === true, undefined, { timeout: 20000 })
      const held = await page.evaluate(async (key) => {
        await window.__qv.storage.whenLoaded()
        await window.__qv.storage.whenWritten()
        return window.__qv.storage.read(key).length
      }, `${userId}_sessionList`)
      if (held !== CONVERSATIONS) throw new Error(`the stored list holds ${held} conversations, not ${CONVERSATIONS}`)
      // at rest: the first screen's late work is over
      await page.waitForTimeout(1500)
      const msgId = String(99000000 + i * 1000 + Math.floor(Math.random() * 1000))
      const seen = page.evaluate((id) => {
        const marks = window.__bench
        delete marks.frame
        marks.pushId = id
        marks.long = []
        return new Promise((resolve) => {
          const timer = setTimeout(() => resolve(null), 20000)
          const listener = (list) => {
            const entry = Array.isArray(list) ? list.find((s) => String(s.talkId) === '4001') : null
            if (!entry || !entry.lastNMsg?.some((m) => String(m.msgId) === id)) return
            window.__qv.events.off('onUpdateSessionList', listener)
            // the store's listener ran before this one: list saved, read marks and badge set; now until it is on disk
            marks.broadcast = performance.now()
            void window.__qv.storage.whenWritten().then(() => {
              clearTimeout(timer)
              resolve({ frame: marks.frame, broadcast: marks.broadcast, written: performance.now(), long: marks.long })
            })
          }
          window.__qv.events.on('onUpdateSessionList', listener)
        })
      }, msgId)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const before = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
      await fetch(`${server.url}/__test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userId,
          notice: { noticeType: 'otherMsg', msg: { msgId: Number(msgId), talkId: 4001, talkType: 0, msgType: 'text', content: `推来的消息 ${msgId}`, createTime: '2026-12-28 09:00:00', userId: 1002, nickName: '王芳', avatar: '', refMsg: '{}', readUserIds: '' } },
        }),
      })
      const m = await seen.catch(() => null)
      const after = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await fetch(`${server.url}/__test/fail/clear`, { method: 'POST' })
      if (process.env.BENCH_DEBUG) console.log('push marks', JSON.stringify(m && { ...m, long: m.long.filter(([at]) => at >= (m.frame ?? 0)) }))
      if (!m || m.frame === undefined) {
        pushLong.push(NaN)
        pushTotal.push(NaN)
        pushSpan.push(NaN)
        continue
      }
      pushLong.push(Math.max(0, ...m.long.filter(([at, d]) => at + d >= m.frame && at <= m.written).map(([, d]) => d)))
      pushTotal.push((after - before) * 1000)
      pushSpan.push(m.written - m.frame)
    }

    // The list fetched again, as on each connect: the same 2,000 conversations as new objects (parsed
    // before the clock starts, as the answer would be), broadcast; until the list is saved and on disk.
    const againLong = []
    const againTotal = []
    for (let i = 0; i < runsOf('again'); i++) {
      await coldStart(big, { hold: true })
      await page.waitForFunction(() => window.__qv.im.isOnline === true, undefined, { timeout: 20000 })
      await page.evaluate(async (key) => {
        await window.__qv.storage.whenLoaded()
        await window.__qv.storage.whenWritten()
        window.__benchAgain = JSON.parse(JSON.stringify(window.__qv.storage.read(key)))
      }, `${userId}_sessionList`)
      await page.waitForTimeout(1500)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const before = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
      const m = await page.evaluate(() => {
        const marks = window.__bench
        marks.long = []
        const t0 = performance.now()
        return new Promise((resolve) => {
          setTimeout(() => {
            window.__qv.events.emit('onUpdateSessionList', window.__benchAgain)
            delete window.__benchAgain
            void window.__qv.storage.whenWritten().then(() => setTimeout(() => resolve({ t0, written: performance.now(), long: marks.long }), 100))
          }, 0)
        })
      })
      const after = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await fetch(`${server.url}/__test/fail/clear`, { method: 'POST' })
      if (process.env.BENCH_DEBUG) console.log('again marks', JSON.stringify(m))
      againLong.push(Math.max(0, ...m.long.filter(([at, d]) => at + d >= m.t0 && at <= m.written).map(([, d]) => d)))
      againTotal.push((after - before) * 1000)
    }

    const f = median(floor)
    const r = median(full)
    const fmt = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a')
    console.log(`messages tab, CPU 4x slower, ${RUNS} runs each (medians)`)
    console.log(`  empty stored list: page drawn            ${fmt(f)}   [${floor.map((x) => x.toFixed(0)).join(', ')}]`)
    console.log(`  ${CONVERSATIONS} x ${MESSAGES} stored: page drawn            ${fmt(median(fullList))}`)
    console.log(`  ${CONVERSATIONS} x ${MESSAGES} stored: first row drawn       ${fmt(r)}   [${full.map((x) => x.toFixed(0)).join(', ')}]`)
    console.log(`  ratio to the floor                        ${(r / f).toFixed(2)}x (goal <= 1.3x)`)
    if (tap) {
      const list = (xs) => `[${xs.map((x) => (Number.isFinite(x) ? x.toFixed(0) : 'n/a')).join(', ')}]`
      console.log(`  row tap to the first bubble drawn        ${fmt(median(tap))}   ${list(tap)} (goal < 200 ms)`)
      console.log(`    from the press event's timeStamp on the row to the animation frame after the first ${BUBBLE} is in the conversation page`)
      console.log(`    first bubble in the DOM                ${fmt(median(tapDom))}`)
      console.log(`    from before the touch call             ${fmt(median(tapCall))}   (until the press reaches the page: ${fmt(median(tapWait))})`)
      console.log(`  longest task in the ${FREEZE_WATCH_MS / 1000} s after the first bubble   ${fmt(median(freeze))}   ${list(freeze)}`)
    }
    else console.log('  row tap to the first bubble              n/a (the conversation page is not built yet)')
    {
      const list = (xs) => `[${xs.map((x) => (Number.isFinite(x) ? x.toFixed(0) : 'n/a')).join(', ')}]`
      const long = median(pushLong)
      console.log(`  one pushed message, ${CONVERSATIONS} x ${MESSAGES} stored (frame arrival to list saved, badge set, save on disk)`)
      console.log(`    longest task                           ${long === 0 ? 'none >= 50 ms' : fmt(long)}   ${list(pushLong)} (goal < 100 ms)`)
      console.log(`    main-thread time in all                ${fmt(median(pushTotal))}   ${list(pushTotal)}`)
      console.log(`    frame to save on disk                  ${fmt(median(pushSpan))}`)
      const again = median(againLong)
      console.log(`  the list fetched again (as on each connect), ${CONVERSATIONS} x ${MESSAGES}: broadcast to save on disk`)
      console.log(`    longest task                           ${again === 0 ? 'none >= 50 ms' : fmt(again)}   ${list(againLong)}`)
      console.log(`    main-thread time in all                ${fmt(median(againTotal))}   ${list(againTotal)}`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
