// Prints the gzipped size of the JavaScript the entry route loads.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const outDir = process.env.QV_OUT_DIR || 'dist'
const manifestPath = path.join(outDir, '.vite', 'manifest.json')
if (!fs.existsSync(manifestPath)) {
  console.error(`size report: no manifest at ${manifestPath}`)
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'))
const LIMIT_KB = 150

const seen = new Set()
/**
 * Follows static `imports` depth first. `seen` stops import cycles and counts a chunk shared by
 * both entries once. A key missing from the manifest is skipped silently, and `dynamicImports` are
 * not followed.
 */
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return
  seen.add(key)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
collect('src/pages/tabbar/session.vue')

let raw = 0
let gz = 0
for (const key of seen) {
  const file = path.join(outDir, manifest[key].file)
  const buf = fs.readFileSync(file)
  raw += buf.length
  // Each chunk is compressed separately, so the total is a sum of single gzipped files.
  gz += zlib.gzipSync(buf, { level: 9 }).length
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(`entry route JavaScript: ${seen.size} chunks, ${kb(raw)} KB, ${kb(gz)} KB gzipped (goal < ${LIMIT_KB} KB)`)
// Only warns: the exit code stays 0 above the goal.
if (gz / 1024 > LIMIT_KB) console.warn('entry route JavaScript is above the goal')
