// Rules of the approval pages: the three lists by code, the rows' tags and marks, the addresses of
// the approval web application, the preparation of a loaded flow, the field lines by approval
// type, the attachment pictures, the decision gate, the opinion checks and the decision bodies.
import { isWebAddress } from '@/platform/webview'
import { hasValue, isRecord, text, type Rec } from '@/common/values'

// ---- records --------------------------------------------------------------------------------

export interface ApprovalType {
  typeName: string
  typeCode: string
  commonFlag: boolean
}

export interface ApprovalItem extends Rec {
  id: unknown
  title?: unknown
  type?: ApprovalType | null
  projectManager?: unknown
  projectManagerArr?: string[]
  projectStatus?: unknown
  submitter?: unknown
  submitTime?: unknown
  examineStatus?: unknown
  returnHighlight?: unknown
  waitOverdueFlag?: unknown
  collectionId?: unknown
}

export interface StepHandler extends Rec {
  userId?: unknown
  userName?: unknown
  loginName?: unknown
  headPortraitSrc?: unknown
  updateTime?: unknown
  overdueFlag?: unknown
  examineFlag?: unknown
  examineContent?: unknown
}

export interface ApprovalStep extends Rec {
  stepId?: unknown
  stepName?: unknown
  stepFlag?: unknown
  stepHandlePersonId?: unknown
  userList: StepHandler[]
  checked?: boolean
}

/** A loaded approval: an ERP approval, or a re-clock application with `process` = its approvers. */
export interface ApprovalDetail extends Rec {
  id?: unknown
  tableName?: unknown
  process?: unknown
  nextStepPerson?: unknown
  nextStepPersonName?: unknown
}

/** The all-types value of the filter; never sent. */
export const ALL_TYPES: ApprovalType = Object.freeze({ typeName: '全部', typeCode: 'all', commonFlag: false })

export function isApprovalType(v: unknown): v is ApprovalType {
  return isRecord(v) && typeof v.typeCode === 'string'
}

/** The types a query or a reply holds; anything else is left out. */
export const typeList = (v: unknown): ApprovalType[] => (Array.isArray(v) ? v.filter(isApprovalType) : [])

// ---- lists ----------------------------------------------------------------------------------

export type ListCode = 'unApprove' | 'approve' | 'returned'

export const LIST_TITLES: Readonly<Record<ListCode, string>> = { unApprove: '待审批', approve: '已审批', returned: '已退回' }

export const isListCode = (v: unknown): v is ListCode => typeof v === 'string' && Object.prototype.hasOwnProperty.call(LIST_TITLES, v)

export const PAGE_SIZE = 10

/** A page of rows as the lists draw them: `projectManagerArr` from `projectManager`. */
export function withManagers(rows: unknown): ApprovalItem[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => {
    const names = managerNames(r.projectManager)
    return (names.length ? { ...r, projectManagerArr: names } : { ...r }) as ApprovalItem
  })
}

/** The names of a "," list; none for an empty value. */
export function managerNames(v: unknown): string[] {
  const t = text(v)
  return t ? t.split(',') : []
}

const TAG_COLORS: Readonly<Record<string, [string, string]>> = {
  销售OKR考核指标审核: ['#2C68FF', 'rgba(44,104,255,0.07)'],
  项目计划审核: ['#519F2A', 'rgba(230, 248, 218, 1)'],
  正式立项: ['#E5A05E', 'rgba(248,245,123,0.26)'],
  预立项: ['#2B9FFF', 'rgba(217, 243, 255, 1)'],
  报销单审核: ['#2D87AB', 'rgba(45, 135, 171, 0.07)'],
  内部成本预算汇总: ['#C23BFF', 'rgba(194, 59, 255, 0.07)'],
  销售OKR考核结果审核: ['#FF8146', 'rgba(255, 201, 177, 0.36)'],
}
const OTHER_TAG: [string, string] = ['#30AB9E', 'rgba(135,232,222,0.26)']

/** Text and background colour of a type's tag. */
export function tagColors(typeName: unknown): { color: string; background: string } {
  const name = text(typeName)
  const [color, background] = Object.prototype.hasOwnProperty.call(TAG_COLORS, name) ? TAG_COLORS[name] : OTHER_TAG
  return { color, background }
}

