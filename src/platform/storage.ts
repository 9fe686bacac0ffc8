/**
 * Synchronous local key-value storage.
 *
 * Values live in memory (as their JSON text, so every `get` hands out a fresh
 * copy, or as the value a caller handed over with `set(key, value, { shared:
 * true })`) and are persisted to IndexedDB (idb-keyval, database "qv-storage",
 * object store "kv") behind the caller's back:
 *
 * - `init()` loads everything once; call it (and await it) before the app
 *   mounts. It never rejects: without IndexedDB it logs once and the store
 *   keeps working in memory only. A stored value that is not JSON text is
 *   dropped (and deleted from the database) when it is first read.
 * - Long lists (LATE_MIN_CHARS) can be read later: `initFirst()` loads all
 *   the rest, and until `init()` has read them they are pending: `get` /
 *   `read` of one throws (nothing can take it for an empty list), `readHead`
 *   gives its head record (its first HEAD_ROWS elements, written beside it
 *   with every change). Which keys to leave out is kept in localStorage;
 *   a lost or stale note only makes a start slower.
 * - `prefetch()` starts the reading before `initFirst()` / `init()` is called.
 * - A handed-over list or record is what `read` gives from then on (nothing
 *   parses it again), and it is stored as one JSON text put together from the
 *   texts of its elements (or fields): an element already stored is not
 *   serialised again, so a change of one conversation costs that one. The
 *   caller gives up the value: neither it nor its elements change afterwards
 *   (a changed element is a new object). A long list that changed a little is
 *   stored as a delta beside its last whole text (where each element sits
 *   there, and the texts of the new ones), and whole again when the page is
 *   hidden or the delta grows; its head record follows every change.
 * - `set` / `remove` / `clear` change memory at once and mark the key dirty;
 *   dirty keys are written in one IndexedDB transaction shortly after
 *   (WRITE_DELAY_MS), one batch at a time, so a burst of writes to the same
 *   key costs one database write.
 * - `flush()` writes everything now and settles when it is on disk. It also
 *   runs by itself when the page is hidden (`visibilitychange` → hidden,
 *   `pagehide`).
 * - Changes made before `init()` has finished win over what the database
 *   held; they are written once loading has finished. Without any `init()`
 *   call nothing is ever written (useful for unit tests of other modules).
 * - A write that fails is logged (once until one succeeds) and kept for the
 *   next write; it never reaches the caller.
 * - The page can die before a write is on disk (IndexedDB drops a transaction
 *   that has not committed when the page unloads or crashes). So what is not
 *   on disk yet is also noted in localStorage (NOTE_KEY), synchronously: at
 *   once when it is small (a changed conversation of a long list is noted as
 *   its delta), all of it that fits when the page is hidden. The next start
 *   replays the note before anyone reads the values, and the note goes once
 *   the changes it holds are on disk. The database rows keep their form.
 */
import { createStore, entries as idbEntries, keys as idbKeys, get as idbGet, getMany as idbGetMany, promisifyRequest, clear as idbClear, type UseStore } from 'idb-keyval'
import { readRowsInWorker, type StoredRow } from './storageReader'
import { headEnd, splitList } from './jsonList'

export const STORAGE_DB_NAME = 'qv-storage'
export const STORAGE_STORE_NAME = 'kv'
/** Delay between a change and its database write (coalesces bursts). */
const WRITE_DELAY_MS = 50
/** `init()` resolves after this long even when IndexedDB never answers; loading goes on in the background. */
const INIT_TIMEOUT_MS = 5000

type Phase = 'idle' | 'loading' | 'ready' | 'memory'

let phase: Phase = 'idle'

/** What is held for a key: its JSON text, the value readers share, or both. */
interface Held {
  /** The JSON text; null for a handed-over value until it is put together. */
  text: string | null
  /** The shared value; NOT_PARSED until it is parsed from `text` or `parts`. */
  value: unknown
  /** The element texts of a list read in parts (the value is parsed from them). */
  parts?: string[]
  /** For a list read in parts with a delta: where each element sits in its row's text (-1: from the delta), and how many the row holds. */
  origin?: number[]
  baseLength?: number
  /** The text's length; null for a handed-over value until it is put together. */
  size: number | null
}

const NOT_PARSED: unique symbol = Symbol('not parsed')

/** key → what is held for it. */
let mem = new Map<string, Held>()
/** The JSON text of each element (or field) of the handed-over values, by the element object. */
let memberTexts = new WeakMap<object, string>()
/** Counts every change of what is held; readers may cache what they parsed until it moves. */
let changes = 0
/** key → what to write, or null to delete. */
let dirty = new Map<string, Held | null>()
/** The database store is to be emptied before the dirty keys are written. */
let pendingClear = false
/** Keys changed while loading: what the database holds for them is stale. */
let touched = new Set<string>()
let clearedWhileLoading = false
let db: UseStore | null = null
let initPromise: Promise<void> | null = null
let writeTimer: ReturnType<typeof setTimeout> | undefined
/** The chain of database writes; always resolves. */
let writing: Promise<void> = Promise.resolve()
let warnedUnavailable = false
let warnedWrite = false
let warnedSlow = false
let listening = false

function log(message: string, err?: unknown): void {
  console.warn(`[storage] ${message}`, err ?? '')
}

// ---------------------------------------------------------------------------
// Synchronous API
// ---------------------------------------------------------------------------

/**
 * The value stored under `key`, as a fresh copy; "" when there is none (or
 * when what is stored cannot be read).
 */
export function get<T = any>(key: string): T | '' {
  if (pending.has(key)) throw new Error(`storage: "${key}" is still being read; wait for init()`)
  const held = mem.get(key)
  if (held === undefined) return ''
  try {
    return JSON.parse(textOf(held)) as T
  } catch {
    // a stored value that is not JSON text: gone for good
    dropUnreadable(key)
    return ''
  }
}

function dropUnreadable(key: string): void {
  log(`dropping the unreadable stored value of "${key}"`)
  mem.delete(key)
  changes++
  if (phase === 'ready') {
    dirty.set(key, null)
    scheduleWrite()
  }
}

/**
 * The value stored under `key`, parsed once per change of that key (never for
 * a handed-over value) and shared by every caller: read it, never change it
 * (take `get` for a copy to change). "" when there is none or it cannot be read.
 */
