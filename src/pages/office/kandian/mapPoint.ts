// Rules of the survey map page: the query read as a position, the six marker colours, the one
// marker, and the save body.
import { pinPicture, validPoint, type MapMarker, type MapPoint } from '@/platform/map'

export const COLOURS = ['#F53D1B', '#FEEB0C', '#0FB416', '#2381FD', '#9962FC', '#F930BF'] as const
export const DEFAULT_COLOUR = COLOURS[0]
export const DEFAULT_LABEL = '安装位置'
export const START_SCALE = 16

/** One of the six colours (any case), else red. */
export function colourOf(v: unknown): string {
  const text = typeof v === 'string' ? v.trim().toUpperCase() : ''
  return COLOURS.find((c) => c === text) ?? DEFAULT_COLOUR
}

const PICTURES: Readonly<Record<string, string>> = Object.fromEntries(COLOURS.map((c) => [c, pinPicture(c)]))

/** The marker picture of a colour (red for a colour outside the six). */
export function markerPicture(colour: string): string {
  return PICTURES[colourOf(colour)]
}

/** A number read from a query text: a number that is not 0; null otherwise. */
function nonZero(v: unknown): number | null {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!text) return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export interface MapStart {
  /** the marker's position, null: start at the phone's position without a marker */
  point: MapPoint | null
  id: number | null
  colour: string
  label: string
  readOnly: boolean
}

/** What the query starts the page with; a position that does not read as one starts at the phone. */
export function readStart(query: Record<string, string | undefined>): MapStart {
  const jd = nonZero(query.jd)
  const wd = nonZero(query.wd)
  const point = jd !== null && wd !== null ? validPoint({ latitude: wd, longitude: jd }) : null
  if (!point) return { point: null, id: null, colour: DEFAULT_COLOUR, label: '', readOnly: false }
  const idText = (query.id ?? '').trim()
  const id = /^\d+$/.test(idText) ? Number(idText) : null
  return { point, id, colour: colourOf(query.bgColor), label: query.bzxx ?? '', readOnly: query.disabled === 'true' }
}

/** The one marker: the colour's pin at 20 × 20, the label in the colour on white with a 1 px border. */
export function pointMarker(point: MapPoint, colour: string, label: string): MapMarker {
  const c = colourOf(colour)
  return {
    id: 1,
    latitude: point.latitude,
    longitude: point.longitude,
    picture: markerPicture(c),
    width: 20,
    height: 20,
    label: label ? { text: label, color: c, background: '#ffffff', borderColor: c, fontSize: 14, padding: 5, borderRadius: 4 } : undefined,
  }
}

export interface PositionBody {
  f_jd: number
  f_wd: number
  f_backcolor: string
  f_color: string
  f_bzxx: string
  f_bdTime: string
  f_zoom: number
  f_yszbid?: number
}

/** The save body; `f_yszbid` only for a position record the page has. */
export function positionBody(point: MapPoint, colour: string, label: string, addTime: string, scale: number, id: number | null): PositionBody {
  const body: PositionBody = {
    f_jd: point.longitude,
    f_wd: point.latitude,
    f_backcolor: colour,
    f_color: colour,
    f_bzxx: label,
    f_bdTime: addTime,
    f_zoom: scale,
  }
  if (id !== null) body.f_yszbid = id
  return body
}
