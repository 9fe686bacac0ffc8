// The ERP's projects and contracts: pre-projects (type 1) and contracts (type 2) of four customers,
// each with its stage, figures, dates and progress, and the projects that stand at each plan node
// or have run past each overdue node. Only `core/` is imported here, so the office's collections and
// the project routes can both read it.
import { SERVER_OFFSET_MS } from '../core/time.ts'

export interface StagePair {
  code: number
  value: string
}

/** The stages of the ERP, in the order its stage list answers them. */
export const STAGES: readonly StagePair[] = [
  { code: 1, value: '预立项' },
  { code: 2, value: '已签合同' },
  { code: 3, value: '已立项无合同' },
  { code: 4, value: '正式立项' },
  { code: 5, value: '维保阶段' },
]

const stage = (code: number): StagePair => ({ ...STAGES.find((s) => s.code === code)! })

/** A project type: 1 for a pre-project, 2 for a contract. */
export type ProjectKind = 1 | 2

export interface ProgressStep {
  commitDate: string
  commitPersion: string
  current: string
  planDate: string
  description: string
}

export interface Project {
  projectId: number
  projectType: ProjectKind
  projectName: string
  contractName: string
  stageCode: number
  customer: string
  /** the pre-project a contract relies on */
  preProjectId: number | null
  managers: string[]
  chiefExecutive: string[]
  budgetAmount: string
  contractAmount: string
  quotationCost: string
  actualCost: string
  actualProfitMargin: string
  proportionOfReceivedAmount: string
  planContractSignDate: string
  contractSignDate: string
  onlineDate: string
  actualOnlineDate: string
  tenderDate: string
  actualOpenBidDate: string
  nextCollectDate: string
  planAcceptDate: string
  actualAcceptDate: string
  maintenanceDueDate: string
  contractNo: string
  currentStage: string
  nextStage: string
  process: ProgressStep[]
}

/** The server's year now. */
export function serverYear(now = Date.now()): number {
  return new Date(now + SERVER_OFFSET_MS).getUTCFullYear()
}

const CUSTOMERS = ['南京地铁集团有限公司', '苏州工业园区管委会', '无锡市数据局', '常州市教育局']
const PLACES = ['南京地铁五号线', '苏州园区智慧楼宇', '无锡数据中心', '常州智慧校园', '南京江北新区管廊', '苏州轨交三号线', '无锡城市大脑', '常州体育中心']
const WORKS = ['弱电工程', '机电安装', '安防监控', '综合布线', '信息化平台']
const PEOPLE = ['朱涛', '高翔', '马超', '胡军', '林霞', '郭燕']

