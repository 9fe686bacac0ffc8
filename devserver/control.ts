// The test control API under /__test/ (test mode only): reset, injected faults, pushes, the traffic
// log, and the control endpoints of the domains.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ControlRoute } from './core/domain.ts'
import { parseJsonBody, readBody, sendJson } from './core/http-util.ts'
import type { NoticeHub } from './core/notices.ts'
import type { State } from './core/state.ts'
import type { FaultRule, Faults, TrafficLog } from './core/testlog.ts'
import { DOMAINS } from './domains.ts'

/** What the control API works on: one server's state, sockets, fault rules and log. */
export interface ControlTarget {
  state: State
  notices: NoticeHub
  faults: Faults
  log: TrafficLog
}

/**
 * Domain endpoints keyed as "METHOD /path", the same form `control` builds for a request. The map
 * is filled once, when the module loads.
 */
const DOMAIN_CONTROL = new Map<string, ControlRoute>()
for (const d of DOMAINS) {
  for (const r of d.control ?? []) {
    const key = `${r.method} ${r.path}`
    // Map.set would silently replace the first of two equal keys, so a clash stops the program at
    // load instead.
    if (DOMAIN_CONTROL.has(key)) throw new Error(`control endpoint ${key} twice`)
    DOMAIN_CONTROL.set(key, r)
  }
}

/**
 * Reads the body, then picks the endpoint by method and path together. The built-in cases come
 * first, so a domain endpoint with the same key as one of them would never be reached. Each
 * built-in case checks its input before it changes anything, so an answer of 400 leaves state,
 * rules and sockets as they were.
 */
export async function control(
  { state, notices, faults, log }: ControlTarget,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  path: string,
  search: URLSearchParams,
): Promise<void> {
  const raw = await readBody(req)
  // The content type is fixed here, so a body is read as JSON whatever header the request carries.
  const parsed = parseJsonBody(raw, 'application/json')
  // Null, a bare number or a text becomes {}, so the checks below can read fields without
  // throwing.
  const body = (parsed.value && typeof parsed.value === 'object' ? parsed.value : {}) as Record<string, any>
  const bad = (msg: string) => sendJson(res, 400, { ok: false, error: msg })
  const key = `${method} ${path}`
  switch (key) {
    case 'POST /__test/reset':
      // The log is cleared last, so anything recorded during the steps before it goes as well.
      notices.closeAll()
      state.reset()
      faults.clear()
      log.clear()
      return sendJson(res, 200, { ok: true })
    case 'POST /__test/fail': {
      // Without a count the rule works once. Number() also takes decimal text, so "2" gives 2,
      // while null gives 0 and is refused.
      const count = body.count === undefined ? 1 : Number(body.count)
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) return bad('path must start with "/"')
      if (!Number.isInteger(count) || count < 1) return bad('count must be a positive integer')
      const rule: FaultRule = { path: body.path, count }
      if (body.status !== undefined) {
        const s = Number(body.status)
        if (!Number.isInteger(s) || s < 100 || s > 599) return bad('status must be an HTTP status')
        rule.status = s
      }
      // Only a literal true drops the connection; "true" or 1 is stored as false.
      if (body.drop !== undefined) rule.drop = body.drop === true
      if (body.delayMs !== undefined) {
        const d = Number(body.delayMs)
        // isFinite refuses NaN and Infinity; the upper limit is two minutes.
        if (!Number.isFinite(d) || d < 0 || d > 120_000) return bad('delayMs must be 0..120000')
        rule.delayMs = d
      }
      if (body.reply !== undefined) rule.reply = body.reply
      // A rule must have some effect. `{delayMs: 0}` alone is refused, while a reply of null, 0 or
      // "" counts, because only undefined means that none was given.
      if (!rule.status && !rule.drop && !rule.delayMs && rule.reply === undefined) return bad('give status, drop, delayMs or reply')
      faults.add(rule)
      return sendJson(res, 200, { ok: true, rules: faults.list() })
    }
    case 'POST /__test/fail/clear':
      faults.clear()
      return sendJson(res, 200, { ok: true })
    case 'POST /__test/push': {
      const notice = body.notice
      if (body.userId === undefined || !notice || typeof notice.noticeType !== 'string') return bad('need userId and notice {noticeType, msg}')
      // A notice without msg is pushed with an explicit null, so the field is still present in the
      // JSON.
      const delivered = notices.push(body.userId, { noticeType: notice.noticeType, msg: notice.msg ?? null })
      return sendJson(res, 200, { ok: true, delivered })
    }
    case 'POST /__test/socket/close': {
      if (body.userId === undefined) return bad('need userId')
      // A missing, non-numeric or zero code falls back to 1000, the normal closure code of
      // WebSocket.
      const closed = notices.closeUser(body.userId, Number(body.code) || 1000, '')
      return sendJson(res, 200, { ok: true, closed })
    }
    case 'POST /__test/version': {
      const platform = String(body.platform ?? '')
      // Digit groups joined by single dots: "2" and "1.7.0" pass, "1.7." and "v1.7" do not. An
      // absent version turns into the text "undefined" and fails too.
      const v = /^\d+(\.\d+)*$/
      if (platform !== 'android' && platform !== 'ios') return bad('platform must be android or ios')
      if (!v.test(String(body.compVersion)) || !v.test(String(body.packageVersion))) return bad('need compVersion and packageVersion')
      // Replaces the pair of this platform only; the other one keeps its versions.
      state.app.platforms[platform] = { compVersion: String(body.compVersion), packageVersion: String(body.packageVersion) }
      return sendJson(res, 200, { ok: true, versions: state.app.platforms })
    }
    case 'GET /__test/log': {
      // An absent or unreadable `since` gives 0 and so the whole log. The limit is inclusive: an
      // entry with exactly that time is returned.
      const since = Number(search.get('since') ?? 0) || 0
      return sendJson(res, 200, {
        requests: log.requests.filter((r) => r.time >= since),
        frames: log.frames.filter((f) => f.time >= since),
      })
    }
    case 'POST /__test/log/clear':
      log.clear()
      return sendJson(res, 200, { ok: true })
    default: {
      const route = DOMAIN_CONTROL.get(key)
      if (!route) return sendJson(res, 404, { ok: false, error: `no control endpoint ${key}` })
      // The result is used without await, so a domain handler has to return its status and body
      // directly, not a promise.
      const answer = route.handler({ state, push: (userId, notice) => notices.push(userId, notice), search, body })
      return sendJson(res, answer.status, answer.body)
    }
  }
}
