// A small multipart/form-data parser for bodies already held in memory.
// The client's file name is kept as a label only: it is reduced to a base name and never used as a path.

export interface FilePart {
  /** form field name */
  field: string
  /** base name as the client sent it, cleaned */
  fileName: string
  /** the part's Content-Type, or application/octet-stream */
  type: string
  data: Buffer
}

export interface FormData {
  fields: Record<string, string>
  files: FilePart[]
}

export interface MultipartLimits {
  maxParts: number
  maxFileBytes: number
  maxFieldBytes: number
  maxHeaderBytes: number
}

export const DEFAULT_LIMITS: MultipartLimits = {
  maxParts: 20,
  maxFileBytes: 10 * 1024 * 1024,
  maxFieldBytes: 64 * 1024,
  maxHeaderBytes: 8 * 1024,
}

/** A body that is not acceptable multipart data; `tooLarge` for a limit that was crossed. */
export class MultipartError extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message)
  }
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
// RFC 2046 boundary: 1 to 70 characters of this set, not ending in a blank
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/

/** The boundary of a multipart/form-data Content-Type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const [mime, ...params] = splitParams(contentType ?? '')
  if (mime.toLowerCase() !== 'multipart/form-data') return null
  const value = paramValue(params, 'boundary')
  return value !== undefined && BOUNDARY.test(value) ? value : null
}

export function parseMultipart(body: Buffer, contentType: string | undefined, limits: MultipartLimits = DEFAULT_LIMITS): FormData {
  const boundary = boundaryOf(contentType)
  if (!boundary) throw new MultipartError('missing or bad boundary')
  const delimiter = Buffer.from(`--${boundary}`)
  const next = Buffer.concat([CRLF, delimiter])

  // the first delimiter opens the body (a preamble before it is skipped)
  let pos: number
  if (body.subarray(0, delimiter.length).equals(delimiter)) pos = delimiter.length
  else {
    const at = body.indexOf(next)
    if (at < 0) throw new MultipartError('no boundary in body')
    pos = at + next.length
  }

  const out: FormData = { fields: {}, files: [] }
  let parts = 0
  for (;;) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return out
    pos = skipLinearSpace(body, pos)
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('bad delimiter line')
    pos += 2

    if (body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('part without headers')
    const headEnd = body.indexOf(HEADER_END, pos)
    if (headEnd < 0) throw new MultipartError('part headers do not end')
    if (headEnd - pos > limits.maxHeaderBytes) throw new MultipartError('part headers too large', true)
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('utf8'))
    pos = headEnd + HEADER_END.length

    const end = body.indexOf(next, pos)
    if (end < 0) throw new MultipartError('part does not end')
    const data = body.subarray(pos, end)
    pos = end + next.length

    if (++parts > limits.maxParts) throw new MultipartError('too many parts', true)
    const disposition = splitParams(headers.get('content-disposition') ?? '')
    if (disposition[0].toLowerCase() !== 'form-data') throw new MultipartError('part is not form-data')
    const field = paramValue(disposition.slice(1), 'name')
    if (!field) throw new MultipartError('part without name')
    const rawName = paramValue(disposition.slice(1), 'filename*') ?? paramValue(disposition.slice(1), 'filename')
    if (rawName === undefined) {
      if (data.length > limits.maxFieldBytes) throw new MultipartError(`field ${field} too large`, true)
      if (!(field in out.fields)) out.fields[field] = data.toString('utf8')
      continue
    }
    if (data.length > limits.maxFileBytes) throw new MultipartError('file too large', true)
    out.files.push({ field, fileName: cleanFileName(rawName), type: cleanType(headers.get('content-type')), data: Buffer.from(data) })
  }
}

/** A display name only: no directories, no control characters, at most 120 characters. */
export function cleanFileName(raw: string): string {
  let name = raw
  const ext = /^utf-8''(.*)$/i.exec(name)
  if (ext) {
    try {
      name = decodeURIComponent(ext[1])
    } catch {
      name = ext[1]
    }
  }
  name = name.split(/[\\/]/).pop() ?? ''
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if ([...name].length > 120) {
    const dot = name.lastIndexOf('.')
    const tail = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : ''
    name = [...name].slice(0, 120 - tail.length).join('') + tail
  }
  return name === '' || name === '.' || name === '..' ? 'file' : name
}

function cleanType(value: string | undefined): string {
  const mime = splitParams(value ?? '')[0].toLowerCase()
  return /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/.test(mime) ? mime : 'application/octet-stream'
}

function skipLinearSpace(buf: Buffer, pos: number): number {
  while (buf[pos] === 0x20 || buf[pos] === 0x09) pos++
  return pos
}

function parseHeaders(text: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('bad part header')
    out.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return out
}

/** "a; b=1; c=\"x;y\"" → ["a", "b=1", "c=\"x;y\""], respecting quotes. */
function splitParams(value: string): string[] {
  const out: string[] = []
  let cur = ''
  let quoted = false
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (quoted && ch === '\\' && value[i + 1] === '"') {
      cur += ch + value[++i]
      continue
    }
    if (ch === '"') quoted = !quoted
    if (ch === ';' && !quoted) {
      out.push(cur.trim())
      cur = ''
    } else cur += ch
  }
  out.push(cur.trim())
  return out
}

function paramValue(params: string[], name: string): string | undefined {
  for (const p of params) {
    const eq = p.indexOf('=')
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== name) continue
    const v = p.slice(eq + 1).trim()
    if (v.startsWith('"')) {
      if (v.length < 2 || !v.endsWith('"')) return undefined
      // browsers send backslashes as they are; only an escaped quote is undone
      return v.slice(1, -1).replace(/\\"/g, '"')
    }
    return v
  }
  return undefined
}