/** What a row shows besides its title, by list. */
export interface RowView {
  tag: string
  managers: string
  status: string
  mark: { text: string; done: boolean } | null
  pink: boolean
}

const MARKS: Readonly<Record<string, string>> = { '0': '审批中', '1': '审批完成', '3': '已退回' }

export function rowView(row: ApprovalItem, code: ListCode, dict: ReadonlyArray<{ dictId?: unknown; dictLabel?: unknown }>): RowView {
  const typeName = text(row.type?.typeName)
  const decided = code !== 'unApprove'
  const status = String(row.examineStatus ?? '')
  const projectStatus = row.projectStatus
  return {
    tag: typeName,
    managers: decided && row.projectManagerArr?.length ? row.projectManagerArr.join('、') : '',
    status:
      typeName === '正式立项' && hasValue(projectStatus)
        ? dict.filter((d) => hasValue(d.dictId) && String(d.dictId) === String(projectStatus)).map((d) => text(d.dictLabel)).join('')
        : '',
    mark: decided && MARKS[status] ? { text: MARKS[status], done: status === '1' } : null,
    pink: Boolean(row.waitOverdueFlag) || (code === 'returned' && Boolean(row.returnHighlight)),
  }
}

/** Whether the row goes to the approval web application instead of the detail page. */
export const opensWeb = (row: { type?: { commonFlag?: unknown } | null } | null | undefined): boolean => row?.type?.commonFlag === true

// ---- the approval web application -----------------------------------------------------------

export const WEB_ROUTES = {
  generalApproval: '/#/outset/general-approval/model-list',
  approvalList: '/#/auth/approval-list/details',
  initiateApproval: '/#/auth/approval/initiate-approval',
} as const

export type WebType = 'generalApproval' | 'approvalDetails' | 'replacementCardApplication'

const enc = (v: unknown): string => encodeURIComponent(text(v))

/**
 * The address of the web approval page for a query, every value encoded; "" for another type
 * or an application address that is not http(s). The token goes only to that address.
 */
export function webApprovalUrl(query: Readonly<Record<string, unknown>>, token: string, appUrl: string): string {
  const root = appUrl.replace(/\/+$/, '')
  if (!isWebAddress(root)) return ''
  const bearer = 'token=' + encodeURIComponent('Bearer ' + token)
  switch (query.type) {
    case 'generalApproval':
      return `${root}${WEB_ROUTES.generalApproval}?${bearer}`
    case 'approvalDetails':
      return `${root}${WEB_ROUTES.approvalList}?id=${enc(query.id)}&doType=2&${bearer}`
    case 'replacementCardApplication':
      return (
        `${root}${WEB_ROUTES.initiateApproval}?dingId=${enc(query.id)}&modelId=${enc(query.modelId)}` +
        `&abnormalDateTime=${enc(query.abnormalDateTime)}&procedure=1&doType=2&${bearer}`
      )
    default:
      return ''
  }
}

// ---- the loaded flow ------------------------------------------------------------------------

export interface PreparedFlow {
  flowList: ApprovalStep[]
  /** index of the step after the last one in progress; null when none is */
  curIdx: number | null
  showNextUser: boolean
  nextStepPerson?: unknown
}

function stepOf(v: unknown, placeholder: string): ApprovalStep {
  const s: Rec = isRecord(v) ? { ...v } : {}
  const users = Array.isArray(s.userList) ? s.userList.filter(isRecord).map((u) => ({ ...u }) as StepHandler) : []
  return { ...s, userList: users.length ? users : [{ headPortraitSrc: placeholder }] }
}

/**
 * The steps shown for an ERP approval: a step without handlers gets the placeholder handler; the
 * step after the last one in progress presets the next handler (and hides the input) when its
 * first handler is known; a reimbursement's steps start unticked.
 */
