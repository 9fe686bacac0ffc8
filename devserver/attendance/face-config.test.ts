// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { getBytes, PNG, postFile } from '../upload-testkit.ts'
import { DEFAULT_LOCATION } from './state.ts'

/**
 * The helpers below read `box.srv.url` when they are called, not when they are defined.
 */
const box = useServer()
let me: Login
let other: Login

/**
 * The default `l = me` is evaluated at each call, so it picks up the login that `beforeEach` made
 * for the running test.
 */
const bearer = (l: Login = me) => ({ Authorization: `Bearer ${l.erpToken}` })
/**
 * Without a body this reaches the GET routes, such as the view and the delete; with one it reaches
 * the POST routes.
 */
const att = (path: string, body?: unknown, l: Login = me) => call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: bearer(l) })
const control = (path: string, body?: unknown) => call(box.srv.url, `/__test/attendance${path}`, { body })
const input = (l: Login = me) => postFile(`${box.srv.url}/newERP/im/attendance/face/punch/input`, PNG, { name: 'face.png', headers: bearer(l) })

// The reset comes before the logins and the clock, so each test starts from the same state. The
// date set here is the one the punch test sends as `punchInDate`.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'lina')
  await control('/clock', { at: '2026-12-28 08:50:00' })
})

describe('face record', () => {
  it('keeps the picture as the face of the token\'s user only; the view shows it, delete removes it', async () => {
    // An empty result with the function still on means no face is recorded yet, which the view
    // tells apart from not being allowed to record.
    expect((await att('/face/punch/view')).json).toMatchObject({ status: 200, result: '', otherResult: { faceRecordFunction: true } })
    const r = await input()
    expect(r.json).toMatchObject({ status: 200, desc: '人脸录入成功' })
    const view = (await att('/face/punch/view')).json.result as string
    expect(view).toContain('/newERP/attendance/punch/image/download/')
    // The address from the view is fetched as it stands, which shows that it leads to the stored
    // picture. Only the lengths are compared.
    expect((await getBytes(view)).bytes.length).toBe(PNG.length)
    // Faces are kept by user id, so the second user's view must stay empty after the first one's
    // input.
    expect((await att('/face/punch/view', undefined, other)).json.result).toBe('')
    expect((await att('/face/punch/delete')).json).toMatchObject({ status: 200, desc: '人脸删除成功' })
    expect((await att('/face/punch/view')).json.result).toBe('')
    // The second delete finds no entry and is refused; the route does not treat a repeat as
    // success.
    expect((await att('/face/punch/delete')).json).toMatchObject({ status: 500, desc: '未录入人脸' })
  })

  it('without the face function the view says so and input and delete are refused', async () => {
    // The face is recorded while that is still allowed. The later delete would therefore succeed
    // if the switch were ignored, so its 500 can only come from the switch.
    await input()
    await control('/face-function', { faceRecordFunction: false })
    expect((await att('/face/punch/view')).json.otherResult).toEqual({ faceRecordFunction: false })
    expect((await input()).json).toMatchObject({ status: 500, desc: '暂无人脸录入权限' })
    expect((await att('/face/punch/delete')).json.status).toBe(500)
    // Control routes refuse with the HTTP status, whereas the attendance routes are read through
    // the `status` field of their JSON.
    expect((await control('/face-function', { faceRecordFunction: 'no' })).status).toBe(400)
  })
})

describe('the user\'s own settings and the automatic punch', () => {
  it('answers the defaults, then what the control or the user set, per user', async () => {
    expect((await att('/user/config/detail')).json.result).toMatchObject({ automaticAttendance: false, userId: me.userId })
    await control('/user-config', { userId: me.userId, automaticAttendance: true })
    expect((await att('/user/config/detail')).json.result.automaticAttendance).toBe(true)
    // Would fail if users shared one settings object instead of each getting a copy of the
    // defaults.
    expect((await att('/user/config/detail', undefined, other)).json.result.automaticAttendance).toBe(false)
    // `note` is no setting the server knows. It is sent to check that such fields are stored and
    // answered back unchanged.
    expect((await att('/user/config/update', { clockInReminderFlag: true, clockInReminderTime: -15, note: { kept: 1 } }, other)).json.status).toBe(200)
    expect((await att('/user/config/detail', undefined, other)).json.result).toMatchObject({ clockInReminderFlag: true, clockInReminderTime: -15, clockOutReminderTime: '', note: { kept: 1 } })
    // One value per reason: a clock time is not a number of minutes, 5 is not among the clock-in
    // choices of -5 to -30, and -5 is not among the clock-out choices of 0 to 30.
    for (const bad of [{ clockInReminderTime: '08:45' }, { clockInReminderTime: 5 }, { clockOutReminderTime: -5 }]) {
      expect((await att('/user/config/update', bad, other)).json.status).toBe(400)
    }
    expect((await att('/user/config/update', { automaticAttendance: 'yes' })).json.status).toBe(400)
    expect((await control('/user-config', { automaticAttendance: true })).status).toBe(400)
  })

  it('counts the company: everybody in the group by default, fewer when the group names its members', async () => {
    const all = (await att('/group/personnel/statistics')).json.result
    // More than two users are needed so that naming two members below leaves somebody who need not
    // punch.
    expect(all.total).toBeGreaterThan(2)
    expect(all).toMatchObject({ attendanceNumber: all.total, noNeedNumber: 0 })
    await control('/rule', { members: [me.userId, other.userId] })
    expect((await att('/group/personnel/statistics')).json.result).toEqual({ total: all.total, attendanceNumber: 2, noNeedNumber: all.total - 2 })
  })

  it('records a punch with punch way 1 under the same checks as one by hand', async () => {
    const body = (over: Record<string, unknown> = {}) => ({
      userLongitude: String(DEFAULT_LOCATION.longitude), userLatitude: String(DEFAULT_LOCATION.latitude), punchInDate: '2026-12-28', locationId: 601,
      userPunchAddress: '南京总部大楼', punchType: 0, punchWay: 1, safe: { deviceType: 'ANDROID', deviceCode: 'dev-a' }, ...over,
    })
    // With field punches off, a position out of range is refused outright, so the first punch
    // below fails on its coordinates alone.
    await control('/rule', { allowFiledFlag: false })
    expect((await att('/punch/in', body({ userLongitude: '118.9', userLatitude: '32.2' }))).json.status).not.toBe(200)
    expect((await att('/punch/in', body())).json.status).toBe(200)
    const log = (await call(box.srv.url, `/__test/attendance/punches?userId=${me.userId}`)).json.punches
    // `toMatchObject` also compares array lengths, so this proves that the refused punch left no
    // entry.
    expect(log).toMatchObject([{ punchType: 0, punchWay: 1, deviceCode: 'dev-a' }])
  })
})
