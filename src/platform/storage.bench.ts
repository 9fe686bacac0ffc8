// Storage with the largest per-user list the app keeps: a conversation list of
// 2,000 conversations with 20 cached messages each (several MB of JSON, more
// than localStorage holds). Run with `npx vitest bench --run src/platform`.
import { bench, describe } from 'vitest'
import * as storage from './storage'
import { USER_KEY } from './storageKeys'
import { makeSessionList } from '@/test/fixtures/sessionList'
import type { ChatMessage, SessionItem } from '@/types/session'

const KEY = USER_KEY.sessionList(42)
const list = makeSessionList(2000)
const bytes = JSON.stringify(list).length
console.log(`conversation list: ${list.length} × ${list[0].lastNMsg?.length ?? 0} messages, ${(bytes / 1e6).toFixed(1)} MB of JSON`)

// No init(): pure in-memory cost of the synchronous calls (what the caller waits for).
storage.set(KEY, list)

describe('storage: 2,000 conversations × 20 messages', () => {
  bench('set (whole list)', () => {
    storage.set(KEY, list)
  })

  bench('get (whole list, fresh copy)', () => {
    storage.get(KEY)
  })

  bench('read, add one message, write back', () => {
    const current = storage.get<SessionItem[]>(KEY) as SessionItem[]
    const msgs = current[7].lastNMsg as ChatMessage[]
    msgs.push({ ...msgs[msgs.length - 1], msgId: msgs.length + 1e6 })
    msgs.shift()
    storage.set(KEY, current)
  })
})

describe('storage: persisting the list to IndexedDB (fake-indexeddb)', () => {
  bench(
    'set + flush',
    async () => {
      storage.set(KEY, list)
      await storage.flush()
    },
    {
      setup: async () => {
        await storage.init()
      },
      iterations: 10,
      time: 0,
    },
  )
})