export function prepareFlow(item: ApprovalDetail, placeholder: string): PreparedFlow {
  const flowList = (Array.isArray(item.process) ? item.process : []).map((s) => stepOf(s, placeholder))
  let curIdx: number | null = null
  flowList.forEach((s, i) => {
    if (String(s.stepFlag) === '2') curIdx = i + 1
  })
  let showNextUser = true
  let nextStepPerson: unknown
  const next = curIdx === null ? undefined : flowList[curIdx]
  if (next && hasValue(next.userList[0]?.userId)) {
    nextStepPerson = next.stepHandlePersonId
    showNextUser = false
  }
  if (curIdx !== null && curIdx === flowList.length) showNextUser = false
  if (item.tableName === 'er_approve') flowList.forEach((s) => (s.checked = false))
  return { flowList, curIdx, showNextUser, ...(nextStepPerson === undefined ? {} : { nextStepPerson }) }
}

// ---- fields by type -------------------------------------------------------------------------

export interface FieldLine {
  label: string
  value: string
}

type Line = [label: string, field: string, opts?: { dash?: boolean }]

interface Section {
  title: string
  /** the first line, no label */
  head: (item: Rec) => string
  lines: Line[]
}

const SUBMITTED: Line[] = [['提交人：', 'handlerName'], ['提交时间：', 'createTime']]
const MANAGERS: Line = ['项目经理：', '@managers']
const PLAN: Section = { title: '项目计划', head: (x) => text(x.examineTitleName), lines: [MANAGERS, ...SUBMITTED] }
const SALES = (title: string): Section => ({
  title,
  head: (x) => text(x.department),
  lines: [['职位：', 'position'], ['考核人：', 'assessmentPersonName'], ['考核开始时间：', 'examineStartTime'], ['考核结束时间：', 'examineEndTime']],
})

const WORK_STATUS: Readonly<Record<string, string>> = { '0': '正常', '1': '迟到', '2': '缺卡' }

export const SECTIONS: Readonly<Record<string, Section>> = {
  soft_zslx: { title: '正式立项', head: (x) => text(x.examineTitleName), lines: [['项目编号：', 'projectNum'], MANAGERS, ...SUBMITTED] },
  user_front: { title: '预立项', head: (x) => text(x.examineTitleName), lines: [['项目编号：', 'projectNum'], ...SUBMITTED] },
  soft_zslx_examine_and_approve: PLAN,
  soft_project_quotation_summary: { ...PLAN, title: '内部报价' },
  er_approve: {
    title: '报销',
    head: (x) => text(x.examineTitleName),
    lines: [['报销编号：', 'reimbursementNum'], ['部门：', 'department'], ['总计金额：', 'moneySum'], ['报销人：', 'reimbursementPersonName'], ['报销时间：', 'reimbursementDate']],
  },
  reception_apply: {
    title: '',
    head: (x) => text(x.examineTitleName),
    lines: [['招待时间：', 'entertainTime'], ['招待人数：', 'entertainPersonCount'], ['招待酒店：', 'entertainHotel'], ['预计金额：', 'planMoney'], ['申请人：', 'applicantPerson'], ['接待人员：', 'reception']],
  },
  soft_sale_examine: SALES('销售考核指标'),
  soft_sale_examine1: SALES('销售考核结果'),
  attendance: {
    title: '补卡申请',
    head: (x) => text(x.username) + '提交的补卡申请',
    lines: [
      ['提交人员：', 'username'], ['所在部门：', 'departName'], ['补卡时间：', 'abnormalDateTime'], ['补卡班次：', 'planMoney'],
      ['当月补卡次数：', 'approveCounts', { dash: false }], ['当日上班打卡状态：', '@workStatus'], ['补卡理由：', 'reason'],
    ],
  },
}

/** The title bar's text for a table code ("" for codes without one). */
export const sectionTitle = (tableName: unknown): string => SECTIONS[text(tableName)]?.title ?? ''

/** The field section of a type: its head line and labelled lines; null for a code not in the table. */
export function fieldSection(examineType: unknown, item: Rec): { head: string; lines: FieldLine[] } | null {
  const code = text(examineType)
  if (!Object.prototype.hasOwnProperty.call(SECTIONS, code)) return null
  const s = SECTIONS[code]
  const lines: FieldLine[] = []
  for (const [label, field, opts] of s.lines) {
    if (field === '@managers') {
      if (!hasValue(item.projectManager)) continue
      lines.push({ label, value: managerNames(item.projectManager).join('、') })
      continue
    }
    const raw = field === '@workStatus' ? (WORK_STATUS[text(item.startWorkStatus)] ?? '') : text(item[field])
    lines.push({ label, value: raw === '' && opts?.dash !== false ? '-' : raw })
  }
  return { head: s.head(item) || '-', lines }
}

