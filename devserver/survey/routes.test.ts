// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useServer, type Login } from '../testkit.ts'
import { PNG, postFile } from '../upload-testkit.ts'

const box = useServer()

const bearer = (l: Login) => ({ Authorization: `Bearer ${l.erpToken}` })
/**
 * Each value is turned into text, so a number such as 6001 reaches the handler as "6001" and has
 * to be parsed there.
 */
const qs = (data: Record<string, unknown>) => '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
const get = async (l: Login, path: string, data: Record<string, unknown> = {}) =>
  (await call(box.srv.url, `/newERP/im/imApp${path}${qs(data)}`, { headers: bearer(l) })).json
const post = async (l: Login, path: string, body: unknown) => (await call(box.srv.url, `/newERP/im/imApp${path}`, { body, headers: bearer(l) })).json
/**
 * Uploads a picture as the given user and returns its id, which a point body then sends in
 * f_xctpid. The user matters, because a point accepts only photos of its own maker.
 */
const photo = async (l: Login) =>
  (await postFile(`${box.srv.url}/newERP/im/imApp/uploadPhoto`, PNG, { name: 'a.png', type: 'image/png', headers: bearer(l) })).json.result.f_PZID as string

/** A point body as the form sends it. */
const body = (over: Record<string, unknown> = {}) => ({
  f_xmmcid: 6001, f_kdzbid: '', f_dwmcid: 600101, f_dwmc: '新街口路口01', f_dwbh: 'DW6001-01', f_sblx: '枪机', f_sbsl: '2',
  f_jt: '6mm', f_bsdsl: '', f_zsfx: '东,南', f_bgdsl: '', f_lgqk: '新立杆', f_lggd: '6', f_hbcd: '', f_jdwz: '', f_lddxb: '',
  f_dlcd: '', f_txfs: '光纤', f_glcd: '', f_wxcd: '', f_cds: '4', f_dw: '3', f_dbkw: '', f_lhkw: '', f_jj_fx: '', f_jslx: '新建',
  f_kdGroup: '81001,81004', f_kdqylx1: '环中环', f_kdqylx2: '东环', f_xctpid: '', f_zt: 0,
  ...over,
})

let me: Login
let other: Login

beforeEach(async () => {
  // The tests reuse planned point 600101, and an uploaded point cannot be saved over, so points
  // left from an earlier test would make later saves fail.
  await call(box.srv.url, '/__test/reset', { body: {} })
  me = await login(box.srv.url, 'zhangwei')
  other = await login(box.srv.url, 'liuyang')
})

describe('survey lists', () => {
  it('pages the 45 projects by keyword with status 10001 and the total on the reply', async () => {
    // Page 3 of 20 covers rows 41 to 60, and with 45 projects only 5 are left. recordCount still
    // gives the number before paging.
    const first = await post(me, '/getKanDianProjectList', { keyword: '', pageNum: 3, pageSize: 20 })
    expect(first).toMatchObject({ status: 10001, recordCount: 45 })
    expect(first.result.datas).toHaveLength(5)
    const found = await post(me, '/getKanDianProjectList', { keyword: '鼓楼', pageNum: 1, pageSize: 20 })
    expect(found.recordCount).toBeGreaterThan(0)
    // The keyword may stand in any of the three fields, so they are joined for the check.
    expect(found.result.datas.every((p: any) => `${p.f_htbh}${p.f_zsxmbh}${p.f_zsxmmc}`.includes('鼓楼'))).toBe(true)
  })

  it('answers planned points with 10001, the six dictionaries with the text "200"', async () => {
    expect(await get(me, '/DwList', { f_xmmcid: 6001 })).toMatchObject({ status: 10001, result: expect.any(Array) })
    expect((await get(me, '/DwList', { f_xmmcid: 6001 })).result).toHaveLength(45)
    for (const pid of [19954, 20302, 19951, 20307, 19959, 20402]) {
      const r = await get(me, '/KanDianDictionary', { pid })
      expect(r.status).toBe('200')
      // toEqual also refuses extra keys, so an entry must consist of exactly id and f_dxmc.
      expect(r.result[0]).toEqual({ id: expect.any(Number), f_dxmc: expect.any(String) })
    }
    expect((await get(me, '/KanDianDictionary', { pid: 1 })).status).not.toBe('200')
  })
})

