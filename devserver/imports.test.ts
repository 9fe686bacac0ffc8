// The stand-in's own layering: no import circle among its files (type-only imports included), core/
// imports only core/, and no domain reaches back into the server or the domain list.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The folder of this test. Every path in the graph is relative to it.
 */
const ROOT = path.dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    // A folder named fixtures is skipped at any depth.
    if (e.isDirectory()) return e.name === 'fixtures' ? [] : sources(p)
    // Forward slashes on every system, because importGraph resolves with path.posix and compares
    // the results with these names as text.
    return e.name.endsWith('.ts') ? [path.relative(ROOT, p).split(path.sep).join('/')] : []
  })
}

/** Each file's relative imports and re-exports, as paths from the stand-in's folder. */
function importGraph(files: string[], read: (file: string) => string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const f of files) {
    const text = read(f)
    // The first pattern takes static imports and re-exports and may run over several lines, the
    // second takes import() calls. Both want a path starting with ./ or ../, so packages and node:
    // modules stay out. From sub/c.ts, "../a.ts" resolves to a.ts; a target that is not in the
    // file list is dropped.
    const targets = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?['"](\.{1,2}\/[^'"]+)['"]/gm), ...text.matchAll(/import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g)]
      .map((m) => path.posix.normalize(path.posix.join(path.posix.dirname(f), m[1])))
      .filter((t) => files.includes(t))
    graph.set(f, [...new Set(targets)])
  }
  return graph
}

/** The circles of a graph: each group of more than one file that reach each other, or a file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const out: string[][] = []
  const visit = (v: string): void => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // Not the first visited file of its group: it stays on the stack until that one pops the whole
    // group.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      group.push(w)
    } while (w !== v)
    // A file alone is a circle only if it imports itself. Sorting makes the result independent of
    // where the search began.
    if (group.length > 1 || graph.get(v)?.includes(v)) out.push(group.sort())
  }
  // One start is not enough, as some files may not be reachable from the first.
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return out
}

describe('import graph of the stand-in', () => {
  const files = sources(ROOT)
  const graph = importGraph(files, (f) => readFileSync(path.join(ROOT, f), 'utf8'))

  it('finds circles, type-only imports included', () => {
    const fake: Record<string, string> = {
      'a.ts': "import { b } from './b.ts'",
      'b.ts': "import type { C } from './sub/c.ts'",
      'sub/c.ts': "export { a } from '../a.ts'",
      'd.ts': "import { a } from './a.ts'",
    }
    // a, b and sub/c get the indexes 0, 1 and 2, and the edge back to a lowers all three to 0.
    // d.ts imports a.ts, but nothing leads back to d.ts, so it is left out.
    expect(circles(importGraph(Object.keys(fake), (f) => fake[f]))).toEqual([['a.ts', 'b.ts', 'sub/c.ts']])
  })

  it('has no circle', () => {
    // Guards the next check, which would also pass if the scan had found no files.
    expect(files.length).toBeGreaterThan(30)
    expect(circles(graph)).toEqual([])
  })

  it('keeps core/ free of the domains, and the domains free of the server and the domain list', () => {
    const top = new Set(['server.ts', 'control.ts', 'domains.ts', 'main.ts'])
    const breaches: string[] = []
    for (const [from, targets] of graph) {
      // Tests may import across the layers; they are still part of the circle check.
      if (from.endsWith('.test.ts')) continue
      for (const to of targets) {
        if (from.startsWith('core/') && !to.startsWith('core/')) breaches.push(`${from} -> ${to}`)
        // A slash in the path means the file lies in a subfolder, so core/ is covered too, and an
        // edge from core/ to server.ts is reported twice.
        if (from.includes('/') && top.has(to)) breaches.push(`${from} -> ${to}`)
      }
    }
    expect(breaches).toEqual([])
  })
})