// ---- attachments and links ------------------------------------------------------------------

const PICTURE_EXT = /\.(jpg|png|jpeg)$/i

export interface Attachment {
  attachmentName: string
  attachmentPath: string
}

export function attachmentsOf(v: unknown): Attachment[] {
  return Array.isArray(v) ? v.filter(isRecord).map((a) => ({ attachmentName: text(a.attachmentName), attachmentPath: text(a.attachmentPath) })) : []
}

/** The addresses of the attachments that are pictures by their names. */
export const pictureList = (list: readonly Attachment[]): string[] =>
  list.filter((a) => PICTURE_EXT.test(a.attachmentName) && isWebAddress(a.attachmentPath)).map((a) => a.attachmentPath)

export const UNSUPPORTED = '该文件不支持预览'

/** Whether a link of an approval may be opened: only http(s) addresses. */
export const opensLink = (url: unknown): url is string => isWebAddress(url)

// ---- decisions ------------------------------------------------------------------------------

export type DealType = 1 | 2 | 3
export const DEAL_WORDS: Readonly<Record<DealType, string>> = { 1: '同意', 2: '拒绝', 3: '终止' }

export const PHRASES = ['同意', '已阅', '收到', '已核对', '合格', '情况属实', '确认', '已复核', '知悉', '辛苦了'] as const

export interface Gate {
  examineType: string
  curItem: ApprovalDetail
  flowList: readonly ApprovalStep[]
  curIdx: number | null
}

/** Why a decision may not start yet: "" when it may. */
export function startRefusal(g: Gate): string {
  const may =
    hasValue(g.curItem.nextStepPerson) ||
    (g.curIdx !== null && g.curIdx === g.flowList.length) ||
    g.examineType === 'er_approve' ||
    g.examineType === 'attendance' ||
    g.curItem.nextStepId === 'END'
  if (!may) return '请选择审批人'
  if (g.examineType === 'er_approve' && !g.flowList.some((s) => s.checked)) return '请选择审核步骤！'
  return ''
}

/** Why an opinion is refused for the action: "" when it passes. */
export function opinionRefusal(dealType: DealType, opinion: string): string {
  if (dealType === 1) return ''
  if (!opinion) return '请填写审批意见'
  if ([...opinion].length <= 5) return '审批意见不能少于6个字'
  return ''
}

const REVIEW_FLAGS: ReadonlyArray<[stepName: string, flag: string]> = [
  ['部门经理审核', 'departFlag'],
  ['会计审核', 'accountFlag'],
  ['行政审核', 'adminFlag'],
]

/** The body of a decision on an ERP approval. */
export function erpDecisionBody(examineType: string, item: ApprovalDetail, flowList: readonly ApprovalStep[], dealType: DealType, opinion: string): Rec {
  const body: Rec = {
    id: item.id,
    flowId: text(item.flowId),
    tableName: examineType,
    examineOpinion: opinion,
    type: dealType === 1 ? '1' : '0',
    nextStepPerson: item.nextStepPerson,
    currentStepId: item.currentStepId,
  }
  if (examineType === 'user_front') body.projectNum = item.projectNum
  for (const [name, flag] of REVIEW_FLAGS) {
    const steps = flowList.filter((s) => s.stepName === name)
    if (steps.length) body[flag] = steps.some((s) => s.checked) ? 1 : 0
  }
  return body
}

/** The body of a decision on a re-clock application; null when no entry awaits a decision. */
export function reclockDecisionBody(item: ApprovalDetail, dealType: DealType, opinion: string): Rec | null {
  const entry = (Array.isArray(item.process) ? item.process : []).find((e) => isRecord(e) && String(e.status) === '1') as Rec | undefined
  return entry ? { id: entry.id, type: dealType, opinion } : null
}

export const NO_PENDING_ENTRY = '该申请没有待您审批的节点'
