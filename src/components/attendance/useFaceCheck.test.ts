/*
 * Runs the face check against a fake camera and mocked upload and comparison calls, on fake
 * timers. A press only arms a timer, so a test must advance the clock by the snapshot delay before
 * the chain of snapshot, upload and comparison runs. The mocks and the camera are renewed before
 * each test, and a test that needs another outcome replaces them before it presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeCamera, setCameraBackend, type FakeCamera } from '@/platform/camera'
import { isLoading, lastModal, toastTitles } from '@/test/feedback'
import { createFaceCheck, NO_MATCH, SNAPSHOT_DELAY_MS, UPLOAD_FAILED } from './useFaceCheck'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ upload: vi.fn(), contrast: vi.fn() }))
vi.mock('@/api/imFile', () => ({ fileUploadAPI: api.upload }))
vi.mock('@/api', () => ({ faceContrastAPI: api.contrast }))
vi.mock('@/platform/files', () => ({ readFile: async () => new Blob(['jpg']), releaseTempFile: vi.fn() }))

const uploaded = { code: 200, msg: '上传成功', data: { fileId: 'f1', fileFullPath: 'http://x/file/download/face.jpg?fileId=f1' } }
let cam: FakeCamera

function setup() {
  const matched = vi.fn()
  const check = createFaceCheck({ video: () => document.createElement('video'), userId: () => '1001', matched })
  return { check, matched }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.upload.mockReset().mockResolvedValue(uploaded)
  api.contrast.mockReset().mockResolvedValue({ code: 200, data: { compareResult: 1 } })
  // Two pictures, because the failure cases press a second time.
  cam = createFakeCamera(['blob:a', 'blob:b'])
  setCameraBackend(cam)
})
afterEach(() => {
  setCameraBackend(null)
  vi.useRealTimers()
})

describe('face check', () => {
  it('two presses in one check take one snapshot; the comparison names the upload and the logged-in user', async () => {
    const { check, matched } = setup()
    check.press()
    check.press()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS)
    expect(api.upload).toHaveBeenCalledTimes(1)
    expect(api.contrast.mock.calls).toEqual([[{ xh: 'f1', path: uploaded.data.fileFullPath, userid: '1001' }]])
    // A match leaves busy set: only the loading mask goes, and a further press would be ignored.
    expect([matched.mock.calls.length, isLoading()]).toEqual([1, false])
  })

  // All four replies resolve rather than reject, so the reply checks inside check() are tested
  // here, not the catch in press().
  it.each<[string, () => void, string]>([
    ['no match', () => api.contrast.mockResolvedValue({ code: 200, data: { compareResult: 0 } }), NO_MATCH],
    ['a refused comparison', () => api.contrast.mockResolvedValue({ code: 500, msg: 'x' }), NO_MATCH],
    ['an upload answered with no JSON', () => api.upload.mockResolvedValue({ statusCode: 502, msg: '', data: '<html>' }), UPLOAD_FAILED],
    ['an upload refused', () => api.upload.mockResolvedValue({ code: 500, msg: 'no' }), UPLOAD_FAILED],
  ])('%s says so and frees the button', async (_name, arrange, toast) => {
    arrange()
    const { check, matched } = setup()
    check.press()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS)
    expect([toastTitles(), matched.mock.calls.length, check.busy(), isLoading()]).toEqual([[toast], 0, false, false])
    // Had busy stayed true, this press would return at once and the upload count would stay at 1.
    check.press()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS)
    expect(api.upload).toHaveBeenCalledTimes(2)
  })

  it('a failed snapshot shows its error and frees the button', async () => {
    // Replaces the camera from beforeEach, so the snapshot itself fails and the upload is never
    // reached.
    setCameraBackend(createFakeCamera([new Error('busy')]))
    const { check } = setup()
    check.press()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS)
    expect(lastModal()?.options.content).toMatch(/^snapshot error: /)
    expect([check.busy(), isLoading(), api.upload.mock.calls.length]).toEqual([false, false, 0])
  })

  it('leaving before the snapshot cancels it', async () => {
    const { check } = setup()
    check.press()
    check.cancel()
    // Runs past the moment the snapshot was due, which shows that cancel cleared the timer and did
    // not merely hide the mask.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS)
    expect([api.upload.mock.calls.length, check.busy(), isLoading()]).toEqual([0, false, false])
  })
})
