/**
 * Overlay views drawn by the app above every page: a fixed layer over the
 * app's column that lets every touch through to the pages below. A view is a
 * box at a placement inside that layer, drawn from tiles (pictures at px
 * offsets). There is at most one view per id: creating a view with an id in
 * use replaces the old one.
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

export interface OverlayView {
  readonly id: string
  show(): void
  hide(): void
  close(): void
  /** true (the default): touches pass through the view */
  setTouchThrough(on: boolean): void
  isVisible(): boolean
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
