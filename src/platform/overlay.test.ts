/*
 * Checks overlay views through the real DOM: a view is created, drawn on, moved, shown or closed,
 * and the resulting elements and inline styles are read back. The views live in a module-wide map
 * and one shared layer, so both are cleared after each test. Later tests count elements and would
 * otherwise see leftovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { __resetOverlaysForTests, closeOverlay, createOverlay, getOverlay, showOverlay } from './overlay'

const tiles = [
  { src: 'data:image/png;base64,AAA', top: 0, left: 0, width: 100, height: 100 },
  { src: 'data:image/png;base64,AAA', top: 0, left: 100, width: 100, height: 100 },
]

/**
 * Queries afresh on each call, since querySelectorAll returns a static list that would not follow
 * a view being replaced or closed.
 */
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
    // Showing does not touch pointer-events, so the view stays click-through while visible.
    view.show()
    const el = views()[0]
    // The layer needs this of its own: it spans the app's column and would swallow taps even where
    // no view is drawn.
    expect(el.parentElement!.style.pointerEvents).toBe('none')
    expect(el.style.pointerEvents).toBe('none')
    for (const img of el.querySelectorAll('img')) expect(img.style.pointerEvents).toBe('none')
    view.setTouchThrough(false)
    expect(el.style.pointerEvents).toBe('auto')
  })

  it('keeps one view per id: creating again replaces it', () => {
    const first = createOverlay('w', {}, tiles)
    first.show()
    // Creating closes the holder of the id first, which takes its element out of the document; the
    // single tile here only makes the second view differ.
    const second = createOverlay('w', {}, tiles.slice(0, 1))
    expect(views()).toHaveLength(1)
    expect(getOverlay('w')).toBe(second)
    // the replaced view can no longer show itself
    first.show()
    // show() compares its own element with the one the map holds for the id, so a stale handle
    // changes nothing. isVisible() also needs the element to be connected, hence false.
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
    // One tile has no src and one is null; both are skipped, so three entries leave one img.
    createOverlay('w', {}, [tiles[0], { top: 0 } as never, null as never])
    expect(views()[0].querySelectorAll('img')).toHaveLength(1)
  })

  it('draws boxes, texts and pictures on a view, moves it, and hears taps only while it takes touches', () => {
    const view = createOverlay('card', { top: '-80px', left: '0px', width: '100%', height: '170px' }, [])
    view.draw([
      { kind: 'rect', top: 0, left: 8, width: 360, height: 170, color: '#fff', radius: 8, border: '1px solid #e5e5e5' },
      { kind: 'text', text: '考勤打卡', top: 16, left: 47, size: 18, bold: true },
      { kind: 'text', text: '我知道了', top: 127, left: 15, width: 160, size: 15, middle: true },
      { kind: 'img', src: '/static/x.png', top: 45, left: 20, width: 44, height: 44 },
    ])
    const el = views()[0]
    // Children follow the order of the pieces because draw appends them one by one; with no tiles
    // given, the rect comes first.
    const [rect, title, label, img] = [...el.children] as HTMLElement[]
    expect(rect.style.borderRadius).toBe('8px')
    expect(title.textContent).toBe('考勤打卡')
    expect(title.style.fontWeight).toBe('bold')
    expect(label.style.textAlign).toBe('center')
    // Shifting up by half its own height puts the text's middle at top, here 127px, whatever
    // height the line gets.
    expect(label.style.transform).toBe('translateY(-50%)')
    expect(img.getAttribute('src')).toBe('/static/x.png')
    for (const child of [rect, title, label, img]) expect(child.style.pointerEvents).toBe('none')
    view.place({ top: '20px' })
    expect(el.style.top).toBe('20px')
    // place writes just the sides it is given, so the height from creation survives the move.
    expect(el.style.height).toBe('170px')
    const tapped = vi.fn()
    const below = vi.fn()
    // Stands for the page beneath: a click that bubbled out of the view would reach body.
    document.body.addEventListener('click', below)
    view.onTap(tapped)
    view.setTouchThrough(false)
    view.show()
    el.click()
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(below).not.toHaveBeenCalled()
    document.body.removeEventListener('click', below)
  })
})
