// The camera page's callers, told apart by the query's `type`: the event that carries the
// snapshot back to each.
import type { AppEvents } from '@/platform/events'

export type CameraEvent = keyof Pick<AppEvents, 'sendFace' | 'faceComparison' | 'externalWork'>

/** "1" the face record, "2" the face punch, anything else the field punch's face check. */
export function cameraEventOf(type: unknown): CameraEvent {
  const t = String(type ?? '')
  if (t === '1') return 'sendFace'
  if (t === '2') return 'faceComparison'
  return 'externalWork'
}

/** What the camera page says when a snapshot cannot be taken or written. */
export const SNAPSHOT_FAILED = '拍照失败，请重试'
