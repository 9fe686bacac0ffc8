/*
 * Exercises the direct upload, speech-to-text and download calls against mocked platform
 * transports, so no network is touched. The mocks record the options they receive and hand back a
 * queued answer or rejection; the tests check both ends, the options sent and the record resolved.
 * Credentials come from two shared places, the holder `store.current` and the storage module, and
 * both are emptied before each test because the header code falls back from the first to the
 * second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so what they refer to must be hoisted with them.
 * The store sits in a holder object because getImStore reads `current` at call time, which lets a
 * test swap the store after the module has loaded.
 */
const { uploadFile, downloadFile, store } = vi.hoisted(() => ({
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
  store: { current: null as null | { webSocket: null; user_token: string; uid: string; logout: () => void } },
}))

vi.mock('@/config', () => {
  const base = { baseUrl: 'https://im.test/api', erpUrl: 'https://im.test/newERP', timeout: 10000 }
  return { base, default: base }
})
vi.mock('@/config/storeAccessor', () => ({ getImStore: () => store.current }))
vi.mock('@/platform/http', () => ({ uploadFile, downloadFile }))

import { storage } from '@/platform/storage'
import { fileAsrAPI, fileDownloadAPI, fileDownloadUrl, fileUploadAPI, imAuthHeaders, isDownloaded } from './imFile'

const file = new Blob(['x'], { type: 'audio/mpeg' })

beforeEach(() => {
  uploadFile.mockReset()
  downloadFile.mockReset()
  storage.clear()
  store.current = null
})

describe('auth headers of the direct file endpoints', () => {
  it.each([
    ['the store', { user_token: 'st', uid: 'su' }, { token: 'kt', uid: 'ku' }, { Authorization: 'st', uid: 'su' }],
    ['storage when the store has none', { user_token: '', uid: '' }, { token: 'kt', uid: 'ku' }, { Authorization: 'kt', uid: 'ku' }],
    ['storage before any store', null, { token: 'kt', uid: 'ku' }, { Authorization: 'kt', uid: 'ku' }],
    ['nothing when nobody is logged in', null, {}, {}],
  ] as const)('come from %s', (_, fromStore, stored, expected) => {
    // A null row makes getImStore return null, as opposed to a store with empty strings; both must
    // fall through to the stored values.
    store.current = fromStore ? { webSocket: null, logout: () => undefined, ...fromStore } : null
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    // Strict equality rejects a header key that is present but undefined, so an absent login must
    // give a truly empty record.
    expect(imAuthHeaders()).toStrictEqual(expected)
  })
})

describe('fileDownloadUrl', () => {
  it.each([
    ['a.pdf', 7, 'https://im.test/api/file/download/a.pdf?fileId=7'],
    ['%E6%8A%A5%E5%91%8A%201.docx', '9', 'https://im.test/api/file/download/%E6%8A%A5%E5%91%8A%201.docx?fileId=9'],
    ['报告 1.docx', 9, 'https://im.test/api/file/download/%E6%8A%A5%E5%91%8A%201.docx?fileId=9'],
    ['x?fileId=1#', 2, 'https://im.test/api/file/download/x%3FfileId%3D1%23?fileId=2'],
    ['x%3FfileId%3D1%23', 2, 'https://im.test/api/file/download/x%3FfileId%3D1%23?fileId=2'],
    ['../../etc/passwd', 3, 'https://im.test/api/file/download/..%2F..%2Fetc%2Fpasswd?fileId=3'],
    ['100%.txt', 4, 'https://im.test/api/file/download/100%25.txt?fileId=4'],
    ['a.png', '5&x=1', 'https://im.test/api/file/download/a.png?fileId=5%26x%3D1'],
  ])('%j with id %j', (name, id, url) => {
    // The name is decoded once and then encoded as one segment, so the raw and encoded spellings
    // of 报告 1.docx give the same address. For 100%.txt decoding throws, the raw name is kept, and
    // its percent sign becomes %25.
    expect(fileDownloadUrl(name, id)).toBe(url)
  })
})

