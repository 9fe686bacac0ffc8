/**
 * Reads the given stored rows in a worker, so that unpacking a large stored
 * list does not hold the main thread. Any failure (no workers, an error, no
 * answer in time, an answer of the wrong shape) gives null: the caller then
 * reads on the main thread.
 */
import type { ReadReply, ReadRequest } from './storageReader.worker'

/** The worker's answer is given up after this long. */
export const WORKER_READ_TIMEOUT_MS = 3000

export type WorkerFactory = () => Worker

/** A stored row: key, value, and for a long list the texts of its elements. */
export type StoredRow = [IDBValidKey, unknown, string[]?]

function defaultFactory(): Worker {
  return new Worker(new URL('./storageReader.worker.ts', import.meta.url), { type: 'module' })
}

export function readRowsInWorker(request: ReadRequest, factory: WorkerFactory = defaultFactory): Promise<StoredRow[] | null> {
  if (typeof Worker === 'undefined' && factory === defaultFactory) return Promise.resolve(null)
  let worker: Worker
  try {
    worker = factory()
  } catch {
    return Promise.resolve(null)
  }
  return new Promise((resolve) => {
    let done = false
    const finish = (rows: StoredRow[] | null): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      worker.onmessage = null
      worker.onerror = null
      worker.terminate()
      resolve(rows)
    }
    const timer = setTimeout(() => finish(null), WORKER_READ_TIMEOUT_MS)
    worker.onmessage = (e: MessageEvent<ReadReply>) => finish(rowsOf(e.data))
    worker.onerror = (e) => {
      e.preventDefault?.()
      finish(null)
    }
    try {
      worker.postMessage(request)
    } catch {
      finish(null)
    }
  })
}

function rowsOf(reply: unknown): StoredRow[] | null {
  if (!reply || typeof reply !== 'object' || !('rows' in reply)) return null
  const rows = (reply as { rows: unknown }).rows
  if (!Array.isArray(rows) || !rows.every(isRow)) return null
  return rows as StoredRow[]
}

function isRow(r: unknown): boolean {
  if (!Array.isArray(r) || typeof r[0] !== 'string') return false
  if (r.length === 2) return true
  return r.length === 3 && Array.isArray(r[2]) && (r[2] as unknown[]).every((p) => typeof p === 'string')
}
