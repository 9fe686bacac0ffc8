/**
 * Synchronous local key-value storage.
 *
 * Values live in memory (as their JSON text, so every `get` hands out a fresh
 * copy) and are persisted to IndexedDB (idb-keyval, database "qv-storage",
 * object store "kv") behind the caller's back:
 *
 * - `init()` loads everything once; call it (and await it) before the app
 *   mounts. It never rejects: without IndexedDB it logs once and the store
 *   keeps working in memory only. A stored value that is not JSON text is
 *   dropped (and deleted from the database) when it is first read.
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
 */
import { createStore, entries as idbEntries, keys as idbKeys, get as idbGet, promisifyRequest, clear as idbClear, type UseStore } from 'idb-keyval'

export const STORAGE_DB_NAME = 'qv-storage'
export const STORAGE_STORE_NAME = 'kv'
/** Delay between a change and its database write (coalesces bursts). */
const WRITE_DELAY_MS = 50
/** `init()` resolves after this long even when IndexedDB never answers; loading goes on in the background. */
const INIT_TIMEOUT_MS = 5000

type Phase = 'idle' | 'loading' | 'ready' | 'memory'

let phase: Phase = 'idle'
/** key → JSON text of the value (what `set` wrote, or the stored text). */
let mem = new Map<string, string>()
/** Counts every change of what is held; readers may cache what they parsed until it moves. */
let changes = 0
/** key → JSON text to write, or null to delete. */
let dirty = new Map<string, string | null>()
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
  const text = mem.get(key)
  if (text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    // a stored value that is not JSON text: gone for good
    log(`dropping the unreadable stored value of "${key}"`)
    mem.delete(key)
    changes++
    if (phase === 'ready') {
      dirty.set(key, null)
      scheduleWrite()
    }
    return ''
  }
}

/** key → the text last parsed by `read` and what it gave. */
let parsed = new Map<string, { text: string; value: unknown }>()

/**
 * The value stored under `key`, parsed once per change of that key and shared
 * by every caller: read it, never change it (take `get` for a copy to change).
 * "" when there is none or it cannot be read.
 */
export function read<T = any>(key: string): T | '' {
  const text = mem.get(key)
  if (text === undefined) return ''
  const hit = parsed.get(key)
  if (hit && hit.text === text) return hit.value as T
  const value = get<T>(key)
  if (mem.get(key) === text) parsed.set(key, { text, value })
  return value
}

/**
 * The first `count` elements of the list stored under `key`, parsed without
 * reading the rest of its text; the whole list (`complete`) when it is not
 * longer or is already parsed. null when what is stored is not a list.
 */
export function readHead<T = any>(key: string, count: number): { items: T[]; complete: boolean } | null {
  const text = mem.get(key)
  if (text === undefined) return null
  const hit = parsed.get(key)
  const end = hit && hit.text === text ? -1 : headEnd(text, count)
  if (end >= 0) {
    try {
      const items: unknown = JSON.parse(text.slice(0, end) + ']')
      if (Array.isArray(items)) return { items: items as T[], complete: false }
    } catch {
      // not cut cleanly: read it whole
    }
  }
  const all = read<unknown>(key)
  return Array.isArray(all) ? { items: all as T[], complete: true } : null
}

/**
 * Where the `count`-th element of the JSON array `text` ends (the index of the
 * comma after it), or -1 when the text is not an array with more than `count`
 * elements.
 */
function headEnd(text: string, count: number): number {
  let i = 0
  while (i < text.length && text.charCodeAt(i) <= 32) i++
  if (text.charCodeAt(i) !== 91 /* [ */ || count < 1) return -1
  let depth = 0
  let seen = 0
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 34 /* " */) {
      i = stringEnd(text, i)
      if (i < 0) return -1
    } else if (c === 91 || c === 123 /* { */) depth++
    else if (c === 93 || c === 125 /* } */) {
      if (depth === 0) return -1
      depth--
    } else if (c === 44 /* , */ && depth === 0 && ++seen === count) return i
  }
  return -1
}

/** The index of the quote that closes the JSON string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
  let q = text.indexOf('"', open + 1)
  while (q > 0) {
    let slashes = 0
    while (text.charCodeAt(q - 1 - slashes) === 92 /* \ */) slashes++
    if (slashes % 2 === 0) return q
    q = text.indexOf('"', q + 1)
  }
  return -1
}

/**
 * Store a JSON-able value under `key`. `undefined` removes the key. A value
 * that cannot be serialised (circular, BigInt, a function…) throws an Error
 * and leaves the stored value as it was.
 */
export function set(key: string, value: unknown): void {
  if (value === undefined) {
    remove(key)
    return
  }
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    throw new Error(`storage.set("${key}"): the value cannot be stored as JSON (${reason})`, { cause: err })
  }
  if (typeof text !== 'string') {
    throw new Error(`storage.set("${key}"): the value cannot be stored as JSON (a ${typeof value})`)
  }
  mem.set(key, text)
  parsed.delete(key)
  changes++
  markDirty(key, text)
}

