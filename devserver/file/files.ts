// Files held in memory: uploads to the messaging server, ERP pictures, and the seeded documents and folder.
import { randomBytes } from 'node:crypto'
import { perState } from '../core/per-state.ts'
import { readFixture } from '../core/seed.ts'
import type { State } from '../core/state.ts'
import { contentType } from '../static.ts'

export interface StoredFile {
  fileId: string
  fileName: string
  /** MIME type */
  type: string
  data: Buffer
  /** uploader; null for seeded files */
  ownerId: number | null
  createdAt: number
  /** what speech or text recognition finds in it ("" nothing); unset: the stand-in's fixed text */
  recognised?: string
}

export interface FolderNode {
  fileName: string
  fileId: string
  /** 1 folder, 0 file */
  fileType: number
  fileExName: string
  size: number
  msgType: string
  children?: FolderNode[]
}

/** Everything uploaded together may hold at most this much. */
export const MAX_STORED_BYTES = 256 * 1024 * 1024

interface FilesFixture {
  files: { fileId: string; fileName: string; pdf?: string; text?: string; base64?: string; recognised?: string }[]
  folders: FixtureFolder[]
}
interface FixtureFolder {
  fileId: string
  fileName?: string
  children?: FixtureFolder[]
}

function fixture(): FilesFixture {
  return readFixture<FilesFixture>('files.json')
}

