// A small route table: rows of method and path pattern with ":name" parameters.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What the table needs of a row; the rest (handler, auth kind) is the caller's. */
export interface RouteShape {
  method: Method
  /** e.g. "/api/user/:userId" */
  path: string
}

export interface RouteRow<Ctx, Auth extends string> extends RouteShape {
  auth: Auth
  handler: (ctx: Ctx) => unknown
}

interface Compiled<R> {
  row: R
  segments: string[]
  literals: number
}

export type Match<R> =
  | { kind: 'found'; row: R; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' }

export class Router<R extends RouteShape> {
  private readonly compiled: Compiled<R>[] = []

  constructor(rows: readonly R[] = []) {
    for (const r of rows) this.add(r)
  }

  add(row: R): this {
    // Only the same method with the identical path text is refused; "/user/:id" and
    // "/user/:userId" can both be added for GET.
    if (this.compiled.some((c) => c.row.method === row.method && c.row.path === row.path)) throw new Error(`route ${row.method} ${row.path} twice`)
    // Dropping empty segments, here and in match, makes leading, trailing and doubled slashes
    // irrelevant: "/user/list/" matches "/user/list".
    const segments = row.path.split('/').filter(Boolean)
    this.compiled.push({ row, segments, literals: segments.filter((s) => !s.startsWith(':')).length })
    return this
  }

  /** The matching row; literal segments win over parameters ("/user/list" before "/user/:userId"). */
  match(method: string, path: string): Match<R> {
    const parts = path.split('/').filter(Boolean)
    let best: { c: Compiled<R>; params: Record<string, string> } | undefined
    let pathSeen = false
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, parts)
      if (!params) continue
      // Set before the method test, so a path known only for POST answers a GET with wrongMethod
      // rather than none.
      pathSeen = true
      if (c.row.method !== method) continue
      // The comparison is strict, so with equal literals the row added first wins. For
      // "/user/list" two literals beat the one in "/user/:userId".
      if (!best || c.literals > best.c.literals) best = { c, params }
    }
    if (best) return { kind: 'found', row: best.c.row, params: best.params }
    return pathSeen ? { kind: 'wrongMethod' } : { kind: 'none' }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    let part: string
    try {
      // Each part is decoded after splitting, so "a%2Fb" fills one parameter as "a/b". A malformed
      // escape means the pattern does not match.
      part = decodeURIComponent(parts[i])
    } catch {
      return null
    }
    if (p.startsWith(':')) params[p.slice(1)] = part
    else if (p !== part) return null
  }
  return params
}
