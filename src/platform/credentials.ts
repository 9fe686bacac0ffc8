/**
 * Protected credential storage: secrets (a password) kept by name.
 *
 * - On a phone the secrets go to the platform's secure storage (Keychain,
 *   Android Keystore) through a native plugin registered as "SecureStorage"
 *   (get {key} → {value}, set {key, value}, remove {key}) when the shell has
 *   one, or through any backend plugged in with `setCredentialBackend`.
 * - A browser has no protected storage: the secrets live in memory for the
 *   running app only. They are never written to localStorage, IndexedDB or
 *   the app's key-value storage, so a reload forgets them.
 *
 * Nothing here rejects: a backend that fails is logged; `get` then answers ""
 * and `set` / `remove` answer false.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

export interface CredentialBackend {
  /** The secret stored under `name`, or "" / null / undefined when there is none. */
  get(name: string): Promise<string | null | undefined>
  set(name: string, secret: string): Promise<void>
  remove(name: string): Promise<void>
}

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export const SECURE_STORAGE_PLUGIN = 'SecureStorage'

/** Keeps the secrets for the running app only. */
export function memoryBackend(): CredentialBackend {
  const secrets = new Map<string, string>()
  return {
    async get(name) {
      return secrets.get(name) ?? ''
    },
    async set(name, secret) {
      secrets.set(name, secret)
    },
    async remove(name) {
      secrets.delete(name)
    },
  }
}

function nativeBackend(): CredentialBackend | null {
  try {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(SECURE_STORAGE_PLUGIN)) return null
  } catch {
    return null
  }
  const plugin = registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN)
  return {
    async get(name) {
      return (await plugin.get({ key: name }))?.value
    },
    set: (name, secret) => plugin.set({ key: name, value: secret }),
    remove: (name) => plugin.remove({ key: name }),
  }
}

let backend: CredentialBackend | null = null

function current(): CredentialBackend {
  backend ??= nativeBackend() ?? memoryBackend()
  return backend
}

/** Plug in another protected store; null goes back to the default (native plugin, else memory). */
export function setCredentialBackend(next: CredentialBackend | null): void {
  backend = next
}

function warn(what: string, name: string, err: unknown): void {
  console.warn(`[credentials] ${what} "${name}" failed`, err)
}

/** The secret stored under `name`; "" when there is none or it cannot be read. */
export async function getCredential(name: string): Promise<string> {
  try {
    const value = await current().get(name)
    return typeof value === 'string' ? value : ''
  } catch (err) {
    warn('reading', name, err)
    return ''
  }
}

/** Keep `secret` under `name`; an empty secret removes the entry. True once stored. */
export async function setCredential(name: string, secret: string): Promise<boolean> {
  if (typeof secret !== 'string' || secret === '') return removeCredential(name)
  try {
    await current().set(name, secret)
    return true
  } catch (err) {
    warn('storing', name, err)
    return false
  }
}

/** Forget the secret under `name`. True once removed. */
export async function removeCredential(name: string): Promise<boolean> {
  try {
    await current().remove(name)
    return true
  } catch (err) {
    warn('removing', name, err)
    return false
  }
}

export const credentials = {
  get: getCredential,
  set: setCredential,
  remove: removeCredential,
  setBackend: setCredentialBackend,
}

export default credentials
