// Attendance endpoints of the ERP server under /newERP/im/attendance: the clock, the day's rule,
// the configuration, punches (JSON and picture uploads), the device check, the face view, a
// reverse geocoder (the abnormal list is with the re-clock routes); punch pictures under /newERP/attendance/punch/image/download/.
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { formatTime } from '../core/time.ts'
import { keepPicture, pictureDownload, readPicture } from '../erp/erp-file-routes.ts'
import { deviceCheck, punchRefusal, punchTypeOf, type PunchAsk } from './checks.ts'
import { fieldRefusal, issueCheck, spendChecks } from './field-checks.ts'
import { attendanceOf, degreeOf, inRange, nowOf, recordPunch, type RecordedPunch } from './state.ts'
import { punchInfo } from './wire.ts'

const P = '/newERP/im/attendance'
export const PUNCH_PICTURE_PATH = '/newERP/attendance/punch/image/download/'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Records the punch of the acting user when every check passes; the refusal's `desc` otherwise. */
function punch(call: Acting, ask: PunchAsk, extra: Partial<RecordedPunch>): { ok: true; punch: RecordedPunch } | { ok: false; desc: string } {
  const a = attendanceOf(call.state)
  const refusal = punchRefusal(a, call.me, ask)
  if (refusal) return { ok: false, desc: refusal }
  const code = text(ask.deviceCode)
  a.bindings.set(code, call.me)
  const p = recordPunch(a, {
    userId: call.me,
    punchInDate: text(ask.punchInDate),
    punchType: punchTypeOf(ask.punchType)!,
    time: formatTime(nowOf(a)),
    address: '',
    longitude: text(ask.userLongitude),
    latitude: text(ask.userLatitude),
    punchWay: 0,
    fileId: '',
    facePunchId: '',
    remark: '',
    deviceCode: code,
    inRange: inRange(a.location, ask.userLongitude, ask.userLatitude),
    ...extra,
  })
  return { ok: true, punch: p }
}

/** A face or photo upload: `mixedPunch` "true" is the face check of a face-and-photo punch (its id only), else a punch. */
function pictureUpload(path: string, key: 'facePunchId' | 'photoPunchId'): ErpRoute {
  return {
    method: 'POST',
    path: P + path,
    auth: 'erp',
    handler: (call) => {
      const got = readPicture(call)
      const f = got.form
      const a = attendanceOf(call.state)
      const face = key === 'facePunchId'
      if (face && !a.faces.has(call.me)) return erpFail('请先录入人脸再打卡')
      if (face && f.mixedPunch === 'true') {
        const picture = keepPicture(call, got)
        a.faceChecks.set(picture.fileId, call.me)
        issueCheck(call.state, a, 'face', picture.fileId, call.me)
        return erpOk(null, { otherResult: { facePunchId: picture.fileId } })
      }
      if (f.mixedPunch === 'true') {
        // the photo check of a field punch: its id only
        const picture = keepPicture(call, got)
        issueCheck(call.state, a, 'photo', picture.fileId, call.me)
        return erpOk(null, { otherResult: { photoPunchId: picture.fileId } })
      }
      const faceCheck = f.facePunchId ?? ''
      if (!face && faceCheck && a.faceChecks.get(faceCheck) !== call.me) return erpFail('人脸校验已失效，请重新打卡')
      const ask: PunchAsk = { punchType: f.punchType, punchInDate: f.punchInDate, userLongitude: f.userLongitude, userLatitude: f.userLatitude, deviceCode: f.deviceCode }
      const refusal = punchRefusal(a, call.me, ask)
      if (refusal) return erpFail(refusal)
      const picture = keepPicture(call, got)
      punch(call, ask, { address: f.userPunchAddress ?? '', fileId: picture.fileId, facePunchId: face ? picture.fileId : faceCheck })
      if (faceCheck) a.faceChecks.delete(faceCheck)
      return erpOk(null, { otherResult: { [key]: picture.fileId }, desc: face ? '人脸打卡成功' : '拍照打卡成功！' })
    },
  }
}

export const attendanceRoutes: ErpRoute[] = [
  {
    // the server's time, bare: {data: {t}}
    method: 'GET',
    path: P + '/punch/serverTime',
    auth: 'erp',
    handler: ({ state }) => ({ data: { t: nowOf(attendanceOf(state)) } }),
  },
  {
    method: 'POST',
    path: P + '/punch/info',
    auth: 'erp',
    handler: ({ state, me, body }) => erpOk(punchInfo(attendanceOf(state), state, me, body.userLongitude, body.userLatitude)),
  },
  {
    // entries of the attendance configuration whose key is the one searched (every entry without)
    method: 'GET',
    path: P + '/config/list',
    auth: 'erp',
    handler: ({ state, query }) => {
      const a = attendanceOf(state)
      const entries = [
        ...(a.clockInDeadline === null ? [] : [{ key: 'clockInDeadline', value: a.clockInDeadline }]),
        ...a.admins.map((id) => ({ key: 'attendanceAdmin', value: String(id) })),
      ]
      const key = query.searchKey
      return erpOk(key ? entries.filter((e) => e.key === key) : entries)
    },
  },
  {
    method: 'POST',
    path: P + '/punch/in',
    auth: 'erp',
    handler: (call) => {
      const b = call.body
      const safe = b.safe && typeof b.safe === 'object' ? (b.safe as Record<string, unknown>) : {}
      const ask: PunchAsk = { punchType: b.punchType, punchInDate: b.punchInDate, userLongitude: b.userLongitude, userLatitude: b.userLatitude, deviceCode: safe.deviceCode }
      const a = attendanceOf(call.state)
      // a field punch also names its checks and a remark
      const field = punchRefusal(a, call.me, ask) === null ? fieldRefusal(call.state, a, call.me, b) : null
      if (field) return erpFail(field)
      const got = punch(
        call,
        ask,
        { address: text(b.userPunchAddress), punchWay: intOf(b.punchWay) ?? 0, remark: text(b.remark), fileId: text(b.photoPunchId), facePunchId: text(b.facePunchId) },
      )
      if (got.ok) spendChecks(call.state, b.facePunchId, b.photoPunchId)
      return got.ok ? erpOk(null, { desc: '打卡成功' }) : erpFail(got.desc)
    },
  },
  {
    method: 'POST',
    path: P + '/safe/device',
    auth: 'erp',
    handler: ({ state, me, body }) => erpOk(deviceCheck(attendanceOf(state), me, text(body.deviceCode))),
  },
  pictureUpload('/punch/face', 'facePunchId'),
  pictureUpload('/punch/photo', 'photoPunchId'),
  pictureDownload(PUNCH_PICTURE_PATH),
  {
    // reverse geocoding of a gcj02 position: the address parts the test configured
    method: 'GET',
    path: P + '/geocode/reverse',
    auth: 'erp',
    handler: ({ state, query }) => {
      if (degreeOf(query.longitude) === undefined || degreeOf(query.latitude) === undefined) return erpFail('参数 longitude, latitude 无效', 400)
      return erpOk({ ...attendanceOf(state).address })
    },
  },
]
