/**
 * The live camera view: the front camera's picture in a video element of the
 * page, started and stopped by the page, and a snapshot of it written to a
 * temporary file (`toTempFile`, read back with `readFile`).
 *
 * In a browser the picture comes from `getUserMedia` (the code scanner opens
 * its stream the same way); the browser tests run Chromium's fake camera. A
 * phone shell, or a unit test, replaces the whole view with `setCameraBackend`.
 *
 * Failures are {errMsg}: "camera:fail No Permission", "camera:fail no camera",
 * "camera:fail not supported", "camera:fail not started" (a snapshot before the
 * picture runs) or "camera:fail <reason>".
 */
import { openCameraStream, stopCameraStream, type CameraFacing } from './cameraStream'
import { toTempFile } from './files'

export interface CameraFailure {
  errMsg: string
}

export interface CameraBackend {
  /** shows the camera in `video`; resolves once the picture runs */
  start(video: HTMLVideoElement, facing: CameraFacing): Promise<void>
  stop(video: HTMLVideoElement): void
  /** the picture of this moment as a JPEG file; answers the temporary file's path */
  snapshot(video: HTMLVideoElement): Promise<string>
}

const fail = (reason: string): CameraFailure => ({ errMsg: `camera:fail ${reason}` })

export const isCameraFailure = (err: unknown): err is CameraFailure =>
  !!err && typeof err === 'object' && typeof (err as CameraFailure).errMsg === 'string'

// ---- browser ----------------------------------------------------------------------------

const streams = new WeakMap<HTMLVideoElement, MediaStream>()
/** the newest start of each video; an older start that answers late is dropped */
const starts = new WeakMap<HTMLVideoElement, number>()
let startCount = 0

function waitForPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener('loadeddata', done)
      resolve()
    }
    video.addEventListener('loadeddata', done)
  })
}

export const browserCamera: CameraBackend = {
  async start(video, facing) {
    browserCamera.stop(video)
    const mine = ++startCount
    starts.set(video, mine)
    let stream: MediaStream | null
    try {
      stream = await openCameraStream(video, facing, { width: 640, height: 640 }, () => starts.get(video) === mine)
    } catch (err) {
      throw fail(String((err as { reason?: unknown })?.reason ?? 'camera unavailable'))
    }
    if (!stream) return
    streams.set(video, stream)
    await waitForPicture(video)
  },
  stop(video) {
    starts.delete(video)
    const stream = streams.get(video) ?? null
    streams.delete(video)
    stopCameraStream(stream, video)
  },
  async snapshot(video) {
    if (!streams.has(video) || !video.videoWidth || !video.videoHeight) throw fail('not started')
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) throw fail('no canvas')
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
    if (!blob) throw fail('the picture cannot be written')
    return toTempFile(blob)
  },
}

// ---- the facility ---------------------------------------------------------------------------

let override: Partial<CameraBackend> | null = null

/** Replaces the view (the phone shell, tests); null restores the browser's. */
export function setCameraBackend(next: Partial<CameraBackend> | null): void {
  override = next
}

function pick<K extends keyof CameraBackend>(key: K): CameraBackend[K] {
  return (override?.[key] ?? browserCamera[key]) as CameraBackend[K]
}

const asFailure = (err: unknown): CameraFailure => (isCameraFailure(err) ? err : fail((err as Error)?.message || String(err)))

/** Starts the live picture in `video` (front camera unless told). Rejects with a `CameraFailure`. */
export async function startPreview(video: HTMLVideoElement, facing: CameraFacing = 'user'): Promise<void> {
  try {
    await pick('start')(video, facing)
  } catch (err) {
    throw asFailure(err)
  }
}

/** Stops the live picture; harmless when it does not run. */
export function stopPreview(video: HTMLVideoElement): void {
  try {
    pick('stop')(video)
  } catch (err) {
    console.warn('[camera] the preview cannot be stopped', err)
  }
}

/** A snapshot of the live picture: the path of a temporary JPEG file. Rejects with a `CameraFailure`. */
export async function takeSnapshot(video: HTMLVideoElement): Promise<string> {
  try {
    return await pick('snapshot')(video)
  } catch (err) {
    throw asFailure(err)
  }
}

/** A scripted view for tests: `snapshots` answers in turn (an Error rejects), `calls` records what ran. */
export interface FakeCamera extends CameraBackend {
  snapshots: (string | Error)[]
  calls: string[]
}

export function createFakeCamera(snapshots: (string | Error)[] = ['blob:fake-snapshot']): FakeCamera {
  const fake: FakeCamera = {
    snapshots: [...snapshots],
    calls: [],
    async start(_video, facing) {
      fake.calls.push(`start:${facing}`)
    },
    stop() {
      fake.calls.push('stop')
    },
    async snapshot() {
      fake.calls.push('snapshot')
      const next = fake.snapshots.length > 1 ? fake.snapshots.shift() : fake.snapshots[0]
      if (next instanceof Error) throw fail(next.message)
      if (next === undefined) throw fail('no picture')
      return next
    },
  }
  return fake
}

export const camera = { startPreview, stopPreview, takeSnapshot, setCameraBackend }
