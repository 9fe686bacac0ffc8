/**
 * Device identity.
 *
 * A phone gives the open anonymous device identifier (OAID) or the Android id
 * on Android and a device uuid on iOS. A browser has none of these: every
 * request answers with one random id made on first use and kept in storage
 * ("device_uuid"), so it stays the same across logins and restarts.
 *
 * In a native shell a registered "Device" plugin (getId → {identifier}) is used
 * for the uuid and the Android id when it is there. An OAID provider can be
 * plugged in with `setDeviceBackend`; without one the OAID request fails, which
 * callers treat as "no OAID on this phone".
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { storage } from './storage'
import { KEY } from './storageKeys'

export type DevicePlatform = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: DevicePlatform
  /** the device uuid (iOS), or the stable id */
  uuid: string
  /** the device id (other platforms), or the stable id */
  deviceId: string
}

export interface DeviceFailure {
  errMsg: string
}

export interface DeviceBackend {
  getDeviceInfo(): Promise<DeviceInfo>
  /** resolves {oaid: ""} when the phone has none; rejects when it cannot be asked */
  getOaid(): Promise<{ oaid: string }>
  getAndroidId(): Promise<string>
}

export function devicePlatform(): DevicePlatform {
  let p = 'web'
  try {
    p = Capacitor.getPlatform()
  } catch {
    p = 'web'
  }
  return p === 'android' || p === 'ios' ? p : 'web'
}

function randomId(): string {
  const c = typeof globalThis !== 'undefined' ? globalThis.crypto : undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  const y = ((Math.random() * 4) | 8).toString(16)
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${y}${hex(3)}-${hex(12)}`
}

/** The random id of this installation, made once and kept in storage. */
export function stableDeviceId(): string {
  const held = storage.get(KEY.deviceId)
  if (typeof held === 'string' && held) return held
  const id = randomId()
  storage.set(KEY.deviceId, id)
  return id
}

interface NativeDevicePlugin {
  getId(): Promise<{ identifier?: string; uuid?: string }>
}

let nativeDevice: NativeDevicePlugin | null = null

async function nativeIdentifier(): Promise<string> {
  try {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Device')) return ''
    nativeDevice ??= registerPlugin<NativeDevicePlugin>('Device')
    const r = await nativeDevice.getId()
    return String(r?.identifier ?? r?.uuid ?? '')
  } catch {
    return ''
  }
}

const defaultBackend: DeviceBackend = {
  async getDeviceInfo() {
    const id = (await nativeIdentifier()) || stableDeviceId()
    return { platform: devicePlatform(), uuid: id, deviceId: id }
  },
  async getOaid() {
    throw { errMsg: 'getOaid:fail not supported' } satisfies DeviceFailure
  },
  async getAndroidId() {
    return (await nativeIdentifier()) || stableDeviceId()
  },
}

let backend: DeviceBackend = { ...defaultBackend }

/** Replace parts of the implementation (an OAID provider, for instance). */
export function setDeviceBackend(parts: Partial<DeviceBackend> | null): void {
  backend = parts ? { ...backend, ...parts } : { ...defaultBackend }
}

export function getDeviceInfo(): Promise<DeviceInfo> {
  return backend.getDeviceInfo()
}

export function getOaid(): Promise<{ oaid: string }> {
  return backend.getOaid()
}

export function getAndroidId(): Promise<string> {
  return backend.getAndroidId()
}

export const device = { devicePlatform, stableDeviceId, getDeviceInfo, getOaid, getAndroidId, setDeviceBackend }
