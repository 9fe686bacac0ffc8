// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '../chatkit.ts'
import { call, login, useServer, type Login } from '../testkit.ts'
import { HISTORY_GROUP_ID, HISTORY_GROUP_WORD, ODD_FILE, pictureYear, voiceDay } from './history-group.ts'

/**
 * Checks the messaging server's history endpoints against the seeded busy group, over HTTP as one
 * logged-in member. Before each test the server is reset and a fresh login kept in `wg`, which the
 * `list` helper sends along.
 */
const box = useServer()
const base = () => box.srv.url
let wg: Login

beforeEach(async () => {
  await call(base(), '/__test/reset', { body: {} })
  wg = await login(base(), 'wugang')
})

const list = async (body: Record<string, unknown>) => {
  // `body` is spread last, so a case can override the order or page size. 9999 stays under the
  // server's cap of 10,000 and brings the whole filtered history in one page.
  const r = await api(base(), wg, '/message/list', { talkId: HISTORY_GROUP_ID, orderType: 'desc', pageSize: 20, ...body })
  expect(r.code, r.msg).toBe(200)
  return r.data as Array<Record<string, any>>
}

describe('the busy group', () => {
  it('pages a keyword search past its third page, each anchored page starting with its anchor', async () => {
    let rows = await list({ content: HISTORY_GROUP_WORD })
    expect(rows).toHaveLength(20)
    for (let page = 2; page <= 3; page++) {
      const anchor = rows[rows.length - 1].msgId
      // The server counts the anchor within the page size, so 21 means the anchor plus 20 new
      // hits. Three full pages therefore need at least 60 matches.
      rows = await list({ content: HISTORY_GROUP_WORD, pageSize: 21, msgId: anchor })
      expect(rows[0].msgId).toBe(anchor)
      expect(rows).toHaveLength(21)
    }
  })

  it.each([
    ['pictures of 31 March and 1 April, newest first', { msgType: 'image', pageSize: 9999 }, (rows: any[]) => {
      const year = pictureYear(Date.now())
      const days = rows.map((m) => m.createTime.slice(0, 10))
      // Newest first puts the oldest pictures last: three of 1 April, then two of 31 March.
      expect(days.slice(-5)).toEqual([`${year}-04-01`, `${year}-04-01`, `${year}-04-01`, `${year}-03-31`, `${year}-03-31`])
    }],
    ['a file whose name holds "#" and "%", and the folder', { msgType: 'file', pageSize: 9999 }, (rows: any[]) => {
      expect(rows.map((m) => m.fileName)).toContain(ODD_FILE.fileName)
      // Asking for `file` also takes in `doc` and `folder`.
      expect(rows.some((m) => m.msgType === 'folder' && m.fileType === 1)).toBe(true)
    }],
    ['a day whose newest page is voice clips and shakes only', { date: voiceDay(Date.now()) }, (rows: any[]) => {
      // That day holds 6 texts, then 22 clips and shakes, so the newest 20 never reach the texts.
      expect(rows).toHaveLength(20)
      expect(new Set(rows.map((m) => m.msgType))).toEqual(new Set(['voice', 'shake']))
    }],
    ['nothing for an empty choice of members', { userIds: '' }, (rows: any[]) => expect(rows).toEqual([])],
  ])('lists %s', async (_name, body, check) => {
    check(await list(body))
  })

  it('marks 31 March in the calendar and hands out the odd file under its encoded name', async () => {
    const year = pictureYear(Date.now())
    const days = await api(base(), wg, `/message/getMsgMonthDay?year=${year}&month=3&talkId=${HISTORY_GROUP_ID}`)
    expect(days.data).toContain(`${year}-03-31`)
    // Unescaped, the "#" would start a fragment and cut `fileId` off the request.
    const r = await call(base(), `/api/file/download/${encodeURIComponent(ODD_FILE.fileName)}?fileId=${ODD_FILE.fileId}`)
    expect(r.status).toBe(200)
  })
})
