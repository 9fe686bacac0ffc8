// Local stand-in of the messaging server, the ERP server, the notice channel and the update server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { COOPERATE_PREFIX, serveCooperate } from './cooperate-routes.ts'
import { control } from './control.ts'
import { erpAuthFor, erpFail, fail, NOT_LOGGED_IN, type Ctx, type ErpAuth, type ErpRoute, type ImRoute } from './core/context.ts'
import { invoke } from './core/handler.ts'
import {
  allowedOrigin,
  BodyTooLarge,
  corsHeaders,
  parseJsonBody,
  queryObject,
  RawReply,
  readBody,
  sendJson,
  sendText,
} from './core/http-util.ts'
import { NoticeHub, SOCKET_PREFIX, type SocketNotice } from './core/notices.ts'
import { setTestMode } from './core/per-state.ts'
import { Router } from './core/router.ts'
import type { Seed } from './core/seed.ts'
import { State } from './core/state.ts'
import { Faults, TrafficLog } from './core/testlog.ts'
import { versionRefused } from './core/version.ts'
import { DOMAINS, domainSeed } from './domains.ts'
import { IP_ECHO_PATH, ipEcho } from './ipecho.ts'
import { serveStatic, serveUpdate } from './static.ts'

export interface ServerOptions {
  /** 0 picks a free port; default 8764 */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** switches on the control API under /__test/ and the traffic log */
  test?: boolean
  /** directory of the built app; default dist/ at the repository root */
  staticDir?: string
  /** address the ERP address lookup hands out; default the listening address */
  publicUrl?: string
  /** further browser origins allowed to call the APIs */
  corsOrigins?: string[]
  /** replaces the seed file (tests) */
  seed?: () => Seed
}

export interface DevServer {
  url: string
  port: number
  state: State
  /** sends a SocketNotice to every socket of a user; the number of sockets reached */
  push(userId: number | string, notice: SocketNotice): number
  close(): Promise<void>
}

export const DEFAULT_PORT = 8764
/**
 * Resolved from this module's own location, so it does not depend on the directory the process was
 * started in.
 */
export const DEFAULT_STATIC = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * The routers are built once, when the module loads, and shared by all servers started in the
 * process. What differs per server, such as `state`, reaches the handlers through the context.
 */
const imRouter = new Router<ImRoute>(DOMAINS.flatMap((d) => d.im ?? []))
const erpRoutes = DOMAINS.flatMap((d) => d.erp ?? [])
const erpRouter = new Router<ErpRoute>(erpRoutes)
// `erp` takes the token kind from the route when one matches and from `erpAuthFor` otherwise. A
// route that disagrees with its path would make those two cases ask for different tokens, so
// loading the module fails instead.
for (const r of erpRoutes) {
  if (r.auth !== 'none' && r.auth !== erpAuthFor(r.path)) throw new Error(`ERP route ${r.path}: token kind does not follow its path`)
}