/** An id nobody can guess: 24 hexadecimal digits (96 random bits). */
export function newFileId(): string {
  return randomBytes(12).toString('hex')
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** A one-page PDF showing one line of ASCII text. */
export function samplePdf(text: string): Buffer {
  const line = text.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&')
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** What a picture's or a voice clip's first bytes say it is; '' when neither. */
export function sniff(data: Buffer): string {
  const head = (n: number) => data.subarray(0, n)
  if (head(8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (/^GIF8[79]a/.test(head(6).toString('latin1'))) return 'image/gif'
  if (head(4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  if (head(2).toString('latin1') === 'BM' && data.length > 26) return 'image/bmp'
  if (head(3).toString('latin1') === 'ID3') return 'audio/mpeg'
  if (data[0] === 0xff && (data[1] & 0xe0) === 0xe0 && (data[1] & 0x06) !== 0) return 'audio/mpeg'
  if (head(4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WAVE') return 'audio/wav'
  if (head(6).toString('latin1') === '#!AMR\n') return 'audio/amr'
  if (data.subarray(4, 8).toString('latin1') === 'ftyp' && /^M4A/.test(data.subarray(8, 11).toString('latin1'))) return 'audio/mp4'
  if (head(4).toString('latin1') === 'OggS') return 'audio/ogg'
  if (head(4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'audio/webm'
  return ''
}

export function isPicture(f: StoredFile): boolean {
  return sniff(f.data).startsWith('image/')
}

export function isVoice(f: StoredFile): boolean {
  return sniff(f.data).startsWith('audio/')
}

export class FileStore {
  readonly files = new Map<string, StoredFile>()
  /** ERP pictures, apart from the messaging server's files */
  readonly erpPictures = new Map<string, StoredFile>()
  readonly folders = new Map<string, FolderNode>()
  /** file or folder id → root folder id, for everything inside a folder */
  readonly inFolder = new Map<string, string>()
  private bytes = 0

  constructor() {
    const f = fixture()
    for (const s of f.files) {
      const data = s.pdf !== undefined ? samplePdf(s.pdf) : s.base64 !== undefined ? Buffer.from(s.base64, 'base64') : Buffer.from(s.text ?? '', 'utf8')
      const file: StoredFile = { fileId: s.fileId, fileName: s.fileName, type: contentType(s.fileName), data, ownerId: null, createdAt: 0 }
      if (typeof s.recognised === 'string') file.recognised = s.recognised
      this.files.set(s.fileId, file)
    }
    for (const root of f.folders) {
      const tree = this.buildNode(root, root.fileId)
      this.folders.set(root.fileId, tree)
    }
  }

  private buildNode(n: FixtureFolder, rootId: string): FolderNode {
    if (n.children) {
      const children = n.children.map((c) => this.buildNode(c, rootId))
      if (n.fileId !== rootId) this.inFolder.set(n.fileId, rootId)
      return {
        fileName: n.fileName ?? '',
        fileId: n.fileId,
        fileType: 1,
        fileExName: 'folder',
        size: children.reduce((sum, c) => sum + c.size, 0),
        msgType: 'folder',
        children,
      }
    }
    const file = this.files.get(n.fileId)
    if (!file) throw new Error(`files fixture: folder entry ${n.fileId} is no file`)
    this.inFolder.set(n.fileId, rootId)
    const ext = extensionOf(file.fileName)
    const kind = ['jpg', 'jpeg', 'png', 'gif'].includes(ext) ? 'image' : ['doc', 'docx', 'xls', 'xlsx'].includes(ext) ? 'doc' : 'file'
    return { fileName: file.fileName, fileId: file.fileId, fileType: 0, fileExName: ext, size: file.data.length, msgType: kind }
  }

  /** Stores an upload; null when the store is full. */
  add(map: 'files' | 'erpPictures', fileName: string, type: string, data: Buffer, ownerId: number): StoredFile | null {
    if (this.bytes + data.length > MAX_STORED_BYTES) return null
    const f: StoredFile = { fileId: newFileId(), fileName, type, data, ownerId, createdAt: Date.now() }
    this[map].set(f.fileId, f)
    this.bytes += data.length
    return f
  }
}

export const filesOf = perState(() => new FileStore())

/** Whether a message refers to the file or folder: its file id, its addition or its download address. */
function refersTo(fields: Record<string, unknown>, id: string): boolean {
  if (fields.fileId !== undefined && fields.fileId !== null && String(fields.fileId) === id) return true
  if (typeof fields.addition === 'string' || typeof fields.addition === 'number') {
    if (String(fields.addition).split(',').includes(id)) return true
  }
  if (typeof fields.filePath === 'string') {
    const q = fields.filePath.indexOf('?')
    if (q >= 0 && new URLSearchParams(fields.filePath.slice(q + 1)).get('fileId') === id) return true
  }
  return false
}

/**
 * Whether the user may use the file or folder: he uploaded it, or a message he can read
 * refers to it (or to the shared folder that holds it).
 */
export function canSee(state: State, userId: number, id: string): boolean {
  const store = filesOf(state)
  if (store.files.get(id)?.ownerId === userId) return true
  const ids = [id, store.inFolder.get(id)].filter((x): x is string => !!x)
  for (const talk of state.talks.values()) {
    if (!talk.members.has(userId)) continue
    for (const msg of state.visibleMessages(talk, userId)) {
      if (ids.some((x) => refersTo(msg.fields, x))) return true
    }
  }
  return false
}

/** The address under which the messaging server hands out a stored file. */
export function downloadUrl(publicUrl: string, f: Pick<StoredFile, 'fileId' | 'fileName'>): string {
  return `${publicUrl}/api/file/download/${encodeURIComponent(f.fileName)}?fileId=${encodeURIComponent(f.fileId)}`
}

// types a browser may show in place; everything else goes out as an attachment of no particular type
const INLINE = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp',
  'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/wav', 'audio/ogg', 'audio/webm', 'audio/amr',
  'video/mp4', 'application/pdf', 'text/plain; charset=utf-8',
])

function rfc5987(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** Headers and body of a download; honours one "bytes=a-b" range. */
export function fileResponse(f: StoredFile, range: string | undefined): { status: number; headers: Record<string, string>; body: Buffer } {
  const inline = INLINE.has(f.type)
  const ascii = f.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const headers: Record<string, string> = {
    'Content-Type': inline ? f.type : 'application/octet-stream',
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${rfc5987(f.fileName)}`,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=86400',
    'Accept-Ranges': 'bytes',
  }
  const size = f.data.length
  const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? '')
  if (m && (m[1] || m[2])) {
    let start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
    let end = m[1] && m[2] ? Number(m[2]) : size - 1
    end = Math.min(end, size - 1)
    if (start > end || start >= size) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) }
    }
    start = Math.max(0, start)
    const body = f.data.subarray(start, end + 1)
    return { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(body.length) }, body }
  }
  return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: f.data }
}
