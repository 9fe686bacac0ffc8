// Messaging server: file upload, download, speech and text recognition, shared folders, scan login.
import { fail, ok, refuse, type Acting, type Call, type ImRoute } from '../core/context.ts'
import { RawReply } from '../core/http-util.ts'
import type { FilePart } from '../core/multipart.ts'
import { uploadForm } from '../core/upload.ts'
import { contentType } from '../static.ts'
import { canSee, downloadUrl, extensionOf, fileResponse, filesOf, isPicture, isVoice, sniff, type StoredFile } from './files.ts'
import { asrOf } from './asr.ts'
import { scansOf } from './scans.ts'

/** What the stand-in "recognises" in any voice clip and any picture. */
export const ASR_TEXT = '今天下午三点在三楼会议室开会。'
export const MP3_TEXT = '收到，我马上过来。'
export const OCR_TEXT = '江苏Qorvane股份有限公司\n项目进度计划表\n2024年6月'

const AUDIO_EXT = new Set(['mp3', 'm4a', 'aac', 'wav', 'amr', 'ogg', 'webm'])

/** The one file of a multipart body (field "file"); refused without it. */
function uploadedPart({ rawBody, req }: Call): FilePart {
  const form = uploadForm(rawBody, req.headers['content-type'], (msg) => ({ code: 400, msg, data: null }))
  const part = form.files.find((f) => f.field === 'file')
  if (!part) refuse('请选择要上传的文件')
  if (part.data.length === 0) refuse('上传文件不能为空')
  return part
}

/** The stored type: known by the name's extension, else as the client declared it. */
function typeOf(part: FilePart): string {
  const byName = contentType(part.fileName)
  return byName !== 'application/octet-stream' ? byName : part.type
}

function looksLikeAudio(part: FilePart): boolean {
  return sniff(part.data).startsWith('audio/') || part.type.startsWith('audio/') || AUDIO_EXT.has(extensionOf(part.fileName))
}

/** A stored file the acting user may use; refused otherwise. */
function visibleFile({ state, me }: Acting, id: string): StoredFile {
  const f = filesOf(state).files.get(id)
  if (!f || !canSee(state, me, id)) refuse('文件不存在')
  return f
}

export const fileRoutes: ImRoute[] = [
  {
    method: 'POST',
    path: '/api/file/upload',
    auth: 'im',
    handler: (call) => {
      const part = uploadedPart(call)
      const stored = filesOf(call.state).add('files', part.fileName, typeOf(part), part.data, call.me)
      if (!stored) return fail('存储空间不足')
      return ok(
        {
          fileId: stored.fileId,
          fileFullPath: downloadUrl(call.publicUrl, stored),
          fileName: stored.fileName,
          fileSize: stored.data.length,
          fileExName: extensionOf(stored.fileName),
        },
        '上传成功',
      )
    },
  },
  {
    // speech to text of a voice clip that is not kept
    method: 'POST',
    path: '/api/file/asr',
    auth: 'none',
    handler: (call) => {
      if (!looksLikeAudio(uploadedPart(call))) return fail('语音识别失败，不支持的音频格式')
      return ok(asrOf(call.state).text ?? ASR_TEXT)
    },
  },
  {
    // the id alone grants the download (unguessable); the name must be the stored one
    method: 'GET',
    path: '/api/file/download/:name',
    auth: 'none',
    handler: ({ state, query, params, req }) => {
      const f = filesOf(state).files.get(query.fileId ?? '')
      if (!f || f.fileName !== params.name) return new RawReply(404, { code: 404, msg: '文件不存在', data: null })
      const range = req.headers.range
      const r = fileResponse(f, Array.isArray(range) ? range[0] : range)
      return new RawReply(r.status, r.body, r.headers)
    },
  },
  {
    method: 'GET',
    path: '/api/file/mp3ToText/:fileId',
    auth: 'im',
    handler: (call) => {
      const f = visibleFile(call, call.params.fileId)
      return isVoice(f) ? ok(f.recognised ?? MP3_TEXT) : fail('该文件不是语音')
    },
  },
  {
    method: 'GET',
    path: '/api/file/ocr/:fileId',
    auth: 'im',
    handler: (call) => {
      const f = visibleFile(call, call.params.fileId)
      return isPicture(f) ? ok(f.recognised ?? OCR_TEXT) : fail('该文件不是图片')
    },
  },
  {
    method: 'GET',
    path: '/api/file/getFolderTree/:fileId',
    auth: 'im',
    handler: ({ me, state, params }) => {
      const id = params.fileId
      const tree = filesOf(state).folders.get(id)
      if (!tree || !canSee(state, me, id)) return fail('文件夹不存在')
      return ok(structuredClone(tree))
    },
  },
  {
    // the user approves the login that shows the QR code (status 3)
    method: 'POST',
    path: '/api/submitScan',
    auth: 'im',
    handler: ({ me, state, body }) => {
      if (Number(body.status) !== 3) return fail('无效的授权状态')
      const scan = typeof body.scanId === 'string' ? scansOf(state).get(body.scanId) : undefined
      if (!scan || scan.status !== 'waiting') return fail('二维码已失效，请刷新后重新扫码')
      scan.status = 'approved'
      scan.userId = me
      return ok(null, '授权成功')
    },
  },
]