/** Remove `key` (nothing happens when it is missing). */
export function remove(key: string): void {
  const had = mem.delete(key)
  parsed.delete(key)
  changes++
  if (had || phase === 'loading' || phase === 'idle') markDirty(key, null)
}

/** Every stored key. */
export function keys(): string[] {
  return Array.from(mem.keys())
}

/** Whether `key` holds a value. */
export function has(key: string): boolean {
  return mem.has(key)
}

/** Remove every key. */
export function clear(): void {
  mem.clear()
  parsed.clear()
  changes++
  if (phase === 'memory') return
  dirty.clear()
  pendingClear = true
  if (phase === 'loading' || phase === 'idle') clearedWhileLoading = true
  scheduleWrite()
}

function markDirty(key: string, text: string | null): void {
  if (phase === 'memory') return
  if (phase === 'loading' || phase === 'idle') touched.add(key)
  dirty.set(key, text)
  scheduleWrite()
}

// ---------------------------------------------------------------------------
// Persistence
// ---------------------------------------------------------------------------

/**
 * Load the stored values from IndexedDB (once; later calls return the same
 * promise). Never rejects.
 */
export function init(): Promise<void> {
  if (!initPromise) {
    phase = 'loading'
    listen()
    initPromise = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        log(`IndexedDB did not answer within ${INIT_TIMEOUT_MS} ms; starting with the values in memory`)
        resolve()
      }, INIT_TIMEOUT_MS)
      void load().finally(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }
  return initPromise
}

async function load(): Promise<void> {
  let store: UseStore
  let rows: [IDBValidKey, unknown][]
  try {
    if (typeof indexedDB === 'undefined' || !indexedDB) throw new Error('IndexedDB is not available')
    store = createStore(STORAGE_DB_NAME, STORAGE_STORE_NAME)
    rows = await readAll(store)
  } catch (err) {
    phase = 'memory'
    dirty.clear()
    pendingClear = false
    touched.clear()
    if (!warnedUnavailable) {
      warnedUnavailable = true
      log('IndexedDB cannot be used; values are kept in memory only', err)
    }
    return
  }
  if (!clearedWhileLoading) {
    for (const [k, v] of rows) {
      if (typeof k !== 'string') continue
      if (touched.has(k)) continue
      // JSON text is checked when first read, not here: start-up stays one pass over the rows
      if (typeof v === 'string') {
        mem.set(k, v)
        changes++
      } else {
        log(`dropping the unreadable stored value of "${k}"`)
        dirty.set(k, null)
      }
    }
  }
  touched.clear()
  clearedWhileLoading = false
  db = store
  phase = 'ready'
  requestPersistence()
  if (dirty.size || pendingClear) scheduleWrite()
}

/** All rows of the store; when the bulk read fails, key by key, skipping what cannot be read. */
async function readAll(store: UseStore): Promise<[IDBValidKey, unknown][]> {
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
  const rows: [IDBValidKey, unknown][] = []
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

/** Write the dirty keys in one transaction. Never throws. */
async function writeBatch(): Promise<void> {
  const store = db
  if (phase !== 'ready' || !store) return
  if (!dirty.size && !pendingClear) return
  const batch = dirty
  const clearFirst = pendingClear
  dirty = new Map()
  pendingClear = false
  try {
    await store('readwrite', (os) => {
      if (clearFirst) os.clear()
      for (const [k, text] of batch) {
        if (text === null) os.delete(k)
        else os.put(text, k)
      }
      return promisifyRequest(os.transaction)
    })
    warnedWrite = false
  } catch (err) {
    if (!warnedWrite) {
      warnedWrite = true
      log('writing to IndexedDB failed; the changes stay in memory and are retried with the next write', err)
    }
    // Put the batch back unless newer changes replaced it meanwhile. A
    // clear() made since then makes the whole failed batch obsolete.
    if (pendingClear) return
    pendingClear = clearFirst
    for (const [k, v] of batch) if (!dirty.has(k)) dirty.set(k, v)
  }
}

/**
 * Write every pending change now. Settles (never rejects) once everything
 * changed so far is in the database, or at once when there is no database.
 */
export async function flush(): Promise<void> {
  if (initPromise) await initPromise
  if (phase !== 'ready') {
    // Loading timed out and goes on in the background: the writes follow it.
    return
  }
  if (writeTimer !== undefined) {
    clearTimeout(writeTimer)
    writeTimer = undefined
  }
  await enqueueWrite()
}

function onVisibilityChange(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') void flush()
}

function onPageHide(): void {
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

/** The storage API as one object. */
/** A number that changes whenever any stored value changes. */
export function revision(): number {
  return changes
}

export const storage = { init, get, read, readHead, set, remove, has, keys, clear, flush, revision }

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
  parsed = new Map()
  changes++
  dirty = new Map()
  touched = new Set()
  pendingClear = false
  clearedWhileLoading = false
  db = null
  initPromise = null
  writing = Promise.resolve()
  warnedUnavailable = false
  warnedWrite = false
  if (wipeDatabase && typeof indexedDB !== 'undefined') {
    try {
      await idbClear(createStore(STORAGE_DB_NAME, STORAGE_STORE_NAME))
    } catch {
      // no database: nothing to wipe
    }
  }
}
