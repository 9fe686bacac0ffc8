/**
 * The platform HTTP client: JSON requests over `fetch`, multipart uploads and
 * downloads with progress over `XMLHttpRequest`.
 *
 * Every HTTP answer, whatever its status, resolves. Only a missing answer
 * (time-out, no network, refused connection, abort) rejects, with a
 * `PlatformFailure` {errMsg}: "<call>:fail timeout" on time-out, otherwise
 * "<call>:fail " followed by the reason, where <call> is "request",
 * "uploadFile" or "downloadFile". Time-outs default to 60000 ms.
 */

export const DEFAULT_HTTP_TIMEOUT = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export type HttpHeaders = Record<string, string>

export interface HttpRequestOptions {
  url: string
  /** Default "GET"; lower case is accepted. */
  method?: HttpMethod | Lowercase<HttpMethod> | string
  /** GET, HEAD and DELETE: query fields. Other methods: the body (JSON unless the header says otherwise). */
  data?: unknown
  /** Request headers; entries whose value is undefined or null are left out. */
  header?: Record<string, string | number | boolean | undefined | null>
  /** ms, default 60000. */
  timeout?: number
  /** Abort the request from outside; it then fails with "request:fail abort". */
  signal?: AbortSignal
}

export interface HttpResponse<T = any> {
  statusCode: number
  /** The parsed JSON when the body text is JSON, else the raw text ("" for an empty body). */
  data: T
  /** Response headers, names in lower case. */
  header: HttpHeaders
}

/** The record with which a call fails when no answer came. */
export interface PlatformFailure {
  errMsg: string
}

export function isPlatformFailure(x: unknown): x is PlatformFailure {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as { errMsg?: unknown }).errMsg === 'string' &&
    !('statusCode' in x)
  )
}

function failure(call: string, reason: string): PlatformFailure {
  return { errMsg: reason ? `${call}:fail ${reason}` : `${call}:fail` }
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as Error & { cause?: unknown }).cause
    const causeMessage = cause instanceof Error && cause.message ? ` (${cause.message})` : ''
    return (err.message || err.name || 'error') + causeMessage
  }
  if (typeof err === 'string') return err
  return 'error'
}

function effectiveTimeout(timeout: number | undefined): number {
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_HTTP_TIMEOUT
}

const QUERY_METHODS = new Set(['GET', 'HEAD', 'DELETE'])

/** One query value as text: objects (and arrays) as JSON, null as "". */
function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** `key=value` pairs of a record, each part URI-encoded, undefined values left out. */
export function buildQuery(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data.replace(/^[?&]+/, '')
  if (typeof data !== 'object') return ''
  if (data instanceof URLSearchParams) return data.toString()
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  return parts.join('&')
}

/** `url` with the query of `data` appended with "?" or "&" (before any "#fragment"). */
export function appendQuery(url: string, data: unknown): string {
  const query = buildQuery(data)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return `${base}${joiner}${query}${hash}`
}

function toHeaders(header: HttpRequestOptions['header']): Headers {
  const headers = new Headers()
  if (!header) return headers
  for (const [name, value] of Object.entries(header)) {
    if (value === undefined || value === null) continue
    headers.set(name, String(value))
  }
  return headers
}

function headersToRecord(headers: Headers): HttpHeaders {
  const out: HttpHeaders = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function buildBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined) return undefined
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The browser writes the multipart boundary itself.
    headers.delete('content-type')
    return data
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json')
  if (isRawBody(data)) return data
  const type = headers.get('content-type') ?? ''
  if (/application\/x-www-form-urlencoded/i.test(type) && typeof data === 'object' && data !== null) {
    return buildQuery(data)
  }
  return JSON.stringify(data)
}

/** The body text as JSON when it parses, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Send one request. Resolves with any HTTP answer; rejects with a PlatformFailure when none came. */
export function request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = String(options.method || 'GET').toUpperCase()
  const timeout = effectiveTimeout(options.timeout)
  const controller = new AbortController()
  let timedOut = false
  let aborted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const onOuterAbort = () => {
    aborted = true
    controller.abort()
  }

  return new Promise<HttpResponse<T>>((resolve, reject) => {
    let url: string
    let init: RequestInit
    try {
      url = String(options.url ?? '')
      const headers = toHeaders(options.header)
      let body: BodyInit | undefined
      if (QUERY_METHODS.has(method)) {
        url = appendQuery(url, options.data)
      } else {
        body = buildBody(options.data, headers)
      }
      init = { method, headers, body, signal: controller.signal }
    } catch (err) {
      reject(failure('request', reasonOf(err)))
      return
    }
    if (options.signal) {
      if (options.signal.aborted) {
        reject(failure('request', 'abort'))
        return
      }
      options.signal.addEventListener('abort', onOuterAbort, { once: true })
    }
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)

    const finish = () => {
      if (timer !== undefined) clearTimeout(timer)
      options.signal?.removeEventListener('abort', onOuterAbort)
    }
    const fail = (err: unknown) => {
      finish()
      if (timedOut) reject(failure('request', 'timeout'))
      else if (aborted) reject(failure('request', 'abort'))
      else reject(failure('request', reasonOf(err)))
    }

    let pending: Promise<Response>
    try {
      pending = fetch(url, init)
    } catch (err) {
      fail(err)
      return
    }
    pending
      .then(async (response) => {
        const text = await response.text()
        finish()
        if (timedOut) throw new Error('timeout')
        resolve({
          statusCode: response.status,
          data: parseBody(text) as T,
          header: headersToRecord(response.headers),
        })
      })
      .catch(fail)
  })
}

// ---------------------------------------------------------------------------
// Upload and download (XMLHttpRequest, for progress events)
// ---------------------------------------------------------------------------

