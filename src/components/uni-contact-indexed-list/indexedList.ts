// Rules of the letter-indexed lists: building the sections from letter groups,
// the report of a row tap, the list's heights and the letter bar's place.
import type { IndexedEntry, IndexedPerson, IndexedSection } from '@/components/custom/types'
import { isRecord } from '@/common/values'

/** Height of one entry row above the sections, px. */
export const ENTRY_ROW_PX = 59
/** Height of one letter of the bar, upx. */
export const LETTER_UPX = 40
/** What the computed bar top is lifted by, upx. */
export const BAR_LIFT_UPX = 200
/** The first build after the list is created, ms. */
export const FIRST_BUILD_MS = 50
/** How long a chosen letter stays highlighted, ms. */
export const HIGHLIGHT_MS = 300
/** Prefix of the element id of a drawn section. */
export const SECTION_ID = 'uni-indexed-list-'

/** A section of a letter list as drawn (one per non-empty letter group). */
export interface DrawnSection extends IndexedSection {
  title: string
  key: string
  items: IndexedEntry[]
  itemIndex: number
}

/** A row of a drawn section: the section's position and the row's. */
export interface RowPosition {
  idx: number
  index: number
}

/** What a row tap reports. */
export interface IndexedClick {
  item: IndexedEntry
  select: IndexedEntry[]
}

function personOf(value: unknown): IndexedPerson | null {
  return isRecord(value) ? (value as IndexedPerson) : null
}

/**
 * One section per letter group that holds someone, entries in the group's order.
 * `itemIndex` and `index` count positions in `options` (empty groups too).
 * With `marked` the rows marked are exactly the people whose id is in it;
 * otherwise each row follows its person's own `checked`.
 */
export function buildSections(options: unknown, marked?: ReadonlySet<string> | null): DrawnSection[] {
  const out: DrawnSection[] = []
  if (!Array.isArray(options)) return out
  options.forEach((group: unknown, g) => {
    if (!isRecord(group) || !Array.isArray(group.data)) return
    const letter = group.letter == null ? '' : String(group.letter)
    const items: IndexedEntry[] = []
    group.data.forEach((raw: unknown, j) => {
      const person = personOf(raw)
      if (!person) return
      const checked = marked ? person.userId != null && marked.has(String(person.userId)) : person.checked === true
      items.push({ key: letter, name: person, itemIndex: g, index: j, isImg: true, checked })
    })
    if (items.length) out.push({ title: letter, key: letter, items, itemIndex: g })
  })
  return out
}

/**
 * A tap on row `r` of section `s`: the report holds a copy of the entry as it
 * was before the tap and, with `showSelect`, copies of every marked entry after
 * the tap's toggle (section order, then row order). Null for a row that is not there.
 */
export function tapRow(sections: DrawnSection[], s: number, r: number, showSelect: boolean): IndexedClick | null {
  const entry = sections[s]?.items?.[r]
  if (!entry) return null
  const item = { ...entry }
  const select: IndexedEntry[] = []
  if (showSelect) {
    entry.checked = !entry.checked
    for (const section of sections) for (const e of section.items) if (e.checked) select.push({ ...e })
  }
  return { item, select }
}

/** The scroll area of the sections: `height` less one entry row for each switch that is on (and the keyboard). */
export function sectionsHeight(height: number, rows: { isGroup?: boolean; isDept?: boolean; isBlack?: boolean }, keyboard = 0): number {
  const count = [rows.isGroup, rows.isDept, rows.isBlack].filter(Boolean).length
  return Math.max(0, (Number(height) || 0) - count * ENTRY_ROW_PX - Math.max(0, Number(keyboard) || 0))
}

/**
 * The letter bar's top, px: `parentMenuTop` when it is not 0; else half of what
 * lies below the list's top (screen less status bar less that top) less 200 upx.
 */
export function barTop(parentMenuTop: number, screenHeight: number, statusBarHeight: number, listTop: number, upx: (n: number) => number): number {
  const given = Number(parentMenuTop) || 0
  if (given) return given
  return (screenHeight - statusBarHeight - (Number(listTop) || 0)) / 2 - upx(BAR_LIFT_UPX)
}

/** The letter under a point `offset` px below the bar's top (letters `letterPx` tall); null off the bar. */
export function letterAt(offset: number, letterPx: number, count: number): number | null {
  if (!(letterPx > 0) || !Number.isFinite(offset) || offset < 0 || count <= 0) return null
  const p = Math.floor(offset / letterPx)
  return p < count ? p : null
}

/** The last two characters of a name (the initials tile). */
export function initialsOf(name: unknown): string {
  return Array.from(name == null ? '' : String(name)).slice(-2).join('')
}

// ---- drawing only what is on screen ----

