/*
 * Checks the text-tile drawing without a real canvas: the prototype's `getContext` and `toDataURL`
 * are replaced, and the fake context notes the calls it receives. The first group covers the
 * drawing at the given place, the two failures and a swapped backend. The second group feeds
 * `fitText` a made-up width measure and recomputes with its own geometry whether the lines lie
 * inside the turned tile. Its last test ties both together, comparing what `drawTextTile` paints
 * with the layout `fitText` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawTextTile, fitText, setCanvasBackend, type MeasureText, type TextTileOptions } from './canvas'

const options: TextTileOptions = {
  width: 100, height: 100, text: '张伟 1.2.3.4 2024-05-01 09:05:07', rotateDeg: -15, fontSize: 14,
  color: 'rgba(200, 200, 200, 0.50)', x: -25, y: 95, align: 'left', baseline: 'middle',
}

// The backend lives in module state and the spies sit on a shared prototype, so either would leak
// into the next test if not put back.
afterEach(() => {
  setCanvasBackend(null)
  vi.restoreAllMocks()
})

describe('text tiles', () => {
  it('draws rotated text with the given style on a canvas and exports a PNG data URL', async () => {
    // This context has no `measureText`, so the drawing skips `fitText` and paints at x and y as
    // given. With the 0.6 em measure used further down, this text would be about 263 px wide, far
    // more than the 100 px tile, and would be wrapped.
    const ops: unknown[][] = []
    const ctx = {
      scale: (...a: unknown[]) => ops.push(['scale', ...a]),
      clearRect: () => undefined,
      // The angle arrives in radians; turning it back into whole degrees avoids comparing
      // floating-point fractions.
      rotate: (r: number) => ops.push(['rotate', Math.round((r * 180) / Math.PI)]),
      fillText: (...a: unknown[]) => ops.push(['fillText', ...a]),
      set font(v: string) { ops.push(['font', v]) },
      set fillStyle(v: string) { ops.push(['fillStyle', v]) },
      set textAlign(v: string) { ops.push(['textAlign', v]) },
      set textBaseline(v: string) { ops.push(['textBaseline', v]) },
    }
    // `drawTextTile` creates its own canvas element, which a test cannot reach, so the prototype
    // is patched instead.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QQ==')
    expect(await drawTextTile(options)).toBe('data:image/png;base64,QQ==')
    // The order counts: the rotation must come before `fillText`, because x and y are meant along
    // the already turned axes.
    expect(ops).toEqual([
      ['scale', 1, 1],
      ['rotate', -15],
      ['font', '14px sans-serif'],
      ['fillStyle', 'rgba(200, 200, 200, 0.50)'],
      ['textAlign', 'left'],
      ['textBaseline', 'middle'],
      ['fillText', options.text, -25, 95],
    ])
  })

  it('fails when the canvas cannot draw or export', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    await expect(drawTextTile(options)).rejects.toThrow('cannot draw')
    // Replaces the null context, so that the drawing now gets as far as the export.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      scale() {}, clearRect() {}, rotate() {}, fillText() {},
    } as never)
    // Browsers answer `data:,` for a canvas without pixels. It is a valid string, so the drawing
    // has to look at the PNG prefix to notice the failure.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,')
    await expect(drawTextTile(options)).rejects.toThrow('cannot be exported')
  })

  it('can be replaced', async () => {
    setCanvasBackend({ drawTextTile: async (o) => `fake:${o.text}` })
    expect(await drawTextTile(options)).toBe(`fake:${options.text}`)
  })
})

describe('a text longer than the tile', () => {
  // the watermark's tile on a 750 px column: 255 px square, 28 px font, turned 15 degrees
  const tile: TextTileOptions = {
    width: 255, height: 255, text: '', rotateDeg: -15, fontSize: 28,
    color: 'rgba(200, 200, 200, 0.50)', x: -25, y: 190, align: 'left', baseline: 'middle',
  }
  /** wide characters one em, the others 0.6 em (about what a sans-serif font measures) */
  const measure: MeasureText = (text, size) => Array.from(text).reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? size : size * 0.6), 0)

  /** Whether every drawn line lies inside the tile, turned around the tile's middle as the drawing does. */
  function allInside(o: TextTileOptions, lines: string[], size: number, lineHeight: number): boolean {
    const a = (o.rotateDeg * Math.PI) / 180
    const first = -((lines.length - 1) * lineHeight) / 2
    return lines.every((line, i) => {
      const w = measure(line, size)
      const y = first + i * lineHeight
      // Takes the four corners of a line's box, one font size high, turns them around the origin
      // and then shifts them to the tile's middle. A rectangle lies inside the tile exactly when
      // its corners do.
      return ([[-w / 2, y - size / 2], [w / 2, y - size / 2], [-w / 2, y + size / 2], [w / 2, y + size / 2]] as const).every(([x, yy]) => {
        const px = o.width / 2 + x * Math.cos(a) - yy * Math.sin(a)
        const py = o.height / 2 + x * Math.sin(a) + yy * Math.cos(a)
        return px >= 0 && py >= 0 && px <= o.width && py <= o.height
      })
    })
  }

  // The long name (14 wide characters, 392 px at 28 px) and the IPv6 address (39 characters, about
  // 655 px) are each wider than a line, so they exercise the break between characters. The last
  // text has two blanks in a row, which `wrapText` treats as one.
  it.each([
    ['a name, an address and the time', '张伟 203.0.113.7 2026-12-28 12:48:31'],
    ['a long name', '欧阳诸葛长孙慕容司马上官轩辕 203.0.113.7 2026-12-28 12:48:31'],
    ['an IPv6 address', '张伟 2001:0db8:85a3:0000:0000:8a2e:0370:7334 2026-12-28 12:48:31'],
    ['no address', '张伟  2026-12-28 12:48:31'],
  ])('%s: every part is drawn whole inside the tile', (_name, text) => {
    const o = { ...tile, text }
    const fitted = fitText(o, measure)!
    expect(fitted).not.toBeNull()
    // nothing lost: the lines hold every character of the text, in order
    expect(fitted.lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
    // the time and the date are never broken inside
    expect(fitted.lines.some((l) => l.includes('12:48:31'))).toBe(true)
    expect(fitted.lines.some((l) => l.includes('2026-12-28'))).toBe(true)
    // `fitText` hands back its last attempt even when nothing fitted, so a result that is not null
    // proves nothing yet about the position.
    expect(allInside(o, fitted.lines, fitted.fontSize, fitted.lineHeight)).toBe(true)
    // Stricter than the code's own limit, which would let 28 px shrink to 11 (28 * 0.4 = 11.2,
    // rounded down).
    expect(fitted.fontSize).toBeGreaterThanOrEqual(12)
  })

  it('a text that fits where the options put it is drawn there as given', () => {
    // The start at x = -25 lies left of the tile only before the turn. Rotated by -15 degrees, the
    // leftmost corner of this 56 px wide text comes to about x = 21, so the given place is kept.
    expect(fitText({ ...tile, text: '张伟' }, measure)).toBeNull()
  })

  it('draws the fitted lines, centred on the tile', async () => {
    const fills: unknown[][] = []
    // Holds the font last set on the context. The drawing sets it before each measurement, and
    // `parseFloat` reads the 28 out of "28px sans-serif", so the fake measures exactly like
    // `measure`.
    let font = ''
    const ctx = {
      scale() {}, clearRect() {}, rotate() {}, translate: (...a: unknown[]) => fills.push(['translate', ...a]),
      measureText: (t: string) => ({ width: measure(t, parseFloat(font)) }),
      fillText: (...a: unknown[]) => fills.push(['fillText', ...a]),
      set font(v: string) { font = v },
      get font() { return font },
      set fillStyle(_v: string) {}, set textAlign(_v: string) {}, set textBaseline(_v: string) {},
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QQ==')
    const o = { ...tile, text: '张伟 203.0.113.7 2026-12-28 12:48:31' }
    await drawTextTile(o)
    const fitted = fitText(o, measure)!
    // Half of 255: the origin moves to the tile's middle before any line is painted.
    expect(fills[0]).toEqual(['translate', 127.5, 127.5])
    const drawn = fills.slice(1)
    expect(drawn.map((f) => f[1])).toEqual(fitted.lines)
    expect(drawn.map((f) => f[2])).toEqual(fitted.lines.map(() => 0))
    const ys = drawn.map((f) => f[3] as number)
    // Lines placed evenly around the middle have opposite first and last offsets, which add up to
    // zero.
    expect(ys[0] + ys[ys.length - 1]).toBeCloseTo(0)
  })
})
