// The approvals of the ERP server: approval types, the project-status dictionary, ERP approvals
// with their flow (steps, handlers, opinions) and re-clock applications with their approvers and
// the day's punch log. Each user's approvals are made on first ask: 张伟 waits on twelve (every
// kind of approval, a re-clock and one handled by the approval web application), everyone else on
// five; each has 23 decided and one returned. Decisions move an approval along its flow.
import { perState } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { filesOf, type StoredFile } from '../file/files.ts'

/**
 * Makes and holds the approvals and re-clock applications, and answers whose turn it is and who
 * may read what. ensureUser fills in a user's share on first ask: makeApproval picks a template
 * and a flow, and hands the attendance template to makeReclock. All users share the two maps, with
 * a block of ids for each, so an item made for one shows up for another once its current step is
 * his. rowsOf merges both kinds into one list. Code that reads the maps directly must call
 * ensureUser first, or it finds nothing for a user not yet asked about.
 */
export interface ApprovalType {
  typeName: string
  typeCode: string
  commonFlag: boolean
}

/**
 * The codes are compared literally elsewhere: er_approve and user_front have rules of their own in
 * decisions, and attendance marks a re-clock application. The first entry is also what typeOf
 * falls back to, so the order matters.
 */
export const APPROVAL_TYPES: readonly ApprovalType[] = [
  { typeName: '正式立项', typeCode: 'soft_zslx', commonFlag: false },
  { typeName: '预立项', typeCode: 'user_front', commonFlag: false },
  { typeName: '项目计划审核', typeCode: 'soft_zslx_examine_and_approve', commonFlag: false },
  { typeName: '内部成本预算汇总', typeCode: 'soft_project_quotation_summary', commonFlag: false },
  { typeName: '报销单审核', typeCode: 'er_approve', commonFlag: false },
  { typeName: '招待申请', typeCode: 'reception_apply', commonFlag: false },
  { typeName: '销售OKR考核指标审核', typeCode: 'soft_sale_examine', commonFlag: false },
  { typeName: '销售OKR考核结果审核', typeCode: 'soft_sale_examine1', commonFlag: false },
  { typeName: '补卡申请', typeCode: 'attendance', commonFlag: false },
  { typeName: '通用审批', typeCode: 'general_approval', commonFlag: true },
]

/**
 * The ids are text, as an approval's projectStatus is: '1' there reads 立项中.
 */
export const PROJECT_STATUS = [
  { dictId: '1', dictLabel: '立项中' },
  { dictId: '2', dictLabel: '实施中' },
  { dictId: '3', dictLabel: '已验收' },
]

/**
 * Never undefined: an unknown code gives the first type, 正式立项.
 */
export const typeOf = (code: string): ApprovalType => APPROVAL_TYPES.find((t) => t.typeCode === code) ?? APPROVAL_TYPES[0]

/** The optional review steps of a reimbursement, the flag that ticks each and who reviews it. */
export const REVIEW_STEPS: ReadonlyArray<{ stepName: string; flag: 'departFlag' | 'accountFlag' | 'adminFlag'; reviewer: number }> = [
  { stepName: '部门经理审核', flag: 'departFlag', reviewer: 1004 },
  { stepName: '会计审核', flag: 'accountFlag', reviewer: 1028 },
  { stepName: '行政审核', flag: 'adminFlag', reviewer: 1025 },
]

/**
 * One stage of a flow. Step 0 is the submission, already done, and step 1 belongs to the user the
 * approval was made for.
 */
export interface Step {
  /**
   * Approval id and position, such as 101-2; blank until numberSteps has run. A decision must send
   * it back.
   */
  stepId: string
  stepName: string
  /** IM user id of the handler; null: chosen by the one deciding the step before */
  handler: number | null
  done: boolean
  /**
   * Blank until the step is decided.
   */
  time: string
  opinion: string
  overdue: boolean
  /** a review step of a reimbursement, ticked or not by the step before */
  review?: boolean
}

