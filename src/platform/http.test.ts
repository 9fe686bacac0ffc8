/*
 * Pins down the HTTP layer without a network: request() talks to a stubbed fetch, uploadFile() and
 * downloadFile() to a scripted XMLHttpRequest. The central rule is that an answer with any tested
 * status resolves, while a missing answer rejects with {errMsg} reading "<call>:fail <reason>".
 * Tests install their stub before the call and then inspect both the outcome and what was sent.
 * The stubs are globals, so they are taken away again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  appendQuery,
  buildQuery,
  DEFAULT_HTTP_TIMEOUT,
  downloadFile,
  isPlatformFailure,
  request,
  uploadFile,
  type PlatformFailure,
} from './http'

type FetchArgs = [string, RequestInit]

function answer(body: string, status = 200, headers: Record<string, string> = {}) {
  // Builds a new Response per call because a body can be read just once and some tests send two
  // requests through one mock.
  return vi.fn(async (..._args: FetchArgs) => new Response(body, { status, headers }))
}

function sent(fetchMock: ReturnType<typeof vi.fn>, call = 0): { url: string; init: RequestInit; headers: Headers } {
  const [url, init] = fetchMock.mock.calls[call] as FetchArgs
  // Wrapping in Headers makes lookups independent of case and of the form in which the headers
  // were passed.
  return { url, init, headers: new Headers(init.headers) }
}

/** A fetch that answers only when aborted (by rejecting like the browser does). */
function hangingFetch() {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // This is the sole way out of the promise: a request that passes no signal would hang
        // here. The listener also misses a signal that was aborted before fetch was called.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      }),
  )
}

// Real timers come back even when a test fails halfway. The static fields of FakeXhr are not reset
// here, so tests that use it set their own behaviour first.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('query building', () => {
  // The rows fix the edge cases: undefined drops a field while null and "" keep it with an empty
  // value. An existing query is continued with "&", but a bare "?" gets none. Parameters go in
  // front of a "#" fragment, a space becomes %20 rather than "+", objects and arrays are sent as
  // encoded JSON, and a string is appended as it stands.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?t=1', { x: 1 }, '/a?t=1&x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a', { a: 1, b: 'two' }, '/a?a=1&b=two'],
    ['/a', { skip: undefined, keep: 0 }, '/a?keep=0'],
    ['/a', { n: null }, '/a?n='],
    ['/a', { f: false, e: '' }, '/a?f=false&e='],
    ['/a', { q: '张三 & co/?=' }, '/a?q=%E5%BC%A0%E4%B8%89%20%26%20co%2F%3F%3D'],
    ['/a', { 'k y': 'v' }, '/a?k%20y=v'],
    ['/a', { o: { id: 1 } }, `/a?o=${encodeURIComponent('{"id":1}')}`],
    ['/a', { l: [1, 2] }, `/a?l=${encodeURIComponent('[1,2]')}`],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
    ['/a#top', { x: 1 }, '/a?x=1#top'],
    ['/a', 'raw=1&b=2', '/a?raw=1&b=2'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(appendQuery(url, data)).toBe(expected)
  })

  it('buildQuery leaves out undefined fields only', () => {
    expect(buildQuery({ a: undefined, b: 1 })).toBe('b=1')
  })

  it('GET and DELETE put the data into the query and send no body', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    // The lower-case method must arrive as "GET", and the _t already in the address stays ahead of
    // the added fields.
    await request({ url: 'https://h/api/talk/list?_t=5', method: 'get', data: { page: 2, key: '搜索' } })
    await request({ url: 'https://h/api/talk/1', method: 'DELETE', data: { force: true } })
    expect(sent(fetchMock, 0).url).toBe(`https://h/api/talk/list?_t=5&page=2&key=${encodeURIComponent('搜索')}`)
    expect(sent(fetchMock, 0).init.method).toBe('GET')
    // fetch throws on a GET request that has a body, so the data may travel in the address alone.
    expect(sent(fetchMock, 0).init.body).toBeUndefined()
    expect(sent(fetchMock, 1).url).toBe('https://h/api/talk/1?force=true')
    expect(sent(fetchMock, 1).init.method).toBe('DELETE')
  })

  it('the method defaults to GET', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: '/x', data: { a: 1 } })
    expect(sent(fetchMock).init.method).toBe('GET')
    expect(sent(fetchMock).url).toBe('/x?a=1')
  })
})

