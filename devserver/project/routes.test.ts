// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { serverYear } from './catalog.ts'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Drives the project endpoints over HTTP as one logged-in user and checks the replies, with no
 * direct look at the server's state. The requests go through `erp` and `get`, which add that
 * user's bearer token, and most tests feed ids from one reply into the next request. Several tests
 * delete or page through the user's own collections, so they count on the reset and fresh login
 * before each test. A refusal is read from `status` 500 in the JSON body.
 */
const box = useServer()

const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
/**
 * `path` starts after the common prefix and may already hold a query string, as the delete calls
 * do.
 */
const erp = (l: Login, path: string, body?: unknown, method?: string) =>
  call(box.srv.url, `/newERP/im/imApp${path}`, { body, headers: bearer(l), method })
/**
 * Empty strings stay in the query as `year=&month=`, which the node routes read as no filter.
 */
const get = (l: Login, path: string, query: Record<string, string | number>) =>
  erp(l, `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, undefined, 'GET')

let me: Login
beforeEach(async () => {
  // The reset has to come before the login: tests below remove collections, and the one that
  // expects exactly 15 would otherwise depend on test order.
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
})

/**
 * Taken with the server's clock offset, so around New Year it can differ from the year of the
 * machine running the tests.
 */
const year = serverYear()

describe('node lists', () => {
  // The words are spelled out instead of imported, so a word dropped from the catalogue's lists
  // fails here.
  it.each(['Internet', 'OpenBid', 'ContractSigning', 'CheckBeforeAcceptance', 'CollectionMoney', 'NoPush',
    'OverdueInternet', 'OverdueBidding', 'OverdueContractSigning', 'OverdueCheckBeforeAcceptance', 'OverdueCollectionMoney', 'OverdueMaintenance'])(
    'get%sData answers pages of 10 whose first two cards share a project', async (word) => {
      const r = (await get(me, `/softProject/get${word}Data`, { year: '', month: '', pageNum: 1, pageSize: 10 })).json
      expect(r.status).toBe(200)
      // Lists without a fixed size hold 6 to 9 cards and fit on one page; only the fixed sizes 11,
      // 12 and 14 fill the first page.
      expect(r.result.list.length).toBe(Math.min(10, r.result.total))
      expect(r.result.list[0].projectId).toBe(r.result.list[1].projectId)
    },
  )

  // This node has 14 cards. Those at index 6 and 13 are filed in the year before, which leaves 12
  // in the year: 10 on the first page and 2 on the second. Index 0, 1 and 12 fall in January, so
  // the month filter finds 3.
  it('filters by year and month, pages the rest and refuses a bad month', async () => {
    const all = (await get(me, '/softProject/getOverdueInternetData', { year: '', month: '', pageNum: 1, pageSize: 10 })).json.result
    const inYear = (await get(me, '/softProject/getOverdueInternetData', { year, month: '', pageNum: 1, pageSize: 10 })).json.result
    const jan = (await get(me, '/softProject/getOverdueInternetData', { year, month: '01', pageNum: 1, pageSize: 10 })).json.result
    expect(all.total).toBeGreaterThan(inYear.total)
    expect(inYear.total).toBeGreaterThan(10)
    expect(jan.total).toBeGreaterThan(0)
    expect(jan.total).toBeLessThan(inYear.total)
    const second = (await get(me, '/softProject/getOverdueInternetData', { year, month: '', pageNum: 2, pageSize: 10 })).json.result
    expect(second.list.length).toBe(inYear.total - 10)
    // A month outside 01 to 12 is refused, not answered with an empty list.
    expect((await get(me, '/softProject/getOverdueInternetData', { year, month: '13', pageNum: 1, pageSize: 10 })).json.status).toBe(500)
  })

  it('cards carry the user\'s collectionId, receipts on collection nodes and reasons on overdue ones', async () => {
    const list = (await get(me, '/softProject/getOverdueCollectionMoneyData', { year: '', month: '', pageNum: 1, pageSize: 10 })).json.result.list
    expect(list.some((r: any) => r.getMoneyDetail.length > 0)).toBe(true)
    expect(list.some((r: any) => r.reason.length > 0)).toBe(true)
    // Cards carry an empty string where the project is not starred, while the project detail
    // carries null.
    const starred = list.filter((r: any) => r.collectionId !== '')
    expect(starred.length).toBeGreaterThan(0)
    await erp(me, `/collectProject/deleteCollectProjectById?id=${starred[0].collectionId}`, undefined, 'GET')
    const again = (await get(me, '/softProject/getOverdueCollectionMoneyData', { year: '', month: '', pageNum: 1, pageSize: 10 })).json.result.list
    // Matched by card id, since two cards can share a project. The collection id is looked up on
    // each request, so the removal shows at once.
    expect(again.find((r: any) => r.id === starred[0].id).collectionId).toBe('')
  })
})

describe('a project by id', () => {
  // Contracts sit at odd positions of the catalogue, so the first one is 5201 + 1 = 5202, and it
  // has stage 2. Only pre-projects are given progress steps.
  it.each([
    ['pre-project', 5101, 1],
    ['contract', 5202, 2],
  ])('search type 1 answers the %s with its stage, related contracts and progress', async (_n, id, type) => {
    const r = (await erp(me, '/softProject/getProjectInfoById', { id, projectType: type, searchType: 1 })).json
    expect(r.status).toBe(200)
    expect(r.result).toMatchObject({ projectId: id, projectType: type, projectStageType: { code: type === 1 ? 1 : 2 } })
    expect(Array.isArray(r.result.relatedItemsList)).toBe(true)
    if (type === 1) expect(r.result.processList.length).toBeGreaterThan(0)
  })

  it('search types 3 and 4 answer the node cards of that project; unknown ids and nodes are refused', async () => {
    const card = (await get(me, '/softProject/getOverdueBiddingData', { year: '', month: '', pageNum: 1, pageSize: 10 })).json.result.list[0]
    const rows = (await erp(me, '/softProject/getProjectInfoById', { id: card.projectId, projectType: card.projectType, tableName: 'bidding', searchType: 4 })).json.result
    // At least two, because the first two cards of a list stand for the same project.
    expect(rows.length).toBeGreaterThanOrEqual(2)
    expect(rows.every((r: any) => r.projectId === card.projectId)).toBe(true)
    // With search type 4 `bidding` becomes `OverdueBidding`; with type 3 it becomes `Bidding`,
    // which is no plan node.
    expect((await erp(me, '/softProject/getProjectInfoById', { id: card.projectId, tableName: 'bidding', searchType: 3 })).json.status).toBe(500)
    expect((await erp(me, '/softProject/getProjectInfoById', { id: 1, searchType: 1 })).json.status).toBe(500)
  })

  // Only the id and search type count here. An approval the caller may not read gets the same
  // refusal as one that does not exist.
  it('search type 2 answers the detail of an approval the user may read', async () => {
    const [row] = (await erp(me, '/approve/wait/list', { current: 1, size: 10 })).json.result.list
    const detail = (await erp(me, '/softProject/getProjectInfoById', { id: row.id, searchType: 2, tableName: '', prohectType: '' })).json
    expect(detail).toMatchObject({ status: 200, result: { id: row.id } })
    const stranger = await login(box.srv.url, 'xuchen')
    expect((await erp(stranger, '/softProject/getProjectInfoById', { id: row.id, searchType: 2 })).json.status).toBe(500)
  })
})

describe('collections', () => {
  it('lists 15 rows by stage, pages them and an unstarred row leaves the later pages', async () => {
    const page = async (n: number, stages: unknown[] = []) =>
      (await erp(me, '/collectProject/list/collection', { projectStageType: stages, pageNum: n, pageSize: 10 })).json.result
    const one = await page(1)
    expect(one.total).toBe(15)
    expect(one.list[0]).toMatchObject({ projectStageType: { code: 1, value: '预立项' } })
    const pre = await page(1, [1])
    expect(pre.list.every((r: any) => r.projectStageType.code === 1)).toBe(true)
    const wasSecondPageFirst = (await page(2)).list[0].collectionId
    // Removing one row of page one moves the former eleventh row into its last slot and leaves 14,
    // so page two shrinks from 5 to 4.
    await erp(me, `/collectProject/deleteCollectProjectById?id=${one.list[1].collectionId}`, undefined, 'GET')
    expect((await page(1)).list[9].collectionId).toBe(wasSecondPageFirst)
    expect((await page(2)).list.length).toBe(4)
  })

  // Collection ids come from one counter shared by all users, so this id cannot match an entry of
  // the other user, even for the same project. The lookup covers the caller's own list only.
  it('answers the stages and a collection\'s detail; another user\'s collection is refused', async () => {
    expect((await erp(me, '/collectProject/list/type', undefined, 'GET')).json.result.map((s: any) => s.code)).toEqual([1, 2, 3, 4, 5])
    const row = (await erp(me, '/collectProject/list/collection', { projectStageType: [2], pageNum: 1, pageSize: 10 })).json.result.list[0]
    const detail = (await get(me, '/collectProject/collection/get', { collectionId: row.collectionId })).json
    expect(detail.result).toMatchObject({ collectionId: row.collectionId, projectId: row.projectId, projectStageType: { code: 2 } })
    const other = await login(box.srv.url, 'lina')
    expect((await get(other, '/collectProject/collection/get', { collectionId: row.collectionId })).json.status).toBe(500)
  })
})
