/**
 * Pictures: choosing from the album or the camera, compression, the full-screen
 * preview with a long-press menu, and saving a picture for the user.
 *
 * Browser implementation: a file input (`accept="image/*"`, with `capture` when
 * only the camera is allowed), canvas compression, Vant's image preview and
 * action sheet. Saving hands the picture over as a download. A native shell can
 * replace any part with `setMediaBackend` (camera or photo-library plugins).
 *
 * Failures reject with {errMsg} in the form "chooseImage:fail cancel"; a native
 * picker without permission uses "chooseImage:fail No Permission".
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import { openFileInput, readFile, saveBlobAs } from './files'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface ChosenImage {
  /** temporary file (object URL) of the picture */
  path: string
  file: Blob
  name: string
  size: number
  type: string
}

export interface ChooseImageOptions {
  /** at most this many pictures (default 9) */
  count?: number
  /** default both */
  sourceType?: ImageSource[]
  /** "compressed" alone makes the pictures compressed (default both: compressed) */
  sizeType?: ImageSize[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
  /** pictures chosen beyond `count` and left out (a browser's file input cannot stop at a number) */
  dropped?: number
}

export interface MediaFailure {
  errMsg: string
}

export interface CompressOptions {
  /** longest side in px (default 1600) */
  maxSide?: number
  /** JPEG quality 0..1 (default 0.8) */
  quality?: number
}

export interface PreviewAction {
  name: string
  /** called with the picture shown when the menu was opened */
  run: (url: string, index: number) => void
}

export interface PreviewImageOptions {
  urls: string[]
  /** position of the first picture shown, or its address */
  current?: number | string
  /** long-press menu; none: no menu */
  actions?: PreviewAction[]
  /** the "2 / 5" position line (default: shown for more than one picture) */
  indicator?: boolean
  onClose?: () => void
}

export interface MediaBackend {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  compressImage(file: Blob, options?: CompressOptions): Promise<Blob>
  previewImage(options: PreviewImageOptions): void
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
}

const fail = (call: string, reason: string): MediaFailure => ({ errMsg: `${call}:fail ${reason}` })

// ---- compression --------------------------------------------------------------------

const COMPRESSIBLE = /^image\/(jpeg|png|webp|bmp)$/i
const LOAD_LIMIT_MS = 15_000

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => reject(new Error('image load timed out')), LOAD_LIMIT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('image cannot be read'))
    }
    img.src = url
  })
}

/** A smaller JPEG of the picture; the original when that would not be smaller or cannot be made. */
async function browserCompressImage(file: Blob, options: CompressOptions = {}): Promise<Blob> {
  if (!COMPRESSIBLE.test(file.type)) return file
  const maxSide = options.maxSide ?? 1600
  const quality = options.quality ?? 0.8
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const w = img.naturalWidth
    const hgt = img.naturalHeight
    if (!w || !hgt) return file
    const scale = Math.min(1, maxSide / Math.max(w, hgt))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(w * scale))
    canvas.height = Math.max(1, Math.round(hgt * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    return out && out.size > 0 && out.size < file.size ? out : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

// ---- picker -------------------------------------------------------------------------

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

async function toChosen(file: File, compress: boolean): Promise<ChosenImage> {
  const blob = compress ? await backend.compressImage(file) : file
  const name = blob === file ? file.name || 'image' : jpegName(file.name)
  return { path: URL.createObjectURL(blob), file: blob, name, size: blob.size, type: blob.type }
}

function browserChooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(options.count) || 9))
  const sources = options.sourceType?.length ? options.sourceType : ['album', 'camera']
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const sizes = options.sizeType?.length ? options.sizeType : ['original', 'compressed']
  const compress = sizes.includes('compressed')
  return new Promise<ChooseImageResult>((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(fail('chooseImage', 'not supported'))
      return
    }
    const cancel = () => reject(fail('chooseImage', 'cancel'))
    openFileInput(
      (input) => {
        input.accept = 'image/*'
        if (count > 1 && !cameraOnly) input.multiple = true
        if (cameraOnly) input.setAttribute('capture', 'environment')
      },
      (files) => {
        const pictures = files.filter((f) => !f.type || f.type.startsWith('image/'))
        const picked = pictures.slice(0, count)
        if (!picked.length) return cancel()
        const dropped = pictures.length - picked.length
        Promise.all(picked.map((f) => toChosen(f, compress))).then(
          (tempFiles) => resolve({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path), ...(dropped > 0 ? { dropped } : {}) }),
          (err) => reject(fail('chooseImage', err instanceof Error ? err.message : 'cannot read the picture')),
        )
      },
      cancel,
    )
  })
}

