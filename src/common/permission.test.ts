/*
 * Checks the permission module against a fake phone: each test sets the fake's answers, loads a
 * fresh copy of the module for one platform, calls a check, then compares its result, the calls
 * the fake logged and the modals shown. Loading has to come before every check, because the module
 * reads the platform and keeps its lock flags at module level. The tables cover how single answers
 * are read; the later groups cover the state shared by the location modals, the 400 ms lock and
 * the choice of request outside iOS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANDROID_PERMISSIONS, createFakePermissions, type FakePermissions } from '@/platform/permission'
import { modals } from '@/test/feedback'

/**
 * Hoisted because `vi.mock` calls are moved above the imports, so an ordinary constant would not
 * be initialised yet if a mock read it during loading.
 */
const ui = vi.hoisted(() => ({
  platform: 'android' as string,
}))

// The platform is looked up when the function is called, so a value set just before an import is
// the one that import sees.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: ui.platform }) }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

type Checks = typeof import('./permission')

/** The module as first loaded on `platform` (it reads the platform once), over the fake facility. */
async function load(platform: string): Promise<Checks> {
  // Order matters: the platform must be set before the import below evaluates the module, which
  // keeps the value in a constant.
  ui.platform = platform
  // Drops cached modules, so the permission module starts with its modal and lock flags cleared
  // and nothing leaks from an earlier test.
  vi.resetModules()
  // Imported after the reset so that this is the same instance the permission module will import;
  // a backend set on an older instance would not reach it.
  const facility = await import('@/platform/permission')
  facility.setPermissionBackend(fake)
  return import('./permission')
}

