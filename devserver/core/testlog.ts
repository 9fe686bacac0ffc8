// Test mode: the record of requests and socket frames, and the injected faults.

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  body: unknown
  time: number
}

export interface LoggedFrame {
  userId: string
  dir: 'in' | 'out'
  text: string
  time: number
}

const MAX_ENTRIES = 5000
const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'passWord'])

/** Passwords in logged bodies are replaced, at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? '***' : redact(v)
    return out
  }
  return value
}

export class TrafficLog {
  requests: LoggedRequest[] = []
  frames: LoggedFrame[] = []

  constructor(readonly enabled: boolean) {}

  request(entry: Omit<LoggedRequest, 'time'>): void {
    if (!this.enabled) return
    this.requests.push({ ...entry, body: redact(entry.body), time: Date.now() })
    if (this.requests.length > MAX_ENTRIES) this.requests.shift()
  }

  frame(userId: string, dir: 'in' | 'out', text: string): void {
    if (!this.enabled) return
    this.frames.push({ userId, dir, text, time: Date.now() })
    if (this.frames.length > MAX_ENTRIES) this.frames.shift()
  }

  clear(): void {
    this.requests = []
    this.frames = []
  }
}

export interface FaultRule {
  /** exact request path, or a prefix ending in "*" */
  path: string
  count: number
  status?: number
  drop?: boolean
  delayMs?: number
  /** JSON body to answer with (HTTP `status`, default 200) */
  reply?: unknown
}

export class Faults {
  private rules: FaultRule[] = []

  add(rule: FaultRule): void {
    this.rules.push({ ...rule })
  }

  /** Takes one use of the first rule for this path. */
  take(path: string): FaultRule | undefined {
    const i = this.rules.findIndex((r) => (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path))
    if (i < 0) return undefined
    const rule = this.rules[i]
    if (--rule.count <= 0) this.rules.splice(i, 1)
    return rule
  }

  clear(): void {
    this.rules = []
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }
}
