// The remembered account: the user name and avatar of the last login under
// "userInfo" in storage, and its password in the protected credential storage
// under the same name. Written at each login, by an avatar change and by a
// password change; a logout keeps it.
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { getCredential, removeCredential, setCredential } from '@/platform/credentials'
import { text } from '@/common/values'

export interface RememberedAccount {
  username: string
  avatar: string
}

export interface RememberedLogin extends RememberedAccount {
  password: string
}


function stored(): Record<string, unknown> | null {
  const value: unknown = storage.get(KEY.account)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** The remembered user name and avatar; empty texts when none is kept. */
export function readAccount(): RememberedAccount {
  const record = stored()
  return { username: text(record?.username), avatar: text(record?.avatar) }
}

/** The remembered account's password; "" when none is kept. */
export function readAccountPassword(): Promise<string> {
  return getCredential(KEY.account)
}

/** User name, avatar and password of the remembered account. */
export async function readRememberedLogin(): Promise<RememberedLogin> {
  return { ...readAccount(), password: await readAccountPassword() }
}

/**
 * Remember an account. `password`: a text replaces the kept password ("" removes it),
 * null removes it, undefined leaves it as it is.
 */
export async function rememberAccount(account: RememberedAccount, password?: string | null): Promise<void> {
  storage.set(KEY.account, { username: text(account.username), avatar: text(account.avatar) })
  if (password === undefined) return
  if (password === null || password === '') await removeCredential(KEY.account)
  else await setCredential(KEY.account, password)
}

/** A new avatar for the remembered account; its other fields stay. */
export function updateAccountAvatar(avatar: unknown): void {
  storage.set(KEY.account, { ...(stored() ?? { username: '' }), avatar: text(avatar) })
}

/** A new password for the remembered account (after a password change). True once stored. */
export function updateAccountPassword(password: string): Promise<boolean> {
  return setCredential(KEY.account, password)
}

export const account = {
  readAccount,
  readAccountPassword,
  readRememberedLogin,
  rememberAccount,
  updateAccountAvatar,
  updateAccountPassword,
}

export default account