export interface Opinion {
  stepName: string
  clrName: string
  create_time: string
  shyj: string
}

/**
 * Status and current go together: in approval, current points at a step; once complete or returned
 * it is -1. Whoever changes one has to change the other, since currentHandler reads both.
 */
export interface Approval {
  id: number
  typeCode: string
  title: string
  submitter: number
  submitTime: string
  /** 0 in approval, 1 complete, 3 returned */
  status: 0 | 1 | 3
  /**
   * Ten times the id, so 101 has flow 1010. Decisions must send it back, as a number or as text.
   */
  flowId: number
  steps: Step[]
  /** index of the step in progress; -1 when none */
  current: number
  opinions: Opinion[]
  /**
   * Messaging ids of those who decided a step, each once. It makes up the decided list and keeps
   * the approval readable for them.
   */
  decidedBy: number[]
  projectId: number | null
  projectType: number | null
  projectNum: string
  projectManager: string
  projectStatus: string
  returnHighlight: boolean
  waitOverdueFlag: boolean
  /**
   * Extra values that only some types have, such as the reimbursement number and sum.
   */
  fields: Record<string, unknown>
  /**
   * Names out of ATTACHMENT_NAMES; the attachment route answers 404 for others.
   */
  attachments: string[]
  doc: string | null
  comments: Array<{ userId: number; comment: string; time: string }>
}

export interface ReclockEntry {
  /**
   * What a decision sends as its id. It is counted over all applications and has nothing to do
   * with the application's own id.
   */
  id: number
  userId: number
  /** 1: awaits a decision; 0: decided */
  status: 0 | 1
  /** the decision taken: 1 agree, 0 reject, 3 terminate; null while pending */
  type: number | null
  approvalTime: string
  opinion: string
}

/**
 * A request to make up a missed punch. The order of entries is the order in which the approvers
 * decide.
 */
export interface Reclock {
  id: number
  applicant: number
  submitTime: string
  abnormalDateTime: string
  week: string
  approveCounts: number
  startWorkStatus: number
  reason: string
  /**
   * Keys into the ERP pictures that approvalOf puts in the file store.
   */
  imageIds: string[]
  entries: ReclockEntry[]
  /** 1 in approval, 2 passed, 3 rejected, 5 terminated */
  approveStatus: number
  shift: string
  punchCounts: number
  workHours: number
  punchLogs: Array<{ punchTime: string; punch_way: number; userPunchAddress: string }>
  decidedBy: number[]
}

export interface ApprovalState {
  approvals: Map<number, Approval>
  reclocks: Map<number, Reclock>
  /**
   * Users whose approvals exist already.
   */
  seeded: Set<number>
  nextEntryId: number
}

/** Attachment files served by the stand-in, by name. */
export const ATTACHMENT_NAMES = ['现场照片.PNG', '立项报告.pdf', '资料包.zip', '立项申请表.pdf'] as const

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Day and month keep two digits, so at(5, '09:00') gives 2026-12-05 09:00:00 and comparing such
 * texts puts them in order of time.
 */
const at = (day: number, hm: string) => `2026-12-${String(day).padStart(2, '0')} ${hm}:00`

/** 张伟's other colleagues who submit and approve. */
const SUBMITTERS = [1005, 1006, 1014, 1018, 1024, 1027, 1009, 1012]

/**
 * Gives the type, the title and whatever differs from the defaults in makeApproval.
 */
type Template = (ctx: { id: number; me: number; submitter: number; day: number }) => Partial<Approval> & { typeCode: string; title: string }

const step = (stepName: string, handler: number | null, extra: Partial<Step> = {}): Step => ({
  stepId: '', stepName, handler, done: false, time: '', opinion: '', overdue: false, ...extra,
})