/** Height of a letter heading, upx. */
export const HEAD_UPX = 50
/** Height of a person row, upx. */
export const ROW_UPX = 112
/** Rows drawn beyond each edge of the scroll area. */
export const ROW_MARGIN = 6

/** Where each section lies in the scroll area: its top and its height, px. */
export interface ListLayout {
  tops: number[]
  heights: number[]
  total: number
  head: number
  row: number
}

/** The layout of sections of `counts` rows each, under headings `head` px and rows `row` px tall. */
export function layoutSections(counts: readonly number[], head: number, row: number): ListLayout {
  const tops: number[] = []
  const heights: number[] = []
  let y = 0
  for (const n of counts) {
    tops.push(y)
    const h = head + Math.max(0, n) * row
    heights.push(h)
    y += h
  }
  return { tops, heights, total: y, head, row }
}

/** One section as drawn: its position, its top, and the rows [from, to) on screen. */
export interface DrawnPart {
  idx: number
  top: number
  from: number
  to: number
}

/**
 * The parts of the sections that meet the scroll area (`viewH` px from `scrollTop`), with
 * `margin` rows more at each edge. A section is drawn with its heading whenever any of it is.
 */
export function windowOf(layout: ListLayout, counts: readonly number[], scrollTop: number, viewH: number, margin = ROW_MARGIN): DrawnPart[] {
  const out: DrawnPart[] = []
  const n = layout.tops.length
  if (!n) return out
  const pad = Math.max(0, margin) * layout.row
  const lo = Math.max(0, scrollTop - pad)
  const hi = Math.max(lo, scrollTop + Math.max(0, viewH) + pad)
  // the first section whose bottom lies below `lo`
  let a = 0
  let b = n - 1
  while (a < b) {
    const mid = (a + b) >> 1
    if (layout.tops[mid] + layout.heights[mid] <= lo) a = mid + 1
    else b = mid
  }
  for (let s = a; s < n && layout.tops[s] < hi; s++) {
    const rowsTop = layout.tops[s] + layout.head
    const count = counts[s] ?? 0
    const from = layout.row > 0 ? Math.max(0, Math.floor((lo - rowsTop) / layout.row)) : 0
    const to = layout.row > 0 ? Math.min(count, Math.ceil((hi - rowsTop) / layout.row)) : count
    out.push({ idx: s, top: layout.tops[s], from: Math.min(from, count), to: Math.max(to, Math.min(from, count)) })
  }
  return out
}

// ---- limits and the flat list ----

/** Whether a tap on a row is ignored: the row is not marked and the page has chosen `max` already (0 = no limit). */
export function blocksNewMark(have: unknown, max: unknown, checked: unknown): boolean {
  const h = Number(have) || 0
  const m = Number(max) || 0
  return !checked && h !== 0 && m !== 0 && h >= m
}

/** What a tap on a row of the flat list reports. */
export interface FriendClick<T> {
  idx: number
  checked: boolean
  item: T
  selectList: T[]
}

/**
 * A tap on row `idx` of the flat list: with `showSelect` the page's own record flips its
 * `checked`, and every record marked after that is listed in list order. Null off the list.
 */
export function tapFriend<T extends { checked?: unknown }>(list: readonly T[], idx: number, showSelect: boolean): FriendClick<T> | null {
  const item = list[idx]
  if (!item || typeof item !== 'object') return null
  if (showSelect) item.checked = !item.checked
  const selectList = showSelect ? list.filter((e) => !!e && e.checked === true) : []
  return { idx, checked: item.checked === true, item, selectList }
}

/**
 * The letter bar's top in the list that can be marked from outside, px: the middle of the
 * screen below the status bar for a bar `barH` tall, less `pxTop` (how far the list's top lies
 * below the status bar); never above the list.
 */
export function centredBarTop(screenHeight: number, statusBarHeight: number, barH: number, pxTop: number): number {
  return Math.max(0, (screenHeight - statusBarHeight - barH) / 2 - (Number(pxTop) || 0))
}

/** The ids a "markUser" payload marks; null for an empty or missing one (it changes nothing). */
export function markedIds(payload: unknown): Set<string> | null {
  if (!Array.isArray(payload) || payload.length === 0) return null
  const ids = new Set<string>()
  for (const p of payload) if (isRecord(p) && p.userId != null) ids.add(String(p.userId))
  return ids
}

/** The rows [from, to) of a section with their positions in it (all rows when `to` is not given). */
export function rowsBetween<T>(items: readonly T[], from = 0, to?: number): Array<{ entry: T; index: number }> {
  const end = to == null || to < 0 ? items.length : Math.min(items.length, to)
  const out: Array<{ entry: T; index: number }> = []
  for (let i = Math.max(0, from); i < end; i++) out.push({ entry: items[i], index: i })
  return out
}
