// ERP server: picture uploads (re-clock forms, field sign-ins, site survey) and their download; the punch
// uploads that also record a punch live with the attendance domain.
import { erpFail, erpOk, refuse, refuseWith, type Acting, type ErpRoute } from '../core/context.ts'
import { RawReply } from '../core/http-util.ts'
import { uploadForm } from '../core/upload.ts'
import { fileResponse, filesOf, sniff, type StoredFile } from '../file/files.ts'

export const ERP_PICTURE_PATH = '/newERP/attendance/image/download/'

/** A checked picture of a multipart ERP upload, not stored yet. */
export interface UploadedPicture {
  part: { fileName: string; data: Buffer }
  type: string
  form: Record<string, string>
}

/** Reads the picture of a multipart ERP upload (field "file", optional field "id"); refused otherwise. */
export function readPicture({ rawBody, req }: Pick<Acting, 'rawBody' | 'req'>): UploadedPicture {
  const form = uploadForm(rawBody, req.headers['content-type'], (desc) => ({ status: 400, result: null, msg: desc, desc }))
  const part = form.files.find((f) => f.field === 'file')
  if (!part || part.data.length === 0) refuse('请选择要上传的图片')
  const type = sniff(part.data)
  if (!type.startsWith('image/')) refuse('只能上传图片文件')
  const id = form.fields.id
  if (id !== undefined && !/^[\w-]{1,64}$/.test(id)) refuseWith(erpFail('参数错误', 400))
  return { part, type, form: form.fields }
}

/** Keeps a read picture among the ERP pictures of the acting user. */
export function keepPicture({ state, me }: Pick<Acting, 'state' | 'me'>, got: UploadedPicture): StoredFile {
  const picture = filesOf(state).add('erpPictures', got.part.fileName, got.type, got.part.data, me)
  if (!picture) refuse('存储空间不足')
  return picture
}

/** Stores the picture of a multipart ERP upload; refused otherwise. */
function storePicture(call: Acting): { picture: StoredFile; form: Record<string, string> } {
  const got = readPicture(call)
  return { picture: keepPicture(call, got), form: got.form }
}

const pictureUrl = (publicUrl: string, p: StoredFile) => publicUrl + ERP_PICTURE_PATH + p.fileId

/** An upload answered with the picture record in `result` (callers read its `id`). */
function resultUpload(path: string): ErpRoute {
  return {
    method: 'POST',
    path,
    auth: 'erp',
    handler: (call) => {
      const got = storePicture(call)
      const p = got.picture
      return erpOk({ id: p.fileId, fileName: p.fileName, url: pictureUrl(call.publicUrl, p), recordId: got.form.id ?? null })
    },
  }
}

/** Pictures are shown with a plain GET under `prefix` + id, without a token; the id is unguessable. */
export function pictureDownload(prefix: string): ErpRoute {
  return {
    method: 'GET',
    path: prefix + ':id',
    auth: 'none',
    handler: ({ state, params, req }) => {
      const p = filesOf(state).erpPictures.get(params.id)
      if (!p) return new RawReply(404, { status: 404, result: null, msg: '图片不存在', desc: '图片不存在' })
      const range = req.headers.range
      const r = fileResponse(p, Array.isArray(range) ? range[0] : range)
      return new RawReply(r.status, r.body, r.headers)
    },
  }
}

export const erpFileRoutes: ErpRoute[] = [
  resultUpload('/newERP/im/attendance/approve/upload'),
  resultUpload('/newERP/im/attendance/sign/in/file/upload'),
  resultUpload('/newERP/im/attendance/sign/in/upload'),
  {
    // site survey photo: the id comes back as f_PZID
    method: 'POST',
    path: '/newERP/im/imApp/uploadPhoto',
    auth: 'erp',
    handler: (call) => {
      const got = storePicture(call)
      return erpOk({ f_PZID: got.picture.fileId, url: pictureUrl(call.publicUrl, got.picture) })
    },
  },
  pictureDownload(ERP_PICTURE_PATH),
]
