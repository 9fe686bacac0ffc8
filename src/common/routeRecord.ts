// Handing a record from one page to the next through the route query. The sender puts
// `recordParam(record)` into the query (`url(route, { name: recordParam(record) })` encodes
// it); the receiver reads the value the page stack decoded with `readRecord`, which never
// throws and gives back the same JSON text the sender wrote, whatever characters it holds.
// A record whose text is too long for an address stays in memory instead: the query then
// carries a key to it, good for one read within a few minutes.
import { safeDecode } from '@/platform/router'

/** Longest encoded text carried in the address itself. */
export const ADDRESS_TEXT_LIMIT = 2000
/** How long a record kept in memory waits for its page, ms. */
export const HELD_RECORD_MS = 5 * 60 * 1000
/** The start of a query value that names a record kept in memory (no JSON text starts so). */
export const HELD_RECORD_PREFIX = '~held:'

export type RecordFault = 'missing' | 'unreadable' | 'expired'

/** What a receiving page learns from the query value: the record, or why there is none. */
export type RecordRead<T = unknown> =
  | { ok: true; value: T; text: string }
  | { ok: false; fault: RecordFault; message: string }

/** The message a page can show for each fault. */
export const RECORD_FAULT_TEXT: Readonly<Record<RecordFault, string>> = {
  missing: '页面数据缺失',
  unreadable: '页面数据无法读取',
  expired: '页面数据已失效，请返回重试',
}

const held = new Map<string, { text: string; until: number }>()
let heldCount = 0

function dropExpired(now: number): void {
  for (const [key, entry] of held) if (entry.until <= now) held.delete(key)
}

/**
 * The query value that hands `record` over: its JSON text, or the key of a copy kept in
 * memory when the encoded text would be longer than `ADDRESS_TEXT_LIMIT`. A value JSON
 * cannot write (undefined, a function) hands over `null`.
 */
export function recordParam(record: unknown): string {
  const json = JSON.stringify(record) ?? 'null'
  if (encodeURIComponent(json).length <= ADDRESS_TEXT_LIMIT) return json
  const now = Date.now()
  dropExpired(now)
  const key = `${HELD_RECORD_PREFIX}${++heldCount}.${now.toString(36)}`
  held.set(key, { text: json, until: now + HELD_RECORD_MS })
  return key
}

const fault = (f: RecordFault): RecordRead<never> => ({ ok: false, fault: f, message: RECORD_FAULT_TEXT[f] })

function parse(json: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(json) as unknown }
  } catch {
    return null
  }
}

export interface ReadRecordOptions<T> {
  /** the shape the page needs; another value is "unreadable" */
  accept?: (value: unknown) => value is T
  /** also read a text its sender encoded once more (older senders of this query) */
  encodedTwice?: boolean
}

/**
 * The record a query value hands over (`raw` as the page stack decoded it). Missing,
 * unreadable or expired values give a fault with a message, never an exception.
 */
export function readRecord<T = unknown>(raw: unknown, options: ReadRecordOptions<T> = {}): RecordRead<T> {
  if (typeof raw !== 'string' || raw === '') return fault('missing')
  let json = raw
  if (raw.startsWith(HELD_RECORD_PREFIX)) {
    const entry = held.get(raw)
    held.delete(raw)
    if (!entry || entry.until <= Date.now()) return fault('expired')
    json = entry.text
  }
  let got = parse(json)
  if (!got && options.encodedTwice) {
    const decoded = safeDecode(json)
    if (decoded !== json) {
      got = parse(decoded)
      if (got) json = decoded
    }
  }
  if (!got) return fault('unreadable')
  if (options.accept && !options.accept(got.value)) return fault('unreadable')
  return { ok: true, value: got.value as T, text: json }
}

/** How many records wait in memory (for tests). */
export function heldRecordCount(): number {
  return held.size
}