export function read<T = any>(key: string): T | '' {
  if (pending.has(key)) throw new Error(`storage: "${key}" is still being read; wait for init()`)
  const held = mem.get(key)
  if (held === undefined) return ''
  if (held.value !== NOT_PARSED) return held.value as T
  try {
    held.value = held.parts ? parseParts(held.parts) : JSON.parse(held.text as string)
  } catch {
    dropUnreadable(key)
    return ''
  }
  return held.value as T
}

/** A list from its element texts; each element keeps its text for the next write. */
function parseParts(parts: string[]): unknown[] {
  const list = new Array<unknown>(parts.length)
  for (let i = 0; i < parts.length; i++) {
    const v: unknown = JSON.parse(parts[i])
    if (typeof v === 'object' && v !== null) memberTexts.set(v, parts[i])
    list[i] = v
  }
  return list
}

/** The JSON text of what is held, put together from its members' texts for a handed-over value. */
function textOf(held: Held): string {
  if (held.text !== null) return held.text
  if (held.parts) return '[' + held.parts.join(',') + ']'
  return compose(held.value)
}

/** The JSON text of a member of a handed-over value (undefined where JSON leaves it out). */
function memberText(v: unknown): string | undefined {
  if (typeof v === 'object' && v !== null) {
    const known = memberTexts.get(v)
    if (known !== undefined) return known
    const text = JSON.stringify(v) as string | undefined
    if (text !== undefined) memberTexts.set(v, text)
    return text
  }
  return JSON.stringify(v) as string | undefined
}

/** The JSON text of a handed-over list or record, from its members' texts. */
function compose(value: unknown): string {
  if (Array.isArray(value)) {
    const out = new Array<string>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = memberText(value[i]) ?? 'null'
    return '[' + out.join(',') + ']'
  }
  const out: string[] = []
  for (const k of Object.keys(value as object)) {
    const t = memberText((value as Record<string, unknown>)[k])
    if (t !== undefined) out.push(JSON.stringify(k) + ':' + t)
  }
  return '{' + out.join(',') + '}'
}

/**
 * Serialises the members of a handed-over value not serialised yet, a slice
 * of main-thread time at a time (all at once when the page is going away).
 * Throws as JSON.stringify does.
 */
async function serialiseMembers(value: object): Promise<void> {
  const members: unknown[] = Array.isArray(value) ? value : Object.values(value)
  let until = performance.now() + SLICE_MS
  for (let i = 0; i < members.length; i++) {
    const v = members[i]
    if (typeof v !== 'object' || v === null || memberTexts.has(v)) continue
    memberText(v)
    if (!hurry && performance.now() > until) {
      await yieldToEvents()
      until = performance.now() + SLICE_MS
    }
  }
}

/** The length of what is held as text (putting a handed-over value together once). */
function sizeOf(held: Held): number {
  if (held.size === null) held.size = textOf(held).length
  return held.size
}

/**
 * The first `count` elements of the list stored under `key`, parsed without
 * reading the rest of its text; the whole list (`complete`) when it is not
 * longer or is already parsed. null when what is stored is not a list.
 */
export function readHead<T = any>(key: string, count: number): { items: T[]; complete: boolean } | null {
  if (pending.has(key)) {
    // a long list not read yet: as much of it as its head record holds
    const head = heads.get(key) ?? '[]'
    const items = cutList(head, count) ?? parseList(head) ?? []
    return { items: items.slice(0, Math.max(0, count)) as T[], complete: false }
  }
  const held = mem.get(key)
  if (held === undefined) return null
  const items = held.value !== NOT_PARSED ? null : held.parts ? partsHead(held.parts, count) : cutList(held.text as string, count)
  if (items) return { items: items as T[], complete: false }
  const all = read<unknown>(key)
  return Array.isArray(all) ? { items: all as T[], complete: true } : null
}

function partsHead(parts: string[], count: number): unknown[] | null {
  if (parts.length <= count || count < 1) return null
  try {
    return parts.slice(0, count).map((p): unknown => JSON.parse(p))
  } catch {
    return null
  }
}

/** The first `count` elements of the JSON array `text`, parsed without the rest; null when it is not longer or not cut cleanly. */
function cutList(text: string, count: number): unknown[] | null {
  const end = headEnd(text, count)
  return end < 0 ? null : parseList(text.slice(0, end) + ']')
}

function parseList(text: string): unknown[] | null {
  try {
    const items: unknown = JSON.parse(text)
    return Array.isArray(items) ? items : null
  } catch {
    return null
  }
}

/**
 * Store a JSON-able value under `key`. `undefined` removes the key. A value
 * that cannot be serialised (circular, BigInt, a function…) throws an Error
 * and leaves the stored value as it was.
 *
 * With `shared`, a list or record is handed over: `read` gives this very
 * value, and only its elements (fields) not stored before are serialised, when
 * it is written and a slice at a time. The caller changes neither the value nor
 * its elements afterwards. A handed-over value that turns out not to be JSON
 * is logged when written and kept in memory only.
 */
export function set(key: string, value: unknown, options?: { shared?: boolean }): void {
  if (value === undefined) {
    remove(key)
    return
  }
  let held: Held
  try {
    if (options?.shared && isPlainContainer(value)) {
      // serialised when written, from the texts of its members
      held = { text: null, value, size: null }
    } else {
      const text = plainText(key, value)
      held = { text, value: NOT_PARSED, size: text.length }
    }
  } catch (err) {
    if (err instanceof StorageValueError) throw err
    const reason = err instanceof Error ? err.message : String(err)
    throw new Error(`storage.set("${key}"): the value cannot be stored as JSON (${reason})`, { cause: err })
  }
  mem.set(key, held)
  forgetPending(key)
  changes++
  markDirty(key, held)
}

class StorageValueError extends Error {}

function plainText(key: string, value: unknown): string {
  const text = JSON.stringify(value) as string | undefined
  if (typeof text !== 'string') throw new StorageValueError(`storage.set("${key}"): the value cannot be stored as JSON (a ${typeof value})`)
  return text
}

/** A list, or a record without toJSON: what can be put together from its members. */
function isPlainContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function'
}

/** Remove `key` (nothing happens when it is missing). */
export function remove(key: string): void {
  const had = mem.delete(key) || pending.has(key)
  forgetPending(key)
  changes++
  if (had || phase === 'loading' || phase === 'idle') markDirty(key, null)
}

/** A late list changed or removed before it was read: what the database holds for it no longer counts. */
function forgetPending(key: string): void {
  pending.delete(key)
  heads.delete(key)
  noteDeltas.delete(key)
}

function forgetAllPending(): void {
  pending.clear()
  heads.clear()
}

