/*
 * Exercises the remembered-account functions against the storage and credential modules
 * themselves, with no mocks. Cases either seed a record or password directly or go through
 * `rememberAccount`, then read back through both the account functions and the underlying stores.
 * That double view shows where each part lands: name and avatar in storage, the password only
 * among the credentials.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { getCredential, setCredential, setCredentialBackend } from '@/platform/credentials'
import {
  readAccount,
  readAccountPassword,
  readRememberedLogin,
  rememberAccount,
  updateAccountAvatar,
  updateAccountPassword,
} from './account'

/**
 * Covers the values under every key, so a password leaked under an unexpected key is caught too.
 * JSON escapes quotes and backslashes, so a test password containing them could slip past the
 * `not.toContain` checks.
 */
const storedTexts = () => JSON.stringify(storage.keys().map((k) => [k, storage.get(k)]))

beforeEach(() => {
  storage.clear()
  setCredentialBackend(null)
})

describe('remembered account', () => {
  it('is empty when nothing was remembered', async () => {
    expect(readAccount()).toEqual({ username: '', avatar: '' })
    expect(await readRememberedLogin()).toEqual({ username: '', avatar: '', password: '' })
  })

  // The list is the subtle row: `typeof` calls it an object, so only the `Array.isArray` test in
  // `stored()` turns it away.
  it.each([
    ['a text', 'zhangwei'],
    ['a list', ['zhangwei']],
    ['a number', 7],
  ])('reads %s stored under "userInfo" as no account', (_label, value) => {
    storage.set(KEY.account, value)
    expect(readAccount()).toEqual({ username: '', avatar: '' })
  })

  it('keeps name and avatar in storage and the password in credential storage only', async () => {
    await rememberAccount({ username: 'zhangwei', avatar: '/a.png' }, 'Zw@2024!')
    expect(storage.get(KEY.account)).toEqual({ username: 'zhangwei', avatar: '/a.png' })
    expect(await getCredential(KEY.account)).toBe('Zw@2024!')
    expect(await readRememberedLogin()).toEqual({ username: 'zhangwei', avatar: '/a.png', password: 'Zw@2024!' })
    expect(storedTexts()).not.toContain('Zw@2024!')
  })

  it.each([
    ['a new password replaces it', 'Nw@2025!', 'Nw@2025!'],
    ['undefined keeps it', undefined, 'Zw@2024!'],
    ['null removes it', null, ''],
    ['an empty text removes it', '', ''],
  ])('password: %s', async (_label, password, expected) => {
    // Seeded directly so the undefined row has a password to keep; `rememberAccount` returns
    // before touching credentials there.
    await setCredential(KEY.account, 'Zw@2024!')
    await rememberAccount({ username: 'zhangwei', avatar: '' }, password)
    expect(await readAccountPassword()).toBe(expected)
  })

  it('an avatar change keeps the name, other fields and the password', async () => {
    // `extra` survives because the update spreads the stored record; `rememberAccount` would write
    // just the two known fields.
    storage.set(KEY.account, { username: 'zhangwei', avatar: '/old.png', extra: 1 })
    await setCredential(KEY.account, 'Zw@2024!')
    updateAccountAvatar('/new.png')
    expect(storage.get(KEY.account)).toEqual({ username: 'zhangwei', avatar: '/new.png', extra: 1 })
    expect(await readAccountPassword()).toBe('Zw@2024!')
    updateAccountAvatar(null)
    expect(readAccount()).toEqual({ username: 'zhangwei', avatar: '' })
  })

  // With no record, `stored()` gives null and the update starts from `{ username: '' }`.
  it('an avatar change without a remembered account keeps an empty name', () => {
    updateAccountAvatar('/new.png')
    expect(readAccount()).toEqual({ username: '', avatar: '/new.png' })
  })

  it('a password change keeps name and avatar and never reaches storage', async () => {
    await rememberAccount({ username: 'zhangwei', avatar: '/a.png' }, 'Zw@2024!')
    expect(await updateAccountPassword('Nw@2025!')).toBe(true)
    expect(await readRememberedLogin()).toEqual({ username: 'zhangwei', avatar: '/a.png', password: 'Nw@2025!' })
    expect(storedTexts()).not.toContain('Nw@2025!')
  })
})
