// File preview: pictures in the full-screen viewer, documents in the document opener.
import { setAppState } from '@/common/appState'
import * as feedback from '@/platform/feedback'
import { downloadFile, openDocument, extOf } from '@/platform/files'
import { previewImage } from '@/platform/media'

const PICTURES = ['jpg', 'png', 'jpeg']
const DOCUMENTS = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf']

/** A toast control as pages hand it over: an object with `show`, or a function. */
export type ToastControl =
  | { show: (options: { title: string; message?: string; type?: string }) => void }
  | ((options: { title: string; message?: string; type?: string }) => void)

/** The extension after the last "." of a name (the whole name without one), lower-cased. */
export function fileExtension(name: unknown): string {
  const text = name == null ? '' : String(name)
  const dot = text.lastIndexOf('.')
  return (dot < 0 ? text : text.slice(dot + 1)).toLowerCase()
}

/** Full-screen preview of `list` from `index` (0 when none), without a long-press menu. */
export function viewPicture(url: string, list?: readonly string[] | null, index?: number): void {
  const urls = list && list.length ? [...list] : [url]
  // the position line shows even for a single picture
  previewImage({ urls, current: index ?? 0, indicator: true })
}

export const OPEN_FAILED = '文档打开失败'
export const OPENING = '文档打开中...'

function openFailed(): void {
  feedback.hideLoading()
  feedback.showToast({ title: OPEN_FAILED, icon: 'none', duration: 2500 })
}

/**
 * Downloads a document under the mask `loading` (with `doc.header`, e.g. the login headers) and
 * opens it as `doc` says; no `url` fails at once. With
 * `keepForeground` the app state is set first, so that leaving for the viewer is not taken as
 * the app going behind. Every failure hides the mask and shows "文档打开失败". Resolves true when opened.
 */
export async function openDownloaded(
  url: string | null,
  loading: string,
  doc: { fileType: string; fileName?: string; header?: Record<string, string> },
  keepForeground = true,
): Promise<boolean> {
  feedback.showLoading({ title: loading, mask: true })
  if (!url) {
    openFailed()
    return false
  }
  let res: Awaited<ReturnType<typeof downloadFile>>
  try {
    res = await downloadFile(doc.header ? { url, header: doc.header } : { url })
  } catch {
    openFailed()
    return false
  }
  if (!res || res.statusCode !== 200) {
    openFailed()
    return false
  }
  if (keepForeground) setAppState(true)
  try {
    const name = doc.fileName === undefined ? {} : { fileName: doc.fileName }
    await openDocument({ filePath: res.tempFilePath, blob: res.blob, fileType: doc.fileType || undefined, ...name })
  } catch {
    if (keepForeground) setAppState(false)
    openFailed()
    return false
  }
  feedback.hideLoading()
  return true
}

/** Downloads a document under a loading mask and hands it to the document opener (see openDownloaded). */
export function openFile(url: string): Promise<boolean> {
  return openDownloaded(url, '打开中...', { fileType: extOf(url) })
}

/**
 * Preview of a file record: pictures in the viewer (at the record's place in
 * `pictures`), documents in the opener, anything else "该文件不支持预览".
 */
export function priviewFile(
  item: Record<string, unknown>,
  nameKey: string,
  urlKey: string,
  _unused?: unknown,
  toast?: ToastControl | null,
  pictures?: readonly string[] | null,
): void {
  const name = (item?.[nameKey] as string) || (item?.name as string) || ''
  const ext = fileExtension(name)
  const url = String(item?.[urlKey] ?? '')
  if (PICTURES.includes(ext)) {
    const list = pictures && pictures.length ? pictures : [url]
    viewPicture(url, list, Math.max(0, list.indexOf(url)))
    return
  }
  if (DOCUMENTS.includes(ext)) {
    void openFile(url)
    return
  }
  const options = { title: '该文件不支持预览', message: '该文件不支持预览', type: 'warning' }
  if (typeof toast === 'function') toast(options)
  else if (toast && typeof toast.show === 'function') toast.show(options)
  else feedback.showToast({ title: options.title, icon: 'none' })
}

export const fileUtils = { priviewFile, viewPicture, openFile }
export default fileUtils
