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
