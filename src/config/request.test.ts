/*
 * Drives the ERP request function with its transport, storage, page stack and clock replaced, and
 * checks the header it sends, the toast it shows and the login redirect it schedules. The hoisted
 * `mocks` record is the shared state: a case writes tokens, the front page or the next answer into
 * it, sends a request, then reads the recorded calls. The redirect waits on a timer held at module
 * level in request.ts, so cases move the fake clock by hand and must leave no timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so what the factories use has to come from
 * `vi.hoisted`; an ordinary constant would not be initialised yet when request.ts loads its
 * dependencies.
 */
const mocks = vi.hoisted(() => ({
  platformRequest: vi.fn(),
  emit: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  pages: [] as Array<{ route: string; options: Record<string, string> }>,
  stored: {} as Record<string, unknown>,
}))

vi.mock('@/platform/http', () => ({ request: mocks.platformRequest }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/storage', () => ({
  storage: { get: (key: string) => (key in mocks.stored ? structuredClone(mocks.stored[key]) : '') },
}))
vi.mock('@/platform/events', () => ({ emit: mocks.emit, events: { emit: mocks.emit } }))
vi.mock('@/platform/router', () => ({ getCurrentPages: () => mocks.pages, navigateTo: mocks.navigateTo }))
vi.mock('@/platform/system', () => ({ platformWord: () => 'android' }))

import request, { ERP_LOGIN_EXPIRED, ERP_SERVER_ERROR } from './request'
import { FAIL_TEXT, failToast } from '@/api/failToast'
import { base } from './index'
import { hideLoading, showToast } from '@/test/feedback'
import { registerImStore } from './storeAccessor'

const NOW = 1_700_000_000_000

/**
 * The answer stays in force for every later call until it is replaced, and all those calls receive
 * the same body object.
 */
function answer(statusCode: number, data: unknown): void {
  mocks.platformRequest.mockResolvedValue({ statusCode, data, header: {} })
}

/**
 * Swaps the contents of the stack for two pages. `frontRoute` reads the last one, so `route` is in
 * front and the session page lies beneath it.
 */
function onPage(route: string): void {
  mocks.pages.splice(0, mocks.pages.length, { route: 'pages/tabbar/session', options: {} }, { route, options: {} })
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  for (const key of Object.keys(mocks.stored)) delete mocks.stored[key]
  Object.assign(mocks.stored, { token: 'im-token', erpToken: 'Bearer erp-token' })
  onPage('pages/tabbar/office')
  answer(200, { status: 200, result: [] })
})

afterEach(() => {
  // let a pending login redirect finish so that it does not leak into the next case
  vi.runOnlyPendingTimers()
  // Must come after the pending timers have run: a fake timer dropped here would never fire,
  // `redirectTimer` would stay set, and `scheduleLoginRedirect` would return early in all later
  // cases.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('token by path and what is sent', () => {
  // The choice is a substring test on the whole address. `/im/imApp/user/info` contains
  // `/im/imApp` and gets the ERP token, while the `/imApp/getLoginUrl` row lacks the leading `/im`
  // and falls to the IM token.
  it.each([
    [`${base.erpUrl}/im/imApp/user/info`, 'Bearer erp-token'],
    [`${base.erpUrl}/im/attendance/punch/info?day=1`, 'Bearer erp-token'],
    [`${base.erpUrl}/im/gpt/chat`, 'Bearer erp-token'],
    [`${base.erpUrl}/imApp/getLoginUrl`, 'im-token'],
    [`${base.baseUrl}/sms/send`, 'im-token'],
  ])('%s carries %s and nothing else', async (url, authorization) => {
    await request(url, { a: 1 })
    const options = mocks.platformRequest.mock.calls[0][0]
    // `toEqual` compares the whole header, so an additional field would fail here, unlike in the
    // partial match on the options below.
    expect(options.header).toEqual({ Authorization: authorization })
    expect(options.url).toBe(`${url}${url.includes('?') ? '&' : '?'}_t=${NOW}`)
    expect(options).toMatchObject({ method: 'GET', data: { a: 1 }, timeout: 10000 })
  })

  it('passes the given method and time-out', async () => {
    await request(`${base.erpUrl}/im/attendance/x`, {}, 'post', 30000)
    expect(mocks.platformRequest.mock.calls[0][0]).toMatchObject({ method: 'POST', timeout: 30000 })
  })

  it('reads the tokens from storage at every call, and sends no empty one', async () => {
    await request(`${base.erpUrl}/im/imApp/a`)
    mocks.stored.erpToken = 'Bearer newer'
    await request(`${base.erpUrl}/im/imApp/a`)
    delete mocks.stored.erpToken
    await request(`${base.erpUrl}/im/imApp/a`)
    // Each call builds its own header object, so the three recorded entries stay distinct. The
    // last is empty because a missing token leaves the field out altogether.
    expect(mocks.platformRequest.mock.calls.map((c) => c[0].header)).toEqual([
      { Authorization: 'Bearer erp-token' },
      { Authorization: 'Bearer newer' },
      {},
    ])
  })
})

