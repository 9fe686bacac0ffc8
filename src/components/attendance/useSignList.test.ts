/*
 * Runs the sign-in list against a paged server made in memory and checks three things: which pages
 * are asked, what the filter sheet sends, and who counts as an administrator. Each test sets the
 * server first, then opens the composable in a bare component and reads its rows, its end line and
 * the recorded requests. The stored ERP user is cleared around each test, so a test that needs one
 * stores it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const answers = vi.hoisted(() => ({ list: (_body: Record<string, unknown>): unknown => null, config: null as unknown }))
vi.mock('@/api/attendanceApi', () => ({
  getSignListApi: vi.fn(async (body: Record<string, unknown>) => answers.list(body)),
  getClockConfigApi: vi.fn(async () => answers.config),
  getUrl: () => 'https://erp.test/newERP',
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import { getSignListApi } from '@/api/attendanceApi'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { lastToast } from '@/test/feedback'
import { isAttendanceAdmin, useSignList } from './useSignList'

/** A server of `n` records in pages of `pageSize`; `refuse` pages answer a refusal. */
function server(n: number, refuse: number[] = []) {
  // Ids run from n down to 1 in pages of ten: with n = 23, page 3 is slice(20, 30) and holds the
  // last three rows, ids 3 to 1. The total is sent with each good page.
  answers.list = (body) => {
    const page = Number(body.pageNum)
    if (refuse.includes(page)) return { status: 500, desc: '查询失败' }
    const rows = Array.from({ length: n }, (_, i) => ({ id: n - i })).slice((page - 1) * 10, page * 10)
    return { status: 200, result: { total: n, list: rows } }
  }
}

function open() {
  let list!: ReturnType<typeof useSignList>
  mount(defineComponent({ setup: () => ((list = useSignList()), () => h('div')) }))
  return list
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
})
afterEach(() => storage.clear())

describe('sign-in records', () => {
  // The counts are the rows seen after the load and after each reachEnd. For 23 records the last
  // 23 repeats because reaching the end once more adds nothing.
  it.each<[number, number[], string]>([
    [23, [10, 20, 23, 23], '我也是有底线的'],
    [10, [10, 10], '我也是有底线的'],
    [0, [0], '暂无签到记录'],
  ])('%s records page by 10: %j', async (n, counts, line) => {
    server(n)
    const s = open()
    await s.load()
    const seen = [s.list.rows.value.length]
    for (let i = 1; i < counts.length; i++) {
      s.reachEnd()
      await flushPromises()
      seen.push(s.list.rows.value.length)
    }
    expect(seen).toEqual(counts)
    expect(s.list.line.value).toBe(line)
    const asked = vi.mocked(getSignListApi).mock.calls.map((c) => (c[0] as { pageNum: number }).pageNum)
    // No page number may be asked twice. The number of requests is the page count, 23 / 10 rounded
    // up to 3, but at least 1, since the first load has to ask even when there are no records.
    expect(asked).toEqual([...new Set(asked)])
    expect(asked.length).toBe(Math.max(1, Math.ceil(n / 10)))
  })

  it('a refused further page shows why and asks nothing more until the list is loaded again', async () => {
    server(23, [2])
    const s = open()
    await s.load()
    s.reachEnd()
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '查询失败', icon: 'error' })
    // The failed page leaves list.failed set, and reachEnd asks nothing while it is; the request
    // count therefore stays at 2.
    s.reachEnd()
    await flushPromises()
    expect(getSignListApi).toHaveBeenCalledTimes(2)
    expect(s.list.rows.value).toHaveLength(10)
    server(23)
    await s.load()
    // load() starts again from page 1, so ten rows are expected and not twenty, with more still to
    // come.
    expect(s.list.rows.value).toHaveLength(10)
    expect(s.list.line.value).toBe('查看更多')
  })

  it('a non-administrator\'s requests name nobody else, whatever the sheet holds', async () => {
    server(3)
    const s = open()
    // isAdmin is still false here, so setScope(true) leaves queryAll false. takeUsers does not
    // look at the scope and stores the pick all the same, and confirm copies it; the request must
    // still leave it out.
    s.setScope(true)
    s.takeUsers([{ userId: 5, username: '赵敏', departId: 121 }])
    s.confirm()
    await flushPromises()
    expect(getSignListApi).toHaveBeenLastCalledWith(expect.objectContaining({ queryAll: false, userIdList: [], departList: [] }))
  })

  it('an administrator\'s picks: twelve members keep the first ten with the warning; the organisation is no department', async () => {
    storage.set(KEY.erpUserInfo, { id: 81001 })
    answers.config = { status: 200, result: [{ key: 'attendanceAdmin', value: '81001' }] }
    server(0)
    const s = open()
    // Has to come before setScope, which grants the wide scope only once isAdmin is true and
    // otherwise empties the picks. The stored id is a number and the configured value a string;
    // they match because both are compared as strings.
    await s.checkAdmin()
    s.setScope(true)
    // Twelve ids, 81001 to 81012, of which the first ten, up to 81010, reach the request.
    s.takeUsers(Array.from({ length: 12 }, (_, i) => ({ userId: 81001 + i, username: `u${i}`, departId: 121 })))
    expect(lastToast()?.title).toBe('选择人数超过指定查询的人数限制')
    s.takeDeparts([{ departId: 100, departName: '江苏Qorvane股份有限公司' }, { departId: 121, departName: '软件开发部', parentId: 120 }])
    expect(s.confirm()).toBe(true)
    await flushPromises()
    expect(getSignListApi).toHaveBeenLastCalledWith(
      expect.objectContaining({ queryAll: true, userIdList: Array.from({ length: 10 }, (_, i) => 81001 + i), departList: [{ departId: 121, parentId: 120 }] }),
    )
  })

  it('an administrator by the configuration, by the ERP id', () => {
    storage.set(KEY.erpUserInfo, { id: 81001 })
    const reply = { status: 200, result: [{ key: 'clockInDeadline', value: '05:00:00' }, { key: 'attendanceAdmin', value: '81001' }] }
    expect(isAttendanceAdmin(reply, 81001)).toBe(true)
    expect(isAttendanceAdmin(reply, 81002)).toBe(false)
    // A refused reply makes nobody an administrator, even when its result names the id; a result
    // that is not a list does the same.
    expect(isAttendanceAdmin({ status: 500, result: reply.result }, 81001)).toBe(false)
    expect(isAttendanceAdmin({ status: 200, result: null }, 81001)).toBe(false)
  })
})
