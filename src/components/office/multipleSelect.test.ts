// The multi-select dropdown: the records that follow the chosen values, what it reports and when.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MultipleSelect from './multipleSelect.vue'
import { recordsFor, toggleValue } from './multipleSelect'

/**
 * The second and third records differ only in the type of their id, the number 5 and the text '5'.
 * A loose comparison would find both for either value, and the different labels show which one was
 * picked.
 */
const DIRS = [
  { id: 3, f_dxmc: '东' },
  { id: 5, f_dxmc: '南' },
  { id: '5', f_dxmc: '南(文本)' },
]

describe('records of the chosen values', () => {
  // In the first case 3 has no option and nothing is remembered for it, so it is skipped without
  // leaving a gap: two values give one record. The fourth case lists the options as 3, 5 but the
  // values as 5, 3, which shows that the order comes from the values.
  it.each([
    ['value [3, 5] with only the option 5', [3, 5], [DIRS[1]], [DIRS[1]]],
    ['the number 5 never matches the text "5"', [5], DIRS, [DIRS[1]]],
    ['the text "5" matches only the text', ['5'], DIRS, [DIRS[2]]],
    ['in the order of the values', [5, 3], DIRS, [DIRS[1], DIRS[0]]],
    ['no values, no records', [], DIRS, []],
  ] as const)('%s', (_case, values, options, records) => {
    expect(recordsFor(values, options, 'id')).toEqual(records)
  })

  // The options are searched first and the map only when they hold no match. Here 3 comes from the
  // map and 5 from the options, yet the result still follows the order of the values.
  it('a value that left the options keeps the record remembered for it', () => {
    expect(recordsFor([3, 5], [DIRS[1]], 'id', new Map([[3, DIRS[0]]]))).toEqual([DIRS[0], DIRS[1]])
  })

  // A chosen value is found by strict indexOf and dropped by its position: 3 sits at 0 in [3, 5],
  // which leaves [5]. The text '5' is not found in [5], so it joins instead of removing the
  // number.
  it.each([
    ['a new value joins at the end', [3], 5, [3, 5]],
    ['a chosen value leaves', [3, 5], 3, [5]],
    ['"5" is not 5', [5], '5', [5, '5']],
  ] as const)('toggle: %s', (_case, values, v, next) => {
    expect(toggleValue(values, v)).toEqual(next)
  })
})

/**
 * The spread comes last, so a case can override any default. The type 'zsfx' is expected back as
 * the third argument of each change.
 */
function build(props: Record<string, unknown>) {
  return mount(MultipleSelect, { props: { slabel: 'f_dxmc', svalue: 'id', type: 'zsfx', ...props }, attachTo: document.body })
}
/**
 * One entry per emit, each holding the arguments [records, values, type]. emitted gives undefined
 * for an event that never fired, so the fallback lets a silent control compare equal to [].
 */
const changes = (w: ReturnType<typeof build>) => (w.emitted('change') ?? []) as unknown[][]

describe('the control', () => {
  it('reports a built value at once: the one record found and both values', () => {
    const w = build({ options: [DIRS[1]], value: [3, 5] })
    expect(changes(w)).toEqual([[[DIRS[1]], [3, 5], 'zsfx']])
  })

  it('built with no value reports nothing, also when options arrive', async () => {
    const w = build({ options: [], value: [] })
    await w.setProps({ options: DIRS })
    expect(changes(w)).toEqual([])
  })

  it('reports the records once the options arrive after the values, and not again for the same content', async () => {
    // The values are reported at build although no record is known yet. Both later updates pass
    // fresh copies of the options, so a comparison by object identity would give a third report.
    const w = build({ options: [], value: [3, 5] })
    await w.setProps({ options: DIRS.map((d) => ({ ...d })) })
    await w.setProps({ options: DIRS.map((d) => ({ ...d })) })
    expect(changes(w)).toEqual([
      [[], [3, 5], 'zsfx'],
      [[DIRS[0], DIRS[1]], [3, 5], 'zsfx'],
    ])
  })

  it('a value the caller hands back unchanged is no change (no update loop)', async () => {
    const w = build({ options: DIRS, value: [] })
    await w.find('[data-test="msel-box"]').trigger('click')
    await w.findAll('[data-test="msel-option"]')[0].trigger('click')
    const [, values] = changes(w)[0]
    // The reported values go back in a new array, as a caller that stores and rebinds them might
    // do. If that counted as a change, control and caller would keep triggering each other.
    await w.setProps({ value: [...(values as unknown[])] })
    expect(changes(w)).toHaveLength(1)
  })

  it('toggles, removes one and clears all; the records follow the values', async () => {
    const w = build({ options: DIRS, value: [5], showClearIcon: true })
    await w.find('[data-test="msel-box"]').trigger('click')
    // The options are looked up again at every tap, so each tap lands on an element of the current
    // render. The returned promise lets the caller wait for the update.
    const option = (i: number) => w.findAll('[data-test="msel-option"]')[i].trigger('click')
    await option(0) // 东 joins
    await option(1) // 南 leaves
    await option(1) // 南 joins again at the end
    await w.findAll('[data-test="msel-tag-remove"]')[0].trigger('click') // 东 leaves
    await w.find('[data-test="msel-clear"]').trigger('click')
    // The first entry is the report at build, followed by one for each of the five actions. Taking
    // out the first tag leaves [5], because 3 had moved to the front when 5 left and rejoined.
    expect(changes(w).map(([records, values]) => [values, records])).toEqual([
      [[5], [DIRS[1]]],
      [[5, 3], [DIRS[1], DIRS[0]]],
      [[3], [DIRS[0]]],
      [[3, 5], [DIRS[0], DIRS[1]]],
      [[5], [DIRS[1]]],
      [[], []],
    ])
    // the list stays open while choosing
    expect(w.find('[data-test="msel-drop"]').exists()).toBe(true)
  })

  it('a tap outside closes it and keeps the choice; the caller\'s content shows inside', async () => {
    const w = mount(MultipleSelect, {
      props: { options: DIRS, value: [3], slabel: 'f_dxmc', svalue: 'id' },
      slots: { default: '<input data-test="search" />' },
      attachTo: document.body,
    })
    await w.find('[data-test="msel-box"]').trigger('click')
    expect(w.find('[data-test="search"]').exists()).toBe(true)
    // This event bubbles up to the body as well, so the control has to judge by where the press
    // started, not by whether it reaches the document.
    w.find('[data-test="search"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // dispatchEvent does not wait for Vue to render. Without this wait the next check would see
    // the old DOM and pass even if the list were closing.
    await nextTick()
    expect(w.find('[data-test="msel-drop"]').exists()).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('[data-test="msel-drop"]').exists()).toBe(false)
    expect(w.findAll('[data-test="msel-tag"]').map((t) => t.text())).toEqual(['东'])
  })

  it('while disabled it does not open and nothing can be removed', async () => {
    // showClearIcon is set so that the missing clear button below can only come from disabled.
    const w = build({ options: DIRS, value: [3], disabled: true, showClearIcon: true })
    await w.find('[data-test="msel-box"]').trigger('click')
    expect(w.find('[data-test="msel-drop"]').exists()).toBe(false)
    expect(w.find('[data-test="msel-tag-remove"]').exists()).toBe(false)
    expect(w.find('[data-test="msel-clear"]').exists()).toBe(false)
    ;(w.vm as unknown as { handleRemove: (v?: unknown, all?: boolean) => void }).handleRemove(undefined, true)
    // The direct handleRemove call bypasses the hidden buttons, so the handler itself must refuse
    // while disabled.
    expect(changes(w)).toHaveLength(1) // only the build
  })
})