/** Every stored key (late lists not read yet among them). */
export function keys(): string[] {
  return [...mem.keys(), ...[...pending].filter((k) => !mem.has(k))]
}

/** Whether `key` holds a value (a late list not read yet counts). */
export function has(key: string): boolean {
  return mem.has(key) || pending.has(key)
}

/** Remove every key. */
export function clear(): void {
  mem.clear()
  forgetAllPending()
  changes++
  if (phase === 'memory') return
  dirty.clear()
  pendingClear = true
  if (phase === 'loading' || phase === 'idle') clearedWhileLoading = true
  noteDeltas.clear()
  scheduleWrite()
  noteSoon()
}

function markDirty(key: string, held: Held | null): void {
  if (phase === 'memory') return
  if (phase === 'loading' || phase === 'idle') touched.add(key)
  dirty.set(key, held)
  scheduleWrite()
  noteSoon()
}

// ---------------------------------------------------------------------------
// Persistence
// ---------------------------------------------------------------------------

type Row = StoredRow

/**
 * A stored list at least this long (JSON text) is read after the first
 * screen ("late"); until then its head record, the first HEAD_ROWS elements
 * kept beside it, stands in for `readHead`.
 */
export const LATE_MIN_CHARS = 512 * 1024
export const HEAD_ROWS = 40
/** Head records live in the same object store under this prefix; no key of the app starts with it. */
const HEAD_PREFIX = '\u0000head:'
/** Deltas of long lists live in the same object store under this prefix. */
const DELTA_PREFIX = '\u0000delta:'
/** A list is stored whole again once the texts of its changed elements reach this share of it. */
const DELTA_MAX_SHARE = 0.1

/** A list as its row holds it (written whole): where each of its elements sits there. */
interface Base {
  index: Map<unknown, number>
  length: number
  size: number
  /** Text length → the elements of that length, where they sit and their texts (put together when first needed). */
  byLength?: Map<number, { at: number; text: string }[]>
}
/** key → the list its row holds, for lists handed over and written whole (or read). */
let bases = new Map<string, Base>()
/** Keys with a delta row in the database. */
let deltaRows = new Set<string>()
/** key → the delta read at start, applied when its list comes. */
let deltasRead = new Map<string, string>()

/** localStorage: the keys whose head records are written, i.e. the keys to read late. */
export const LATE_MARK_KEY = 'qv-storage-late'

/** Keys read late that are not in memory yet: reading one throws, `readHead` gives its head. */
let pending = new Set<string>()
/** key → head text, for pending keys. */
let heads = new Map<string, string>()
/** The keys left out of the first read. */
let lateKeys: string[] = []
/** The reading of the late lists (started by `init()`). */
let lateWork: Promise<void> | null = null
/** The late lists are given up after this long, and the app goes on in memory. */
const LATE_GIVE_UP_MS = 30000
/** Keys that have a head record in the database. */
let headRows = new Set<string>()
/** Keys whose head record is to be written or deleted from what memory holds. */
let headsDue = new Set<string>()
let firstPromise: Promise<void> | null = null
/** The first load itself (it may outlast `firstPromise`, which gives up waiting after a while). */
let firstWork: Promise<void> = Promise.resolve()

/** The head record of a stored text: the start of a long list, or null. */
function headOf(held: Held): string | null {
  if (sizeOf(held) < LATE_MIN_CHARS) return null
  if (held.text === null && Array.isArray(held.value)) {
    const list = held.value as unknown[]
    return list.length > HEAD_ROWS ? '[' + list.slice(0, HEAD_ROWS).map((v) => memberText(v) ?? 'null').join(',') + ']' : null
  }
  if (held.text === null && held.parts) return held.parts.length > HEAD_ROWS ? '[' + held.parts.slice(0, HEAD_ROWS).join(',') + ']' : null
  const text = textOf(held)
  const end = headEnd(text, HEAD_ROWS)
  return end < 0 ? null : text.slice(0, end) + ']'
}

function lateMark(): string[] {
  try {
    const v: unknown = JSON.parse(globalThis.localStorage?.getItem(LATE_MARK_KEY) ?? '[]')
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && !k.startsWith(HEAD_PREFIX)) : []
  } catch {
    return []
  }
}

function saveLateMark(): void {
  try {
    if (headRows.size) globalThis.localStorage?.setItem(LATE_MARK_KEY, JSON.stringify([...headRows]))
    else globalThis.localStorage?.removeItem(LATE_MARK_KEY)
  } catch {
    // no localStorage: every start reads everything at once
  }
}

/**
 * Loads everything but the late lists (once; later calls return the same
 * promise) and resolves; the late lists are read by `init()`. Never rejects.
 */
export function initFirst(): Promise<void> {
  if (!firstPromise) {
    phase = 'loading'
    listen()
    firstWork = loadFirst()
    firstPromise = withTimeout(firstWork)
  }
  return firstPromise
}

/**
 * Loads everything (once; later calls return the same promise): what
 * `initFirst` loads, then the late lists. Never rejects.
 */
export function init(): Promise<void> {
  if (!initPromise) {
    void initFirst()
    lateWork = firstWork.then(loadLate)
    initPromise = withTimeout(lateWork)
    const giveUp = setTimeout(() => {
      // the database answered at first and then stopped: the app goes on in memory, which writes nothing,
      // so no list still being read is ever taken for empty on the device
      if (pending.size && phase !== 'memory') toMemory(new Error(`the long lists were not read within ${LATE_GIVE_UP_MS} ms`))
    }, LATE_GIVE_UP_MS)
    void lateWork.finally(() => clearTimeout(giveUp))
  }
  return initPromise
}

/** Resolves when `work` is done or after INIT_TIMEOUT_MS, whichever comes first; the work goes on (late lists stay pending). */
function withTimeout(work: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      if (!warnedSlow) log(`IndexedDB did not answer within ${INIT_TIMEOUT_MS} ms; starting with the values in memory`)
      warnedSlow = true
      resolve()
    }, INIT_TIMEOUT_MS)
    void work.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Whether `key` is a late list not read yet (`init()` settles when it is). */
export function isPending(key: string): boolean {
  return pending.has(key)
}

/**
 * Settles when no late list is left to read: at once when none is, else when
 * they are in memory (or the app has gone on without its database).
 */
export async function whenLoaded(): Promise<void> {
  if (!pending.size || phase === 'memory') return
  void init()
  await lateWork
}

/** The database and the first read of its rows, started once (by `prefetch` or `initFirst`). */
let reading: { store: UseStore; first: Promise<{ rows: Row[]; late: string[] }> } | null = null

