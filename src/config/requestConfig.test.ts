/*
 * Checks the messaging client from the outside: what reaches the transport, how the promise
 * settles, and which toasts, logouts and events follow. A case typically registers a store, fills
 * `mocks.stored` or sets the transport's answer, sends a request and then reads the recorded
 * calls. The registered store and `mocks` are shared by all cases, so the setup before each one
 * resets them and pins `Date.now`, which makes the cache-buster predictable. Most behaviour is
 * laid out in tables whose rows name just what differs from the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories run before this module's own
 * constants exist. The cast on `platformWord` keeps its type at the two words; without it the
 * return type would widen to `string`.
 */
const mocks = vi.hoisted(() => ({
  platformRequest: vi.fn(),
  emit: vi.fn(),
  platformWord: vi.fn(() => 'android' as 'android' | 'ios'),
  stored: {} as Record<string, unknown>,
}))

vi.mock('@/platform/http', () => ({ request: mocks.platformRequest }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/storage', () => ({
  storage: {
    // Reads hand out a clone, so code that changes a value it has read cannot alter `stored`
    // behind the test's back.
    get: (key: string) => (key in mocks.stored ? structuredClone(mocks.stored[key]) : ''),
    set: (key: string, value: unknown) => (mocks.stored[key] = value),
    remove: (key: string) => delete mocks.stored[key],
  },
}))
vi.mock('@/platform/events', () => ({ emit: mocks.emit, events: { emit: mocks.emit } }))
vi.mock('@/platform/system', () => ({ platformWord: mocks.platformWord }))
vi.mock('@/platform/router', () => ({ getCurrentPages: () => [], navigateTo: vi.fn() }))

import http, { quietly, request, withCacheBuster, type ImRequestOptions } from './requestConfig'
import { base } from './index'
import { hideLoading, hideToast, showLoading, showToast } from '@/test/feedback'
import { registerImStore, type ImStoreView } from './storeAccessor'

const NOW = 1_700_000_000_000

/**
 * `over` is spread last, so a case can replace any field, including `logout`. Without overrides
 * the token and uid are empty, which is the state in which the client falls back to storage.
 */
function makeStore(over: Partial<ImStoreView> = {}): ImStoreView & { logout: ReturnType<typeof vi.fn> } {
  return { webSocket: null, user_token: '', uid: '', logout: vi.fn(() => Promise.resolve()), ...over } as never
}

function answer(statusCode: number, data: unknown): void {
  mocks.platformRequest.mockResolvedValue({ statusCode, data, header: {} })
}

/**
 * Looks at the first transport call since the setup cleared the record. A case that sends several
 * requests has to read `mock.calls` itself.
 */
function sent(): { url: string; method: string; header: Record<string, string>; timeout: number; data: unknown } {
  return mocks.platformRequest.mock.calls[0][0]
}

beforeEach(() => {
  vi.clearAllMocks()
  // `clearAllMocks` forgets recorded calls but keeps a value set by `mockReturnValue`, so the word
  // "ios" from one row could otherwise reach the next.
  mocks.platformWord.mockReturnValue('android')
  for (const key of Object.keys(mocks.stored)) delete mocks.stored[key]
  // Starts every case without a store, the state that the storage-only header rows rely on.
  registerImStore(null)
  // Pins the clock reading alone; timers remain real unless a case asks for fake ones.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  answer(200, { code: 200, data: null })
})

afterEach(() => {
  vi.restoreAllMocks()
  // Undoes the fake timers of the image-size case even when that case fails halfway.
  vi.useRealTimers()
})

