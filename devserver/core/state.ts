// The in-memory store: organisation, conversations and logins. Rebuilt from the seed on every reset.
// How its records go out on the wire is up to each domain's wire.ts.
import { randomBytes, randomUUID } from 'node:crypto'
import { verifyPassword } from './passwords.ts'
import type { Seed, SeedApp, SeedDept, SeedUser } from './seed.ts'

// ---- live records -----------------------------------------------------------

export interface Session {
  token: string
  uid: string
  erpToken: string
  userId: number
  username: string
  createdAt: number
  device: Record<string, unknown>
}

export interface Member {
  userId: number
  identity: string
  topRank: number
  ignoreNotice: number
  lastReadMsgId: number
  /** listed in the user's conversation list */
  visible: boolean
  /** messages up to this id were cleared by the user */
  clearedMsgId: number
  /** messages the user deleted for himself */
  deleted: Set<number>
}

export interface Message {
  msgId: number
  talkId: number
  userId: number
  msgType: string
  content: string
  createTime: number
  readBy: Set<number>
  fields: Record<string, unknown>
}

export interface Talk {
  talkId: number
  talkType: 0 | 1 | 2
  talkName: string
  avatar: string
  createTime: number
  members: Map<number, Member>
  former: Map<number, { userId: number; identity: string }>
  messages: Message[]
  /** "1" once the group is dissolved (read-only); "0" or absent otherwise */
  status?: string
}

export type User = SeedUser

const MESSAGE_FIELDS = [
  'refMsg', 'addition', 'duration', 'guid', 'filePath', 'fileId', 'fileName', 'fileSize',
  'fileType', 'fileExName', 'status', 'msgTitle', 'transferTitle', 'transferMsgList',
] as const

function token(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error(`seed: ${what}`)
}

export class State {
  app!: SeedApp
  depts = new Map<number, SeedDept>()
  users = new Map<number, User>()
  talks = new Map<number, Talk>()
  blackLists = new Map<number, Set<number>>()
  sessions = new Map<string, Session>()
  nextTalkId = 0
  nextMsgId = 0
  resetAt = 0

  constructor(private readonly seedSource: () => Seed) {
    this.reset()
  }

  reset(now = Date.now()): void {
    const seed = structuredClone(this.seedSource())
    this.resetAt = now
    this.app = seed.app
    this.depts = new Map(seed.depts.map((d) => [d.deptId, d]))
    this.users = new Map(seed.users.map((u) => [u.userId, u]))
    this.sessions = new Map()
    this.blackLists = new Map(seed.blackLists.map((b) => [b.userId, new Set(b.blocked)]))
    this.talks = new Map()
    let maxMsg = 0
    let maxTalk = 0
    for (const t of seed.talks) {
      check(!this.talks.has(t.talkId), `talk ${t.talkId} twice`)
      const members = new Map<number, Member>()
      for (const m of t.members) {
        check(this.users.has(m.userId), `talk ${t.talkId}: unknown member ${m.userId}`)
        members.set(m.userId, { ...m, visible: true, clearedMsgId: 0, deleted: new Set() })
      }
      if (t.talkType === 0) check(members.size === 2, `talk ${t.talkId}: one-to-one needs two members`)
      const messages = t.messages
        .map((sm): Message => {
          const { msgId, userId, msgType, content, minutesAgo, ...rest } = sm
          const fields: Record<string, unknown> = {}
          for (const k of MESSAGE_FIELDS) if (rest[k] !== undefined) fields[k] = rest[k]
          return { msgId, talkId: t.talkId, userId, msgType, content, createTime: now - minutesAgo * 60_000, readBy: new Set(), fields }
        })
        .sort((a, b) => a.msgId - b.msgId)
      for (const msg of messages) {
        for (const m of members.values()) if (m.userId !== msg.userId && m.lastReadMsgId >= msg.msgId) msg.readBy.add(m.userId)
        maxMsg = Math.max(maxMsg, msg.msgId)
      }
      maxTalk = Math.max(maxTalk, t.talkId)
      this.talks.set(t.talkId, {
        talkId: t.talkId,
        talkType: t.talkType,
        talkName: t.talkName ?? '',
        avatar: t.avatar,
        createTime: now - t.createdDaysAgo * 86_400_000,
        members,
        former: new Map((t.formerMembers ?? []).map((f) => [f.userId, f])),
        messages,
      })
    }
    this.nextMsgId = maxMsg + 1
    this.nextTalkId = Math.max(maxTalk, 4000) + 1
  }

