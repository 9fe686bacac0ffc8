// Size and position of the menu popup's box.
import type { Placement } from '@/components/chat/bubbleMenu'

export interface MenuEntryLike {
  title?: string
}

/** Entries that make up one row of the box. */
export const ENTRIES_PER_ROW = 4
/** Margin kept between the box and the screen edges on the side placements, in px. */
export const SIDE_MARGIN = 15

/**
 * The box in px: width from the first four titles (30rpx a character plus
 * 20 px each, a px per separator, 10 px); height 70 up to four entries,
 * 140 up to seven, 210 beyond.
 */
export function boxSize(entries: readonly MenuEntryLike[], charPx: number): { width: number; height: number } {
  const first = entries.slice(0, ENTRIES_PER_ROW)
  let width = 0
  for (const e of first) width += Array.from(String(e?.title ?? '')).length * charPx + 20
  width += first.length + 10
  const n = entries.length
  const height = n <= 4 ? 70 : n <= 7 ? 140 : 210
  return { width, height }
}

export interface Screen {
  windowWidth: number
  windowHeight: number
  screenWidth: number
}

/** The anchor point: clamped into the window by `gap` (dynamic), else scaled from a 375 px design. */
export function anchorPoint(x: number, y: number, dynamic: boolean, gap: number, s: Screen): { x: number; y: number } {
  if (!dynamic) return { x: (x * s.screenWidth) / 375, y: (y * s.screenWidth) / 375 }
  let ax = Math.max(x, gap)
  if (s.windowWidth - ax < gap) ax = s.windowWidth - gap
  let ay = Math.max(y, gap)
  if (s.windowHeight - ay < gap) ay = s.windowHeight - gap
  return { x: ax, y: ay }
}

export interface BoxPosition {
  top: number
  left?: number
  right?: number
}

/**
 * The box's top-left (or top-right) in px. "top-*" boxes hang below the
 * anchor point, "bottom-*" boxes stand above it; g is 20rpx.
 */
export function boxPosition(
  point: { x: number; y: number },
  size: { width: number; height: number },
  placement: Placement | string,
  widthPopup: number,
  screenWidth: number,
  g: number,
): BoxPosition {
  let left = point.x - size.width / 2 + widthPopup / 2
  if (screenWidth <= left + size.width + 5) left = screenWidth - size.width - 10
  left = Math.max(10, left)
  const below = point.y + g
  const above = point.y - g - size.height
  switch (placement) {
    case 'top-end':
      return { top: below, right: SIDE_MARGIN }
    case 'top-center':
      return { top: below, left }
    case 'bottom-start':
      return { top: above, left: SIDE_MARGIN }
    case 'bottom-end':
      return { top: above, right: SIDE_MARGIN }
    case 'bottom-center':
      return { top: above, left }
    case 'top-start':
    default:
      return { top: below, left: SIDE_MARGIN }
  }
}

/** The entries in rows of four (row direction). */
export function rowsOf<T>(entries: readonly T[], perRow = ENTRIES_PER_ROW): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < entries.length; i += perRow) rows.push(entries.slice(i, i + perRow))
  return rows
}
