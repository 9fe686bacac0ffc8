// The form of an upload; a body that is no such form ends the handler with HTTP 400.
import { refuseWith } from './context.ts'
import { RawReply } from './http-util.ts'
import { MultipartError, parseMultipart, type FormData } from './multipart.ts'

/** The parsed multipart form; not one, or over a limit: HTTP 400 with the server's envelope `badForm(msg)`. */
export function uploadForm(rawBody: Buffer, contentType: string | undefined, badForm: (msg: string) => object): FormData {
  try {
    return parseMultipart(rawBody, contentType)
  } catch (e) {
    if (!(e instanceof MultipartError)) throw e
    refuseWith(new RawReply(400, badForm(e.tooLarge ? '上传文件过大' : '请求格式错误，需要 multipart/form-data')))
  }
}