function openAndRead(): NonNullable<typeof reading> {
  if (!reading) {
    if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('IndexedDB is not available')
    const store = createStore(STORAGE_DB_NAME, STORAGE_STORE_NAME)
    const first = readFirst(store, lateMark())
    first.catch(() => undefined) // reported by loadFirst()
    reading = { store, first }
  }
  return reading
}

/**
 * Starts reading the stored values ahead of `initFirst()`, so that the
 * database works while the rest of the app's code loads. Changes nothing that
 * can be seen until then.
 */
export function prefetch(): void {
  try {
    openAndRead()
  } catch {
    // initFirst() reports it
  }
}

function toMemory(err: unknown): void {
  phase = 'memory'
  dirty.clear()
  pendingClear = false
  touched.clear()
  forgetAllPending()
  headsDue.clear()
  changes++
  if (!warnedUnavailable) {
    warnedUnavailable = true
    log('IndexedDB cannot be used; values are kept in memory only', err)
  }
}

/** Puts read rows into memory, unless changed or cleared meanwhile. */
function take(rows: Row[]): void {
  if (clearedWhileLoading) return
  for (const [k, v, given] of rows) {
    if (typeof k !== 'string') continue
    if (k.startsWith(HEAD_PREFIX) || k.startsWith(DELTA_PREFIX)) continue
    if (touched.has(k)) continue
    // JSON text is checked when first read, not here: start-up stays one pass over the rows
    if (typeof v === 'string') {
      let delta = deltasRead.get(k)
      deltasRead.delete(k)
      // a change noted before the page died, against this very row, goes over the delta stored beside it
      const noted = noteDeltas.get(k)
      noteDeltas.delete(k)
      if (noted && noted.size !== v.length) {
        log(`the unsaved changes of "${k}" were noted over another stored text; they are dropped`)
        lastNote.delete(k)
      }
      const replay = noted !== undefined && noted.size === v.length
      if (replay) delta = noted.delta
      let parts = given
      let origin: number[] | null = null
      let baseLength = 0
      if (delta !== undefined) {
        const base = parts ?? splitList(v)
        const applied = base ? applyDelta(base, delta) : null
        if (applied) {
          parts = applied.parts
          origin = applied.origin
          baseLength = applied.length
        } else log(`the stored changes of "${k}" cannot be read; its last whole text stands`)
      }
      const held: Held = parts ? { text: null, value: NOT_PARSED, parts, size: v.length, origin: origin ?? undefined, baseLength: origin ? baseLength : undefined } : { text: v, value: NOT_PARSED, size: v.length }
      mem.set(k, held)
      // replayed: written once the app is ready (the note stays until then)
      if (replay && origin) dirty.set(k, held)
      changes++
    } else if (v !== undefined) {
      log(`dropping the unreadable stored value of "${k}"`)
      dirty.set(k, null)
    }
  }
}

async function loadFirst(): Promise<void> {
  let read: NonNullable<typeof reading>
  let first: { rows: Row[]; late: string[] }
  try {
    read = openAndRead()
    first = await read.first
  } catch (err) {
    toMemory(err)
    return
  }
  db = read.store
  for (const [k, v] of first.rows) {
    if (typeof k === 'string' && k.startsWith(DELTA_PREFIX)) {
      const key = k.slice(DELTA_PREFIX.length)
      deltaRows.add(key)
      if (typeof v === 'string') deltasRead.set(key, v)
      continue
    }
    if (typeof k !== 'string' || !k.startsWith(HEAD_PREFIX)) continue
    const key = k.slice(HEAD_PREFIX.length)
    headRows.add(key)
    if (typeof v === 'string' && first.late.includes(key)) heads.set(key, v)
  }
  let rows = first.rows
  let late = first.late
  // A noted key without its head record comes from a stale or damaged note: what it names is
  // read now (a slower start), so that no stored value is taken for absent meanwhile.
  const unheaded = late.filter((k) => !heads.has(k))
  if (unheaded.length) {
    try {
      const values = await idbGetMany(unheaded, read.store)
      const found = unheaded.filter((_, i) => values[i] !== undefined)
      rows = [...rows, ...found.map((k): Row => [k, values[unheaded.indexOf(k)]])]
      late = late.filter((k) => !found.includes(k))
    } catch (err) {
      log('reading the keys of a stale note failed; they are read with the long lists', err)
    }
  }
  replayNote(late)
  take(rows)
  lateKeys = late
  if (!clearedWhileLoading) for (const k of lateKeys) if (!touched.has(k)) pending.add(k)
  changes++
  noteReady = true
  if (dirty.size || pendingClear) noteSoon()
}

async function loadLate(): Promise<void> {
  if (phase === 'memory') return
  const store = db
  const keys = clearedWhileLoading ? [] : lateKeys.filter((k) => !touched.has(k))
  if (store && keys.length) {
    let rows = await readRowsInWorker({ db: STORAGE_DB_NAME, store: STORAGE_STORE_NAME, keys, splitFrom: LATE_MIN_CHARS })
    if (inMemoryOnly()) return
    if (!rows) {
      try {
        const values = await idbGetMany(keys, store)
        rows = keys.map((k, i): Row => [k, values[i]])
      } catch (err) {
        toMemory(err)
        return
      }
      if (inMemoryOnly()) return
    }
    take(rows)
    // lists read in parts are parsed before anyone sees them, a slice at a time
    for (const k of keys) {
      const held = mem.get(k)
      if (held?.parts && held.value === NOT_PARSED) await parseInSlices(k, held)
      if (inMemoryOnly()) return
      // the head record on disk, as the elements it holds: what a noted head points into
      const head = heads.get(k)
      if (head !== undefined && held && Array.isArray(held.value) && !dirty.has(k)) {
        const first = (held.value as unknown[]).slice(0, HEAD_ROWS)
        if (head === '[' + first.map((m) => memberText(m) ?? 'null').join(',') + ']') committedHeads.set(k, first)
      }
    }
  }
  for (const k of noteDeltas.keys()) log(`the unsaved changes of "${k}" were noted for a value no longer stored; they are dropped`)
  noteDeltas.clear()
  forgetAllPending()
  changes++
  touched.clear()
  clearedWhileLoading = false
  if (!store || inMemoryOnly()) return
  phase = 'ready'
  // head records to mend: lists grown long without one (or stored before they existed), and heads of lists no longer long
  for (const [k, held] of mem) if (sizeOf(held) >= LATE_MIN_CHARS && !headRows.has(k)) headsDue.add(k)
  for (const k of headRows) if (!mem.has(k) || headOf(mem.get(k) as Held) === null) headsDue.add(k)
  saveLateMark()
  requestPersistence()
  // a replayed note whose changes were all dropped goes now; else it is written anew from memory
  noteAfterCommit()
  if (dirty.size || pendingClear || headsDue.size) scheduleWrite()
}

