/*
 * Runs the attendance upload with the HTTP layer and the ERP address replaced by fakes. The upload
 * tests first set what the fake `uploadFile` answers, then look at the arguments it received or at
 * the outcome built from the reply text. Storage is not mocked here; it is cleared together with
 * the fake before each test, so a token or client id from one test cannot reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories run before this module's ordinary constants are initialised, so the values
 * they use have to come from `vi.hoisted`.
 */
const { upload, base } = vi.hoisted(() => ({
  upload: vi.fn(),
  base: { erpUrl: 'https://h/newERP' },
}))
vi.mock('@/config', () => ({ base, default: base }))
vi.mock('@/platform/http', () => ({ uploadFile: upload, DEFAULT_HTTP_TIMEOUT: 60000 }))

import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { httpsHeader, punchDevice, readUploadReply, uploadAttendanceFile } from './attendanceUpload'

const picture = new Blob(['jpg'], { type: 'image/jpeg' })

beforeEach(() => {
  upload.mockReset()
  storage.clear()
})

describe('upload request', () => {
  it('posts the file as "file" with the stored token unchanged, the https header and the fields as texts', async () => {
    storage.set(KEY.erpToken, 'Bearer abc')
    upload.mockResolvedValue({ statusCode: 200, data: '{"status":200}' })
    await uploadAttendanceFile({
      path: '/im/attendance/punch/photo',
      file: picture,
      formData: { punchType: 0, mixedPunch: false, facePunchId: '', locationId: null, extra: { a: 1 } },
    })
    // `locationId` is missing because null is dropped, while 0, false and '' are real values and
    // stay as '0', 'false' and ''.
    expect(upload).toHaveBeenCalledWith({
      url: 'https://h/newERP/im/attendance/punch/photo',
      file: picture,
      name: 'file',
      fileName: undefined,
      formData: { punchType: '0', mixedPunch: 'false', facePunchId: '', extra: '{"a":1}' },
      header: { Authorization: 'Bearer abc', https: 'https' },
      timeout: 60000,
    })
  })

  it.each([
    ['https://h/newERP', 'https'],
    ['http://10.0.0.2:8080/newERP', 'http'],
    ['', 'http'],
  ])('https header for %j: %s', (url, header) => {
    expect(httpsHeader(url)).toBe(header)
  })
})

describe('upload reply', () => {
  it.each([
    ['{"status":200,"otherResult":{"facePunchId":9}}', true, 200],
    ['{"status":"200","desc":"拍照打卡成功！"}', true, '200'],
    ['{"status":500,"desc":"设备已绑定"}', false, 500],
  ])('%s: ok %s', async (text, ok, status) => {
    upload.mockResolvedValue({ statusCode: 200, data: text })
    const outcome = await uploadAttendanceFile({ path: '/im/attendance/punch/face', file: picture })
    expect(outcome.ok).toBe(ok)
    // The status keeps its JSON type: the text "200" counts as success but is not turned into a
    // number.
    expect(outcome.reply?.status).toBe(status)
  })

  // The HTTP status does not decide this: the body must parse to a non-array object with a
  // `status` key, so `{"result":1}` fails even with HTTP 200.
  it.each([
    ['<html>502 Bad Gateway</html>', 502],
    ['', 200],
    ['[1,2]', 200],
    ['"200"', 200],
    ['{"result":1}', 200],
  ])('%j (HTTP %i) is no reply record', async (text, statusCode) => {
    upload.mockResolvedValue({ statusCode, data: text })
    const outcome = await uploadAttendanceFile({ path: '/im/attendance/punch/face', file: picture })
    expect(outcome).toMatchObject({ ok: false, reply: null })
    expect(readUploadReply(text)).toBeNull()
  })

  it('no answer resolves with the failure, never rejects', async () => {
    upload.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    await expect(uploadAttendanceFile({ path: '/im/attendance/punch/face', file: picture })).resolves.toEqual({
      ok: false,
      reply: null,
      errMsg: 'uploadFile:fail timeout',
    })
  })
})

describe('device fields', () => {
  it.each([
    ['a1b2c3', 'a1b2c3'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('stored clientid %j is sent as %j', (stored, code) => {
    // The undefined row leaves storage as `beforeEach` cleared it, which covers a client id that
    // was never stored.
    if (stored !== undefined) storage.set(KEY.clientId, stored)
    expect(punchDevice()).toEqual({ deviceType: 'ANDROID', deviceCode: code })
  })
})
