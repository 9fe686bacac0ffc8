// The messaging server's cooperation page ("/cooperate/{IM token}"), here a small test page, and
// the documents it offers. The page asks the app that frames it for a document by posting
// [{callback: "uniAppLoadFile", param: {url}}] to its parent; the app answers with
// {callback: "uniAppLoadFile", args: [{}, success, failure]}, which the page lists.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { allowedOrigin, corsHeaders, RawReply, sendText } from './core/http-util.ts'
import { Router, type RouteRow } from './core/router.ts'
import type { State } from './core/state.ts'

/**
 * The route rows below and docUrl inside PAGE spell this path out again, so a change of the prefix
 * has to be made in all of them.
 */
export const COOPERATE_PREFIX = '/cooperate/'
/** the document that opens */
export const COOPERATION_DOCUMENT = 'cooperation-agreement.pdf'
/** a document the page names but the server no longer has (HTTP 404) */
export const WITHDRAWN_DOCUMENT = 'withdrawn-notice.pdf'

/**
 * Built anew by serveCooperate for each matched request. The handlers read the Origin header from
 * req, the placeholders of their path from params, and logins and users from state.
 */
export interface CooperateCtx {
  req: IncomingMessage
  params: Record<string, string>
  state: State
}

/**
 * A label on the route row. serveCooperate does not read it; for the 'token' row cooperationPage
 * looks the login up itself.
 */
export type CooperateAuth = 'token' | 'none'

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
)

/**
 * Keyed by the name in the URL. WITHDRAWN_DOCUMENT has no entry, which is what makes its button
 * end in the 404 branch of cooperationDocument.
 */
const DOCUMENTS: Record<string, Buffer> = { [COOPERATION_DOCUMENT]: PDF }

// Framed by the app only (same origin, or the app's dev server on this machine).
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
    "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
}

/**
 * Template filled by cooperationPage. The __WHO__, __OPEN__ and __MISSING__ marks stand without
 * quotes because scriptText supplies them. The script ignores messages that do not come from its
 * parent window, then spreads args over (obj, success, failure), so each answer becomes one list
 * item.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>协同办公</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px; color: #313131; }
button { display: block; width: 100%; margin: 12px 0; padding: 12px; font-size: 16px; }
</style>
</head>
<body>
<h1>协同办公</h1>
<p id="who"></p>
<button id="open" type="button">打开文档</button>
<button id="missing" type="button">打开已删除的文档</button>
<button id="twice" type="button">连续打开两次</button>
<ol id="answers"></ol>
<script>
(function () {
  document.getElementById('who').textContent = __WHO__;
  function docUrl(name) { return location.origin + '/cooperate/files/' + encodeURIComponent(name); }
  function ask(name) { parent.postMessage([{ callback: 'uniAppLoadFile', param: { url: docUrl(name) } }], '*'); }
  window.uniAppLoadFile = function (obj, success, failure) {
    var li = document.createElement('li');
    li.textContent = JSON.stringify([obj, success, failure]);
    document.getElementById('answers').appendChild(li);
  };
  window.addEventListener('message', function (e) {
    if (e.source !== parent) return;
    var d = e.data;
    if (!d || d.callback !== 'uniAppLoadFile' || !Array.isArray(d.args)) return;
    window.uniAppLoadFile.apply(null, d.args);
  });
  document.getElementById('open').onclick = function () { ask(__OPEN__); };
  document.getElementById('missing').onclick = function () { ask(__MISSING__); };
  document.getElementById('twice').onclick = function () { ask(__OPEN__); ask(__OPEN__); };
})();
</script>
</body>
</html>
`

/** A JSON text that is safe inside an inline script. */
function scriptText(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

function cooperationPage(ctx: CooperateCtx): RawReply {
  const session = ctx.state.tokenSession(ctx.params.token)
  const user = session && ctx.state.users.get(session.userId)
  // A token without a session and a session whose user is gone get the same 403. Content-Type
  // comes after the spread so that it replaces the HTML type.
  if (!session || !user) return new RawReply(403, '登录已失效，请重新登录', { ...PAGE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
  // replace changes the first occurrence only, enough for __WHO__ and __MISSING__, which occur
  // once. __OPEN__ occurs three times, once for "open" and twice for "twice", and needs
  // replaceAll.
  const html = PAGE.replace('__WHO__', scriptText(`${user.nickName}，欢迎使用协同办公`))
    .replaceAll('__OPEN__', scriptText(COOPERATION_DOCUMENT))
    .replace('__MISSING__', scriptText(WITHDRAWN_DOCUMENT))
  return new RawReply(200, html, PAGE_HEADERS)
}

function cooperationDocument(ctx: CooperateCtx): RawReply {
  // With no extra origins, just loopback ones are echoed. The 404 carries these headers too;
  // without them a script on another origin would see a failed request instead of the status.
  const cors = corsHeaders(allowedOrigin(ctx.req.headers.origin, []))
  const body = DOCUMENTS[ctx.params.name]
  if (!body) return new RawReply(404, '文件不存在', { ...cors, 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' })
  return new RawReply(200, body, {
    ...cors,
    'Content-Type': 'application/pdf',
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  })
}

export const cooperateRoutes: RouteRow<CooperateCtx, CooperateAuth>[] = [
  { method: 'GET', path: '/cooperate/files/:name', auth: 'none', handler: cooperationDocument },
  { method: 'GET', path: '/cooperate/:token', auth: 'token', handler: cooperationPage },
]

const router = new Router(cooperateRoutes)

/** Answers a request under "/cooperate/". */
export function serveCooperate(req: IncomingMessage, res: ServerResponse, state: State, path: string): void {
  const method = (req.method ?? 'GET').toUpperCase()
  // HEAD is matched as GET, so it gets the status and headers of the GET route; method keeps the
  // real value for the last line, which drops the body.
  const m = router.match(method === 'HEAD' ? 'GET' : method, path)
  if (m.kind === 'none') return sendText(res, 404, 'Not Found')
  if (m.kind === 'wrongMethod') return sendText(res, 405, 'Method Not Allowed')
  // Handlers must return their RawReply directly: an async one would hand over a promise here,
  // with no status or body.
  const out = m.row.handler({ req, params: m.params, state }) as RawReply
  // A Buffer has to pass unchanged, since JSON.stringify would turn the PDF into a JSON
  // description of its bytes.
  const body = typeof out.body === 'string' || Buffer.isBuffer(out.body) ? out.body : JSON.stringify(out.body)
  // The length counts UTF-8 bytes, not characters: the five characters of the 404 text make 15. A
  // handler's own headers come last and win.
  res.writeHead(out.status, { 'Content-Length': String(Buffer.byteLength(body)), ...out.headers })
  res.end(method === 'HEAD' ? undefined : body)
}
