// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { PNG, postFile } from '../upload-testkit.ts'

const box = useServer()
let me: Login
let other: Login

/**
 * A position outside the attendance range, which makes every punch here a field punch unless a
 * test overrides it.
 */
const FAR = { userLongitude: '118.9', userLatitude: '32.2' }
const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
const control = (path: string, body?: unknown) => call(box.srv.url, `/__test/attendance${path}`, { body })
/**
 * The defaults form a field punch that is accepted under the default rule. `over` is spread last,
 * so each case changes just the field it is about.
 */
const punchIn = (over: Record<string, unknown> = {}, l: Login = me) =>
  call(box.srv.url, '/newERP/im/attendance/punch/in', {
    body: { punchType: 1, userPunchAddress: '江苏省南京市', ...FAR, locationId: 601, punchInDate: '2026-12-28', punchWay: 0, remark: '拜访客户', facePunchId: '', photoPunchId: '', safe: { deviceType: 'ANDROID', deviceCode: 'dev-a' }, ...over },
    headers: bearer(l),
  })
/** A check upload of the field punch page: its id. */
async function check(kind: 'face' | 'photo', l: Login = me): Promise<string> {
  // An upload form carries text only, hence punch type "1"; `punchTypeOf` reads it the same as the
  // number 1.
  const r = await postFile(`${box.srv.url}/newERP/im/attendance/punch/${kind}`, PNG, {
    type: 'image/png',
    name: 'x.png',
    headers: bearer(l),
    fields: { punchType: '1', ...FAR, locationId: '601', punchInDate: '2026-12-28', userPunchAddress: '', mixedPunch: 'true', deviceType: 'ANDROID', deviceCode: 'dev-a' },
  })
  // Asserted inside the helper so that a failed upload shows up here and not as a puzzling refusal
  // of the punch that uses its id.
  expect(r.json.status).toBe(200)
  return r.json.otherResult[kind === 'face' ? 'facePunchId' : 'photoPunchId']
}
/**
 * Reads the log through the test control and only for `me`, so punches by the other user would not
 * appear.
 */
const punches = async () => (await call(box.srv.url, `/__test/attendance/punches?userId=${me.userId}`)).json.punches

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'lina')
  await control('/clock', { at: '2026-12-28 17:30:00' })
})

describe('field punches', () => {
  it('a check upload answers its id and punches nothing', async () => {
    expect(await check('photo')).toMatch(/^[0-9a-f]{24}$/)
    expect(await punches()).toEqual([])
  })

  // Each row gives the rule fields to change, the punch fields to change and the expected refusal,
  // where null means the punch is recorded.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['a remark and no checks asked', {}, {}, null],
    ['no remark', {}, { remark: '' }, '请填写备注！'],
    ['field work not allowed', { allowFiledFlag: false }, {}, '未进入考勤范围，无法打卡！'],
    ['a photo asked and none named', { fieldPhotoFlag: true }, {}, '请拍照验证！'],
    ['a face asked and a made-up id', { fieldFaceFlag: true }, { facePunchId: 'abc' }, '请人脸验证！'],
  ])('%s', async (_name, rule, over, refusal) => {
    await control('/rule', rule)
    const r = await punchIn(over)
    if (refusal === null) {
      expect(r.json.status).toBe(200)
      expect(await punches()).toMatchObject([{ punchType: 1, remark: '拜访客户', inRange: false }])
    } else {
      expect(r.json.desc).toBe(refusal)
      expect(r.json.status).not.toBe(200)
      // A refusal must also leave the log empty, not merely answer with an error text.
      expect(await punches()).toEqual([])
    }
  })

  it('takes the checks issued to this user today, once', async () => {
    await control('/rule', { fieldFaceFlag: true, fieldPhotoFlag: true })
    await control('/face', { userId: me.userId, faceId: 'face-1' })
    // A genuine id, but issued to someone else, so the refusal below shows that the owner is
    // checked and not just that the id exists.
    const photoOfOther = await check('photo', other)
    const photo = await check('photo')
    const face = await check('face')
    expect((await punchIn({ facePunchId: face, photoPunchId: photoOfOther })).json.desc).toBe('请拍照验证！')
    // Passes a photo's id as the face check, showing that the two kinds cannot stand in for each
    // other.
    expect((await punchIn({ facePunchId: photo, photoPunchId: photo })).json.desc).toBe('请人脸验证！')
    // The same face id was already sent in a refused punch and still works here, so only a
    // recorded punch uses a check up.
    expect((await punchIn({ facePunchId: face, photoPunchId: photo })).json.status).toBe(200)
    // The photo check's id ends up in the punch as `fileId`, while the face check keeps its name.
    expect(await punches()).toMatchObject([{ facePunchId: face, fileId: photo }])
    // spent
    expect((await punchIn({ facePunchId: face, photoPunchId: photo })).json.desc).toBe('请人脸验证！')
  })

  it('a check of yesterday no longer counts', async () => {
    await control('/rule', { fieldPhotoFlag: true })
    const photo = await check('photo')
    // The clock passes midnight between upload and punch. `punchInDate` moves along with it, so
    // the age of the photo check is the only thing left to refuse.
    await control('/clock', { at: '2026-12-29 09:30:00' })
    expect((await punchIn({ photoPunchId: photo, punchInDate: '2026-12-29' })).json.desc).toBe('请拍照验证！')
  })
})
