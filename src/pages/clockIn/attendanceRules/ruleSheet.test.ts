/*
 * Checks the rules sheet in two layers. The pure step, applyRuleReply, gets literal sheets and
 * replies, and its whole result is compared, so a field that changes by accident fails the test.
 * The stateful layer, useRuleSheet, gets a fetch made by the test instead of the default API call,
 * which lets a test hold answers back, release them out of order or reject them. Both layers share
 * the same reply builder.
 */
import { describe, expect, it } from 'vitest'
import { deferred, type Deferred } from '@/test/deferred'
import { applyRuleReply, EMPTY_SHEET, type RuleSheet } from './ruleSheet'
import { useRuleSheet } from './useRuleSheet'

const A = { locationId: 601, locationName: '南京总部大楼' }
const B = { locationId: 602, locationName: '江宁研发基地' }
/**
 * The content list mixes a text, a location record, a number and null, so one reply runs through
 * each outcome of lineOf. The status is a parameter because its type matters, not just its value.
 */
const sheetReply = (title: string, status: unknown = '200') => ({
  status,
  result: {
    groupName: '总部考勤组',
    headUrl: '/h.png',
    attendanceRule: [{ title, content: [{ title: '工作日', content: ['周一至周五', { locationName: '南京总部大楼', locationId: 601 }, 7, null] }] }],
    locationList: [A, B],
  },
})
const shown: RuleSheet = { ...EMPTY_SHEET, groupName: 'g', sections: [{ title: 's', entries: [] }], locations: [{ locationId: '601', locationName: 'x' }], locationId: '601', locationName: 'x' }

describe('rules answers', () => {
  it('a "200" answer to the first request fills the page and chooses the first location; lines keep their kinds', () => {
    // Four content items give three lines: null yields none, and 7 becomes the text "7". The
    // numeric ids 601 and 602 come out as text.
    expect(applyRuleReply(EMPTY_SHEET, sheetReply('上下班时间'), '')).toEqual({
      groupName: '总部考勤组',
      headUrl: '/h.png',
      sections: [{ title: '上下班时间', entries: [{ title: '工作日', lines: [{ kind: 'text', text: '周一至周五' }, { kind: 'location', name: '南京总部大楼' }, { kind: 'text', text: '7' }] }] }],
      locations: [{ locationId: '601', locationName: '南京总部大楼' }, { locationId: '602', locationName: '江宁研发基地' }],
      locationId: '601',
      locationName: '南京总部大楼',
    })
  })

  // The number 200 and "500" both stop at the first check of applyRuleReply. An undefined reply
  // skips that check and ends in the branch for a missing result, which clears the locations.
  it.each<[string, unknown, RuleSheet]>([
    ['status 200 as a number changes nothing', sheetReply('x', 200), shown],
    ['a refusal changes nothing', { status: '500', desc: '考勤地点不存在' }, shown],
    ['no answer empties the locations only', undefined, { ...shown, locations: [] }],
    ['"200" without a result empties the locations only', { status: '200' }, { ...shown, locations: [] }],
  ])('%s', (_name, reply, want) => {
    expect(applyRuleReply(shown, reply, '601')).toEqual(want)
  })

  it('an answer for a chosen location keeps the chosen one', () => {
    // The list in this reply starts with 601, but the asked id "602" is not empty, so the step
    // that picks the first location is skipped.
    const next = applyRuleReply({ ...shown, locationId: '602', locationName: '江宁研发基地' }, sheetReply('外勤打卡'), '602')
    expect([next.locationId, next.locationName, next.sections[0].title]).toEqual(['602', '江宁研发基地', '外勤打卡'])
  })
})

describe('the rules page sheet', () => {
  it('applies only the answer for the location chosen last when two choices are answered in reverse', async () => {
    const asked: Array<{ id: string; answer: Deferred<unknown> }> = []
    const { sheet, ask, choose } = useRuleSheet((id) => {
      const answer = deferred<unknown>()
      asked.push({ id, answer })
      return answer.promise
    })
    const first = ask('')
    asked[0].answer.resolve(sheetReply('首页'))
    await first
    const toB = choose({ locationId: '602', locationName: '江宁研发基地' })
    const toA = choose({ locationId: '601', locationName: '南京总部大楼' })
    asked[2].answer.resolve(sheetReply('总部'))
    await toA
    // This request was the second of three, so its number 2 no longer equals the counter 3 and its
    // answer is dropped.
    asked[1].answer.resolve(sheetReply('研发基地'))
    await toB
    expect(asked.map((a) => a.id)).toEqual(['', '602', '601'])
    expect([sheet.value.locationName, sheet.value.sections[0].title]).toEqual(['南京总部大楼', '总部'])
  })

  it('a request that fails empties the locations and keeps the rest', async () => {
    const { sheet, ask } = useRuleSheet(async (id) => (id ? Promise.reject(new Error('offline')) : sheetReply('首页')))
    await ask('')
    await ask('602')
    expect([sheet.value.locations, sheet.value.sections[0].title]).toEqual([[], '首页'])
  })
})
