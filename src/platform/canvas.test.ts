import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawTextTile, setCanvasBackend, type TextTileOptions } from './canvas'

const options: TextTileOptions = {
  width: 100, height: 100, text: '张伟 1.2.3.4 2024-05-01 09:05:07', rotateDeg: -15, fontSize: 14,
  color: 'rgba(200, 200, 200, 0.50)', x: -25, y: 95, align: 'left', baseline: 'middle',
}

afterEach(() => {
  setCanvasBackend(null)
  vi.restoreAllMocks()
})

describe('text tiles', () => {
  it('draws rotated text with the given style on a canvas and exports a PNG data URL', async () => {
    const ops: unknown[][] = []
    const ctx = {
      scale: (...a: unknown[]) => ops.push(['scale', ...a]),
      clearRect: () => undefined,
      rotate: (r: number) => ops.push(['rotate', Math.round((r * 180) / Math.PI)]),
      fillText: (...a: unknown[]) => ops.push(['fillText', ...a]),
      set font(v: string) { ops.push(['font', v]) },
      set fillStyle(v: string) { ops.push(['fillStyle', v]) },
      set textAlign(v: string) { ops.push(['textAlign', v]) },
      set textBaseline(v: string) { ops.push(['textBaseline', v]) },
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QQ==')
    expect(await drawTextTile(options)).toBe('data:image/png;base64,QQ==')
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
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      scale() {}, clearRect() {}, rotate() {}, fillText() {},
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,')
    await expect(drawTextTile(options)).rejects.toThrow('cannot be exported')
  })

  it('can be replaced', async () => {
    setCanvasBackend({ drawTextTile: async (o) => `fake:${o.text}` })
    expect(await drawTextTile(options)).toBe(`fake:${options.text}`)
  })
})
