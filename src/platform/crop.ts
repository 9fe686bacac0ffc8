/**
 * Square crops of pictures on a canvas: the largest centred square, scaled to
 * `size` × `size` px and exported as a JPEG. A shell with its own cropper
 * plugs it in with `setCropBackend`.
 *
 * `cropSquare` rejects with {errMsg} ("cropImage:fail ...") when the picture
 * cannot be read or drawn.
 */

export interface CropOptions {
  /** side of the result in px (default 300) */
  size?: number
  /** JPEG quality 0..1 (default 1) */
  quality?: number
}

export interface CropBackend {
  cropSquare(file: Blob, size: number, quality: number): Promise<Blob>
}

export interface CropFailure {
  errMsg: string
}

const fail = (reason: string): CropFailure => ({ errMsg: `cropImage:fail ${reason}` })

interface Drawable {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function load(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close?.() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const el = new Image()
      el.onload = () => resolve(el)
      el.onerror = () => reject(new Error('the picture cannot be read'))
      el.src = url
    })
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The centred square of a width × height picture: {sx, sy, side}. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height)
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side }
}

const browserBackend: CropBackend = {
  async cropSquare(file, size, quality) {
    if (typeof document === 'undefined') throw new Error('no document to draw in')
    const pic = await load(file)
    try {
      if (!pic.width || !pic.height) throw new Error('the picture is empty')
      const canvas = document.createElement('canvas')
      canvas.width = size
      canvas.height = size
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('the canvas cannot draw')
      const { sx, sy, side } = centreSquare(pic.width, pic.height)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, size, size)
      ctx.drawImage(pic.source, sx, sy, side, side, 0, 0, size, size)
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      if (!out || !out.size) throw new Error('the canvas cannot be exported')
      return out
    } finally {
      pic.release()
    }
  },
}

let backend: CropBackend = browserBackend

/** Replace the cropper; null restores the canvas one. */
export function setCropBackend(next: CropBackend | null): void {
  backend = next ?? browserBackend
}

/** A `size` × `size` JPEG of the picture's centred square. */
export async function cropSquare(file: Blob, options: CropOptions = {}): Promise<Blob> {
  const size = Math.max(1, Math.floor(options.size ?? 300))
  const quality = Math.min(1, Math.max(0, options.quality ?? 1))
  try {
    return await backend.cropSquare(file, size, quality)
  } catch (err) {
    throw fail(err instanceof Error ? err.message : (err as CropFailure)?.errMsg ?? String(err))
  }
}

export const crop = { cropSquare, setCropBackend, centreSquare }
