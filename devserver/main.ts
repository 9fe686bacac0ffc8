// npx tsx devserver/main.ts [--port 8764] [--host 127.0.0.1] [--test] [--static dist]
import { DEFAULT_PORT, startServer } from './server.ts'

/**
 * Reads both "--port 8764" and "--port=8764"; the first occurrence wins. In the spaced form the
 * next argument is taken whatever it is, and undefined comes back if there is none.
 */
function argValue(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1]
    if (argv[i].startsWith(name + '=')) return argv[i].slice(name.length + 1)
  }
  return undefined
}

const argv = process.argv.slice(2)
const env = process.env
/**
 * The command line goes before the environment, and that before the default.
 */
const portText = argValue(argv, '--port') ?? env.DEVSERVER_PORT ?? String(DEFAULT_PORT)
const port = Number(portText)
// 0 is allowed and lets the system choose a free port, which is why the lines below print
// server.url and not this number. Text that is no number becomes NaN and ends here with exit code
// 2, before anything listens.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: bad port "${portText}"`)
  process.exit(2)
}
const test = argv.includes('--test') || env.DEVSERVER_TEST === '1'

const server = await startServer({
  port,
  host: argValue(argv, '--host') ?? env.DEVSERVER_HOST ?? '127.0.0.1',
  test,
  staticDir: argValue(argv, '--static') ?? env.DEVSERVER_STATIC,
  publicUrl: env.DEVSERVER_PUBLIC_URL,
  corsOrigins: env.DEVSERVER_CORS_ORIGINS?.split(',').map((s) => s.trim()).filter(Boolean),
})

const { state } = server
console.log(`devserver listening on ${server.url}${test ? '  (test mode: control API under /__test/)' : ''}`)
console.log(`  messaging API  ${server.url}/api`)
// Only the leading "http" is replaced, so https turns into wss.
console.log(`  notice socket  ${server.url.replace(/^http/, 'ws')}/websocket/imNoticeServer/APP/{userId}/{uid}`)
console.log(`  ERP API        ${server.url}/newERP`)
console.log(`  update server  ${server.url}/update`)
console.log('seeded accounts (passwords: devserver/README.md):')
for (const u of state.activeUsers()) {
  console.log(`  ${u.userName.padEnd(12)} ${String(u.userId).padEnd(5)} ${u.nickName}\t${state.deptName(u.deptId)} / ${u.post}`)
}

const stop = () => {
  // The process exits only once the server has finished closing.
  server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
