// Builds the app for the stand-in (same origin, test hooks on) and starts a fresh stand-in.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { startServer } from '../devserver/server.ts'

/**
 * The returned function is the teardown, which Playwright runs after the tests; it closes the
 * server started here.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = path.resolve(import.meta.dirname, '..')
  const outDir = process.env.E2E_OUT_DIR || path.join(root, 'dist-e2e')
  // With the build skipped, the server hands out whatever already lies in outDir.
  if (!process.env.E2E_SKIP_BUILD) {
    // Runs synchronously: a failed build throws, so no server is started.
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, QV_OUT_DIR: outDir, VITE_SERVER_HOST: '', VITE_SERVER_SECURE: 'false', VITE_IP_ECHO_URL: '/ipecho', VITE_E2E_HOOKS: '1' },
    })
  }
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  const server = await startServer({ port: 0, host: '127.0.0.1', test: true, staticDir: outDir })
  process.env.E2E_BASE_URL = server.url
  return async () => {
    await server.close()
  }
}
