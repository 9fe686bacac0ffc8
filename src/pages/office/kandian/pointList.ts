// Rules of the survey lists: the point rows newest first, the tab labels, the project row's text,
// and a tab's rows shown 20 at a time on the phone.
import type { SurveyListRow, SurveyProject } from '@/types/survey'

export const LIST_PAGE = 20
export const PROJECT_PAGE = 20

const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || NaN)
  return Number.isFinite(n) ? n : -Infinity
}

/** The rows by `kanDianId` as numbers, highest first (rows without a readable id last, in their order). */
export function newestFirst(rows: readonly SurveyListRow[]): SurveyListRow[] {
  return rows
    .map((row, i) => ({ row, i, id: numberOf(row.kanDianId) }))
    .sort((a, b) => b.id - a.id || a.i - b.i)
    .map((e) => e.row)
}

/** The two tab labels, with the totals once the lists were loaded. */
export function tabLabels(loaded: boolean, saved: number, uploaded: number): [string, string] {
  return loaded ? [`我的保存(${saved})`, `我的上传(${uploaded})`] : ['我的保存', '我的上传']
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** "[" code "]" number name, without spaces. */
export function projectText(p: Partial<SurveyProject>): string {
  return `[${text(p.f_htbh)}]${text(p.f_zsxmbh)}${text(p.f_zsxmmc)}`
}

/** One page of a list held on the phone. */
export function localPage<T>(list: readonly T[], pageNum: number, pageSize = LIST_PAGE): { rows: T[]; total: number } {
  return { rows: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length }
}
