// Rules of the survey point form: the form record and its rows, how a stored point fills it, the
// save body built from it, the coordinates in degrees, minutes and seconds, the fixed area lists,
// the paging of the pick panel and the base64 pictures.
import type { SurveyDictItem } from '@/types/survey'

/** The form record: texts, the four lists and the ids it carries. */
export interface PointForm {
  xmmcId: string
  xmmc: string
  dwmcId: string
  dwmc: string
  mcbh: string
  sblx: string
  sbsl: string
  jt: string
  bsdsl: string
  zsfx: unknown[]
  bgdsl: string
  lgqk: string
  lggd: string
  hbcd: string
  jd: string
  wd: string
  cdwz: string
  lddxbh: string
  txfs: string
  dlcd: string
  glcd: string
  wxcd: string
  cds: string
  dg: string
  dbkw: string
  lhkw: string
  jjfx: string
  jslx: string
  kdry: unknown[]
  kdqy: string
  kdxxqy: string
  zpid: unknown[]
  imageList: string[]
  bgColor: string
  bzxx: string
  kddwId: string
}

type ListKey = 'zsfx' | 'kdry' | 'zpid' | 'imageList'
type TextKey = Exclude<keyof PointForm, ListKey>

/** Every text key of the form with the field of the stored point that fills it. */
const FILLED_FROM: ReadonlyArray<[TextKey, string]> = [
  ['xmmc', 'f_zsxmmc'], ['dwmc', 'f_dwmc'], ['mcbh', 'f_dwbh'], ['sblx', 'sblx'], ['sbsl', 'f_sbsl'], ['jt', 'jt'],
  ['bsdsl', 'f_bsdsl'], ['bgdsl', 'f_bgdsl'], ['lgqk', 'lgqk'], ['lggd', 'f_lggd'], ['hbcd', 'f_hbcd'], ['jd', 'f_jd'],
  ['wd', 'f_wd'], ['cdwz', 'f_jdwz'], ['lddxbh', 'f_lddxb'], ['txfs', 'txfs'], ['dlcd', 'f_dlcd'], ['glcd', 'f_glcd'],
  ['wxcd', 'f_wxcd'], ['cds', 'f_cds'], ['dg', 'f_dw'], ['dbkw', 'f_dbkw'], ['lhkw', 'f_lhkw'], ['jjfx', 'f_jj_fx'],
  ['jslx', 'jslx'], ['kdqy', 'f_kdqylx1'], ['kdxxqy', 'f_kdqylx2'], ['bgColor', 'f_backcolor'], ['bzxx', 'f_bzxx'],
  ['kddwId', 'zbid'],
]

export function emptyForm(): PointForm {
  const form = { xmmcId: '', dwmcId: '', zsfx: [], kdry: [], zpid: [], imageList: [] } as unknown as PointForm
  for (const [key] of FILLED_FROM) form[key] = ''
  return form
}

/** A value as the form's text: texts as they are, numbers written out, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A comma list of ids: each part a number when it reads as one, else its text; nothing for an empty or missing list. */
export function idsOf(v: unknown): Array<number | string> {
  const text = textOf(v)
  if (!text.trim()) return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => (/^-?\d+(\.\d+)?$/.test(p) ? Number(p) : p))
}

/**
 * The form after a stored point loaded: every filled key from the point (a field it lacks is
 * empty); the project and point ids stay as the caller set them, and so does the project's name
 * when the point does not carry one (a planned point nobody surveyed yet).
 */
export function formFromDetail(form: PointForm, detail: Record<string, unknown>): PointForm {
  const next: PointForm = { ...form }
  for (const [key, field] of FILLED_FROM) next[key] = textOf(detail[field])
  if (!textOf(detail.f_zsxmmc)) next.xmmc = form.xmmc
  next.zsfx = idsOf(detail.zsfx)
  next.kdry = idsOf(detail.f_kdGroup)
  next.zpid = idsOf(detail.f_xctpid)
  next.imageList = Array.isArray(detail.f_xctp) ? detail.f_xctp.filter((p): p is string => typeof p === 'string') : []
  return next
}

/** The save or upload body, in the order the server reads it; `f_zsfx` only once the directions were reported. */
export function saveBody(form: PointForm, directions: readonly SurveyDictItem[] | undefined, zt: 0 | 1): Record<string, unknown> {
  const body: Record<string, unknown> = {
    f_xmmcid: form.xmmcId,
    f_kdzbid: form.kddwId,
    f_dwmcid: form.dwmcId,
    f_dwmc: form.dwmc,
    f_dwbh: form.mcbh,
    f_sblx: form.sblx,
    f_sbsl: form.sbsl,
    f_jt: form.jt,
    f_bsdsl: form.bsdsl,
  }
  if (directions) body.f_zsfx = directions.map((d) => textOf(d?.f_dxmc)).join(',')
  Object.assign(body, {
    f_bgdsl: form.bgdsl,
    f_lgqk: form.lgqk,
    f_lggd: form.lggd,
    f_hbcd: form.hbcd,
    f_jdwz: form.cdwz,
    f_lddxb: form.lddxbh,
    f_dlcd: form.dlcd,
    f_txfs: form.txfs,
    f_glcd: form.glcd,
    f_wxcd: form.wxcd,
    f_cds: form.cds,
    f_dw: form.dg,
    f_dbkw: form.dbkw,
    f_lhkw: form.lhkw,
    f_jj_fx: form.jjfx,
    f_jslx: form.jslx,
    f_kdGroup: form.kdry.join(','),
    f_kdqylx1: form.kdqy,
    f_kdqylx2: form.kdxxqy,
    f_xctpid: form.zpid.join(','),
    f_zt: zt,
  })
  return body
}