/** The flow: the submission (done), the user's step (in progress) and what follows. */
function flowFor(code: string, me: number, submitter: number, shape: 'next' | 'choose' | 'last', day: number): Step[] {
  const first = step('提交申请', submitter, { done: true, time: at(day, '09:00'), opinion: '提交' })
  const mine = step(code === 'er_approve' ? '总经理审批' : '部门负责人审批', me)
  // A reimbursement ignores the shape: its three reviews follow without handlers, and the decision
  // before them picks which remain.
  if (code === 'er_approve') return [first, mine, ...REVIEW_STEPS.map((r) => step(r.stepName, null, { review: true }))]
  if (shape === 'last') return [first, mine]
  if (shape === 'choose') return [first, mine, step('分管领导审批', null)]
  // 1003 comes next, except for 1003 himself, whose flow goes on to 1001, so that nobody follows
  // himself.
  return [first, mine, step('总经理审批', me === 1003 ? 1001 : 1003)]
}

/**
 * Positions count. SHAPES pairs with this list by index, waiting ids follow it (101 is the first
 * entry, 104 the re-clock), ensureUser picks entries by number, and users with five waiting get
 * the first five. Insert a new template at the end, with its shape.
 */
const TEMPLATES: Template[] = [
  ({ day }) => ({ typeCode: 'soft_zslx', title: '南京地铁五号线弱电工程正式立项', projectId: 5101, projectType: 1, projectNum: 'XM-2026-0101', projectManager: '朱涛,高翔', projectStatus: '1', attachments: ['现场照片.PNG', '立项报告.pdf', '资料包.zip'], doc: '立项申请表.pdf', fields: {}, submitTime: at(day, '10:00') }),
  ({ day }) => ({ typeCode: 'user_front', title: '无锡数据中心机电安装预立项 A&B #1', projectId: 5117, projectType: 1, projectNum: 'YL-2026-0042', projectManager: '高翔', submitTime: at(day, '10:10') }),
  ({ day }) => ({ typeCode: 'er_approve', title: '12月差旅报销', fields: { reimbursementNum: 'BX-2026-1208', department: '项目一部', moneySum: '3260.50', reimbursementPersonName: '朱涛', reimbursementDate: '2026-12-08' }, submitTime: at(day, '10:20') }),
  () => ({ typeCode: 'attendance', title: '' }),
  ({ day }) => ({ typeCode: 'general_approval', title: '办公设备采购通用审批', submitTime: at(day, '10:40') }),
  ({ day }) => ({ typeCode: 'soft_zslx_examine_and_approve', title: '苏州园区智慧楼宇改造项目计划', projectManager: '朱涛', submitTime: at(day, '10:50') }),
  ({ day }) => ({ typeCode: 'reception_apply', title: '客户来访招待申请', fields: { entertainTime: '2026-12-30 18:00', entertainPersonCount: 6, entertainHotel: '金陵饭店', planMoney: '2400', applicantPerson: '唐敏', reception: '张伟、李娜' }, submitTime: at(day, '11:00') }),
  ({ day }) => ({ typeCode: 'soft_project_quotation_summary', title: '常州厂区安防改造内部成本预算', projectManager: '高翔,朱涛', submitTime: at(day, '11:10') }),
  ({ day }) => ({ typeCode: 'soft_sale_examine', title: '2027年一季度销售考核指标', fields: { department: '工程中心', position: '销售经理', assessmentPersonName: '马超', examineStartTime: '2027-01-01', examineEndTime: '2027-03-31' }, submitTime: at(day, '11:20') }),
  ({ day }) => ({ typeCode: 'soft_sale_examine1', title: '2026年四季度销售考核结果', fields: { department: '工程中心', position: '销售经理', assessmentPersonName: '马超', examineStartTime: '2026-10-01', examineEndTime: '2026-12-31' }, submitTime: at(day, '11:30') }),
  ({ day }) => ({ typeCode: 'soft_zslx', title: '扬州医院弱电改造正式立项', projectId: 5119, projectType: 1, projectNum: 'XM-2026-0117', projectManager: '朱涛', projectStatus: '2', waitOverdueFlag: true, submitTime: at(day, '11:40') }),
  ({ day }) => ({ typeCode: 'user_front', title: '南通港口监控系统预立项', projectId: 5103, projectType: 1, projectNum: 'YL-2026-0051', projectManager: '', submitTime: at(day, '11:50') }),
]

