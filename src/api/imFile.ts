// Direct file endpoints of the messaging server: multipart upload, speech to
// text and download. They go straight to `baseUrl`, beside the messaging
// client, and carry the logged-in user's `Authorization` and `uid`.

import { base } from '@/config'
import { getImStore } from '@/config/storeAccessor'
import {
  downloadFile,
  uploadFile,
  type DownloadFileResponse,
  type DownloadProgress,
  type UploadProgress,
} from '@/platform/http'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { segment } from './path'
import type { Id, ImResult, PlatformFailure, UploadedFile } from './types'

/** Time-out of speech to text, ms. */
export const ASR_TIMEOUT = 60000

function stored(key: string): string {
  const value: unknown = storage.get(key)
  return value === undefined || value === null ? '' : String(value)
}

/**
 * `Authorization` (the bare IM token) and `uid` of the logged-in user, as the
 * messaging client sends them: the store's values, else the stored ones; a
 * header with an empty value is left out.
 */
export function imAuthHeaders(): Record<string, string> {
  const store = getImStore()
  const token = store?.user_token || stored(KEY.token)
  const uid = store?.uid || stored(KEY.uid)
  const header: Record<string, string> = {}
  if (token) header.Authorization = token
  if (uid) header.uid = uid
  return header
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/**
 * Download address of a message's file: `baseUrl` + "/file/download/" + name
 * + "?fileId=" + id. The name is taken as the message stores it (URI-encoded)
 * and goes into the address as one encoded segment, so no name can reach
 * another path or another file.
 */
export function fileDownloadUrl(fileName: string, fileId: Id): string {
  return `${base.baseUrl}/file/download/${segment(decodeName(String(fileName ?? '')))}?fileId=${segment(fileId)}`
}

/** Reads an upload answer: the envelope when the body is a JSON record, else a failure record. */
function readAnswer<T>(statusCode: number, text: string): ImResult<T> {
  try {
    const body: unknown = JSON.parse(text)
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as ImResult<T>
  } catch {
    // not JSON: below
  }
  return { statusCode, msg: '', data: text as unknown as T }
}

export interface ImUploadOptions {
  file: Blob
  /** Name sent with the file part. */
  fileName?: string
  /** Further headers (some screens add `https`). */
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

async function postFile<T>(path: string, options: ImUploadOptions, withToken = true): Promise<ImResult<T>> {
  try {
    const res = await uploadFile({
      url: base.baseUrl + path,
      file: options.file,
      name: 'file',
      fileName: options.fileName,
      formData: options.formData,
      header: { ...(withToken ? imAuthHeaders() : {}), ...options.header },
      timeout: options.timeout,
      onProgress: options.onProgress,
    })
    return readAnswer<T>(res.statusCode, res.data)
  } catch (reason) {
    return (typeof reason === 'object' && reason !== null ? reason : { errMsg: String(reason) }) as ImResult<T>
  }
}

/**
 * Multipart POST "/file/upload" (field "file"). Resolves with the reply
 * envelope (`data` = {fileId, fileFullPath} on code 200) or a failure record;
 * never rejects.
 */
export function fileUploadAPI(options: ImUploadOptions): Promise<ImResult<UploadedFile>> {
  return postFile<UploadedFile>('/file/upload', options)
}

/**
 * Multipart POST "/file/asr" of a voice clip (field "file"), 60 s time-out by
 * default, without the login headers. Resolves with the reply envelope
 * (`data` = the recognised text on code 200) or a failure record; never rejects.
 */
export function fileAsrAPI(options: ImUploadOptions): Promise<ImResult<string>> {
  return postFile<string>('/file/asr', { ...options, timeout: options.timeout ?? ASR_TIMEOUT }, false)
}

export interface ImDownloadOptions {
  fileName: string
  fileId: Id
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

/** What a download resolves with: the answer (any HTTP status) or the platform's failure. */
export type ImDownloadResult = DownloadFileResponse | PlatformFailure

/** The download brought the file (HTTP 200). */
export function isDownloaded(res: ImDownloadResult | undefined): res is DownloadFileResponse {
  return !!res && 'statusCode' in res && res.statusCode === 200
}

/** GET the file of a message (see `fileDownloadUrl`); never rejects. */
export async function fileDownloadAPI(options: ImDownloadOptions): Promise<ImDownloadResult> {
  try {
    return await downloadFile({
      url: fileDownloadUrl(options.fileName, options.fileId),
      header: imAuthHeaders(),
      timeout: options.timeout,
      onProgress: options.onProgress,
    })
  } catch (reason) {
    return (typeof reason === 'object' && reason !== null ? reason : { errMsg: String(reason) }) as PlatformFailure
  }
}
