/*
 * Checks the list frame as a plain container: its border class, its inline background and radius,
 * the slot content it passes through, and that it emits nothing of its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { rpx2px } from '@/platform/system'
import UniList from './uniList.vue'

describe('uniList', () => {
  it.each([
    ['defaults', {}, true, 'rgb(255, 255, 255)', ''],
    ['border false (every use in the app)', { border: false }, false, 'rgb(255, 255, 255)', ''],
    ['a background and a corner radius', { background: '#f5f5f5', borderRadius: 20 }, true, 'rgb(245, 245, 245)', `${rpx2px(20)}px`],
  ])('%s', (_name, props, lines, background, radius) => {
    const w = mount(UniList, { props, slots: { default: '<p class="row">a</p><p class="row">b</p>' } })
    const root = w.find('[data-test="uni-list"]')
    expect(root.classes().includes('uni-list--border')).toBe(lines)
    // The DOM hands colours back in rgb form, so `#f5f5f5` is expected as `rgb(245, 245, 245)`.
    // The radius is given in rpx and must arrive converted to pixels.
    expect((root.element as HTMLElement).style.background).toBe(background)
    expect((root.element as HTMLElement).style.borderRadius).toBe(radius)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
  })

  it('sends no events', async () => {
    const w = mount(UniList, { slots: { default: 'x' } })
    await w.trigger('click')
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual([])
  })
})
