// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { getBytes, MP3, PNG, postFile, postRaw } from '../upload-testkit.ts'
import { DEFAULT_LOCATION } from './state.ts'

/**
 * Exercises the attendance endpoints over HTTP: day rule and range, plain punches, picture
 * punches, device binding and geocoding. Each test starts from a reset server, a fresh login in
 * `me` and a server clock set to 2026-12-28 08:50, ten minutes before work starts. `control`
 * changes the server's side (clock, rule, bindings, face, location), while `att` and the upload
 * helpers act as the app would. After a punch or a refusal, `info` is usually read back to see
 * what was really recorded.
 */
const box = useServer()
let me: Login

/**
 * Positions travel as text, as the empty strings of the "no position" cases also show.
 */
const HERE = { userLongitude: String(DEFAULT_LOCATION.longitude), userLatitude: String(DEFAULT_LOCATION.latitude) }
const FAR = { userLongitude: '118.9', userLatitude: '32.2' }

const erp = (path: string) => `${box.srv.url}/newERP${path}`
const bearer = (l: Login = me) => ({ Authorization: `Bearer ${l.erpToken}` })
const att = (path: string, body?: unknown, l: Login = me) => call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: bearer(l) })
const control = (path: string, body?: unknown) => call(box.srv.url, `/__test/attendance${path}`, { body })
/**
 * A valid clock-in for the day set in `beforeEach`. `over` is spread last and shallowly, so a case
 * that changes `safe` must give the whole object, device type included.
 */
const punchIn = (over: Record<string, unknown> = {}, l: Login = me) =>
  att('/punch/in', { punchType: 0, punchInDate: '2026-12-28', locationId: 601, userPunchAddress: '南京总部大楼', ...HERE, punchWay: 0, safe: { deviceType: 'ANDROID', deviceCode: 'dev-a' }, ...over }, l)
const info = async (at = HERE) => (await att('/punch/info', at)).json

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  // The clock goes on running from the time set, so the tests allow a few seconds of drift instead
  // of comparing exact times.
  await control('/clock', { at: '2026-12-28 08:50:00' })
})

describe('clock and day rule', () => {
  it('answers the server time bare, on the clock the test set', async () => {
    const r = await att('/punch/serverTime')
    // This answer has no status or result around it, unlike the other endpoints, so a wrapper
    // added here would break the expected shape.
    expect(Object.keys(r.json)).toEqual(['data'])
    // The time set through `control` is read as China time (+08:00), whatever zone the test
    // machine uses.
    expect(r.json.data.t - Date.parse('2026-12-28T08:50:00+08:00')).toBeGreaterThanOrEqual(0)
    expect(r.json.data.t - Date.parse('2026-12-28T08:50:00+08:00')).toBeLessThan(5000)
  })

  it('needs the ERP token', async () => {
    // `token` is the login's other token; it is refused here even though it belongs to the same
    // user.
    const r = await call(box.srv.url, '/newERP/im/attendance/punch/info', { body: HERE, headers: { Authorization: me.token } })
    expect(r.status).toBe(401)
  })

  // One degree of latitude is about 111 km, so 0.0026 degrees is some 289 m and 0.0029 some 322 m;
  // the allowed radius lies between the two. Without a position the request still succeeds and
  // merely reports out of range.
  it.each([
    ['at the location', HERE, 1],
    ['290 m north', { ...HERE, userLatitude: String(DEFAULT_LOCATION.latitude + 0.0026) }, 1],
    ['320 m north', { ...HERE, userLatitude: String(DEFAULT_LOCATION.latitude + 0.0029) }, 0],
    ['far away', FAR, 0],
    ['no position yet', { userLongitude: '', userLatitude: '' }, 0],
  ])('tells the range %s', async (_name, at, want) => {
    const i = await info(at)
    expect(i.status).toBe(200)
    expect(i.result).toMatchObject({ isClockInRange: want, locationId: 601, locationName: '南京总部大楼', punchInDate: '2026-12-28', workDay: 1, groupId: 501 })
  })

  it('gives the rule to members only, and the previous day before the boundary', async () => {
    // The list leaves out the logged-in user, so the group fields come back empty and even a
    // position at the office counts as out of range. `members: null` below lifts the restriction
    // again.
    await control('/rule', { members: [1002] })
    expect((await info()).result).toMatchObject({ groupId: '', groupName: '', isClockInRange: 0 })
    await control('/rule', { members: null, clockInDeadline: '06:00:00' })
    // One second before the 06:00:00 boundary, the attendance day is still the 27th although the
    // calendar says the 28th.
    await control('/clock', { at: '2026-12-28 05:59:59' })
    expect((await info()).result.punchInDate).toBe('2026-12-27')
    const cfg = await call(box.srv.url, '/newERP/im/attendance/config/list?searchKey=clockInDeadline', { headers: bearer() })
    expect(cfg.json.result).toEqual([{ key: 'clockInDeadline', value: '06:00:00' }])
  })

  it('lists one "attendanceAdmin" entry per administrator', async () => {
    // Administrators are set as numeric ERP ids but listed as text, with the key repeated for each
    // one instead of a joined value.
    await control('/admins', { erpIds: [81001, 81005] })
    const cfg = await call(box.srv.url, '/newERP/im/attendance/config/list?searchKey=attendanceAdmin', { headers: bearer() })
    expect(cfg.json.result).toEqual([{ key: 'attendanceAdmin', value: '81001' }, { key: 'attendanceAdmin', value: '81005' }])
  })
})

