/**
 * The browser's camera picture: a `getUserMedia` stream shown in a video
 * element, and the failures of asking for it. Shared by the code scanner
 * (rear camera) and the live camera view (front camera).
 */

export type CameraFacing = 'user' | 'environment'

export interface StreamFailure {
  /** "No Permission", "no camera", "not supported" or the browser's reason */
  reason: string
}

/** The reason a camera could not be opened, from the browser's error. */
export function cameraFailureReason(err: unknown): string {
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'No Permission'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'no camera'
  return (err as Error)?.message || name || 'camera unavailable'
}

/** Whether this browser can open a camera at all. */
export function canOpenCamera(): boolean {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return !!media && typeof media.getUserMedia === 'function'
}

/** Stops every track of a stream and detaches it from its video element. */
export function stopCameraStream(stream: MediaStream | null, video?: HTMLVideoElement | null): void {
  stream?.getTracks().forEach((t) => t.stop())
  if (video) {
    try {
      video.srcObject = null
    } catch {
      // a video without a source
    }
  }
}

/** A video element that plays a camera picture inline, muted. */
export function prepareCameraVideo(video: HTMLVideoElement): HTMLVideoElement {
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('muted', '')
  return video
}

/**
 * Opens the camera facing `facing` and plays it in `video`. Rejects with a
 * `StreamFailure`. `stillWanted()` is asked when the stream arrives: when it
 * answers false the stream is stopped at once and the promise answers null.
 */
export async function openCameraStream(
  video: HTMLVideoElement,
  facing: CameraFacing,
  size: { width: number; height: number },
  stillWanted: () => boolean = () => true,
): Promise<MediaStream | null> {
  if (!canOpenCamera()) throw { reason: 'not supported' } satisfies StreamFailure
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: facing }, width: { ideal: size.width }, height: { ideal: size.height } },
      audio: false,
    })
  } catch (err) {
    throw { reason: cameraFailureReason(err) } satisfies StreamFailure
  }
  if (!stillWanted()) {
    stopCameraStream(stream)
    return null
  }
  prepareCameraVideo(video)
  video.srcObject = stream
  const playing = video.play?.()
  if (playing && typeof playing.catch === 'function') playing.catch(() => undefined)
  return stream
}