// ---- preview ------------------------------------------------------------------------

/** A bottom menu of the actions, above whatever is shown. */
function showActionMenu(actions: PreviewAction[], url: string, index: number): void {
  if (typeof document === 'undefined') return
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  const app = createApp({
    setup() {
      return () =>
        h(ActionSheet, {
          show: show.value,
          actions: actions.map((a) => ({ name: a.name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
          onSelect: (_action: unknown, i: number) => {
            try {
              actions[i]?.run(url, index)
            } catch (err) {
              console.error('[media] a preview action failed', err)
            }
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        })
    },
  })
  app.mount(host)
}

function startIndex(urls: string[], current: number | string | undefined): number {
  let i = 0
  if (typeof current === 'number' && Number.isFinite(current)) i = Math.floor(current)
  else if (typeof current === 'string' && current !== '') {
    const at = urls.indexOf(current)
    i = at >= 0 ? at : Number.isFinite(Number(current)) ? Math.floor(Number(current)) : 0
  }
  return Math.min(Math.max(0, i), Math.max(0, urls.length - 1))
}

function browserPreviewImage(options: PreviewImageOptions): void {
  const images = (options.urls ?? []).map((u) => String(u))
  if (!images.length) return
  const actions = options.actions?.filter((a) => a && a.name) ?? []
  const opts: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
    images,
    startPosition: startIndex(images, options.current),
    closeable: true,
    showIndex: options.indicator ?? images.length > 1,
    onClose: options.onClose,
  }
  if (actions.length) {
    opts.onLongPress = ({ index }) => showActionMenu(actions, images[index] ?? images[0], index)
  }
  showImagePreview(opts)
}

// ---- saving -------------------------------------------------------------------------

function pictureName(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.(jpe?g|png|gif|webp|bmp)$/i.test(last)) return last
  const ext = /png/.test(type) ? 'png' : /gif/.test(type) ? 'gif' : /webp/.test(type) ? 'webp' : 'jpg'
  return `IMG_${Date.now()}.${ext}`
}

async function browserSaveImage(options: { filePath: string }): Promise<void> {
  if (!options?.filePath) throw fail('saveImageToPhotosAlbum', 'no file')
  let blob: Blob
  try {
    blob = await readFile(options.filePath)
  } catch (err) {
    throw fail('saveImageToPhotosAlbum', (err as MediaFailure)?.errMsg ?? 'cannot read the picture')
  }
  saveBlobAs(blob, pictureName(options.filePath, blob.type))
}

// ---- backend ------------------------------------------------------------------------

const browserBackend: MediaBackend = {
  chooseImage: browserChooseImage,
  compressImage: browserCompressImage,
  previewImage: browserPreviewImage,
  saveImageToPhotosAlbum: browserSaveImage,
}

let backend: MediaBackend = { ...browserBackend }

/** Replace parts of the implementation (native camera or photo-library plugins). */
export function setMediaBackend(parts: Partial<MediaBackend> | null): void {
  backend = parts ? { ...backend, ...parts } : { ...browserBackend }
}

/** Let the user take or choose pictures. Rejects with {errMsg} on cancel or failure. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  try {
    return backend.chooseImage(options)
  } catch (err) {
    return Promise.reject(err)
  }
}

export function compressImage(file: Blob, options?: CompressOptions): Promise<Blob> {
  return backend.compressImage(file, options)
}

/** Full-screen preview of the pictures; a long press offers `actions`. */
export function previewImage(options: PreviewImageOptions): void {
  backend.previewImage(options)
}

/** Save a picture for the user (album on a phone, a download in the browser). */
export function saveImageToPhotosAlbum(options: { filePath: string }): Promise<void> {
  try {
    return backend.saveImageToPhotosAlbum(options)
  } catch (err) {
    return Promise.reject(err)
  }
}

export const media = { chooseImage, compressImage, previewImage, saveImageToPhotosAlbum, setMediaBackend }
