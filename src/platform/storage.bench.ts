// Storage with the largest per-user list the app keeps: a conversation list of
// 2,000 conversations with 20 cached messages each (several MB of JSON, more
// than localStorage holds). Run with `npx vitest bench --run src/platform`.
import { bench, describe } from 'vitest'
import * as storage from './storage'

interface Msg {
  msgId: number
  talkId: number
  msgType: string
  content: string
  createTime: string
  userId: number
  nickName: string
  avatar: string
  refMsg: string
  readUserIds: string
  guid: string
  isUserDevice: boolean
}

interface Talk {
  talkId: number
  talkName: string
  talkType: string
  avatar: string
  unreadNum: number
  ignoreNotice: number
  topRank: number
  updateTime: string
  firstAtMsgId: number | null
  talkUsers: { userId: number; nickName: string; avatar: string }[]
  lastNMsg: Msg[]
}

function makeList(talks = 2000, perTalk = 20): Talk[] {
  const list: Talk[] = []
  let id = 1
  for (let t = 0; t < talks; t++) {
    const lastNMsg: Msg[] = []
    for (let m = 0; m < perTalk; m++) {
      lastNMsg.push({
        msgId: id++,
        talkId: t,
        msgType: 'text',
        content: `消息内容 ${t}-${m}：今天下午三点在三楼会议室开会，请准时参加 &lt;b&gt;`,
        createTime: '2024-05-06 14:03:22',
        userId: 1000 + (m % 7),
        nickName: `同事${m % 7}`,
        avatar: `https://h:8764/api/file/avatar/${1000 + (m % 7)}.png`,
        refMsg: '{}',
        readUserIds: '1001,1002,1003,',
        guid: `g-${t}-${m}-5f0c2a7e`,
        isUserDevice: false,
      })
    }
    list.push({
      talkId: t,
      talkName: `会话 ${t}`,
      talkType: t % 3 === 0 ? '1' : '0',
      avatar: `https://h:8764/api/file/avatar/t${t}.png`,
      unreadNum: t % 5,
      ignoreNotice: 0,
      topRank: 0,
      updateTime: '2024-05-06 14:03:22',
      firstAtMsgId: null,
      talkUsers: [
        { userId: 1001, nickName: '张三', avatar: '' },
        { userId: 1002, nickName: '李四', avatar: '' },
      ],
      lastNMsg,
    })
  }
  return list
}

const KEY = '42_sessionList'
const list = makeList()
const bytes = JSON.stringify(list).length
console.log(`conversation list: ${list.length} × ${list[0].lastNMsg.length} messages, ${(bytes / 1e6).toFixed(1)} MB of JSON`)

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
    const current = storage.get<Talk[]>(KEY) as Talk[]
    const talk = current[7]
    talk.lastNMsg.push({ ...talk.lastNMsg[talk.lastNMsg.length - 1], msgId: talk.lastNMsg.length + 1e6 })
    talk.lastNMsg.shift()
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
