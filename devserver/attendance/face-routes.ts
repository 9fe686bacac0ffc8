// The face record of the attendance server: the view (the recorded face's address and
// whether the user may record), the input (a picture kept as the face of the token's user)
// and the delete. Whether users may record is a setting of the test control.
import type { ControlRoute, ControlReply } from '../core/domain.ts'
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { perState } from '../core/per-state.ts'
import { keepPicture, readPicture } from '../erp/erp-file-routes.ts'
import { PUNCH_PICTURE_PATH } from './routes.ts'
import { attendanceOf } from './state.ts'

const P = '/newERP/im/attendance'

/** Whether users may record, retake and delete a face (`faceRecordFunction` of the view). */
export const faceSettingsOf = perState(() => ({ faceRecordFunction: true }))

export const faceRoutes: ErpRoute[] = [
  {
    // the address of the recorded face picture, "" when none
    method: 'GET',
    path: P + '/face/punch/view',
    auth: 'erp',
    handler: ({ state, me, publicUrl }) => {
      const id = attendanceOf(state).faces.get(me)
      return erpOk(id ? publicUrl + PUNCH_PICTURE_PATH + id : '', { otherResult: { faceRecordFunction: faceSettingsOf(state).faceRecordFunction } })
    },
  },
  {
    // multipart, file field "file": the picture becomes the face of the token's user
    method: 'POST',
    path: P + '/face/punch/input',
    auth: 'erp',
    handler: (call) => {
      if (!faceSettingsOf(call.state).faceRecordFunction) return erpFail('暂无人脸录入权限')
      const got = readPicture(call)
      const picture = keepPicture(call, got)
      attendanceOf(call.state).faces.set(call.me, picture.fileId)
      return erpOk(null, { desc: '人脸录入成功' })
    },
  },
  {
    method: 'GET',
    path: P + '/face/punch/delete',
    auth: 'erp',
    handler: ({ state, me }) => {
      if (!faceSettingsOf(state).faceRecordFunction) return erpFail('暂无人脸录入权限')
      const faces = attendanceOf(state).faces
      if (!faces.has(me)) return erpFail('未录入人脸')
      faces.delete(me)
      return erpOk(null, { desc: '人脸删除成功' })
    },
  },
]

const okReply = (body: Record<string, unknown> = {}): ControlReply => ({ status: 200, body: { ok: true, ...body } })

export const faceControl: ControlRoute[] = [
  {
    // {faceRecordFunction: boolean}
    method: 'POST',
    path: '/__test/attendance/face-function',
    handler: ({ state, body }) => {
      if (typeof body.faceRecordFunction !== 'boolean') return { status: 400, body: { ok: false, error: 'faceRecordFunction must be true or false' } }
      faceSettingsOf(state).faceRecordFunction = body.faceRecordFunction
      return okReply({ faceRecordFunction: body.faceRecordFunction })
    },
  },
]
