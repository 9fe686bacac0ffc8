/*
 * Mounts PageBar with varying props and slots and checks the rendered markup, classes and emitted
 * events. The cases share one mount helper and no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PageBar from './PageBar.vue'

/**
 * The data-test attribute goes in as a plain attribute, so finding it on the root proves that
 * attributes pass through.
 */
const bar = (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  mount(PageBar, { props, slots, attrs: { 'data-test': 'bar' } })

describe('PageBar', () => {
  it('draws the title and the back arrow with their test names, the status bar room and the attributes it is given', async () => {
    const w = bar({ title: '文件目录', top: 24, backTest: 'folder-back', titleTest: 'folder-title' })
    const root = w.find('[data-test="bar"]')
    expect(root.classes()).toEqual(expect.arrayContaining(['van-nav-bar', 'page-bar--page', 'page-bar--line']))
    expect(root.attributes('style')).toContain('padding-top: 24px')
    expect(w.find('.van-nav-bar__title [data-test="folder-title"]').text()).toBe('文件目录')
    await w.find('[data-test="folder-back"]').trigger('click')
    await w.find('.van-nav-bar__right').trigger('click')
    // Each inner array is one emission's arguments, so [[]] means emitted once with none;
    // toMatchObject tolerates other recorded events.
    expect(w.emitted()).toMatchObject({ back: [[]], right: [[]] })
  })

  // Props a row omits test the defaults: the first expects the line without setting border, the
  // second one arrow without setting back.
  it.each([
    ['no arrow when told', { back: false }, 0, false, true],
    ['the safe area and no line', { safeTop: true, border: false, look: 'compact' }, 1, true, false],
  ])('%s', (_what, props, arrows, safe, line) => {
    const w = bar({ title: 't', ...props })
    expect(w.findAll('.van-icon-arrow-left')).toHaveLength(arrows)
    expect(w.classes().includes('van-safe-area-top')).toBe(safe)
    expect(w.classes().includes('page-bar--line')).toBe(line)
  })

  it('puts the slots in the three places', () => {
    const w = bar(
      { title: 'unused' },
      { left: () => h('i', { 'data-test': 'l' }), title: () => h('b', { 'data-test': 't' }, '二行'), right: () => h('i', { 'data-test': 'r' }) },
    )
    expect(w.find('.van-nav-bar__left [data-test="l"]').exists()).toBe(true)
    expect(w.find('.van-nav-bar__title').text()).toBe('二行')
    expect(w.find('.van-nav-bar__right [data-test="r"]').exists()).toBe(true)
    // The left slot replaces the default arrow, although back was not turned off.
    expect(w.find('.van-icon-arrow-left').exists()).toBe(false)
  })
})
