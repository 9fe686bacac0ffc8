// Rules of the profit-rate reminders: the two tabs, the year chips, the lines of a card, which
// rows count as seen and the read reports sent when the page closes.
import type { HoloChip } from '@/components/office/holoBar.vue'

export type RemindTab = 1 | 2

export const REMIND_TABS: ReadonlyArray<{ value: RemindTab; label: string }> = [
  { value: 1, label: '超报价利润率' },
  { value: 2, label: '超验收利润率' },
]

export const REMIND_PAGE_SIZE = 10
export const NO_DETAIL = '暂无详情页！'

/** "全部", then this year and the two years before it. */
export function yearChips(now: Date = new Date()): HoloChip[] {
  const y = now.getFullYear()
  return [{ value: 'all', label: '全部' }, ...[y, y - 1, y - 2].map((n) => ({ value: n, label: String(n) }))]
}

/** The year a chip answer asks: "" for "全部" (an empty list). */
export function yearOf(values: readonly unknown[]): number | '' {
  const v = Number(values[0])
  return values.length && Number.isInteger(v) ? v : ''
}

export interface ProfitReminder {
  id?: unknown
  projectId?: unknown
  projectName?: unknown
  quotationDate?: unknown
  managers?: unknown
  contractName?: unknown
  customer?: unknown
  contractSignDate?: unknown
  contractAmount?: unknown
  proportionOfReceivedAmount?: unknown
  actualAcceptanceDate?: unknown
  planAcceptanceDate?: unknown
  quotationProfitRate?: unknown
  actualProfitRateAtAcceptance?: unknown
  actualProfitMargin?: unknown
  overQuotationProfitReason?: unknown
  docUrl?: unknown
  [field: string]: unknown
}

export interface CardLine {
  key: string
  label: string
  value: string
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
/** A value as the card shows it: "-" for nothing or 0. */
export const shown = (v: unknown): string => (!isSet(v) || v === 0 || v === '0' ? '-' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** Names joined with "、"; a missing list leaves the label alone. */
function names(v: unknown): string {
  if (!Array.isArray(v)) return ''
  return v.map((n) => (isSet(n) ? String(n) : '-')).join('、')
}

type LineDef = readonly [key: keyof ProfitReminder & string, label: string, only?: 'whenSet']

const LINES: readonly LineDef[] = [
  ['quotationDate', '报价日期：'],
  ['managers', '项目经理：'],
  ['contractName', '合同名称：'],
  ['customer', '甲方单位：'],
  ['contractSignDate', '合同签订日期：'],
  ['contractAmount', '合同金额：'],
  ['proportionOfReceivedAmount', '已收金额比例：'],
  ['actualAcceptanceDate', '实际验收日期：', 'whenSet'],
  ['planAcceptanceDate', '计划验收日期：', 'whenSet'],
  ['quotationProfitRate', '内部报价利润率：'],
  ['actualProfitRateAtAcceptance', '验收时实际利润率：'],
  ['actualProfitMargin', '当前实际利润率：'],
  ['overQuotationProfitReason', '超报价利润原因：'],
]

/** The labelled lines of a card, in order; the acceptance dates only when set. */
export function cardLines(row: ProfitReminder): CardLine[] {
  return LINES.filter(([key, , only]) => only !== 'whenSet' || isSet(row[key])).map(([key, label]) => ({
    key,
    label,
    value: key === 'managers' ? names(row.managers) : shown(row[key]),
  }))
}

export interface QuotationFile {
  fileName: string
  fileUrl: string
}

/** The quotation file of a card, when it has an address. */
export function quotationOf(row: ProfitReminder): QuotationFile | null {
  const doc = row.docUrl
  if (!doc || typeof doc !== 'object') return null
  const { fileName, fileUrl } = doc as Record<string, unknown>
  if (typeof fileUrl !== 'string' || !fileUrl) return null
  return { fileName: typeof fileName === 'string' ? fileName : '', fileUrl }
}

/** The on-screen box of a drawn row. */
export interface RowBox {
  id: unknown
  bottom: number
}

/** Ids of the rows whose bottom edge lies above the window's bottom, in order, each once. */
export function seenIds(boxes: readonly RowBox[], windowHeight: number): unknown[] {
  const out: unknown[] = []
  for (const b of boxes) if (b.bottom < windowHeight && isSet(b.id) && !out.includes(b.id)) out.push(b.id)
  return out
}

export interface ReadReport {
  type: RemindTab
  ids: unknown[]
}

/**
 * The ids seen on each tab, each id once per tab in the order first seen, kept for the life of
 * the page. The reports: one per tab that has ids (tab 1 first), or, when neither has, one
 * empty report for the tab shown.
 */
export function createSeenLog() {
  const byTab = new Map<RemindTab, unknown[]>([
    [1, []],
    [2, []],
  ])
  return {
    add(tab: RemindTab, ids: readonly unknown[]): void {
      const list = byTab.get(tab)!
      for (const id of ids) if (!list.includes(id)) list.push(id)
    },
    ids(tab: RemindTab): unknown[] {
      return [...byTab.get(tab)!]
    },
    reports(current: RemindTab): ReadReport[] {
      const out = REMIND_TABS.map((t) => ({ type: t.value, ids: [...byTab.get(t.value)!] })).filter((r) => r.ids.length)
      return out.length ? out : [{ type: current, ids: [] }]
    },
  }
}

export type SeenLog = ReturnType<typeof createSeenLog>
