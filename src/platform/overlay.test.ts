import { afterEach, describe, expect, it } from 'vitest'
import { __resetOverlaysForTests, closeOverlay, createOverlay, getOverlay, showOverlay } from './overlay'

const tiles = [
  { src: 'data:image/png;base64,AAA', top: 0, left: 0, width: 100, height: 100 },
  { src: 'data:image/png;base64,AAA', top: 0, left: 100, width: 100, height: 100 },
]

const views = () => document.querySelectorAll<HTMLElement>('[data-overlay-id]')

afterEach(() => __resetOverlaysForTests())

describe('overlay views', () => {
  it('draws a hidden view from its tiles at the placement, shown on request', () => {
    const view = createOverlay('w', { top: '70px', left: '0px', right: '0px', bottom: '50px' }, tiles)
    const el = views()[0]
    expect(el.style.top).toBe('70px')
    expect(el.style.bottom).toBe('50px')
    expect(view.isVisible()).toBe(false)
    const imgs = el.querySelectorAll('img')
    expect(imgs).toHaveLength(2)
    expect(imgs[1].style.left).toBe('100px')
    expect(imgs[1].style.width).toBe('100px')
    expect(imgs[1].getAttribute('src')).toBe(tiles[1].src)
    expect(showOverlay('w')).toBe(true)
    expect(view.isVisible()).toBe(true)
  })

  it('lets every touch through: the layer, the view and its tiles take no pointer events', () => {
    const view = createOverlay('w', {}, tiles)
    view.setTouchThrough(true)
    view.show()
    const el = views()[0]
    expect(el.parentElement!.style.pointerEvents).toBe('none')
    expect(el.style.pointerEvents).toBe('none')
    for (const img of el.querySelectorAll('img')) expect(img.style.pointerEvents).toBe('none')
    view.setTouchThrough(false)
    expect(el.style.pointerEvents).toBe('auto')
  })

  it('keeps one view per id: creating again replaces it', () => {
    const first = createOverlay('w', {}, tiles)
    first.show()
    const second = createOverlay('w', {}, tiles.slice(0, 1))
    expect(views()).toHaveLength(1)
    expect(getOverlay('w')).toBe(second)
    // the replaced view can no longer show itself
    first.show()
    expect(views()).toHaveLength(1)
    expect(first.isVisible()).toBe(false)
    createOverlay('other', {}, [])
    expect(views()).toHaveLength(2)
  })

  it('closes by id', () => {
    createOverlay('w', {}, tiles).show()
    expect(closeOverlay('w')).toBe(true)
    expect(views()).toHaveLength(0)
    expect(getOverlay('w')).toBeNull()
    expect(closeOverlay('w')).toBe(false)
    expect(showOverlay('w')).toBe(false)
  })

  it('skips tiles without a picture', () => {
    createOverlay('w', {}, [tiles[0], { top: 0 } as never, null as never])
    expect(views()[0].querySelectorAll('img')).toHaveLength(1)
  })
})
