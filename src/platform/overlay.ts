/**
 * Overlay views drawn by the app above every page: a fixed layer over the
 * app's column that lets every touch through to the pages below. A view is a
 * box at a placement inside that layer, drawn from tiles (pictures at px
 * offsets), and drawn on afterwards with `draw` (boxes, texts and pictures).
 * There is at most one view per id: creating a view with an id in use
 * replaces the old one. A view that takes touches (`setTouchThrough(false)`)
 * keeps every touch on it from the pages below; `onTap` listens to its taps.
 *
 * The same DOM layer serves in a browser and inside the phone shell's web view.
 */

export interface OverlayPlacement {
  top?: string
  left?: string
  right?: string
  bottom?: string
  width?: string
  height?: string
}

/** One picture (an address or data URL) at an offset inside the view, in px. */
export interface OverlayTile {
  src: string
  top: number
  left: number
  width: number
  height: number
}

/** A box drawn on a view, px offsets inside it. */
export interface OverlayRect {
  kind: 'rect'
  top: number
  left: number
  width: number
  height: number
  color?: string
  radius?: number
  /** CSS border, e.g. "1px solid #e5e5e5" */
  border?: string
  /** CSS box shadow */
  shadow?: string
}

/** A line of text drawn on a view: `top` is its middle when `middle` is set, else its top edge. */
export interface OverlayText {
  kind: 'text'
  text: string
  top: number
  left: number
  /** a width makes the text centred in it */
  width?: number
  size: number
  color?: string
  bold?: boolean
  middle?: boolean
}

export type OverlayPiece = OverlayRect | OverlayText | ({ kind: 'img' } & OverlayTile)

export interface OverlayView {
  readonly id: string
  show(): void
  hide(): void
  close(): void
  /** true (the default): touches pass through the view */
  setTouchThrough(on: boolean): void
  isVisible(): boolean
  /** draws the pieces over what the view holds, in order */
  draw(pieces: readonly OverlayPiece[]): void
  /** moves (or resizes) the view */
  place(placement: OverlayPlacement): void
  /** a tap on the view (only while it takes touches) */
  onTap(handler: () => void): void
}

const LAYER_ID = 'qv-overlay-layer'
const views = new Map<string, { el: HTMLElement; view: OverlayView }>()

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = LAYER_ID
    el.setAttribute('aria-hidden', 'true')
    // over the app's column, above every page and dialog
    el.style.cssText =
      'position:fixed;top:0;bottom:0;left:50%;width:min(100vw,480px);transform:translateX(-50%);' +
      'z-index:2147483000;pointer-events:none;overflow:hidden'
    document.body.appendChild(el)
  }
  return el
}

function px(n: number): string {
  return `${Number.isFinite(n) ? n : 0}px`
}

function pieceElement(piece: OverlayPiece): HTMLElement | null {
  if (!piece || typeof piece !== 'object') return null
  if (piece.kind === 'img') {
    if (typeof piece.src !== 'string') return null
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    img.src = piece.src
    img.style.cssText = `position:absolute;top:${px(piece.top)};left:${px(piece.left)};width:${px(piece.width)};` +
      `height:${px(piece.height)};pointer-events:none;user-select:none`
    return img
  }
  const el = document.createElement('div')
  const s = el.style
  s.position = 'absolute'
  s.top = px(piece.top)
  s.left = px(piece.left)
  s.pointerEvents = 'none'
  s.boxSizing = 'border-box'
  if (piece.kind === 'rect') {
    s.width = px(piece.width)
    s.height = px(piece.height)
    if (piece.color) s.background = piece.color
    if (piece.radius) s.borderRadius = px(piece.radius)
    if (piece.border) s.border = piece.border
    if (piece.shadow) s.boxShadow = piece.shadow
    return el
  }
  el.textContent = String(piece.text ?? '')
  s.fontSize = px(piece.size)
  s.lineHeight = '1.2'
  s.whiteSpace = 'nowrap'
  if (piece.color) s.color = piece.color
  if (piece.bold) s.fontWeight = 'bold'
  if (piece.width !== undefined) {
    s.width = px(piece.width)
    s.textAlign = 'center'
  }
  if (piece.middle) s.transform = 'translateY(-50%)'
  return el
}

/** Creates a view (hidden until `show`), replacing any view with the same id. */
export function createOverlay(id: string, placement: OverlayPlacement, tiles: readonly OverlayTile[]): OverlayView {
  closeOverlay(id)
  const el = document.createElement('div')
  el.className = 'qv-overlay'
  el.dataset.overlayId = id
  const s = el.style
  s.position = 'absolute'
  s.overflow = 'hidden'
  s.pointerEvents = 'none'
  s.userSelect = 'none'
  s.display = 'none'
  for (const side of ['top', 'left', 'right', 'bottom', 'width', 'height'] as const) {
    const v = placement?.[side]
    if (v !== undefined && v !== '') s[side] = v
  }
  for (const tile of tiles ?? []) {
    if (!tile || typeof tile.src !== 'string') continue
    const img = document.createElement('img')
    img.alt = ''
    img.draggable = false
    img.src = tile.src
    img.style.cssText = `position:absolute;top:${px(tile.top)};left:${px(tile.left)};width:${px(tile.width)};` +
      `height:${px(tile.height)};pointer-events:none;user-select:none`
    el.appendChild(img)
  }
  layer().appendChild(el)
  const view: OverlayView = {
    id,
    show() {
      if (views.get(id)?.el === el) el.style.display = 'block'
    },
    hide() {
      el.style.display = 'none'
    },
    close() {
      if (views.get(id)?.el === el) views.delete(id)
      el.remove()
    },
    setTouchThrough(on) {
      el.style.pointerEvents = on ? 'none' : 'auto'
    },
    isVisible() {
      return el.isConnected && el.style.display !== 'none'
    },
    draw(pieces) {
      for (const piece of pieces ?? []) {
        const child = pieceElement(piece)
        if (child) el.appendChild(child)
      }
    },
    place(next) {
      for (const side of ['top', 'left', 'right', 'bottom', 'width', 'height'] as const) {
        const v = next?.[side]
        if (v !== undefined) s[side] = v
      }
    },
    onTap(handler) {
      el.addEventListener('click', (event) => {
        event.stopPropagation()
        handler()
      })
    },
  }
  views.set(id, { el, view })
  return view
}

/** The view with that id, or null. */
export function getOverlay(id: string): OverlayView | null {
  return views.get(id)?.view ?? null
}

/** Closes the view with that id; whether there was one. */
export function closeOverlay(id: string): boolean {
  const held = views.get(id)
  if (!held) return false
  held.view.close()
  return true
}

/** Shows the view with that id; whether there was one. */
export function showOverlay(id: string): boolean {
  const held = views.get(id)
  held?.view.show()
  return !!held
}

/** Test helper: remove every view and the layer. */
export function __resetOverlaysForTests(): void {
  for (const id of [...views.keys()]) closeOverlay(id)
  document.getElementById(LAYER_ID)?.remove()
}

export const overlay = { createOverlay, getOverlay, closeOverlay, showOverlay }