describe('headers', () => {
  // `expected` is compared as a partial match, which would not notice a surplus header. `absent`
  // therefore lists the names that must not occur.
  type Case = {
    name: string
    store?: Partial<ImStoreView>
    stored?: Record<string, unknown>
    options?: Partial<ImRequestOptions>
    word?: 'android' | 'ios'
    expected: Record<string, string>
    absent: string[]
  }
  // Token and uid come from the store first and from storage when the store's field is empty or no
  // store is registered; a numeric uid such as 42 is sent as the text "42". The version header
  // joins the platform word and `packageVersion`, giving "android:1.6.1". The `https` header
  // follows the scheme of the address.
  const cases: Case[] = [
    {
      name: 'bare store token and store uid win over storage',
      store: { user_token: 'T-store', uid: 'U-store' },
      stored: { token: 'T-stored', uid: 'U-stored' },
      expected: { Authorization: 'T-store', uid: 'U-store', version: 'android:1.6.1' },
      absent: [],
    },
    {
      name: 'empty store fields fall back to storage',
      store: { user_token: '', uid: '' },
      stored: { token: 'T-stored', uid: 42 },
      expected: { Authorization: 'T-stored', uid: '42' },
      absent: [],
    },
    {
      name: 'no store at all reads storage',
      stored: { token: 'T-stored', uid: 'U-stored' },
      expected: { Authorization: 'T-stored', uid: 'U-stored' },
      absent: [],
    },
    { name: 'nothing stored: no empty headers', expected: { version: 'android:1.6.1' }, absent: ['Authorization', 'uid'] },
    {
      name: 'isLogin sends neither token nor uid, even while stored',
      store: { user_token: 'T-store', uid: 'U-store' },
      stored: { token: 'T-stored', uid: 'U-stored' },
      options: { isLogin: true },
      expected: { version: 'android:1.6.1' },
      absent: ['Authorization', 'uid'],
    },
    {
      name: 'isVersion sends no version',
      stored: { token: 'T-stored' },
      options: { isVersion: true },
      expected: { Authorization: 'T-stored' },
      absent: ['version'],
    },
    { name: 'ios (and every platform other than android)', word: 'ios', expected: { version: 'ios:1.6.1' }, absent: [] },
    { name: 'secure address', options: { url: 'https://im.example.com/api/a' }, expected: { https: 'https' }, absent: [] },
    { name: 'plain address', options: { url: 'http://im.example.com/api/a' }, expected: {}, absent: ['https'] },
    {
      name: 'caller header kept beside the defaults',
      options: { header: { 'X-Extra': '1' } },
      expected: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Extra': '1' },
      absent: [],
    },
  ]

  it.each(cases)('$name', async ({ store, stored, options, word, expected, absent }) => {
    if (store) registerImStore(makeStore(store))
    Object.assign(mocks.stored, stored)
    if (word) mocks.platformWord.mockReturnValue(word)
    // The row's options are spread last, so the two address rows can replace the default url.
    await request({ url: '/talk/list', method: 'GET', ...options })
    const { header } = sent()
    expect(header).toMatchObject(expected)
    // Tests for the property itself, so a header sent with an empty value fails as well.
    for (const name of absent) expect(header).not.toHaveProperty(name)
  })

  it('reads the token afresh at every request', async () => {
    const store = makeStore({ user_token: 'first' })
    registerImStore(store)
    await request({ url: '/a', method: 'GET' })
    // Changes the registered store in place without registering it again; a token copied at
    // registration or at the first request would show "first" twice.
    store.user_token = 'second'
    await request({ url: '/a', method: 'GET' })
    expect(mocks.platformRequest.mock.calls.map((c) => c[0].header.Authorization)).toEqual(['first', 'second'])
  })

  // A path is put behind `base.baseUrl`, while a full address keeps its own host. The time stamp
  // joins an existing query with "&", so `?platform=ios` becomes `?platform=ios&_t=` and the time.
  it.each([
    ['/talk/list', `${base.baseUrl}/talk/list?_t=${NOW}`],
    ['/app/check/ios?platform=ios', `${base.baseUrl}/app/check/ios?platform=ios&_t=${NOW}`],
    ['https://other.example/x', `https://other.example/x?_t=${NOW}`],
  ])('cache-buster on %s', async (url, expected) => {
    await request({ url, method: 'GET' })
    expect(sent().url).toBe(expected)
  })

  it('withCacheBuster joins with "?" or "&"', () => {
    // The second argument stands in for the current time, so 5 yields `_t=5`.
    expect(withCacheBuster('https://h/x', 5)).toBe('https://h/x?_t=5')
    expect(withCacheBuster('https://h/x?a=1', 5)).toBe('https://h/x?a=1&_t=5')
  })

  it('get and post send their method, data and options', async () => {
    await http.get('/user/list', { a: 1 }, { timeout: 120000 })
    // Options are the third argument, after the data. An empty data object is passed here so that
    // `isVersion` lands in the right place.
    await http.post('/logout', {}, { isVersion: true })
    const [getCall, postCall] = mocks.platformRequest.mock.calls.map((c) => c[0])
    expect(getCall).toMatchObject({ method: 'GET', data: { a: 1 }, timeout: 120000 })
    expect(postCall).toMatchObject({ method: 'POST', data: {} })
    expect(postCall.header).not.toHaveProperty('version')
  })
})

