// The watermark: the user's name, public address and the drawing time, drawn as a
// faint tiled overlay above every page that lets touches through. Attaches
// `initWatermark` to the shared utilities at import.
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { drawTextTile } from '@/platform/canvas'
import { closeOverlay, createOverlay, type OverlayPlacement, type OverlayTile } from '@/platform/overlay'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import utils, { getNowDate } from './utils'

export const WATERMARK_VIEW_ID = '1.23452384164.123412415'
export const WATERMARK_PLACEMENT: Readonly<OverlayPlacement> = { top: '70px', left: '0px', right: '0px', bottom: '50px' }

/** rpx sizes of the drawing */
const TILE_RPX = 255
const ROW_RPX = 250
const COLUMNS = 3
const FONT_RPX = 28
const TEXT_Y_RPX = 190
const TEXT_X_PX = -25
const ROTATE_DEG = -15
const COLOR = 'rgba(200, 200, 200, 0.50)'

/** What "shuiyin_UserInfo" holds: [view id, placement, tiles]. */
export type WatermarkRecord = [string, OverlayPlacement, OverlayTile[]]

/** Counts drawings; a drawing that is no longer the latest shows nothing. */
let drawing = 0

/** The tiles for a window `windowHeight` px high: rows of 250 rpx (rounded down), 3 columns of 255 rpx. */
export function buildTiles(src: string, windowHeight: number): OverlayTile[] {
  const size = rpx2px(TILE_RPX)
  const rows = Math.floor(windowHeight / rpx2px(ROW_RPX))
  const tiles: OverlayTile[] = []
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      tiles.push({ src, top: r * size, left: c * size, width: size, height: size })
    }
  }
  return tiles
}

function showView(id: string, placement: OverlayPlacement, tiles: OverlayTile[]): void {
  const view = createOverlay(id, placement, tiles)
  view.setTouchThrough(true)
  view.show()
}

/**
 * Draws the stored watermark text with the current time and shows it as the
 * overlay, replacing the one shown before. When several drawings overlap, the
 * latest one is shown. The promise is for tests; callers do not wait.
 */
export async function initWatermark(): Promise<void> {
  const seq = ++drawing
  const stored: unknown = storage.get(KEY.watermarkText)
  closeOverlay(WATERMARK_VIEW_ID)
  if (typeof stored !== 'string') {
    console.warn('[watermark] the stored watermark text is not text; nothing drawn', stored)
    return
  }
  const text = `${stored} ${getNowDate()}`
  const size = rpx2px(TILE_RPX)
  let src: string
  try {
    src = await drawTextTile({
      width: size,
      height: size,
      text,
      rotateDeg: ROTATE_DEG,
      fontSize: rpx2px(FONT_RPX),
      color: COLOR,
      x: TEXT_X_PX,
      y: rpx2px(TEXT_Y_RPX),
      align: 'left',
      baseline: 'middle',
    })
  } catch (err) {
    console.warn('[watermark] the drawing cannot be exported', err)
    return
  }
  if (seq !== drawing) return
  const tiles = buildTiles(src, getSystemInfoSync().windowHeight)
  const placement = { ...WATERMARK_PLACEMENT }
  showView(WATERMARK_VIEW_ID, placement, tiles)
  const record: WatermarkRecord = [WATERMARK_VIEW_ID, placement, tiles]
  storage.set(KEY.watermarkRecord, record)
}

function readRecord(): WatermarkRecord | null {
  const rec = storage.get(KEY.watermarkRecord)
  if (!Array.isArray(rec) || typeof rec[0] !== 'string' || !Array.isArray(rec[2])) return null
  return [rec[0], rec[1] && typeof rec[1] === 'object' ? rec[1] : {}, rec[2]]
}

/** Shows the stored overlay again (the last drawing, with its time); whether there was one. */
export function reshowWatermark(): boolean {
  const rec = readRecord()
  if (!rec) return false
  const [id, placement, tiles] = rec
  closeOverlay(id)
  showView(id, placement, tiles)
  return true
}

/** Removes the overlay and its stored record, and drops a drawing in flight (logout). */
export function closeWatermark(): void {
  drawing++
  storage.remove(KEY.watermarkRecord)
  closeOverlay(WATERMARK_VIEW_ID)
}

Object.assign(utils, { initWatermark, closeWatermark })

export default { initWatermark, reshowWatermark, closeWatermark, buildTiles }