/** The catalogue of one start: pre-projects 5101… and contracts 5201…, dates in the given year. */
export function makeCatalog(year: number): Project[] {
  const d = (monthOffset: number, day: number) => {
    const m = ((monthOffset % 12) + 12) % 12
    const y = year + Math.floor(monthOffset / 12)
    return `${y}-${String(m + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  }
  const list: Project[] = []
  for (let i = 0; i < 20; i++) {
    const contract = i % 2 === 1
    const id = contract ? 5201 + i : 5101 + i
    const name = `${PLACES[i % PLACES.length]}${WORKS[i % WORKS.length]}`
    const stageCode = contract ? [2, 3, 4, 5][(i >> 1) % 4]! : 1
    const customer = CUSTOMERS[(i >> 1) % CUSTOMERS.length]!
    list.push({
      projectId: id,
      projectType: contract ? 2 : 1,
      projectName: contract ? '' : name,
      contractName: contract ? `${name}合同` : '',
      stageCode,
      customer: i === 4 ? '' : customer,
      preProjectId: contract ? 5101 + i - 1 : null,
      managers: i % 5 === 0 ? [] : [PEOPLE[i % PEOPLE.length]!, PEOPLE[(i + 1) % PEOPLE.length]!],
      chiefExecutive: [PEOPLE[(i + 2) % PEOPLE.length]!, PEOPLE[(i + 3) % PEOPLE.length]!, PEOPLE[(i + 4) % PEOPLE.length]!],
      budgetAmount: String(120 + i * 35) + '万元',
      contractAmount: contract ? String(110 + i * 30) + '万元' : '',
      quotationCost: String(90 + i * 20) + '万元',
      actualCost: i % 3 === 0 ? '0' : String(60 + i * 15) + '万元',
      actualProfitMargin: `${12 + (i % 7)}%`,
      proportionOfReceivedAmount: contract ? `${(i * 9) % 100}%` : '',
      planContractSignDate: d(i, 10),
      contractSignDate: contract ? d(i - 2, 18) : '',
      onlineDate: d(i - 1, 5),
      actualOnlineDate: i % 4 === 0 ? '' : d(i - 1, 8),
      tenderDate: d(i, 20),
      actualOpenBidDate: d(i, 22),
      nextCollectDate: contract ? d(i + 1, 15) : '',
      planAcceptDate: d(i + 2, 1),
      actualAcceptDate: i % 3 === 1 ? d(i + 2, 6) : '',
      maintenanceDueDate: stageCode === 5 ? d(i + 12, 30 - (i % 2)) : '',
      contractNo: contract ? `QV-HT-${year}-${String(i + 1).padStart(3, '0')}` : '',
      currentStage: contract ? '实施' : '投标准备',
      nextStage: contract ? '验收' : '开标',
      process: contract
        ? []
        : [
            { commitDate: d(i - 2, 3), commitPersion: PEOPLE[i % PEOPLE.length]!, current: '立项', planDate: d(i - 2, 1), description: '完成立项申请与预算编制' },
            { commitDate: d(i - 1, 12), commitPersion: PEOPLE[(i + 1) % PEOPLE.length]!, current: '', planDate: d(i - 1, 10), description: '招标文件已上网' },
          ],
    })
  }
  return list
}

export const findProject = (catalog: readonly Project[], id: unknown): Project | undefined =>
  catalog.find((p) => String(p.projectId) === String(id))

const nameOf = (p: Project) => p.projectName || p.contractName

// ---- what the collection list and the detail answer ----------------------------------------

/** One row of the collection list. */
export function collectionRow(p: Project, collectionId: number): Record<string, unknown> {
  return {
    collectionId,
    projectId: p.projectId,
    projectType: p.projectType,
    projectStageType: stage(p.stageCode),
    projectName: p.projectName,
    contractName: p.contractName,
    currentStage: { value: p.currentStage },
    budgetAmount: p.budgetAmount,
    actualCost: p.actualCost,
    onlineDate: p.onlineDate,
    tenderDate: p.tenderDate,
    contractAmount: p.contractAmount,
    chiefExecutive: [...p.chiefExecutive],
    nextCollectionDate: p.nextCollectDate,
    customer: p.customer,
    // the entry's links, as the add reply names them
    preProjectId: p.preProjectId,
    contractId: p.projectType === 2 ? p.projectId : null,
  }
}

/** The detail of a project or contract; `collectionId` null when the user has not starred it. */
export function projectInfo(catalog: readonly Project[], p: Project, collectionId: number | null): Record<string, unknown> {
  const pre = p.preProjectId === null ? undefined : findProject(catalog, p.preProjectId)
  const related = catalog.filter((o) => o.projectType === 2 && o.customer === p.customer && o.projectId !== p.projectId)
  const contractOf = catalog.find((o) => o.preProjectId === p.projectId)
  return {
    collectionId,
    projectId: p.projectId,
    projectType: p.projectType,
    projectName: p.projectName,
    contractName: p.contractName,
    projectStageType: stage(p.stageCode),
    relyPreProjectName: pre ? nameOf(pre) : '',
    relyPreItemName: pre ? nameOf(pre) : '',
    relyContractName: contractOf ? nameOf(contractOf) : '',
    projectManagers: [...p.managers],
    customer: p.customer,
    contractNo: p.contractNo,
    contractAmount: p.contractAmount,
    budgetAmount: p.budgetAmount,
    quotationCost: p.quotationCost,
    actualCost: p.actualCost,
    actualProfitMargin: p.actualProfitMargin,
    proportionOfReceivedAmount: p.proportionOfReceivedAmount,
    planContractSignDate: p.planContractSignDate,
    contractSignDate: p.contractSignDate,
    contractSigningDate: p.contractSignDate,
    onlineDate: p.onlineDate,
    actualOnlineDate: p.actualOnlineDate,
    tenderDate: p.tenderDate,
    actualOpenBidDate: p.actualOpenBidDate,
    nextCollectDate: p.nextCollectDate,
    planAcceptDate: p.planAcceptDate,
    actualAcceptDate: p.actualAcceptDate,
    maintenanceDueDate: p.maintenanceDueDate,
    currentStage: { value: p.currentStage },
    nextStage: { value: p.nextStage },
    relatedItemsList: related.map((o) => ({ contractId: o.projectId, contractName: o.contractName, projectId: o.projectId, projectType: o.projectType })),
    processList: p.process.map((s) => ({ ...s })),
  }
}

// ---- plan and overdue nodes --------------------------------------------------------------

export const PLAN_WORDS = ['Internet', 'OpenBid', 'ContractSigning', 'CheckBeforeAcceptance', 'CollectionMoney', 'NoPush'] as const
export const OVERDUE_WORDS = ['OverdueInternet', 'OverdueBidding', 'OverdueContractSigning', 'OverdueCheckBeforeAcceptance', 'OverdueCollectionMoney', 'OverdueMaintenance'] as const

/** One card of a node list, with the day it is filed under (not on the wire). */
export interface NodeRow {
  day: string
  row: Record<string, unknown>
}

/** How many cards each node list holds. */
const NODE_SIZE: Record<string, number> = { OverdueInternet: 14, OverdueCollectionMoney: 12, CollectionMoney: 11 }

/**
 * The cards of a node word. The first two cards of every list are the same project (a pre-project
 * and its contract's row); cards fall on every month of the year, a few in the year before.
 */
export function makeNodeRows(catalog: readonly Project[], word: string, year: number): NodeRow[] {
  const overdue = word.startsWith('Overdue')
  const collection = word.endsWith('CollectionMoney')
  const seed = [...word].reduce((n, ch) => n + ch.charCodeAt(0), 0)
  const count = NODE_SIZE[word] ?? 6 + (seed % 4)
  const rows: NodeRow[] = []
  for (let i = 0; i < count; i++) {
    const p = catalog[(i === 1 ? seed : i + seed) % catalog.length]!
    const month = i === 1 ? 0 : (i * 5) % 12
    const inYear = i % 7 === 6 ? year - 1 : year
    const day = `${inYear}-${String(month + 1).padStart(2, '0')}-${String(3 + (i % 25)).padStart(2, '0')}`
    const names = i === 3 ? undefined : [PEOPLE[(i + seed) % PEOPLE.length]!, PEOPLE[(i + seed + 2) % PEOPLE.length]!]
    const row: Record<string, unknown> = {
      id: seed * 100 + i + 1,
      projectId: p.projectId,
      projectName: nameOf(p),
      projectType: i === 5 ? -1 : p.projectType,
      personInCharges: names,
      projectManager: names?.slice(0, 1),
      planEndTime: day,
      planContractMoney: i === 2 ? 0 : p.budgetAmount,
      updateTime: `${day} 09:30:00`,
      actualEndTime: p.contractSignDate,
      planCheckTime: p.planAcceptDate,
      totalMoney: p.contractAmount || p.budgetAmount,
      aleradlyGetMoney: p.proportionOfReceivedAmount,
      nextGetMonetTime: p.nextCollectDate,
      nextPaymentAmount: i === 2 ? '' : `${20 + i * 3}万元`,
      departmentName: i % 2 ? '项目一部' : '项目二部',
      planMoney: p.budgetAmount,
      partAName: p.customer,
      designPerson: PEOPLE[(i + 1) % PEOPLE.length],
      businessPerson: PEOPLE[(i + 3) % PEOPLE.length],
      area: ['南京', '苏州', '无锡', '常州'][i % 4],
      overDay: overdue ? (i === 2 ? 0 : 3 + i * 4) : 0,
      firstCheckTime: p.planAcceptDate,
      lastCheckTime: p.actualAcceptDate,
      allMoney: p.contractAmount || p.budgetAmount,
      alreadlyGet: p.proportionOfReceivedAmount,
      getMoneyTime: day,
      maintenanceDueDate: p.maintenanceDueDate || day,
      getMoneyDetail: collection && i !== 4
        ? [
            { realPayMoney: `${10 + i}万元`, realPayDate: `${year}-01-15`, actuallyPaid: `已付${10 + i}万元` },
            { realPayMoney: `${20 + i}万元`, realPayDate: `${year}-06-20`, actuallyPaid: `已付${30 + 2 * i}万元` },
          ]
        : [],
      reason: overdue && i % 3 !== 2
        ? [{ addDate: `${day} 10:00:00`, stage: '实施', addPerson: PEOPLE[i % PEOPLE.length], delayMsg: `甲方场地未移交（第${i + 1}张）` }]
        : [],
    }
    rows.push({ day, row })
  }
  return rows
}

/** The node word of a table name as the search names it: 3 plan, 4 overdue. */
export function wordOf(tableName: unknown, searchType: number): string | undefined {
  if (typeof tableName !== 'string' || !tableName) return undefined
  const word = tableName[0]!.toUpperCase() + tableName.slice(1)
  return searchType === 4 ? `Overdue${word}` : word
}
