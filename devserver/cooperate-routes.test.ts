// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { COOPERATION_DOCUMENT, WITHDRAWN_DOCUMENT } from './cooperate-routes.ts'
import { call, login, useServer } from './testkit.ts'

/**
 * Opens the cooperation page with tokens from real logins and fetches its documents from the same
 * server. The page depends on the IM token in its path, which has to belong to a live login, while
 * the documents are fetched without one.
 */
const box = useServer()

describe('cooperation page', () => {
  it('opens for a live IM token, may be framed by the app only, and names the document request', async () => {
    const { token } = await login(box.srv.url)
    const r = await call(box.srv.url, `/cooperate/${token}`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/^text\/html/)
    // The fallback turns a missing header into an empty text, so the matches below fail with a
    // readable message.
    const csp = r.headers.get('content-security-policy') ?? ''
    expect(csp).toMatch(/frame-ancestors 'self'/)
    expect(csp).toMatch(/default-src 'none'/)
    expect(r.headers.get('referrer-policy')).toBe('no-referrer')
    expect(r.text).toContain("callback: 'uniAppLoadFile'")
    expect(r.text).toContain('张伟，欢迎使用协同办公')
    // JSON.stringify gives the name with its quotes, as a string literal in the page's script.
    expect(r.text).toContain(JSON.stringify(COOPERATION_DOCUMENT))
  })

  // The table is built before any login exists, so 'erp' is only a marker that the test replaces
  // with the real ERP token.
  it.each([
    ['an unknown token', '/cooperate/not-a-token'],
    ['the ERP token', 'erp'],
  ])('refuses %s', async (_label, path) => {
    const session = await login(box.srv.url, 'wangfang')
    const r = await call(box.srv.url, path === 'erp' ? `/cooperate/${session.erpToken}` : path)
    expect(r.status).toBe(403)
    expect(r.text).toBe('登录已失效，请重新登录')
  })

  it('closes with the login', async () => {
    const session = await login(box.srv.url, 'liuyang')
    // The token was valid until this call, so the 403 afterwards is due to the logout.
    await call(box.srv.url, '/api/logout', { method: 'POST', body: {}, login: session })
    expect((await call(box.srv.url, `/cooperate/${session.token}`)).status).toBe(403)
  })

  it('answers only GET', async () => {
    const { token } = await login(box.srv.url)
    // The token is live, so the refusal comes from the method alone.
    expect((await call(box.srv.url, `/cooperate/${token}`, { method: 'POST', body: {} })).status).toBe(405)
  })
})

describe('cooperation documents', () => {
  it('serves the document as a PDF, to the app\'s origins', async () => {
    // The Origin header stands in for the app's page; the reply has to name the same origin.
    const r = await call(box.srv.url, `/cooperate/files/${COOPERATION_DOCUMENT}`, { headers: { Origin: 'http://localhost:5173' } })
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('application/pdf')
    expect(r.text.startsWith('%PDF-')).toBe(true)
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })

  // A withdrawn document is answered just like a name that never existed.
  it.each([WITHDRAWN_DOCUMENT, 'other.pdf'])('answers 404 for %s', async (name) => {
    const r = await call(box.srv.url, `/cooperate/files/${name}`)
    expect(r.status).toBe(404)
  })
})