describe('status handling', () => {
  // The body says 500 in every row, even under HTTP 200, which shows that the HTTP status alone
  // decides the toast and the redirect.
  const body = { status: 500, msg: 'x' }
  // 400 and 401 are treated alike and split by page: wrong credentials on the login page, an
  // expired login with a redirect elsewhere. Other failures give the server text on any page, as
  // 404 does on the login page.
  it.each([
    { status: 200, route: 'pages/tabbar/office', toast: null, opensLogin: false },
    { status: 401, route: 'pages/index/login', toast: { title: 'erp账号密码错误，请重新输入！', duration: 2000 }, opensLogin: false },
    { status: 400, route: 'pages/index/login', toast: { title: 'erp账号密码错误，请重新输入！', duration: 2000 }, opensLogin: false },
    { status: 401, route: 'pages/tabbar/office', toast: { title: 'erp登录已过期，请重新登录！', duration: 2000 }, opensLogin: true },
    { status: 400, route: 'pages/clockIn/index', toast: { title: 'erp登录已过期，请重新登录！', duration: 2000 }, opensLogin: true },
    { status: 500, route: 'pages/tabbar/office', toast: { title: 'erp服务端异常', duration: 3000 }, opensLogin: false },
    { status: 404, route: 'pages/index/login', toast: { title: 'erp服务端异常', duration: 3000 }, opensLogin: false },
  ])('HTTP $status on $route', async ({ status, route, toast, opensLogin }) => {
    onPage(route)
    answer(status, body)
    await expect(request(`${base.erpUrl}/im/imApp/a`)).resolves.toEqual(body)
    expect(showToast.mock.calls).toEqual(toast ? [[toast]] : [])
    // 1999 ms and then 1 ms pin the delay at exactly 2000. With no store registered the timer
    // callback navigates synchronously, so nothing needs awaiting.
    vi.advanceTimersByTime(1999)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.navigateTo.mock.calls).toEqual(opensLogin ? [[{ url: '/pages/index/login' }]] : [])
  })

  it('uses the page in front when the request started', async () => {
    onPage('pages/index/login')
    let finish!: (r: unknown) => void
    mocks.platformRequest.mockReturnValue(new Promise((r) => (finish = r)))
    const pending = request(`${base.erpUrl}/im/imApp/a`)
    // The page changes while the answer is pending. `request` read the route before its first
    // await, so the 401 is still judged as a failed login.
    onPage('pages/tabbar/office')
    finish({ statusCode: 401, data: body, header: {} })
    await pending
    expect(showToast).toHaveBeenCalledWith({ title: 'erp账号密码错误，请重新输入！', duration: 2000 })
  })

  it('an empty page stack counts as another page than the login page', async () => {
    mocks.pages.splice(0)
    answer(401, body)
    await request(`${base.erpUrl}/im/imApp/a`)
    vi.advanceTimersByTime(2000)
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('several expired answers at once open the login page once; a later one again', async () => {
    answer(401, body)
    await Promise.all([request(`${base.erpUrl}/im/imApp/a`), request(`${base.erpUrl}/im/attendance/b`), request(`${base.erpUrl}/im/gpt/c`)])
    vi.advanceTimersByTime(2000)
    expect(mocks.navigateTo).toHaveBeenCalledTimes(1)

    // The timer callback clears `redirectTimer` before it acts, so this answer can schedule a
    // second redirect.
    await request(`${base.erpUrl}/im/imApp/a`)
    vi.advanceTimersByTime(2000)
    expect(mocks.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('a failed navigation is only logged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mocks.navigateTo.mockReturnValueOnce(Promise.reject(new Error('busy')))
    answer(401, body)
    await request(`${base.erpUrl}/im/imApp/a`)
    vi.advanceTimersByTime(2000)
    await vi.runAllTimersAsync()
    expect(console.error).toHaveBeenCalled()
  })
})

describe('an expired ERP login during use', () => {
  // The registered store outlives a case; left in place, a redirect in a later case would call its
  // `logout`.
  afterEach(() => registerImStore(null))

  // `logout` resolving to true means the store handles the login page itself, so a second opening
  // would put another on top. With any other result `endSessionForErp` opens it.
  it.each([
    { name: 'ends the local session like the other forced logouts; the store opens the login page', ended: true, opened: 0 },
    { name: 'opens the login page when nobody was logged in', ended: false, opened: 1 },
  ])('$name', async ({ ended, opened }) => {
    const logout = vi.fn(() => Promise.resolve(ended))
    registerImStore({ webSocket: null, user_token: '', uid: '', logout })
    answer(401, { status: 401 })
    await Promise.all([request(`${base.erpUrl}/im/imApp/a`), request(`${base.erpUrl}/im/attendance/b`)])
    vi.advanceTimersByTime(1999)
    expect(logout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The navigation follows in a promise callback after `logout`; the async variant lets those
    // callbacks run before the counts are read.
    await vi.runAllTimersAsync()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(mocks.navigateTo).toHaveBeenCalledTimes(opened)
  })
})

describe('no answer', () => {
  it('raises "hideLoading" with false, hides the indicator and fails with the platform record', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    mocks.platformRequest.mockRejectedValue(failure)
    // `toBe` demands the very record the platform rejected with, neither wrapped nor copied.
    await expect(request(`${base.erpUrl}/im/imApp/a`)).rejects.toBe(failure)
    expect(mocks.emit.mock.calls).toEqual([['hideLoading', false]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('the shared failure toast beside the request\'s own', () => {
  // The 502 row has a body without object identity, so `requestSpoke` matches it by value, for
  // 3000 ms. The clock stands still here, so its age is 0 and it matches.
  it.each([
    ['a refusal with desc', 200, { status: 500, desc: '班次不存在' }, '班次不存在'],
    ['a refusal without desc', 200, { status: 500 }, FAIL_TEXT],
    ['a desc of blanks', 200, { status: 500, desc: '  ' }, FAIL_TEXT],
    ['a desc reading undefined', 200, { status: 500, desc: 'undefined' }, FAIL_TEXT],
    ['a server fault (the request spoke)', 500, { status: 500, desc: 'x' }, ERP_SERVER_ERROR],
    ['a server fault with a bare body', 502, '', ERP_SERVER_ERROR],
    ['an expired login', 401, { status: 401, desc: 'x' }, ERP_LOGIN_EXPIRED],
  ])('%s shows one toast: %s', async (_name, code, body, shown) => {
    answer(code, body)
    const reply = await request(`${base.erpUrl}/im/attendance/class/list`)
    // The reply is handed on as received: object bodies are remembered by identity, and a copy
    // would count as not yet spoken for.
    failToast(reply)
    expect(showToast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual([shown])
  })
})
