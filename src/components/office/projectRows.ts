// The rows of a project's detail: which fields each detail shows, under which stage, and how a
// value is written. A row is shown only when its field is present (neither null nor missing); a
// shown value that is empty, zero or false is written "-" (the title and the managers excepted).
import { isRecord, text, type Rec } from '@/common/values'

export interface DetailRow {
  key: string
  label: string
  value: string
}

/** One row of a detail table. */
export interface RowDef {
  key: string
  label: string
  /** the value's field; a pair field ({code, value}) shows its `value` */
  field: string
  pair?: true
  /** a list of names joined with "、" */
  names?: true
  /** the stage codes the row is shown for (all when absent) */
  when?: (code: number | null) => boolean
}

const present = (v: unknown) => v !== undefined && v !== null

/** A shown value: "-" for empty, zero or false; else its text. */
export function detailValue(v: unknown): string {
  if (v === '' || v === 0 || v === '0' || v === false || !present(v)) return '-'
  if (typeof v === 'string' || typeof v === 'number' || v === true) return String(v)
  return '-'
}

/** The stage code of a record: `projectStageType.code` as a number, null without one. */
export function stageCode(record: Rec): number | null {
  const stage = record.projectStageType
  if (!isRecord(stage)) return null
  const n = Number(stage.code)
  return stage.code !== '' && stage.code !== null && Number.isFinite(n) ? n : null
}

/** The rows of `defs` that the record shows, in order. */
export function detailRows(defs: readonly RowDef[], record: Rec, code: number | null): DetailRow[] {
  const rows: DetailRow[] = []
  for (const d of defs) {
    if (d.when && !d.when(code)) continue
    const v = record[d.field]
    if (!present(v)) continue
    let value: string
    if (d.names) value = Array.isArray(v) ? v.map((n) => text(n)).join('、') : text(v)
    else if (d.pair) value = detailValue(isRecord(v) ? v.value : undefined)
    else value = detailValue(v)
    rows.push({ key: d.key, label: d.label, value })
  }
  return rows
}

const not = (...codes: number[]) => (c: number | null) => c === null || !codes.includes(c)
const only = (...codes: number[]) => (c: number | null) => c !== null && codes.includes(c)

/** The collection detail: the rows by stage code. */
export const COLLECTION_ROWS: readonly RowDef[] = [
  { key: 'stage', label: '项目类型：', field: 'projectStageType', pair: true },
  { key: 'relyPreProjectName', label: '关联预立项：', field: 'relyPreProjectName', when: not(1, 4) },
  { key: 'projectManagers', label: '项目经理：', field: 'projectManagers', names: true, when: not(1, 4) },
  { key: 'customer', label: '甲方单位：', field: 'customer', when: not(1) },
  { key: 'contractAmount', label: '合同金额：', field: 'contractAmount', when: not(1) },
  { key: 'budgetAmount', label: '预算金额：', field: 'budgetAmount', when: not(4) },
  { key: 'quotationCost', label: '报价成本：', field: 'quotationCost', when: not(1, 4) },
  { key: 'actualCost', label: '实际成本：', field: 'actualCost', when: not(1, 3, 4) },
  { key: 'actualProfitMargin', label: '实际利润率：', field: 'actualProfitMargin', when: not(1, 3, 4) },
  { key: 'proportionOfReceivedAmount', label: '已收金额比例：', field: 'proportionOfReceivedAmount', when: not(1) },
  { key: 'planContractSignDate', label: '预计合同签订日期：', field: 'planContractSignDate', when: only(1) },
  { key: 'contractSignDate', label: '合同签订日期：', field: 'contractSignDate', when: not(1) },
  { key: 'onlineDate', label: '预计上网日期：', field: 'onlineDate', when: only(1) },
  { key: 'actualOnlineDate', label: '实际上网日期：', field: 'actualOnlineDate', when: only(1) },
  { key: 'tenderDate', label: '预计开标日期：', field: 'tenderDate', when: only(1) },
  { key: 'actualOpenBidDate', label: '实际开标日期：', field: 'actualOpenBidDate', when: only(1) },
  { key: 'nextCollectDate', label: '下一次收款日期：', field: 'nextCollectDate', when: not(1) },
  { key: 'planAcceptDate', label: '计划验收日期：', field: 'planAcceptDate', when: not(1, 5) },
  { key: 'actualAcceptDate', label: '实际验收日期：', field: 'actualAcceptDate', when: not(1, 5) },
  { key: 'maintenanceDueDate', label: '维护到期日：', field: 'maintenanceDueDate', when: only(5) },
  { key: 'currentStage', label: '当前阶段：', field: 'currentStage', pair: true, when: not(5) },
  { key: 'nextStage', label: '下一阶段：', field: 'nextStage', pair: true, when: not(5) },
]

/** The project detail: a fixed set of rows, no stage rules. */
export const PROJECT_ROWS: readonly RowDef[] = [
  { key: 'projectType', label: '项目类型：', field: 'projectType', pair: true },
  { key: 'relyPreItemName', label: '关联预立项：', field: 'relyPreItemName' },
  { key: 'relyContractName', label: '关联合同：', field: 'relyContractName' },
  { key: 'projectManagers', label: '项目经理：', field: 'projectManagers', names: true },
  { key: 'contractNo', label: '合同编号：', field: 'contractNo' },
  { key: 'customer', label: '甲方单位：', field: 'customer' },
  { key: 'budgetAmount', label: '预算金额：', field: 'budgetAmount' },
  { key: 'quotationCost', label: '报价成本：', field: 'quotationCost' },
  { key: 'contractAmount', label: '合同金额：', field: 'contractAmount' },
  { key: 'actualCost', label: '实际成本：', field: 'actualCost' },
  { key: 'proportionOfReceivedAmount', label: '已收金额比例：', field: 'proportionOfReceivedAmount' },
  { key: 'currentStage', label: '当前阶段：', field: 'currentStage', pair: true },
  { key: 'nextStage', label: '下一阶段：', field: 'nextStage', pair: true },
  { key: 'contractSignDate', label: '合同签订时间：', field: 'contractSignDate' },
  { key: 'nextCollectDate', label: '下次收款日期：', field: 'nextCollectDate' },
  { key: 'planAcceptDate', label: '计划验收日期：', field: 'planAcceptDate' },
  { key: 'actualAcceptDate', label: '实际验收日期：', field: 'actualAcceptDate' },
  { key: 'onlineDate', label: '上网日期：', field: 'onlineDate' },
  { key: 'tenderDate', label: '招标日期：', field: 'tenderDate' },
  { key: 'planContractSignDate', label: '预计合同签订日期：', field: 'planContractSignDate' },
  { key: 'contractSigningDate', label: '合同签订日期：', field: 'contractSigningDate' },
]

/** The collection detail's title: the project name, else the contract name; null without either. */
export function collectionTitle(record: Rec): string | null {
  if (present(record.projectName) && text(record.projectName) !== '') return text(record.projectName)
  if (present(record.contractName)) return text(record.contractName)
  return present(record.projectName) ? '' : null
}

/** The project detail's title: the project name; null without one. */
export function projectTitle(record: Rec): string | null {
  return present(record.projectName) ? text(record.projectName) : null
}

/** The customer's related contracts a collection detail lists: for any stage but 1. */
export function relatedContracts(record: Rec, code: number | null): Rec[] {
  if (code === 1 || !Array.isArray(record.relatedItemsList)) return []
  return record.relatedItemsList.filter(isRecord)
}

/** The progress steps of a record, [] without any. */
export function progressSteps(record: Rec): unknown[] {
  return Array.isArray(record.processList) ? record.processList : []
}