/** What stops a save: the project first, then the point name. */
export function saveCheck(form: Pick<PointForm, 'xmmc' | 'dwmc'>): string | null {
  if (!form.xmmc) return '请先选择项目名称！'
  if (!form.dwmc) return '请选择点位名称！'
  return null
}

// ---- coordinates ----

/**
 * Degrees as D°M'S" without sign: the seconds rounded half up to a whole number, carried into
 * the minutes and degrees (120.99999 is 121°0'0", never 60 seconds). Not a number: "".
 */
export function myJwd(x: unknown): string {
  const a = Math.abs(typeof x === 'number' ? x : Number(textOf(x).trim() || NaN))
  if (!Number.isFinite(a)) return ''
  // whole seconds, rounded half up; the small nudge keeps 0.5 s written as 0.49999… in binary from rounding down
  const total = Math.floor(a * 3600 + 0.5 + 1e-9)
  const d = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return `${d}°${m}'${s}"`
}

/** The coordinates row: longitude, then latitude, once both are set. */
export function jwdText(jd: unknown, wd: unknown): string {
  if (!textOf(jd) || !textOf(wd)) return ''
  const lng = myJwd(jd)
  const lat = myJwd(wd)
  return lng && lat ? `${lng},${lat}` : ''
}

// ---- pick lists ----

export const DICTIONARIES = [
  { pid: 19954, name: '设备类型', key: 'sblx' },
  { pid: 20302, name: '镜头', key: 'jt' },
  { pid: 19951, name: '照射方向', key: 'zsfx' },
  { pid: 20307, name: '立杆情况', key: 'lgqk' },
  { pid: 19959, name: '通讯方式', key: 'txfs' },
  { pid: 20402, name: '建设类型', key: 'jslx' },
] as const

export type DictKey = (typeof DICTIONARIES)[number]['key']
/** Dictionaries shown in the pick panel (the directions go to the multi-select). */
export type PickDict = Exclude<DictKey, 'zsfx'>
export type PickList = '点位名称' | '设备类型' | '镜头' | '立杆情况' | '通讯方式' | '建设类型' | '堪点区域' | '堪点详细区域'

export const NOT_CHOSEN = '- 请选择 -'
export const AREAS = [NOT_CHOSEN, '环市域', '环中环', '中环内框架道路', '中环内沿街道路', '（一、三）快速反应区']
export const DETAIL_AREAS: Readonly<Record<string, readonly string[]>> = {
  环市域: [NOT_CHOSEN, '环市域卡口', '通车通道', '通人小路'],
  环中环: [NOT_CHOSEN, '东环', '西环', '南环', '北环'],
  中环内框架道路: [NOT_CHOSEN, '纵', '横'],
}

/** Whether the detailed area row shows for that area. */
export function hasDetailArea(area: string): boolean {
  return Object.prototype.hasOwnProperty.call(DETAIL_AREAS, area)
}

export const PANEL_PAGE = 30

/** The rows the panel shows at `pageNum` pages of 30, and whether more remain. */
export function panelRows<T>(list: readonly T[], pageNum: number): { rows: T[]; more: boolean } {
  const n = pageNum * PANEL_PAGE
  return n < list.length ? { rows: list.slice(0, n), more: true } : { rows: [...list], more: false }
}

// ---- pictures ----

/** A base64 picture text loses its line breaks; other pictures stay as they are. */
export function filterBase64(src: string): string {
  return src.indexOf('base64') > 0 ? src.replace(/[\r\n]/g, '') : src
}

/** Whether a picture is given as base64 text rather than a file. */
export function isBase64(src: string): boolean {
  return src.indexOf('base64') > 0
}

const DATA_URL = /^data:(image\/[\w.+-]+);base64,([\s\S]*)$/i

/** The picture of a base64 text, or null when it cannot be decoded. */
export function decodeBase64Picture(src: string): Blob | null {
  const m = DATA_URL.exec(filterBase64(src).trim())
  if (!m) return null
  try {
    const raw = atob(m[2].replace(/\s+/g, ''))
    if (!raw.length) return null
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return new Blob([bytes], { type: m[1].toLowerCase() })
  } catch {
    return null
  }
}

/** The name a decoded picture is saved under. */
export function tempPictureName(now: number, random: number): string {
  return `_img/${now}_${random}.png`
}

/** The photo id of an upload's reply text, or null. */
export function photoIdOf(replyText: unknown): string | number | null {
  let reply: unknown = replyText
  if (typeof replyText === 'string') {
    try {
      reply = JSON.parse(replyText)
    } catch {
      return null
    }
  }
  const result = reply && typeof reply === 'object' ? (reply as { result?: unknown }).result : undefined
  const id = result && typeof result === 'object' ? (result as { f_PZID?: unknown }).f_PZID : undefined
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null
}
