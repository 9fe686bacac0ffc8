// Helpers for the tests of uploads: multipart requests as the app's upload sends them, and sample bytes.
import type { Login } from './testkit.ts'

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** The start of an MP3 file: an ID3 tag and one frame header. */
export const MP3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(400, 0x55)])

/** Bytes that a naive parser would stumble over: CR LF, dashes and a near-boundary. */
export const AWKWARD = Buffer.concat([Buffer.from('\r\n--\r\n----WebKitFormBoundary\r\n\r\n', 'latin1'), Buffer.from([0, 1, 2, 255, 254, 13, 10])])

export interface Upload {
  status: number
  json: any
  text: string
}

export interface UploadOptions {
  /** the file's name in the part; default "file" */
  name?: string
  type?: string
  /** form field of the file; default "file" */
  field?: string
  fields?: Record<string, string>
  login?: Pick<Login, 'token' | 'uid'>
  headers?: Record<string, string>
}

/** A multipart POST with one file, built by the platform's FormData as a browser would. */
export async function postFile(url: string, data: Buffer, opts: UploadOptions = {}): Promise<Upload> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  form.append(opts.field ?? 'file', new Blob([new Uint8Array(data)], { type: opts.type ?? 'application/octet-stream' }), opts.name ?? 'file')
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.login) {
    headers.Authorization = opts.login.token
    headers.uid = opts.login.uid
  }
  return answer(await fetch(url, { method: 'POST', body: form, headers }))
}

/** A POST of a hand-made body with the given Content-Type. */
export async function postRaw(url: string, body: Buffer | string, contentType: string, headers: Record<string, string> = {}): Promise<Upload> {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'latin1') : body
  return answer(await fetch(url, { method: 'POST', body: new Uint8Array(bytes), headers: { ...headers, 'Content-Type': contentType } }))
}

async function answer(res: Response): Promise<Upload> {
  const text = await res.text()
  let json: any
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, json, text }
}

/** GET of a download: status, headers and the bytes. */
export async function getBytes(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; bytes: Buffer }> {
  const res = await fetch(url, { headers })
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) }
}

/** One multipart body by hand: parts of [headers, content]. */
export function rawMultipart(boundary: string, parts: [string, string | Buffer][], close = true): Buffer {
  const chunks: Buffer[] = []
  for (const [head, content] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`, 'latin1'), typeof content === 'string' ? Buffer.from(content, 'utf8') : content, Buffer.from('\r\n'))
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}
