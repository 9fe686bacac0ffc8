/*
 * Pins the field punch rules as pure functions, with no page mounted and no request sent. Two
 * fixtures describe a punch that is ready to go, and the cases vary them to check which verdict a
 * press gets and in what order the refusals win. The remaining cases fix the exact shape of the
 * upload form and punch body, the word for each punch type, the remark's cut and the reading of
 * check ids.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, checkId, cutRemark, fieldPress, fieldPunchBody, punchWord, type FieldPressState, type FieldPunchObj } from './fieldPunch'

const located: FieldPunchObj = { punchType: 1, userPunchAddress: '江苏省南京市玄武区中山路18号总部大楼', userLongitude: '118.8', userLatitude: '32.1', locationId: 601, punchInDate: '2026-12-28' }
/**
 * Every condition for `send` holds here, so a row's verdict comes only from what it overrides.
 */
const ready: FieldPressState = { punchObj: located, facePunchFlag: true, photoPunchFlag: true, isFace: true, filePath: 'blob:p', remark: '拜访客户', btnLoading: false }

describe('a press of the field punch button', () => {
  it.each<[string, Partial<FieldPressState>, ReturnType<typeof fieldPress>]>([
    ['everything there', {}, 'send'],
    ['no face check while one is asked', { isFace: false }, { refuse: '请人脸验证！' }],
    ['no face check, no photo, no remark: the face first', { isFace: false, filePath: '', remark: '' }, { refuse: '请人脸验证！' }],
    ['no photo while one is asked', { filePath: '', remark: '' }, { refuse: '请拍照验证！' }],
    ['neither asked: the remark alone', { facePunchFlag: false, photoPunchFlag: false, isFace: false, filePath: '', remark: '' }, { refuse: '请填写备注！' }],
    ['a remark of blanks counts', { remark: '   ' }, 'send'],
    ['no position yet', { punchObj: { ...located, userLongitude: '', userLatitude: '' } }, { refuse: '正在获取定位，请稍候' }],
    ['the rule has not named the day yet', { punchObj: { ...located, punchInDate: '' } }, { refuse: '正在获取定位，请稍候' }],
    ['a punch in flight', { btnLoading: true }, 'busy'],
    ['a punch in flight, no remark: the remark is asked for', { btnLoading: true, remark: '' }, { refuse: '请填写备注！' }],
  ])('%s', (_name, over, verdict) => {
    // The spread is shallow: a row that changes the position has to rebuild `punchObj` from
    // `located`, or its other fields are lost.
    expect(fieldPress({ ...ready, ...over })).toEqual(verdict)
  })
})

describe('field punch bodies', () => {
  it('the punch names the checks and the remark after the position, and the device last', () => {
    const body = fieldPunchBody({ ...located, punchType: -1 }, '拜访', 'f1', 'p1', { deviceType: 'ANDROID', deviceCode: '' })
    // Keys come in insertion order and the array comparison is ordered, so reordering the body's
    // fields fails here. The -1 passed in goes out as 0.
    expect(Object.keys(body)).toEqual(['punchType', 'userPunchAddress', 'userLongitude', 'userLatitude', 'locationId', 'punchInDate', 'punchWay', 'remark', 'facePunchId', 'photoPunchId', 'safe'])
    expect(body).toMatchObject({ punchType: 0, punchWay: 0, remark: '拜访', facePunchId: 'f1', photoPunchId: 'p1', safe: { deviceCode: '' } })
  })

  it.each([
    ['a stored device id', 'phone-1'],
    ['none stored: empty, never a made-up one', ''],
  ])('a check upload is a check only and sends %s', (_name, code) => {
    // Form values are all text, so type 1 becomes '1' and location 601 becomes '601'.
    expect(checkForm(located, { deviceType: 'ANDROID', deviceCode: code })).toEqual({
      punchType: '1', userPunchAddress: located.userPunchAddress, userLongitude: '118.8', userLatitude: '32.1', locationId: '601', punchInDate: '2026-12-28',
      mixedPunch: 'true', deviceType: 'ANDROID', deviceCode: code,
    })
  })

  it.each<[Parameters<typeof punchWord>[0], string]>([[0, '上班'], [3, '上班'], [1, '下班'], [2, '下班']])('punch type %s tells the punch screen "%s"', (type, word) => {
    expect(punchWord(type)).toBe(word)
  })

  it('keeps the first 140 characters of a remark, and reads check ids safely', () => {
    expect(cutRemark('字'.repeat(141))).toHaveLength(140)
    // Each emoji is two UTF-16 units, so the kept text has length 280; slicing the string itself
    // at 140 would keep only 70.
    expect(cutRemark('😀'.repeat(141))).toBe('😀'.repeat(140))
    expect(checkId({ otherResult: { photoPunchId: 12 } }, 'photoPunchId')).toBe('12')
    expect(checkId({ otherResult: null }, 'facePunchId')).toBe('')
    // An object id must give "", since String() would turn it into "[object Object]".
    expect(checkId({ otherResult: { facePunchId: { x: 1 } } }, 'facePunchId')).toBe('')
  })
})
