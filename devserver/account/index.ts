// Logins and accounts: the version check, password and SMS logins, registration, password and profile changes.
import type { Domain } from '../core/domain.ts'
import { accountRoutes } from './account-routes.ts'
import { loginRoutes } from './login-routes.ts'
import { smsOf } from './sms.ts'

export const account: Domain = {
  name: 'account',
  im: [...loginRoutes, ...accountRoutes],
  control: [
    {
      // with a phone: the last code sent to it; else every code sent
      method: 'GET',
      path: '/__test/sms',
      handler: ({ state, search }) => {
        const sms = smsOf(state)
        const phone = search.get('phone')
        if (!phone) return { status: 200, body: { ok: true, sent: sms.sent } }
        const last = sms.sent.filter((s) => s.phone === phone).at(-1)
        if (!last) return { status: 404, body: { ok: false, error: `no code sent to ${phone}` } }
        const pending = sms.codes.get(phone)
        return { status: 200, body: { ok: true, phone, code: last.code, sentAt: last.sentAt, usable: pending?.sentAt === last.sentAt } }
      },
    },
  ],
}