const CONTROL_PREFIX = '/__test/'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function startServer(options: ServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? DEFAULT_PORT
  const host = options.host ?? '127.0.0.1'
  const test = options.test ?? false
  const staticDir = options.staticDir ?? DEFAULT_STATIC
  const corsExtra = options.corsOrigins ?? []

  const state = new State(options.seed ?? domainSeed)
  setTestMode(state, test)
  const log = new TrafficLog(test)
  const faults = new Faults()
  const notices = new NoticeHub(state, log)
  // Stays empty, unless given, until the server listens and its port is known. `context` reads the
  // variable for each request, so handlers see the final value.
  let publicUrl = options.publicUrl ?? ''

  // ---- one request ----------------------------------------------------------

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Must run on the raw URL: `new URL` resolves "." and ".." segments itself, after which the
    // check would find nothing.
    const rawCheck = checkRawPath(req.url ?? '/')
    if (rawCheck) return sendText(res, rawCheck, rawCheck === 403 ? 'Forbidden' : 'Bad Request')
    // The base only lets a path without a host be parsed; its host name is not used.
    const url = new URL(req.url ?? '/', 'http://local')
    const path = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    const isApi = path === '/api' || path.startsWith('/api/') || path === '/newERP' || path.startsWith('/newERP/')
    const cors = isApi ? corsHeaders(allowedOrigin(req.headers.origin, corsExtra)) : {}
    // Set ahead of the reply, so the headers also go out with the error replies further down and
    // are merged with those passed to `writeHead`.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v)
    // A preflight request carries no token, so it is answered here, ahead of the session checks.
    if (isApi && method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }

    if (path.startsWith(CONTROL_PREFIX) || path === '/__test') {
      if (!test) return sendText(res, 404, 'Not Found')
      // Control calls branch off before the body is read, logged or matched against faults, so a
      // test's own control calls neither fill the traffic log nor use up an injected fault.
      // `control` gets the request with its body still unread.
      return control({ state, notices, faults, log }, req, res, method, path, url.searchParams)
    }

    let raw: Buffer
    try {
      raw = await readBody(req)
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendText(res, 413, 'Payload Too Large')
      // Other read errors reach the catch in `createServer`, which answers 500.
      throw e
    }
    // A body that does not parse is not refused here. It is only flagged as `invalid`, and `api`
    // and `erp` answer 400 after their session checks.
    const parsed = parseJsonBody(raw, req.headers['content-type'])
    const query = queryObject(url.searchParams)
    if (isApi || path.startsWith('/update')) {
      const multipart = /multipart\//i.test(req.headers['content-type'] ?? '')
      // Logs the parsed value if there is one, otherwise the raw text, a size note for multipart
      // data, or null for an empty body.
      log.request({ method, path, query, headers: { ...req.headers }, body: parsed.value ?? (raw.length ? (multipart ? `<multipart, ${raw.length} bytes>` : raw.toString('utf8')) : null) })
    }

    // Comes after logging, so a request that is dropped or answered by a fault still shows in the
    // traffic log.
    if (await injectFault(path, res, req.socket)) return
    if (path === IP_ECHO_PATH) return ipEcho(req, res, url.searchParams)

    if (path.startsWith('/api/') || path === '/api') {
      return api(req, res, { method, path, query, raw, parsed })
    }
    if (path.startsWith('/newERP/') || path === '/newERP') {
      return erp(req, res, { method, path, query, raw, parsed })
    }
    if (path === '/update' || path.startsWith('/update/')) return serveUpdate(req, res, state, path)
    if (path.startsWith(COOPERATE_PREFIX)) return serveCooperate(req, res, state, path)
    return serveStatic(req, res, staticDir, path)
  }

  interface Incoming {
    method: string
    path: string
    query: Record<string, string>
    raw: Buffer
    parsed: { value: unknown; invalid: boolean }
  }

  // Builds the handler context with `session` null; `api` and `erp` fill it in before the handler
  // runs.
  function context(req: IncomingMessage, inc: Incoming, params: Record<string, string>): Ctx {
    return {
      req,
      method: inc.method,
      path: inc.path,
      params,
      query: inc.query,
      body: inc.parsed.value,
      rawBody: inc.raw,
      session: null,
      state,
      notices,
      publicUrl,
    }
  }

  // Sends what a handler returned. A `RawReply` sets its own status and headers, with a Buffer or
  // string body written unchanged and anything else sent as JSON. Any other value goes out as JSON
  // with status 200, and undefined becomes null.
  async function reply(res: ServerResponse, out: unknown): Promise<void> {
    const value = await out
    if (value instanceof RawReply) {
      const body = value.body
      if (Buffer.isBuffer(body) || typeof body === 'string') {
        res.writeHead(value.status, value.headers)
        res.end(body)
      } else sendJson(res, value.status, body, value.headers)
      return
    }
    sendJson(res, 200, value ?? null)
  }

  async function api(req: IncomingMessage, res: ServerResponse, inc: Incoming): Promise<void> {
    // an app outside the accepted version range is told to update
    if (versionRefused(header(req, 'version'), state.app.platforms)) {
      return sendJson(res, 200, { code: 40002, msg: '当前版本过低，请更新至最新版本', data: null })
    }
    const m = imRouter.match(inc.method, inc.path)
    const ctx = context(req, inc, m.kind === 'found' ? m.params : {})
    // The session is also required when no route matched, so a caller without one gets
    // `NOT_LOGGED_IN` for an unknown path, not 404. Only a matched route whose `auth` is not 'im'
    // skips this.
    if (m.kind !== 'found' || m.row.auth === 'im') {
      ctx.session = state.imSession(header(req, 'authorization'), header(req, 'uid'))
      if (!ctx.session) return sendJson(res, 200, NOT_LOGGED_IN)
    }
    if (m.kind === 'none') return sendJson(res, 404, { code: 404, msg: '接口不存在', data: null })
    if (m.kind === 'wrongMethod') return sendJson(res, 405, { code: 405, msg: '请求方法不支持', data: null })
    if (inc.parsed.invalid) return sendJson(res, 400, { code: 400, msg: '请求参数格式错误', data: null })
    // The callback gives `invoke` this API's own failure format; `erp` passes `erpFail` in the
    // same place.
    return reply(res, invoke(m.row, ctx, (msg) => fail(msg)))
  }

  async function erp(req: IncomingMessage, res: ServerResponse, inc: Incoming): Promise<void> {
    const m = erpRouter.match(inc.method, inc.path)
    const ctx = context(req, inc, m.kind === 'found' ? m.params : {})
    // An unmatched path still needs the token its prefix calls for, so 401 comes before 404 and
    // 405 unless that kind is 'none'.
    const auth: ErpAuth = m.kind === 'found' ? m.row.auth : erpAuthFor(inc.path)
    if (auth !== 'none') {
      const value = header(req, 'authorization')
      ctx.session = auth === 'erp' ? state.erpSession(value) : state.tokenSession(value)
      if (!ctx.session) {
        // Unlike `api`, which reports a missing session in a body with HTTP 200, this API uses the
        // HTTP status itself.
        return sendJson(res, 401, { status: 401, result: null, msg: '登录状态已过期', desc: '登录状态已过期，请重新登录' })
      }
    }
    if (m.kind === 'none') return sendJson(res, 404, { status: 404, result: null, msg: '接口不存在', desc: '接口不存在' })
    if (m.kind === 'wrongMethod') return sendJson(res, 405, { status: 405, result: null, msg: '请求方法不支持', desc: '请求方法不支持' })
    if (inc.parsed.invalid) return sendJson(res, 400, { status: 400, result: null, msg: '请求参数格式错误', desc: '请求参数格式错误' })
    return reply(res, invoke(m.row, ctx, (msg) => erpFail(msg)))
  }

  /** Applies the next injected fault of the path; true when the request was answered or dropped. */
  async function injectFault(path: string, res: ServerResponse | null, socket: Duplex): Promise<boolean> {
    if (!test) return false
    const rule = faults.take(path)
    if (!rule) return false
    // The delay comes first and combines with the rest of the rule: a rule with `delayMs` and
    // `drop` waits, then cuts the connection.
    if (rule.delayMs) await sleep(rule.delayMs)
    if (rule.drop) {
      socket.destroy()
      return true
    }
    // Checked before the plain `status` case, since a rule may hold both; `status` is then the
    // HTTP code of the given reply.
    if (rule.reply !== undefined) {
      // On a socket upgrade there is no response object, so the status line is written to the
      // socket by hand. Only the status is sent then, not the reply body.
      if (res) sendJson(res, rule.status ?? 200, rule.reply)
      else socket.end(`HTTP/1.1 ${rule.status ?? 200} Injected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return true
    }
    if (rule.status) {
      // Carries the number as both `code` and `status`, the fields in which the two APIs report
      // their result.
      if (res) sendJson(res, rule.status, { code: rule.status, status: rule.status, msg: 'injected failure' })
      else socket.end(`HTTP/1.1 ${rule.status} Injected\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return true
    }
    return false // a delay alone: answer normally
  }

  // ---- server -----------------------------------------------------------------

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('[devserver]', req.method, req.url, err)
      // Once headers are out the status can no longer change, so the response is cut off instead.
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: '服务器内部错误', data: null })
      else res.destroy()
    })
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Attached first, because an 'error' event without a listener would be thrown and could end
    // the process, for instance when the client resets the connection during an injected delay.
    socket.on('error', () => socket.destroy())
    const url = new URL(req.url ?? '/', 'http://local')
    if (!url.pathname.startsWith(SOCKET_PREFIX)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    log.request({ method: 'GET', path: url.pathname, query: queryObject(url.searchParams), headers: { ...req.headers }, body: null })
    // Passing null as the response makes the fault code write to the socket. The handshake goes on
    // only if the fault did not already answer or drop it.
    injectFault(url.pathname, null, socket)
      .then((done) => {
        if (!done) notices.upgrade(req, socket, head, url.pathname)
      })
      .catch(() => socket.destroy())
  })

  await new Promise<void>((resolve, reject) => {
    // A failed start, such as a port already in use, rejects `startServer`. The listener is
    // removed once listening works, as the promise is then settled.
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server because with port 0 the system picks the number.
  const addr = server.address() as AddressInfo
  const shownHost = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  const url = `http://${shownHost}:${addr.port}`
  publicUrl ||= url

  return {
    url,
    port: addr.port,
    state,
    push: (userId, notice) => notices.push(userId, notice),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when the open connections have ended, so
        // `closeAllConnections` follows to cut those still open. That call does not cover upgraded
        // sockets, which are left to `notices.shutdown`.
        notices.shutdown()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/** 400 for a path that does not decode or holds NUL, 403 for one with "." or ".." segments; else 0. */
function checkRawPath(rawUrl: string): 0 | 400 | 403 {
  const rawPath = rawUrl.split('?')[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    // A malformed escape such as "%zz" makes `decodeURIComponent` throw.
    return 400
  }
  if (decoded.includes('\0')) return 400
  // Splitting after decoding, at both kinds of slash, also catches encoded separators:
  // "/a%2F..%2Fb" decodes to "/a/../b" and gives 403. Whole segments are compared, so "/a..b"
  // passes.
  const segments = decoded.split(/[\\/]/)
  return segments.includes('..') || segments.includes('.') ? 403 : 0
}

/**
 * `name` must be lower case, since Node stores header names that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}
