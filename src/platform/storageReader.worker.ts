// Reads stored rows off the main thread: unpacking large values from
// IndexedDB is costly, handing the texts over by message is not. A long list
// also comes cut into the texts of its elements, so that the main thread can
// parse it a slice at a time.
import { createStore, getMany } from 'idb-keyval'
import { splitList } from './jsonList'

export interface ReadRequest {
  db: string
  store: string
  keys: string[]
  /** Texts at least this long that hold a list come with their element texts too. */
  splitFrom?: number
}

export type ReadReply = { rows: [IDBValidKey, unknown, string[]?][] } | { error: string }

const scope = self as unknown as { onmessage: ((e: MessageEvent<ReadRequest>) => void) | null; postMessage(reply: ReadReply): void }

scope.onmessage = (e) => {
  const { db, store, keys, splitFrom } = e.data
  getMany<unknown>(keys, createStore(db, store)).then(
    (values) =>
      scope.postMessage({
        rows: keys.map((k, i) => {
          const v = values[i]
          const parts = splitFrom !== undefined && typeof v === 'string' && v.length >= splitFrom ? splitList(v) : null
          return parts ? [k, v, parts] : [k, v]
        }),
      }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  )
}
