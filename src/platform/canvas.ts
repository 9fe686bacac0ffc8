/**
 * Drawing a line of text on an offscreen canvas and exporting it as a picture
 * (PNG data URL). Drawn at the screen's pixel ratio so the text stays sharp.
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

export interface CanvasBackend {
  drawTextTile(options: TextTileOptions): Promise<string>
}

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
    ctx.rotate((o.rotateDeg * Math.PI) / 180)
    ctx.font = `${o.fontSize}px sans-serif`
    ctx.fillStyle = o.color
    ctx.textAlign = o.align ?? 'left'
    ctx.textBaseline = o.baseline ?? 'middle'
    ctx.fillText(o.text, o.x, o.y)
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
