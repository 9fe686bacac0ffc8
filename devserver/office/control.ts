// Test control of the office under /__test/office/: a user's ERP position and role text, the
// special-user list, and how many notices the list holds.
import type { ControlReply, ControlRoute } from '../core/domain.ts'
import { intOf } from '../core/fields.ts'
import { officeOf } from './state.ts'

const okReply = (body: Record<string, unknown> = {}): ControlReply => ({ status: 200, body: { ok: true, ...body } })
const bad = (error: string): ControlReply => ({ status: 400, body: { ok: false, error } })

export const officeControl: ControlRoute[] = [
  {
    // {userId, f_zw?, f_ssjs?}: the position code and role text the ERP user record carries (log in afterwards)
    method: 'POST',
    path: '/__test/office/erpUser',
    handler: ({ state, body }) => {
      const u = state.user(intOf(body.userId))
      if (!u) return bad('userId must name a seeded user')
      for (const k of ['f_zw', 'f_ssjs'] as const) {
        if (body[k] === undefined) continue
        if (typeof body[k] !== 'string') return bad(`${k} must be a text`)
        u.erp[k] = body[k]
      }
      return okReply({ erp: { ...u.erp } })
    },
  },
  {
    // {ids: ERP user ids}: who sees every card
    method: 'POST',
    path: '/__test/office/special',
    handler: ({ state, body }) => {
      if (!Array.isArray(body.ids) || !body.ids.every((v: unknown) => intOf(v) !== undefined)) return bad('ids must be ERP user ids')
      officeOf(state).specialIds = body.ids.map((v: unknown) => intOf(v)!)
      return okReply({ ids: officeOf(state).specialIds })
    },
  },
  {
    // {count}: keep the first count notices of the seed (0 to 7)
    method: 'POST',
    path: '/__test/office/notices',
    handler: ({ state, body }) => {
      const o = officeOf(state)
      const count = intOf(body.count)
      if (count === undefined || count < 0) return bad('count must be 0 or more')
      o.notices = o.notices.slice(0, count)
      return okReply({ count: o.notices.length })
    },
  },
]
