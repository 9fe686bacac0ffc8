// In-memory organisation, conversations and logins. Rebuilt from the seed on every reset.
import { randomBytes, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { verifyPassword } from './passwords.ts'
import { withHistoryTalk } from './history-talk.ts'

// ---- seed file shapes -------------------------------------------------------

export interface SeedDept {
  deptId: number
  /**
   * The department whose parentId matches no known deptId becomes the root in `deptTree`.
   */
  parentId: number
  deptName: string
  /**
   * Siblings are sorted by this in ascending order.
   */
  orderNum: number
}

export interface SeedUser {
  userId: number
  userName: string
  passwordHash: string
  nickName: string
  pinyin: string
  deptId: number
  post: string
  sex: string
  phonenumber: string
  email: string
  hireDate: string
  avatar: string
  /**
   * '0' marks an active user. With another value the user cannot log in and is left out of
   * colleague lists and the department tree.
   */
  status: string
  erp: { id: number; f_zw: string; f_ssjs: string }
}

export interface SeedMember {
  userId: number
  identity: string
  /**
   * A higher rank sorts earlier in the conversation list; equal ranks fall back to the latest
   * activity.
   */
  topRank: number
  ignoreNotice: number
  /**
   * `reset` turns this mark into `readBy` entries: with 12 here, messages 10 and 12 from others
   * count as read by this member and 13 does not.
   */
  lastReadMsgId: number
}

export interface SeedMessage {
  msgId: number
  userId: number
  msgType: string
  content: string
  /**
   * Age relative to the moment of the reset, so the seeded conversations look equally recent
   * whenever the server starts.
   */
  minutesAgo: number
  /**
   * Further keys are accepted here, but `reset` copies only those named in `MESSAGE_FIELDS` and
   * drops the rest.
   */
  [field: string]: unknown
}

export interface SeedTalk {
  talkId: number
  /**
   * 0 is one-to-one and needs exactly two members, 1 is what `groupList` returns, and 2 is
   * reported with `userId` 0 in `sessionItem`.
   */
  talkType: 0 | 1 | 2
  talkName?: string
  avatar: string
  createdDaysAgo: number
  members: SeedMember[]
  /**
   * People listed here appear in a group's `allTalkUsers` but not in its `talkUsers`, so old
   * messages can still be matched to a name.
   */
  formerMembers?: { userId: number; identity: string }[]
  messages: SeedMessage[]
}

export interface PlatformVersions {
  compVersion: string
  /**
   * The update server offers a package only when the version in its file name equals this string
   * exactly.
   */
  packageVersion: string
}

export interface SeedApp {
  contactDept: string
  contactUser: string
  configUrl: string
  remark: string
  platforms: Record<string, PlatformVersions>
}

export interface Seed {
  app: SeedApp
  depts: SeedDept[]
  users: SeedUser[]
  blackLists: { userId: number; blocked: number[] }[]
  talks: SeedTalk[]
}

export const SEED_PATH = new URL('./fixtures/seed.json', import.meta.url)

let seedCache: Seed | undefined
/**
 * Reads and parses the file on the first call and returns the same object afterwards. Callers must
 * not change it; `reset` works on a clone for that reason.
 */
export function loadSeed(): Seed {
  seedCache ??= withHistoryTalk(JSON.parse(readFileSync(SEED_PATH, 'utf8')) as Seed)
  return seedCache
}

// ---- live records -----------------------------------------------------------

export interface Session {
  /**
   * Key of the `sessions` map, so a change here without re-keying would break every lookup and the
   * logout.
   */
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
  /**
   * Ids of users who have read the message. The seed step never adds the sender, and `unreadOf`
   * excludes a viewer's own messages separately.
   */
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
  /**
   * Kept in ascending msgId order. `updateTime`, the newest-id lookups and the "last N" slice take
   * the end of the array as the latest message, so new ones must be appended.
   */
  messages: Message[]
  /** "1" once the group is dissolved (read-only); "0" or absent otherwise */
  status?: string
}

export type User = SeedUser

/** Latest messages handed out with a conversation. */
export const LAST_N = 20

/** System lines and revoked messages never count as unread. */
export const NOT_UNREAD = new Set(['notice', 'revoke'])

/**
 * The optional message fields carried over from the seed; `chatMessage` reads them back by these
 * names and fills gaps with defaults.
 */
const MESSAGE_FIELDS = [
  'refMsg', 'addition', 'duration', 'guid', 'filePath', 'fileId', 'fileName', 'fileSize',
  'fileType', 'fileExName', 'status', 'msgTitle', 'transferTitle', 'transferMsgList',
] as const

/** The organisation's server writes its wall-clock time (UTC+8), whatever zone this process runs in. */
export const SERVER_OFFSET_MS = 8 * 3_600_000

/**
 * Shifts the instant by eight hours and then reads it with the UTC getters, so the local zone of
 * the process has no influence. For example, 0 gives "1970-01-01 08:00:00".
 */
export function formatTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * Two hex digits per byte, so the default 24 bytes make 48 characters.
 */
function token(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error(`seed: ${what}`)
}

/**
 * Holds the whole server state in maps keyed by id, with sessions keyed by token. Lookups hand out
 * the live records rather than copies, so a change to a returned talk, member or message is a
 * change to the state. Methods that build records for the app take a viewer id, because unread
 * counts, hidden messages and one-to-one talk ids differ per member.
 */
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

  /**
   * The reset inside the constructor is what fills `app`, which is declared without an initial
   * value.
   */
  constructor(private readonly seedSource: () => Seed = loadSeed) {
    this.reset()
  }

  /**
   * Rebuilds everything in one pass and ends all logins. Users must be in place before the talks,
   * since members are checked against them. A failed check throws halfway, leaving the new users
   * next to only part of the talks.
   */
  reset(now = Date.now()): void {
    // The seed objects go straight into the live maps, so without a clone changes made at run time
    // would alter the cached seed and survive the next reset.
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
      // Counted on the map, where a user listed twice takes one entry, so a one-to-one talk of a
      // user with himself fails here.
      if (t.talkType === 0) check(members.size === 2, `talk ${t.talkId}: one-to-one needs two members`)
      const messages = t.messages
        .map((sm): Message => {
          const { msgId, userId, msgType, content, minutesAgo, ...rest } = sm
          const fields: Record<string, unknown> = {}
          for (const k of MESSAGE_FIELDS) if (rest[k] !== undefined) fields[k] = rest[k]
          // With minutesAgo 90 the creation time is 90 × 60,000 = 5,400,000 ms before `now`.
          return { msgId, talkId: t.talkId, userId, msgType, content, createTime: now - minutesAgo * 60_000, readBy: new Set(), fields }
        })
        .sort((a, b) => a.msgId - b.msgId)
      for (const msg of messages) {
        // Expands each member's last-read mark into the per-message reader set, skipping the
        // sender.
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
    // New talk ids continue after the highest seeded one but never start below 4001: a maximum of
    // 4007 gives 4008, and an empty seed gives 4001.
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
    // Runs before the user test, so an unknown name also goes through the password check, with an
    // undefined hash. Unknown name, wrong password and inactive user all end in the same null.
    const ok = verifyPassword(password, user?.passwordHash)
    if (!user || !ok || user.status !== '0') return null
    const session: Session = {
      token: token(),
      uid: randomUUID(),
      erpToken: token(),
      userId: user.userId,
      username: user.userName,
      createdAt: Date.now(),
      device,
    }
    // Earlier sessions of the user stay, so one user can be logged in several times, each login
    // with its own token and uid.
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
    // The `||` turns a missing header, an empty one and an unknown token alike into null.
    return (authorization && this.sessions.get(authorization)) || null
  }

  /** The session of an "Authorization: Bearer <erpToken>" value. */
  erpSession(authorization: string | undefined): Session | null {
    // Needs the exact word `Bearer`, one space and a token without whitespace; a bare token gives
    // null.
    const m = /^Bearer (\S+)$/.exec(authorization ?? '')
    if (!m) return null
    for (const s of this.sessions.values()) if (s.erpToken === m[1]) return s
    return null
  }

  /** The live session of a socket address. */
  socketSession(userId: string, uid: string): Session | null {
    // The id is compared as text, so "1001" matches user 1001 and "01001" does not. The uid alone
    // is not enough: it must belong to that very user.
    for (const s of this.sessions.values()) if (s.uid === uid && String(s.userId) === userId) return s
    return null
  }

  logout(session: Session): void {
    this.sessions.delete(session.token)
  }

  /**
   * Returns the removed sessions so that the caller can still act on them. They are collected into
   * an array before the first delete.
   */
  logoutUser(userId: number): Session[] {
    const gone = [...this.sessions.values()].filter((s) => s.userId === userId)
    for (const s of gone) this.sessions.delete(s.token)
    return gone
  }

  // ---- lookups --------------------------------------------------------------

  user(userId: unknown): User | undefined {
    // Accepts numbers and numeric strings: '1001' finds user 1001, while 'abc', 12.5 and undefined
    // find nobody. Null and '' convert to 0 and are looked up as id 0.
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
    // Membership is tested both ways round, so (a, b) and (b, a) find the same talk. The two ids
    // must differ; `friendItem` and `talkUser` deal with the viewer's own id before they call
    // this.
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
    // Both members start with `visible: false`, which keeps the talk out of `talkList` until
    // something sets the flag.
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
    // With clearedMsgId 5 and message 7 deleted, messages 4 to 8 shrink to 6 and 8. Other members
    // still see the full list, because nothing is removed from the talk itself.
    return talk.messages.filter((msg) => msg.msgId > m.clearedMsgId && !m.deleted.has(msg.msgId))
  }

  // ---- records as the app receives them --------------------------------------

  userRecord(u: User): Record<string, unknown> {
    return {
      userId: u.userId,
      userName: u.userName,
      nickName: u.nickName,
      avatar: u.avatar,
      pinyin: u.pinyin,
      sex: u.sex,
      deptId: u.deptId,
      deptName: this.deptName(u.deptId),
      post: u.post,
      phonenumber: u.phonenumber,
      email: u.email,
      hireDate: u.hireDate,
      status: u.status,
    }
  }

  friendItem(viewerId: number, u: User): Record<string, unknown> {
    // Building the record can create the one-to-one talk and use up a talk id, so this is not a
    // pure read.
    return { ...this.userRecord(u), talkId: u.userId === viewerId ? null : this.privateTalk(viewerId, u.userId).talkId }
  }

  /** A conversation member; with a viewer, `talkId` is the viewer's one-to-one talk with him (null for himself). */
  talkUser(userId: number, identity: string, viewerId?: number): Record<string, unknown> {
    // An unknown id still yields a record, with empty texts and, when a viewer is given, a null
    // `talkId`.
    const u = this.users.get(userId)
    return {
      userId,
      ...(viewerId === undefined ? {} : { talkId: userId === viewerId || !u ? null : this.privateTalk(viewerId, userId).talkId }),
      nickName: u?.nickName ?? '',
      avatar: u?.avatar ?? '',
      identity,
      deptName: u ? this.deptName(u.deptId) : '',
      post: u?.post ?? '',
      pinyin: u?.pinyin ?? '',
    }
  }

  senderName(msg: Message, talk: Talk): string {
    // User id 0 marks a system line, which is shown under the talk's name or, if that is empty, a
    // fixed label.
    if (msg.userId === 0) return talk.talkName || '系统通知'
    return this.users.get(msg.userId)?.nickName ?? ''
  }

  chatMessage(msg: Message, viewerId: number): Record<string, unknown> {
    // The message must belong to a talk held in `talks`; a detached one would fail in
    // `senderName`.
    const talk = this.talks.get(msg.talkId)!
    const sender = this.users.get(msg.userId)
    // a revoked message keeps its text for its sender (re-edit) and for nobody else
    const hidden = msg.msgType === 'revoke' && msg.userId !== viewerId
    // Emptying the fields as well as the content keeps file names, paths and quotes of a revoked
    // message from other viewers; they get the defaults below.
    const f: Record<string, unknown> = hidden ? {} : msg.fields
    const content = hidden ? '' : msg.content
    const name = this.senderName(msg, talk)
    return {
      msgId: msg.msgId,
      talkId: msg.talkId,
      msgType: msg.msgType,
      content,
      createTime: formatTime(msg.createTime),
      userId: msg.userId,
      nickName: name,
      avatar: sender?.avatar ?? '',
      talkName: name,
      refMsg: f.refMsg ?? '{}',
      addition: f.addition ?? null,
      duration: f.duration ?? null,
      readUserIds: [...msg.readBy].join(','),
      ...(msg.userId === viewerId && f.guid ? { guid: f.guid } : {}),
      filePath: f.filePath ?? null,
      fileId: f.fileId ?? null,
      fileName: f.fileName ?? null,
      fileSize: f.fileSize ?? null,
      fileType: f.fileType ?? null,
      fileExName: f.fileExName ?? null,
      status: f.status ?? null,
      msgTitle: f.msgTitle ?? null,
      ...(f.transferTitle !== undefined ? { transferTitle: f.transferTitle, transferMsgList: f.transferMsgList ?? [] } : {}),
    }
  }

  unreadOf(talk: Talk, viewerId: number): Message[] {
    return this.visibleMessages(talk, viewerId).filter((msg) => msg.userId !== viewerId && !msg.readBy.has(viewerId) && !NOT_UNREAD.has(msg.msgType))
  }

  /** Whether either of the two has the other on his black list. */
  blocked(a: number, b: number): boolean {
    return !!this.blackLists.get(a)?.has(b) || !!this.blackLists.get(b)?.has(a)
  }

  /** Colleagues the viewer sees in his lists: active users not on his black list. */
  colleaguesOf(viewerId: number): User[] {
    // Only the viewer's own list counts here, unlike `blocked`, which looks in both directions.
    // The viewer himself stays in the result.
    const blocked = this.blackLists.get(viewerId)
    return this.activeUsers().filter((u) => !blocked?.has(u.userId))
  }

  firstAtMsgId(talk: Talk, viewerId: number): number | null {
    const hit = this.unreadOf(talk, viewerId).find(
      (msg) => msg.msgType === 'at' && (msg.content.includes(`[@${viewerId}]`) || msg.content.includes('[@-1]')),
    )
    return hit?.msgId ?? null
  }

  updateTime(talk: Talk): number {
    // Uses the last message even if the viewer cleared or deleted it, so the sort position is the
    // same for all members. An empty talk falls back to its creation time.
    return talk.messages.length ? talk.messages[talk.messages.length - 1].createTime : talk.createTime
  }

  /** One conversation as the member `viewerId` sees it (`SessionItem`). */
  sessionItem(talk: Talk, viewerId: number, withMessages = true): Record<string, unknown> {
    // The viewer must be a current member; both list methods filter for that first.
    const me = talk.members.get(viewerId)!
    const item: Record<string, unknown> = {
      talkId: talk.talkId,
      talkType: String(talk.talkType),
      talkName: talk.talkName,
      userId: null,
      avatar: talk.avatar,
      post: null,
      createTime: formatTime(talk.createTime),
      updateTime: formatTime(this.updateTime(talk)),
      unreadNum: this.unreadOf(talk, viewerId).length,
      ignoreNotice: me.ignoreNotice,
      topRank: me.topRank,
      firstAtMsgId: this.firstAtMsgId(talk, viewerId),
      status: talk.status ?? '0',
      msgId: this.visibleMessages(talk, viewerId).at(-1)?.msgId ?? null,
    }
    if (talk.talkType === 0) {
      // A one-to-one talk has no name or picture of its own, so the other member's are put in
      // place of the stored ones.
      const otherId = [...talk.members.keys()].find((id) => id !== viewerId)!
      const other = this.users.get(otherId)
      item.userId = otherId
      item.talkName = other?.nickName ?? ''
      item.avatar = other?.avatar ?? ''
      item.post = other?.post ?? ''
      item.talkUsers = [this.talkUser(otherId, '0', viewerId)]
      item.allTalkUsers = [this.talkUser(viewerId, '0', viewerId), this.talkUser(otherId, '0', viewerId)]
    } else {
      if (talk.talkType === 2) item.userId = 0
      const current = [...talk.members.values()].map((m) => this.talkUser(m.userId, m.identity, viewerId))
      item.talkUsers = current
      item.allTalkUsers = [...current, ...[...talk.former.values()].map((f) => this.talkUser(f.userId, f.identity, viewerId))]
    }
    if (withMessages) {
      // Takes the newest 20 of what the viewer may see, still ascending: of 25 visible messages,
      // the first five are left out.
      item.lastNMsg = this.visibleMessages(talk, viewerId).slice(-LAST_N).map((msg) => this.chatMessage(msg, viewerId))
    }
    return item
  }

  /** The user's conversation list: pinned first (higher rank first), then the latest activity first. */
  talkList(viewerId: number): Record<string, unknown>[] {
    // The talks are copied into an array before any record is built, since `talkUser` may add
    // one-to-one talks to the map along the way.
    const mine = [...this.talks.values()].filter((t) => t.members.get(viewerId)?.visible)
    mine.sort((a, b) => {
      const ra = a.members.get(viewerId)!.topRank
      const rb = b.members.get(viewerId)!.topRank
      if (ra !== rb) return rb - ra
      return this.updateTime(b) - this.updateTime(a)
    })
    return mine.map((t) => this.sessionItem(t, viewerId))
  }

  groupList(viewerId: number): Record<string, unknown>[] {
    // `msgId` is replaced by the newest id in the whole talk, whereas `sessionItem` reports the
    // newest one visible to the viewer. Dissolved groups are left out.
    return [...this.talks.values()]
      .filter((t) => t.talkType === 1 && t.members.has(viewerId) && t.status !== '1')
      .map((t) => ({ ...this.sessionItem(t, viewerId, false), msgId: t.messages.at(-1)?.msgId ?? null }))
  }

  deptTree(viewerId: number): Record<string, unknown> {
    const active = this.colleaguesOf(viewerId)
    // Works downwards by finding the departments that name this one as parent. The user list is
    // computed once outside, so the recursion only filters it.
    const build = (d: SeedDept): Record<string, unknown> => ({
      deptId: d.deptId,
      parentId: d.parentId,
      deptName: d.deptName,
      orderNum: d.orderNum,
      childDeptList: [...this.depts.values()]
        .filter((c) => c.parentId === d.deptId)
        .sort((a, b) => a.orderNum - b.orderNum)
        .map(build),
      childUserList: active.filter((u) => u.deptId === d.deptId).map((u) => this.friendItem(viewerId, u)),
    })
    // Takes the first department without a known parent; a second such tree would not appear.
    // Without departments the result is an empty object.
    const root = [...this.depts.values()].find((d) => !this.depts.has(d.parentId))
    return root ? build(root) : {}
  }

  blackList(viewerId: number): Record<string, unknown>[] {
    // Ids on the list that match no user are dropped rather than returned as empty entries.
    return [...(this.blackLists.get(viewerId) ?? [])]
      .map((id) => this.users.get(id))
      .filter((u): u is User => !!u)
      .map((u) => ({
        userId: u.userId,
        userName: u.userName,
        nickName: u.nickName,
        avatar: u.avatar,
        deptName: this.deptName(u.deptId),
        post: u.post,
        pinyin: u.pinyin,
      }))
  }

  erpUser(u: User): Record<string, unknown> {
    return {
      id: u.erp.id,
      userName: u.userName,
      f_xm: u.nickName,
      f_zbmid: u.deptId,
      f_bmmc: this.deptName(u.deptId),
      f_zw: u.erp.f_zw,
      f_ssjs: u.erp.f_ssjs,
      f_sjhm: u.phonenumber,
      headUrl: '',
    }
  }
}