describe('punches', () => {
  it('records a punch and reports it in the day\'s flags', async () => {
    expect((await punchIn()).json).toMatchObject({ status: 200 })
    // Moving the clock between the two punches gives them distinct times; the attendance day stays
    // the 28th, which is what `punchIn` sends.
    await control('/clock', { at: '2026-12-28 18:05:00' })
    expect((await punchIn({ punchType: 1 })).json.status).toBe(200)
    const i = (await info()).result
    expect(i).toMatchObject({ clockInFlag: 1, clockOutFlag: 1, startRestPunchFlag: 0, endRestPunchFlag: 0, clockOutAddress: '南京总部大楼' })
    expect(i.clockInTime).toMatch(/^2026-12-28 08:50:0\d$/)
    expect(i.clockOutTime).toMatch(/^2026-12-28 18:05:0\d$/)
  })

  // These refusals carry status 500 in the JSON body with the text in `desc`. Reading the flag
  // afterwards proves that the refused punch left no trace.
  it.each([
    ['no attendance day', { punchInDate: '' }, '缺少考勤日期，请刷新后重试'],
    ['no position', { userLongitude: '', userLatitude: '' }, '未获取到定位信息，无法打卡'],
    ['no device code', { safe: { deviceType: 'ANDROID', deviceCode: '' } }, '无法获取设备ID！'],
  ])('refuses %s with desc and records nothing', async (_name, over, desc) => {
    const r = await punchIn(over)
    expect(r.json).toMatchObject({ status: 500, desc })
    expect((await info()).result.clockInFlag).toBe(0)
  })

  // The order matters: the device is free at first (flag 0), the punch binds it, and only then
  // does another account get flag 2. With a limit of 1 the first account is already full through
  // dev-a, so dev-b gets flag 3. The punch must refuse in the same cases as the check, since an
  // app could skip the check.
  it('binds a device at the first punch and refuses it to another account; the device check says the same', async () => {
    const other = await login(box.srv.url, 'wangfang')
    expect((await att('/safe/device', { deviceType: 'ANDROID', deviceCode: 'dev-a' })).json.result).toEqual({ check: true, flag: 0 })
    await punchIn()
    expect((await att('/safe/device', { deviceType: 'ANDROID', deviceCode: 'dev-a' }, other)).json.result).toEqual({ check: false, flag: 2 })
    expect((await punchIn({}, other)).json).toMatchObject({ status: 500, desc: '设备已绑定账号，请联系管理员解绑！' })
    await control('/bindings', { limit: 1 })
    expect((await att('/safe/device', { deviceType: 'ANDROID', deviceCode: 'dev-b' })).json.result).toEqual({ check: false, flag: 3 })
    expect((await punchIn({ safe: { deviceType: 'ANDROID', deviceCode: 'dev-b' } })).json.desc).toBe('该账号已达设备绑定上限，此设备无法进行绑定，请联系管理员！')
  })

  // Work starts at 09:00:00, so 09:20 is late: type 5, with the due time in `abnormalDateTime` and
  // the punch itself in `realDatetime`. The seeded abnormal punches belong to another user, so the
  // total is exactly 1.
  it('lists a late clock-in of the last 7 days as abnormal', async () => {
    await control('/clock', { at: '2026-12-28 09:20:00' })
    await punchIn()
    const r = await att('/approve/individual/list', { pageSize: 20, pageNum: 1, type: '2' })
    expect(r.json.result.total).toBe(1)
    expect(r.json.result.list[0]).toMatchObject({ abnormalType: 5, abnormalDateTime: '2026-12-28 09:00:00', week: 'MONDAY' })
    expect(r.json.result.list[0].realDatetime).toMatch(/^2026-12-28 09:20:0\d$/)
  })
})

