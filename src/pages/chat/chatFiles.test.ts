import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

const m = vi.hoisted(() => ({
  sendMsg: vi.fn(async (_record: unknown, cb?: () => void) => {
    cb?.()
  }),
  upload: vi.fn(),
  chooseImage: vi.fn(),
  chooseFile: vi.fn(),
}))
vi.mock('@/platform/files', async (orig) => ({ ...(await orig<typeof import('@/platform/files')>()), chooseFile: m.chooseFile }))
vi.mock('@/common/common', () => ({ ImConnection: { sendMsg: m.sendMsg } }))
vi.mock('@/api/imFile', async (orig) => ({ ...(await orig<typeof import('@/api/imFile')>()), fileUploadAPI: m.upload }))
vi.mock('@/platform/media', () => ({ chooseImage: m.chooseImage }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { storage } from '@/platform/storage'
import { showToast } from '@/test/feedback'
import { base } from '@/config'
import {
  IOS_PASTE_MARKER,
  TOO_MANY_PICTURES,
  fileRecord,
  pasteOffer,
  pictureRecord,
  readNavigation,
  useChatFiles,
} from './chatFiles'

const uploaded = (id: string, name?: string) => ({ fileId: id, fileFullPath: `https://im.example/file/${id}`, ...(name ? { fileName: name } : {}) })
const ok = (id: string) => ({ code: 200, msg: '', data: uploaded(id) })

function setup() {
  const msg = ref('')
  const hooks = { onSent: vi.fn(), hideKey: vi.fn(), measure: vi.fn(), focusInput: vi.fn() }
  const files = useChatFiles({ talkId: ref('4001'), msg, user: () => ({ userId: 1001, nickName: '张伟' }), ...hooks })
  return { files, msg, hooks }
}

const sent = () => m.sendMsg.mock.calls.map((c) => c[0] as Record<string, unknown>)

beforeEach(() => {
  m.sendMsg.mockClear()
  m.upload.mockReset()
  m.chooseImage.mockReset()
  storage.remove('paste')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('send records', () => {
  it.each([
    ['report.XLSX', 'doc', 'xlsx'],
    ['photo.jpeg', 'image', 'jpeg'],
    ['archive.zip', 'file', 'zip'],
    ['README', 'file', 'readme'],
  ])('a picked file %s goes as %s with fileType %s', (name, kind, ext) => {
    expect(fileRecord('4001', name, 2048, uploaded('9'))).toEqual({
      msgType: kind,
      talkId: '4001',
      filePath: 'https://im.example/file/9',
      fileType: ext,
      addition: '9',
      fileName: name,
      size: 2048,
    })
  })

  it.each([
    ['a.png', 'image', ''],
    ['clip.mp4', 'file', 'clip.mp4'],
  ])('a picture %s goes as %s', (name, kind, content) => {
    expect(pictureRecord('4001', uploaded('7'), name)).toMatchObject({ msgType: kind, content, addition: '7', fileName: name })
  })

  it('takes the name the server kept, so the download address finds the file', () => {
    expect(pictureRecord('4001', uploaded('7', 'a b.png'), 'a\u0001 b.png').fileName).toBe('a b.png')
  })
})

describe('the file-picking page', () => {
  const address = (name: string, size: string, str: string) =>
    `/x?fileName=${encodeURIComponent(encodeURIComponent(name))}&size=${size}&str=${encodeURIComponent(encodeURIComponent(str))}`

  it.each([
    ['a name and reply escaped twice', address('周报 & 计划.docx', '12', '{"code":200}'), { fileName: '周报 & 计划.docx', size: 12, str: '{"code":200}' }],
    ['a size that is no count', address('a.txt', '-3', '{}'), { fileName: 'a.txt', size: null, str: '{}' }],
    ['no reply', '/x?fileName=a.txt', { fileName: 'a.txt', size: null, str: '{}' }],
    ['a name with a path', address('../../etc/passwd', '1', '{}'), null],
    ['no name', '/x?size=1', null],
    ['no query', '/x', null],
  ])('reads %s', (_name, url, expected) => {
    expect(readNavigation(url)).toEqual(expected)
  })

  it('gives the page the upload data when it is ready, sends what it reports and closes when it asks', async () => {
    const { files } = setup()
    files.fileClick()
    expect(files.filePage.value).toMatch(/\/hybrid\/html\/uploadFile\.html\?_t=\d+$/)
    const call = vi.fn(() => true)
    files.onFilePageMessage({ data: [{ type: 'ready' }] }, call)
    expect(call).toHaveBeenCalledWith('receiveData', [
      expect.objectContaining({ url: `${base.baseUrl}/file/upload`, key: 'file', header: expect.objectContaining({ https: expect.stringMatching(/^https?$/) }) }),
    ])

    files.onFilePageMessage({ data: [{ type: 'navigate', url: address('周报.docx', '300', JSON.stringify(ok('55'))) }, { type: 'close' }] }, call)
    await vi.waitFor(() => expect(m.sendMsg).toHaveBeenCalledTimes(1))
    expect(sent()[0]).toMatchObject({ msgType: 'doc', fileName: '周报.docx', fileType: 'docx', size: 300, addition: '55' })
    expect(files.filePage.value).toBe('')
  })

  it('where the app\'s pages have no web address, the file is chosen and uploaded by the app itself', async () => {
    vi.stubGlobal('location', { href: 'capacitor://localhost/index.html' })
    try {
      m.chooseFile.mockResolvedValue({ path: 'blob:f', file: new Blob(['x']), name: '方案.pdf', size: 1 })
      m.upload.mockResolvedValue(ok('pdf1'))
      const { files } = setup()
      files.fileClick()
      expect(files.filePage.value).toBe('')
      await vi.waitFor(() => expect(m.sendMsg).toHaveBeenCalledTimes(1))
      expect(m.upload.mock.calls[0][0]).toMatchObject({ fileName: '方案.pdf', header: { https: expect.any(String) } })
      expect(sent()[0]).toMatchObject({ msgType: 'file', fileType: 'pdf', size: 1, addition: 'pdf1' })
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['a reply without data', { data: [{ type: 'navigate', url: address('a.txt', '1', '{"code":500,"msg":"x"}') }] }],
    ['a reply that is no JSON', { data: [{ type: 'navigate', url: address('a.txt', '1', '<html>') }] }],
    ['records of another shape', { data: ['navigate', { type: 'navigate' }, { url: address('a.txt', '1', JSON.stringify(ok('1'))) }] }],
  ])('sends nothing for %s', async (_name, message) => {
    const { files } = setup()
    files.onFilePageMessage(message, vi.fn(() => true))
    await new Promise((r) => setTimeout(r, 0))
    expect(m.sendMsg).not.toHaveBeenCalled()
  })
})

describe('album and camera pictures', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }
  const picked = (names: string[]) => ({
    tempFilePaths: names.map((n) => `blob:${n}`),
    tempFiles: names.map((n) => ({ path: `blob:${n}`, file: new Blob([n], { type: 'image/jpeg' }), name: n, size: 1, type: 'image/jpeg' })),
  })

  it('asks for up to four pictures, full size or compressed, from the one source', async () => {
    m.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const { files } = setup()
    await files.imgClick('camera')
    expect(m.chooseImage).toHaveBeenCalledWith({ count: 4, sizeType: ['original', 'compressed'], sourceType: ['camera'] })
    expect(m.upload).not.toHaveBeenCalled()
  })

  it('uploads side by side and sends in the order picked, whatever order the uploads finish in', async () => {
    m.chooseImage.mockResolvedValue(picked(['1.jpg', '2.jpg', '3.jpg', '4.jpg']))
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    m.upload.mockImplementation(({ fileName }: { fileName: string }) => replies[Number(fileName[0]) - 1].promise)
    const { files, hooks } = setup()
    const done = files.imgClick('album')
    await vi.waitFor(() => expect(m.upload).toHaveBeenCalledTimes(4))

    replies[3].resolve(ok('f4'))
    replies[1].resolve({ code: 500, msg: '存储空间不足' })
    replies[2].resolve(ok('f3'))
    await new Promise((r) => setTimeout(r, 0))
    expect(m.sendMsg).not.toHaveBeenCalled() // the first picked is still uploading
    replies[0].resolve(ok('f1'))
    await done

    expect(sent().map((r) => r.addition)).toEqual(['f1', 'f3', 'f4'])
    expect(sent()[0]).toMatchObject({ msgType: 'image', talkId: '4001', fileName: '1.jpg', filePath: 'https://im.example/file/f1' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '发送失败', duration: 2500 }))
    expect(hooks.onSent).toHaveBeenCalledTimes(3)
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: TOO_MANY_PICTURES }))
  })

  it('more pictures than one pick sends: the user is told, and the first four go', async () => {
    m.chooseImage.mockResolvedValue({ ...picked(['1.jpg', '2.jpg', '3.jpg', '4.jpg']), dropped: 1 })
    m.upload.mockImplementation(async ({ fileName }: { fileName: string }) => ok(`f${fileName[0]}`))
    const { files } = setup()
    await files.imgClick('album')
    expect(sent().map((r) => r.addition)).toEqual(['f1', 'f2', 'f3', 'f4'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: TOO_MANY_PICTURES }))
  })

  it('an upload without an answer is a failed send; the next picture still goes', async () => {
    m.chooseImage.mockResolvedValue(picked(['1.jpg', '2.jpg']))
    m.upload.mockResolvedValueOnce({ errMsg: 'uploadFile:fail timeout' }).mockResolvedValueOnce(ok('f2'))
    const { files } = setup()
    await files.imgClick('album')
    expect(sent().map((r) => r.addition)).toEqual(['f2'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '发送失败' }))
  })
})

