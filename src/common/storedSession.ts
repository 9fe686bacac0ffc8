// The session kept in storage by the last login: the user record, its id, the
// connection uid and the IM token. A damaged one counts as no session at all,
// so that the app goes to the login page instead of waiting for a connection
// that can never open; the stored values themselves are left as they are.
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isRecord } from './values'
import type { Id } from '@/types/session'
import type { UserRecord } from '@/types/user'

export interface StoredSession {
  user: UserRecord
  userId: Id
  /** the connection uid */
  uid: Id
  /** the IM token; "" when none is stored */
  token: string
}

function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** Why the stored session cannot be used, or "" when it can (or when there is none). */
function damage(user: unknown, token: unknown, uid: unknown): string {
  if (!isRecord(user) || Array.isArray(user)) return 'the stored "user" is not a user record'
  if (!isId(user.userId)) return 'the stored "user" has no userId'
  if (typeof token !== 'string') return 'the stored "token" is not text'
  if (!isId(uid)) return 'the stored "uid" is not text'
  return ''
}

/**
 * The stored session, or null when nobody is stored or what is stored cannot
 * be a session (logged once per kind of damage).
 */
export function readStoredSession(): StoredSession | null {
  const user: unknown = storage.get(KEY.user)
  if (user === '' || user == null) return null
  const token: unknown = storage.get(KEY.token)
  const uid: unknown = storage.get(KEY.uid)
  const why = damage(user, token, uid)
  if (why) {
    console.warn(`[session] ${why}; counted as no session`)
    return null
  }
  const record = user as UserRecord
  const storedId: unknown = storage.get(KEY.userId)
  return {
    user: record,
    userId: isId(storedId) ? storedId : record.userId,
    uid: uid as Id,
    token: token as string,
  }
}
