import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  rpx2px: (rpx: number) => (rpx * 375) / 750,
  getSystemInfoSync: () => ({ screenWidth: 375, windowWidth: 375, windowHeight: 800, screenHeight: 800, statusBarHeight: 44 }),
}))

import UniMenuPopup from './uni-menu-popup.vue'
import { anchorPoint, boxPosition, boxSize } from './menuGeometry'

const two = (n: number) => Array.from({ length: n }, () => ({ title: '复制' }))
const screen = { windowWidth: 375, windowHeight: 800, screenWidth: 375 }

describe('box size', () => {
  it.each<[string, { title: string }[], number, number]>([
    ['five two-character entries', two(5), (2 * 15 + 20) * 4 + 4 + 10, 140],
    ['four entries', two(4), 214, 70],
    ['one entry', two(1), 50 + 1 + 10, 70],
    ['seven entries', two(7), 214, 140],
    ['eight entries', two(8), 214, 210],
    ['a long title among the first four', [{ title: 'OCR识别文字' }, { title: '多选' }], 7 * 15 + 20 + 50 + 2 + 10, 70],
  ])('%s: %i px wide, %i px high', (_label, entries, width, height) => {
    expect(boxSize(entries, 15)).toEqual({ width, height })
  })
})

describe('anchor point and box position', () => {
  it.each<[string, number, number, boolean, { x: number; y: number }]>([
    ['inside the window', 100, 300, true, { x: 100, y: 300 }],
    ['left of the gap', 5, 10, true, { x: 20, y: 20 }],
    ['beyond the right and bottom edges', 370, 795, true, { x: 355, y: 780 }],
  ])('%s', (_label, x, y, dynamic, point) => {
    expect(anchorPoint(x, y, dynamic, 20, screen)).toEqual(point)
  })

  it.each<[number, { x: number; y: number }]>([
    [750, { x: 200, y: 400 }],
    [390, { x: 104, y: 208 }],
  ])('scaled from the 375 px design when not dynamic, on a screen %i px wide', (width, point) => {
    expect(anchorPoint(100, 200, false, 20, { windowWidth: width, windowHeight: 800, screenWidth: width })).toEqual(point)
  })

  it.each<[string, string, number, object]>([
    ['top-center hangs below the point, centred on the anchor', 'top-center', 100, { top: 310, left: 100 - 107 + 60 }],
    ['bottom-center stands above the point', 'bottom-center', 100, { top: 300 - 10 - 140, left: 53 }],
    ['a box past the right edge is pulled in', 'top-center', 300, { top: 310, left: 375 - 214 - 10 }],
    ['a box past the left edge keeps 10 px', 'bottom-center', 0, { top: 150, left: 10 }],
    ['top-start keeps 15 px on the left', 'top-start', 100, { top: 310, left: 15 }],
    ['bottom-end keeps 15 px on the right', 'bottom-end', 100, { top: 150, right: 15 }],
  ])('%s', (_label, placement, x, expected) => {
    const size = { width: 214, height: 140 }
    expect(boxPosition({ x, y: 300 }, size, placement, 120, 375, 10)).toEqual(expected)
  })
})

describe('the popup', () => {
  const entries = [
    { title: '复制', type: 'copy' },
    { title: '删除', type: 'delete', disabled: true },
  ]

  async function open() {
    const w = mount(UniMenuPopup, {
      props: { popData: entries, dynamic: true, x: 100, y: 300, direction: 'row', theme: 'dark', placement: 'top-center' },
      attachTo: document.body,
    })
    await w.setProps({ value: true })
    return w
  }

  it('reports the chosen entry, then closes', async () => {
    const w = await open()
    const items = document.querySelectorAll<HTMLElement>('[data-test="menu-item"]')
    expect(Array.from(items).map((el) => el.textContent?.trim())).toEqual(['复制', '删除'])
    items[0].click()
    expect(w.emitted('tapPopup')).toEqual([[entries[0]]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  it('closes on a tap on the mask without an action, and ignores a disabled entry', async () => {
    const w = await open()
    document.querySelectorAll<HTMLElement>('[data-test="menu-item"]')[1].click()
    expect(w.emitted('tapPopup')).toBeUndefined()
    expect(w.emitted('input')).toBeUndefined()
    document.querySelector<HTMLElement>('[data-test="menu-mask"]')!.click()
    expect(w.emitted('tapPopup')).toBeUndefined()
    expect(w.emitted('input')).toEqual([[false]])
    await w.setProps({ value: false })
    expect(document.querySelector('[data-test="menu-popup"]')).toBeNull()
  })

  it('draws the box at its computed place and size', async () => {
    await open()
    const box = document.querySelector<HTMLElement>('.menu-popup__box')!
    // two entries: (2 × 15 + 20) × 2 + 2 + 10 = 112 wide; 20rpx = 10 px
    expect(box.style.width).toBe('112px')
    expect(box.style.height).toBe('70px')
    expect(box.style.top).toBe('310px')
    expect(box.style.left).toBe(`${100 - 56}px`)
  })
})
