// Rules of the project search: the four scopes, the body of a search, and the page a found row
// (or a history entry) opens in each scope.
import { recordParam } from '@/common/routeRecord'
import type { Route } from '@/pages'

export type SearchScope = 1 | 2 | 3 | 4

export const SEARCH_SCOPES: ReadonlyArray<{ value: SearchScope; label: string }> = [
  { value: 1, label: '综合' },
  { value: 2, label: '审批' },
  { value: 3, label: '计划事项' },
  { value: 4, label: '超期事项' },
]

export const SEARCH_PAGE_SIZE = 10
/** The longest spoken search, ms. */
export const SEARCH_SPEECH_MS = 20000
export const DELETE_ALL_TEXT = '是否确定删除全部记录？'

/** One found row (or history entry) as the server sends it. */
export interface ProjectSearchItem {
  projectId?: unknown
  projectName?: unknown
  typeLabel?: unknown
  tableName?: unknown
  projectType?: unknown
  collectionId?: unknown
  projectStageType?: unknown
  searchType?: unknown
  [field: string]: unknown
}

export interface SearchBody {
  selectKey: string
  searchType: SearchScope
  pageNum: number
  pageSize: number
}

/** The body of a search, or null for an empty text (nothing is sent). */
export function searchBody(selectKey: string, searchType: SearchScope, pageNum: number): SearchBody | null {
  return selectKey ? { selectKey, searchType, pageNum, pageSize: SEARCH_PAGE_SIZE } : null
}

/**
 * Where a row opens in a scope, with its query: the row with an empty `collectionId` and the
 * stage {code -1, value ""}; in scopes 3 and 4 it also carries the scope as `searchType`.
 */
export function openTarget(row: ProjectSearchItem, scope: SearchScope): { route: Route; query: Record<string, string> } {
  const record: ProjectSearchItem = { ...row, collectionId: '', projectStageType: { code: -1, value: '' } }
  if (scope === 1) return { route: 'pages/office/collectionDetail', query: { curItem: recordParam(record), page: 'search' } }
  if (scope === 2) return { route: 'pages/office/approveDetail', query: { curItem: recordParam(record), page: 'search' } }
  return { route: 'pages/office/issuesList', query: { searchData: recordParam({ ...record, searchType: scope }), page: 'search' } }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The tag before a row's name: its `typeLabel`, "" when unset. */
export const tagOf = (row: ProjectSearchItem): string => textOf(row.typeLabel)
export const nameOf = (row: ProjectSearchItem): string => textOf(row.projectName)
