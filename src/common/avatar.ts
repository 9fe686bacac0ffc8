// The own avatar change: album pick, 300×300 square crop, upload, profile update.
import { fileUploadAPI } from '@/api'
import { isOk } from '@/api/reply'
import { base } from '@/config'
import { store } from '@/store'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { cropSquare } from '@/platform/crop'
import { type Rec, isRecord, text } from '@/common/values'


/**
 * Each step needs the result of the one before: picked image, cropped blob, uploaded path, store
 * dispatch. A step that yields nothing ends the run, so the profile update is dispatched only with
 * a non-empty path.
 */
let changing = false

/** Runs one avatar change for `userId`; a second call while one runs does nothing. */
export async function changeAvatar(userId: string | number): Promise<void> {
  if (changing) return
  // Set before the first await, so a second tap during the album pick already finds it true.
  changing = true
  try {
    let picked
    try {
      const res = await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
      picked = res.tempFiles[0]
    } catch {
      return // cancelled or refused
    }
    if (!picked) return
    const name = text(picked.name)
    // "a.b.GIF" gives "gif"; without a dot, lastIndexOf is -1 and the whole name is compared.
    if (name.slice(name.lastIndexOf('.') + 1).toLowerCase() === 'gif' || picked.type === 'image/gif') {
      showToast({ title: '不能选择动态图片', duration: 2500 })
      return
    }
    let file: Blob
    try {
      file = await cropSquare(picked.file, { size: 300, quality: 1 })
    } catch (err) {
      console.warn('[avatar] the picture cannot be cropped', err)
      showToast({ title: '修改失败', duration: 2500 })
      return
    }
    const res = await fileUploadAPI({
      file,
      fileName: 'avatar.jpg',
      header: { https: base.baseUrl.includes('https://') ? 'https' : 'http' },
    })
    const ok = isOk(res) && isRecord(res.data)
    // A failed reply becomes '' and shares the empty-path exit below.
    const path = ok ? text((res.data as Rec).fileFullPath) : ''
    if (!path) {
      showToast({ title: '修改失败', duration: 2500 })
      return
    }
    await store.dispatch('updateUser', { avatar: path, userId: text(userId) })
  } finally {
    // Also runs after the early returns and when the upload or dispatch throws; otherwise later
    // calls would do nothing.
    changing = false
  }
}
