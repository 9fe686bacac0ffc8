// Helpers for the devserver's own tests: a fresh server on a free port and small request wrappers.
import { afterAll, beforeAll } from 'vitest'
import { startServer, type DevServer, type ServerOptions } from './server.ts'
import { ACCOUNTS, type AccountName } from './accounts.ts'

/**
 * Gives a test file its own running server and thin wrappers for HTTP calls. useServer registers
 * the start and stop hooks and returns a box that is filled once the server is up. login posts
 * through call, and the token and uid it returns go back in as the login option of later calls.
 */
export interface Login {
  token: string
  uid: string
  erpToken: string
  userId: number
}

export { ACCOUNTS }

/** Starts one server for the file's tests (test mode unless told otherwise). */
export function useServer(options: ServerOptions = {}): { readonly srv: DevServer } {
  const box = {} as { srv: DevServer }
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; options come last and can override both defaults.
    box.srv = await startServer({ port: 0, test: true, ...options })
  })
  afterAll(async () => {
    // After a failed start srv is still unset, and the check avoids a second error.
    await box.srv?.close()
  })
  return box
}

export interface CallOptions {
  method?: string
  body?: unknown
  login?: Pick<Login, 'token' | 'uid'>
  headers?: Record<string, string>
}

export async function call(base: string, path: string, opts: CallOptions = {}): Promise<{ status: number; json: any; text: string; headers: Headers }> {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8'
  if (opts.login) {
    headers.Authorization = opts.login.token
    headers.uid = opts.login.uid
  }
  // Only undefined means no body; null is sent as JSON and makes the default method POST.
  const res = await fetch(base + path, {
    method: opts.method ?? (opts.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const text = await res.text()
  let json: any
  try {
    json = JSON.parse(text)
  } catch {
    // An answer that is not JSON is no failure here; callers still get status and text.
    json = undefined
  }
  return { status: res.status, json, text, headers: res.headers }
}

export async function login(base: string, username: AccountName = 'zhangwei'): Promise<Login> {
  const r = await call(base, '/api/login', { body: { username, password: ACCOUNTS[username].password, device: 'APP' } })
  if (r.json?.code !== 200) throw new Error(`login ${username} failed: ${r.text}`)
  const d = r.json.data
  return { token: d.token, uid: d.uid, erpToken: d.erpToken, userId: d.user.userId }
}
