/**
 * The app-wide event bus: named events with any payload, shared by every page.
 *
 * - Handlers run synchronously, in the order they were added.
 * - A handler that throws is logged; the other handlers still run and the
 *   caller of `emit` sees nothing of it.
 * - Each `emit` works on the handler list as it was when it started: handlers
 *   added during it are first called by the next emit, handlers removed
 *   during it are still called by this one. A `once` handler runs at most
 *   once, also when its event is emitted again from inside a handler.
 * - Registering the same function twice calls it twice; `off` removes every
 *   registration of that function for the event (also `once` ones).
 */
export type EventHandler = (...args: any[]) => void

interface Entry {
  handler: EventHandler
  once: boolean
  /** A `once` entry that has fired (guards against re-entrant emits). */
  done: boolean
}

const registry = new Map<string, Entry[]>()

function add(event: string, handler: EventHandler, once: boolean): () => void {
  if (typeof handler !== 'function') throw new TypeError(`events.on("${event}"): the handler is not a function`)
  const entry: Entry = { handler, once, done: false }
  const list = registry.get(event)
  // Copy on write: an emit in progress keeps iterating its own snapshot.
  registry.set(event, list ? [...list, entry] : [entry])
  return () => removeEntry(event, entry)
}

function removeEntry(event: string, entry: Entry): void {
  const list = registry.get(event)
  if (!list) return
  const next = list.filter((e) => e !== entry)
  if (next.length === list.length) return
  if (next.length) registry.set(event, next)
  else registry.delete(event)
}

/** Listen to `event`. Returns a function that removes this registration. */
export function on(event: string, handler: EventHandler): () => void {
  return add(event, handler, false)
}

/** Listen to the next `event` only. Returns a function that removes this registration. */
export function once(event: string, handler: EventHandler): () => void {
  return add(event, handler, true)
}

/** Remove every registration of `handler` for `event`. */
export function off(event: string, handler: EventHandler): void {
  const list = registry.get(event)
  if (!list) return
  const next = list.filter((e) => e.handler !== handler)
  if (next.length === list.length) return
  if (next.length) registry.set(event, next)
  else registry.delete(event)
}

/** Remove every handler of `event`; without an event, of every event. */
export function offAll(event?: string): void {
  if (event === undefined) registry.clear()
  else registry.delete(event)
}

/** Call every handler of `event` with `args`. */
export function emit(event: string, ...args: any[]): void {
  const list = registry.get(event)
  if (!list) return
  for (const entry of list) {
    if (entry.once) {
      if (entry.done) continue
      entry.done = true
      removeEntry(event, entry)
    }
    try {
      entry.handler(...args)
    } catch (err) {
      console.error(`[events] a handler of "${event}" failed`, err)
    }
  }
}

/** How many handlers listen to `event` (for tests and diagnostics). */
export function listenerCount(event: string): number {
  return registry.get(event)?.length ?? 0
}

/** The bus as one object. */
export const events = { on, once, off, offAll, emit, listenerCount }
