// The project records of one start: the catalogue and the cards of every node list, dated in the
// server's year at the time of the reset.
import { perState } from '../core/per-state.ts'
import { makeCatalog, makeNodeRows, OVERDUE_WORDS, PLAN_WORDS, serverYear, type NodeRow, type Project } from './catalog.ts'

export interface ProjectState {
  year: number
  catalog: Project[]
  /** the cards by node word ("Internet", "OverdueBidding", …) */
  nodes: Map<string, NodeRow[]>
}

export const projectsOf = perState((): ProjectState => {
  const year = serverYear()
  const catalog = makeCatalog(year)
  const nodes = new Map<string, NodeRow[]>()
  for (const word of [...PLAN_WORDS, ...OVERDUE_WORDS]) nodes.set(word, makeNodeRows(catalog, word, year))
  return { year, catalog, nodes }
})
