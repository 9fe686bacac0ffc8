// Project search of the ERP server under /newERP/im/imApp/softProject, over the project catalogue:
// four scopes (projects and contracts, the caller's approvals, the plan node cards, the overdue
// node cards), each row a `ProjectSearchItem` that the page of its scope can open; a few street-light
// projects join the catalogue for searches by voice. Each user's history per scope holds the
// first row of each search that found something (newest first); one entry (by project id) or all
// of them are deleted, always the caller's own.
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { perState } from '../core/per-state.ts'
import type { State } from '../core/state.ts'
import { APPROVAL_TYPES, ensureUser, mayReadApproval } from '../approval/state.ts'
import { findProject, OVERDUE_WORDS, PLAN_WORDS, STAGES, type Project } from './catalog.ts'
import { projectsOf } from './state.ts'

export type SearchScope = 1 | 2 | 3 | 4

export interface SearchRow {
  projectId: number
  projectName: string
  typeLabel: string
  tableName: string
  projectType: number | ''
  collectionId: null
  projectStageType: { code: number; value: string } | null
}

/** Entries kept per user and scope. */
export const HISTORY_MAX = 10

/** Projects joining the catalogue: [id, name, a pre-project (1) or a contract (2)]. */
export const LAMP_PROJECTS: ReadonlyArray<readonly [number, string, 1 | 2]> = [
  [5601, '南京江北新区智慧路灯改造项目', 1],
  [5602, '苏州工业园区智慧路灯二期', 2],
  [5603, '无锡新吴区智慧路灯运维项目', 1],
]

const NODE_LABELS: Record<string, string> = {
  Internet: '上网', OpenBid: '开标', Bidding: '开标', ContractSigning: '合同签订', CheckBeforeAcceptance: '验收',
  CollectionMoney: '收款', NoPush: '未推送', Maintenance: '维护超期',
}

const nameOf = (p: Project) => p.projectName || p.contractName
const lowerFirst = (w: string) => w[0]!.toLowerCase() + w.slice(1)

interface SearchState {
  /** scopes 1, 3 and 4; the approvals of scope 2 are the caller's own */
  rows: Record<1 | 3 | 4, SearchRow[]>
  /** user id → scope → entries, newest first */
  history: Map<number, Map<SearchScope, SearchRow[]>>
}

function makeRows(state: State): Record<1 | 3 | 4, SearchRow[]> {
  const { catalog, nodes } = projectsOf(state)
  const template = { 1: catalog.find((p) => p.projectType === 1)!, 2: catalog.find((p) => p.projectType === 2)! }
  for (const [id, name, kind] of LAMP_PROJECTS) {
    if (findProject(catalog, id)) continue
    const base = structuredClone(template[kind])
    catalog.push({ ...base, projectId: id, projectName: kind === 1 ? name : '', contractName: kind === 2 ? name : '', preProjectId: null })
  }
  const row = (p: { projectId: number; projectType: number }, projectName: string, kind: { tableName: string; typeLabel: string }): SearchRow => ({
    projectId: p.projectId, projectName, projectType: p.projectType, collectionId: null, projectStageType: null, ...kind,
  })
  const nodeRows = (words: readonly string[], prefix: string): SearchRow[] =>
    words.flatMap((word) => {
      const seen = new Set<unknown>()
      const node = lowerFirst(word.slice(prefix.length))
      return (nodes.get(word) ?? []).flatMap(({ row: card }) => {
        if (seen.has(card.projectId)) return []
        seen.add(card.projectId)
        const p = findProject(catalog, card.projectId)
        return p ? [row(p, nameOf(p), { tableName: node, typeLabel: NODE_LABELS[word.slice(prefix.length)] ?? node })] : []
      })
    })
  return {
    1: catalog.map((p) => ({
      ...row(p, nameOf(p), { tableName: '', typeLabel: p.projectType === 1 ? '预立项' : '合同' }),
      projectStageType: { ...STAGES.find((s) => s.code === p.stageCode)! },
    })),
    3: nodeRows(PLAN_WORDS, ''),
    4: nodeRows(OVERDUE_WORDS, 'Overdue'),
  }
}

/** The approvals the caller may read, as the search's second scope finds them (the approval's id). */
function approvalRows(state: State, me: number): SearchRow[] {
  return [...ensureUser(state, me).approvals.values()].flatMap((a) => {
    const type = APPROVAL_TYPES.find((t) => t.typeCode === a.typeCode)
    if (!type || !a.title || !mayReadApproval(a, me)) return []
    return [{ projectId: a.id, projectName: a.title, typeLabel: type.typeName, tableName: a.typeCode, projectType: a.projectType ?? '', collectionId: null, projectStageType: null }]
  })
}

const searchOf = perState((state): SearchState => ({ rows: makeRows(state), history: new Map() }))

function historyOf(s: SearchState, userId: number, scope: SearchScope): SearchRow[] {
  let byScope = s.history.get(userId)
  if (!byScope) s.history.set(userId, (byScope = new Map()))
  let list = byScope.get(scope)
  if (!list) byScope.set(scope, (list = []))
  return list
}

const scopeOf = (v: unknown): SearchScope | undefined => {
  const n = intOf(v)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined
}

const P = '/newERP/im/imApp/softProject'

export const searchRoutes: ErpRoute[] = [
  {
    method: 'POST',
    path: P + '/selectProjectInfo',
    auth: 'erp',
    handler: ({ state, me, body }) => {
      const scope = scopeOf(body.searchType)
      if (!scope) return erpFail('参数 searchType 无效')
      const key = typeof body.selectKey === 'string' ? body.selectKey.trim().toLowerCase() : ''
      if (!key) return erpFail('请输入搜索内容')
      const pageNum = intOf(body.pageNum) ?? 1
      const pageSize = intOf(body.pageSize) ?? 10
      if (pageNum < 1 || pageSize < 1 || pageSize > 100) return erpFail('分页参数无效')
      const s = searchOf(state)
      const found = (scope === 2 ? approvalRows(state, me) : s.rows[scope]).filter((r) => r.projectName.toLowerCase().includes(key))
      if (pageNum === 1 && found.length) {
        const list = historyOf(s, me, scope)
        const at = list.findIndex((e) => e.projectId === found[0].projectId)
        if (at >= 0) list.splice(at, 1)
        list.unshift({ ...found[0] })
        list.splice(HISTORY_MAX)
      }
      return erpOk({ total: found.length, list: found.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => ({ ...r })) })
    },
  },
  {
    method: 'GET',
    path: P + '/getSelectKeyHistory',
    auth: 'erp',
    handler: ({ state, me, query }) => {
      const scope = scopeOf(query.searchType)
      if (!scope) return erpFail('参数 searchType 无效')
      return erpOk(historyOf(searchOf(state), me, scope).map((e) => ({ ...e })))
    },
  },
  {
    method: 'GET',
    path: P + '/deleteSelectKeyHistory',
    auth: 'erp',
    handler: ({ state, me, query }) => {
      const s = searchOf(state)
      const id = query.id === undefined ? undefined : intOf(query.id)
      if (query.id !== undefined && id === undefined) return erpFail('参数 id 无效')
      for (const scope of [1, 2, 3, 4] as const) {
        const list = historyOf(s, me, scope)
        const keep = id === undefined ? [] : list.filter((e) => e.projectId !== id)
        list.splice(0, list.length, ...keep)
      }
      return erpOk(null, { desc: '删除成功', msg: '删除成功' })
    },
  },
]
