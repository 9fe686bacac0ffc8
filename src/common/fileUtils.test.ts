import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getAppState, setAppState } from '@/common/appState'
import * as feedback from '@/platform/feedback'
import * as files from '@/platform/files'
import * as media from '@/platform/media'
import { fileExtension, openFile, priviewFile, viewPicture } from './fileUtils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
}))

const FAILED = { title: '文档打开失败', icon: 'none', duration: 2500 }
const blob = new Blob(['doc'])

beforeEach(() => {
  vi.clearAllMocks()
  setAppState(false)
})

describe('openFile', () => {
  it('downloads under a mask, marks the app state and opens the document', async () => {
    vi.mocked(files.downloadFile).mockResolvedValue({ statusCode: 200, blob, tempFilePath: 'blob:1' })
    vi.mocked(files.openDocument).mockResolvedValue(undefined)
    await expect(openFile('https://h/file/download/a.PDF?fileId=3')).resolves.toBe(true)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '打开中...', mask: true })
    expect(files.openDocument).toHaveBeenCalledWith({ filePath: 'blob:1', blob, fileType: 'pdf' })
    expect(getAppState()).toBe(true)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a 404 answer', () => vi.mocked(files.downloadFile).mockResolvedValue({ statusCode: 404, blob, tempFilePath: 'blob:2' }), 'preview'],
    ['a failed download', () => vi.mocked(files.downloadFile).mockRejectedValue({ errMsg: 'downloadFile:fail' }), 'preview'],
    [
      'a failed opening',
      () => {
        vi.mocked(files.downloadFile).mockResolvedValue({ statusCode: 200, blob, tempFilePath: 'blob:3' })
        vi.mocked(files.openDocument).mockRejectedValue({ errMsg: 'openDocument:fail' })
      },
      false,
    ],
  ] as const)('%s hides the mask and shows "文档打开失败"', async (_name, arrange, stateAfter) => {
    setAppState('preview')
    arrange()
    await expect(openFile('https://h/x.docx')).resolves.toBe(false)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).toHaveBeenCalledWith(FAILED)
    expect(getAppState()).toBe(stateAfter)
  })
})

describe('priviewFile', () => {
  const pictures = ['p0.jpg', 'p1.JPG', 'p2.png']

  it('opens documents by their lower-cased extension', async () => {
    vi.mocked(files.downloadFile).mockResolvedValue({ statusCode: 200, blob, tempFilePath: 'blob:1' })
    vi.mocked(files.openDocument).mockResolvedValue(undefined)
    priviewFile({ fileName: 'REPORT.PDF', url: 'https://h/r' }, 'fileName', 'url')
    expect(files.downloadFile).toHaveBeenCalledWith({ url: 'https://h/r' })
    await new Promise((r) => setTimeout(r, 0))
    expect(files.openDocument).toHaveBeenCalledTimes(1)
  })

  it('previews a picture at its place in the list, or alone', () => {
    priviewFile({ fileName: 'x.JPG', url: 'p1.JPG' }, 'fileName', 'url', null, null, pictures)
    priviewFile({ fileName: '', name: 'y.jpeg', url: 'other.jpeg' }, 'fileName', 'url', null, null, pictures)
    priviewFile({ fileName: 'z.png', url: 'z.png' }, 'fileName', 'url')
    expect(vi.mocked(media.previewImage).mock.calls.map(([o]) => o)).toEqual([
      { urls: pictures, current: 1, indicator: true },
      { urls: pictures, current: 0, indicator: true },
      { urls: ['z.png'], current: 0, indicator: true },
    ])
  })

  it('shows "该文件不支持预览" on the caller\'s toast for anything else', () => {
    const toast = { show: vi.fn() }
    priviewFile({ fileName: 'anim.gif', url: 'u' }, 'fileName', 'url', null, toast)
    priviewFile({ fileName: 'noext', url: 'u' }, 'fileName', 'url', null, toast)
    expect(toast.show).toHaveBeenCalledTimes(2)
    expect(toast.show.mock.calls[0][0]).toMatchObject({ title: '该文件不支持预览', type: 'warning' })
    priviewFile({ fileName: 'a.zip', url: 'u' }, 'fileName', 'url')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '该文件不支持预览', icon: 'none' })
    expect(files.downloadFile).not.toHaveBeenCalled()
    expect(media.previewImage).not.toHaveBeenCalled()
  })

  it('viewPicture shows the list with its position line, also for one picture', () => {
    viewPicture('b', ['a', 'b'], 1)
    viewPicture('c')
    expect(vi.mocked(media.previewImage).mock.calls.map(([o]) => o)).toEqual([
      { urls: ['a', 'b'], current: 1, indicator: true },
      { urls: ['c'], current: 0, indicator: true },
    ])
  })

  it('reads the extension after the last dot', () => {
    expect(fileExtension('a.b.DOCX')).toBe('docx')
    expect(fileExtension('PDF')).toBe('pdf')
    expect(fileExtension(undefined)).toBe('')
  })
})
