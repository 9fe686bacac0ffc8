/*
 * Checks the page where a user records, replaces or deletes a face picture. The API, upload,
 * permission and navigation modules are replaced by fakes whose answers sit in hoisted objects,
 * which a test changes before it acts. The page loads its view on mount and again after a
 * successful upload or delete, so the next view reply has to be in place before that action
 * completes. A photo arrives through the "sendFace" event and is uploaded after a delay, which is
 * why every test runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Replies are set by the tests, while calls logs the order of view and delete requests, so a test
 * can show that a request was not made.
 */
const api = vi.hoisted(() => ({
  view: [] as unknown[],
  del: undefined as unknown,
  calls: [] as string[],
}))
vi.mock('@/api/attendanceApi', () => ({
  getFacePunchView: vi.fn(async () => {
    api.calls.push('view')
    // Replies are used up in order, but the last one stays for further loads: with [a, b] the page
    // gets a, b, b and so on. An Error in the list is thrown as a failed request.
    const next = api.view.length > 1 ? api.view.shift() : api.view[0]
    if (next instanceof Error) throw next
    return next
  }),
  deleteFacePunch: vi.fn(async () => {
    api.calls.push('delete')
    return api.del
  }),
}))
/**
 * outcome is returned from an async function, so setting it to an open promise keeps the upload
 * running until the test settles it.
 */
const up = vi.hoisted(() => ({ outcome: null as unknown, files: [] as unknown[] }))
vi.mock('@/api/attendanceUpload', () => ({
  uploadAttendanceFile: vi.fn(async (o: { path: string; file: unknown }) => {
    up.files.push([o.path, o.file])
    return up.outcome
  }),
}))
/**
 * The permission fakes answer true for granted and undefined for refused.
 */
const perm = vi.hoisted(() => ({ camera: true as true | undefined, audio: true as true | undefined }))
vi.mock('@/common/permission', () => ({
  checkOpenPermissionCamera: async () => perm.camera,
  checkOpenPermissionAudio: async () => perm.audio,
}))
const nav = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.urls.push(o.url)),
}))

import FaceInput from './faceInput.vue'
import { emit, listenerCount, offAll, on } from '@/platform/events'
import { answerModal, isLoading, lastModal, lastToast, loadings, toastTitles } from '@/test/feedback'

/**
 * Builds a view reply: result is the picture's address, and the flag in otherResult says whether
 * the user may record.
 */
