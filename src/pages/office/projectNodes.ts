// Rules of the plan and overdue node lists: the node codes, the word of each node's list address,
// how a page is opened (a node of the office tab, or one project found by the search), the card
// layouts, the sections under a card, the year-month filter and what a star change does to the rows.
import { isRecord, text, type Rec } from '@/common/values'

/** The eight project-node codes; each key is its own value. */
export const PROJECTNODE = {
  internet: 'internet',
  openBid: 'openBid',
  contractSigning: 'contractSigning',
  checkBeforeAcceptance: 'checkBeforeAcceptance',
  collectionMoney: 'collectionMoney',
  noPush: 'noPush',
  bidding: 'bidding',
  maintenance: 'maintenance',
} as const

export type NodeType = 'plan' | 'overdue'

/** The node a page shows. */
export interface NodeRef {
  type: NodeType
  code: string
  title: string
}

/** The word of a node's list address: the code with a capital, "Overdue" in front for overdue nodes. */
export function nodeWord(type: NodeType, code: string): string {
  const word = code.charAt(0).toUpperCase() + code.slice(1)
  return type === 'overdue' ? `Overdue${word}` : word
}

/** How the page was opened: a node of the office tab, or one project found by the search. */
export type NodeOpening =
  | { kind: 'node'; node: NodeRef }
  | { kind: 'project'; node: NodeRef; ask: { id: unknown; projectType: unknown; tableName: unknown; searchType: unknown } }

/** A node handed over by the office tab ({type, code, title}); null when it is not one. */
export function nodeOfTab(v: unknown): NodeRef | null {
  if (!isRecord(v)) return null
  if (v.type !== 'plan' && v.type !== 'overdue') return null
  const code = text(v.code)
  if (!code) return null
  return { type: v.type, code, title: text(v.title) }
}

/**
 * A project found by the search: plan for search type 3, overdue otherwise; the node is its table
 * name and the title its type label. Null when it names no project or no node.
 */
export function openingOfSearch(v: unknown): NodeOpening | null {
  if (!isRecord(v)) return null
  const code = text(v.tableName)
  if (!code || !text(v.projectId)) return null
  const type: NodeType = String(v.searchType) === '3' ? 'plan' : 'overdue'
  return {
    kind: 'project',
    node: { type, code, title: text(v.typeLabel) },
    ask: { id: v.projectId, projectType: v.projectType, tableName: v.tableName, searchType: v.searchType },
  }
}

// ---- cards -------------------------------------------------------------------------------

export type Layout = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H'

/** label, field, drawn in bold red */
type LineDef = readonly [label: string, field: string, strong?: true]

export const LAYOUTS: Readonly<Record<Layout, readonly LineDef[]>> = {
  A: [['负责人：', 'personInCharges'], ['预计完成时间：', 'planEndTime'], ['预算金额：', 'planContractMoney'], ['更新时间：', 'updateTime']],
  B: [['项目经理：', 'projectManager'], ['合同完工时间：', 'actualEndTime'], ['预计验收时间：', 'planCheckTime']],
  C: [
    ['项目经理：', 'projectManager'], ['总金额：', 'totalMoney'], ['已收比例：', 'aleradlyGetMoney'],
    ['下次付款日期：', 'nextGetMonetTime'], ['下次付款金额：', 'nextPaymentAmount'],
  ],
  D: [
    ['部门：', 'departmentName'], ['预估金额：', 'planMoney'], ['甲方单位：', 'partAName'], ['设计负责人：', 'designPerson'],
    ['业务负责人：', 'businessPerson'], ['地区：', 'area'], ['更新时间：', 'updateTime'],
  ],
  E: [['负责人：', 'personInCharges'], ['预计完成时间：', 'planEndTime', true], ['超期天数：', 'overDay', true]],
  F: [['项目经理：', 'projectManager'], ['初验时间：', 'firstCheckTime'], ['终验时间：', 'lastCheckTime', true], ['超期天数：', 'overDay', true]],
  G: [
    ['项目经理：', 'projectManager'], ['总金额：', 'allMoney'], ['已收比例：', 'alreadlyGet'],
    ['收款日期：', 'getMoneyTime', true], ['超期天数：', 'overDay', true],
  ],
  H: [['项目经理：', 'projectManager'], ['维护到期日期：', 'maintenanceDueDate', true], ['超期天数：', 'overDay', true]],
}

const PLAN_LAYOUT: Readonly<Record<string, Layout>> = {
  internet: 'A', openBid: 'A', contractSigning: 'A', checkBeforeAcceptance: 'B', collectionMoney: 'C', noPush: 'D',
}
const OVERDUE_LAYOUT: Readonly<Record<string, Layout>> = {
  internet: 'E', bidding: 'E', contractSigning: 'E', checkBeforeAcceptance: 'F', collectionMoney: 'G', maintenance: 'H',
}