describe('a point saved, uploaded and deleted', () => {
  // Photo and position are made first, because the save refuses ids that are not already
  // registered for the same user.
  it('keeps the saved point as its maker sent it and gives it back with ids, photos and the map position', async () => {
    const pz = await photo(me)
    const pos = await post(me, '/saveMapPosition', { f_jd: '118.79', f_wd: '32.05', f_backcolor: '#2381FD', f_color: '#2381FD', f_bzxx: '杆1', f_bdTime: '', f_zoom: 16 })
    expect(pos).toMatchObject({ status: '200', result: { f_dtzbid: expect.any(Number) } })
    const saved = await post(me, '/uploadPointInfo', body({ f_xctpid: pz, f_kdzbid: pos.result.f_dtzbid }))
    expect(saved).toMatchObject({ status: '200', desc: '保存成功' })
    // The detail is looked up by planned-point id, not by the kanDianId that the save created.
    const detail = (await get(me, '/queryPointDetailInfo', { dwmcid: 600101 })).result
    // The dictionary fields went in as f_sblx, f_jt and so on and come back without the prefix.
    // The coordinates were not in the point body at all: they are read through zbid from the map
    // position.
    expect(detail).toMatchObject({
      f_dwmc: '新街口路口01', sblx: '枪机', jt: '6mm', lgqk: '新立杆', txfs: '光纤', jslx: '新建', f_dw: '3', f_kdGroup: '81001,81004',
      f_kdqylx1: '环中环', f_kdqylx2: '东环', f_xctpid: pz, zbid: pos.result.f_dtzbid, f_jd: '118.79', f_wd: '32.05', f_backcolor: '#2381FD', f_bzxx: '杆1',
    })
    const directions = (await get(me, '/KanDianDictionary', { pid: 19951 })).result
    // The body sent the names 东 and 南, while the detail answers their ids. The expected text is
    // built from the dictionary, whose order for these two is the same as in the body.
    expect(detail.zsfx).toBe(directions.filter((d: any) => ['东', '南'].includes(d.f_dxmc)).map((d: any) => d.id).join(','))
    expect(detail.f_xctp).toEqual([expect.stringContaining(pz)])
    // another user sees only the planned point
    expect((await get(other, '/queryPointDetailInfo', { dwmcid: 600101 })).result).not.toHaveProperty('sblx')
  })

  it('lists saved and uploaded points of their maker only; upload and delete act on his saved points', async () => {
    await post(me, '/uploadPointInfo', body())
    // The second point needs its own name as well as its own planned id, since names are unique
    // within a project. With f_zt 1 it is uploaded at once and skips the saved list.
    await post(me, '/uploadPointInfo', body({ f_dwmcid: 600102, f_dwmc: '点位二', f_zt: 1 }))
    const saved = (await get(me, '/myFileSave')).result
    expect(saved.map((r: any) => r.f_dwmc)).toEqual(['新街口路口01'])
    expect(saved[0]).toMatchObject({ kanDianId: expect.any(Number), f_dwmcid: 600101, f_xmmcid: 6001, f_zsxmmc: expect.any(String), f_dwbh: 'DW6001-01' })
    expect((await get(me, '/myFileUp')).result.map((r: any) => r.f_dwmc)).toEqual(['点位二'])
    expect((await get(other, '/myFileSave')).result).toEqual([])

    const id = saved[0].kanDianId
    // The refusal is the same as for an id that does not exist, so a stranger learns nothing about
    // the point.
    expect(await get(other, '/uploadById', { kanDianId: id })).toMatchObject({ status: '500', desc: '点位不存在' })
    expect(await get(other, '/deletePoint', { kanDianId: id, dwmcid: 600101 })).toMatchObject({ status: '500' })
    // Here the maker and the point are right but the planned-point id belongs to another point.
    // This must run before the upload below, after which the refusal would come from the uploaded
    // state instead.
    expect(await get(me, '/deletePoint', { kanDianId: id, dwmcid: 600102 })).toMatchObject({ status: '500' })
    expect(await get(me, '/uploadById', { kanDianId: id })).toMatchObject({ status: '200', desc: '上传成功' })
    expect(await get(me, '/deletePoint', { kanDianId: id, dwmcid: 600101 })).toMatchObject({ status: '500', desc: '该点位已上传' })
    // One point was uploaded directly and the other through uploadById, and both end up in the
    // same list.
    expect((await get(me, '/myFileUp')).result).toHaveLength(2)
    // an uploaded point cannot be saved over
    expect((await post(me, '/uploadPointInfo', body())).desc).toBe('该点位已上传，不能修改')
  })

  // Each row changes one field of a body that is otherwise accepted, so the expected desc shows
  // which check refused it. Planned point 600201, for example, exists but belongs to project 6002.
  it.each([
    ['an unknown project', { f_xmmcid: 1 }, '项目不存在'],
    ['no point name', { f_dwmc: ' ' }, '请选择点位名称！'],
    ['a planned point of another project', { f_dwmcid: 600201 }, '点位不存在'],
    ['an unknown direction', { f_zsfx: '上' }, '照射方向 上 不存在'],
    ['an unknown surveyor', { f_kdGroup: '81001,77' }, '堪点人员不存在'],
    ['a photo of nobody', { f_xctpid: 'abc' }, '现场照片不存在'],
    ['an unknown map position', { f_kdzbid: 99 }, '地图点位不存在'],
    ['a bad f_zt', { f_zt: 2 }, '参数 f_zt 只能是 0 或 1'],
  ])('refuses %s with desc', async (_case, over, desc) => {
    expect(await post(me, '/uploadPointInfo', body(over))).toMatchObject({ status: '500', desc })
  })

  it("refuses a name another point of the project has, and another user's photo or position", async () => {
    await post(other, '/uploadPointInfo', body({ f_dwmcid: 600105, f_dwmc: '重名点' }))
    // The clash is with a point of another user on a different planned point, so names are
    // compared across all users of the project.
    expect((await post(me, '/uploadPointInfo', body({ f_dwmc: '重名点' }))).desc).toBe('点位名称已存在')
    const pz = await photo(other)
    expect((await post(me, '/uploadPointInfo', body({ f_xctpid: pz }))).desc).toBe('现场照片不存在')
    // The colour and note fields are left out here, which is allowed: they are stored as empty
    // text.
    const pos = await post(other, '/saveMapPosition', { f_jd: '1', f_wd: '1', f_zoom: 16 })
    expect((await post(me, '/uploadPointInfo', body({ f_kdzbid: pos.result.f_dtzbid }))).desc).toBe('地图点位不存在')
    // f_yszbid asks to change an existing position, so another user's position has to be refused
    // here as well as in the point body.
    expect((await post(me, '/saveMapPosition', { f_jd: '1', f_wd: '1', f_zoom: 16, f_yszbid: pos.result.f_dtzbid })).desc).toBe('地图点位不存在')
  })

  it('gives a point typed by hand a planned-point id of its own, so it can be opened again', async () => {
    // An empty f_dwmcid marks a name typed by hand. The save then draws an id from a separate
    // counter that starts at 9000001, well above the planned ids.
    await post(me, '/uploadPointInfo', body({ f_dwmcid: '', f_dwmc: '手填点' }))
    const row = (await get(me, '/myFileSave')).result[0]
    expect(row.f_dwmcid).toEqual(expect.any(Number))
    // No planned point has this id, so the answer can only come from the user's own points.
    expect((await get(me, '/queryPointDetailInfo', { dwmcid: row.f_dwmcid })).result.f_dwmc).toBe('手填点')
  })
})

