/**
 * Files: downloads into temporary files (object URLs), reading a temporary file
 * back, saving a file for the user and the document opener.
 *
 * In a browser a "temporary file" is an object URL of a Blob. The document
 * opener shows the file in a new window (the browser's own viewer for PDF and
 * pictures); when the window cannot be opened it hands the file over as a
 * download. A native shell can replace these with `setFilesBackend` (for
 * instance with a file-opener plugin) without touching the callers.
 */
import {
  downloadFile as httpDownloadFile,
  releaseTempFile as httpReleaseTempFile,
  type DownloadFileOptions,
  type DownloadFileResponse,
} from './http'

export type { DownloadFileOptions, DownloadFileResponse, DownloadProgress } from './http'

export interface FilesFailure {
  errMsg: string
}

export interface OpenDocumentOptions {
  /** the temporary file (object URL) or an address */
  filePath: string
  /** the file's content, when the caller still holds it */
  blob?: Blob
  /** extension without the dot, e.g. "pdf" */
  fileType?: string
  fileName?: string
}

export interface SaveFileOptions {
  filePath?: string
  blob?: Blob
  /** may carry a folder prefix such as "_documents/"; only the last part names the file */
  fileName: string
}

export interface FilesBackend {
  openDocument(options: OpenDocumentOptions): Promise<void>
  saveFile(options: SaveFileOptions): Promise<{ savedFilePath: string }>
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The MIME type of an extension ("" when unknown). */
export function mimeOf(ext: string | undefined): string {
  return MIME[String(ext ?? '').toLowerCase()] ?? ''
}

/** The extension of a file name or address, lower-cased ("" without one). */
export function extOf(name: string): string {
  const base = String(name).split(/[?#]/)[0]
  const last = base.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase()
}

function fail(call: string, reason: string): FilesFailure {
  return { errMsg: `${call}:fail ${reason}` }
}

/** Download a file into a temporary file, with progress. Resolves with any HTTP answer. */
export function downloadFile(options: DownloadFileOptions): Promise<DownloadFileResponse> {
  return httpDownloadFile(options)
}

/** Release a temporary file made by `downloadFile` or `toTempFile`. */
export function releaseTempFile(path: string): void {
  httpReleaseTempFile(path)
}

/** A temporary file (object URL) holding `blob`. */
export function toTempFile(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** The content of a temporary file or address. */
export async function readFile(path: string): Promise<Blob> {
  let res: Response
  try {
    res = await fetch(path)
  } catch (err) {
    throw fail('readFile', err instanceof Error ? err.message : 'network error')
  }
  if (!res.ok) throw fail('readFile', `status ${res.status}`)
  return res.blob()
}

export interface ChosenFile {
  /** temporary file (object URL) */
  path: string
  file: Blob
  name: string
  size: number
}

/**
 * Lets the user choose one file of any kind (a file input in a browser).
 * Rejects with {errMsg} "chooseFile:fail cancel" when nothing was chosen.
 */
export function chooseFile(): Promise<ChosenFile> {
  return new Promise<ChosenFile>((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(fail('chooseFile', 'not supported'))
      return
    }
    openFileInput(
      () => undefined,
      ([file]) =>
        file
          ? resolve({ path: URL.createObjectURL(file), file, name: file.name || 'file', size: file.size })
          : reject(fail('chooseFile', 'cancel')),
      () => reject(fail('chooseFile', 'cancel')),
    )
  })
}

/**
 * Opens the browser's chooser on a hidden file input that `setup` may narrow. Once, with the
 * input already removed: `chosen` gets the files picked, or `cancelled` runs.
 */
export function openFileInput(setup: (input: HTMLInputElement) => void, chosen: (files: File[]) => void, cancelled: () => void): void {
  const input = document.createElement('input')
  input.type = 'file'
  setup(input)
  input.style.position = 'fixed'
  input.style.left = '-9999px'
  input.style.opacity = '0'
  document.body.appendChild(input)
  let settled = false
  const finish = (fn: () => void) => {
    if (settled) return
    settled = true
    input.remove()
    fn()
  }
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? [])
    finish(() => chosen(files))
  })
  input.addEventListener('cancel', () => finish(cancelled))
  input.click()
}