const face = (result: unknown, may: unknown = true) => ({ status: 200, result, otherResult: { faceRecordFunction: may } })
/**
 * Joins label and state into one string, so a single comparison covers which buttons are there,
 * their order and whether they are disabled.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => `${b.text()}${b.attributes('disabled') !== undefined ? ' (disabled)' : ''}`)

async function open() {
  const w = mount(FaceInput)
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  api.calls = []
  api.view = [face('')]
  up.files = []
  nav.urls = []
  perm.camera = true
  perm.audio = true
})
afterEach(() => {
  vi.useRealTimers()
  // Pages left mounted by earlier tests would still hear the next "sendFace" and upload too, so
  // their listeners are removed.
  offAll('sendFace')
})

describe('the face record page', () => {
  // Picture and buttons are decided separately: the result chooses the picture, the flag the
  // buttons. A missing flag counts as not allowed, and on status 500 the result is ignored while
  // the flag is still honoured.
  it.each([
    ['no face, may record', face(''), 'illustration', ['开始拍摄']],
    ['a face, may record', face('http://erp/face.jpg'), 'picture', ['重新拍摄', '删除照片']],
    ['a face, may not record', face('http://erp/face.jpg', false), 'picture', []],
    ['no face, flag missing', { status: 200, result: '' }, 'illustration', []],
    ['view status 500: the illustration, the flag of the reply', { status: 500, result: 'x', otherResult: { faceRecordFunction: true } }, 'illustration', ['开始拍摄']],
  ])('%s', async (_name, reply, picture, shown) => {
    api.view = [reply]
    const w = await open()
    expect(w.find(`[data-test="face-${picture}"]`).exists()).toBe(true)
    expect(buttons(w)).toEqual(shown)
    expect(w.findAll('li').map((l) => l.text())).toHaveLength(6)
  })

  it('takes a photo through the camera page with type 1 after both permissions; a refusal opens nothing', async () => {
    const w = await open()
    // The camera stays granted, so this refusal comes from the microphone alone and is enough to
    // stop the navigation.
    perm.audio = undefined
    await w.get('[data-test="face-take"]').trigger('click')
    await flushPromises()
    expect(nav.urls).toEqual([])
    perm.audio = true
    await w.get('[data-test="face-take"]').trigger('click')
    await flushPromises()
    expect(nav.urls).toEqual(['/pages/camera/camera?type=1'])
  })

  it('uploads the "sendFace" picture 800 ms after the event, buttons disabled meanwhile, then shows the new face', async () => {
    const w = await open()
    let finish!: (v: unknown) => void
    // A promise runs its executor at once, so finish is assigned before anything calls it.
    up.outcome = new Promise((r) => (finish = r))
    emit('sendFace', 'blob:snap')
    await vi.advanceTimersByTimeAsync(799)
    // Nothing is sent at 799 ms; the upload starts on the 800th.
    expect(up.files).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(up.files).toEqual([['/im/attendance/face/punch/input', 'blob:snap']])
    expect(loadings().at(-1)?.title).toBe('正在录入人脸......')
    await flushPromises()
    expect(buttons(w)).toEqual(['开始拍摄 (disabled)'])
    // Set before the upload is finished, because the page asks for the view again right after
    // success and would otherwise get the old reply.
    api.view = [face('http://erp/new.jpg')]
    finish({ ok: true, reply: { status: 200, desc: '' } })
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '上传成功', duration: 2500 })
    expect(isLoading()).toBe(false)
    expect(buttons(w)).toEqual(['重新拍摄', '删除照片'])
    expect(w.get('[data-test="face-picture"]').attributes('src')).toBe('http://erp/new.jpg')
  })

  // The server's own text wins when there is one; an empty desc or no reply at all gives the
  // general message. In every row the loading state ends and the button works again.
  it.each([
    ['status 500 without desc', { ok: false, reply: { status: 500, desc: '' } }, '上传失败'],
    ['status 500 with desc', { ok: false, reply: { status: 500, desc: '未检测到人脸' } }, '未检测到人脸'],
    ['no reply', { ok: false, reply: null, errMsg: 'uploadFile:fail' }, '上传失败'],
  ])('an upload with %s says "%s" and enables the buttons again', async (_name, outcome, text) => {
    const w = await open()
    up.outcome = outcome
    emit('sendFace', 'blob:snap')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(lastToast()?.title).toBe(text)
    expect(isLoading()).toBe(false)
    expect(buttons(w)).toEqual(['开始拍摄'])
  })

  it('deletes after the confirmation and falls back to the illustration; a refused delete shows desc', async () => {
    api.view = [face('http://erp/face.jpg')]
    const w = await open()
    api.del = { status: 500, desc: '人脸正在使用中' }
    await w.get('[data-test="face-delete"]').trigger('click')
    expect(lastModal()?.options).toMatchObject({ title: '提示', content: '是否确认删除录入的人脸？' })
    answerModal(true)
    await flushPromises()
    expect(lastToast()?.title).toBe('人脸正在使用中')
    // A refused delete leaves the picture's buttons as they were.
    expect(buttons(w)).toEqual(['重新拍摄', '删除照片'])

    api.del = { status: 200, desc: '' }
    // The reload after the delete decides what is shown, so the view reply must already be the one
    // without a face.
    api.view = [face('')]
    await w.get('[data-test="face-delete"]').trigger('click')
    answerModal(true)
    await flushPromises()
    expect(toastTitles().at(-1)).toBe('删除成功')
    expect(w.find('[data-test="face-illustration"]').exists()).toBe(true)
    expect(buttons(w)).toEqual(['开始拍摄'])
  })

  it('a cancelled delete asks nothing', async () => {
    api.view = [face('http://erp/face.jpg')]
    const w = await open()
    await w.get('[data-test="face-delete"]').trigger('click')
    answerModal(false)
    await flushPromises()
    // The single view call comes from opening the page; no delete went out and nothing was
    // reloaded.
    expect(api.calls).toEqual(['view'])
  })

  it('leaving removes only its own "sendFace" listener; a pending upload is dropped', async () => {
    const others: unknown[] = []
    // A second listener, standing for another part of the app that uses the same event. Together
    // with the page's own that makes 2.
    on('sendFace', (p) => void others.push(p))
    const w = await open()
    expect(listenerCount('sendFace')).toBe(2)
    emit('sendFace', 'blob:a')
    w.unmount()
    expect(listenerCount('sendFace')).toBe(1)
    // 1000 ms is past the 800 ms delay, so an upload timer that survived the unmount would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(up.files).toEqual([])
    emit('sendFace', 'blob:b')
    // The other listener also got the event sent after the page left, which a removal of all
    // "sendFace" listeners would have prevented.
    expect(others).toEqual(['blob:a', 'blob:b'])
  })
})
