// Office endpoints of the ERP server under /newERP/im/imApp: special users, notices, today's work
// tasks with their detail and save, plan and overdue counts, collections with add and delete, the
// three approval counters and the reminder count. The collection list itself is answered with the
// projects (../project/). Figures of plans, overdue nodes and reminders go
// only to the positions that see them and to special users; everyone else gets zeros.
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import { approvalCounts } from '../approval/state.ts'
import { intOf } from '../core/fields.ts'
import { collectionRow, findProject } from '../project/catalog.ts'
import { projectsOf } from '../project/state.ts'
import { approverCandidates, collectionsOf, officeOf, seesCounters, tasksOf, type OfficeState, type WorkTask } from './state.ts'

const P = '/newERP/im/imApp'

const zeros = (counts: Record<string, number>): Record<string, number> =>
  Object.fromEntries(Object.keys(counts).map((k) => [k, 0]))

const total = (n: number) => erpOk({ total: n })

/** A node-count route: the counts for those who see them, zeros for the others. */
function figures(path: string, counts: (o: OfficeState) => Record<string, number>): ErpRoute {
  return {
    method: 'GET',
    path: P + path,
    auth: 'erp',
    handler: ({ state, user }) => {
      const o = officeOf(state)
      return erpOk(seesCounters(o, user) ? { ...counts(o) } : zeros(counts(o)))
    },
  }
}

/** A number read from a number or its decimal text; undefined otherwise. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  return undefined
}

/** The task as the server writes it: fields without a value are left out. */
function taskWire(t: WorkTask): Partial<WorkTask> {
  const { ownerId: _owner, ...rest } = t
  return Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== null && v !== '')) as Partial<WorkTask>
}

function saveTask(call: Acting) {
  const o = officeOf(call.state)
  tasksOf(o, call.me)
  const b = call.body
  const task = o.tasks.get(intOf(b.id) ?? -1)
  if (!task || task.ownerId !== call.me) return erpFail('任务不存在')
  const hours = numberOf(b.theDayWorkHours)
  if (hours === undefined || hours < 0 || hours > 24) return erpFail('实际当日工时只能在0-24范围内')
  const rate = numberOf(b.completionRate)
  if (rate === undefined || !Number.isInteger(rate) || rate < 0 || rate > 100) return erpFail('完成率必须0-100的整数')
  if (b.approverId !== undefined && b.approverId !== '') {
    const who = approverCandidates(call.state, call.me).find((c) => String(c.userId) === String(b.approverId))
    if (!who) return erpFail('审核人不在可选范围内')
    task.approverId = who.userId
    task.approver = who.userName
  }
  task.theDayWorkHours = hours
  task.cumulativeWorkHours = Math.round((task.cumulativeWorkHours + hours) * 10) / 10
  task.completionRate = rate
  task.remark = typeof b.remark === 'string' ? b.remark.slice(0, 500) : task.remark
  return erpOk(null, { desc: '保存成功', msg: '保存成功' })
}

export const officeRoutes: ErpRoute[] = [
  {
    // answered bare: the list of ERP user ids that see every card
    method: 'POST',
    path: P + '/getSpecialUserId',
    auth: 'erp',
    handler: ({ state }) => [...officeOf(state).specialIds],
  },
  {
    method: 'POST',
    path: P + '/notice/list',
    auth: 'erp',
    handler: ({ state }) => erpOk(officeOf(state).notices.map((n) => ({ ...n }))),
  },
  {
    method: 'POST',
    path: P + '/workTask/todayPlanTask',
    auth: 'erp',
    handler: ({ state, me }) =>
      erpOk(tasksOf(officeOf(state), me).map(({ id, taskName, projectName, cumulativeWorkHours, completionRate }) => ({ id, taskName, projectName, cumulativeWorkHours, completionRate }))),
  },
  {
    method: 'GET',
    path: P + '/workTask/show',
    auth: 'erp',
    handler: ({ state, me, query, body }) => {
      const o = officeOf(state)
      tasksOf(o, me)
      const task = o.tasks.get(intOf(query.id ?? body.id) ?? -1)
      if (!task || task.ownerId !== me) return erpFail('任务不存在')
      return erpOk(taskWire(task), { otherResult: approverCandidates(state, me) })
    },
  },
  { method: 'POST', path: P + '/workTask/saveChange', auth: 'erp', handler: saveTask },
  figures('/softProject/selectAllPlanData', (o) => o.planCounts),
  figures('/softProject/selectAllOverdueData', (o) => o.overdueCounts),
  {
    method: 'GET',
    path: P + '/count/remind',
    auth: 'erp',
    handler: ({ state, user }) => {
      const o = officeOf(state)
      return total(seesCounters(o, user) ? o.remindTotal : 0)
    },
  },
  // the approval counters are the user's own lists
  { method: 'GET', path: P + '/approve/wait/counts', auth: 'erp', handler: ({ state, me }) => total(approvalCounts(state, me).wait) },
  { method: 'GET', path: P + '/examine/selectAllAlreadyApprovalData', auth: 'erp', handler: ({ state, me }) => total(approvalCounts(state, me).had) },
  { method: 'GET', path: P + '/approve/return/counts', auth: 'erp', handler: ({ state, me }) => total(approvalCounts(state, me).returned) },
  {
    // answers the new entry with its collectionId
    method: 'POST',
    path: P + '/collectProject/addCollectProject',
    auth: 'erp',
    handler: ({ state, me, body }) => {
      const o = officeOf(state)
      const projectId = intOf(body.projectId)
      const projectType = intOf(body.projectType)
      if (body.projectType !== undefined && projectType === undefined) return erpFail('项目类型无效')
      const project = findProject(projectsOf(state).catalog, projectId)
      if (projectId === undefined || !project || (projectType !== undefined && projectType !== project.projectType)) return erpFail('项目不存在')
      const list = collectionsOf(state, me)
      if (list.some((c) => c.projectId === project.projectId)) return erpFail('该项目已收藏')
      const entry = { collectionId: o.nextCollectionId++, projectId: project.projectId, projectType: project.projectType }
      list.unshift(entry)
      return erpOk(collectionRow(project, entry.collectionId))
    },
  },
  {
    method: 'GET',
    path: P + '/collectProject/deleteCollectProjectById',
    auth: 'erp',
    handler: ({ state, me, query, body }) => {
      const list = collectionsOf(state, me)
      const id = intOf(query.id ?? body.id)
      const at = list.findIndex((c) => c.collectionId === id)
      if (at < 0) return erpFail('收藏不存在')
      list.splice(at, 1)
      return erpOk(null)
    },
  },
]