describe('outcomes and toasts', () => {
  // `rejects` decides which way the promise must settle: left out, the case expects it to resolve
  // to `resolves`, which may itself be undefined. `hidesToast` asks for an earlier toast to be
  // cleared before the new one, and `emits` for the `downloadUrlH5` event.
  type Case = {
    name: string
    status: number
    body: unknown
    options?: Partial<ImRequestOptions>
    resolves?: unknown
    rejects?: unknown
    toast?: { title: string; duration: number }
    hidesToast?: boolean
    logout: boolean
    emits?: boolean
  }
  // Serves as both the body sent and the `data` expected in the rejection, so callers can still
  // reach the whole reply after a refusal.
  const envelope = { code: 0, msg: '参数错误', data: { x: 1 } }
  // Under HTTP 200 the body's code decides. 200 and "200" succeed, but "200.0" fails although it
  // is numerically equal, so the check cannot be a plain number conversion. 401 and 40002 both log
  // out, yet 401 rejects with statusCode 0 and a toast, while 40002 keeps its number and raises an
  // event instead. With `isPrompt` off a refusal resolves to undefined, so such callers must cope
  // with a missing reply. Under other HTTP statuses the body is passed on unparsed.
  const cases: Case[] = [
    { name: 'code 200', status: 200, body: { code: 200, data: [1] }, resolves: { code: 200, data: [1] }, logout: false },
    { name: 'code "200" counts', status: 200, body: { code: '200', data: 1 }, resolves: { code: '200', data: 1 }, logout: false },
    {
      // the client and the shared reply readers judge a code alike
      name: 'code "200.0" is no success',
      status: 200,
      body: { code: '200.0', msg: '参数错误' },
      rejects: { statusCode: 500, msg: '参数错误' },
      toast: { title: '参数错误', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    { name: 'text body parsed first', status: 200, body: '{"code":200,"data":"x"}', resolves: { code: 200, data: 'x' }, logout: false },
    {
      name: 'code 401 without msg',
      status: 200,
      body: { code: 401, data: { d: 1 } },
      rejects: { statusCode: 0, msg: '未登录', data: { d: 1 } },
      toast: { title: '未登录', duration: 3000 },
      logout: true,
    },
    {
      name: 'code 401 with msg (text body)',
      status: 200,
      body: '{"code":401,"msg":"令牌失效"}',
      rejects: { statusCode: 0, msg: '令牌失效', data: undefined },
      toast: { title: '未登录', duration: 3000 },
      logout: true,
    },
    {
      name: 'code 40002',
      status: 200,
      body: { code: 40002, msg: '版本过低' },
      rejects: { statusCode: 40002, msg: '版本过低', data: { code: 40002, msg: '版本过低' } },
      logout: true,
      emits: true,
    },
    {
      name: 'business failure, isPrompt on',
      status: 200,
      body: envelope,
      rejects: { statusCode: 500, msg: '参数错误', data: envelope },
      toast: { title: '参数错误', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    {
      name: 'business failure, isPrompt off',
      status: 200,
      body: envelope,
      options: { isPrompt: false },
      resolves: undefined,
      toast: { title: '参数错误', duration: 3000 },
      logout: false,
    },
    {
      name: 'reply without code or msg',
      status: 200,
      body: { data: 1 },
      rejects: { statusCode: 500, msg: '', data: { data: 1 } },
      toast: { title: '网络错误，请检查一下网络', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    {
      name: 'reply that is not a record',
      status: 200,
      body: 'null',
      rejects: { statusCode: 500, msg: '' },
      toast: { title: '网络错误，请检查一下网络', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    {
      name: 'HTTP 500 keeps the raw body',
      status: 500,
      body: '<html>oops</html>',
      rejects: { statusCode: 500, msg: '数据验证不通过', data: '<html>oops</html>' },
      toast: { title: '数据验证不通过', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    { name: 'HTTP 404 shows nothing', status: 404, body: 'nf', rejects: { statusCode: 404, msg: '数据验证不通过', data: 'nf' }, logout: false },
    {
      name: 'HTTP 502',
      status: 502,
      body: '',
      rejects: { statusCode: 502, msg: '数据验证不通过' },
      toast: { title: '网络错误，请检查一下网络', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
    {
      name: 'text body that is not JSON',
      status: 200,
      body: 'not json',
      rejects: SyntaxError,
      toast: { title: '网络错误，请检查一下网络', duration: 2000 },
      hidesToast: true,
      logout: false,
    },
  ]

  it.each(cases)('$name', async ({ status, body, options, resolves, rejects, toast, hidesToast, logout, emits }) => {
    const store = makeStore({ user_token: 'T' })
    registerImStore(store)
    answer(status, body)
    const result = request({ url: '/talk/list', method: 'GET', ...options })
    // Three ways to check: no `rejects` means the promise must resolve, a function is taken as the
    // error class (`SyntaxError` for a body that is not JSON), and a record is matched partially,
    // so fields a row leaves out are not compared.
    if (rejects === undefined) await expect(result).resolves.toEqual(resolves)
    else if (typeof rejects === 'function') await expect(result).rejects.toBeInstanceOf(rejects)
    else await expect(result).rejects.toMatchObject(rejects as object)

    // Comparing the complete call list also proves that the toast appeared once, not merely that
    // it appeared.
    if (toast) expect(showToast.mock.calls).toEqual([[toast]])
    else expect(showToast).not.toHaveBeenCalled()
    // `invocationCallOrder` counts across all mocks, so numbers from two different mocks can be
    // compared. Hiding has to come first, or it would take away the toast just shown.
    if (hidesToast) expect(hideToast.mock.invocationCallOrder[0]).toBeLessThan(showToast.mock.invocationCallOrder[0])
    else expect(hideToast).not.toHaveBeenCalled()
    expect(store.logout).toHaveBeenCalledTimes(logout ? 1 : 0)
    if (emits) expect(mocks.emit.mock.calls).toEqual([['downloadUrlH5']])
    else expect(mocks.emit).not.toHaveBeenCalled()
  })

  it('no answer fails with the platform record and the network toast', async () => {
    mocks.platformRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/talk/list', method: 'GET', load: true })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The request was sent with `load`, so the indicator has to be closed on failure too, and
    // exactly once.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showToast.mock.calls).toEqual([[{ title: '网络错误，请检查一下网络', duration: 2000 }]])
  })

  // If this 401 were handled like the others, a logout whose own request is refused would start
  // another logout. The caller still gets the usual rejection with statusCode 0.
  it('a 401 to the logout request itself starts no further logout', async () => {
    const store = makeStore({ user_token: 'T' })
    registerImStore(store)
    answer(200, { code: 401 })
    await expect(request({ url: '/logout', method: 'POST', isVersion: true })).rejects.toMatchObject({ statusCode: 0 })
    expect(store.logout).not.toHaveBeenCalled()
    // nor says "未登录" over what the page said before logging out (a changed password)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a logout that fails does not escape as an unhandled rejection', async () => {
    const store = makeStore({ logout: vi.fn(() => Promise.reject(new Error('down'))) })
    registerImStore(store)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer(200, { code: 401 })
    // The caller sees the 401 rejection, not the "down" error of the logout, which ends up in the
    // log.
    await expect(request({ url: '/talk/list', method: 'GET' })).rejects.toMatchObject({ statusCode: 0 })
    // Yields one more microtask turn so that the handler of the rejected logout has run before the
    // log is inspected.
    await Promise.resolve()
    expect(console.error).toHaveBeenCalled()
  })
})

describe('online test, loading indicator and image-size test', () => {
  it('offline: 100 ms time-out, no loading indicator, network toast', async () => {
    registerImStore(makeStore({ webSocket: { isOnline: false } }))
    mocks.platformRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(request({ url: '/talk/list', method: 'GET', load: true, timeout: 120000 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    // The caller asked for 120000 ms; the offline limit of 100 replaces even an explicit time-out,
    // so the failure is reported almost at once.
    expect(sent().timeout).toBe(100)
    expect(showLoading).not.toHaveBeenCalled()
    expect(showToast.mock.calls).toEqual([[{ title: '网络错误，请检查一下网络', duration: 2000 }]])
  })

  // Offline means a connection that exists and reports `isOnline` false. No connection at all does
  // not count, and neither does a closed one while `restoring` is set; otherwise requests made
  // during the return to the foreground would be cut off after 100 ms.
  it.each([
    ['no connection yet', null, 10000, false],
    ['connection online', { isOnline: true }, 10000, false],
    ['the connection closed when the app left, while the foreground restore opens the next', { isOnline: false }, 10000, true],
  ])('%s: default time-out and a blocking loading indicator', async (_name, webSocket, timeout, restoring) => {
    registerImStore(makeStore({ webSocket, restoring }))
    await request({ url: '/talk/list', method: 'GET', load: true })
    expect(sent().timeout).toBe(timeout)
    expect(showLoading.mock.calls).toEqual([[{ title: '加载中...', mask: true }]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('without load shows no indicator', async () => {
    await request({ url: '/talk/list', method: 'GET' })
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('an image above maxSize cancels the request and toasts 500 ms later', async () => {
    vi.useFakeTimers()
    // Fake timers install their own `Date`, which displaces the spy from the setup, so the time
    // has to be pinned again.
    vi.spyOn(Date, 'now').mockReturnValue(NOW)
    // The image is one unit over the limit of 100 used below, the smallest size that must be
    // refused.
    const files = [
      { fileType: 'file', size: 900 },
      { fileType: 'image', size: 101 },
    ]
    // The refusal comes before anything is sent or any indicator is shown, and it carries an
    // `errMsg` like a platform failure, so callers can handle both alike.
    await expect(request({ url: '/file/upload', method: 'FILE', maxSize: 100, files, load: true })).rejects.toHaveProperty('errMsg')
    expect(mocks.platformRequest).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    // The promise has already been rejected by now; the message follows on a timer of its own,
    // which is why fake timers are needed.
    vi.advanceTimersByTime(500)
    expect(showToast.mock.calls).toEqual([[{ title: '图片过大，请重新上传' }]])
  })

  it('images within maxSize are sent', async () => {
    // Exactly at the limit: 100 against a `maxSize` of 100 passes, so the limit is inclusive.
    const files = [{ fileType: 'image', size: 100 }]
    await request({ url: '/file/upload', method: 'FILE', maxSize: 100, files })
    expect(mocks.platformRequest).toHaveBeenCalledTimes(1)
  })
})

describe('refreshes the app starts by itself', () => {
  // Covers the different sources of a toast: a refusal in the body with `isPrompt` on and off, an
  // HTTP error, and a transport that gives no answer. Each has to be silenced separately from how
  // its promise settles.
  it.each([
    { name: 'a refusal', reply: () => answer(200, { code: 500, msg: '参数 talkId 无效' }) },
    { name: 'a refusal with isPrompt off', reply: () => answer(200, { code: 500, msg: '参数 talkId 无效' }), isPrompt: false },
    { name: 'an HTTP 500', reply: () => answer(500, 'boom') },
    { name: 'no answer', reply: () => mocks.platformRequest.mockRejectedValue({ errMsg: 'request:fail timeout' }) },
  ])('$name inside quietly shows no toast and is logged', async ({ reply, isPrompt }) => {
    registerImStore(makeStore({ user_token: 'T' }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    reply()
    const pending = quietly(() => request({ url: '/talk/9', method: 'GET', isPrompt }))
    // The `isPrompt` off row resolves while the others reject; swallowing the rejection lets one
    // body serve them all.
    await pending.catch(() => undefined)
    expect(showToast).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    // the same outside: the user is told
    await request({ url: '/talk/9', method: 'GET', isPrompt }).catch(() => undefined)
    // The count includes the quiet request, so a total of one shows both that it stayed silent and
    // that the silence ended with it.
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  // Silence covers failures the user can ignore, not the loss of the session: the logout and the
  // "未登录" toast must both still happen.
  it('a 401 inside quietly still ends the session by the usual rule', async () => {
    const store = makeStore({ user_token: 'T' })
    registerImStore(store)
    answer(200, { code: 401 })
    await expect(quietly(() => request({ url: '/talk/9', method: 'GET' }))).rejects.toMatchObject({ statusCode: 0 })
    expect(store.logout).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '未登录', duration: 3000 })
  })
})