describe('map positions', () => {
  // Empty coordinates need a row of their own because Number('') is 0, which would otherwise pass
  // as a valid position. The other rows lie just past or well past a limit: 200 against 180
  // degrees, zoom 21 against 20.
  it.each([
    ['no position', { f_jd: '', f_wd: '', f_zoom: 16 }],
    ['a longitude out of range', { f_jd: '200', f_wd: '1', f_zoom: 16 }],
    ['a zoom outside 3 to 20', { f_jd: '1', f_wd: '1', f_zoom: 21 }],
  ])('refuses %s', async (_case, b) => {
    expect((await post(me, '/saveMapPosition', b)).status).toBe('500')
  })

  it('changes its own position under the same id', async () => {
    const made = await post(me, '/saveMapPosition', { f_jd: '1', f_wd: '1', f_zoom: 16 })
    const again = await post(me, '/saveMapPosition', { f_jd: '2', f_wd: '2', f_zoom: 18, f_yszbid: made.result.f_dtzbid })
    // Keeping the id matters because points refer to a position by it.
    expect(again).toMatchObject({ status: '200', result: { f_dtzbid: made.result.f_dtzbid } })
  })
})

describe('control', () => {
  it('makes saved and uploaded points for a user', async () => {
    // userId 1001 has to be the user behind `me`, since the counts below are read through his
    // login. The 48 points fill the 45 planned points of project 6001 and three of 6002.
    const r = await call(box.srv.url, '/__test/survey/points', { body: { userId: 1001, saved: 45, uploaded: 3 } })
    expect(r.json.kanDianIds).toHaveLength(48)
    // These lists are not paged, so all 45 rows come in one reply.
    expect((await get(me, '/myFileSave')).result).toHaveLength(45)
    expect((await get(me, '/myFileUp')).result).toHaveLength(3)
  })
})