describe('fileUploadAPI', () => {
  it('posts the file in the field "file" with the user\'s headers and the caller\'s extras', async () => {
    storage.set('token', 'tok')
    storage.set('uid', 'u1')
    uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":200,"data":{"fileId":"f1","fileFullPath":"https://x/f1.png"}}' })
    const res = await fileUploadAPI({ file, fileName: 'a.png', header: { https: 'https' } })
    expect(uploadFile).toHaveBeenCalledTimes(1)
    const options = uploadFile.mock.calls[0][0]
    expect(options).toMatchObject({ url: 'https://im.test/api/file/upload', file, name: 'file', fileName: 'a.png' })
    expect(options.header).toStrictEqual({ Authorization: 'tok', uid: 'u1', https: 'https' })
    expect(res).toEqual({ code: 200, data: { fileId: 'f1', fileFullPath: 'https://x/f1.png' } })
  })

  // Only a JSON object counts as an envelope. The body "ok" parses, but to a string, so it is
  // wrapped with its HTTP status like the HTML page, and data keeps the raw text, quotes included.
  it.each([
    ['a refusal in JSON', { statusCode: 200, data: '{"code":500,"msg":"文件过大"}' }, { code: 500, msg: '文件过大' }],
    ['an error page', { statusCode: 502, data: '<html>bad gateway</html>' }, { statusCode: 502, msg: '', data: '<html>bad gateway</html>' }],
    ['a JSON body that is no record', { statusCode: 200, data: '"ok"' }, { statusCode: 200, msg: '', data: '"ok"' }],
  ])('resolves %s as a record without code 200', async (_, answer, expected) => {
    uploadFile.mockResolvedValueOnce(answer)
    await expect(fileUploadAPI({ file })).resolves.toEqual(expected)
  })

  it('resolves the platform failure when no answer comes', async () => {
    uploadFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
    await expect(fileUploadAPI({ file })).resolves.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('fileAsrAPI', () => {
  it('posts the clip to "/file/asr" without the login headers, with a 60 s time-out', async () => {
    // A logged-in store is set on purpose: the empty header below then shows that the token is
    // withheld, not merely missing.
    store.current = { webSocket: null, user_token: 'st', uid: 'su', logout: () => undefined }
    uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":200,"data":"你好。"}' })
    const res = await fileAsrAPI({ file, fileName: 'rec.mp3' })
    const options = uploadFile.mock.calls[0][0]
    expect(options).toMatchObject({ url: 'https://im.test/api/file/asr', name: 'file', fileName: 'rec.mp3', timeout: 60000 })
    expect(options.header).toStrictEqual({})
    expect(res).toEqual({ code: 200, data: '你好。' })
  })

  it('keeps a time-out the caller gives', async () => {
    uploadFile.mockResolvedValueOnce({ statusCode: 200, data: '{"code":200}' })
    await fileAsrAPI({ file, timeout: 5000 })
    expect(uploadFile.mock.calls[0][0].timeout).toBe(5000)
  })

  it('resolves the platform failure when no answer comes', async () => {
    uploadFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail network error' })
    await expect(fileAsrAPI({ file })).resolves.toEqual({ errMsg: 'uploadFile:fail network error' })
  })
})

describe('fileDownloadAPI', () => {
  it('fetches the encoded address with the user\'s headers', async () => {
    storage.set('token', 'tok')
    storage.set('uid', 'u1')
    const answer = { statusCode: 200, blob: new Blob(['y']), tempFilePath: 'blob:1' }
    downloadFile.mockResolvedValueOnce(answer)
    const onProgress = vi.fn()
    const res = await fileDownloadAPI({ fileName: 'x?fileId=1#', fileId: 8, onProgress })
    // The timeout key is listed as undefined because fileDownloadAPI passes it on even when the
    // caller gives none, and strict equality counts such a key.
    expect(downloadFile.mock.calls[0][0]).toStrictEqual({
      url: 'https://im.test/api/file/download/x%3FfileId%3D1%23?fileId=8',
      header: { Authorization: 'tok', uid: 'u1' },
      timeout: undefined,
      onProgress,
    })
    expect(res).toBe(answer)
    expect(isDownloaded(res)).toBe(true)
  })

  it('tells an answer other than 200 and a missing answer from a download', async () => {
    // A 404 resolves rather than rejects, so the status has to be checked; the rejection further
    // down becomes a record without statusCode, and isDownloaded turns it away by that missing
    // key.
    downloadFile.mockResolvedValueOnce({ statusCode: 404, blob: new Blob([]), tempFilePath: '' })
    const notFound = await fileDownloadAPI({ fileName: 'a', fileId: 1 })
    expect(isDownloaded(notFound)).toBe(false)

    downloadFile.mockRejectedValueOnce({ errMsg: 'downloadFile:fail timeout' })
    const none = await fileDownloadAPI({ fileName: 'a', fileId: 1 })
    expect(none).toEqual({ errMsg: 'downloadFile:fail timeout' })
    expect(isDownloaded(none)).toBe(false)
  })
})
