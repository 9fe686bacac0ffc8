// The stand-in's domains, each a folder of its own state, wire records and routes. A new domain is
// one more entry here; the server builds its routers, control endpoints and seed from this list.
import { account } from './account/index.ts'
import { approval } from './approval/index.ts'
import { assistant } from './assistant/index.ts'
import { attendance } from './attendance/index.ts'
import { board } from './board/index.ts'
import { contacts } from './contacts/index.ts'
import type { Domain } from './core/domain.ts'
import { loadSeed, type Seed } from './core/seed.ts'
import { erp } from './erp/index.ts'
import { file } from './file/index.ts'
import { office } from './office/index.ts'
import { project } from './project/index.ts'
import { remind } from './remind/index.ts'
import { survey } from './survey/index.ts'
import { talk } from './talk/index.ts'

export const DOMAINS: readonly Domain[] = [account, contacts, talk, board, file, erp, attendance, office, survey, project, approval, remind, assistant]

let seedCache: Seed | undefined

/** The seed file with every domain's additions. */
export function domainSeed(): Seed {
  seedCache ??= loadSeed(DOMAINS.flatMap((d) => (d.seed ? [d.seed] : [])))
  return seedCache
}
