/*
 * Checks the square-crop arithmetic on plain numbers, then the whole crop with a stubbed canvas
 * and image decoder, so no real picture is decoded or drawn. The assertions therefore concern the
 * arguments passed to the canvas and the way failures are wrapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centreSquare, cropSquare, setCropBackend } from './crop'

afterEach(() => {
  // The cropper is module state, so a plugged-in one would otherwise serve the next test too.
  setCropBackend(null)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('centreSquare', () => {
  // The offset is half the excess, rounded down: 800 × 600 gives (800 - 600) / 2 = 100, while 301
  // × 300 gives 0.5, hence 0.
  it.each([
    [800, 600, { sx: 100, sy: 0, side: 600 }],
    [600, 900, { sx: 0, sy: 150, side: 600 }],
    [300, 300, { sx: 0, sy: 0, side: 300 }],
    [301, 300, { sx: 0, sy: 0, side: 300 }],
  ])('%i × %i', (w, h, expected) => {
    expect(centreSquare(w, h)).toEqual(expected)
  })
})

describe('cropSquare on a canvas', () => {
  function stubCanvas(out: Blob | null) {
    const ctx = { fillRect: vi.fn(), drawImage: vi.fn(), fillStyle: '' }
    // Patched on the prototype because cropSquare creates its own canvas, which the test cannot
    // reach beforehand.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback) {
        cb(out)
      })
    return { ctx, toBlob }
  }

  it('draws the centred square scaled to 300 × 300 and exports a JPEG at full quality', async () => {
    const close = vi.fn()
    const bitmap = { width: 1200, height: 800, close }
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap))
    const result = new Blob(['x'], { type: 'image/jpeg' })
    const { ctx, toBlob } = stubCanvas(result)
    const out = await cropSquare(new Blob(['pic'], { type: 'image/png' }))
    expect(out).toBe(result)
    // 1200 × 800 has a side of 800 and starts at x = (1200 - 800) / 2 = 200.
    expect(ctx.drawImage).toHaveBeenCalledWith(bitmap, 200, 0, 800, 800, 0, 0, 300, 300)
    // The first argument is the callback, so it is cut off before comparing.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 1])
    expect((toBlob.mock.contexts[0] as HTMLCanvasElement).width).toBe(300)
    expect(close).toHaveBeenCalled()
  })

  // The first case fails while decoding; the second decodes and draws, then gets null from toBlob.
  // Both must end in the same errMsg shape.
  it.each([
    ['an unreadable picture', () => vi.stubGlobal('createImageBitmap', vi.fn(async () => { throw new Error('bad') })), null],
    ['an empty export', () => vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 10, height: 10 }))), null],
  ])('rejects with errMsg for %s', async (_name, setup, out) => {
    setup()
    stubCanvas(out)
    await expect(cropSquare(new Blob(['pic']))).rejects.toMatchObject({ errMsg: expect.stringMatching(/^cropImage:fail /) })
  })

  it('hands size and quality to a plugged-in cropper', async () => {
    const result = new Blob(['y'])
    const backend = { cropSquare: vi.fn(async () => result) }
    setCropBackend(backend)
    const file = new Blob(['pic'])
    expect(await cropSquare(file, { size: 120, quality: 0.5 })).toBe(result)
    expect(backend.cropSquare).toHaveBeenCalledWith(file, 120, 0.5)
  })
})
