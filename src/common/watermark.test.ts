import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { setCanvasBackend, type TextTileOptions } from '@/platform/canvas'
import { __resetOverlaysForTests, createOverlay, getOverlay } from '@/platform/overlay'
import utils from './utils'
import {
  WATERMARK_PLACEMENT,
  WATERMARK_VIEW_ID,
  buildTiles,
  closeWatermark,
  initWatermark,
  reshowWatermark,
  type WatermarkRecord,
} from './watermark'

// a 750 px wide column: 1 rpx = 1 px
const screen = vi.hoisted(() => ({ windowHeight: 900 }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  rpx2px: (rpx: number) => Number(rpx),
  getSystemInfoSync: () => ({ windowHeight: screen.windowHeight, statusBarHeight: 0, platform: 'web' }),
}))

interface Pending {
  options: TextTileOptions
  resolve: (url: string) => void
  reject: (err: Error) => void
}

let drawings: Pending[]
/** answer every drawing at once with a picture naming its text */
let autoAnswer: boolean

const views = () => document.querySelectorAll<HTMLElement>(`[data-overlay-id="${WATERMARK_VIEW_ID}"]`)
const shownPicture = () => views()[0]?.querySelector('img')?.getAttribute('src')
const record = () => storage.get<WatermarkRecord>(KEY.watermarkRecord) as WatermarkRecord | ''

beforeEach(() => {
  storage.clear()
  __resetOverlaysForTests()
  screen.windowHeight = 900
  drawings = []
  autoAnswer = true
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 7))
  setCanvasBackend({
    drawTextTile: (options) =>
      new Promise<string>((resolve, reject) => {
        if (autoAnswer) resolve(`pic:${options.text}`)
        else drawings.push({ options, resolve, reject })
      }),
  })
})

afterEach(() => {
  vi.useRealTimers()
  setCanvasBackend(null)
})

describe('tiles', () => {
  it.each([
    [900, 3],
    [999, 3],
    [1000, 4],
    [249, 0],
    [250, 1],
  ])('a window %i px high gives %i rows of 3', (height, rows) => {
    const tiles = buildTiles('p', height)
    expect(tiles).toHaveLength(rows * 3)
    if (rows) {
      expect(tiles[tiles.length - 1]).toEqual({ src: 'p', top: (rows - 1) * 255, left: 510, width: 255, height: 255 })
      expect(tiles.map((t) => t.left).slice(0, 3)).toEqual([0, 255, 510])
    }
  })
})

describe('drawing the watermark', () => {
  it('draws the stored text and the time, shows one touch-through overlay and stores its description', async () => {
    storage.set('initWatermark', '张伟 203.0.113.7')
    autoAnswer = false
    const done = initWatermark()
    expect(drawings).toHaveLength(1)
    expect(drawings[0].options).toEqual({
      width: 255, height: 255, text: '张伟 203.0.113.7 2024-05-01 09:05:07', rotateDeg: -15, fontSize: 28,
      color: 'rgba(200, 200, 200, 0.50)', x: -25, y: 190, align: 'left', baseline: 'middle',
    })
    drawings[0].resolve('data:image/png;base64,AAA')
    await done
    expect(views()).toHaveLength(1)
    const el = views()[0]
    expect(el.style.display).toBe('block')
    expect(el.style.pointerEvents).toBe('none')
    expect([el.style.top, el.style.left, el.style.right, el.style.bottom]).toEqual(['70px', '0px', '0px', '50px'])
    expect(el.querySelectorAll('img')).toHaveLength(9)
    expect(record()).toEqual([WATERMARK_VIEW_ID, WATERMARK_PLACEMENT, buildTiles('data:image/png;base64,AAA', 900)])
    expect(storage.get('initWatermark')).toBe('张伟 203.0.113.7')
  })

  it('without a stored text draws the time alone after the blank', async () => {
    await initWatermark()
    expect(shownPicture()).toBe('pic: 2024-05-01 09:05:07')
  })

  it.each([[42], [{ name: '张伟' }], [['张伟']], [true]])('a stored text that is not text (%j) draws nothing', async (value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.set('initWatermark', value)
    autoAnswer = false
    await initWatermark()
    expect(drawings).toHaveLength(0)
    expect(views()).toHaveLength(0)
    expect(storage.has(KEY.watermarkRecord)).toBe(false)
  })

  it('a second drawing replaces the first: one overlay, with the time of the second', async () => {
    await initWatermark()
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    await initWatermark()
    expect(views()).toHaveLength(1)
    expect(shownPicture()).toBe('pic: 2024-05-01 10:00:00')
    expect((record() as WatermarkRecord)[2][0].src).toBe('pic: 2024-05-01 10:00:00')
  })

  it.each([
    ['the later one finishes first', [1, 0]],
    ['they finish in order', [0, 1]],
  ])('overlapping drawings end with one overlay of the later drawing when %s', async (_name, order) => {
    autoAnswer = false
    const first = initWatermark()
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    const second = initWatermark()
    for (const i of order) drawings[i].resolve(`pic:${drawings[i].options.text}`)
    await Promise.all([first, second])
    expect(views()).toHaveLength(1)
    expect(getOverlay(WATERMARK_VIEW_ID)!.isVisible()).toBe(true)
    expect(shownPicture()).toBe('pic: 2024-05-01 10:00:00')
    expect((record() as WatermarkRecord)[2][0].src).toBe('pic: 2024-05-01 10:00:00')
  })

  it('a failed export leaves no overlay and keeps the stored description', async () => {
    await initWatermark()
    const before = record()
    autoAnswer = false
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const done = initWatermark()
    drawings[0].reject(new Error('export failed'))
    await done
    expect(views()).toHaveLength(0)
    expect(record()).toEqual(before)
    warn.mockRestore()
  })

  it('is the shared utilities member', () => {
    expect(utils.initWatermark).toBe(initWatermark)
    expect((utils as unknown as { closeWatermark: unknown }).closeWatermark).toBe(closeWatermark)
  })
})

describe('showing again and removing', () => {
  it('re-shows the stored overlay without drawing, with the old time, replacing a view of that id', async () => {
    await initWatermark()
    const drawn = record()
    __resetOverlaysForTests()
    createOverlay(WATERMARK_VIEW_ID, {}, []).show()
    vi.setSystemTime(new Date(2024, 4, 2, 8, 0, 0))
    const draw = vi.fn()
    setCanvasBackend({ drawTextTile: draw })
    expect(reshowWatermark()).toBe(true)
    expect(draw).not.toHaveBeenCalled()
    expect(views()).toHaveLength(1)
    expect(views()[0].style.display).toBe('block')
    expect(views()[0].style.pointerEvents).toBe('none')
    expect(shownPicture()).toBe('pic: 2024-05-01 09:05:07')
    expect(record()).toEqual(drawn)
  })

  it('shows nothing again without a stored description', () => {
    expect(reshowWatermark()).toBe(false)
    expect(views()).toHaveLength(0)
  })

  it('logout removes the overlay and its description, keeps the text, and drops a drawing in flight', async () => {
    storage.set('initWatermark', '张伟 203.0.113.7')
    await initWatermark()
    autoAnswer = false
    const inFlight = initWatermark()
    closeWatermark()
    drawings[0].resolve('pic:late')
    await inFlight
    expect(views()).toHaveLength(0)
    expect(storage.has(KEY.watermarkRecord)).toBe(false)
    expect(storage.get('initWatermark')).toBe('张伟 203.0.113.7')
    expect(reshowWatermark()).toBe(false)
  })
})
