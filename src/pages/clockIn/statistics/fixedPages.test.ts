/*
 * Checks the title lookup directly with numeric, text and missing values, then mounts the monthly
 * detail page and drives its sections, period switch and items by clicks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { quantityTitle } from './fixedPages'
import StatisticsDetail from './statisticsDetail.vue'

describe('fixed statistics pages', () => {
  // Both sides are compared as text, so '14' finds type 14. 'abc' matches nothing and falls back
  // to the first entry's title, while undefined and '' return before the lookup.
  it.each([
    [8, '迟到时长'],
    ['14', '虚拟打卡'],
    [20, '应出勤人数'],
    ['abc', '应出勤人数'],
    [undefined, ''],
    ['', ''],
  ])('drill-down title for curTab %j: %j', (curTab, title) => {
    expect(quantityTitle(curTab)).toBe(title)
  })

  it('the monthly detail: two taps open and close a section; the range text never changes', async () => {
    const w = mount(StatisticsDetail)
    // Queried anew on each call, so the second tap reaches the head as rendered after the first.
    const head = () => w.findAll('[data-test="detail-section-head"]')[0]
    await head().trigger('click')
    expect(w.findAll('[data-test="detail-line"]').map((l) => l.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    await head().trigger('click')
    expect(w.findAll('[data-test="detail-line"]')).toHaveLength(0)
    await w.find('[data-test="detail-period-月"]').trigger('click')
    await w.findAll('[data-test="detail-item"]')[2].trigger('click')
    expect(w.findAll('[data-test="detail-item"]')[2].classes()).toContain('on')
    expect(w.find('[data-test="detail-range"]').text()).toBe('fdsaf')
  })
})
