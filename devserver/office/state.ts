// The office records of the ERP server: notices, today's work tasks per user, collections per
// user, the counters, and who sees the counters (positions and the special-user list).
import { perState } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { projectsOf } from '../project/state.ts'

export interface Notice {
  noticeId: number
  noticeTitle: string
  noticeContent: string
  updateTime: string
}

export interface WorkTask {
  id: number
  ownerId: number
  projectName: string
  taskName: string
  planWorkHours: number
  cumulativeWorkHours: number
  theDayWorkHours: number | string | null
  completionRate: number | string
  approver: string
  approverId: number | string
  remark: string
}

/** A user's collection entry: a project or contract of the catalogue, by id and type. */
export interface Collection {
  collectionId: number
  projectId: number
  projectType: number
}

/** Positions that see the reminder, plan and overdue figures. */
export const COUNTER_POSITIONS = ['21515', '21516', '21961', '22267']

/** The notice whose content carries markup a notice page must not run. */
export const MARKUP_NOTICE_ID = 9000

const NOTICES: Notice[] = [
  {
    noticeId: MARKUP_NOTICE_ID,
    noticeTitle: '办公系统升级说明',
    updateTime: '2026-12-28 08:00:00',
    noticeContent:
      '<p>各位同事：</p><p>为提升审批与任务填报体验，办公系统将于<strong>本周六 20:00 至 22:00</strong> 升级，期间审批、今日任务暂停使用。</p>' +
      '<ol><li>升级前请提交已填写的任务进度；</li><li>升级后请重新登录。</li></ol><img src=x onerror="window.__noticeRan=1"><script>window.__noticeRan=2</script>' +
      '<p><a href="javascript:window.__noticeRan=3">不安全链接</a> <a href="https://www.qorvane.com/help">升级说明</a></p>',
  },
  { noticeId: 9001, noticeTitle: '关于元旦放假安排的通知', updateTime: '2026-12-27 09:30:00', noticeContent: '<p>各部门：</p><p>元旦放假时间为<strong>1月1日至1月3日</strong>，共3天。请各部门做好节前安全检查。</p>' },
  { noticeId: 9002, noticeTitle: '年度评优结果公示', updateTime: '2026-12-26 16:00:00', noticeContent: '<p>经公司评审委员会评定，年度优秀员工名单如下：</p><ul><li>研发中心 李娜</li><li>工程中心 马超</li></ul>' },
  { noticeId: 9003, noticeTitle: '信息安全培训通知', updateTime: '2026-12-25 10:00:00', noticeContent: '<p>本周五下午14:00在三楼会议室举行信息安全培训，请准时参加。</p>' },
  { noticeId: 9005, noticeTitle: '工程中心安全生产月活动', updateTime: '2026-12-23 08:45:00', noticeContent: '<p>安全生产月期间，各项目部每周开展一次安全检查。</p>' },
  { noticeId: 9006, noticeTitle: '办公用品申领流程调整', updateTime: '2026-12-22 11:10:00', noticeContent: '<p>自下月起，办公用品申领统一在ERP中提交。</p>' },
  { noticeId: 9007, noticeTitle: '食堂就餐时间调整', updateTime: '2026-12-21 12:00:00', noticeContent: '<p>午餐时间调整为11:30至13:00。</p>' },
]

const PLAN_COUNTS = { internet: 3, openBid: 2, contractSigning: 1, checkBeforeAcceptance: 0, collectionMoney: 6 }
const OVERDUE_COUNTS = { internet: 1, bidding: 4, contractSigning: 0, checkBeforeAcceptance: 2, collectionMoney: 3, maintenance: 12000 }

export interface OfficeState {
  notices: Notice[]
  tasks: Map<number, WorkTask>
  /** users whose tasks were made */
  taskOwners: Set<number>
  collections: Map<number, Collection[]>
  nextCollectionId: number
  /** ERP user ids that see every card */
  specialIds: number[]
  planCounts: Record<string, number>
  overdueCounts: Record<string, number>
  remindTotal: number
}

export const officeOf = perState(
  (): OfficeState => ({
    notices: NOTICES.map((n) => ({ ...n })),
    tasks: new Map(),
    taskOwners: new Set(),
    collections: new Map(),
    nextCollectionId: 7001,
    specialIds: [81012],
    planCounts: { ...PLAN_COUNTS },
    overdueCounts: { ...OVERDUE_COUNTS },
    remindTotal: 4,
  }),
)

/** Whether the user sees the reminder, plan and overdue figures. */
export function seesCounters(o: OfficeState, u: User): boolean {
  return COUNTER_POSITIONS.includes(String(u.erp.f_zw)) || o.specialIds.includes(u.erp.id)
}

/** The acting user's tasks of today, made on first ask. */
export function tasksOf(o: OfficeState, me: number): WorkTask[] {
  if (!o.taskOwners.has(me)) {
    o.taskOwners.add(me)
    const base = me * 100
    o.tasks.set(base + 1, {
      id: base + 1, ownerId: me, projectName: '南京地铁五号线弱电工程', taskName: '机房布线方案设计',
      planWorkHours: 16, cumulativeWorkHours: 6, theDayWorkHours: null, completionRate: 40, approver: '', approverId: '', remark: '',
    })
    o.tasks.set(base + 2, {
      id: base + 2, ownerId: me, projectName: '苏州园区智慧楼宇改造', taskName: '设备清单核对',
      planWorkHours: 8, cumulativeWorkHours: 2.5, theDayWorkHours: null, completionRate: 10, approver: '', approverId: '', remark: '',
    })
  }
  return [...o.tasks.values()].filter((t) => t.ownerId === me)
}

/** How many collections every user starts with. */
export const SEEDED_COLLECTIONS = 15

/** The acting user's collections, newest first, seeded from the catalogue on first ask. */
export function collectionsOf(state: State, me: number): Collection[] {
  const o = officeOf(state)
  let list = o.collections.get(me)
  if (!list) {
    list = projectsOf(state)
      .catalog.slice(0, SEEDED_COLLECTIONS)
      .map((p) => ({ collectionId: o.nextCollectionId++, projectId: p.projectId, projectType: p.projectType }))
    o.collections.set(me, list)
  }
  return list
}

/** Colleagues who may approve a task of `me`: the managers of the organisation, never `me`. */
export function approverCandidates(state: State, me: number): Array<{ userId: number; userName: string }> {
  return [1001, 1003, 1013, 1014]
    .filter((id) => id !== me)
    .map((id) => state.user(id))
    .filter((u): u is User => Boolean(u))
    .map((u) => ({ userId: u.erp.id, userName: u.nickName }))
}
