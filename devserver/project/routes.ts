// Project endpoints of the ERP server under /newERP/im/imApp: the cards of each plan and overdue
// node (paged by 10, filtered by year and month), a project by id for the four search scopes (2:
// an approval's detail, from the approvals), the
// stage list, the user's collection list by stage, and one collection's detail. Every card and
// detail carries the acting user's `collectionId` for its project (null when not starred).
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { ensureUser, mayReadApproval } from '../approval/state.ts'
import { detailWire } from '../approval/wire.ts'
import { collectionsOf } from '../office/state.ts'
import { collectionRow, findProject, OVERDUE_WORDS, PLAN_WORDS, projectInfo, STAGES, wordOf, type NodeRow } from './catalog.ts'
import { projectsOf } from './state.ts'

const P = '/newERP/im/imApp'

/** The user's collection id of a project, null when not starred. */
function collectedId(call: Acting, projectId: unknown): number | null {
  return collectionsOf(call.state, call.me).find((c) => String(c.projectId) === String(projectId))?.collectionId ?? null
}

const cards = (call: Acting, rows: readonly NodeRow[]) =>
  rows.map(({ row }) => ({ ...structuredClone(row), collectionId: collectedId(call, row.projectId) ?? '' }))

function page(body: Record<string, unknown>, query: Record<string, unknown>) {
  const pick = (k: string) => query[k] ?? body[k]
  const pageNum = Math.max(1, intOf(pick('pageNum')) ?? 1)
  const pageSize = Math.max(1, Math.min(100, intOf(pick('pageSize')) ?? 10))
  return { pageNum, pageSize, slice: <T>(rows: readonly T[]) => rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
}

/** A year (empty: every year) and a month "01"–"12" (empty: the whole year); anything else is refused. */
function dateFilter(v: Record<string, unknown>): { year: string; month: string } | string {
  const year = v.year === undefined || v.year === null ? '' : String(v.year)
  const month = v.month === undefined || v.month === null ? '' : String(v.month)
  if (year !== '' && !/^\d{4}$/.test(year)) return '年份无效'
  if (month !== '' && !/^(0[1-9]|1[0-2])$/.test(month)) return '月份无效'
  if (month !== '' && year === '') return '请先选择年份'
  return { year, month }
}

function nodeRoute(word: string): ErpRoute {
  return {
    method: 'GET',
    path: `${P}/softProject/get${word}Data`,
    auth: 'erp',
    handler: (call) => {
      const f = dateFilter(call.query as Record<string, unknown>)
      if (typeof f === 'string') return erpFail(f)
      const all = projectsOf(call.state).nodes.get(word) ?? []
      const prefix = f.year === '' ? '' : f.month === '' ? `${f.year}-` : `${f.year}-${f.month}-`
      const rows = all.filter((r) => r.day.startsWith(prefix))
      const p = page(call.body, call.query as Record<string, unknown>)
      return erpOk({ total: rows.length, list: cards(call, p.slice(rows)) })
    },
  }
}

function projectById(call: Acting) {
  const { body } = call
  const searchType = intOf(body.searchType) ?? 1
  const { catalog, nodes } = projectsOf(call.state)
  if (searchType === 3 || searchType === 4) {
    const word = wordOf(body.tableName, searchType)
    const list = word ? nodes.get(word) : undefined
    if (!list) return erpFail('节点不存在')
    return erpOk(cards(call, list.filter((r) => String(r.row.projectId) === String(body.id))))
  }
  if (searchType === 2) {
    // an approval found by the search: its detail, for those who may read it
    const a = ensureUser(call.state, call.me).approvals.get(intOf(body.id) ?? -1)
    if (!a || !mayReadApproval(a, call.me)) return erpFail('审批不存在')
    return erpOk(detailWire(call.state, call.me, a, call.publicUrl))
  }
  const project = findProject(catalog, body.id)
  if (!project) return erpFail('项目不存在')
  if (searchType !== 1) return erpFail('查询类型无效')
  return erpOk(projectInfo(catalog, project, collectedId(call, project.projectId)))
}

export const projectRoutes: ErpRoute[] = [
  ...[...PLAN_WORDS, ...OVERDUE_WORDS].map(nodeRoute),
  { method: 'POST', path: P + '/softProject/getProjectInfoById', auth: 'erp', handler: projectById },
  { method: 'GET', path: P + '/collectProject/list/type', auth: 'erp', handler: () => erpOk(STAGES.map((s) => ({ ...s }))) },
  {
    method: 'POST',
    path: P + '/collectProject/list/collection',
    auth: 'erp',
    handler: (call) => {
      const { catalog } = projectsOf(call.state)
      const asked = call.body.projectStageType
      if (asked !== undefined && !Array.isArray(asked)) return erpFail('项目阶段无效')
      const stages = (asked ?? []).map(String)
      const rows = collectionsOf(call.state, call.me).flatMap((c) => {
        const p = findProject(catalog, c.projectId)
        return p && (!stages.length || stages.includes(String(p.stageCode))) ? [collectionRow(p, c.collectionId)] : []
      })
      const p = page(call.body, {})
      return erpOk({ total: rows.length, list: p.slice(rows) })
    },
  },
  {
    method: 'GET',
    path: P + '/collectProject/collection/get',
    auth: 'erp',
    handler: (call) => {
      const id = intOf((call.query as Record<string, unknown>).collectionId ?? call.body.collectionId)
      const entry = collectionsOf(call.state, call.me).find((c) => c.collectionId === id)
      const { catalog } = projectsOf(call.state)
      const project = entry && findProject(catalog, entry.projectId)
      if (!entry || !project) return erpFail('收藏不存在')
      return erpOk(projectInfo(catalog, project, entry.collectionId))
    },
  },
]
