/*
 * These tests check which addresses a web view may show, how the iframe view trades messages with
 * its page, and how a native backend replaces the frame. The address tests call pure functions
 * through tables of inputs. The frame tests open a real iframe in the test DOM and feed it
 * hand-made message events, so no page has to load or answer. The chosen backend is module state
 * shared by the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_SANDBOX,
  isCallableName,
  isWebAddress,
  openWebView,
  resolveWebAddress,
  setWebViewBackend,
  webOrigin,
  webViewAddress,
  type WebViewHandle,
  type WebViewMessage,
} from './webview'

/**
 * Doubles as the marker for a refused address: a table row that expects this value says the input
 * was rejected.
 */
const DEFAULT = 'https://erp.test/im/jump/approval/quotation?groupId=&token='

// The backend outlives a test, so a native one left in place would be used by later tests. Views
// that a test does not destroy keep their window listener, but a frame taken out of the document
// has no contentWindow, so that listener ignores later messages.
afterEach(() => {
  setWebViewBackend(null)
  document.body.innerHTML = ''
})

describe('web-view address rule', () => {
  // Each row holds a label, the input and the address shown. Accepted input is only trimmed, never
  // normalised, which is why the upper-case scheme comes back unchanged.
  it.each([
    ['http address', 'http://erp.test/a?x=1&y=2', 'http://erp.test/a?x=1&y=2'],
    ['https address', 'https://erp.test/approve?id=7#top', 'https://erp.test/approve?id=7#top'],
    ['upper-case scheme', 'HTTPS://erp.test/', 'HTTPS://erp.test/'],
    ['spaces around', '  https://erp.test/a  ', 'https://erp.test/a'],
    ['javascript:', 'javascript:alert(1)', DEFAULT],
    ['javascript: with an http look', 'javascript://erp.test/%0aalert(1)', DEFAULT],
    ['data:', 'data:text/html,<script>alert(1)</script>', DEFAULT],
    ['file:', 'file:///etc/passwd', DEFAULT],
    ['blob:', 'blob:https://erp.test/1234', DEFAULT],
    ['relative path', '/im/jump/approval', DEFAULT],
    ['scheme-relative', '//evil.test/x', DEFAULT],
    ['scheme without host', 'https:///path', DEFAULT],
    ['backslash for a host', 'https:\\\\evil.test/', DEFAULT],
    ['empty', '', DEFAULT],
    ['blank', '   ', DEFAULT],
    ['missing', undefined, DEFAULT],
    ['not a text', 42, DEFAULT],
  ])('%s', (_label, url, shown) => {
    expect(webViewAddress(url, DEFAULT)).toBe(shown)
    // The expected verdict is derived from the row, which works only while no row passes DEFAULT
    // itself as its input.
    expect(isWebAddress(url)).toBe(shown !== DEFAULT)
  })

  it('origins only of web addresses', () => {
    // The port stays because 8443 is not the default for https; path and query are dropped.
    expect(webOrigin('https://coop.test:8443/cooperate/t?x=1')).toBe('https://coop.test:8443')
    expect(webOrigin('javascript:alert(1)')).toBe('')
    expect(webOrigin('/cooperate/t')).toBe('')
  })

  // Rows give label, url, page address and result. A relative url needs a usable page address, so
  // "a.pdf" with an empty base gives "".
  it.each([
    ['absolute', 'https://files.test/a.pdf', 'https://coop.test/cooperate/t', 'https://files.test/a.pdf'],
    ['relative to the page', '/cooperate/files/a.pdf', 'https://coop.test/cooperate/t', 'https://coop.test/cooperate/files/a.pdf'],
    ['javascript:', 'javascript:alert(1)', 'https://coop.test/cooperate/t', ''],
    ['data:', 'data:application/pdf;base64,AAAA', 'https://coop.test/cooperate/t', ''],
    ['relative without a page address', 'a.pdf', '', ''],
    ['empty', '', 'https://coop.test/', ''],
    ['not a text', { url: 1 }, 'https://coop.test/', ''],
  ])('document address: %s', (_label, url, base, resolved) => {
    expect(resolveWebAddress(url, base)).toBe(resolved)
  })
})

interface Opened {
  frame: HTMLIFrameElement
  handle: WebViewHandle
  seen: WebViewMessage[]
}

/**
 * The container must be in the document, because an iframe gets its contentWindow only once it is
 * connected. Passing undefined as src selects the default address, and an undefined sandbox falls
 * through to DEFAULT_SANDBOX.
 */
function open(src = 'https://coop.test/cooperate/tok', sandbox?: string): Opened {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const seen: WebViewMessage[] = []
  const handle = openWebView(container, { src, sandbox, top: 20, onMessage: (m) => seen.push(m) })
  const frame = container.querySelector('iframe')!
  return { frame, handle, seen }
}

/**
 * dispatchEvent runs the listeners synchronously, so a test can check what was seen on the next
 * line. The source is loosely typed to allow null and foreign windows.
 */