/** The flow shape of each template: who handles the step after the user's. */
const SHAPES: Array<'next' | 'choose' | 'last'> = ['next', 'choose', 'next', 'next', 'next', 'last', 'next', 'next', 'choose', 'next', 'next', 'next']

/**
 * Starts the maps empty, since users are filled in one by one, but stores the two re-clock
 * pictures right away because each application refers to them.
 */
export const approvalOf = perState(
  (state: State): ApprovalState => {
    const files = filesOf(state)
    for (const [i, id] of ['rc-pic-1', 'rc-pic-2'].entries()) {
      const f: StoredFile = { fileId: id, fileName: `补卡${i + 1}.png`, type: 'image/png', data: PNG, ownerId: null, createdAt: 0 }
      files.erpPictures.set(id, f)
    }
    return { approvals: new Map(), reclocks: new Map(), seeded: new Set(), nextEntryId: 90001 }
  },
)

/**
 * The endings are case-sensitive: a name in ".png" would miss the picture branch and get the last
 * one's bytes.
 */
export const ATTACHMENT_BYTES = (name: string, pdf: (t: string) => Buffer): Buffer =>
  name.endsWith('.PNG') ? PNG : name.endsWith('.pdf') ? pdf(name) : Buffer.from('PK\u0003\u0004 stand-in archive', 'latin1')

/**
 * Numbers are given once, when the approval is made. Steps dropped later leave a gap: 103 with
 * only accounting ticked keeps 103-1, 103-2 and 103-4, so ids already handed out still fit.
 */
function numberSteps(a: Approval): void {
  a.steps.forEach((s, i) => (s.stepId = `${a.id}-${i + 1}`))
}

function makeApproval(o: ApprovalState, id: number, me: number, submitter: number, index: number, day: number, state: State): void {
  const t = TEMPLATES[index % TEMPLATES.length]({ id, me, submitter, day })
  // This branch stores no approval under the id. A caller that reads the approval back right away
  // must not pass the index of the attendance template, which is 3.
  if (t.typeCode === 'attendance') {
    makeReclock(o, id, submitter, [me, me === 1003 ? 1001 : 1003], state)
    return
  }
  // The template is spread last and wins over the defaults: 102 is first given 10:00 as its
  // submission time and ends with 10:10.
  const a: Approval = {
    id, submitter, submitTime: at(day, '10:00'), status: 0, flowId: id * 10, steps: flowFor(t.typeCode, me, submitter, SHAPES[index % SHAPES.length], day), current: 1,
    opinions: [], decidedBy: [], projectId: null, projectType: null, projectNum: '', projectManager: '', projectStatus: '', returnHighlight: false,
    waitOverdueFlag: false, fields: {}, attachments: [], doc: null, comments: [], ...t,
  }
  // Has to run before the approval is used, as flowFor leaves the step ids blank.
  numberSteps(a)
  a.opinions.push({ stepName: a.steps[0].stepName, clrName: state.user(submitter)?.nickName ?? '', create_time: a.steps[0].time, shyj: '提交' })
  o.approvals.set(id, a)
}

function makeReclock(o: ApprovalState, id: number, applicant: number, approvers: number[], state: State): void {
  const name = state.user(applicant)?.nickName ?? ''
  // Entry ids are drawn from the shared counter in approver order, so the first application made
  // gets 90001 and 90002.
  o.reclocks.set(id, {
    id, applicant, submitTime: at(24, '18:30'), abnormalDateTime: '2026-12-24 09:00:00', week: 'THURSDAY', approveCounts: 2, startWorkStatus: 2,
    reason: `${name}早上在客户现场，忘记打上班卡`, imageIds: ['rc-pic-1', 'rc-pic-2'],
    entries: approvers.map((userId) => ({ id: o.nextEntryId++, userId, status: 1, type: null, approvalTime: '', opinion: '' })),
    approveStatus: 1, shift: '09:00-18:00', punchCounts: 2, workHours: 8.5, decidedBy: [],
    punchLogs: [
      { punchTime: '2026-12-24 12:01:10', punch_way: 0, userPunchAddress: '南京市建邺区江东中路 客户现场' },
      { punchTime: '2026-12-24 18:05:42', punch_way: 1, userPunchAddress: '南京总部大楼' },
    ],
  })
}