/** Whether the app went on without its database (read afresh: it changes while loading waits). */
function inMemoryOnly(): boolean {
  return phase === 'memory'
}

/** Main-thread time one slice of parsing or serialising a long list may take. */
const SLICE_MS = 8
/** The page is going away: what is written is serialised at once, without yielding. */
let hurry = false
/** The page is hidden: long lists stored as deltas are written whole again. */
let compacting = false

/** Parses a list read in parts without holding the event thread for long; drops it when a part is not JSON. */
async function parseInSlices(key: string, held: Held): Promise<void> {
  const parts = held.parts as string[]
  const list = new Array<unknown>(parts.length)
  let i = 0
  try {
    while (i < parts.length) {
      const until = performance.now() + SLICE_MS
      do {
        const v: unknown = JSON.parse(parts[i])
        if (typeof v === 'object' && v !== null) memberTexts.set(v, parts[i])
        list[i++] = v
      } while (i < parts.length && (i % 16 !== 0 || performance.now() < until))
      if (i < parts.length) await yieldToEvents()
      if (mem.get(key) !== held) return // changed or removed meanwhile
    }
  } catch {
    if (mem.get(key) === held) dropUnreadable(key)
    return
  }
  held.value = list
  // where each element sits in the row: the next changes are stored as a delta against it
  const index = new Map<unknown, number>()
  for (let j = 0; j < list.length; j++) {
    const at = held.origin ? held.origin[j] : j
    if (at >= 0 && typeof list[j] === 'object' && list[j] !== null) index.set(list[j], at)
  }
  bases.set(key, { index, length: held.baseLength ?? list.length, size: held.size ?? 0 })
}

/** The element texts of a list from its row's `parts` and a delta; null when the delta does not fit them. */
function applyDelta(parts: string[], delta: string): { parts: string[]; origin: number[]; length: number } | null {
  try {
    const d: unknown = JSON.parse(delta)
    if (typeof d !== 'object' || d === null) return null
    const { n, refs } = d as { n?: unknown; refs?: unknown }
    if (n !== parts.length || !Array.isArray(refs)) return null
    const picked = pickParts(parts, refs)
    return picked && { ...picked, length: parts.length }
  } catch {
    return null
  }
}

/**
 * Element texts picked by `refs`: each where it sits in `parts`, or (a new
 * element) given as `[value]`; null when a ref fits neither.
 */
function pickParts(parts: string[], refs: unknown[]): { parts: string[]; origin: number[] } | null {
  const out: string[] = []
  const origin: number[] = []
  for (const r of refs) {
    if (typeof r === 'number' && Number.isInteger(r) && r >= 0 && r < parts.length) {
      out.push(parts[r])
      origin.push(r)
    } else if (Array.isArray(r) && r.length === 1) {
      out.push(JSON.stringify(r[0]) ?? 'null')
      origin.push(-1)
    } else return null
  }
  return { parts: out, origin }
}

/**
 * The delta of a handed-over list against the list its row holds: each element
 * as where it sits there (the same object, or a new one with the same text: a
 * list fetched again), or (a new one) as its text; null when the texts of the
 * new ones pass `maxFresh` (a tenth of the row unless told), or when more than
 * `maxSerialise` characters of elements not serialised yet would be needed.
 */
function deltaOf(list: unknown[], base: Base, maxFresh = base.size * DELTA_MAX_SHARE, maxSerialise = Infinity): string | null {
  const refs = new Array<string>(list.length)
  const misses: number[] = []
  for (let i = 0; i < list.length; i++) {
    const m = list[i]
    const at = typeof m === 'object' && m !== null ? base.index.get(m) : undefined
    if (at !== undefined) refs[i] = String(at)
    else misses.push(i)
  }
  // many new objects: a list fetched again, most of them with the texts of stored ones
  const byText = misses.length > MATCH_TEXTS_FROM
  let fresh = 0
  let serialised = 0
  for (const i of misses) {
    const m = list[i]
    const object = typeof m === 'object' && m !== null
    const known = !object || memberTexts.has(m)
    if (!known && serialised > maxSerialise) return null
    const text = memberText(m) ?? 'null'
    if (!known) serialised += text.length
    const same = byText && object ? sameAs(base, text) : -1
    if (same >= 0) {
      // the same text as an element of the row: stored as that one, found by the object from now on
      base.index.set(m, same)
      refs[i] = String(same)
      continue
    }
    fresh += text.length
    if (fresh > maxFresh) return null
    refs[i] = '[' + text + ']'
  }
  return '{"n":' + base.length + ',"refs":[' + refs.join(',') + ']}'
}

/** Past this many new elements a delta looks for stored elements with their texts. */
const MATCH_TEXTS_FROM = 16

/** Where an element with the JSON text `text` sits in the row, or -1. */
function sameAs(base: Base, text: string): number {
  if (!base.byLength) {
    base.byLength = new Map()
    for (const [m, at] of base.index) {
      const t = memberTexts.get(m as object)
      if (t === undefined) continue
      const group = base.byLength.get(t.length)
      if (group) group.push({ at, text: t })
      else base.byLength.set(t.length, [{ at, text: t }])
    }
  }
  for (const c of base.byLength.get(text.length) ?? []) if (c.text === text) return c.at
  return -1
}

/** The text length of a handed-over list, from its elements' texts (without putting it together). */
function listSize(list: unknown[]): number {
  let size = 1
  for (const m of list) size += (memberText(m) ?? 'null').length + 1
  return Math.max(2, size)
}