const texts = () => modals().map((m) => m.options.content)
/**
 * Waits one timer turn, by which time the promise callbacks behind an answered modal have run. It
 * needs real timers, since a faked clock would leave it pending until advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fake: FakePermissions

beforeEach(() => {
  fake = createFakePermissions()
})

// Restores the clock even when a test that faked it fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('what each check asks and how it reads the answer', () => {
  const { location, camera, album, microphone } = ANDROID_PERMISSIONS
  // Columns: label, check, Android permission, the phone's answer, expected result, and expected
  // modal text or null for no modal.
  type Row = [string, keyof Checks, string, unknown, unknown, string | null]
  // The checks differ on odd answers: camera and album refuse only exactly 0 or -1, so an Error
  // passes as granted, while microphone and location need a 1, so the same Error is a refusal.
  it.each<Row>([
    ['camera granted', 'checkOpenPermissionCamera', camera, 1, true, null],
    ['camera refused this time', 'checkOpenPermissionCamera', camera, 0, undefined, '当前无相机访问权限，请前往设置'],
    ['camera refused for good', 'checkOpenPermissionCamera', camera, -1, undefined, '当前无相机访问权限，请前往设置'],
    ['camera request error counts as granted', 'checkOpenPermissionCamera', camera, new Error('x'), true, null],
    ['album granted', 'checkOpenPermissionStorage', album, 1, true, null],
    ['album refused for good', 'checkOpenPermissionStorage', album, -1, undefined, '当前无法访问相册，请前往设置'],
    ['album request error counts as granted', 'checkOpenPermissionStorage', album, new Error('x'), true, null],
    ['microphone granted', 'checkOpenPermissionAudio', microphone, 1, true, null],
    ['microphone refused this time', 'checkOpenPermissionAudio', microphone, 0, undefined, '当前无录音权限，请前往设置'],
    ['microphone refused for good', 'checkOpenPermissionAudio', microphone, -1, undefined, '当前无录音权限，请前往设置'],
    ['microphone request error counts as refused', 'checkOpenPermissionAudio', microphone, new Error('x'), undefined, '当前无录音权限，请前往设置'],
    ['location granted, service on', 'checkOpenPermissionLocation', location, 1, true, null],
    ['location refused this time', 'checkOpenPermissionLocation', location, 0, false, '请开启位置信息权限'],
    ['location refused for good', 'checkOpenPermissionLocation', location, -1, false, '请开启位置信息权限'],
    ['location request error counts as refused', 'checkOpenPermissionLocation', location, new Error('x'), false, '请开启位置信息权限'],
  ])('Android: %s', async (_name, member, permission, answer, result, modal) => {
    const checks = await load('android')
    fake.android[permission] = answer as never
    expect(await (checks[member] as () => Promise<unknown>)()).toBe(result)
    // Only the first call is compared, because a granted location goes on to query the location
    // service as well.
    expect(fake.calls[0]).toBe(`android:${permission}`)
    expect(texts()).toEqual(modal ? [modal] : [])
    if (modal) expect(modals()[0].options.title).toBe('提示')
  })

  type IosRow = [string, keyof Checks, 'location' | 'camera' | 'photoLibrary' | 'record', number, unknown]
  it.each<IosRow>([
    ['location authorised', 'checkOpenPermissionLocation', 'location', 1, true],
    ['location refused', 'checkOpenPermissionLocation', 'location', 0, false],
    ['camera authorised', 'checkOpenPermissionCamera', 'camera', 1, true],
    ['camera refused', 'checkOpenPermissionCamera', 'camera', -1, undefined],
    ['photo library refused this time', 'checkOpenPermissionStorage', 'photoLibrary', 0, undefined],
    ['photo library authorised', 'checkOpenPermissionStorage', 'photoLibrary', 1, true],
    ['microphone authorised', 'checkOpenPermissionAudio', 'record', 1, true],
    ['microphone refused', 'checkOpenPermissionAudio', 'record', -1, undefined],
  ])('iOS: %s', async (_name, member, kind, answer, result) => {
    const checks = await load('ios')
    fake.ios[kind] = answer
    expect(await (checks[member] as () => Promise<unknown>)()).toBe(result)
    expect(fake.calls[0]).toBe(`ios:${kind}`)
  })

  it('reads the location and microphone answers with a loose comparison to 1', async () => {
    const checks = await load('android')
    fake.android[location] = '1' as never
    fake.android[microphone] = '1' as never
    expect(await checks.checkOpenPermissionLocation()).toBe(true)
    expect(await checks.checkOpenPermissionAudio()).toBe(true)
  })

  it('a refusal without the prompt gives nothing and no modal', async () => {
    const checks = await load('android')
    // With the prompt off the check returns before it sets the lock or opens a modal.
    fake.android[location] = -1
    expect(await checks.checkOpenPermissionLocation(false)).toBeUndefined()
    expect(modals()).toEqual([])
  })

  it('the camera, album and microphone modals are shown for each refused call and lead to the settings', async () => {
    const checks = await load('android')
    fake.android[microphone] = -1
    await checks.checkOpenPermissionAudio()
    await checks.checkOpenPermissionAudio()
    expect(texts()).toEqual(['当前无录音权限，请前往设置', '当前无录音权限，请前往设置'])
    // One modal is confirmed and one dismissed, so exactly one settings call is expected below.
    modals()[0].answer(true)
    modals()[1].answer(false)
    await flush()
    expect(fake.calls.filter((c) => c === 'appSettings')).toHaveLength(1)
  })
})

describe('location permission modal and lock', () => {
  it('two checks in quick succession while refused ask the phone once and show one modal; the second returns nothing', async () => {
    const checks = await load('android')
    fake.android[ANDROID_PERMISSIONS.location] = 0
    // The first call sets its asking flag before it first awaits, so the second, started in the
    // same turn, returns at once.
    const [a, b] = await Promise.all([checks.checkOpenPermissionLocation(), checks.checkOpenPermissionLocation()])
    expect([a, b]).toEqual([false, undefined])
    // the phone was asked once: the second check found the first one open
    expect(fake.calls).toEqual([`android:${ANDROID_PERMISSIONS.location}`])
    const asked = fake.calls.length
    // The first request is over by now; what blocks this call is the lock, held because the modal
    // is still unanswered.
    expect(await checks.checkOpenPermissionLocation()).toBeUndefined()
    expect(fake.calls).toHaveLength(asked)
    expect(texts()).toEqual(['请开启位置信息权限'])
  })

  it('stays locked 400 ms after the modal closed: 300 ms later nothing, 500 ms later it asks again', async () => {
    const checks = await load('android')
    // Faked before the modal is answered, so that the unlock timer runs on the controlled clock.
    vi.useFakeTimers()
    fake.android[ANDROID_PERMISSIONS.location] = 0
    expect(await checks.checkOpenPermissionLocation()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    // still up: locked however long it stays
    expect(await checks.checkOpenPermissionLocation()).toBeUndefined()
    // The 400 ms count from here, not from the opening: at 300 the lock holds, at 300 + 200 = 500
    // it has been released.
    modals()[0].answer(false)
    await vi.advanceTimersByTimeAsync(300)
    const asked = fake.calls.length
    expect(await checks.checkOpenPermissionLocation()).toBeUndefined()
    expect(fake.calls).toHaveLength(asked)
    await vi.advanceTimersByTimeAsync(200)
    fake.android[ANDROID_PERMISSIONS.location] = 1
    expect(await checks.checkOpenPermissionLocation()).toBe(true)
    expect(fake.calls).toHaveLength(asked + 2) // the request and the service
  })

  it('confirming opens the app settings page', async () => {
    const checks = await load('android')
    fake.android[ANDROID_PERMISSIONS.location] = -1
    await checks.checkOpenPermissionLocation()
    modals()[0].answer(true)
    await flush()
    expect(fake.calls).toContain('appSettings')
  })
})

describe('location service', () => {
  it('granted permission with the service off: the service modal and no true result; one modal at a time', async () => {
    const checks = await load('android')
    fake.serviceOn = false
    expect(await checks.checkOpenPermissionLocation()).toBeUndefined()
    // The modal opened by the previous line is still up, so this call adds no second one.
    expect(checks.checkOpenServiceLocation()).toBeUndefined()
    expect(texts()).toEqual(['请打开定位服务功能'])
    modals()[0].answer(true)
    await flush()
    expect(fake.calls).toContain('locationSettings')
    // Answering cleared the open flag and the service is still off, so a second modal appears.
    expect(checks.checkOpenServiceLocation()).toBeUndefined()
    expect(texts()).toEqual(['请打开定位服务功能', '请打开定位服务功能'])
  })

  it('answers true at once when the service is on', async () => {
    const checks = await load('ios')
    expect(checks.checkOpenServiceLocation()).toBe(true)
    expect(modals()).toEqual([])
  })

  it('shows no service modal while the permission modal is up', async () => {
    const checks = await load('android')
    fake.android[ANDROID_PERMISSIONS.location] = 0
    // Both location modals share one open flag, so the permission modal holds back the service
    // modal.
    fake.serviceOn = false
    await checks.checkOpenPermissionLocation()
    expect(checks.checkOpenServiceLocation()).toBeUndefined()
    expect(texts()).toEqual(['请开启位置信息权限'])
  })
})

describe('in a browser', () => {
  it('asks the Android-style requests, which the browser maps onto its prompts', async () => {
    // Any platform other than "ios" takes the Android branch.
    const checks = await load('web')
    fake.android[ANDROID_PERMISSIONS.microphone] = 1
    expect(await checks.checkOpenPermissionAudio()).toBe(true)
    expect(fake.calls).toEqual([`android:${ANDROID_PERMISSIONS.microphone}`])
  })
})
