// Group announcements and complaints about colleagues.
import type { Domain } from '../core/domain.ts'
import { boardOf } from './board.ts'
import { boardRoutes } from './board-routes.ts'

export const board: Domain = {
  name: 'board',
  im: boardRoutes,
  control: [
    {
      // every complaint received since the last reset, oldest first
      method: 'GET',
      path: '/__test/reports',
      handler: ({ state }) => ({ status: 200, body: { ok: true, reports: boardOf(state).reports } }),
    },
  ],
}