/** Lets other events run (not slowed down in a hidden page as timers are). */
function yieldToEvents(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Key ranges that leave out `skip` (sorted, no repeats). */
function rangesWithout(skip: string[]): IDBKeyRange[] {
  const s = [...new Set(skip)].sort()
  if (!s.length) return []
  const out = [IDBKeyRange.upperBound(s[0], true)]
  for (let i = 1; i < s.length; i++) out.push(IDBKeyRange.bound(s[i - 1], s[i], true, true))
  out.push(IDBKeyRange.lowerBound(s[s.length - 1], true))
  return out
}

/**
 * Every row but those of the late keys `late` (then late: the keys left
 * out); everything when there are none or the partial read fails.
 */
async function readFirst(store: UseStore, late: string[]): Promise<{ rows: Row[]; late: string[] }> {
  if (late.length && typeof IDBKeyRange !== 'undefined') {
    try {
      const rows = await store('readonly', (os) =>
        Promise.all(
          rangesWithout(late).map(async (range) => {
            const [keys, values] = await Promise.all([promisifyRequest(os.getAllKeys(range)), promisifyRequest(os.getAll(range))])
            return keys.map((k, i): Row => [k, values[i]])
          }),
        ),
      )
      return { rows: rows.flat(), late: [...new Set(late)] }
    } catch (err) {
      log('reading the stored values in parts failed; reading them all at once', err)
    }
  }
  return { rows: await readAll(store), late: [] }
}

/** All rows of the store; when the bulk read fails, key by key, skipping what cannot be read. */
async function readAll(store: UseStore): Promise<Row[]> {
  let bulkError: unknown
  try {
    return await idbEntries<IDBValidKey, unknown>(store)
  } catch (err) {
    bulkError = err
  }
  let all: IDBValidKey[]
  try {
    all = await idbKeys(store)
  } catch {
    throw bulkError // the database itself cannot be used
  }
  log('reading the stored values at once failed; reading them one by one', bulkError)
  const rows: Row[] = []
  for (const k of all) {
    try {
      rows.push([k, await idbGet(k, store)])
    } catch (err) {
      log(`the stored value of "${String(k)}" cannot be read`, err)
      rows.push([k, undefined])
    }
  }
  return rows
}

/** Ask the browser not to evict the database under storage pressure (best effort). */
function requestPersistence(): void {
  try {
    const s = typeof navigator !== 'undefined' ? navigator.storage : undefined
    if (s && typeof s.persist === 'function') void s.persist().catch(() => undefined)
  } catch {
    // not offered: fine
  }
}

function scheduleWrite(): void {
  if (phase !== 'ready' || writeTimer !== undefined) return
  writeTimer = setTimeout(() => {
    writeTimer = undefined
    void enqueueWrite()
  }, WRITE_DELAY_MS)
}

function enqueueWrite(): Promise<void> {
  writing = writing.then(writeBatch)
  return writing
}

/** Write the dirty keys, and the head records that go with them, in one transaction. Never throws. */
async function writeBatch(): Promise<void> {
  const store = db
  if (phase !== 'ready' || !store) return
  if (!dirty.size && !pendingClear && !headsDue.size) return
  const batch = dirty
  const clearFirst = pendingClear
  const due = headsDue
  dirty = new Map()
  pendingClear = false
  headsDue = new Set()
  // not on disk until the transaction commits: still noted meanwhile
  inFlight = new Set(batch.keys())
  clearInFlight = clearFirst
  const notedBefore = noteSeq
  // the texts to write, each put together once; a long list that changed a little as its delta
  const texts = new Map<string, string>()
  const deltas = new Map<string, string>()
  const whole = compacting
  for (const [k, held] of batch) {
    if (held === null) continue
    let text: string
    try {
      if (held.text === null && held.value !== NOT_PARSED) await serialiseMembers(held.value as object)
      const base = bases.get(k)
      if (!whole && base && held.text === null && Array.isArray(held.value)) {
        const delta = deltaOf(held.value, base)
        if (delta !== null) {
          deltas.set(k, delta)
          held.size = listSize(held.value)
          continue
        }
      }
      text = textOf(held)
    } catch (err) {
      log(`the value of "${k}" cannot be stored as JSON; it is kept in memory only`, err)
      batch.delete(k)
      continue
    }
    held.size = text.length
    texts.set(k, text)
  }
  // key → head text to write, or null to delete it; and the elements each head holds
  const headWrites = new Map<string, string | null>()
  const headItems = new Map<string, unknown[]>()
  const headOfHeld = (k: string, held: Held | null | undefined): string | null => {
    const head = held ? headOf(held) : null
    if (head !== null && held && held.text === null && Array.isArray(held.value)) headItems.set(k, held.value.slice(0, HEAD_ROWS))
    return head
  }
  for (const k of due) if (!batch.has(k)) headWrites.set(k, headOfHeld(k, mem.get(k)))
  for (const [k, held] of batch) headWrites.set(k, headOfHeld(k, held))
  const hadHeads = clearFirst ? new Set<string>() : headRows
  try {
    await store('readwrite', (os) => {
      if (clearFirst) os.clear()
      for (const k of batch.keys()) {
        const delta = deltas.get(k)
        if (delta !== undefined) {
          os.put(delta, DELTA_PREFIX + k)
          continue
        }
        const text = texts.get(k)
        if (text === undefined) os.delete(k)
        else os.put(text, k)
        if (deltaRows.has(k)) os.delete(DELTA_PREFIX + k)
      }
      for (const [k, head] of headWrites) {
        if (head !== null) os.put(head, HEAD_PREFIX + k)
        else if (hadHeads.has(k)) os.delete(HEAD_PREFIX + k)
      }
      return promisifyRequest(os.transaction)
    })
    warnedWrite = false
    if (clearFirst) {
      bases.clear()
      deltaRows.clear()
    }
    for (const [k, held] of batch) {
      if (deltas.has(k)) {
        deltaRows.add(k)
        continue
      }
      deltaRows.delete(k)
      // a list written whole: the row its next deltas point into
      if (held && held.text === null && Array.isArray(held.value) && sizeOf(held) >= LATE_MIN_CHARS) {
        const list = held.value as unknown[]
        const index = new Map<unknown, number>()
        list.forEach((m, i) => {
          if (typeof m === 'object' && m !== null) index.set(m, i)
        })
        bases.set(k, { index, length: list.length, size: sizeOf(held) })
      } else bases.delete(k)
    }
    const next = new Set(hadHeads)
    for (const [k, head] of headWrites) {
      if (head !== null) next.add(k)
      else next.delete(k)
      const items = head !== null ? headItems.get(k) : undefined
      if (items) committedHeads.set(k, items)
      else committedHeads.delete(k)
    }
    const moved = next.size !== headRows.size || [...next].some((k) => !headRows.has(k))
    headRows = next
    if (moved || clearFirst) saveLateMark()
    inFlight = new Set()
    clearInFlight = false
    // what was noted of these keys before the batch is on disk now (or older than it)
    for (const k of batch.keys()) if ((lastNote.get(k)?.seq ?? Infinity) <= notedBefore) lastNote.delete(k)
    noteAfterCommit()
  } catch (err) {
    inFlight = new Set()
    clearInFlight = false
    if (!warnedWrite) {
      warnedWrite = true
      log('writing to IndexedDB failed; the changes stay in memory and are retried with the next write', err)
    }
    // Put the batch back unless newer changes replaced it meanwhile. A
    // clear() made since then makes the whole failed batch obsolete.
    if (pendingClear) return
    pendingClear = clearFirst
    for (const [k, v] of batch) if (!dirty.has(k)) dirty.set(k, v)
    for (const k of due) headsDue.add(k)
  }
}

// ---------------------------------------------------------------------------
// The note of changes not on disk yet
// ---------------------------------------------------------------------------

/**
 * localStorage: the changes not on disk yet, as
 * `{"v":1,"clear":bool,"rows":{key: {"t": value} | {"d": delta, "s": row length, "h"?: head refs} | {"x":1}}}`
 * (`t` the value, `d` a delta as stored beside a long list's row of length
 * `s`, with `h` where the elements of its head sit in the head record, `x`
 * removed). Older builds leave it alone.
 */
export const NOTE_KEY = 'qv-storage-note'
/** A note at most this long (characters) is written at once for a change; a longer one waits for the page to be hidden. */
const NOTE_AT_ONCE_MAX = 128 * 1024
/** What is noted when the page is hidden (localStorage holds a few million characters). */
const NOTE_MAX = 1_000_000

/** Whether the note may be written: not before the last one is replayed. */
let noteReady = false
let noteQueued = false
/** Whether a note may be in localStorage. */
let noteStored = false
let warnedNote = false
/** Counts the notes written; each noted row keeps the count it was noted at. */
let noteSeq = 0
/** key → its row in the note written last, and when it was noted. */
let lastNote = new Map<string, { row: string; seq: number }>()
/** Keys (and a clear) of the batch being written: not on disk before it commits. */
let inFlight = new Set<string>()
let clearInFlight = false
/** key → a replayed delta waiting for its row (a long list read late), and its row in the note. */
let noteDeltas = new Map<string, { delta: string; size: number; row: string }>()
/** key → the elements its head record on disk holds (for lists handed over). */
let committedHeads = new Map<string, unknown[]>()

/**
 * The note is written in a task of its own right after the current one (one
 * note for a burst of changes, and no longer task for the change), when it is small.
 */
function noteSoon(): void {
  if (!noteReady || noteQueued) return
  noteQueued = true
  void yieldToEvents().then(() => {
    noteQueued = false
    writeNote(NOTE_AT_ONCE_MAX)
  })
}

/**
 * Notes every change not on disk yet that fits in `budget` characters; a key
 * that does not fit keeps what was noted of it before. Without any change left
 * the note goes.
 */
function writeNote(budget: number): void {
  if (!noteReady || phase === 'memory') return
  const clear = pendingClear || clearInFlight
  const rows = new Map<string, { row: string; seq: number }>()
  const seq = ++noteSeq
  let left = budget
  for (const k of new Set([...inFlight, ...dirty.keys(), ...noteDeltas.keys()])) {
    const waiting = noteDeltas.get(k)
    const fresh = waiting ? null : noteRow(k, left)
    const row = fresh !== null ? { row: fresh, seq } : waiting ? (lastNote.get(k) ?? { row: waiting.row, seq: 0 }) : lastNote.get(k)
    if (!row) continue
    rows.set(k, row)
    left -= row.row.length
  }
  lastNote = rows
  if (!rows.size && !clear) {
    dropNote()
    return
  }
  const text = '{"v":1,"clear":' + String(clear) + ',"rows":{' + [...rows].map(([k, r]) => JSON.stringify(k) + ':' + r.row).join(',') + '}}'
  try {
    globalThis.localStorage?.setItem(NOTE_KEY, text)
    noteStored = true
  } catch (err) {
    if (!warnedNote) log('the unsaved changes cannot be noted; they are safe once written', err)
    warnedNote = true
    dropNote()
  }
}

/** After a commit: the note holds what is still not on disk, or goes. */
function noteAfterCommit(): void {
  if (!noteStored) return
  if (!dirty.size && !pendingClear && !noteDeltas.size) dropNote()
  else writeNote(typeof document !== 'undefined' && document.visibilityState === 'hidden' ? NOTE_MAX : NOTE_AT_ONCE_MAX)
}

function dropNote(): void {
  lastNote = new Map()
  if (!noteStored) return
  noteStored = false
  try {
    globalThis.localStorage?.removeItem(NOTE_KEY)
  } catch {
    // no localStorage: nothing was noted
  }
}

/** The note's row of a key, when it fits in `budget`: a long list with a row on disk as its delta. */
function noteRow(k: string, budget: number): string | null {
  const held = mem.get(k)
  if (held === undefined) return pending.has(k) ? null : '{"x":1}'
  if (budget <= 0) return null
  // after a clear the row a delta points into is gone
  const base = pendingClear || clearInFlight ? undefined : bases.get(k)
  if (base && held.text === null && Array.isArray(held.value)) {
    const delta = deltaOf(held.value, base, Math.min(base.size * DELTA_MAX_SHARE, budget), budget)
    if (delta === null || delta.length > budget) return null
    return '{"d":' + delta + ',"s":' + String(base.size) + headRefs(k, held.value) + '}'
  }
  const text = textWithin(held, budget)
  return text === null ? null : '{"t":' + text + '}'
}

/** The text of what is held, when it is at most `budget` long (serialising no more than that). */
function textWithin(held: Held, budget: number): string | null {
  if (held.size === null && held.text === null && held.value !== NOT_PARSED) {
    const value = held.value as object
    let size = 2
    for (const m of Array.isArray(value) ? value : Object.values(value)) {
      size += (memberText(m) ?? 'null').length + 1
      if (size > budget) return null
    }
  }
  if (held.size !== null && held.size > budget) return null
  const text = textOf(held)
  return text.length <= budget ? text : null
}

/** Where the first elements of a long list sit in the head record on disk, or (new ones) their values. */
function headRefs(k: string, list: unknown[]): string {
  const committed = committedHeads.get(k)
  if (!committed || list.length <= HEAD_ROWS) return ''
  const at = new Map<unknown, number>()
  committed.forEach((m, i) => at.set(m, i))
  const refs = list.slice(0, HEAD_ROWS).map((m) => {
    const i = at.get(m)
    return i !== undefined ? String(i) : '[' + (memberText(m) ?? 'null') + ']'
  })
  return ',"h":[' + refs.join(',') + ']'
}

/**
 * Takes in the note a page left (before the stored rows are taken): its values
 * and removals stand over what the database holds, its deltas wait for their
 * rows, and the head record of a late list follows its delta. Changes made by
 * this start before it win. The note stays until its changes are on disk.
 */
function replayNote(late: string[]): void {
  let note: unknown
  try {
    const text = globalThis.localStorage?.getItem(NOTE_KEY)
    if (!text) return
    noteStored = true
    note = JSON.parse(text)
  } catch (err) {
    log('the note of unsaved changes cannot be read; it is dropped', err)
    dropNote()
    return
  }
  const rows = typeof note === 'object' && note !== null ? (note as { rows?: unknown }).rows : undefined
  if (typeof rows !== 'object' || rows === null) {
    log('the note of unsaved changes is not one; it is dropped', note)
    dropNote()
    return
  }
  // cleared by this start already: nothing noted before counts
  if (clearedWhileLoading) return
  if ((note as { clear?: unknown }).clear === true) {
    clearedWhileLoading = true
    pendingClear = true
  }
  for (const [k, row] of Object.entries(rows as Record<string, unknown>)) {
    if (touched.has(k) || typeof row !== 'object' || row === null) continue
    const r = row as { t?: unknown; d?: unknown; s?: unknown; h?: unknown; x?: unknown }
    const text = JSON.stringify(row)
    if (r.x === 1) {
      mem.delete(k)
      touched.add(k)
      dirty.set(k, null)
    } else if ('t' in r) {
      const value = JSON.stringify(r.t) as string | undefined
      if (value === undefined) continue
      const held: Held = { text: value, value: NOT_PARSED, size: value.length }
      mem.set(k, held)
      touched.add(k)
      dirty.set(k, held)
    } else if (typeof r.d === 'object' && r.d !== null && typeof r.s === 'number') {
      noteDeltas.set(k, { delta: JSON.stringify(r.d), size: r.s, row: text })
      const head = heads.get(k)
      const picked = late.includes(k) && head !== undefined && Array.isArray(r.h) ? pickParts(splitList(head) ?? [], r.h as unknown[]) : null
      if (picked) heads.set(k, '[' + picked.parts.join(',') + ']')
    } else continue
    lastNote.set(k, { row: text, seq: 0 })
  }
  changes++
}

/**
 * Write every pending change now. Settles (never rejects) once everything
 * changed so far is in the database, or at once when there is no database.
 */
export function flush(): Promise<void> {
  return writeNow('hurry')
}

/**
 * Writes every pending change now: `hurry` serialises without yielding (the
 * page is going away); `whole` writes the long lists stored as deltas whole
 * again (the page is hidden, nobody waits for it).
 */
async function writeNow(mode: 'hurry' | 'whole'): Promise<void> {
  if (initPromise) await initPromise
  if (phase !== 'ready') {
    // Loading timed out and goes on in the background: the writes follow it.
    return
  }
  if (mode === 'whole') {
    for (const k of deltaRows) {
      const held = mem.get(k)
      if (held && !dirty.has(k)) dirty.set(k, held)
    }
  }
  if (writeTimer !== undefined) {
    clearTimeout(writeTimer)
    writeTimer = undefined
  }
  if (mode === 'hurry') hurry = true
  else compacting = true
  try {
    await enqueueWrite()
  } finally {
    if (mode === 'hurry') hurry = false
    else compacting = false
  }
}

/**
 * Settles once every change made so far is on disk, without hurrying the
 * writes (at once when there is no database).
 */
export async function whenWritten(): Promise<void> {
  while (phase === 'ready' && (writeTimer !== undefined || dirty.size > 0 || pendingClear || headsDue.size > 0)) {
    await new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS))
  }
  await writing
}

