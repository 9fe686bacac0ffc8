// Request fields: the body as a record, integers, flags, id lists and texts; a bad one is refused.
import { refuse } from './context.ts'

/** Body fields as a plain record (an absent or non-object body gives {}). */
export function bodyFields(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** An integer given as a number or as decimal text; undefined otherwise. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

export function needInt(v: unknown, name: string): number {
  const n = intOf(v)
  if (n === undefined) refuse(v === undefined || v === null || v === '' ? `缺少参数 ${name}` : `参数 ${name} 无效`)
  return n
}

/** 0 or 1 (numbers or texts); undefined when absent. */
export function flagOf(v: unknown, name: string): 0 | 1 | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = intOf(v)
  if (n !== 0 && n !== 1) refuse(`参数 ${name} 只能是 0 或 1`)
  return n
}

/** Ids joined by "," (or a list of ids), each once, in the given order. */
export function idList(v: unknown, name: string, max = 500): number[] {
  const parts = Array.isArray(v) ? v : typeof v === 'string' || typeof v === 'number' ? String(v).split(',') : []
  const out: number[] = []
  for (const p of parts) {
    if (typeof p === 'string' && !p.trim()) continue
    const n = intOf(p)
    if (n === undefined || n <= 0) refuse(`参数 ${name} 无效`)
    if (!out.includes(n)) out.push(n)
  }
  if (!out.length) refuse(`缺少参数 ${name}`)
  if (out.length > max) refuse(`参数 ${name} 最多 ${max} 个`)
  return out
}

export function textOf(v: unknown, name: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${name} 无效`)
  const s = String(v)
  if (s.length > max) refuse(`参数 ${name} 过长`)
  return s
}
