// Builds the app against the local stand-in servers and serves both from one origin.
import { spawnSync, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.DEVSERVER_PORT || '8764'

/**
 * Blocks until the build ends, so the server starts only once `dist` is written. A build killed by
 * a signal has a null status and exits with 1.
 */
const build = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_HOST: '', VITE_SERVER_SECURE: 'false', VITE_IP_ECHO_URL: '/ipecho' },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'devserver/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEVSERVER_PORT: port, DEVSERVER_STATIC: path.join(root, 'dist') },
})
// Signals are passed on to the server, and this process ends only on the server's own exit, taking
// over its code, or 0 when a signal ended it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
