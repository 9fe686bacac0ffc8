// Profit-rate reminders of the ERP server: the list, read reports and quotation files.
import type { ControlRoute, Domain } from '../core/domain.ts'
import { intOf } from '../core/fields.ts'
import { remindRoutes } from './routes.ts'
import { readsOf, remindOf } from './state.ts'

const control: ControlRoute[] = [
  {
    // ?userId= : the ids that user reported read, by type
    method: 'GET',
    path: '/__test/remind/reads',
    handler: ({ state, search }) => {
      const userId = intOf(search.get('userId') ?? '')
      if (userId === undefined) return { status: 400, body: { ok: false, error: 'userId must be a number' } }
      const rs = remindOf(state)
      return { status: 200, body: { ok: true, 1: [...readsOf(rs, userId, 1)], 2: [...readsOf(rs, userId, 2)] } }
    },
  },
]

export const remind: Domain = { name: 'remind', erp: remindRoutes, control }
