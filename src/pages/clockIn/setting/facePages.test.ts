/*
 * Checks two pages: one shows a live camera view, the other takes a photo and previews it. The
 * platform check, Android permissions and image picker are replaced by fakes that read hoisted
 * state, and the camera by a fake backend that logs its start and stop calls. beforeEach resets
 * this state and installs a new camera, so a test sets its answers first and then opens the page.
 * Fake timers let the delay before the camera starts be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const sys = vi.hoisted(() => ({ android: false }))
vi.mock('@/platform/system', async (orig) => ({ ...(await orig<object>()), isAndroid: () => sys.android }))
/**
 * answers holds the permission results a test wants to differ, asked the permissions requested, in
 * order.
 */
const perm = vi.hoisted(() => ({ answers: {} as Record<string, number>, asked: [] as string[] }))
vi.mock('@/platform/permission', async (orig) => ({
  ...(await orig<object>()),
  requestAndroidPermission: vi.fn(async (p: string) => {
    perm.asked.push(p)
    // A permission without an entry counts as granted (1), so a test names just the ones it
    // refuses.
    return perm.answers[p] ?? 1
  }),
}))
const pick = vi.hoisted(() => ({ results: [] as Array<string | Error>, previews: [] as unknown[] }))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<object>()),
  chooseImage: vi.fn(async () => {
    const next = pick.results.shift()
    // An empty queue throws too, so a tap with nothing left in results plays a user cancelling the
    // picker.
    if (!next || next instanceof Error) throw next ?? new Error('cancel')
    return { tempFilePaths: [next], tempFiles: [] }
  }),
  previewImage: vi.fn((o: unknown) => void pick.previews.push(o)),
}))

import FaceView from './faceView.vue'
import Picture from './picture.vue'
import { createFakeCamera, setCameraBackend, type FakeCamera } from '@/platform/camera'
import { ANDROID_PERMISSIONS } from '@/platform/permission'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { isLoading, toastTitles } from '@/test/feedback'

let cam: FakeCamera

/**
 * Plays the router's part: mounts the page so that it registers its hooks, then runs load before
 * show. The entry is returned so a test can run the hide hooks itself.
 */
function openFaceView() {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/faceView', options: {} } as unknown as PageEntry
  const w = mount(FaceView, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  entry.hooks.load.forEach((fn) => fn({}))
  entry.hooks.show.forEach((fn) => fn())
  return { w, entry }
}

beforeEach(() => {
  vi.useFakeTimers()
  sys.android = false
  perm.answers = {}
  perm.asked = []
  pick.results = []
  pick.previews = []
  // A new fake for each test, so its call log starts empty and the checks can compare the whole
  // log.
  cam = createFakeCamera(['blob:a'])
  setCameraBackend(cam)
})
afterEach(() => {
  // Takes the fake camera out again so that it does not stay installed after the test.
  setCameraBackend(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('face check page', () => {
  it('waits with "请稍后..." and starts the live view 500 ms after loading', async () => {
    const { w } = openFaceView()
    expect(isLoading()).toBe(true)
    // One millisecond before the 500 ms are up the camera is still untouched.
    await vi.advanceTimersByTimeAsync(499)
    expect(cam.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect([cam.calls, isLoading()]).toEqual([['start:user'], false])
    w.unmount()
    // Leaving the page must release the camera; the stop is already logged when unmount returns.
    expect(cam.calls).toEqual(['start:user', 'stop'])
  })

  // Either refusal, for now (0) or for ever (-1), gives the same message and no start. Loading
  // must end in these cases too, or the user would be stuck behind the wait.
  it.each([
    ['both granted', {}, ['start:user'], []],
    ['the microphone refused', { [ANDROID_PERMISSIONS.microphone]: 0 }, [], ['请在设置中允许使用相机和麦克风']],
    ['the camera refused for ever', { [ANDROID_PERMISSIONS.camera]: -1 }, [], ['请在设置中允许使用相机和麦克风']],
  ])('on Android, %s: the wait ends and the view starts only with both', async (_name, answers, calls, toasts) => {
    sys.android = true
    perm.answers = answers
    openFaceView()
    await vi.advanceTimersByTimeAsync(500)
    // The microphone is asked for first, whatever the answers are.
    expect(perm.asked[0]).toBe(ANDROID_PERMISSIONS.microphone)
    expect([cam.calls, isLoading(), toastTitles()]).toEqual([calls, false, toasts])
  })

  it('leaving before the start cancels it', async () => {
    const { entry } = openFaceView()
    // Hides the page without unmounting it, so it is the hide hook that has to call off the
    // pending start.
    entry.hooks.hide.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(500)
    // Just start calls are looked for; a stop logged on hiding would be acceptable.
    expect(cam.calls.filter((c) => c.startsWith('start'))).toEqual([])
  })
})

describe('photo punch page', () => {
  const labels = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

  it('shows "上传打卡" only once a photo is taken; a cancelled retake keeps the photo and its buttons', async () => {
    const w = mount(Picture)
    expect(labels(w)).toEqual(['开始拍摄'])
    // With no photo taken yet, a tap on the image must not open a preview.
    await w.get('[data-test="picture-img"]').trigger('click')
    expect(pick.previews).toEqual([])
    pick.results = ['blob:photo']
    await w.get('[data-test="picture-take"]').trigger('click')
    await flushPromises()
    expect([labels(w), w.get('img').attributes('src')]).toEqual([['重新拍摄', '上传打卡'], 'blob:photo'])
    // The one queued photo was used by the first take, so this second one is the cancelled choice.
    await w.get('[data-test="picture-take"]').trigger('click')
    await flushPromises()
    expect([labels(w), w.get('img').attributes('src')]).toEqual([['重新拍摄', '上传打卡'], 'blob:photo'])
    await w.get('[data-test="picture-upload"]').trigger('click')
    expect([labels(w), w.get('img').attributes('src')]).toEqual([['重新拍摄', '上传打卡'], 'blob:photo'])
    await w.get('[data-test="picture-img"]').trigger('click')
    // The preview gets the photo taken, and the cancelled retake has not replaced it.
    expect(pick.previews).toEqual([{ urls: ['blob:photo'], indicator: false }])
  })
})
