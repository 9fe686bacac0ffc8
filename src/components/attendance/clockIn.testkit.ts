// Test kit of the punch screen: the attendance endpoints and the upload answered from `h`, the
// position watch, permissions and network scripted, feedback recorded, navigation recorded,
// fake timers. `openClockIn()` mounts the screen and starts it as the attendance home does.
// Import it before anything it mocks.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

type Answer = unknown | (() => unknown)

const h = vi.hoisted(() => ({
  /** what each endpoint answers: a body, or a function giving one (a rejected promise: no answer) */
  answers: {} as Record<string, unknown>,
  /** what the upload answers */
  upload: undefined as unknown,
  platform: 'android' as 'android' | 'ios',
}))

vi.mock('@/api/attendanceApi', () => {
  const answer = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      const a = h.answers[name]
      return typeof a === 'function' ? (a as (...args: unknown[]) => unknown)(...args) : a
    })
  return {
    getPunchServerTime: answer('getPunchServerTime'),
    getPunchInfoApi: answer('getPunchInfoApi'),
    getClockConfigApi: answer('getClockConfigApi'),
    getSafeDevice: answer('getSafeDevice'),
    getFacePunchView: answer('getFacePunchView'),
    addPunchInfoApi: answer('addPunchInfoApi'),
    getIndivListApi: answer('getIndivListApi'),
    personTotalApi: answer('personTotalApi'),
    getUserConfigApi: answer('getUserConfigApi'),
    dayStatis: answer('dayStatis'),
    weekMonthStatis: answer('weekMonthStatis'),
    getDepartOverview: answer('getDepartOverview'),
    getGroupListApi: answer('getGroupListApi'),
    getUrl: () => 'https://erp.test/newERP',
  }
})

vi.mock('@/api/attendanceUpload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/attendanceUpload')>()),
  uploadAttendanceFile: vi.fn(async () => {
    const a = h.upload
    return typeof a === 'function' ? (a as () => unknown)() : a
  }),
}))

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

vi.mock('@/platform/system', async (importOriginal) => {
  const { PHONE_SCREEN } = await import('@/test/fixtures/phone')
  return {
    ...(await importOriginal<typeof import('@/platform/system')>()),
    isIos: () => h.platform === 'ios',
    getSystemInfoSync: () => ({ platform: h.platform, ...PHONE_SCREEN }),
  }
})

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:photo'], tempFiles: [{ path: 'blob:photo', file: new Blob(['p'], { type: 'image/png' }), name: 'p.png', size: 1, type: 'image/png' }] })),
  compressImage: vi.fn(async (file: Blob) => file),
}))

import * as api from '@/api/attendanceApi'
import { uploadAttendanceFile } from '@/api/attendanceUpload'
import { offAll } from '@/platform/events'
import { setLocationBackend, setGeocoder, type LocationError, type RawFix } from '@/platform/location'
import { __resetNetworkForTests, __setNetworkStatusForTests } from '@/platform/network'
import { createFakePermissions, setPermissionBackend, type FakePermissions } from '@/platform/permission'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { aPunchInfo } from '@/test/fixtures/records'
import ClockInPage from './ClockInPage.vue'

export { h }
export const endpoints = vi.mocked(api)
export const upload = vi.mocked(uploadAttendanceFile)
export const navigate = vi.mocked(navigateTo)

/** 2024-03-04 (a Monday) 08:50:00 in the phone's time zone. */
export const MONDAY_0850 = new Date(2024, 2, 4, 8, 50, 0).getTime()

/** The position watch as the screen runs it: report positions and errors, count starts and stops. */
export const watch = {
  starts: 0,
  stops: 0,
  onFix: null as ((fix: RawFix) => void) | null,
  onError: null as ((e: LocationError) => void) | null,
  get running(): boolean {
    return this.onFix !== null
  },
}

/** A position report (gcj02) of the running watch. */
export async function report(longitude = 118.79, latitude = 32.05): Promise<void> {
  if (!watch.onFix) throw new Error('no watch runs')
  watch.onFix({ longitude, latitude, coordType: 'gcj02' })
  await settle()
}

