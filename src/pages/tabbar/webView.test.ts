import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
  releaseTempFile: vi.fn(),
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), statusBarHeight: 30 }) }
})

import CooperationPage from './webView.vue'
import { getAppState, setAppState } from '@/common/appState'
import { base } from '@/config'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { downloadFile, openDocument, type DownloadFileResponse } from '@/platform/files'

const COOP = 'https://coop.test:8443'
const DOC = `${COOP}/cooperate/files/a.pdf`
const ORIGINAL_BASE = base.cooperationBase
const download = vi.mocked(downloadFile)
const opener = vi.mocked(openDocument)

interface Page {
  w: VueWrapper
  frame: HTMLIFrameElement
  /** answers the page got: the arguments of each call of its "uniAppLoadFile" */
  answers: unknown[][]
  /** what the page posts, from its own frame and origin unless told otherwise */
  post(data: unknown, from?: { origin?: string; source?: Window | null }): void
  ask(url?: unknown): void
}

function reply(statusCode: number): DownloadFileResponse {
  return { statusCode, blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), tempFilePath: 'blob:doc' }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function open(): Page {
  const w = mount(CooperationPage, { attachTo: document.body })
  const frame = w.find('iframe').element as HTMLIFrameElement
  const answers: unknown[][] = []
  vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((message: unknown, origin: unknown) => {
    const m = message as { callback: string; args: unknown[] }
    if (origin === COOP && m.callback === 'uniAppLoadFile') answers.push(m.args)
  })
  const post: Page['post'] = (data, from = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? COOP,
        source: from.source === undefined ? frame.contentWindow : from.source,
      }),
    )
  return { w, frame, answers, post, ask: (url = DOC) => post([{ callback: 'uniAppLoadFile', param: { url } }]) }
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  base.cooperationBase = COOP
  setAppState(false)
  download.mockResolvedValue(reply(200))
  opener.mockResolvedValue(undefined)
})

afterEach(() => {
  base.cooperationBase = ORIGINAL_BASE
})

describe('cooperation page address', () => {
  it.each([
    ['a plain token', 'abc123', `${COOP}/cooperate/abc123`],
    ['a token kept as it is, no encoding, no prefix', 'a+b/c=', `${COOP}/cooperate/a+b/c=`],
    ['no token', undefined, `${COOP}/cooperate/`],
  ])('%s', (_label, token, src) => {
    if (token !== undefined) storage.set('token', token)
    const { frame } = open()
    expect(frame.getAttribute('src')).toBe(src)
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation|allow-popups/)
    expect(frame.style.top).toBe('30px')
  })

  it('is fixed when the page is built; a page opened after a new login carries the new token', async () => {
    storage.set('token', 'first')
    const first = open()
    storage.set('token', 'second')
    await flushPromises()
    expect(first.frame.getAttribute('src')).toBe(`${COOP}/cooperate/first`)
    first.w.unmount()
    expect(open().frame.getAttribute('src')).toBe(`${COOP}/cooperate/second`)
  })
})

