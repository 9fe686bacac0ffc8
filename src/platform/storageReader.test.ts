import { afterEach, describe, expect, it, vi } from 'vitest'
import { WORKER_READ_TIMEOUT_MS, readRowsInWorker } from './storageReader'

/** A worker stand-in that answers the request with `answer` (or never, or with an error event). */
function fakeWorker(answer: ((post: (data: unknown) => void, fail: () => void) => void) | null) {
  const state = { terminated: false, requests: [] as unknown[] }
  const worker = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    postMessage(req: unknown) {
      state.requests.push(req)
      // Answers after postMessage has returned, as a real worker would. The handlers are looked up
      // at the moment of the reply, so one that the reader has set to null by then is skipped.
      queueMicrotask(() =>
        answer?.(
          (data) => worker.onmessage?.({ data }),
          () => worker.onerror?.({ preventDefault() {} }),
        ),
      )
    },
    terminate() {
      state.terminated = true
    },
  }
  return { factory: () => worker as unknown as Worker, state }
}

const REQ = { db: 'qv-storage', store: 'kv', keys: ['42_sessionList', 'token'] }

afterEach(() => {
  vi.useRealTimers()
})

describe('reading the stored rows in a worker', () => {
  it('hands back the rows and ends the worker', async () => {
    const rows = [['42_sessionList', '[{"talkId":1}]'], ['token', '"t"']]
    const { factory, state } = fakeWorker((post) => post({ rows }))
    await expect(readRowsInWorker(REQ, factory)).resolves.toEqual(rows)
    expect(state.requests).toEqual([REQ])
    expect(state.terminated).toBe(true)
  })

  // Each answer reaches null by its own path: the error object has no rows, a row of length 1
  // fails the check for 2 or 3 entries, null is no object, and the event goes through onerror.
  it.each([
    ['an error answer', (post: (d: unknown) => void) => post({ error: 'QuotaExceededError' })],
    ['an answer of the wrong shape', (post: (d: unknown) => void) => post({ rows: [['only-a-key']] })],
    ['no answer at all', (post: (d: unknown) => void) => post(null)],
    ['an error event', (_post: (d: unknown) => void, fail: () => void) => fail()],
  ])('gives null on %s', async (_name, answer) => {
    const { factory, state } = fakeWorker(answer)
    await expect(readRowsInWorker(REQ, factory)).resolves.toBeNull()
    expect(state.terminated).toBe(true)
  })

  it('gives up on a worker that never answers, and ignores it answering later', async () => {
    // Fake timers must be in place before the call, because the reader starts its timeout at once.
    vi.useFakeTimers()
    let late: ((d: unknown) => void) | undefined
    const { factory, state } = fakeWorker((post) => (late = post))
    const result = readRowsInWorker(REQ, factory)
    await vi.advanceTimersByTimeAsync(WORKER_READ_TIMEOUT_MS)
    await expect(result).resolves.toBeNull()
    expect(state.terminated).toBe(true)
    // Giving up cleared onmessage, so this reply finds no handler.
    expect(() => late?.({ rows: [] })).not.toThrow()
  })

  it('gives null when no worker can be started', async () => {
    await expect(
      readRowsInWorker(REQ, () => {
        throw new Error('workers are not allowed here')
      }),
    ).resolves.toBeNull()
  })
})