  // ---- logins ---------------------------------------------------------------

  userByName(username: string): User | undefined {
    for (const u of this.users.values()) if (u.userName === username) return u
    return undefined
  }

  /** Checks the password; a new login session on success. */
  login(username: string, password: string, device: Record<string, unknown>): Session | null {
    const user = this.userByName(username)
    const ok = verifyPassword(password, user?.passwordHash)
    if (!user || !ok || user.status !== '0') return null
    return this.openSession(user, device)
  }

  /** A new login of the user (fresh IM token, connection uid and ERP token). */
  openSession(user: User, device: Record<string, unknown>): Session {
    const session: Session = {
      token: token(),
      uid: randomUUID(),
      erpToken: token(),
      userId: user.userId,
      username: user.userName,
      createdAt: Date.now(),
      device,
    }
    this.sessions.set(session.token, session)
    return session
  }

  /** The session of a bare IM token whose connection uid matches. */
  imSession(authorization: string | undefined, uid: string | undefined): Session | null {
    if (!authorization || !uid) return null
    const s = this.sessions.get(authorization)
    return s && s.uid === uid ? s : null
  }

  /** The session of a bare IM token alone (ERP paths outside the ERP-token prefixes). */
  tokenSession(authorization: string | undefined): Session | null {
    return (authorization && this.sessions.get(authorization)) || null
  }

  /** The session of an "Authorization: Bearer <erpToken>" value. */
  erpSession(authorization: string | undefined): Session | null {
    const m = /^Bearer (\S+)$/.exec(authorization ?? '')
    if (!m) return null
    for (const s of this.sessions.values()) if (s.erpToken === m[1]) return s
    return null
  }

  /** The live session of a socket address. */
  socketSession(userId: string, uid: string): Session | null {
    for (const s of this.sessions.values()) if (s.uid === uid && String(s.userId) === userId) return s
    return null
  }

  logout(session: Session): void {
    this.sessions.delete(session.token)
  }

  logoutUser(userId: number): Session[] {
    const gone = [...this.sessions.values()].filter((s) => s.userId === userId)
    for (const s of gone) this.sessions.delete(s.token)
    return gone
  }

  // ---- lookups --------------------------------------------------------------

  user(userId: unknown): User | undefined {
    const id = Number(userId)
    return Number.isInteger(id) ? this.users.get(id) : undefined
  }

  talk(talkId: unknown): Talk | undefined {
    const id = Number(talkId)
    return Number.isInteger(id) ? this.talks.get(id) : undefined
  }

  deptName(deptId: number): string {
    return this.depts.get(deptId)?.deptName ?? ''
  }

  activeUsers(): User[] {
    return [...this.users.values()].filter((u) => u.status === '0')
  }

  /** The one-to-one conversation of two users, made (hidden for both) when it does not exist yet. */
  privateTalk(a: number, b: number): Talk {
    for (const t of this.talks.values()) {
      if (t.talkType === 0 && t.members.has(a) && t.members.has(b)) return t
    }
    const talk: Talk = {
      talkId: this.nextTalkId++,
      talkType: 0,
      talkName: '',
      avatar: '',
      createTime: Date.now(),
      members: new Map(),
      former: new Map(),
      messages: [],
    }
    for (const userId of [a, b]) {
      talk.members.set(userId, { userId, identity: '0', topRank: 0, ignoreNotice: 0, lastReadMsgId: 0, visible: false, clearedMsgId: 0, deleted: new Set() })
    }
    this.talks.set(talk.talkId, talk)
    return talk
  }

  /** Messages of a conversation as one member sees them, ascending. */
  visibleMessages(talk: Talk, viewerId: number): Message[] {
    const m = talk.members.get(viewerId)
    if (!m) return []
    return talk.messages.filter((msg) => msg.msgId > m.clearedMsgId && !m.deleted.has(msg.msgId))
  }

  /** Whether either of the two has the other on his black list. */
  blocked(a: number, b: number): boolean {
    return !!this.blackLists.get(a)?.has(b) || !!this.blackLists.get(b)?.has(a)
  }

  /** Colleagues the viewer sees in his lists: active users not on his black list. */
  colleaguesOf(viewerId: number): User[] {
    const blocked = this.blackLists.get(viewerId)
    return this.activeUsers().filter((u) => !blocked?.has(u.userId))
  }
}
