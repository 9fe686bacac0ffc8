// The face comparison of the messaging server: a picture the user uploaded, compared with the
// recorded face of the user it names, who must be the acting user. What it answers
// (`compareResult`, 1 a match) is a setting of the test control.
import type { ControlRoute } from '../core/domain.ts'
import { fail, ok, type ImRoute } from '../core/context.ts'
import { perState } from '../core/per-state.ts'
import { filesOf } from '../file/files.ts'

export const faceCompareOf = perState(() => ({ compareResult: 1, asked: [] as Array<{ userId: number; xh: string; path: string }> }))

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export const faceContrastRoutes: ImRoute[] = [
  {
    // {xh: the uploaded picture's fileId, path: its address, userid: the acting user}
    method: 'POST',
    path: '/api/API_AUTH/AppIaiFace/faceContrast.api',
    auth: 'im',
    handler: ({ state, me, body }) => {
      if (text(body.userid) !== String(me)) return fail('只能比对本人的人脸', 403)
      const xh = text(body.xh)
      if (filesOf(state).files.get(xh)?.ownerId !== me) return fail('图片不存在')
      const c = faceCompareOf(state)
      c.asked.push({ userId: me, xh, path: text(body.path) })
      return ok({ compareResult: c.compareResult })
    },
  },
]

export const faceContrastControl: ControlRoute[] = [
  {
    // {compareResult: number}
    method: 'POST',
    path: '/__test/attendance/face-compare',
    handler: ({ state, body }) => {
      if (typeof body.compareResult !== 'number') return { status: 400, body: { ok: false, error: 'compareResult must be a number' } }
      faceCompareOf(state).compareResult = body.compareResult
      return { status: 200, body: { ok: true } }
    },
  },
  {
    method: 'GET',
    path: '/__test/attendance/face-compares',
    handler: ({ state }) => ({ status: 200, body: { ok: true, asked: faceCompareOf(state).asked } }),
  },
]
