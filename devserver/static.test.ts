// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useServer } from './testkit.ts'

/**
 * Builds a small site in a temporary directory and requests it from a real server to pin down
 * content types, the fallback to the app page and the refusal of paths that leave the root. A text
 * file beside the site acts as bait: its content must not appear in an answer. The update address
 * is tested on the same server, both its page and its package names. The directory is removed
 * after the tests.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'devserver-static-'))
const site = path.join(dir, 'site')
mkdirSync(path.join(site, 'assets'), { recursive: true })
writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1)')
writeFileSync(path.join(site, 'assets', 'app.css'), 'body{}')
writeFileSync(path.join(site, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
writeFileSync(path.join(dir, 'secret.txt'), 'TOP-SECRET')
// The link points from inside the site to its parent, so `/outside/secret.txt` looks like a path
// below the root and is caught only by comparing real paths.
symlinkSync(dir, path.join(site, 'outside'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const box = useServer({ staticDir: site })

/** A GET whose path goes out exactly as written (fetch would tidy it up). */
function rawGet(p: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(box.srv.url)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: p, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      // latin1 maps each byte to one character, so binary bodies such as the image come through
      // without replacement characters.
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString('latin1'), headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('built app', () => {
  const files: [string, string][] = [
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/app.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/assets/logo.png', 'image/png'],
  ]
  it.each(files)('serves %s as %s', async (p, type) => {
    const r = await rawGet(p)
    expect(r.status).toBe(200)
    expect(r.type).toContain(type)
  })

  it('answers page addresses with index.html and a missing asset with 404', async () => {
    const page = await rawGet('/pages/tabbar/session?x=1')
    expect(page.status).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    // The `.js` extension and the absent Accept header make this an asset request, so the app page
    // must not stand in for it.
    expect((await rawGet('/assets/missing.js')).status).toBe(404)
  })

  // The variants cover plain dots, encoded dots, encoded slashes, an encoded backslash and the
  // symbolic link; `/..%5csecret.txt`, for one, decodes to `/..\secret.txt`.
  const traversals = [
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/outside/secret.txt',
  ]
  it.each(traversals)('refuses %s', async (p) => {
    // Asking for HTML would bring up the app page if a refused path were handled as merely
    // missing.
    const r = await rawGet(p, { accept: 'text/html' })
    expect(r.status).toBe(403)
    expect(r.body).not.toContain('TOP-SECRET')
    expect(r.body).not.toContain('<title>app</title>')
  })

  it('refuses broken escapes and NUL bytes', async () => {
    // The first path ends in a cut-off escape, which cannot be decoded; the second decodes to a
    // name with a NUL byte in it.
    for (const p of ['/%E0%A4%A', '/index.html%00.png']) expect((await rawGet(p)).status).toBe(400)
  })

  it('never answers an API path with the app', async () => {
    const r = await rawGet('/api/nothing', { accept: 'text/html' })
    expect(r.type).toContain('application/json')
  })

  it.each(['/newERP/nothing', '/update/nothing', '/im/jump/approval/quotation?groupId=&token=', '/im', '/websocket/x'])(
    'answers the unknown server address %s with 404, never with the app',
    async (p) => {
      const r = await rawGet(p, { accept: 'text/html' })
      expect(r.status).toBeGreaterThanOrEqual(400)
      expect(r.body).not.toContain('<title>app</title>')
    },
  )
})

describe('update server', () => {
  it('serves the update page, which links only packages of this server', async () => {
    const r = await rawGet('/update/index.html?url=' + encodeURIComponent(box.srv.url + '/update/im_android_1.6.1.apk'))
    expect(r.status).toBe(200)
    expect(r.type).toContain('text/html')
    // The page's script is not run here; these lines only look for the relevant parts in its
    // source.
    expect(r.body).toContain("get('url')")
    expect(r.body).toContain('location.origin')
    expect(r.headers['content-security-policy']).toBeTruthy()
  })

  // 1.6.1 is the current version. The 404 rows each change one thing: an older version, the other
  // platform's extension, an unknown platform. The last row climbs out of `/update` and is refused
  // with 403 instead.
  const packages: [string, number][] = [
    ['/update/im_android_1.6.1.apk', 200],
    ['/update/im_ios_1.6.1.ipa', 200],
    ['/update/im_android_1.6.0.apk', 404],
    ['/update/im_android_1.6.1.ipa', 404],
    ['/update/im_windows_1.6.1.apk', 404],
    ['/update/../package.json', 403],
  ]
  it.each(packages)('answers %s with %i', async (p, status) => {
    const r = await rawGet(p)
    expect(r.status).toBe(status)
    if (status === 200) {
      expect(r.headers['content-disposition']).toContain(p.split('/').pop())
      expect(r.body.length).toBeGreaterThan(0)
    }
  })
})