function onVisibilityChange(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    writeNote(NOTE_MAX)
    void writeNow('whole')
  }
}

function onPageHide(): void {
  writeNote(NOTE_MAX)
  void flush()
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('pagehide', onPageHide)
}

function unlisten(): void {
  if (!listening) return
  listening = false
  document.removeEventListener('visibilitychange', onVisibilityChange)
  window.removeEventListener('pagehide', onPageHide)
}

/** A number that changes whenever any stored value changes. */
export function revision(): number {
  return changes
}

/** The storage API as one object. */
export const storage = { init, initFirst, isPending, whenLoaded, prefetch, get, read, readHead, set, remove, has, keys, clear, flush, whenWritten, revision }

/**
 * Test helper: forget everything in memory and go back to the state before
 * `init()` (waiting for writes in flight first). With `wipeDatabase` (the
 * default) the IndexedDB store is emptied too; without it a following
 * `init()` reads what was flushed before, like a fresh start of the app.
 */
export async function __resetStorageForTests(options: { wipeDatabase?: boolean } = {}): Promise<void> {
  const { wipeDatabase = true } = options
  if (writeTimer !== undefined) clearTimeout(writeTimer)
  writeTimer = undefined
  await writing
  unlisten()
  phase = 'idle'
  mem = new Map()
  memberTexts = new WeakMap()
  bases = new Map()
  deltaRows = new Set()
  deltasRead = new Map()
  compacting = false
  hurry = false
  changes++
  dirty = new Map()
  touched = new Set()
  pendingClear = false
  clearedWhileLoading = false
  db = null
  reading = null
  initPromise = null
  firstPromise = null
  firstWork = Promise.resolve()
  lateKeys = []
  lateWork = null
  pending = new Set()
  heads = new Map()
  headRows = new Set()
  headsDue = new Set()
  writing = Promise.resolve()
  warnedUnavailable = false
  warnedWrite = false
  warnedSlow = false
  noteReady = false
  noteQueued = false
  noteStored = false
  warnedNote = false
  noteSeq = 0
  lastNote = new Map()
  inFlight = new Set()
  clearInFlight = false
  noteDeltas = new Map()
  committedHeads = new Map()
  if (wipeDatabase) {
    try {
      globalThis.localStorage?.removeItem(LATE_MARK_KEY)
      globalThis.localStorage?.removeItem(NOTE_KEY)
    } catch {
      // none
    }
  }
  if (wipeDatabase && typeof indexedDB !== 'undefined') {
    try {
      await idbClear(createStore(STORAGE_DB_NAME, STORAGE_STORE_NAME))
    } catch {
      // no database: nothing to wipe
    }
  }
}
