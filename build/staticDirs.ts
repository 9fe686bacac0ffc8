/*
 * One map from URL prefix to source folder drives two separate paths. During development a
 * middleware answers each request by resolving it to a file and streaming that straight from disk,
 * with the content type taken from the extension. After a bundle is written, the same folders are
 * walked recursively and copied beneath the output folder, which is known only once Vite has
 * resolved its configuration.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Serves folders of src/ verbatim at a URL prefix (dev) and copies them into the build.
export default function staticDirs(dirs: Record<string, string>): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name)
          return e.isDirectory() ? walk(p) : [p]
        })
      : []
  return {
    name: 'static-dirs',
    configResolved(cfg) {
      outDir = path.resolve(cfg.root, cfg.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        for (const [prefix, dir] of Object.entries(dirs)) {
          if (!url.startsWith(prefix + '/')) continue
          const root = path.resolve(dir)
          const file = path.resolve(root, '.' + url.slice(prefix.length))
          // Resolving has already collapsed any `..`, and the trailing separator keeps a sibling
          // such as `/src/lib2` from passing for `/src/lib`. A folder or missing file falls
          // through to the next prefix.
          if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
            res.setHeader('Content-Type', contentType(file))
            fs.createReadStream(file).pipe(res)
            return
          }
        }
        next()
      })
    },
    writeBundle() {
      for (const [prefix, dir] of Object.entries(dirs)) {
        for (const file of walk(dir)) {
          // Files such as `a.test.ts` and `a.bench.js` stay out of the build, although the dev
          // server still serves them.
          if (/\.(test|bench)\.[tj]s$/.test(file)) continue
          const target = path.join(outDir, prefix, path.relative(dir, file))
          fs.mkdirSync(path.dirname(target), { recursive: true })
          fs.copyFileSync(file, target)
        }
      }
    },
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}
