// Every key the app keeps in storage, once. Global keys are plain names; per-user keys are
// the user id, "_" and a name (drafts: the user id, "_" and the talk id). Each entry says
// whether logout removes it; the logout wipe is built from these tables, in their order.
// The texts are what stored data already lives under: never change one.

/**
 * When logout removes a global key: `account` before the per-user keys, `session` right
 * after them, `late` once the watermark is closed; `false` keeps the key.
 */
export type LogoutStep = 'account' | 'session' | 'late' | false

interface GlobalKeyDef {
  readonly text: string
  readonly logout: LogoutStep
}

/** The global keys, in logout order within each step. */
export const GLOBAL_KEYS = {
  /** the logged-in user's record */
  user: { text: 'user', logout: 'account' },
  userId: { text: 'userId', logout: 'account' },
  /** the login's device session id, sent as a header and in the socket address */
  uid: { text: 'uid', logout: 'account' },
  token: { text: 'token', logout: 'session' },
  erpToken: { text: 'erpToken', logout: 'session' },
  erpUserInfo: { text: 'erpUserInfo', logout: 'session' },
  /** the detached conversation window's talk id, and its conversation entry */
  detachedTalk: { text: 'quoteSessionTalkId', logout: 'session' },
  detachedItem: { text: 'quoteSessionListItem', logout: 'session' },
  /** the watermark overlay's view, placement and tiles */
  watermarkRecord: { text: 'shuiyin_UserInfo', logout: 'session' },
  erpUrl: { text: 'erpUrl', logout: 'late' },
  /** the watermark's text (name and address), kept for the next drawing */
  watermarkText: { text: 'initWatermark', logout: false },
  /** the remembered account of the login page (username and avatar) */
  account: { text: 'userInfo', logout: false },
  systemInfo: { text: 'systemInfo', logout: false },
  /** the app settings of the update server */
  appConfig: { text: 'config_jstx', logout: false },
  /** the install id the login sends */
  installId: { text: 'jstx_uuid', logout: false },
  clientId: { text: 'clientid', logout: false },
  deviceId: { text: 'device_uuid', logout: false },
  consent: { text: 'privacyConsent', logout: false },
  timeObj: { text: 'timeObj', logout: false },
  /** server-clock time (ms) of the last successful punch by hand on this phone, or null: the repeat guard */
  lastPunch: { text: 'sb_dk_time', logout: false },
  /** whether the punch screen last found the location usable */
  isAuth: { text: 'isAuth', logout: false },
  /** a copied picture offered again when pasting */
  paste: { text: 'paste', logout: false },
  /** what the forward page sends, and the merged record the record page shows */
  forward: { text: 'forward', logout: false },
  transferItem: { text: 'transferItem', logout: false },
  /** the approval list's last filter; the office tab empties it before opening the list */
  approveQueryParams: { text: 'approveQueryParams', logout: false },
} as const satisfies Record<string, GlobalKeyDef>

export type GlobalKeyName = keyof typeof GLOBAL_KEYS

/** The text of each global key by name: `storage.get(KEY.token)`. */
export const KEY = Object.fromEntries(Object.entries(GLOBAL_KEYS).map(([name, def]) => [name, def.text])) as {
  readonly [N in GlobalKeyName]: (typeof GLOBAL_KEYS)[N]['text']
}

type UserId = string | number

interface UserKeyDef {
  readonly suffix: string
  readonly logout: boolean
}

/** The per-user keys (the user id followed by the suffix), in logout order. */
export const USER_KEYS = {
  sessionList: { suffix: '_sessionList', logout: true },
  friendList: { suffix: '_friendList', logout: true },
  groupList: { suffix: '_groupList', logout: true },
  deptList: { suffix: '_deptList', logout: true },
  blackList: { suffix: '_blackList', logout: true },
  /** voice-to-text results by msgId */
  transfer: { suffix: '_transfer', logout: true },
  /** picture-text results by msgId */
  ocrMap: { suffix: '_ocrMap', logout: true },
  readMap: { suffix: '_readMap', logout: true },
} as const satisfies Record<string, UserKeyDef>

export type UserKeyName = keyof typeof USER_KEYS

/** Each per-user key as a function of the user id: `storage.read(USER_KEY.sessionList(uid))`. */
export const USER_KEY = Object.fromEntries(
  Object.entries(USER_KEYS).map(([name, def]) => [name, (userId: UserId) => `${userId}${def.suffix}`]),
) as { readonly [N in UserKeyName]: (userId: UserId) => string }

/** A conversation's unsent text: the user id, "_" and the talk id. Logout keeps drafts. */
export const DRAFT_KEY = { logout: false, key: (userId: UserId, talkId: UserId): string => `${userId}_${talkId}` } as const

/** The colleagues and groups opened from the contact search: the user id directly followed by "friendHistory". Logout keeps it. */
export const FRIEND_HISTORY_KEY = { logout: false, key: (userId: UserId): string => `${userId}friendHistory` } as const

/**
 * The messages tab's search history: one record for every user of the phone, kept under
 * the messaging server's base address itself. Logout keeps it.
 */
export const SEARCH_HISTORY_KEY = { logout: false, key: (baseUrl: string): string => baseUrl } as const

/**
 * The keys logout removes, in order: `now` the account keys, the user's own keys (only
 * with a user id) and the session keys; `late` those that go after the watermark closes.
 */
export function logoutKeys(userId: UserId | ''): { now: string[]; late: string[] } {
  const step = (s: LogoutStep) =>
    Object.values(GLOBAL_KEYS as Record<string, GlobalKeyDef>)
      .filter((def) => def.logout === s)
      .map((def) => def.text)
  const own =
    userId === ''
      ? []
      : Object.values(USER_KEYS as Record<string, UserKeyDef>)
          .filter((def) => def.logout)
          .map((def) => `${userId}${def.suffix}`)
  return { now: [...step('account'), ...own, ...step('session')], late: step('late') }
}
