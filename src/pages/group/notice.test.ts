/*
 * Checks the announcement rules by calling plain functions, with no page mounted and no server
 * involved. The cases follow an announcement's path: a reply is filtered into rows, a row's id
 * goes into an address, the detail page reads that address back, and publishing builds the record
 * to send. Ids arrive as numbers but come back from a query as text, which is why the expected
 * types differ between the groups.
 */
import { describe, expect, it } from 'vitest'
import { readLine, shownName, shownTime } from '@/components/group/noticeRow'
import { detailUrl, listUrl, noticesOf, readDetailQuery, saveRecord } from './notice'

describe('an announcement row', () => {
  it.each([
    ['unchanged', { createName: '张伟', createTime: '2026-12-01 09:00:00', updateName: '', updateTime: '' }, '张伟', '2026-12-01 09:00:00'],
    ['changed by another member', { createName: '张伟', createTime: '2026-12-01 09:00:00', updateName: '陈静', updateTime: '2026-12-02 10:30:00' }, '陈静', '2026-12-02 10:30:00'],
    ['without names', {}, '', ''],
  ])('%s shows the right name and time', (_what, n, name, time) => {
    expect([shownName(n), shownTime(n)]).toEqual([name, time])
  })

  // A count given as text still counts, while a missing or non-numeric one reads as 0.
  it.each([
    [{ count: 3 }, '3人已读'],
    [{ count: '2' }, '2人已读'],
    [{}, '0人已读'],
    [{ count: 'x' }, '0人已读'],
  ])('counts readers of %j', (n, line) => {
    expect(readLine(n as never)).toBe(line)
  })

  it('lists only records with an id', () => {
    // Id 0 is kept: the filter asks whether an id is present, not whether it is truthy.
    expect(noticesOf([{ id: 1 }, null, 'x', { content: 'no id' }, { id: 0 }]).map((n) => n.id)).toEqual([1, 0])
    expect(noticesOf({ id: 1 })).toEqual([])
  })
})

describe('moving between the announcement pages', () => {
  it('sends an announcement by id only, whatever its text holds', () => {
    const address = detailUrl(2004, 9001, false)
    expect(address).toBe('/pages/group/groupDetail?talkId=2004&id=9001&isEdit=false')
    expect(detailUrl('2004')).toBe('/pages/group/groupDetail?talkId=2004&isEdit=false')
    // The & inside the id becomes %26, so it cannot begin a new query parameter.
    expect(listUrl('20&04')).toBe('/pages/group/groupNotice?talkId=20%2604')
  })

  // A missing or blank id means a new announcement, which opens for editing even when isEdit says
  // 'false'; the flag decides only when there is an id.
  it.each([
    [{ talkId: '2004', id: '9001', isEdit: 'false' }, { talkId: '2004', id: '9001', editing: false }],
    [{ talkId: '2004', id: '9001', isEdit: 'true' }, { talkId: '2004', id: '9001', editing: true }],
    [{ talkId: '2004', isEdit: 'false' }, { talkId: '2004', id: '', editing: true }],
    [{ talkId: '2004', id: '  ', isEdit: 'false' }, { talkId: '2004', id: '', editing: true }],
    [{}, { talkId: '', id: '', editing: true }],
  ])('reads the detail query %j', (query, read) => {
    expect(readDetailQuery(query)).toEqual(read)
  })
})

describe('publishing', () => {
  // Without a current announcement the record has no id at all. An empty text is passed on as it
  // is, not dropped or refused here.
  it.each([
    ['a new one', '新公告', null, { content: '新公告', talkId: 2004 }],
    ['a change', '改 & #1 100%', { id: 9001 }, { content: '改 & #1 100%', talkId: 2004, id: 9001 }],
    ['an empty text', '', { id: 9001 }, { content: '', talkId: 2004, id: 9001 }],
  ])('sends %s as typed', (_what, content, current, record) => {
    expect(saveRecord(content, 2004, current)).toEqual(record)
  })
})
