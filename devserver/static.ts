// The built app at "/" and the update server under "/update".
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { sendText } from './core/http-util.ts'
import type { State } from './core/state.ts'

/**
 * Answers requests for the built app from a directory and for the update address from memory. A
 * URL path is first resolved to a real file below the root; depending on the outcome the file is
 * streamed, an error is sent, or the app's index page takes the place of an unknown page address.
 * Known server prefixes are excluded from that fallback. The update part returns a fixed page and
 * generates small package bodies, for which it reads the current versions from the shared state.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
}

export function contentType(file: string): string {
  // The extension is lowercased first, so `LOGO.PNG` is still `image/png`; an unknown or absent
  // one is sent as plain binary.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * `missing` leaves the choice between a 404 and the app page to the caller, while `bad` is final
 * and carries its status.
 */
type Resolved = { kind: 'file'; file: string } | { kind: 'missing' } | { kind: 'bad'; status: 400 | 403 }

/** Maps a URL path onto a file below root; never outside it, also not through a symbolic link. */
export async function resolveUnder(root: string, urlPath: string): Promise<Resolved> {
  let decoded: string
  try {
    // Decodes once, before any path check, so `%2e%2e` is judged as `..`. A malformed escape
    // throws and becomes a 400.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return { kind: 'bad', status: 400 }
  }
  if (decoded.includes('\0')) return { kind: 'bad', status: 400 }
  const base = path.resolve(root)
  // The leading `./` keeps the path relative; `path.resolve` would otherwise take `/x` as absolute
  // and drop the root. With root `/srv/app`, `/../x` becomes `/srv/x` and fails the next test.
  const target = path.resolve(base, '.' + path.posix.sep + decoded.replace(/\\/g, '/'))
  // The separator matters: without it, `/srv/app2/x` would pass as lying below `/srv/app`.
  if (target !== base && !target.startsWith(base + path.sep)) return { kind: 'bad', status: 403 }
  let file = target
  try {
    let st = await stat(file)
    if (st.isDirectory()) {
      file = path.join(file, 'index.html')
      st = await stat(file)
    }
    if (!st.isFile()) return { kind: 'missing' }
    // The check above compares names only; this one follows symbolic links. The root is resolved
    // too, because it may itself be reached through a link.
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(file)])
    if (!realFile.startsWith(realBase + path.sep)) return { kind: 'bad', status: 403 }
    return { kind: 'file', file: realFile }
  } catch {
    // A path that does not exist, a directory without index.html and a dangling link all end here.
    return { kind: 'missing' }
  }
}

/**
 * `extra` is spread last, so it can override the default headers. The index page is revalidated on
 * each use, so a new build shows up at once; other files may be reused for 300 seconds.
 */
async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, extra: Record<string, string> = {}): Promise<void> {
  const st = await stat(file)
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': st.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=300',
    ...extra,
  })
  // HEAD gets the same headers, including the length, but no body.
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file).pipe(res)
}

/**
 * Addresses of the servers the stand-in plays (the ERP's own pages live under "/im/" at its
 * origin): an unknown one is a 404, never the app, which would otherwise open inside itself.
 */
const SERVER_PREFIXES = ['/api', '/newERP', '/update', '/im', '/websocket']

/**
 * Matches whole segments: `/im` and `/im/x` count as server paths, `/images/a.png` does not.
 */
function isServerPath(urlPath: string): boolean {
  return SERVER_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p + '/'))
}

/** GET/HEAD of the built app; unknown pages fall back to index.html. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed')
  const hit = await resolveUnder(root, urlPath)
  if (hit.kind === 'bad') return sendText(res, hit.status, hit.status === 403 ? 'Forbidden' : 'Bad Request')
  if (hit.kind === 'file') return sendFile(req, res, hit.file)
  // Must come before the page fallback, since an address such as `/api/nothing` has no extension
  // and would otherwise get the app.
  if (isServerPath(urlPath)) return sendText(res, 404, 'Not Found')
  // a missing asset stays a 404; a page address gets the app
  const wantsPage = !path.posix.extname(urlPath) || /text\/html/.test(req.headers.accept ?? '')
  if (wantsPage) {
    const index = await resolveUnder(root, '/index.html')
    if (index.kind === 'file') return sendFile(req, res, index.file)
    return sendText(res, 404, `App not built: no index.html in ${root}`)
  }
  return sendText(res, 404, 'Not Found')
}

// ---- update server ----------------------------------------------------------

const PACKAGE = /^\/update\/im_(android|ios)_(\d+(?:\.\d+)*)\.(apk|ipa)$/
/**
 * The pattern above accepts either extension for either platform; this table ties each platform to
 * its own.
 */
const EXTENSION: Record<string, string> = { android: 'apk', ios: 'ipa' }

/**
 * Backslashes are doubled because this is a template literal; the browser receives single ones.
 * The link stays hidden unless the `url` parameter has this origin and a package-like path.
 */
const UPDATE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>版本更新</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 48px 24px; text-align: center; color: #313131; }
h1 { font-size: 20px; }
a.btn { display: inline-block; margin-top: 24px; padding: 12px 32px; border-radius: 6px; background: #0089ff; color: #fff; text-decoration: none; }
#bad { color: #e54d42; }
</style>
</head>
<body>
<h1>即时通讯 新版本</h1>
<p id="name"></p>
<a id="get" class="btn" hidden>下载安装包</a>
<p id="bad" hidden>下载地址无效</p>
<script>
(function () {
  var raw = new URLSearchParams(location.search).get('url') || '';
  var target = null;
  try { target = new URL(raw, location.href); } catch (e) { target = null; }
  // only packages of this update server
  var okTarget = target && target.origin === location.origin && /^\\/update\\/im_[a-z]+_[0-9.]+\\.(apk|ipa)$/.test(target.pathname);
  if (okTarget) {
    var a = document.getElementById('get');
    a.href = target.href;
    a.hidden = false;
    document.getElementById('name').textContent = target.pathname.split('/').pop();
  } else {
    document.getElementById('bad').hidden = false;
  }
})();
</script>
</body>
</html>
`

export function serveUpdate(req: IncomingMessage, res: ServerResponse, state: State, urlPath: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed')
  // The page contains Chinese text, so its length header is counted in bytes, not characters.
  if (urlPath === '/update' || urlPath === '/update/' || urlPath === '/update/index.html') {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(UPDATE_PAGE),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-cache',
    })
    res.end(req.method === 'HEAD' ? undefined : UPDATE_PAGE)
    return
  }
  const m = PACKAGE.exec(urlPath)
  // Without a match the names stay undefined, and `!m` ends the test below first.
  // `/update/im_ios_1.6.1.apk` does match but gets a 404, because ios requires `ipa`.
  const [, platform, version, ext] = m ?? []
  // only the current package of each platform is on the server
  if (!m || EXTENSION[platform] !== ext || state.app.platforms[platform]?.packageVersion !== version) {
    return sendText(res, 404, 'Not Found')
  }
  const name = `im_${platform}_${version}.${ext}`
  // The name is put together from matched parts only, so it holds no quotes or line breaks that
  // could upset the header below.
  const body = Buffer.from(`PK\u0003\u0004 placeholder package ${name}\n`, 'latin1')
  res.writeHead(200, {
    'Content-Type': ext === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream',
    'Content-Length': body.length,
    'Content-Disposition': `attachment; filename="${name}"`,
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
