import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCamera, createFakeCamera, setCameraBackend, startPreview, stopPreview, takeSnapshot } from './camera'

interface FakeTrack { stopped: boolean; stop(): void }
function stream(): MediaStream & { tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [{ stopped: false, stop() { this.stopped = true } }]
  return { tracks, getTracks: () => tracks } as unknown as MediaStream & { tracks: FakeTrack[] }
}

/** A browser whose getUserMedia answers in turn: a stream, or an error name. */
function browserAnswers(...answers: (MediaStream | string | Promise<MediaStream>)[]) {
  // Returned at once and filled later, so read it only after a preview has been started.
  const asked: MediaStreamConstraints[] = []
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    asked.push(c)
    const next = answers.shift()
    if (typeof next === 'string') throw Object.assign(new Error(next), { name: next })
    // A promise given as an answer is adopted by this async function, so the request stays pending
    // until the test settles it.
    return next!
  })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  return asked
}

/** A video element that has a picture as soon as it gets a source. */
function video(): HTMLVideoElement {
  const v = document.createElement('video')
  v.play = () => Promise.resolve()
  // Source changes are intercepted here, which lets the element hold a fake stream and announce a
  // picture without real media.
  Object.defineProperty(v, 'srcObject', {
    configurable: true,
    get: () => (v as unknown as { _src: unknown })._src ?? null,
    set: (s) => {
      ;(v as unknown as { _src: unknown })._src = s
      // The event is deferred so that a listener added just after the source is set still hears
      // it; clearing the source announces nothing.
      if (s) setTimeout(() => v.dispatchEvent(new Event('loadeddata')), 0)
    },
  })
  return v
}

afterEach(() => {
  setCameraBackend(null)
  // Leaves no `getUserMedia` behind, which the "not supported" case depends on.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
})

describe('the live camera view in a browser', () => {
  it('opens the front camera in the video and stops every track when stopped', async () => {
    const s = stream()
    const asked = browserAnswers(s)
    const v = video()
    await startPreview(v)
    expect(asked[0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'user' } } })
    expect(v.srcObject).toBe(s)
    expect(v.muted && v.playsInline).toBe(true)
    stopPreview(v)
    expect(s.tracks[0].stopped).toBe(true)
    expect(v.srcObject).toBeNull()
  })

  it('a start overtaken by a stop (or a newer start) drops its late stream', async () => {
    let answer!: (s: MediaStream) => void
    const late = stream()
    browserAnswers(new Promise<MediaStream>((r) => (answer = r)))
    const v = video()
    const started = startPreview(v)
    // The stop comes while the camera request is still pending. The stream that arrives afterwards
    // has no preview to go to, so its track must be stopped or the camera would stay on. The
    // overtaken start resolves instead of rejecting.
    stopPreview(v)
    answer(late)
    await started
    expect(late.tracks[0].stopped).toBe(true)
    expect(v.srcObject).toBeNull()
  })

  it.each([
    ['NotAllowedError', 'camera:fail No Permission'],
    ['NotFoundError', 'camera:fail no camera'],
  ])('%s fails with "%s"', async (name, errMsg) => {
    browserAnswers(name)
    await expect(startPreview(video())).rejects.toEqual({ errMsg })
  })

  it('without getUserMedia, or a snapshot before the picture runs, fails with a message', async () => {
    await expect(startPreview(video())).rejects.toEqual({ errMsg: 'camera:fail not supported' })
    // Calls the browser implementation directly; this video was never given a source, so there is
    // no picture to take.
    await expect(browserCamera.snapshot(video())).rejects.toEqual({ errMsg: 'camera:fail not started' })
  })
})

describe('the seam', () => {
  it('a replaced view answers the calls; what it throws becomes a camera failure', async () => {
    // The list answers snapshots in turn: a string is returned as the picture, an Error is thrown.
    const fake = createFakeCamera(['blob:one', new Error('sensor busy')])
    setCameraBackend(fake)
    const v = video()
    await startPreview(v, 'environment')
    expect(await takeSnapshot(v)).toBe('blob:one')
    await expect(takeSnapshot(v)).rejects.toEqual({ errMsg: 'camera:fail sensor busy' })
    stopPreview(v)
    // The failed snapshot is logged too, so the log shows calls made, not calls that succeeded.
    expect(fake.calls).toEqual(['start:environment', 'snapshot', 'snapshot', 'stop'])
    setCameraBackend({ start: async () => { throw new Error('plugin gone') } })
    await expect(startPreview(v)).rejects.toEqual({ errMsg: 'camera:fail plugin gone' })
  })
})
