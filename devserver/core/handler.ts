// The one wrapper around every route handler of the messaging and ERP servers.
import { Refused, type Acting, type Call, type Ctx, type ErpRoute, type ImRoute } from './context.ts'
import { bodyFields } from './fields.ts'

/** The acting user of a request behind a login: always the token's. */
function actingOf(ctx: Ctx): Pick<Acting, 'user' | 'me' | 'session'> {
  const session = ctx.session
  const user = session && ctx.state.users.get(session.userId)
  if (!session || !user) throw new Error('route needs a login')
  return { user, me: user.userId, session }
}

/**
 * Runs the route's handler with its call: the request, the store, the body's fields and the push;
 * for a route behind a login (the server has checked the token) also the acting user. A refusal
 * (`refuse`) is answered with `refusal(msg)`, the server's failure envelope; `refuseWith` gives its own.
 */
export function invoke(row: ImRoute | ErpRoute, ctx: Ctx, refusal: (msg: string) => unknown): unknown {
  const { req, method, path, params, query, rawBody, state, notices, publicUrl } = ctx
  const push: Call['push'] = (userId, notice) => notices.push(userId, notice)
  const call: Call = { req, method, path, params, query, rawBody, state, notices, publicUrl, body: bodyFields(ctx.body), push }
  try {
    return row.auth === 'none' ? row.handler(call) : row.handler({ ...call, ...actingOf(ctx) })
  } catch (e) {
    if (e instanceof Refused) return e.reply !== undefined ? e.reply : refusal(e.message)
    throw e
  }
}
