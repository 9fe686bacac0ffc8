// One incoming message merged into the conversation list, broadcast and saved
// (the store's listener stands in as its save: the broadcast list handed over
// to storage), beside the floor for the same list: one structured copy and one
// storage write. Storage runs without
// init(): the synchronous cost the event thread pays; database writes follow
// behind it. Run with `npx vitest bench --run src/common/sessionEngine.bench.ts`.
import { afterAll, bench, describe, vi } from 'vitest'
import type { ChatMessage, SessionItem } from '@/types/session'

const fixtures = vi.hoisted(() => ({ record: null as unknown }))

vi.mock('./imFields', () => ({ imFields: { isOnline: true, user: { userId: 42 } } }))
vi.mock('@/api', () => ({
  getTalkInfoAPI: async () => ({ code: 200, data: { ...(fixtures.record as object) } }),
  sendMsgAPI: async () => ({}),
  messageListAPI: async () => ({}),
  messageReadAPI: async () => ({}),
  messageRevokeAPI: async () => ({}),
  messageRecordDeleteAPI: async () => ({}),
  readSectionAPI: async () => ({}),
}))

import { off, on } from '@/platform/events'
import { storage } from '@/platform/storage'
import { USER_KEY } from '@/platform/storageKeys'
import { onMessage } from './sessionEngine'
import { makeSessionList } from '@/test/fixtures/sessionList'

const KEY = USER_KEY.sessionList(42)
const TARGET = 7

// Each run grows the target's cache by one message; every phase starts from the
// base lists, so each list stays within a few per cent of its size.
const RUNS: Record<number, number> = { 100: 60, 500: 30, 2000: 15 }
const MERGE_RUNS = 100

// Medians of the measured runs (warm-ups left out), for the closing lines: the
// merge beside its floor, and the merge at 2,000 conversations beside the merge at 100.
const times: Record<string, number[]> = {}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
let measuring = false
const timed = (name: string, t0: number) => {
  if (measuring) (times[name] ??= []).push(performance.now() - t0)
}

// Each task starts on a collected heap: a message costs a few microseconds, so the
// collection of what came before (the lists built at load, a copy of a whole list)
// would otherwise be counted in the runs of whichever task it falls into.
// (node's own modules, loaded by name: the app's types know no node)
const nodeModule = (name: string) => import(/* @vite-ignore */ name) as Promise<Record<string, (...args: unknown[]) => unknown>>
;(await nodeModule('node:v8')).setFlagsFromString('--expose-gc')
const collect = (await nodeModule('node:vm')).runInNewContext('gc') as () => void
const startTask = (mode?: string) => {
  collect()
  measuring = mode === 'run'
}

afterAll(() => {
  const m = (name: string) => median(times[name] ?? [])
  const f = (n: number) => `${n.toFixed(3)} ms`
  console.log('one incoming message (medians):')
  for (const size of [100, 500, 2000]) {
    console.log(`  ${size} conversations: merge ${f(m(`merge ${size}`))}, floor ${f(m(`floor ${size}`))}, ratio ${(m(`merge ${size}`) / m(`floor ${size}`)).toFixed(3)}x (goal <= 1.2x at 2000)`)
  }
  console.log(`  merge at 2000 / merge at 100: ${(m('merge 2000') / m('merge 100')).toFixed(2)}x (goal <= 1.5x)`)
})

const SIZES = [100, 500, 2000]
const lists = new Map(SIZES.map((size) => [size, makeSessionList(size, 20, 3)]))

// The merges first, the floors after them: the floor's copies of the whole list
// leave garbage that would otherwise be collected during the next merge runs.
// One message at each size in turn, so that whatever slows the machine for a
// while (other work, a collection) falls on every size alike; each size goes on
// from its own list as the engine left it.
let nextId = 10_000_000
const incoming = (): ChatMessage => ({
  msgId: nextId++,
  talkId: TARGET,
  msgType: 'text',
  content: '新消息',
  createTime: '2024-05-06 14:05:00',
  userId: 1003,
  nickName: '同事3',
  avatar: '',
  refMsg: '{}',
  readUserIds: '',
})
const records = new Map(SIZES.map((size) => [size, { ...(lists.get(size) as SessionItem[])[TARGET], unreadNum: 1 }]))
const current = new Map<number, SessionItem[]>()
const lastIds = new Map<number, number>()
let broadcastSeen: (() => void) | null = null
const save = (payload: SessionItem[]) => {
  storage.set(KEY, payload, { shared: true })
  broadcastSeen?.()
}

describe('one incoming message, 100, 500 and 2,000 conversations × 20 messages in turn', () => {
  bench(
    'engine: merge, broadcast, save',
    async () => {
      for (const size of SIZES) {
        storage.set(KEY, current.get(size), { shared: true })
        fixtures.record = records.get(size)
        const message = incoming()
        const t0 = performance.now()
        const done = new Promise<void>((resolve) => (broadcastSeen = resolve))
        void onMessage(message)
        await done
        timed(`merge ${size}`, t0)
        // the list as stored (a copy of all of it would leave its garbage to the next runs)
        current.set(size, storage.read<SessionItem[]>(KEY) as SessionItem[])
        lastIds.set(size, message.msgId as number)
      }
    },
    {
      time: 0,
      iterations: MERGE_RUNS,
      warmupTime: 0,
      warmupIterations: 300,
      setup: (_task, mode) => {
        // every phase starts from the base lists
        for (const size of SIZES) current.set(size, lists.get(size) as SessionItem[])
        on('onUpdateSessionList', save)
        startTask(mode)
      },
      teardown: () => {
        off('onUpdateSessionList', save)
        // the runs really merged into the full lists
        for (const size of SIZES) {
          const after = current.get(size) as SessionItem[]
          if (after.length !== size || after[TARGET].lastNMsg!.at(-1)!.msgId !== lastIds.get(size)) {
            throw new Error('the engine did not merge the message into the stored list')
          }
        }
      },
    },
  )
})

for (const size of SIZES) {
  const list = lists.get(size) as SessionItem[]
  describe(`the floor, ${size} conversations × 20 messages`, () => {
    bench(
      'floor: structuredClone + storage.set',
      () => {
        const t0 = performance.now()
        storage.set(KEY, structuredClone(list))
        timed(`floor ${size}`, t0)
      },
      { time: 0, iterations: RUNS[size], warmupTime: 0, warmupIterations: 3, setup: (_task, mode) => startTask(mode) },
    )
  })
}
