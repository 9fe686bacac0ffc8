// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'

/**
 * Searches places by keyword and position and checks the matches, their order, the distance and
 * the refusals. The tests only read, so one login serves them all and no reset is needed between
 * them.
 */
const box = useServer()
let user: Login

/**
 * Strings, because they travel in the query; the places in the answer carry numbers.
 */
const OFFICE = { longitude: '118.79647', latitude: '32.05838' }
const search = (query: Record<string, string>, token = user.erpToken) =>
  call(box.srv.url, `/newERP/im/attendance/place/search?${new URLSearchParams(query)}`, { headers: { Authorization: `Bearer ${token}` } })

beforeAll(async () => {
  user = await login(box.srv.url, 'lina')
})

describe('place search', () => {
  // The second keyword has spaces around it and still matches, and it is found in the address, as
  // the name 江宁研发基地 does not contain 江宁区. It also shows that a position is optional.
  it.each([
    ['a keyword in names, nearest first', { keyword: '站', ...OFFICE }, ['珠江路地铁站', '南京站', '南京南站']],
    ['a keyword in addresses', { keyword: ' 江宁区 ' }, ['江宁研发基地']],
    ['no keyword: the places near the position, nearest first', { keyword: '', ...OFFICE, pageSize: '3' }, ['南京总部大楼', '总部大楼停车场', '珠江路地铁站']],
    ['nothing of that name', { keyword: '不存在的地方', ...OFFICE }, []],
  ])('%s', async (_, query, names) => {
    const r = (await search(query)).json
    expect(r.status).toBe(200)
    expect(r.result.map((p: { name: string }) => p.name)).toEqual(names)
  })

  it('answers coordinates and the distance from the position', async () => {
    const [first] = (await search({ keyword: '新街口', ...OFFICE })).json.result
    expect(first).toEqual({ name: '新街口', address: '江苏省南京市秦淮区中山南路1号', longitude: 118.78427, latitude: 32.04164, distance: expect.any(Number) })
    // The distance is in metres: 0.01674 degrees of latitude is about 1860 m and 0.0122 of
    // longitude about 1150 m here, roughly 2190 m together.
    expect(first.distance).toBeGreaterThan(2000)
    expect(first.distance).toBeLessThan(2500)
  })

  it.each([
    ['one coordinate', { keyword: 'a', longitude: '118.8' }],
    ['a coordinate that is no number', { keyword: 'a', longitude: 'x', latitude: '32' }],
    ['a latitude off the earth', { keyword: 'a', longitude: '118', latitude: '95' }],
    ['a keyword of 51', { keyword: '地'.repeat(51) }],
  ])('refuses %s', async (_, query) => {
    expect((await search(query)).json.status).toBe(400)
  })

  it('needs the ERP login', async () => {
    // Accepts whatever form the refusal takes, even an answer without JSON, as long as it is not a
    // success.
    expect((await search({ keyword: '站' }, 'nobody')).json?.status).not.toBe(200)
  })
})
