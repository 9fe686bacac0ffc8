// The face check: one snapshot of the live view per press, uploaded to the messaging server
// with the login's headers, then compared with the recorded face of the logged-in user. A
// press while a check runs is ignored; a failure frees the button again.
import { faceContrastAPI } from '@/api'
import { fileUploadAPI } from '@/api/imFile'
import { isOk } from '@/api/reply'
import { isRecord, text } from '@/common/values'
import { takeSnapshot } from '@/platform/camera'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { readFile, releaseTempFile } from '@/platform/files'

/** ms between the press and the snapshot */
export const SNAPSHOT_DELAY_MS = 500
export const UPLOAD_FAILED = '上传图片失败'
export const NO_MATCH = '人脸比对不通过，请重试'

export interface FaceCheckOptions {
  /** the live view (null before it is drawn) */
  video: () => HTMLVideoElement | null
  /** the logged-in user's id ("" when none) */
  userId: () => string
  /** a match */
  matched: () => void
}

export function createFaceCheck({ video, userId, matched }: FaceCheckOptions) {
  let busy = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let waiting = false
  let disposed = false

  function free(): void {
    busy = false
    hideLoading()
  }

  async function check(): Promise<void> {
    const view = video()
    let path = ''
    try {
      if (!view) throw new Error('no live view')
      path = await takeSnapshot(view)
    } catch (err) {
      if (disposed) return
      free()
      void showModal({ title: '提示', content: 'snapshot error: ' + JSON.stringify(isRecord(err) ? err : String(err)), showCancel: false })
      return
    }
    let upload: Awaited<ReturnType<typeof fileUploadAPI>>
    try {
      upload = await fileUploadAPI({ file: await readFile(path), fileName: 'face.jpg' })
    } finally {
      releaseTempFile(path)
    }
    if (disposed) return
    const file = isOk(upload) && isRecord(upload.data) ? upload.data : null
    if (!file || !text(file.fileId)) {
      free()
      showToast({ title: UPLOAD_FAILED, icon: 'none' })
      return
    }
    hideLoading()
    const reply = await faceContrastAPI({ xh: text(file.fileId), path: text(file.fileFullPath), userid: userId() })
    if (disposed) return
    if (isOk(reply) && isRecord(reply.data) && Number(reply.data.compareResult) === 1) {
      matched()
      return
    }
    busy = false
    showToast({ title: NO_MATCH, icon: 'none' })
  }

  /** The button: starts one check unless one runs. */
  function press(): void {
    if (busy || disposed) return
    busy = true
    showLoading({ title: '正在比对，请勿退出', mask: true })
    waiting = true
    timer = setTimeout(() => {
      waiting = false
      check().catch(() => {
        if (disposed) return
        free()
        showToast({ title: UPLOAD_FAILED, icon: 'none' })
      })
    }, SNAPSHOT_DELAY_MS)
  }

  /** The page leaves the front or closes: the snapshot waits no longer. */
  function cancel(): void {
    clearTimeout(timer)
    if (waiting) free()
    waiting = false
  }

  function dispose(): void {
    cancel()
    disposed = true
  }

  return { press, cancel, dispose, busy: () => busy }
}
