// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '../chatkit.ts'
import { HISTORY_FIRST_MSG, HISTORY_LAST_MSG, HISTORY_QUOTES, HISTORY_READ_UP_TO, HISTORY_REVOKED, HISTORY_TALK_ID } from './history-talk.ts'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Checks paging, unread state and quotes in the seeded 66-message conversation, over HTTP as 张伟. A
 * reset and a new login precede each test, and the expected ids are computed from the seed's
 * constants because its ids run without gaps.
 */
const box = useServer()
const base = () => box.srv.url
let zw: Login

beforeEach(async () => {
  await call(base(), '/__test/reset', { body: {} })
  zw = await login(base(), 'zhangwei')
})

const list = async (body: Record<string, unknown>) => {
  // 21 is the anchor plus 20 further messages.
  const r = await api(base(), zw, '/message/list', { talkId: HISTORY_TALK_ID, pageSize: 21, ...body })
  expect(r.code, r.msg).toBe(200)
  return r.data as Array<Record<string, any>>
}

describe('the long conversation 张伟–杨磊', () => {
  it('is listed for 张伟 below his other talks with its newest 20 messages, unread ones and a mention outside them', async () => {
    const talks = (await api(base(), zw, '/talk/list')).data as Array<Record<string, any>>
    const entry = talks.find((t) => t.talkId === HISTORY_TALK_ID)!
    expect(talks.findIndex((t) => t.talkId === HISTORY_TALK_ID)).toBeGreaterThan(talks.findIndex((t) => t.talkId === 4002))
    // He has read up to 7340, so the mention in 7320 is behind him and 7342 is the first unread
    // one.
    expect(entry).toMatchObject({ talkId: HISTORY_TALK_ID, talkType: '0', talkName: '杨磊', firstAtMsgId: 7342 })
    expect(entry.unreadNum).toBeGreaterThan(0)
    expect(entry.lastNMsg.map((m: any) => m.msgId)).toEqual(Array.from({ length: 20 }, (_v, i) => HISTORY_LAST_MSG - 19 + i))
    expect(entry.firstAtMsgId).toBeGreaterThan(HISTORY_READ_UP_TO)
    // The newest 20 start at 7347, so a client holding just those has to load history to reach the
    // mention.
    expect(entry.firstAtMsgId).toBeLessThan(entry.lastNMsg[0].msgId)
  })

  it('pages back from the newest page to the oldest message in pages of 20, revoked rows included', async () => {
    const seen: number[] = []
    // Starts at 7347, leaving 46 older messages, which arrive as 20, 20 and 6.
    let anchor = HISTORY_LAST_MSG - 19
    for (;;) {
      const rows = await list({ msgId: anchor, orderType: 'desc' })
      expect(rows[0].msgId).toBe(anchor)
      const older = rows.slice(1).map((m) => m.msgId)
      // `reverse()` works in place: from here on `older` runs oldest first, and `older[0]` below
      // is the next anchor.
      seen.unshift(...older.reverse())
      // A short page means the start of the conversation is reached; without this the loop would
      // go on asking.
      if (older.length < 20) break
      anchor = older[0]
    }
    expect(seen[0]).toBe(HISTORY_FIRST_MSG)
    expect(seen).toHaveLength(HISTORY_LAST_MSG - 19 - HISTORY_FIRST_MSG)
    const revoked = await list({ msgId: HISTORY_REVOKED[0], orderType: 'asc' })
    expect(revoked[0]).toMatchObject({ msgId: HISTORY_REVOKED[0], msgType: 'revoke' })
  })

  it('a quote in the newest page names an old message; the page around it reaches the newest with its end', async () => {
    // Object keys are strings, hence `Number`; integer keys come in ascending order, so this is
    // 7362 quoting 7305.
    const [quoting, quoted] = Object.entries(HISTORY_QUOTES)[0].map(Number)
    const newest = await list({ orderType: 'desc', pageSize: 20 })
    const ref = JSON.parse(newest.find((m) => m.msgId === quoting)!.refMsg)
    expect(ref).toMatchObject({ msgId: quoted, talkId: HISTORY_TALK_ID, msgType: 'text' })
    const around = await list({ msgId: quoted, orderType: 'asc' })
    // 7305 to 7325 without a gap: the revoked 7310 keeps its place in an unfiltered history.
    expect(around.map((m) => m.msgId)).toEqual(Array.from({ length: 21 }, (_v, i) => quoted + i))
  })
})