function post(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('browser web view', () => {
  it('is a frame of the address that sends no referrer, sandboxed, below the given top', () => {
    const { frame } = open()
    expect(frame.getAttribute('src')).toBe('https://coop.test/cooperate/tok')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame.getAttribute('sandbox')).toBe(DEFAULT_SANDBOX)
    expect(frame.style.top).toBe('20px')
    // a frame does not stretch between top and bottom: it needs its height
    expect(frame.style.height).toBe('calc(100% - 20px)')
    // Splitting into whole flags makes this an exact match on one flag, not a substring search.
    expect(DEFAULT_SANDBOX.split(' ')).not.toContain('allow-top-navigation')
  })

  it('takes the sandbox flags it is given', () => {
    const { frame } = open(undefined, 'allow-scripts')
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
  })

  it('refuses to open anything but an http(s) address', () => {
    const container = document.createElement('div')
    // The address is checked before the backend runs, so a refused one leaves no frame behind in
    // the container.
    for (const src of ['javascript:alert(1)', 'data:text/html,x', '/relative', '']) {
      expect(() => openWebView(container, { src })).toThrow(/http\(s\)/)
    }
    expect(container.querySelector('iframe')).toBeNull()
  })

  it('never frames the app\'s own entry page or page routes; other addresses of its origin it does', () => {
    const container = document.createElement('div')
    const own = location.origin
    // The check compares the pathname, so the query in "/index.html?x=1" does not hide the entry
    // page.
    for (const src of [`${own}/`, `${own}/index.html?x=1`, `${own}/pages/tabbar/session`]) {
      expect(() => openWebView(container, { src })).toThrow(/own page/)
    }
    expect(container.querySelector('iframe')).toBeNull()
    const other = openWebView(container, { src: `${own}/im/jump/approval/quotation?groupId=&token=` })
    expect(container.querySelectorAll('iframe')).toHaveLength(1)
    other.destroy()
  })

  it('accepts messages only from its own frame and the address\'s origin', () => {
    const { frame, seen } = open()
    // Both views share one origin, so only the source window can tell their messages apart.
    const other = open('https://coop.test/other')
    const record = { callback: 'uniAppLoadFile', param: { url: 'https://coop.test/a.pdf' } }
    post([record], 'https://coop.test', frame.contentWindow) // accepted
    post([record], 'https://evil.test', frame.contentWindow) // frame navigated elsewhere
    post([record], 'https://coop.test:444', frame.contentWindow) // other port
    // This one is refused by the first view but accepted by the second, which accounts for the
    // single message in other.seen.
    post([record], 'https://coop.test', other.frame.contentWindow) // another frame of that origin
    post([record], 'https://coop.test', window) // the app itself
    post([record], 'https://coop.test', null) // no source
    expect(seen).toEqual([{ data: [record] }])
    expect(other.seen).toHaveLength(1)
  })

  it('delivers each message as a list of records', () => {
    const { frame, seen } = open()
    post([{ a: 1 }, { b: 2 }], 'https://coop.test', frame.contentWindow)
    // A payload that is not an array is wrapped, so { a: 3 } arrives as [{ a: 3 }].
    post({ a: 3 }, 'https://coop.test', frame.contentWindow)
    post('text', 'https://coop.test', frame.contentWindow)
    expect(seen.map((m) => m.data)).toEqual([[{ a: 1 }, { b: 2 }], [{ a: 3 }], ['text']])
  })

  it('calls the page by posting to the address\'s origin only, with plain names only', () => {
    const { frame, handle } = open()
    // The stub records the message and its target origin without delivering anything to the frame.
    const postMessage = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined)
    expect(handle.call('uniAppLoadFile', [{}, true, false])).toBe(true)
    expect(postMessage).toHaveBeenCalledWith({ callback: 'uniAppLoadFile', args: [{}, true, false] }, 'https://coop.test')
    // A name must be one plain identifier: the empty text, a leading digit, a dot, a space or a
    // bracket each make call return false before anything is posted.
    for (const name of ['alert(1);x', 'a.b', '', 'x y', '1abc']) expect(handle.call(name, [])).toBe(false)
    expect(postMessage).toHaveBeenCalledTimes(1)
  })

  it('once destroyed the frame is gone and hears nothing more', () => {
    const { frame, handle, seen } = open()
    // Taken before destroy, since the removed frame no longer offers its window; the late message
    // then carries the source the view once accepted.
    const source = frame.contentWindow
    handle.destroy()
    expect(document.querySelector('iframe')).toBeNull()
    post([{ a: 1 }], 'https://coop.test', source)
    expect(seen).toEqual([])
    expect(handle.call('uniAppLoadFile', [])).toBe(false)
  })

  it('a throwing handler does not break the next message', () => {
    const container = document.createElement('div')
    document.body.appendChild(container)
    // Only the first call throws. The view catches the error and logs it, hence the silenced
    // console.error, and its listener stays installed for the second message.
    const onMessage = vi.fn().mockImplementationOnce(() => {
      throw new Error('boom')
    })
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    openWebView(container, { src: 'https://coop.test/', onMessage })
    const source = container.querySelector('iframe')!.contentWindow
    post(1, 'https://coop.test', source)
    post(2, 'https://coop.test', source)
    expect(onMessage).toHaveBeenCalledTimes(2)
    spy.mockRestore()
  })
})

describe('native seam', () => {
  it('a native view takes the place of the frame; calls still need plain names', () => {
    const call = vi.fn(() => true)
    const destroy = vi.fn()
    const openNative = vi.fn(() => ({ call, destroy }))
    setWebViewBackend({ open: openNative })
    const container = document.createElement('div')
    const handle = openWebView(container, { src: ' https://coop.test/x ', top: 24, zoom: true })
    // The backend receives the address already trimmed, while top and zoom pass through unchanged.
    expect(openNative).toHaveBeenCalledWith(container, expect.objectContaining({ src: 'https://coop.test/x', top: 24, zoom: true }))
    expect(container.querySelector('iframe')).toBeNull()
    expect(handle.call('uniAppLoadFile', [{}, false, true])).toBe(true)
    expect(handle.call('x);alert(1', [])).toBe(false)
    // Two calls were made but one reached the native view: the wrapper around its handle stops the
    // bad name first, even though this backend would return true for any name.
    expect(call).toHaveBeenCalledTimes(1)
    handle.destroy()
    expect(destroy).toHaveBeenCalled()
    expect(isCallableName('uniAppLoadFile')).toBe(true)
  })
})