describe('picture punches', () => {
  // The multipart counterpart of `punchIn`: every value is text, and the device fields stand at
  // the top level instead of inside `safe`.
  const form = (over: Record<string, string> = {}) => ({
    punchType: '0', punchInDate: '2026-12-28', ...HERE, locationId: '601', userPunchAddress: '南京总部大楼', mixedPunch: 'false', deviceType: 'ANDROID', deviceCode: 'dev-a', ...over,
  })
  /** upload, the fields that make it a good upload, where the answer carries the picture id */
  const uploads: [path: string, fields: () => Record<string, string>, idOf: (json: any) => unknown][] = [
    ['/im/attendance/punch/face', () => form({ mixedPunch: 'true' }), (j) => j.otherResult.facePunchId],
    ['/im/attendance/punch/photo', () => form({ facePunchId: '' }), (j) => j.otherResult.photoPunchId],
  ]

  // Runs after the outer `beforeEach`, so the reset cannot wipe the recorded face and `me` is
  // already the new login. Without a recorded face the face punches would be refused.
  beforeEach(async () => {
    await control('/face', { userId: me.userId, faceId: 'face-1' })
  })

  // Runs the same three tests for both uploads; `idOf` is needed because the face and photo
  // answers name the picture id differently.
  describe.each(uploads)('%s', (path, fields, idOf) => {
    it('needs the ERP token with "Bearer "', async () => {
      // No header, the right token without its scheme, the wrong token bare, and the wrong token
      // with the scheme: only the ERP token after "Bearer " may pass.
      const wrong: Record<string, string>[] = [{}, { Authorization: me.erpToken }, { Authorization: me.token }, { Authorization: `Bearer ${me.token}` }]
      for (const headers of wrong) {
        const r = await postFile(erp(path), PNG, { name: 'a.png', fields: fields(), headers })
        expect(r.status, JSON.stringify(headers)).toBe(401)
        expect(r.json).toMatchObject({ status: 401, result: null })
      }
    })

    it('stores the picture and answers its id, under which it can be fetched without a token', async () => {
      const r = await postFile(erp(path), PNG, { name: 'site.png', type: 'image/png', fields: { id: '17', ...fields() }, headers: { ...bearer(), https: 'http' } })
      expect(r.status).toBe(200)
      expect(r.json).toMatchObject({ status: 200, msg: expect.any(String), desc: expect.any(String) })
      const id = idOf(r.json)
      expect(id).toMatch(/^[0-9a-f]{24}$/)
      // Both download prefixes must serve the same stored picture, byte for byte, and no headers
      // are sent with these requests.
      for (const prefix of ['/attendance/image/download/', '/attendance/punch/image/download/']) {
        const got = await getBytes(erp(prefix + id))
        expect(got.status).toBe(200)
        expect(got.headers.get('content-type')).toBe('image/png')
        expect(got.bytes.equals(PNG)).toBe(true)
      }
    })

    it('refuses what is not a picture, a bad record id and a body that is not multipart', async () => {
      // The name and the declared type both claim a PNG, so the refusal shows that the content
      // itself is examined.
      const notPicture = await postFile(erp(path), MP3, { name: 'fake.png', type: 'image/png', fields: fields(), headers: bearer() })
      expect(notPicture.json).toMatchObject({ status: 500, result: null })
      const badId = await postFile(erp(path), PNG, { name: 'a.png', fields: { ...fields(), id: '1/../2' }, headers: bearer() })
      // A bad record id is reported in the JSON status, while a body that is not multipart also
      // sets the HTTP status to 400.
      expect(badId.json.status).toBe(400)
      const notForm = await postRaw(erp(path), '{"file":1}', 'application/json', bearer())
      expect(notForm.status).toBe(400)
      expect(notForm.json.status).toBe(400)
    })
  })

  // With `mixedPunch` true the face upload only yields an id. The photo upload carrying that id
  // makes the punch, and the day then shows the photo's id, not the face's. The id works once, so
  // sending it a second time fails.
  it('a face check ("mixedPunch" true) records no punch; the photo with its id completes it', async () => {
    const face = await postFile(erp('/im/attendance/punch/face'), PNG, { name: 'f.png', fields: form({ mixedPunch: 'true' }), headers: bearer() })
    expect((await info()).result.clockInFlag).toBe(0)
    const facePunchId = face.json.otherResult.facePunchId
    const photo = await postFile(erp('/im/attendance/punch/photo'), PNG, { name: 'p.png', fields: form({ facePunchId }), headers: bearer() })
    expect(photo.json.status).toBe(200)
    const i = (await info()).result
    expect(i.clockInFlag).toBe(1)
    expect(i.clockInPunchFileId).toBe(photo.json.otherResult.photoPunchId)
    // the face check is used up
    const again = await postFile(erp('/im/attendance/punch/photo'), PNG, { name: 'p.png', fields: form({ facePunchId }), headers: bearer() })
    expect(again.json.status).toBe(500)
  })

  it.each([
    ['a photo punch without a position', '/im/attendance/punch/photo', { userLongitude: '', userLatitude: '' }, '未获取到定位信息，无法打卡'],
    ['a face punch without an attendance day', '/im/attendance/punch/face', { punchInDate: '' }, '缺少考勤日期，请刷新后重试'],
    ['a photo punch from another account\'s device', '/im/attendance/punch/photo', { deviceCode: 'theirs' }, '设备已绑定账号，请联系管理员解绑！'],
  ])('refuses %s like a plain punch', async (_name, path, over, desc) => {
    // Binds the device to another user before every case; only the last case sends "theirs", the
    // others fail on their own missing field.
    await control('/bindings', { bind: [{ deviceCode: 'theirs', userId: 1002 }] })
    const r = await postFile(erp(path), PNG, { name: 'p.png', fields: form(over), headers: bearer() })
    expect(r.json).toMatchObject({ status: 500, desc })
    expect((await info()).result.clockInFlag).toBe(0)
  })

  it('refuses a face punch to a user without a recorded face; the face view tells whether one is recorded', async () => {
    expect((await att('/face/punch/view')).json.result).toContain('/newERP/attendance/punch/image/download/face-1')
    // Leaving out `faceId` removes the face recorded by `beforeEach`; the view then answers an
    // empty string instead of a picture address.
    await control('/face', { userId: me.userId })
    expect((await att('/face/punch/view')).json.result).toBe('')
    const r = await postFile(erp('/im/attendance/punch/face'), PNG, { name: 'f.png', fields: form(), headers: bearer() })
    expect(r.json.status).toBe(500)
  })
})

describe('geocoding', () => {
  it('answers the configured address for a position, with the ERP token', async () => {
    // Only street and number are given, yet province and city are still expected in the answer, so
    // the setting must be merged into the address already held and not replace it.
    await control('/location', { address: { street: '北京东路', streetNum: '1号' } })
    const r = await call(box.srv.url, '/newERP/im/attendance/geocode/reverse?longitude=118.79&latitude=32.05', { headers: bearer() })
    expect(r.json).toMatchObject({ status: 200, result: { province: '江苏省', city: '南京市', street: '北京东路', streetNum: '1号' } })
    // A coordinate that is not a number is reported in the JSON status, whereas the missing token
    // below is an HTTP 401.
    const bad = await call(box.srv.url, '/newERP/im/attendance/geocode/reverse?longitude=x&latitude=32.05', { headers: bearer() })
    expect(bad.json.status).toBe(400)
    expect((await call(box.srv.url, '/newERP/im/attendance/geocode/reverse?longitude=118.79&latitude=32.05')).status).toBe(401)
  })
})
