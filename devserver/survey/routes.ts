// Site-survey endpoints of the ERP server under /newERP/im/imApp: survey projects (paged, by keyword),
// a project's planned points, the six dictionaries, one's own points (detail, save or upload, the
// saved and uploaded lists, upload and delete of a saved point) and map positions. The planned-point
// and project lists answer status 10001, the others the text "200"; refusals carry `desc`.
// Points, photos and map positions belong to their maker: nobody reads or changes another's.
import type { Acting, ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { formatTime } from '../core/time.ts'
import { ERP_PICTURE_PATH } from '../erp/erp-file-routes.ts'
import { filesOf } from '../file/files.ts'
import {
  DIRECTION_PID,
  POINT_DICT_FIELDS,
  POINT_TEXT_FIELDS,
  plannedById,
  pointsOf,
  projectById,
  surveyOf,
  type SurveyPoint,
  type SurveyState,
} from './state.ts'

const P = '/newERP/im/imApp'

/**
 * A number, unlike the text "200" and "500" of the other answers, so callers have to compare it
 * with the right type.
 */
export const SURVEY_LIST_STATUS = 10001

/**
 * The message is sent twice, as msg and as desc, here and in refusals, so a caller can read
 * either.
 */
const good = (result: unknown, desc = '成功') => ({ status: '200', result, msg: desc, desc })
const bad = (desc: string) => ({ status: '500', result: null, msg: desc, desc })

/** A field of the query or the body. */
const field = (call: Acting, name: string): unknown => call.query[name] ?? call.body[name]

const TEXT_MAX = 200

/** A text field of the body: absent is "", a number becomes its text; anything else or too long is refused. */
function textField(body: Record<string, unknown>, name: string): string | { refused: string } {
  const v = body[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') return { refused: `参数 ${name} 无效` }
  const s = String(v)
  // The text is kept as sent, without trimming. 200 characters still pass and 201 are refused.
  return s.length > TEXT_MAX ? { refused: `参数 ${name} 过长` } : s
}

/** Comma-separated parts, blanks left out. */
const parts = (v: unknown): string[] =>
  typeof v === 'string' || typeof v === 'number' ? String(v).split(',').map((p) => p.trim()).filter(Boolean) : []

/**
 * Joins a point with its project and map position at the time of the query, so a position moved
 * later shows its new coordinates here without the point being saved again.
 */
function detailOf(s: SurveyState, p: SurveyPoint, publicUrl: string): Record<string, unknown> {
  const project = projectById(s, p.f_xmmcid)
  const position = p.zbid === null ? undefined : s.positions.get(p.zbid)
  return {
    kanDianId: p.kanDianId,
    f_zt: p.f_zt,
    f_xmmcid: p.f_xmmcid,
    f_dwmcid: p.f_dwmcid,
    f_zsxmmc: project?.f_zsxmmc ?? '',
    f_dwmc: p.f_dwmc,
    ...p.texts,
    ...p.dicts,
    zsfx: p.zsfx.join(','),
    f_kdGroup: p.kdGroup.join(','),
    f_xctpid: p.photoIds.join(','),
    f_xctp: p.photoIds.map((id) => publicUrl + ERP_PICTURE_PATH + id),
    zbid: p.zbid ?? '',
    f_jd: position?.f_jd ?? '',
    f_wd: position?.f_wd ?? '',
    f_backcolor: position?.f_backcolor ?? '',
    f_bzxx: position?.f_bzxx ?? '',
  }
}

/**
 * The short form for the saved and uploaded lists. It carries both ids because deletePoint wants
 * kanDianId and dwmcid together.
 */
function rowOf(s: SurveyState, p: SurveyPoint) {
  return {
    kanDianId: p.kanDianId,
    f_dwmcid: p.f_dwmcid,
    f_xmmcid: p.f_xmmcid,
    f_zsxmmc: projectById(s, p.f_xmmcid)?.f_zsxmmc ?? '',
    f_czsj: p.f_czsj,
    f_dwmc: p.f_dwmc,
    f_dwbh: p.texts.f_dwbh,
  }
}

/** POST /uploadPointInfo: saves (f_zt 0) or uploads (f_zt 1) the acting user's point of a planned point. */
function savePoint(call: Acting) {
  const s = surveyOf(call.state)
  const b = call.body
  const xmmcid = intOf(b.f_xmmcid)
  // A missing or unreadable id is undefined here and matches no project, so from this line on
  // xmmcid is a number. The `xmmcid!` further down relies on that.
  if (!projectById(s, xmmcid)) return bad('项目不存在')
  const zt = intOf(b.f_zt)
  if (zt !== 0 && zt !== 1) return bad('参数 f_zt 只能是 0 或 1')
  const name = textField(b, 'f_dwmc')
  // textField returns either the text or an object with the refusal, so a typeof test tells the
  // two apart.
  if (typeof name !== 'string') return bad(name.refused)
  if (!name.trim()) return bad('请选择点位名称！')
  // the planned point: one of the project's, or none for a name typed by hand
  let dwmcid = b.f_dwmcid === undefined || b.f_dwmcid === '' || b.f_dwmcid === null ? undefined : intOf(b.f_dwmcid)
  // The raw field is tested, not the parsed id: unreadable text parses to undefined but must be
  // refused as an unknown point, not taken for a name typed by hand.
  if (b.f_dwmcid !== undefined && b.f_dwmcid !== '' && b.f_dwmcid !== null) {
    const planned = plannedById(s, dwmcid)
    // Ids from the hand-typed counter are in no project's plan, so a user's own point with that id
    // is accepted too. Without this a hand-typed point could not be saved a second time.
    const own = [...s.points.values()].some((p) => p.ownerId === call.me && p.f_dwmcid === dwmcid)
    if (!(planned && planned.project === xmmcid) && !own) return bad('点位不存在')
  }
  // A user has one point per planned id: saving again finds the earlier one and replaces it, as
  // long as it is not uploaded yet.
  const existing = dwmcid === undefined ? undefined : [...s.points.values()].find((p) => p.ownerId === call.me && p.f_dwmcid === dwmcid)
  if (existing && existing.f_zt === 1) return bad('该点位已上传，不能修改')
  // The user's own earlier version is left out of the search, otherwise saving it again under an
  // unchanged name would clash with itself.
  const clash = [...s.points.values()].find((p) => p !== existing && p.f_xmmcid === xmmcid && p.f_dwmc === name)
  if (clash) return bad('点位名称已存在')

  // The parts of the point are gathered in local variables and stored only at the end, so a
  // refusal at any check leaves the register and its counters as they were.
  const texts = {} as SurveyPoint['texts']
  for (const k of POINT_TEXT_FIELDS) {
    const v = textField(b, k)
    if (typeof v !== 'string') return bad(v.refused)
    texts[k] = v
  }
  const dicts = {} as SurveyPoint['dicts']
  // The key is the name in the body and the value the name in the stored point, so f_sblx is read
  // and sblx is written. The text is not looked up in the dictionary.
  for (const [k, stored] of Object.entries(POINT_DICT_FIELDS)) {
    const v = textField(b, k)
    if (typeof v !== 'string') return bad(v.refused)
    dicts[stored as keyof SurveyPoint['dicts']] = v
  }
  // directions come as names, kept as the dictionary's ids
  const directions = s.dicts.get(DIRECTION_PID) ?? []
  const zsfx: number[] = []
  for (const n of parts(b.f_zsfx)) {
    const d = directions.find((e) => e.f_dxmc === n)
    if (!d) return bad(`照射方向 ${n} 不存在`)
    // A direction named twice is kept once: "东,南,东" gives 199511 and 199512, in the order sent.
    if (!zsfx.includes(d.id)) zsfx.push(d.id)
  }
  const kdGroup: number[] = []
  for (const p of parts(b.f_kdGroup)) {
    const id = intOf(p)
    // surveyors by their ERP ids, as the user search answers them
    if (id === undefined || ![...call.state.users.values()].some((u) => u.erp.id === id)) return bad('堪点人员不存在')
    if (!kdGroup.includes(id)) kdGroup.push(id)
  }
  const pictures = filesOf(call.state).erpPictures
  const photoIds: string[] = []
  for (const id of parts(b.f_xctpid)) {
    // An unknown photo has no owner, so it fails the same comparison as a photo of someone else
    // and gets the same answer.
    if (pictures.get(id)?.ownerId !== call.me) return bad('现场照片不存在')
    if (!photoIds.includes(id)) photoIds.push(id)
  }
  let zbid: number | null = null
  if (b.f_kdzbid !== undefined && b.f_kdzbid !== '' && b.f_kdzbid !== null) {
    // Position ids start at 501, so -1 stands for an unreadable id and finds nothing.
    const position = s.positions.get(intOf(b.f_kdzbid) ?? -1)
    if (!position || position.ownerId !== call.me) return bad('地图点位不存在')
    zbid = position.id
  }
  // Drawn only after the last check, so refused bodies use up no ids.
  if (dwmcid === undefined) dwmcid = s.nextHandPointId++
  const point: SurveyPoint = {
    kanDianId: existing?.kanDianId ?? s.nextPointId++,
    ownerId: call.me,
    f_zt: zt,
    f_xmmcid: xmmcid!,
    f_dwmcid: dwmcid,
    f_dwmc: name,
    texts,
    dicts,
    zsfx,
    kdGroup,
    photoIds,
    zbid,
    f_czsj: formatTime(Date.now()),
  }
  s.points.set(point.kanDianId, point)
  return good(null, zt === 1 ? '上传成功' : '保存成功')
}

/** POST /saveMapPosition: a new position of the acting user, or a change of his own (`f_yszbid`). */
function savePosition(call: Acting) {
  const s = surveyOf(call.state)
  const b = call.body
  const jd = Number(b.f_jd)
  const wd = Number(b.f_wd)
  // Empty text has to be caught by itself, because Number('') is 0 and would pass as a real
  // coordinate. The limits belong to the range: 180 and 90 are accepted.
  if (b.f_jd === '' || b.f_wd === '' || !Number.isFinite(jd) || !Number.isFinite(wd) || Math.abs(jd) > 180 || Math.abs(wd) > 90) {
    return bad('请先创建点位！')
  }
  const zoom = intOf(b.f_zoom)
  if (zoom === undefined || zoom < 3 || zoom > 20) return bad('参数 f_zoom 无效')
  const texts: Record<string, string> = {}
  for (const k of ['f_backcolor', 'f_bzxx', 'f_bdTime']) {
    const v = textField(b, k)
    if (typeof v !== 'string') return bad(v.refused)
    texts[k] = v
  }
  let id: number
  if (b.f_yszbid !== undefined && b.f_yszbid !== '' && b.f_yszbid !== null) {
    // The id may come from any caller, so the owner is compared before it is reused.
    const known = s.positions.get(intOf(b.f_yszbid) ?? -1)
    if (!known || known.ownerId !== call.me) return bad('地图点位不存在')
    id = known.id
  } else {
    id = s.nextPositionId++
  }
  // The whole record is replaced, also on a change: a colour or note left out of the new body
  // becomes empty and does not keep its old value.
  s.positions.set(id, {
    id,
    ownerId: call.me,
    f_jd: String(b.f_jd),
    f_wd: String(b.f_wd),
    f_backcolor: texts.f_backcolor,
    f_bzxx: texts.f_bzxx,
    f_bdTime: texts.f_bdTime,
    f_zoom: zoom,
  })
  return good({ f_dtzbid: id }, '保存成功')
}

/** A saved point of the acting user named by `kanDianId`, or the refusal. */
function ownSaved(call: Acting): SurveyPoint | string {
  // Returns the stored object itself, not a copy, so uploadById can change it in place. Text as
  // the result means a refusal, which both callers must test for first.
  const p = surveyOf(call.state).points.get(intOf(field(call, 'kanDianId')) ?? -1)
  // Ownership comes before the uploaded check, so another user's point looks missing whatever its
  // state.
  if (!p || p.ownerId !== call.me) return '点位不存在'
  if (p.f_zt !== 0) return '该点位已上传'
  return p
}

export const surveyRoutes: ErpRoute[] = [
  {
    method: 'POST',
    path: P + '/getKanDianProjectList',
    auth: 'erp',
    handler: ({ state, body }) => {
      const s = surveyOf(state)
      const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
      const pageNum = Math.max(1, intOf(body.pageNum) ?? 1)
      // Out-of-range sizes are pulled into 1 to 100 instead of being refused: 500 becomes 100 and
      // 0 becomes 1. An unreadable size becomes 20.
      const pageSize = Math.max(1, Math.min(100, intOf(body.pageSize) ?? 20))
      // An empty or blank keyword keeps all projects. Filtering comes before paging, so
      // recordCount is the number of matches, not of rows on the page.
      const rows = keyword ? s.projects.filter((p) => [p.f_htbh, p.f_zsxmbh, p.f_zsxmmc].some((t) => t.includes(keyword))) : s.projects
      return {
        status: SURVEY_LIST_STATUS,
        result: { datas: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((p) => ({ ...p })) },
        recordCount: rows.length,
        msg: '成功',
        desc: '成功',
      }
    },
  },
  {
    method: 'GET',
    path: P + '/DwList',
    auth: 'erp',
    handler: (call) => {
      const list = surveyOf(call.state).planned.get(intOf(field(call, 'f_xmmcid')) ?? -1)
      if (!list) return bad('项目不存在')
      // Rows are copied so that the reply does not share objects with the register.
      return { status: SURVEY_LIST_STATUS, result: list.map((p) => ({ ...p })), msg: '成功', desc: '成功' }
    },
  },
  {
    method: 'GET',
    path: P + '/KanDianDictionary',
    auth: 'erp',
    handler: (call) => {
      const list = surveyOf(call.state).dicts.get(intOf(field(call, 'pid')) ?? -1)
      return list ? good(list.map((e) => ({ ...e }))) : bad('字典不存在')
    },
  },
  {
    // the acting user's point of that planned point; a planned point he has not surveyed gives its name and number
    method: 'GET',
    path: P + '/queryPointDetailInfo',
    auth: 'erp',
    handler: (call) => {
      const s = surveyOf(call.state)
      const dwmcid = intOf(field(call, 'dwmcid'))
      // The user's own point is looked up before the plan, because it has the surveyed values and
      // because a hand-typed id exists only there.
      const own = [...s.points.values()].find((p) => p.ownerId === call.me && p.f_dwmcid === dwmcid)
      if (own) return good(detailOf(s, own, call.publicUrl))
      const planned = plannedById(s, dwmcid)
      if (!planned) return bad('点位不存在')
      return good({ f_dwmcid: planned.point.id, f_dwmc: planned.point.f_dwmc, f_dwbh: planned.point.f_dwbh, f_zsxmmc: projectById(s, planned.project)?.f_zsxmmc ?? '' })
    },
  },
  { method: 'POST', path: P + '/uploadPointInfo', auth: 'erp', handler: savePoint },
  {
    method: 'GET',
    path: P + '/myFileSave',
    auth: 'erp',
    handler: ({ state, me }) => good(pointsOf(surveyOf(state), me, 0).map((p) => rowOf(surveyOf(state), p))),
  },
  {
    method: 'GET',
    path: P + '/myFileUp',
    auth: 'erp',
    handler: ({ state, me }) => good(pointsOf(surveyOf(state), me, 1).map((p) => rowOf(surveyOf(state), p))),
  },
  {
    method: 'GET',
    path: P + '/uploadById',
    auth: 'erp',
    handler: (call) => {
      const p = ownSaved(call)
      if (typeof p === 'string') return bad(p)
      // Changing f_zt is all it takes to move the point from the saved list to the uploaded one.
      // From then on savePoint, uploadById and deletePoint refuse it.
      p.f_zt = 1
      p.f_czsj = formatTime(Date.now())
      return good(null, '上传成功')
    },
  },
  {
    method: 'GET',
    path: P + '/deletePoint',
    auth: 'erp',
    handler: (call) => {
      const p = ownSaved(call)
      if (typeof p === 'string') return bad(p)
      // Both ids must name the same point, so a request that mixes two rows deletes nothing.
      if (intOf(field(call, 'dwmcid')) !== p.f_dwmcid) return bad('点位不存在')
      // With the point gone, queryPointDetailInfo answers the bare planned point again, and the
      // planned point can be surveyed anew under a fresh kanDianId.
      surveyOf(call.state).points.delete(p.kanDianId)
      return good(null, '删除成功')
    },
  },
  { method: 'POST', path: P + '/saveMapPosition', auth: 'erp', handler: savePosition },
]
