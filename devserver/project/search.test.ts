// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Checks the project search from the outside: what a key finds in each scope, how results are
 * paged, and what the search history keeps. Each search also writes to the caller's history, so
 * the tests depend on the reset before each one. Rows found in a scope are handed back to the
 * by-id endpoint, which shows that their ids and table names fit it.
 */
const box = useServer()

const erp = (l: Login, path: string, body?: unknown, method?: string) =>
  call(box.srv.url, `/newERP/im/imApp/softProject${path}`, { body, headers: { Authorization: `Bearer ${l.erpToken}` }, method })
/**
 * Returns the whole reply, so that refused searches can be checked by `status`.
 */
const find = async (l: Login, selectKey: string, searchType: number, pageNum = 1) =>
  (await erp(l, '/selectProjectInfo', { selectKey, searchType, pageNum, pageSize: 10 })).json
const history = async (l: Login, searchType: number) => (await erp(l, `/getSelectKeyHistory?searchType=${searchType}`, undefined, 'GET')).json.result

beforeEach(async () => {
  await call(box.srv.url, '/__test/reset', { body: {} })
})

describe('project search', () => {
  it('finds by name in each scope, paged by 10; each row opens in the page of its scope', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const lamps = await find(me, '智慧路灯', 1)
    expect(lamps.result.total).toBe(3)
    const [lamp] = lamps.result.list
    expect(lamp).toMatchObject({ projectName: '南京江北新区智慧路灯改造项目', projectType: 1, typeLabel: '预立项' })
    const detail = (await erp(me, '/getProjectInfoById', { id: lamp.projectId, projectType: lamp.projectType, searchType: 1 })).json
    expect(detail).toMatchObject({ status: 200, result: { projectName: '南京江北新区智慧路灯改造项目' } })

    const all = await find(me, '', 1)
    // An empty key is refused; it does not list everything.
    expect(all.status).toBe(500)
    const everyProject = (await find(me, '项目', 1)).result.total
    expect(everyProject).toBeGreaterThan(0)

    for (const scope of [3, 4]) {
      const [node] = (await find(me, '南京', scope)).result.list
      // The by-id endpoint raises the first letter and, in scope 4, puts `Overdue` in front:
      // `internet` becomes `OverdueInternet`. The row's name therefore goes back unchanged.
      expect(node.tableName).toMatch(/^[a-z]/)
      const cards = (await erp(me, '/getProjectInfoById', { id: node.projectId, projectType: node.projectType, tableName: node.tableName, searchType: scope })).json
      expect(cards.status).toBe(200)
      expect(cards.result.length).toBeGreaterThan(0)
    }
    // an approval the caller may read, found by its title and opened by its id
    const [approval] = (await find(me, '南京地铁', 2)).result.list
    expect(approval).toMatchObject({ tableName: 'soft_zslx', typeLabel: '正式立项', projectName: expect.stringContaining('南京地铁') })
    // In scope 2 the row's `projectId` holds the approval's id.
    const shown = (await erp(me, '/getProjectInfoById', { id: approval.projectId, searchType: 2, tableName: approval.tableName, prohectType: '' })).json
    expect(shown.status).toBe(200)
    expect((await find(me, '南京', 5)).status).toBe(500)
  })

  it('pages by the size asked', async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const first = (await find(me, '南京', 1)).result
    const pages = Math.ceil(first.total / 10)
    expect(first.list).toHaveLength(Math.min(10, first.total))
    // With 23 hits, page 3 would hold 23 - 20 = 3. The sum needs at least one hit: a total of 0
    // would expect 10 rows.
    expect((await find(me, '南京', 1, pages)).result.list).toHaveLength(first.total - (pages - 1) * 10)
  })

  it("keeps each user's history per scope; one entry or all go, only the caller's", async () => {
    const me = await login(box.srv.url, 'zhangwei')
    const other = await login(box.srv.url, 'lina')
    await find(me, '智慧路灯', 1)
    await find(me, '无锡', 1)
    await find(me, '无锡', 1)
    await find(me, '南京地铁', 2)
    await find(other, '常州', 1)
    const mine = await history(me, 1)
    // Newest first, and the repeated key leaves one entry. Entries show the name of a found
    // project, not the key typed.
    expect(mine.map((e: any) => e.projectName)).toEqual([expect.stringContaining('无锡'), '南京江北新区智慧路灯改造项目'])
    expect(await history(me, 2)).toHaveLength(1)
    expect((await erp(me, `/deleteSelectKeyHistory?id=${mine[0].projectId}`, undefined, 'GET')).json).toMatchObject({ status: 200, desc: '删除成功' })
    expect(await history(me, 1)).toHaveLength(1)
    // Without an id the call clears every scope of the caller, while the other user's entry stays.
    expect((await erp(me, '/deleteSelectKeyHistory', undefined, 'GET')).json.status).toBe(200)
    expect([await history(me, 1), await history(me, 2)]).toEqual([[], []])
    expect(await history(other, 1)).toHaveLength(1)
  })
})
