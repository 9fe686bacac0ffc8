/**
 * Drawing a line of text on an offscreen canvas and exporting it as a picture
 * (PNG data URL). Drawn at the screen's pixel ratio so the text stays sharp.
 * A text that would not lie wholly inside the tile where the options put it is
 * drawn in lines centred on the tile instead (`fitText`), so none of it is cut off.
 * Tests (and a shell with its own drawing) replace it with `setCanvasBackend`.
 */

export interface TextTileOptions {
  /** picture size in CSS px */
  width: number
  height: number
  text: string
  /** rotation in degrees; negative turns counter-clockwise (the text rises to the right) */
  rotateDeg: number
  /** px */
  fontSize: number
  color: string
  /** start of the text in px, before the rotation */
  x: number
  y: number
  align?: CanvasTextAlign
  baseline?: CanvasTextBaseline
}

/** Width in px of `text` drawn at `fontSize` px. */
export type MeasureText = (text: string, fontSize: number) => number

/** How a text that does not fit the tile as given is drawn instead: lines centred on the tile. */
export interface FittedText {
  lines: string[]
  fontSize: number
  lineHeight: number
}

/** Room kept free along the tile's edges, px. */
const FIT_MARGIN = 4
const LINE_HEIGHT = 1.25
/** The font shrinks at most to this share of the given size. */
const MIN_FONT_SHARE = 0.4

function corners(points: Array<[number, number]>, deg: number): Array<[number, number]> {
  const a = (deg * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return points.map(([x, y]) => [x * cos - y * sin, x * sin + y * cos])
}

function inside(points: Array<[number, number]>, width: number, height: number): boolean {
  return points.every(([x, y]) => x >= 0 && y >= 0 && x <= width && y <= height)
}

/** Whether the text drawn in one line where the options put it lies wholly inside the tile. */
function fitsAsGiven(o: TextTileOptions, measure: MeasureText): boolean {
  const w = measure(o.text, o.fontSize)
  const align = o.align ?? 'left'
  const left = align === 'center' ? o.x - w / 2 : align === 'right' || align === 'end' ? o.x - w : o.x
  const half = o.fontSize / 2
  const box: Array<[number, number]> = [
    [left, o.y - half],
    [left + w, o.y - half],
    [left, o.y + half],
    [left + w, o.y + half],
  ]
  return inside(corners(box, o.rotateDeg), o.width, o.height)
}

/** Breaks `text` at blanks into lines at most `max` px wide; a word wider than that is broken between characters. */
export function wrapText(text: string, max: number, fontSize: number, measure: MeasureText): string[] {
  const lines: string[] = []
  let line = ''
  const push = () => {
    if (line) lines.push(line)
    line = ''
  }
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word
    if (measure(joined, fontSize) <= max) {
      line = joined
      continue
    }
    push()
    if (measure(word, fontSize) <= max) {
      line = word
      continue
    }
    for (const ch of Array.from(word)) {
      if (line && measure(line + ch, fontSize) > max) push()
      line += ch
    }
  }
  push()
  return lines
}

/**
 * The layout of a text too long for one line of the tile: lines (broken at
 * blanks, or between characters) centred on the tile and turned with it, the
 * font shrunk only as far as needed for every line to lie inside the tile.
 * null when the text fits where the options put it.
 */
export function fitText(o: TextTileOptions, measure: MeasureText): FittedText | null {
  if (!o.text.trim() || fitsAsGiven(o, measure)) return null
  const a = (o.rotateDeg * Math.PI) / 180
  const cos = Math.abs(Math.cos(a))
  const sin = Math.abs(Math.sin(a))
  const roomW = o.width - 2 * FIT_MARGIN
  const roomH = o.height - 2 * FIT_MARGIN
  const smallest = Math.max(1, Math.floor(o.fontSize * MIN_FONT_SHARE))
  let last: FittedText | null = null
  for (let size = o.fontSize; size >= smallest; size--) {
    const lineHeight = size * LINE_HEIGHT
    for (let n = 1; n * lineHeight <= roomH; n++) {
      const height = n * lineHeight
      const max = (roomW - height * sin) / (cos || 1)
      if (max <= 0) break
      const lines = wrapText(o.text, max, size, measure)
      const width = Math.max(0, ...lines.map((l) => measure(l, size)))
      const h = lines.length * lineHeight
      last = { lines, fontSize: size, lineHeight }
      if (lines.length <= n && width * cos + h * sin <= roomW && width * sin + h * cos <= roomH) return last
    }
  }
  return last
}

export interface CanvasBackend {
  drawTextTile(options: TextTileOptions): Promise<string>
}

const fontOf = (size: number) => `${size}px sans-serif`

const browserBackend: CanvasBackend = {
  async drawTextTile(o) {
    if (typeof document === 'undefined') throw new Error('no document to draw in')
    const ratio = Math.max(1, Math.min(3, (typeof window !== 'undefined' && window.devicePixelRatio) || 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(o.width * ratio))
    canvas.height = Math.max(1, Math.round(o.height * ratio))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('the canvas cannot draw')
    ctx.scale(ratio, ratio)
    ctx.clearRect(0, 0, o.width, o.height)
    const fitted =
      typeof ctx.measureText === 'function'
        ? fitText(o, (text, size) => {
            ctx.font = fontOf(size)
            return ctx.measureText(text).width
          })
        : null
    if (fitted) {
      // every line whole inside the tile: centred on it and turned around its middle
      ctx.translate(o.width / 2, o.height / 2)
      ctx.rotate((o.rotateDeg * Math.PI) / 180)
      ctx.font = fontOf(fitted.fontSize)
      ctx.fillStyle = o.color
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      const first = -((fitted.lines.length - 1) * fitted.lineHeight) / 2
      fitted.lines.forEach((line, i) => ctx.fillText(line, 0, first + i * fitted.lineHeight))
    } else {
      ctx.rotate((o.rotateDeg * Math.PI) / 180)
      ctx.font = fontOf(o.fontSize)
      ctx.fillStyle = o.color
      ctx.textAlign = o.align ?? 'left'
      ctx.textBaseline = o.baseline ?? 'middle'
      ctx.fillText(o.text, o.x, o.y)
    }
    const url = canvas.toDataURL('image/png')
    if (!url.startsWith('data:image/png')) throw new Error('the canvas cannot be exported')
    return url
  },
}

let backend: CanvasBackend = browserBackend

/** Replace the drawing; null restores the browser's. */
export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserBackend
}

/** Draws the text and answers the picture as a data URL; rejects when drawing or export fails. */
export function drawTextTile(options: TextTileOptions): Promise<string> {
  return backend.drawTextTile(options)
}

export const canvas = { drawTextTile, setCanvasBackend }