describe('bodies and headers', () => {
  it('POST sends JSON with Content-Type application/json by default', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: '/send', method: 'post', data: { talkId: 1, content: '你好' }, header: { uid: 'u1', skip: undefined } })
    const { url, init, headers } = sent(fetchMock)
    expect(url).toBe('/send')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"talkId":1,"content":"你好"}')
    expect(headers.get('content-type')).toBe('application/json')
    expect(headers.get('uid')).toBe('u1')
    // Headers would turn an undefined value into the text "undefined", so such fields have to be
    // left out beforehand.
    expect(headers.has('skip')).toBe(false)
  })

  it('POST keeps the Content-Type given in the header', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: '/send', method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/json;charset=UTF-8' } })
    // The exact match also rules out a second, default Content-Type under another spelling, which
    // Headers would join to this one with a comma.
    expect(sent(fetchMock).headers.get('content-type')).toBe('application/json;charset=UTF-8')
    expect(sent(fetchMock).init.body).toBe('{"a":1}')
  })

  it('POST without data sends no body', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    await request({ url: '/logout', method: 'POST' })
    expect(sent(fetchMock).init.body).toBeUndefined()
  })

  // Text that parses as JSON is delivered parsed, even a bare 42 or a quoted string. Whatever
  // fails to parse, including the empty body, comes through as the original text instead of
  // causing a rejection.
  it.each([
    ['{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['42', 42],
    ['plain words', 'plain words'],
    ['<html>oops</html>', '<html>oops</html>'],
    ['{broken', '{broken'],
    ['', ''],
  ])('answer body %j gives data %j', async (body, data) => {
    vi.stubGlobal('fetch', answer(body))
    const res = await request({ url: '/x' })
    expect(res.data).toEqual(data)
  })

  it('answers with the status and the response headers', async () => {
    vi.stubGlobal('fetch', answer('{"ok":1}', 201, { 'X-Trace': 'abc', 'Content-Type': 'application/json' }))
    const res = await request({ url: '/x', method: 'PUT', data: {} })
    expect(res.statusCode).toBe(201)
    // Response headers are read under lower-case names, whatever case the server used.
    expect(res.header['x-trace']).toBe('abc')
    expect(res.header['content-type']).toBe('application/json')
  })

  it.each([400, 401, 404, 500, 503])('HTTP %i still resolves', async (status) => {
    vi.stubGlobal('fetch', answer('{"msg":"no"}', status))
    // Callers have to look at statusCode themselves, since an error status does not reach their
    // catch.
    await expect(request({ url: '/x' })).resolves.toEqual({ statusCode: status, data: { msg: 'no' }, header: expect.any(Object) })
  })
})

