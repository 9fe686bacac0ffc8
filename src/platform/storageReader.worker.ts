// Reads stored rows off the main thread: unpacking large values from
// IndexedDB is costly, handing the texts over by message is not.
import { createStore, getMany } from 'idb-keyval'

export interface ReadRequest {
  db: string
  store: string
  keys: string[]
}

export type ReadReply = { rows: [IDBValidKey, unknown][] } | { error: string }

const scope = self as unknown as { onmessage: ((e: MessageEvent<ReadRequest>) => void) | null; postMessage(reply: ReadReply): void }

scope.onmessage = (e) => {
  const { db, store, keys } = e.data
  getMany<unknown>(keys, createStore(db, store)).then(
    (values) => scope.postMessage({ rows: keys.map((k, i) => [k, values[i]]) }),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  )
}