/** A picture buffer saved as a file: its temporary file and content. */
export interface SavedPicture {
  tempFilePath: string
  blob: Blob
  /** the last part of the name it was saved under */
  name: string
}

// raster pictures only: an SVG could carry script wherever it is later shown
const DATA_URL = /^data:(image\/(?:png|jpe?g|gif|webp|bmp));base64,([\s\S]*)$/i

/**
 * Loads base64 picture data ("data:image/…;base64," + text) and saves it as a
 * file named `fileName` (a folder prefix such as "_doc/" is kept out of the
 * name). Rejects with {errMsg} when the data is not a picture or not base64.
 */
export async function savePictureData(dataUrl: string, fileName: string): Promise<SavedPicture> {
  const m = DATA_URL.exec(String(dataUrl ?? '').trim())
  if (!m) throw fail('savePictureData', 'not picture data')
  let bytes: Uint8Array<ArrayBuffer>
  try {
    const raw = atob(m[2].replace(/\s+/g, ''))
    bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  } catch {
    throw fail('savePictureData', 'bad base64')
  }
  if (!bytes.length) throw fail('savePictureData', 'empty picture')
  const blob = new Blob([bytes], { type: m[1].toLowerCase() })
  return { tempFilePath: URL.createObjectURL(blob), blob, name: baseName(fileName) }
}

function baseName(fileName: string): string {
  return String(fileName).split('/').pop() || 'file'
}

/** Hands a Blob to the browser as a download named `fileName`. */
export function saveBlobAs(blob: Blob, fileName: string): string {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = baseName(fileName)
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
  return url
}

async function browserSaveFile(options: SaveFileOptions): Promise<{ savedFilePath: string }> {
  const blob = options.blob ?? (options.filePath ? await readFile(options.filePath) : null)
  if (!blob) throw fail('saveFile', 'no file')
  return { savedFilePath: saveBlobAs(blob, options.fileName) }
}

async function browserOpenDocument(options: OpenDocumentOptions): Promise<void> {
  if (!options.filePath && !options.blob) throw fail('openDocument', 'no file')
  const raw = options.blob ?? (await readFile(options.filePath))
  const type = mimeOf(options.fileType ?? extOf(options.fileName ?? options.filePath)) || raw.type
  const blob = type && raw.type !== type ? new Blob([raw], { type }) : raw
  const url = URL.createObjectURL(blob)
  let win: Window | null = null
  try {
    win = window.open(url, '_blank')
  } catch {
    win = null
  }
  if (win) {
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return
  }
  URL.revokeObjectURL(url)
  // No window (pop-ups refused): hand the file over as a download instead.
  const name = options.fileName || `document${options.fileType ? `.${options.fileType}` : ''}`
  saveBlobAs(blob, name)
}

const browserBackend: FilesBackend = {
  openDocument: browserOpenDocument,
  saveFile: browserSaveFile,
}

let backend: FilesBackend = { ...browserBackend }

/** Replace parts of the implementation (a native shell's file opener, for instance). */
export function setFilesBackend(parts: Partial<FilesBackend> | null): void {
  backend = parts ? { ...backend, ...parts } : { ...browserBackend }
}

/** Open a file in the document viewer. Rejects with {errMsg} when it cannot be opened. */
export function openDocument(options: OpenDocumentOptions): Promise<void> {
  try {
    return backend.openDocument(options)
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Save a file for the user (a download in the browser). */
export function saveFile(options: SaveFileOptions): Promise<{ savedFilePath: string }> {
  try {
    return backend.saveFile(options)
  } catch (err) {
    return Promise.reject(err)
  }
}

export const files = {
  downloadFile,
  releaseTempFile,
  toTempFile,
  readFile,
  saveBlobAs,
  saveFile,
  savePictureData,
  chooseFile,
  openDocument,
  setFilesBackend,
  mimeOf,
  extOf,
}