describe('failures without an answer', () => {
  it('a time-out rejects with "request:fail timeout" after the given time', async () => {
    // Fake timers must be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const pending = request({ url: '/slow', timeout: 100 })
    // Both outcomes become a plain value at once, so the rejection is already handled when it
    // happens while the clock is being advanced.
    const outcome = pending.then(
      () => 'resolved',
      (e: PlatformFailure) => e,
    )
    await vi.advanceTimersByTimeAsync(99)
    let settled = false
    void outcome.then(() => (settled = true))
    // One microtask turn lets the flag callback run if the outcome had already settled. That
    // proves the request still waits at 99 ms; the next 1 ms completes the 100.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    expect(isPlatformFailure(await outcome)).toBe(true)
  })

  it('the default time-out is 60000 ms', async () => {
    expect(DEFAULT_HTTP_TIMEOUT).toBe(60000)
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const outcome = request({ url: '/slow' }).catch((e: PlatformFailure) => e)
    // One millisecond short of the default: 59999 must leave the request pending and 59999 + 1
    // must end it.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a body that stalls past the time-out also times out', async () => {
    vi.useFakeTimers()
    // Headers arrive immediately but text() stays pending until the abort. The time-out therefore
    // has to go on running while the body is read, not stop once fetch resolves.
    const stalled = vi.fn(
      async (_url: string, init: RequestInit) =>
        ({
          status: 200,
          headers: new Headers(),
          text: () =>
            new Promise<string>((_r, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        }) as unknown as Response,
    )
    vi.stubGlobal('fetch', stalled)
    const outcome = request({ url: '/slow', timeout: 50 }).catch((e: PlatformFailure) => e)
    await vi.advanceTimersByTimeAsync(50)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a network error rejects with "request:fail " and the reason', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // fetch reports a connection failure as a TypeError; its message becomes the reason after
        // "request:fail ".
        throw new TypeError('Failed to fetch')
      }),
    )
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('an answer clears its time-out timer', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', answer('{}'))
    await request({ url: '/x', timeout: 1000 })
    // A timer left over from the 1000 ms time-out would make this count 1.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an outside abort rejects with "request:fail abort"', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    const controller = new AbortController()
    // The stub rejects with the same AbortError as in the time-out tests, so the differing reason
    // has to come from which side raised the abort.
    const pending = request({ url: '/x', signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail abort' })
  })

  it('isPlatformFailure tells the failure record from answers and other errors', () => {
    expect(isPlatformFailure({ errMsg: 'request:fail timeout' })).toBe(true)
    expect(isPlatformFailure({ statusCode: 500, msg: 'x' })).toBe(false)
    // An Error carries message rather than errMsg, and a bare string is no record even if its text
    // looks right.
    expect(isPlatformFailure(new Error('x'))).toBe(false)
    expect(isPlatformFailure(null)).toBe(false)
    expect(isPlatformFailure('request:fail')).toBe(false)
  })
})

// A minimal XMLHttpRequest stand-in for upload and download.
class FakeXhr {
  /**
   * The most recently constructed instance, through which tests inspect a request that the code
   * under test created itself.
   */
  static last: FakeXhr | null = null
  /**
   * The scripted server: it receives the instance after send() and fires the handlers that the
   * test wants to see.
   */
  static behaviour: (x: FakeXhr) => void = () => undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown = null
  timeout = 0
  status = 0
  responseText = ''
  response: unknown = null
  responseType = ''
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onprogress: ((e: ProgressEvent) => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    // Names keep the case given by the caller, and a repeated name overwrites, where a real
    // request would combine the values.
    this.headers[name] = value
  }
  getResponseHeader() {
    return null
  }
  send(body: unknown) {
    this.body = body
    // Replies in a microtask, so send() has returned before a handler fires, as with a real
    // request.
    queueMicrotask(() => FakeXhr.behaviour(this))
  }
  abort() {
    this.onabort?.()
  }
}

/**
 * lengthComputable is fixed to true, so these events have a known total to compute a percentage
 * from.
 */
const progress = (loaded: number, total: number) => ({ loaded, total, lengthComputable: true }) as ProgressEvent

describe('uploadFile and downloadFile', () => {
  it('uploads a multipart form with the file, form fields and headers, reporting progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.behaviour = (x) => {
      x.upload.onprogress?.(progress(50, 200))
      x.upload.onprogress?.(progress(200, 200))
      x.status = 200
      x.responseText = '{"code":200,"data":{"fileId":"f1"}}'
      x.onload?.()
    }
    const seen: number[] = []
    const file = new File(['abc'], 'voice.mp3', { type: 'audio/mpeg' })
    const res = await uploadFile({
      url: 'https://h/api/file/upload',
      file,
      formData: { id: 7, meta: { a: 1 } },
      header: { Authorization: 'tok', 'Content-Type': 'multipart/form-data' },
      onProgress: (p) => seen.push(p.progress),
    })
    // The upload answer stays raw text although it is JSON, unlike the parsed data of request().
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"fileId":"f1"}}' })
    const x = FakeXhr.last!
    expect(x.method).toBe('POST')
    expect(x.url).toBe('https://h/api/file/upload')
    expect(x.timeout).toBe(60000)
    expect(x.headers).toEqual({ Authorization: 'tok' }) // the browser writes the multipart Content-Type
    const form = x.body as FormData
    expect((form.get('file') as File).name).toBe('voice.mp3')
    // Form fields travel as text: the number 7 becomes "7" and the object its JSON form.
    expect(form.get('id')).toBe('7')
    expect(form.get('meta')).toBe('{"a":1}')
    // 50 of 200 bytes is 25 percent, 200 of 200 is 100.
    expect(seen).toEqual([25, 100])
  })

  it('upload: the field name and file name can be chosen; a time-out rejects', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    // Fires the time-out handler directly, so no time passes; the 5 ms are checked as the value
    // handed to the request.
    FakeXhr.behaviour = (x) => x.ontimeout?.()
    // A plain Blob has no name of its own, so the file name in the form must come from fileName.
    const outcome = uploadFile({ url: '/u', file: new Blob(['x']), name: 'img', fileName: 'a.png', timeout: 5 })
    await expect(outcome).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    const form = FakeXhr.last!.body as FormData
    expect((form.get('img') as File).name).toBe('a.png')
    expect(FakeXhr.last!.timeout).toBe(5)
  })

  it('upload: a non-200 answer resolves, a network error rejects', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.behaviour = (x) => {
      x.status = 413
      x.responseText = 'too big'
      x.onload?.()
    }
    await expect(uploadFile({ url: '/u', file: new Blob(['x']) })).resolves.toEqual({ statusCode: 413, data: 'too big' })
    // Swapping the script is enough for the second upload, because behaviour is looked up when the
    // reply is due.
    FakeXhr.behaviour = (x) => x.onerror?.()
    await expect(uploadFile({ url: '/u', file: new Blob(['x']) })).rejects.toEqual({ errMsg: 'uploadFile:fail network error' })
  })

  it('downloads into a Blob with an object URL, reporting progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const createObjectURL = vi.fn(() => 'blob:local/1')
    // Replaces the whole URL global by a function carrying the two object URL methods, so the
    // address in the result is predictable.
    vi.stubGlobal('URL', Object.assign(function () {}, { createObjectURL, revokeObjectURL: vi.fn() }))
    const blob = new Blob(['file body'])
    FakeXhr.behaviour = (x) => {
      x.onprogress?.(progress(3, 9))
      x.status = 200
      x.response = blob
      x.onload?.()
    }
    const seen: [number, number, number][] = []
    const res = await downloadFile({
      url: 'https://h/api/file/download/a.pdf',
      header: { Authorization: 'tok' },
      onProgress: (p) => seen.push([p.progress, p.totalBytesWritten, p.totalBytesExpectedToWrite]),
    })
    expect(res).toEqual({ statusCode: 200, blob, tempFilePath: 'blob:local/1' })
    expect(FakeXhr.last!.method).toBe('GET')
    // With this response type the body arrives as a Blob, which is passed on unchanged next to its
    // object URL.
    expect(FakeXhr.last!.responseType).toBe('blob')
    expect(FakeXhr.last!.headers).toEqual({ Authorization: 'tok' })
    // 3 of 9 bytes is 33.3 percent, reported as the whole number 33 along with both raw counts.
    expect(seen).toEqual([[33, 3, 9]])
  })

  it('download: no answer rejects with the failure record', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.behaviour = (x) => x.ontimeout?.()
    // The prefix names the call that failed, which tells this time-out from one in request() or
    // uploadFile().
    await expect(downloadFile({ url: '/d' })).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
  })
})
