// The IP-echo service and the control endpoints of the file and account routes.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { smsOf } from './account-routes.ts'
import { scansOf } from './file-routes.ts'
import { sendJson, sendText } from './http-util.ts'
import type { State } from './state.ts'

/**
 * Echoes a caller's address under open CORS headers, and gives tests a way into the SMS and scan
 * login state. The echo writes to the response itself. The control function only returns a status
 * and a body for its caller to send, or undefined for a key it does not handle.
 */
export const IP_ECHO_PATH = '/ipecho'

/** GET /ipecho?format=json → {"ip": "<caller's address>"}; without format the bare address. */
export function ipEcho(req: IncomingMessage, res: ServerResponse, search: URLSearchParams): void {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  }
  const method = (req.method ?? 'GET').toUpperCase()
  // The preflight must end here, or the GET check below would answer it with 405.
  if (method === 'OPTIONS') {
    res.writeHead(204, cors)
    res.end()
    return
  }
  // Set before the method check, so that a 405 carries the headers too.
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v)
  if (method !== 'GET') return sendText(res, 405, 'Method Not Allowed')
  // The IPv4-mapped prefix goes only when a full dotted address follows it; other IPv6 addresses
  // stay whole.
  const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (search.get('format') === 'json') return sendJson(res, 200, { ip })
  return sendText(res, 200, ip)
}

/** Control endpoints for SMS codes and QR scans; undefined for other paths. */
export function extraControl(state: State, key: string, search: URLSearchParams, body: Record<string, unknown>): { status: number; body: unknown } | undefined {
  switch (key) {
    case 'GET /__test/sms': {
      const sms = smsOf(state)
      const phone = search.get('phone')
      if (!phone) return { status: 200, body: { ok: true, sent: sms.sent } }
      const last = sms.sent.filter((s) => s.phone === phone).at(-1)
      if (!last) return { status: 404, body: { ok: false, error: `no code sent to ${phone}` } }
      const pending = sms.codes.get(phone)
      // Without a pending entry the left side is undefined, so usable is false, as it is once a
      // different sentAt is pending.
      return { status: 200, body: { ok: true, phone, code: last.code, sentAt: last.sentAt, usable: pending?.sentAt === last.sentAt } }
    }
    case 'POST /__test/scan': {
      // A missing, empty or non-string id is replaced by "login-" and 16 hex digits.
      const scanId = typeof body.scanId === 'string' && body.scanId ? body.scanId : `login-${randomBytes(8).toString('hex')}`
      if (scanId.length > 200) return { status: 400, body: { ok: false, error: 'scanId too long' } }
      const scan = { scanId, status: 'waiting' as const, userId: null, createdAt: Date.now() }
      // A repeated id replaces the earlier scan and puts it back to waiting.
      scansOf(state).set(scanId, scan)
      return { status: 200, body: { ok: true, scan } }
    }
    case 'GET /__test/scan': {
      const scan = scansOf(state).get(search.get('scanId') ?? '')
      return scan ? { status: 200, body: { ok: true, scan } } : { status: 404, body: { ok: false, error: 'no such scan' } }
    }
    default:
      return undefined
  }
}
