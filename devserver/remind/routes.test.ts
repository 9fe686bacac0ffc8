// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { serverYear } from './state.ts'

const box = useServer()

/**
 * Sends every call with the ERP bearer token of `l`, so the user the server acts for is chosen by
 * the login passed in. `box.srv` is read at call time, not when this helper is defined.
 */
const office = (l: Login, path: string, body?: unknown, method?: string) =>
  call(box.srv.url, `/newERP/im/imApp${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` }, method })
/**
 * Entries of `q` override the defaults. An empty `month` or `year` still goes out as `month=` or
 * `year=`, which the handler reads as no filter.
 */
const list = async (l: Login, q: Record<string, unknown>) =>
  (await office(l, `/list/remind?${new URLSearchParams(Object.entries({ month: '', pageSize: 10, ...q }).map(([k, v]) => [k, String(v)]))}`, undefined, 'GET')).json
const reads = async (userId: number) => (await call(box.srv.url, `/__test/remind/reads?userId=${userId}`, { method: 'GET' })).json

// Read reports stay in the server's state between requests, so each test starts from a reset.
beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
})

describe('reminder list', () => {
  it('pages each type for all years and filters by year; an engineer sees none', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const first = await list(me, { type: 1, year: '', pageNum: 1 })
    expect(first.status).toBe(200)
    // With 23 reminders of type 1 and pages of 10, page 3 holds the last 3.
    expect(first.result.total).toBe(23)
    expect(first.result.list).toHaveLength(10)
    expect((await list(me, { type: 1, year: '', pageNum: 3 })).result.list).toHaveLength(3)
    expect((await list(me, { type: 2, year: '', pageNum: 1 })).result.total).toBe(12)
    const year = serverYear()
    const thisYear = (await list(me, { type: 1, year, pageNum: 1 })).result
    expect(thisYear.total).toBeGreaterThan(0)
    // Type 1 steps back a year with `i % 4`, so i = 0, 4, 8, 12, 16 and 20 fall in the current
    // year.
    expect(thisYear.list.every((r: any) => r.quotationDate.startsWith(`${year}-`))).toBe(true)
    expect((await list(me, { type: 3, year: '', pageNum: 1 })).status).toBe(500)
    const engineer = await login(box.srv.url, 'chenjing')
    expect((await list(engineer, { type: 1, year: '', pageNum: 1 })).result).toEqual({ total: 0, list: [] })
  })

  it('serves a quotation file as a PDF by its link only', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const rows = (await list(me, { type: 1, year: '', pageNum: 1 })).result.list
    const pdf = rows.find((r: any) => r.docUrl?.fileName === '报价单.pdf')
    const got = await fetch(pdf.docUrl.fileUrl)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('application/pdf')
    expect(Buffer.from(await got.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await fetch(pdf.docUrl.fileUrl.replace(/quotation\/[0-9a-f]+/, 'quotation/0000'))).status).toBe(404)
    // File names cycle through six entries, the last of them null, so the sixth row of page 1 has
    // no link.
    expect(rows.some((r: any) => r.docUrl === null)).toBe(true)
  })
})

describe('read reports', () => {
  it('records the ids per user and type, and refuses ids of the other type', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const [a, b] = (await list(me, { type: 1, year: '', pageNum: 1 })).result.list
    const [c] = (await list(me, { type: 2, year: '', pageNum: 1 })).result.list
    expect((await office(me, '/update/read', { type: 1, ids: [a.id, b.id] })).json.status).toBe(200)
    expect((await office(me, '/update/read', { type: 2, ids: [] })).json.status).toBe(200)
    // `c` is a type 2 reminder (id 2001), so reporting it under type 1 fails. The failure is in
    // the body's `status`.
    expect((await office(me, '/update/read', { type: 1, ids: [c.id] })).json.status).toBe(500)
    // Arrays must match in full here, so this also shows that the refused id was not recorded.
    expect(await reads(me.userId)).toMatchObject({ 1: [a.id, b.id], 2: [] })
    const other = await login(box.srv.url, 'lina')
    expect(await reads(other.userId)).toMatchObject({ 1: [], 2: [] })
  })
})
