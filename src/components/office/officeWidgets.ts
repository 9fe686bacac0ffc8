// Rules of the office list widgets: the add body of the star, the timeline rows of each list
// kind, and the choices of the type filter.

// ---- star ---------------------------------------------------------------------------------

export interface StarRecord {
  collectionId?: unknown
  projectId?: unknown
  id?: unknown
  projectType?: unknown
  [field: string]: unknown
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

function isPair(v: unknown): v is { code?: unknown; value?: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether the star is drawn: on the plain and approval pages, for a record whose type is not -1. */
export function showsStar(page: string, record: StarRecord): boolean {
  return (page === '' || page === 'approve') && record.projectType !== -1 && record.projectType !== '-1'
}

/**
 * The add body: the project id (its `id` when `projectId` is empty) and the type's code; a
 * `{code, value}` pair always sends its code, never the pair itself. No type: no `projectType`.
 */
export function collectBody(record: StarRecord): { projectId: unknown; projectType?: unknown } {
  const body: { projectId: unknown; projectType?: unknown } = { projectId: isEmpty(record.projectId) ? record.id : record.projectId }
  const t = record.projectType
  if (isPair(t)) body.projectType = t.code
  else if (t !== undefined) body.projectType = t
  return body
}

// ---- timeline -----------------------------------------------------------------------------

export interface FlowRow {
  nodeLeft: unknown
  nodeName: unknown
  nodeSubName: unknown
  nodeTip: unknown
  nodeDesc: unknown
}

type Item = Record<string, unknown>
type RowOf = (item: Item, i: number) => FlowRow

const row = (nodeLeft: unknown, nodeName: unknown, nodeSubName: unknown, nodeTip: unknown, nodeDesc: unknown): FlowRow => ({
  nodeLeft, nodeName, nodeSubName, nodeTip, nodeDesc,
})

const progress: RowOf = (x) => row(x.commitDate, x.commitPersion, x.current, x.planDate, x.description)

export const FLOW_ROWS: Readonly<Record<string, RowOf>> = {
  reason: (x) => row(x.addDate, x.stage, undefined, x.addPerson, x.delayMsg),
  receipt: (x, i) => row(`第${i + 1}次`, x.realPayMoney, undefined, x.realPayDate, x.actuallyPaid),
  projectProcess: progress,
  collectionProcess: progress,
  approveProcess: (x) => row(x.createTime, x.stepName, undefined, x.createTime, x.stepHandlePersonName),
  approveHis: (x) => row(x.stepName, x.clrName, undefined, x.create_time, x.shyj),
}

/** The rows of a list of the given kind; null when the list is empty or missing (the rows then stay). */
export function flowRows(type: string, list: unknown): FlowRow[] | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const make = Object.prototype.hasOwnProperty.call(FLOW_ROWS, type) ? FLOW_ROWS[type] : undefined
  if (!make) return []
  return list.map((x: unknown, i) => make((x && typeof x === 'object' ? x : {}) as Item, i))
}

// ---- type filter --------------------------------------------------------------------------

export interface TypeChip {
  value: unknown
  label: string
  isSel?: boolean
}

/** "全部类型" is marked exactly when every chip is (an empty list counts as all). */
export const allSelected = (chips: readonly TypeChip[]): boolean => chips.every((c) => c.isSel)

/** The values the filter answers: none for all types, else the selected ones in list order. */
export function selectedValues(chips: readonly TypeChip[]): unknown[] {
  return allSelected(chips) ? [] : chips.filter((c) => c.isSel).map((c) => c.value)
}

/** A tap on a type chip: alone while all are marked, else it toggles. Changes the chips in place. */
export function tapChip(chips: TypeChip[], index: number): void {
  const chip = chips[index]
  if (!chip) return
  if (allSelected(chips)) chips.forEach((c, i) => (c.isSel = i === index))
  else chip.isSel = !chip.isSel
}

/** A tap on "全部类型": every chip takes its new state. */
export function tapAll(chips: TypeChip[]): void {
  const next = !allSelected(chips)
  chips.forEach((c) => (c.isSel = next))
}

export function resetChips(chips: TypeChip[]): void {
  chips.forEach((c) => (c.isSel = false))
}

export const NO_TYPE_WARNING = '至少选择一个类型'