/** Makes the user's approvals on first ask. */
export function ensureUser(state: State, me: number): ApprovalState {
  const o = approvalOf(state)
  // Without this return a second call would put fresh approvals under the same ids and wipe out
  // the decisions taken.
  if (o.seeded.has(me)) return o
  o.seeded.add(me)
  // A hundred ids for each user: 1001 has 101 to 112 waiting, 130 to 152 decided and 160 returned,
  // and 1002 starts at 201. More than 29 waiting would run into the decided ones.
  const base = (me - 1000) * 100
  const others = SUBMITTERS.filter((u) => u !== me)
  const waiting = me === 1001 ? 12 : 5
  // Four to a day, going back from the 27th: the sixth, 106, uses template 5 and falls on the
  // 26th.
  for (let i = 0; i < waiting; i++) makeApproval(o, base + 1 + i, me, others[i % others.length], i, 27 - Math.floor(i / 4), state)
  // decided: the user's step is done; complete, or further along with someone else
  for (let i = 0; i < 23; i++) {
    const id = base + 30 + i
    // The list of templates leaves out the re-clock one, because the approval is read back on the
    // next line and wouldn't be there.
    makeApproval(o, id, me, others[i % others.length], [0, 1, 5, 6, 7, 8, 9][i % 7], 20 - Math.floor(i / 3), state)
    const a = o.approvals.get(id)!
    const mine = a.steps[1]
    mine.done = true
    mine.time = at(20 - Math.floor(i / 3), '15:00')
    mine.opinion = '同意'
    a.opinions.push({ stepName: mine.stepName, clrName: state.user(me)?.nickName ?? '', create_time: mine.time, shyj: '同意' })
    a.decidedBy.push(me)
    // Even rows are complete, as are odd ones that can't go on: i = 1 has no handler for its next
    // step, and i = 9 has just two steps. At i = 3 a handled step follows, so that one stays in
    // approval.
    if (i % 2 === 0 || a.current + 1 >= a.steps.length || a.steps[a.current + 1].handler === null) {
      a.status = 1
      a.current = -1
      a.steps.forEach((s) => (s.done = true))
    } else {
      // further along with the chairman, who rarely signs in
      a.steps[2].handler = 1030
      a.current = 2
    }
  }
  // returned: one of the user's own submissions
  const r = base + 60
  // The roles are swapped here: the user is the submitter and a colleague holds the deciding step,
  // since the returned list goes by submitter.
  makeApproval(o, r, others[0], me, 0, 22, state)
  const ret = o.approvals.get(r)!
  ret.status = 3
  ret.returnHighlight = true
  ret.current = -1
  ret.opinions.push({ stepName: ret.steps[1].stepName, clrName: state.user(others[0])?.nickName ?? '', create_time: at(23, '09:30'), shyj: '材料不全，请补充后重新提交' })
  return o
}

/**
 * Null has three causes: the approval is closed, no step is in progress, or the step has no
 * handler yet.
 */
export function currentHandler(a: Approval): number | null {
  return a.status === 0 && a.current >= 0 ? (a.steps[a.current]?.handler ?? null) : null
}

/** The re-clock entry to decide now: the first one awaiting a decision. */
export function pendingEntry(r: Reclock): ReclockEntry | undefined {
  // A closed application has no pending entry, even if some approvers were never asked before a
  // reject ended it.
  return r.approveStatus === 1 ? r.entries.find((e) => e.status === 1) : undefined
}