export interface UploadProgress {
  /** 0-100 */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  file: Blob
  /** Form field of the file, default "file". */
  name?: string
  /** File name sent with the part; default the File's own name, else "file". */
  fileName?: string
  /** Further form fields (objects are sent as JSON text). */
  formData?: Record<string, unknown>
  header?: Record<string, string | number | boolean | undefined | null>
  /** ms, default 60000. */
  timeout?: number
  onProgress?: (p: UploadProgress) => void
  signal?: AbortSignal
}

export interface UploadFileResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface DownloadProgress {
  /** 0-100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string | number | boolean | undefined | null>
  /** ms, default 60000. */
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
  signal?: AbortSignal
}

export interface DownloadFileResponse {
  statusCode: number
  blob: Blob
  /** An object URL of the blob; release it with `releaseTempFile` when done. */
  tempFilePath: string
}

function percent(loaded: number, total: number): number {
  if (!total || total <= 0) return 0
  return Math.max(0, Math.min(100, Math.round((loaded / total) * 100)))
}

function setXhrHeaders(xhr: XMLHttpRequest, header: UploadFileOptions['header'], skipContentType: boolean): void {
  if (!header) return
  for (const [name, value] of Object.entries(header)) {
    if (value === undefined || value === null) continue
    if (skipContentType && name.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(name, String(value))
  }
}

function runXhr<R>(
  call: 'uploadFile' | 'downloadFile',
  setup: (xhr: XMLHttpRequest) => XMLHttpRequestBodyInit | null,
  onLoad: (xhr: XMLHttpRequest) => R,
  timeout: number | undefined,
  signal: AbortSignal | undefined,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    if (signal?.aborted) {
      reject(failure(call, 'abort'))
      return
    }
    let xhr: XMLHttpRequest
    let body: XMLHttpRequestBodyInit | null
    let done = false
    const onAbortSignal = () => xhr.abort()
    const end = (fn: () => void) => {
      if (done) return
      done = true
      signal?.removeEventListener('abort', onAbortSignal)
      fn()
    }
    try {
      xhr = new XMLHttpRequest()
      body = setup(xhr)
      xhr.timeout = effectiveTimeout(timeout)
    } catch (err) {
      reject(failure(call, reasonOf(err)))
      return
    }
    xhr.onload = () =>
      end(() => {
        try {
          resolve(onLoad(xhr))
        } catch (err) {
          reject(failure(call, reasonOf(err)))
        }
      })
    xhr.ontimeout = () => end(() => reject(failure(call, 'timeout')))
    xhr.onerror = () => end(() => reject(failure(call, 'network error')))
    xhr.onabort = () => end(() => reject(failure(call, 'abort')))
    signal?.addEventListener('abort', onAbortSignal, { once: true })
    try {
      xhr.send(body)
    } catch (err) {
      end(() => reject(failure(call, reasonOf(err))))
    }
  })
}

/** Multipart upload of one file. Resolves with any HTTP answer (raw body text). */
export function uploadFile(options: UploadFileOptions): Promise<UploadFileResponse> {
  return runXhr<UploadFileResponse>(
    'uploadFile',
    (xhr) => {
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) {
        if (value === undefined || value === null) continue
        form.append(key, typeof value === 'object' && !(value instanceof Blob) ? JSON.stringify(value) : (value as string | Blob))
      }
      const ownName = typeof File !== 'undefined' && options.file instanceof File ? options.file.name : ''
      form.append(options.name || 'file', options.file, options.fileName || ownName || 'file')
      xhr.open('POST', options.url, true)
      setXhrHeaders(xhr, options.header, true)
      const onProgress = options.onProgress
      if (onProgress) {
        xhr.upload.onprogress = (e: ProgressEvent) => {
          const total = e.lengthComputable ? e.total : options.file.size
          try {
            onProgress({ progress: percent(e.loaded, total), totalBytesSent: e.loaded, totalBytesExpectedToSend: total })
          } catch (err) {
            console.error('[http] upload progress handler failed', err)
          }
        }
      }
      return form
    },
    (xhr) => ({ statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' }),
    options.timeout,
    options.signal,
  )
}

/** Download one file into a Blob with an object URL. Resolves with any HTTP answer. */
export function downloadFile(options: DownloadFileOptions): Promise<DownloadFileResponse> {
  return runXhr<DownloadFileResponse>(
    'downloadFile',
    (xhr) => {
      xhr.open('GET', options.url, true)
      xhr.responseType = 'blob'
      setXhrHeaders(xhr, options.header, false)
      const onProgress = options.onProgress
      if (onProgress) {
        xhr.onprogress = (e: ProgressEvent) => {
          const total = e.lengthComputable ? e.total : 0
          try {
            onProgress({ progress: percent(e.loaded, total), totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
          } catch (err) {
            console.error('[http] download progress handler failed', err)
          }
        }
      }
      return null
    },
    (xhr) => {
      const response: unknown = xhr.response
      const blob =
        response instanceof Blob
          ? response
          : new Blob(response == null ? [] : [response as BlobPart], {
              type: xhr.getResponseHeader('content-type') ?? '',
            })
      return { statusCode: xhr.status, blob, tempFilePath: makeObjectUrl(blob) }
    },
    options.timeout,
    options.signal,
  )
}

function makeObjectUrl(blob: Blob): string {
  try {
    return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''
  } catch {
    return ''
  }
}

/** Release the object URL of a finished download. */
export function releaseTempFile(tempFilePath: string): void {
  if (!tempFilePath.startsWith('blob:')) return
  try {
    URL.revokeObjectURL(tempFilePath)
  } catch {
    // already released
  }
}

export const http = { request, uploadFile, downloadFile, releaseTempFile }
