/*
 * Covers device identity as a browser sees it, with the real Capacitor reporting the web platform.
 * The tests share the app storage and the module's backend, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from './storage'
import { devicePlatform, getAndroidId, getDeviceInfo, getOaid, setDeviceBackend, stableDeviceId } from './device'
import { KEY } from './storageKeys'

beforeEach(() => {
  storage.clear()
  setDeviceBackend(null)
})

describe('device identity in a browser', () => {
  it('answers every request with one stable id kept in storage', async () => {
    expect(devicePlatform()).toBe('web')
    const id = stableDeviceId()
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(storage.get(KEY.deviceId)).toBe(id)
    expect(await getDeviceInfo()).toEqual({ platform: 'web', uuid: id, deviceId: id })
    expect(await getAndroidId()).toBe(id)
    expect(stableDeviceId()).toBe(id)
  })

  it('makes a new id only when none is stored', () => {
    storage.set(KEY.deviceId, 'kept')
    expect(stableDeviceId()).toBe('kept')
    storage.remove(KEY.deviceId)
    expect(stableDeviceId()).not.toBe('kept')
  })

  it('has no OAID unless a provider is plugged in', async () => {
    await expect(getOaid()).rejects.toMatchObject({ errMsg: expect.stringContaining('getOaid:fail') })
    // Merged over the current backend, so only the OAID request changes; the next reset to null
    // undoes it.
    setDeviceBackend({ getOaid: async () => ({ oaid: 'OA' }) })
    await expect(getOaid()).resolves.toEqual({ oaid: 'OA' })
  })
})