/** An error of the running watch. */
export async function watchError(message: string): Promise<void> {
  if (!watch.onError) throw new Error('no watch runs')
  watch.onError({ code: message.includes('失败') ? 'denied' : 'timeout', message })
  await settle()
}

export let permissions: FakePermissions

/** Lets answers and their follow-ups run, without moving the clock. */
export async function settle(): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  await nextTick()
}

/** Answers for a located user of group 7 in range of 总部, plain punching, a device that may punch. */
export function resetClockIn(): void {
  storage.clear()
  vi.clearAllMocks()
  offAll()
  __resetNetworkForTests()
  __setNetworkStatusForTests({ isConnected: true, networkType: 'wifi' })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(MONDAY_0850)
  h.platform = 'android'
  h.answers = {
    getPunchServerTime: { data: { t: MONDAY_0850 } },
    getPunchInfoApi: { status: 200, result: aPunchInfo() },
    getClockConfigApi: { status: 200, result: [{ key: 'clockInDeadline', value: '05:00:00' }] },
    getSafeDevice: { status: 200, result: { check: true, flag: 0 } },
    getFacePunchView: { status: 200, result: '' },
    addPunchInfoApi: { status: 200, desc: '打卡成功' },
    getIndivListApi: { status: 200, result: { total: 0, list: [] } },
    personTotalApi: { status: 200, result: { total: 30, attendanceNumber: 28, noNeedNumber: 2 } },
    getUserConfigApi: { status: 200, result: { automaticAttendance: false } },
    getGroupListApi: { status: 200, result: { total: 0, list: [] } },
  }
  h.upload = { ok: true, reply: { status: 200, desc: '', otherResult: { facePunchId: 'face-9' } } }
  storage.set(KEY.erpToken, 'Bearer erp-token')
  storage.set(KEY.token, 'im-token')
  storage.set(KEY.clientId, 'phone-1')
  storage.set(KEY.erpUserInfo, { id: 81001, f_xm: '张伟', headUrl: '' })
  Object.assign(watch, { starts: 0, stops: 0, onFix: null, onError: null })
  setLocationBackend({
    watch(_options, onFix, onError) {
      watch.starts++
      watch.onFix = onFix
      watch.onError = onError
      return () => {
        watch.stops++
        watch.onFix = null
        watch.onError = null
      }
    },
  })
  setGeocoder(async () => ({ province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', streetNum: '18号', poiName: '总部大楼' }))
  permissions = createFakePermissions()
  setPermissionBackend(permissions)
}

export interface ClockIn {
  w: VueWrapper
  /** the operations the home calls by name */
  vm: InstanceType<typeof ClockInPage>
  /** the press of the punch button, settled */
  press(): Promise<void>
  text(test: string): string
}

let opened: VueWrapper[] = []

/** Mounts the screen, starts it as the home does and, unless told otherwise, answers one position report. */
export async function openClockIn(opts: { located?: boolean } = {}): Promise<ClockIn> {
  const w = mount(ClockInPage, { attachTo: document.body })
  opened.push(w)
  const vm = w.vm as unknown as InstanceType<typeof ClockInPage>
  await settle()
  vm.initBtntime()
  await vm.initLocation()
  await vm.searchFacePunchView()
  await settle()
  if (opts.located !== false) await report()
  const find = (test: string) => w.find(`[data-test="${test}"]`)
  return {
    w,
    vm,
    async press() {
      await find('punch-button').trigger('click')
      await settle()
    },
    text: (test) => (find(test).exists() ? find(test).text() : ''),
  }
}

/** Unmounts every screen opened; real timers, no location backend, no permission fake. */
export function closeClockIns(): void {
  for (const w of opened) w.unmount()
  opened = []
  setLocationBackend(null)
  setGeocoder(null)
  setPermissionBackend(null)
  __resetNetworkForTests()
  vi.useRealTimers()
  document.body.innerHTML = ''
}

/** Sets what an endpoint answers from now on. */
export function answer(name: keyof typeof h.answers | string, value: Answer): void {
  h.answers[name] = value
}
