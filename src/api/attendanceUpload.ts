// Direct multipart uploads to the attendance server (punch pictures, face records, sign-in
// pictures) and the device fields every punch and device check sends.
//
// An upload does not go through the ERP request: it posts to the ERP address + the path
// given (e.g. "/im/attendance/punch/face"), file field "file", with `Authorization` = the
// stored "erpToken" exactly as stored ("Bearer …"), the header `https` ("https" when the
// ERP address is an https address, else "http"), the caller's form fields as texts, the
// upload time-out, no cache-buster and no toast of its own. The reply body is the JSON
// text of an ERP envelope; it is read here, safely, and judged with `isErpOk`.

import { base } from '@/config'
import { uploadFile, DEFAULT_HTTP_TIMEOUT } from '@/platform/http'
import { readFile } from '@/platform/files'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isIos } from '@/platform/system'
import type { PunchDevice } from '@/types/attendance'
import type { ErpReply } from '@/types/erp'
import { isErpOk } from './reply'

/** The device fields of a punch or a device check: the stored "clientid" as it is, "" when none is stored. */
export function punchDevice(): PunchDevice {
  const stored: unknown = storage.get(KEY.clientId)
  const deviceCode = typeof stored === 'string' ? stored : typeof stored === 'number' && Number.isFinite(stored) ? String(stored) : ''
  return { deviceType: isIos() ? 'IOS' : 'ANDROID', deviceCode }
}

/** How an attendance upload ended. */
export type AttendanceUploadOutcome =
  /** answered with status 200 */
  | { ok: true; reply: ErpReply }
  /** answered with another status: the caller shows `desc` */
  | { ok: false; reply: ErpReply }
  /** no answer, or an answer that is no JSON envelope */
  | { ok: false; reply: null; errMsg: string }

export interface AttendanceUploadOptions {
  /** path under the ERP address, e.g. "/im/attendance/punch/photo" */
  path: string
  /** the picture, or the path of a local file */
  file: Blob | string
  fileName?: string
  /** further form fields, sent as texts (records as JSON text); null and undefined are left out */
  formData?: Record<string, unknown>
  /** ms, default the upload time-out of 60000 */
  timeout?: number
}

/** The `https` header: "https" when the ERP address contains "https://", else "http". */
export function httpsHeader(erpUrl: string = base.erpUrl): 'https' | 'http' {
  return erpUrl.includes('https://') ? 'https' : 'http'
}

/** The envelope in a reply text; null when the text is no JSON record. */
export function readUploadReply(text: unknown): ErpReply | null {
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const body: unknown = JSON.parse(text)
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('status' in body)) return null
    return body as ErpReply
  } catch {
    return null
  }
}

const asText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'object' ? JSON.stringify(v) : String(v)

/** Uploads one file to the attendance server. Never rejects. */
export async function uploadAttendanceFile(options: AttendanceUploadOptions): Promise<AttendanceUploadOutcome> {
  const token: unknown = storage.get(KEY.erpToken)
  const formData: Record<string, string> = {}
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    const t = asText(value)
    if (t !== undefined) formData[key] = t
  }
  try {
    const file = typeof options.file === 'string' ? await readFile(options.file) : options.file
    const answer = await uploadFile({
      url: base.erpUrl + options.path,
      file,
      name: 'file',
      fileName: options.fileName,
      formData,
      header: { Authorization: typeof token === 'string' ? token : '', https: httpsHeader() },
      timeout: options.timeout ?? DEFAULT_HTTP_TIMEOUT,
    })
    const reply = readUploadReply(answer.data)
    if (!reply) return { ok: false, reply: null, errMsg: `uploadFile:fail no reply record (HTTP ${answer.statusCode})` }
    return isErpOk(reply) ? { ok: true, reply } : { ok: false, reply }
  } catch (err) {
    const errMsg = (err as { errMsg?: unknown })?.errMsg
    return { ok: false, reply: null, errMsg: typeof errMsg === 'string' ? errMsg : err instanceof Error ? err.message : 'uploadFile:fail' }
  }
}
