// The IP-echo service.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sendJson, sendText } from './core/http-util.ts'

export const IP_ECHO_PATH = '/ipecho'

/** GET /ipecho?format=json → {"ip": "<caller's address>"}; without format the bare address. */
export function ipEcho(req: IncomingMessage, res: ServerResponse, search: URLSearchParams): void {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  }
  const method = (req.method ?? 'GET').toUpperCase()
  if (method === 'OPTIONS') {
    // A preflight request is answered here with headers alone, before the method check that would
    // refuse it.
    res.writeHead(204, cors)
    res.end()
    return
  }
  // Set before any branch replies, so that a page can read the 405 as well as the address.
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v)
  if (method !== 'GET') return sendText(res, 405, 'Method Not Allowed')
  // A dual-stack socket reports an IPv4 caller with the prefix ::ffff:. It is removed only when a
  // dotted address follows, so other IPv6 addresses stay whole. A socket without an address gives
  // an empty text.
  const ip = (req.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  if (search.get('format') === 'json') return sendJson(res, 200, { ip })
  return sendText(res, 200, ip)
}
