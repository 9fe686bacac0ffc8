// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { NOT_ADMIN } from './statistics-routes.ts'

/**
 * Checks the attendance statistics over HTTP: one user's working day, figures over a period and
 * the department overview. Before each test the server is reset, zhangwei logs in and the clock is
 * set to the morning of 2026-12-28, which fixes what counts as today. Requests go out as that user
 * unless a test passes another login.
 */
const box = useServer()
let me: Login

/**
 * The default login is read at call time, so it is the one the latest beforeEach stored, not the
 * unset variable from load time.
 */
const att = (path: string, body?: unknown, l: Login = me) => call(box.srv.url, `/newERP/im/attendance${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` } })
const control = (path: string, body?: unknown) => call(box.srv.url, `/__test/attendance${path}`, { body })

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  await control('/clock', { at: '2026-12-28 08:50:00' })
})

describe('statistics', () => {
  it('a past working day holds every result code, a struck-out entry and the month\'s marks up to today', async () => {
    const r = await att('/statistics/user/work/day', { searchDate: '2026-12-23' })
    expect(r.json.status).toBe(200)
    const d = r.json.result
    // Comparing sets ignores order and repeats, yet an extra or missing code still fails.
    expect(new Set(d.punchList.map((p: { labelType: string }) => p.labelType))).toEqual(new Set(['00', '01', '02', '03', '30', '31', '32', '20', '10']))
    expect(d.punchList.some((p: { status: number }) => p.status === 0)).toBe(true)
    const dates = d.punchStatus.map((m: { date: string }) => m.date)
    expect(dates[0]).toBe('2026-12-01')
    // The marks run to the server's today, not to the searched 23rd, so this depends on the clock
    // set above.
    expect(dates.at(-1)).toBe('2026-12-28')
    expect(d.punchStatus.some((m: { approveStatus: number }) => m.approveStatus === 1)).toBe(true)
    expect(d.punchStatus.some((m: { punchStatus: number }) => m.punchStatus === 1)).toBe(true)
  })

  it.each([
    [{ searchDate: '2026/12/23' }, 'searchDate格式错误'],
    [{}, 'searchDate格式错误'],
  ])('refuses a bad day %j', async (body, desc) => {
    const r = await att('/statistics/user/work/day', body)
    expect(r.json.desc ?? r.json.msg).toBe(desc)
  })

  it('figures of a week, a month and a range; a month needs its first day, a range its end', async () => {
    const week = await att('/statistics/user/list', { type: 2, startDate: '2026-12-21', endDate: '2026-12-27' })
    // Sorted first, since only the set of names matters, not their order in the answer.
    expect(Object.keys(week.json.result).sort()).toEqual(['averageWorkHours', 'cardReplace', 'comeLate', 'fieldAttendance', 'leaveEarly', 'missCards', 'neglectWork', 'workOvertime'])
    expect((await att('/statistics/user/list', { type: 1, startDate: '2026-12-01' })).json.status).toBe(200)
    // Differs from the accepted request above only in the day, so the refusal is due to the month
    // not starting on its first.
    expect((await att('/statistics/user/list', { type: 1, startDate: '2026-12-02' })).json.status).not.toBe(200)
    expect((await att('/statistics/user/list', { type: 2, startDate: '2026-12-21' })).json.status).not.toBe(200)
  })

  it('the overview is for administrators only and counts the departments asked for', async () => {
    // Sets the list explicitly, so that the refusal below and the answers after it don't depend on
    // the default administrators.
    await control('/admins', { erpIds: [81001] })
    const other = await login(box.srv.url, 'chenjing')
    const refused = await att('/statistics/depart/overview', { departIds: [], type: 1, startDate: '2026-12-28' }, other)
    expect(refused.json.desc).toBe(NOT_ADMIN)
    // Type 1 stands for a single day here, while the user figures above take it as a month; the
    // numbers are not shared between the two routes. An empty departIds is accepted and gives
    // counts.
    const day = await att('/statistics/depart/overview', { departIds: [], type: 1, startDate: '2026-12-28' })
    expect(day.json.result).toMatchObject({ actualAttendanceUsers: 45, shouldAttendanceUsers: 60 })
    const week = await att('/statistics/depart/overview', { departIds: [], type: 2, startDate: '2026-12-21', endDate: '2026-12-27' })
    expect(week.json.result.overtimeWorkHours).toBeGreaterThan(0)
    // An unknown department is refused instead of being counted as zero people.
    expect((await att('/statistics/depart/overview', { departIds: [999999], type: 1, startDate: '2026-12-28' })).json.status).not.toBe(200)
    expect((await att('/statistics/depart/overview', { departIds: [], type: 4, startDate: '2026-12-21' })).json.status).not.toBe(200)
  })
})
