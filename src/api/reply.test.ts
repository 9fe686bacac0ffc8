/*
 * Pins down how the reply readers match codes and pick messages, for both servers' envelopes. A
 * table runs each code value through the messaging check and the three ERP accept lists; further
 * tests cover replies that are no envelope, other messaging codes, and the fallback when a message
 * is not usable text.
 */
import { describe, expect, it } from 'vitest'
import { ERP_OK, SURVEY_LIST_OK, SURVEY_OK, erpMsg, hasCode, isErpOk, isOk, replyMsg } from './reply'

// Matching is strict, without conversion: ['200'] and the object with valueOf would equal 200
// under ==, yet both fail. The survey lists differ even in type: one takes the text "200", the
// other the number 10001.
describe('reply envelopes', () => {
  // value of `code` / `status`, then: messaging good, ERP good by default, survey good, survey list good
  const codes: [value: unknown, im: boolean, erp: boolean, survey: boolean, surveyList: boolean][] = [
    [200, true, true, false, false],
    ['200', true, true, true, false],
    [10001, false, false, false, true],
    ['10001', false, false, false, false],
    ['200.0', false, false, false, false],
    [' 200', false, false, false, false],
    ['2e2', false, false, false, false],
    ['', false, false, false, false],
    [0, false, false, false, false],
    [500, false, false, false, false],
    [null, false, false, false, false],
    [undefined, false, false, false, false],
    [['200'], false, false, false, false],
    [{ valueOf: () => 200 }, false, false, false, false],
  ]

  it.each(codes)('code/status %j', (value, im, erp, survey, surveyList) => {
    expect(isOk({ code: value, msg: 'x' })).toBe(im)
    expect(isErpOk({ status: value })).toBe(erp)
    expect(isErpOk({ status: value }, ERP_OK)).toBe(erp)
    expect(isErpOk({ status: value }, SURVEY_OK)).toBe(survey)
    expect(isErpOk({ status: value }, SURVEY_LIST_OK)).toBe(surveyList)
    // each server's field only
    expect(isOk({ status: value })).toBe(false)
    // With the value under code, status is undefined, which is in none of the accept lists.
    expect(isErpOk({ code: value })).toBe(false)
  })

  // Not every row is an array, so Vitest hands each one over whole; ['200'] and [{ code: 200 }]
  // really arrive as lists.
  it.each([undefined, null, '200', 200, ['200'], [{ code: 200 }], {}])('%j is never a good reply and has no message', (reply) => {
    expect(isOk(reply)).toBe(false)
    expect(isErpOk(reply)).toBe(false)
    expect(isErpOk(reply, SURVEY_OK)).toBe(false)
    expect(replyMsg(reply, 'fb')).toBe('fb')
    expect(erpMsg(reply, 'desc', 'fb')).toBe('fb')
  })

  it('other messaging codes as number or text', () => {
    expect(hasCode({ code: '401' }, 401)).toBe(true)
    expect(hasCode({ code: 40002 }, 40002)).toBe(true)
    // An empty text would convert to 0, but it is compared with the text "0" and does not match.
    expect(hasCode({ code: '' }, 0)).toBe(false)
    expect(hasCode({ code: 200 }, 401)).toBe(false)
  })

  // The last two columns are the results expected from msg and from desc. Numbers and records are
  // not turned into text; they give the fallback, as an empty text does.
  it.each([
    ['a text', { msg: '登录失败', desc: '打卡失败' }, '登录失败', '打卡失败'],
    ['an empty text', { msg: '', desc: '' }, 'fb', 'fb'],
    ['a number', { msg: 500, desc: 500 }, 'fb', 'fb'],
    ['a record', { msg: { t: 'x' }, desc: ['x'] }, 'fb', 'fb'],
    ['missing', { code: 500, status: 500 }, 'fb', 'fb'],
  ])('message that is %s', (_, reply, msg, desc) => {
    expect(replyMsg(reply, 'fb')).toBe(msg)
    expect(erpMsg(reply, 'msg', 'fb')).toBe(msg)
    expect(erpMsg(reply, 'desc', 'fb')).toBe(desc)
  })

  it('defaults: the ERP message is msg, the fallback empty', () => {
    expect(erpMsg({ msg: 'm', desc: 'd' })).toBe('m')
    expect(replyMsg({})).toBe('')
    expect(erpMsg({}, 'desc')).toBe('')
  })
})
