// One incoming message merged into the conversation list, broadcast and saved
// (the store's listener stands in as a plain save), beside the floor for the
// same list: one structured copy and one storage write. Storage runs without
// init(): the synchronous cost the event thread pays; database writes follow
// behind it. Run with `npx vitest bench --run src/common/sessionEngine.bench.ts`.
import { bench, describe, vi } from 'vitest'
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

// Each run grows the target's cache by one message; runs are few and every
// task starts from the base list, so the list stays within a few per cent of its size.
const RUNS: Record<number, number> = { 100: 60, 500: 30, 2000: 15 }

for (const size of [100, 500, 2000]) {
  const list = makeSessionList(size, 20, 3)
  const record = { ...list[TARGET], unreadNum: 1 }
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

  let broadcastSeen: (() => void) | null = null
  const save = (payload: SessionItem[]) => {
    storage.set(KEY, payload)
    broadcastSeen?.()
  }
  const options = { time: 0, iterations: RUNS[size], warmupTime: 0, warmupIterations: 3 }

  describe(`one incoming message, ${size} conversations × 20 messages`, () => {
    bench(
      'engine: merge, broadcast, save',
      async () => {
        const done = new Promise<void>((resolve) => (broadcastSeen = resolve))
        void onMessage(incoming())
        await done
      },
      {
        ...options,
        setup: () => {
          fixtures.record = record
          storage.set(KEY, list)
          on('onUpdateSessionList', save)
        },
        teardown: () => {
          off('onUpdateSessionList', save)
          const after = storage.get<SessionItem[]>(KEY) as SessionItem[]
          // the runs really merged into the full list
          if (after.length !== size || after[TARGET].lastNMsg!.at(-1)!.msgId !== nextId - 1) {
            throw new Error('the engine did not merge the message into the stored list')
          }
        },
      },
    )

    bench(
      'floor: structuredClone + storage.set',
      () => {
        storage.set(KEY, structuredClone(list))
      },
      options,
    )
  })
}