/** The layout of a node; null for a pair that has none (its cards show only the heading and sections). */
export function layoutOf(type: NodeType, code: string): Layout | null {
  const table = type === 'plan' ? PLAN_LAYOUT : OVERDUE_LAYOUT
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : null
}

/** The fields that hold lists of names. */
const NAME_LISTS = new Set(['personInCharges', 'projectManager'])

export interface CardLine {
  label: string
  value: string
  strong: boolean
}

const isZero = (v: unknown) => v === 0 || v === '0'

/** A shown value: "-" for empty or 0, else the text as it came. */
export function shownValue(v: unknown): string {
  if (v === undefined || v === null || v === '' || isZero(v)) return '-'
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '-'
}

/** A list of names joined with "、"; "" for a missing list (the label stands alone), "-" for an empty one. */
export function namesValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (!Array.isArray(v)) return shownValue(v)
  const names = v.map((n) => text(n)).filter((n) => n !== '')
  return names.length ? names.join('、') : '-'
}

/** The lines of a card in its node's layout. */
export function cardLines(type: NodeType, code: string, row: Rec): CardLine[] {
  const layout = layoutOf(type, code)
  if (!layout) return []
  return LAYOUTS[layout].map(([label, field, strong]) => ({
    label,
    value: NAME_LISTS.has(field) ? namesValue(row[field]) : shownValue(row[field]),
    strong: strong === true,
  }))
}

// ---- sections ----------------------------------------------------------------------------

export type SectionKind = 'receipt' | 'reason'

export const SECTION_TITLE: Readonly<Record<SectionKind, string>> = { receipt: '收款明细', reason: '超期原因详情' }
export const SECTION_FIELD: Readonly<Record<SectionKind, 'getMoneyDetail' | 'reason'>> = { receipt: 'getMoneyDetail', reason: 'reason' }

const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0

/** The sections a card offers: receipts on collection nodes, reasons on overdue nodes, each when it has entries. */
export function sectionsOf(node: Pick<NodeRef, 'type' | 'code'>, row: Rec): SectionKind[] {
  const out: SectionKind[] = []
  if (node.code === PROJECTNODE.collectionMoney && nonEmpty(row.getMoneyDetail)) out.push('receipt')
  if (node.type === 'overdue' && nonEmpty(row.reason)) out.push('reason')
  return out
}

/** Which projects have a section open: by kind, the project ids as text. */
export type OpenSections = Record<SectionKind, ReadonlySet<string>>

export const closedSections = (): OpenSections => ({ receipt: new Set(), reason: new Set() })

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A tap on a section header toggles that section on every card of the same project. */
export function toggleSection(open: OpenSections, kind: SectionKind, projectId: unknown): OpenSections {
  const next = new Set(open[kind])
  const id = idText(projectId)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return { ...open, [kind]: next }
}

export const isOpen = (open: OpenSections, kind: SectionKind, projectId: unknown): boolean => open[kind].has(idText(projectId))

// ---- star --------------------------------------------------------------------------------

/**
 * A star change on a card. Added: every row whose project is the record's project, pre-project or
 * contract takes the record's `collectionId`. Removed: every row of the record's project loses it.
 * Changes the rows in place.
 */
export function applyStar(rows: Rec[], added: boolean, record: unknown): void {
  if (!isRecord(record)) return
  if (added) {
    const ids = new Set([record.projectId, record.preProjectId, record.contractId].filter((v) => v !== undefined && v !== null && v !== '').map(String))
    for (const r of rows) if (ids.has(idText(r.projectId))) r.collectionId = record.collectionId
  } else {
    const id = idText(record.projectId)
    for (const r of rows) if (idText(r.projectId) === id) r.collectionId = ''
  }
}

// ---- year-month filter -------------------------------------------------------------------

export const WHOLE_YEAR = ''
export const MONTHS = [WHOLE_YEAR, '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const

/** The 20 years of the picker: ten before this one to nine after it. */
export function yearColumn(thisYear: number): number[] {
  return Array.from({ length: 20 }, (_, i) => thisYear - 10 + i)
}

export interface DateFilter {
  /** a year, or "" for every year */
  year: string
  /** "01"–"12", or "" for the whole year */
  month: string
}

/** What the filter field shows: the year, with "-" and the month when one was chosen. */
export function filterText(f: DateFilter): string {
  if (!f.year) return ''
  return f.month ? `${f.year}-${f.month}` : f.year
}

/** The query of one page of a node. */
export function nodeQuery(f: DateFilter, pageNum: number, pageSize: number): { year: string; month: string; pageNum: number; pageSize: number } {
  return { year: f.year, month: f.month, pageNum, pageSize }
}
