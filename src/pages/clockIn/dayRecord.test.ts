/*
 * Checks how a punch record becomes the texts a page shows, from single way codes up to a whole
 * record carried through a page address and back.
 */
import { describe, expect, it } from 'vitest'
import { url } from '@/pages'
import { recordParam, readRecord } from '@/common/routeRecord'
import { parseUrl } from '@/platform/router'
import { isRecord } from '@/common/values'
import { dayRecordOf, punchWayText } from './dayRecord'

describe('day punch record', () => {
  // 0 is a real way and must not be taken for a missing one. "toString" exists on every plain
  // object, so a bare table lookup would return a function there.
  it.each([[0, '正常'], ['1', '智能打卡'], [2, '补卡'], [3, ''], [null, ''], ['toString', '']])('punch way %j reads %j', (way, shown) => {
    expect(punchWayText(way)).toBe(shown)
  })

  it('shows the logs as they stand, texts whole, through the address', () => {
    const item = {
      abnormalDateTime: '2026-12-28 09:00:00',
      punchCounts: 2,
      workHours: '8.5',
      punchLogs: [
        { punchTime: '2026-12-28 18:02:00', punch_way: 2, userPunchAddress: 'A&B#1%' },
        { punchTime: '2026-12-28 08:55:00', punch_way: 3, userPunchAddress: '南京+总部' },
        'not a log',
      ],
    }
    // The characters &, #, % and + have a meaning of their own in an address, so they would cut or
    // alter the punch addresses if the record were not encoded.
    const raw = parseUrl(url('pages/clockIn/clockRecord', { curItem: recordParam(item) })).query.curItem
    const got = readRecord(raw, { accept: isRecord })
    // The later punch stays first because nothing sorts the logs. An entry that is no record still
    // takes a row, with empty texts.
    expect(got.ok && dayRecordOf(got.value)).toEqual({
      abnormalDateTime: '2026-12-28 09:00:00',
      punchCounts: '2',
      workHours: '8.5',
      punchLogs: [
        { punchTime: '2026-12-28 18:02:00', way: '补卡', address: 'A&B#1%' },
        { punchTime: '2026-12-28 08:55:00', way: '', address: '南京+总部' },
        { punchTime: '', way: '', address: '' },
      ],
    })
  })

  it('a record without logs has the header values and no rows', () => {
    expect(dayRecordOf({ abnormalDateTime: 'x', punchLogs: null })).toEqual({ abnormalDateTime: 'x', punchCounts: '', workHours: '', punchLogs: [] })
  })
})
