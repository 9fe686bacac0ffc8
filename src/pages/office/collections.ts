// Rules of the collection list: the stage chips, the two card kinds and which pages a next-page
// request asks after rows were unstarred.
import { isRecord, text, type Rec } from '@/common/values'

export interface StageChip {
  value: unknown
  label: string
}

/** The chips shown until the server's stage list arrives. */
export const FIXED_CHIPS: readonly StageChip[] = [
  { value: 1, label: '预立项' },
  { value: 2, label: '已签合同' },
  { value: 3, label: '已立项无合同' },
  { value: 4, label: '正式立项' },
]

export const ALL_CHIP: StageChip = { value: 'all', label: '全部' }

/** The chips of a stage list: "全部", then one per stage in reply order; null for anything else. */
export function chipsOf(result: unknown): StageChip[] | null {
  if (!Array.isArray(result)) return null
  return [{ ...ALL_CHIP }, ...result.filter(isRecord).map((s) => ({ value: s.code, label: text(s.value) }))]
}

export interface CardLine {
  label: string
  value: string
  /** a tap opens the detail */
  detail: boolean
}

const present = (v: unknown) => v !== undefined && v !== null
const orDash = (v: unknown) => text(v) || '-'

/** The card of a collection: the stage tag and its lines (code 1: the project card, else the contract card). */
export function collectionCard(row: Rec): { tag: string; lines: CardLine[] } {
  const stage = isRecord(row.projectStageType) ? row.projectStageType : {}
  const lines: CardLine[] = []
  const add = (label: string, v: unknown, value: string, detail = true) => {
    if (present(v)) lines.push({ label, value, detail })
  }
  if (Number(stage.code) === 1 && stage.code !== '') {
    add('项目名称：', row.projectName, text(row.projectName))
    const current = isRecord(row.currentStage) ? row.currentStage.value : undefined
    add('当前阶段：', current, text(current))
    add('预算金额：', row.budgetAmount, text(row.budgetAmount))
    add('实际成本：', row.actualCost, text(row.actualCost))
    add('上网日期：', row.onlineDate, text(row.onlineDate))
    add('招标日期：', row.tenderDate, text(row.tenderDate))
    add('甲方单位：', row.customer, orDash(row.customer), false)
  } else {
    add('合同名称：', row.contractName, text(row.contractName))
    add('合同金额：', row.contractAmount, text(row.contractAmount))
    const chief = row.chiefExecutive
    add('项目总实施负责人：', chief, Array.isArray(chief) ? chief.map((n) => text(n)).join('，') : text(chief))
    add('下次收款日期：', row.nextCollectionDate, orDash(row.nextCollectionDate), false)
    add('甲方单位：', row.customer, orDash(row.customer), false)
  }
  return { tag: text(stage.value), lines }
}

/**
 * The pages a next-page request asks when `shown` rows are on the list: the page after them, or,
 * once rows were unstarred (the rows no longer fill whole pages), the page holding the first row
 * not yet shown together with the page after it.
 */
export function pagesToAsk(shown: number, pageSize: number): number[] {
  const first = Math.floor(shown / pageSize) + 1
  return shown % pageSize === 0 ? [first] : [first, first + 1]
}

const idOf = (r: Rec) => String(r.collectionId ?? '')

/** The rows after a further page: the page's rows whose `collectionId` is not shown yet are appended. */
export function appendUnseen(rows: readonly Rec[], page: readonly Rec[]): Rec[] {
  const seen = new Set(rows.map(idOf))
  const out = [...rows]
  for (const r of page) {
    if (seen.has(idOf(r))) continue
    seen.add(idOf(r))
    out.push(r)
  }
  return out
}