/**
 * Handlers of later steps count too, so 李娜 can open 101 while it still waits on 张伟.
 */
export function mayReadApproval(a: Approval, me: number): boolean {
  return a.submitter === me || a.decidedBy.includes(me) || a.steps.some((s) => s.handler === me)
}

export function mayReadReclock(r: Reclock, me: number): boolean {
  return r.applicant === me || r.entries.some((e) => e.userId === me)
}

export type ListKind = 'wait' | 'had' | 'return'

/**
 * Carries either approval or reclock, whichever the row was made from; the other is left out.
 */
export interface Row {
  id: number
  typeCode: string
  title: string
  submitter: number
  submitTime: string
  status: 0 | 1 | 3
  approval?: Approval
  reclock?: Reclock
}

/**
 * Maps the re-clock codes to those of approvals: 1 becomes 0, 2 becomes 1, and both rejected and
 * terminated become 3.
 */
const reclockStatus = (r: Reclock): 0 | 1 | 3 => (r.approveStatus === 1 ? 0 : r.approveStatus === 2 ? 1 : 3)

/** The rows of one of the user's three lists, newest submission first. */
export function rowsOf(state: State, me: number, kind: ListKind): Row[] {
  const o = ensureUser(state, me)
  const rows: Row[] = []
  for (const a of o.approvals.values()) {
    // Waiting goes by whose turn it is, decided by who took part, and returned by who submitted.
    // One approval can therefore be in several users' lists at a time.
    const take = kind === 'wait' ? currentHandler(a) === me : kind === 'had' ? a.decidedBy.includes(me) : a.submitter === me && a.status === 3
    if (take) rows.push({ id: a.id, typeCode: a.typeCode, title: a.title, submitter: a.submitter, submitTime: a.submitTime, status: a.status, approval: a })
  }
  for (const r of o.reclocks.values()) {
    const take = kind === 'wait' ? pendingEntry(r)?.userId === me : kind === 'had' ? r.decidedBy.includes(me) : r.applicant === me && r.approveStatus === 3
    const name = state.user(r.applicant)?.nickName ?? ''
    if (take) rows.push({ id: r.id, typeCode: 'attendance', title: `${name}提交的补卡申请`, submitter: r.applicant, submitTime: r.submitTime, status: reclockStatus(r), reclock: r })
  }
  // The times have a fixed width, so comparing them as text is enough. Equal times put the lower
  // id first, which keeps pages steady between requests.
  return rows.sort((x, y) => (x.submitTime < y.submitTime ? 1 : x.submitTime > y.submitTime ? -1 : x.id - y.id))
}

/** ERP users matching a name (display or login name). */
export function usersByName(state: State, text: string): User[] {
  const t = text.trim().toLowerCase()
  // Only users with status '0' are offered. A blank text matches all of those.
  return [...state.users.values()].filter((u) => u.status === '0' && (!t || u.nickName.toLowerCase().includes(t) || u.userName.toLowerCase().includes(t)))
}

export function userByErpId(state: State, erpId: unknown): User | undefined {
  // Takes a number or up to twelve digits as text. Anything else becomes NaN, which equals no id,
  // so a missing choice gives undefined and decide asks for a handler.
  const n = typeof erpId === 'number' ? erpId : typeof erpId === 'string' && /^\d{1,12}$/.test(erpId.trim()) ? Number(erpId) : NaN
  return [...state.users.values()].find((u) => u.erp.id === n)
}

/** How many approvals of each list the user has (the office tab's counters). */
export function approvalCounts(state: State, me: number): { wait: number; had: number; returned: number } {
  // Counts the very rows the lists show, re-clock applications included, so counters and
  // unfiltered totals agree: 12, 23 and 1 for a fresh 1001.
  return { wait: rowsOf(state, me, 'wait').length, had: rowsOf(state, me, 'had').length, returned: rowsOf(state, me, 'return').length }
}
