// The site-survey register of the ERP server: survey projects with their planned points, the six
// survey dictionaries, the surveyed points of each user (saved or uploaded) and the map positions.
import { perState } from '../core/per-state.ts'

export interface SurveyProject {
  id: number
  f_htbh: string
  f_zsxmbh: string
  f_zsxmmc: string
  f_xmmcid: number
}

export interface PlannedPoint {
  id: number
  f_dwmc: string
  f_dwbh: string
}

export interface DictEntry {
  id: number
  f_dxmc: string
}

/** A map position, as the map page saved it. */
export interface MapPosition {
  id: number
  ownerId: number
  f_jd: string
  f_wd: string
  f_backcolor: string
  f_bzxx: string
  f_bdTime: string
  f_zoom: number
}

/** The typed fields of a point, stored as the form sent them. */
export const POINT_TEXT_FIELDS = [
  'f_dwbh', 'f_sbsl', 'f_bsdsl', 'f_bgdsl', 'f_lggd', 'f_hbcd', 'f_jdwz', 'f_lddxb', 'f_dlcd', 'f_glcd', 'f_wxcd',
  'f_cds', 'f_dw', 'f_dbkw', 'f_lhkw', 'f_jj_fx', 'f_kdqylx1', 'f_kdqylx2',
] as const

/** Dictionary fields: the body names them `f_…`, the stored point answers them without the prefix. */
export const POINT_DICT_FIELDS = { f_sblx: 'sblx', f_jt: 'jt', f_lgqk: 'lgqk', f_txfs: 'txfs', f_jslx: 'jslx' } as const

export interface SurveyPoint {
  kanDianId: number
  ownerId: number
  /** 0 saved, 1 uploaded */
  f_zt: 0 | 1
  f_xmmcid: number
  f_dwmcid: number
  f_dwmc: string
  texts: Record<(typeof POINT_TEXT_FIELDS)[number], string>
  dicts: Record<(typeof POINT_DICT_FIELDS)[keyof typeof POINT_DICT_FIELDS], string>
  /** direction ids */
  zsfx: number[]
  /** surveyors' user ids */
  kdGroup: number[]
  /** photo ids as uploaded */
  photoIds: string[]
  /** map position id, or null */
  zbid: number | null
  /** last change, "YYYY-MM-DD HH:mm:ss" */
  f_czsj: string
}

export const DICT_PIDS = [19954, 20302, 19951, 20307, 19959, 20402] as const
/** The direction dictionary, whose names the point body sends. */
export const DIRECTION_PID = 19951

const DICT_NAMES: Record<number, string[]> = {
  19954: ['枪机', '球机', '卡口相机', '电警相机', '全景相机', '人脸抓拍机'],
  20302: ['4mm', '6mm', '8mm', '12mm', '16mm', '变焦镜头'],
  19951: ['东', '南', '西', '北', '东南', '东北', '西南', '西北'],
  20307: ['新立杆', '利旧杆', '借杆', '抱杆'],
  19959: ['光纤', '4G', '5G', '无线网桥'],
  20402: ['新建', '改建', '扩建', '迁移'],
}

const PLACES = ['新街口', '鼓楼', '山西路', '珠江路', '大行宫', '夫子庙', '中华门', '安德门', '河西', '奥体']
const KINDS = ['交通卡口建设工程', '治安监控补点工程', '电子警察改造工程']

export const PROJECT_COUNT = 45
export const POINTS_PER_PROJECT = 45

function makeProjects(): SurveyProject[] {
  return Array.from({ length: PROJECT_COUNT }, (_, i) => {
    const n = i + 1
    const nn = String(n).padStart(3, '0')
    return {
      id: n,
      f_htbh: `HT2026-${nn}`,
      f_zsxmbh: `KD2026${nn}`,
      f_zsxmmc: `${PLACES[i % PLACES.length]}${KINDS[i % KINDS.length]}${Math.floor(i / PLACES.length) + 1}期`,
      f_xmmcid: 6000 + n,
    }
  })
}

function makePoints(projects: SurveyProject[]): Map<number, PlannedPoint[]> {
  const out = new Map<number, PlannedPoint[]>()
  projects.forEach((p, pi) => {
    out.set(
      p.f_xmmcid,
      Array.from({ length: POINTS_PER_PROJECT }, (_, i) => {
        const nn = String(i + 1).padStart(2, '0')
        return { id: p.f_xmmcid * 100 + i + 1, f_dwmc: `${PLACES[(pi + i) % PLACES.length]}路口${nn}`, f_dwbh: `DW${p.f_xmmcid}-${nn}` }
      }),
    )
  })
  return out
}

function makeDicts(): Map<number, DictEntry[]> {
  const out = new Map<number, DictEntry[]>()
  for (const pid of DICT_PIDS) out.set(pid, DICT_NAMES[pid].map((f_dxmc, i) => ({ id: pid * 10 + i + 1, f_dxmc })))
  return out
}

export interface SurveyState {
  projects: SurveyProject[]
  planned: Map<number, PlannedPoint[]>
  dicts: Map<number, DictEntry[]>
  points: Map<number, SurveyPoint>
  positions: Map<number, MapPosition>
  nextPointId: number
  nextPositionId: number
  /** planned-point ids given to points whose name was typed by hand */
  nextHandPointId: number
}

export const surveyOf = perState(
  (): SurveyState => {
    const projects = makeProjects()
    return {
      projects,
      planned: makePoints(projects),
      dicts: makeDicts(),
      points: new Map(),
      positions: new Map(),
      nextPointId: 1,
      nextPositionId: 501,
      nextHandPointId: 9_000_001,
    }
  },
)

export function projectById(s: SurveyState, xmmcid: number | undefined): SurveyProject | undefined {
  return s.projects.find((p) => p.f_xmmcid === xmmcid)
}

/** The planned point of that id, with its project. */
export function plannedById(s: SurveyState, dwmcid: number | undefined): { project: number; point: PlannedPoint } | undefined {
  if (dwmcid === undefined) return undefined
  for (const [project, list] of s.planned) {
    const point = list.find((p) => p.id === dwmcid)
    if (point) return { project, point }
  }
  return undefined
}

/** The user's own points of that state, oldest first. */
export function pointsOf(s: SurveyState, me: number, zt: 0 | 1): SurveyPoint[] {
  return [...s.points.values()].filter((p) => p.ownerId === me && p.f_zt === zt)
}
