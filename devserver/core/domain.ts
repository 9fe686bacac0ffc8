// What a domain of the stand-in brings: its routes on either server, its test control endpoints and
// what it adds to the seed. The server reads the list in ../domains.ts.
import type { ErpRoute, ImRoute, Push } from './context.ts'
import type { Method } from './router.ts'
import type { SeedAddition } from './seed.ts'
import type { State } from './state.ts'

/** What a test control endpoint gets. */
export interface ControlCall {
  state: State
  push: Push
  search: URLSearchParams
  /** the JSON body, {} when none */
  body: Record<string, any>
}

/** HTTP status and JSON body of a control answer. */
export interface ControlReply {
  status: number
  body: unknown
}

export interface ControlRoute {
  method: Method
  /** exact path under /__test/ */
  path: string
  handler: (call: ControlCall) => ControlReply
}

export interface Domain {
  /** the folder's name, for messages */
  name: string
  /** routes under /api */
  im?: ImRoute[]
  /** routes under /newERP */
  erp?: ErpRoute[]
  /** control endpoints under /__test/ (test mode only) */
  control?: ControlRoute[]
  /** records the domain adds to the seed file */
  seed?: SeedAddition
}
