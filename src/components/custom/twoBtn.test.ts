/*
 * Checks the two-button bar through its rendered labels, the event each button sends and the
 * classes that set their look. Both buttons report through the same `handlerClick` event, and only
 * the payload tells them apart.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TwoBtn from './twoBtn.vue'

describe('twoBtn', () => {
  // Each text falls back on its own, so giving only the right one keeps the left default.
  it.each([
    ['defaults', {}, ['取消', '确定']],
    ['the type filter\'s labels', { text1: '重置', text2: '确定' }, ['重置', '确定']],
    ['only the right text', { text2: '提交' }, ['取消', '提交']],
  ])('draws %s', (_name, props, texts) => {
    const w = mount(TwoBtn, { props })
    expect(w.findAll('button').map((b) => b.text())).toEqual(texts)
  })

  it.each([
    ['left', 'two-btn-left', { flag: false, data: { a: 1 } }],
    ['right', 'two-btn-right', { flag: true, data: { a: 0 } }],
  ])('the %s button sends handlerClick %j and nothing else', async (_side, test, payload) => {
    const w = mount(TwoBtn)
    await w.find(`[data-test="${test}"]`).trigger('click')
    expect(w.emitted('handlerClick')).toEqual([[payload]])
    // The native click bubbles to the root element and is recorded by the test wrapper too, so it
    // is left out of the comparison.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['handlerClick'])
  })

  it('the left button is the outlined one, the right the filled one', () => {
    const w = mount(TwoBtn)
    expect(w.find('[data-test="two-btn-left"]').classes()).toContain('two-btn__btn--plain')
    expect(w.find('[data-test="two-btn-right"]').classes()).toContain('two-btn__btn--primary')
  })
})