describe('document request', () => {
  it('downloads and opens the document, then answers success', async () => {
    const page = open()
    page.ask()
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '文档打开中...', mask: true })
    expect(download).toHaveBeenCalledWith({ url: DOC })
    expect(opener).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:doc', fileType: 'pdf' }))
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(page.answers).toEqual([[{}, true, false]])
    // the flag stays set: coming back from the viewer is not a foreground start
    expect(getAppState()).toBe(true)
  })

  it('reads a relative document address against the cooperation page', async () => {
    const page = open()
    page.ask('/cooperate/files/b.docx')
    await flushPromises()
    expect(download).toHaveBeenCalledWith({ url: `${COOP}/cooperate/files/b.docx` })
    expect(page.answers).toEqual([[{}, true, false]])
  })

  it.each([
    ['HTTP 404', () => download.mockResolvedValue(reply(404)), false],
    ['a failed download', () => download.mockRejectedValue({ errMsg: 'downloadFile:fail network error' }), false],
    ['an opener that fails', () => opener.mockRejectedValue({ errMsg: 'openDocument:fail' }), true],
  ])('%s: toast, failure answer, flag back as it was', async (_label, arrange, opened) => {
    arrange()
    const page = open()
    page.ask()
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
    expect(opener).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(page.answers).toEqual([[{}, false, true]])
    expect(getAppState()).toBe(false)
    // the page stays usable
    download.mockResolvedValue(reply(200))
    opener.mockResolvedValue(undefined)
    page.ask()
    await flushPromises()
    expect(page.answers).toEqual([[{}, false, true], [{}, true, false]])
  })

  it.each([
    ['no param', [{ callback: 'uniAppLoadFile' }]],
    ['no url', [{ callback: 'uniAppLoadFile', param: {} }]],
    ['a url that is not text', [{ callback: 'uniAppLoadFile', param: { url: 7 } }]],
    ['a javascript: url', [{ callback: 'uniAppLoadFile', param: { url: 'javascript:alert(1)' } }]],
    ['a file: url', [{ callback: 'uniAppLoadFile', param: { url: 'file:///data/secret.pdf' } }]],
  ])('a request with %s fails with the toast and downloads nothing', async (_label, data) => {
    const page = open()
    page.post(data)
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
    expect(page.answers).toEqual([[{}, false, true]])
  })

  it('a second request while one is under way is answered failed at once; the first goes on', async () => {
    const pending = deferred<DownloadFileResponse>()
    download.mockReturnValueOnce(pending.promise)
    const page = open()
    page.ask()
    page.ask(`${COOP}/cooperate/files/other.pdf`)
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(1)
    expect(page.answers).toEqual([[{}, false, true]])
    expect(showToast).not.toHaveBeenCalled()
    pending.resolve(reply(200))
    await flushPromises()
    expect(page.answers).toEqual([[{}, false, true], [{}, true, false]])
    // idle again
    page.ask()
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(2)
    expect(page.answers).toHaveLength(3)
  })

  it('reads only the first record of a message', async () => {
    const page = open()
    page.post([{ callback: 'other' }, { callback: 'uniAppLoadFile', param: { url: DOC } }])
    page.post([{ callback: 'uniAppLoadFile', param: { url: DOC } }, { callback: 'uniAppLoadFile', param: { url: DOC } }])
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(1)
    expect(page.answers).toEqual([[{}, true, false]])
  })

  it.each([
    ['another callback name', [{ callback: 'alert', param: { url: DOC } }]],
    ['a script for a callback name', [{ callback: 'uniAppLoadFile;alert(1)', param: { url: DOC } }]],
    ['an empty list', []],
    ['a text', 'uniAppLoadFile'],
    ['null', null],
  ])('ignores %s silently', async (_label, data) => {
    const page = open()
    page.post(data)
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(page.answers).toEqual([])
  })

  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another port of the host', { origin: 'https://coop.test:8444' }],
    ['the app window itself', { source: window }],
    ['no window', { source: null }],
  ])('ignores a request from %s', async (_label, from) => {
    const page = open()
    page.post([{ callback: 'uniAppLoadFile', param: { url: DOC } }], from)
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
    expect(page.answers).toEqual([])
  })

  it('a request from another frame of the same origin is not this page\'s', async () => {
    const page = open()
    const stranger = document.createElement('iframe')
    document.body.appendChild(stranger)
    page.post([{ callback: 'uniAppLoadFile', param: { url: DOC } }], { source: stranger.contentWindow })
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
    stranger.remove()
  })

  it('a document finishing after the page closed goes nowhere and leaves no mask', async () => {
    const pending = deferred<DownloadFileResponse>()
    download.mockReturnValueOnce(pending.promise)
    const page = open()
    page.ask()
    await flushPromises()
    page.w.unmount()
    pending.resolve(reply(404))
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(page.answers).toEqual([])
  })
})
