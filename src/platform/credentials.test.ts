/*
 * Exercises the credential store against a fake Capacitor whose state sits in one shared object,
 * so a test picks browser or phone by setting flags before its first credential call. That timing
 * matters because the module chooses its backend on first use and keeps it until it is set to
 * null. The browser tests expect secrets to last in memory only, and the phone tests follow them
 * into the fake plugin's map, into memory or into a plugged-in backend. A helper gathers
 * everything persisted so that a secret's absence can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, __resetStorageForTests } from './storage'

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory reads
 * this object. A plain const would not be initialised yet when the mocked module loads.
 */
const native = vi.hoisted(() => ({
  on: false,
  pluginAvailable: false,
  held: new Map<string, string>(),
  fail: false,
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read from the flags on every call, so a test can change platform without loading the module
    // again.
    isNativePlatform: () => native.on,
    isPluginAvailable: (name: string) => native.pluginAvailable && name === 'SecureStorage',
    getPlatform: () => (native.on ? 'android' : 'web'),
  },
  registerPlugin: () => ({
    async get({ key }: { key: string }) {
      if (native.fail) throw new Error('keystore locked')
      // Null for a missing key, which getCredential turns into "" because it is not a string.
      return { value: native.held.get(key) ?? null }
    },
    async set({ key, value }: { key: string; value: string }) {
      if (native.fail) throw new Error('keystore locked')
      native.held.set(key, value)
    },
    async remove({ key }: { key: string }) {
      if (native.fail) throw new Error('keystore locked')
      native.held.delete(key)
    },
  }),
}))

import { credentials, getCredential, removeCredential, setCredential, setCredentialBackend } from './credentials'

const SECRET = 'Zw@2024!-secret'

/** Every text the browser could have kept: app storage, Web Storage, IndexedDB databases. */
async function everythingPersisted(): Promise<string> {
  // Awaited before anything is read, so the scan starts only once the flush has settled.
  await storage.flush()
  const texts: string[] = []
  for (const k of storage.keys()) texts.push(k, JSON.stringify(storage.get(k)))
  for (const area of [localStorage, sessionStorage]) {
    for (let i = 0; i < area.length; i++) {
      const k = area.key(i)!
      texts.push(k, area.getItem(k) ?? '')
    }
  }
  // Lists the databases that exist at this moment, so none has to be known by name here.
  const dbs = await indexedDB.databases()
  for (const { name } of dbs) {
    if (!name) continue
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    for (const storeName of Array.from(db.objectStoreNames)) {
      // getAll returns the values of a store and not their keys, so only values are searched.
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll()
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      texts.push(JSON.stringify(rows))
    }
    // An open connection would block a later deletion or upgrade of the same database.
    db.close()
  }
  return texts.join('\n')
}

beforeEach(async () => {
  // Storage is reset and initialised again before each test, so the scan does not pick up entries
  // from an earlier one.
  await __resetStorageForTests()
  await storage.init()
  localStorage.clear()
  sessionStorage.clear()
  native.on = false
  native.pluginAvailable = false
  native.fail = false
  native.held.clear()
  // Drops the cached backend; otherwise a test would go on using the memory or plugin backend
  // chosen in the one before.
  setCredentialBackend(null)
})

afterEach(() => {
  setCredentialBackend(null)
})

describe('credentials in a browser', () => {
  it('keeps a secret by name for the running app', async () => {
    expect(await getCredential('userInfo')).toBe('')
    expect(await setCredential('userInfo', SECRET)).toBe(true)
    expect(await setCredential('other', 'x')).toBe(true)
    expect(await getCredential('userInfo')).toBe(SECRET)
    expect(await credentials.get('other')).toBe('x')
    expect(await removeCredential('userInfo')).toBe(true)
    expect(await getCredential('userInfo')).toBe('')
    expect(await getCredential('other')).toBe('x')
  })

  it('an empty secret removes the entry', async () => {
    await setCredential('userInfo', SECRET)
    // setCredential hands an empty secret to removeCredential instead of storing it.
    await setCredential('userInfo', '')
    expect(await getCredential('userInfo')).toBe('')
  })

  it('never writes the secret to storage, Web Storage or IndexedDB', async () => {
    // A control value under the same name: finding it proves that the scan sees stored data,
    // without which the check for the secret would also pass on an empty result.
    storage.set('userInfo', { username: 'zhangwei', avatar: '' })
    await setCredential('userInfo', SECRET)
    const persisted = await everythingPersisted()
    expect(persisted).toContain('zhangwei')
    expect(persisted).not.toContain(SECRET)
  })
})

describe('credentials on a phone', () => {
  // Runs after the outer beforeEach, which has just switched both flags off.
  beforeEach(() => {
    native.on = true
    native.pluginAvailable = true
  })

  it('go to the secure-storage plugin', async () => {
    await setCredential('userInfo', SECRET)
    expect(native.held.get('userInfo')).toBe(SECRET)
    expect(await getCredential('userInfo')).toBe(SECRET)
    await removeCredential('userInfo')
    expect(native.held.has('userInfo')).toBe(false)
    expect(await everythingPersisted()).not.toContain(SECRET)
  })

  it('a failing plugin is reported as "nothing stored", never thrown', async () => {
    // Makes all three plugin methods throw, so each call goes through its own catch branch.
    native.fail = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await setCredential('userInfo', SECRET)).toBe(false)
    expect(await getCredential('userInfo')).toBe('')
    expect(await removeCredential('userInfo')).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('fall back to memory when the shell has no plugin', async () => {
    // Must come before the first credential call, since the plugin's availability is checked only
    // when the backend is chosen.
    native.pluginAvailable = false
    await setCredential('userInfo', SECRET)
    expect(native.held.size).toBe(0)
    expect(await getCredential('userInfo')).toBe(SECRET)
  })

  it('take a plugged-in backend', async () => {
    const kept = new Map<string, string>()
    setCredentialBackend({
      get: async (n) => kept.get(n),
      // The void operator drops the Map that set returns, so the promise resolves to nothing, as
      // the interface asks.
      set: async (n, s) => void kept.set(n, s),
      remove: async (n) => void kept.delete(n),
    })
    await setCredential('userInfo', SECRET)
    expect(kept.get('userInfo')).toBe(SECRET)
    // The plugin is available here, yet its map stays empty: a plugged-in backend is used before
    // the native one is considered.
    expect(native.held.size).toBe(0)
  })
})