describe('paste', () => {
  const copiedMsg = { msgId: 88, msgType: 'image', content: '', fileId: 321, fileName: 'p.png', fileSize: 900, filePath: 'https://im.example/api/file/download/p.png?fileId=321', userId: 1002 }

  it.each([
    ['no record', undefined, '', 'hello', null],
    ['a record without address', { typePhone: 1 }, '', 'hi', null],
    ['the iOS picture with its marker', { filePath: `${IOS_PASTE_MARKER},iVBOR`, typePhone: 1 }, IOS_PASTE_MARKER, `abc${IOS_PASTE_MARKER}`, 'abc'],
    ['the iOS record but other text on the clipboard', { filePath: `${IOS_PASTE_MARKER},iVBOR`, typePhone: 1 }, 'hi', 'hi', null],
    ['a copied picture\'s address in the text', copiedMsg, copiedMsg.filePath, `看 ${copiedMsg.filePath}`, '看 '],
    ['text with spaces at its ends that does not hold the address', copiedMsg, ' 你好 ', ' 你好 ', null],
  ])('%s', (_name, record, clip, box, rest) => {
    const offer = pasteOffer(record, clip, box)
    expect(offer?.rest ?? null).toBe(rest)
  })

  it('a copied picture is shown from its download address and sent again into this conversation as the user', async () => {
    storage.set('paste', copiedMsg)
    const { files, msg, hooks } = setup()
    msg.value = copiedMsg.filePath
    await files.handlePaste()
    expect(files.showPaste.value).toBe(true)
    expect(files.pasteFilePath.value).toBe(`${base.baseUrl}/file/download/p.png?fileId=321`)
    expect(msg.value).toBe('')
    expect(hooks.hideKey).toHaveBeenCalled()

    await files.popupPasteMsg()
    expect(sent()[0]).toEqual({
      msgType: 'image', content: '', filePath: copiedMsg.filePath, fileName: 'p.png', addition: '321', size: 900, talkId: '4001', userId: 1001, talkName: '张伟',
    })
    expect(files.showPaste.value).toBe(false)
  })

  function pasteEvent(file: File | null, text = '') {
    return {
      preventDefault: vi.fn(),
      clipboardData: {
        items: file ? [{ kind: 'file', type: file.type, getAsFile: () => file }] : [],
        files: file ? [file] : [],
        getData: () => text,
      },
    } as unknown as Event
  }

  it('a picture pasted in the browser is offered, then uploaded and sent as a picture', async () => {
    m.upload.mockResolvedValue(ok('px'))
    const { files, msg } = setup()
    msg.value = '草稿'
    const e = pasteEvent(new File([new Uint8Array([137, 80, 78, 71])], 'x.png', { type: 'image/png' }))
    await files.handlePaste(e)
    expect(e.preventDefault).toHaveBeenCalled()
    expect(files.pasteFilePath.value).toMatch(/^data:image\/png;base64,/)
    await files.popupPasteMsg()
    expect(m.upload.mock.calls[0][0].fileName).toMatch(/^\d+\.png$/)
    expect(sent()[0]).toMatchObject({ msgType: 'image', addition: 'px' })
    expect(msg.value).toBe('草稿')
  })

  it('a picture that cannot be loaded sends nothing and the popup stays', async () => {
    storage.set('paste', { filePath: `${IOS_PASTE_MARKER},@@not-base64@@`, typePhone: 1 })
    const { files, msg } = setup()
    msg.value = IOS_PASTE_MARKER
    await files.handlePaste(pasteEvent(null, IOS_PASTE_MARKER))
    expect(files.showPaste.value).toBe(true)
    await files.popupPasteMsg()
    expect(m.upload).not.toHaveBeenCalled()
    expect(m.sendMsg).not.toHaveBeenCalled()
    expect(files.showPaste.value).toBe(true)
  })

  it('ordinary text offers nothing and stays', async () => {
    storage.set('paste', copiedMsg)
    const { files, msg, hooks } = setup()
    vi.useFakeTimers()
    msg.value = '会议纪要'
    const done = files.handlePaste(pasteEvent(null, '会议纪要'))
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(files.showPaste.value).toBe(false)
    expect(msg.value).toBe('会议纪要')
    expect(hooks.measure).toHaveBeenCalled()
  })
})
