/*
 * Checks the tab row: how entries and the active index come from the props, how settings are
 * merged, and where the underline lands. The test DOM has no layout, so element rectangles are
 * faked before each test and the underline can be worked out by hand. `draw` mounts the component,
 * waits for its measuring to finish and exposes the internal state the assertions read. The same
 * wait is needed after props change, because the entries are measured again once rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rpx2px } from '@/platform/system'
import UniTabs from './uniTabs.vue'

// Entry i sits at left 100·i px and is 80 + 10·i px wide; the row starts at 0.
function layout(): void {
  // The spy sits on the prototype, so it answers for every element. An element finds its own index
  // among its parent's tab items; anything else is taken for the row, at left 0 and 600 wide.
  // Entry 2, for example, gets left 200, width 100 and right 300.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const items = Array.from(this.parentElement?.querySelectorAll('[data-test="uni-tabs-item"]') ?? [])
    const i = items.indexOf(this)
    const rect = i < 0 ? { left: 0, width: 600 } : { left: 100 * i, width: 80 + 10 * i }
    return { ...rect, top: 0, height: 40, right: rect.left + rect.width, bottom: 40, x: rect.left, y: 0, toJSON: () => rect } as DOMRect
  })
}

beforeEach(layout)
// Without the restore the faked prototype method would outlive the test that set it up.
afterEach(() => vi.restoreAllMocks())

const BREADCRUMB = { key: 'name', fontSize: 30, color: '#0089FF', activeColor: '#B7B9C1', underLineColor: 'transparent' }

async function draw(props: Record<string, unknown>) {
  const w = mount(UniTabs, { props })
  // Measuring needs rendered entries, so `measured` and `underline` are read only after pending
  // updates have run.
  await flushPromises()
  // The cast names the internals the tests rely on; renaming one in the component breaks these
  // tests without a type error.
  const vm = w.vm as unknown as {
    entries: Array<Record<string, unknown>>
    active: number
    underline: { left: number; width: number; scrollLeft: number }
    measured: Array<{ left: number; width: number }>
    settings: Record<string, unknown>
  }
  const items = () => w.findAll('[data-test="uni-tabs-item"]')
  return { w, vm, items }
}

describe('uniTabs: entries and the active one', () => {
  // Without an `activeIndex` above -1 the last entry is active, which suits a breadcrumb whose
  // last part is the current place. Plain texts are shown as they are, so the `key` setting
  // matters for records only.
  it.each([
    ['two texts: the second is active, a configured key is ignored', { tabData: ['我的单位', '研发中心'], config: { key: 'fileName' } },
      ['我的单位', '研发中心'], 1],
    ['records by the configured key, activeIndex 0', { tabData: [{ fileName: '项目资料' }, { fileName: '图纸' }], activeIndex: 0, config: { key: 'fileName' } },
      ['项目资料', '图纸'], 0],
    ['records by the default key "name": the last is active', { tabData: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] }, ['A', 'B', 'C'], 2],
    ['activeIndex above -1 wins over the last entry', { tabData: ['a', 'b', 'c'], activeIndex: 1 }, ['a', 'b', 'c'], 1],
  ])('%s', async (_name, props, labels, active) => {
    const { vm, items } = await draw(props)
    expect(items().map((i) => i.text())).toEqual(labels)
    expect(vm.active).toBe(active)
    expect(items().map((i) => i.classes().includes('uni-tabs__item--active'))).toEqual(labels.map((_, i) => i === active))
  })

  it('records are deep copies of tabData', async () => {
    const data = [{ name: 'A', inner: { n: 1 } }]
    const { vm } = await draw({ tabData: data })
    expect(vm.entries).toEqual(data)
    // The nested object is compared as well, since a shallow copy would pass the check on the
    // outer record and still share `inner` with the parent.
    expect(vm.entries[0]).not.toBe(data[0])
    expect(vm.entries[0].inner).not.toBe(data[0].inner)
  })

  it('an empty tabData measures nothing and shows no underline', async () => {
    const { w, vm, items } = await draw({ tabData: [] })
    expect(items()).toHaveLength(0)
    // The active index is 0 here although no entry 0 exists, so it must not be used to look up an
    // entry without a check.
    expect(vm.active).toBe(0)
    expect(vm.measured).toEqual([])
    expect(w.find('[data-test="uni-tabs-line"]').exists()).toBe(false)
  })

  it('a new tabData rebuilds the entries and makes the last one active', async () => {
    const { w, vm, items } = await draw({ tabData: ['公司'], config: BREADCRUMB })
    await w.setProps({ tabData: ['公司', '研发中心', '软件开发部'] })
    await flushPromises()
    expect(items().map((i) => i.text())).toEqual(['公司', '研发中心', '软件开发部'])
    expect(vm.active).toBe(2)
    // Three left edges prove that the new entries were measured; stale measurements would hold one
    // value for the single entry drawn first.
    expect(vm.measured.map((m) => m.left)).toEqual([0, 100, 200])
  })
})

describe('uniTabs: colours, sizes and the underline', () => {
  it('defaults merged with a config: the breadcrumb look', async () => {
    const { vm, items } = await draw({ tabData: ['公司', '研发中心'], config: BREADCRUMB })
    expect(vm.settings).toMatchObject({ ...BREADCRUMB, itemWidth: 0, underLinePadding: 0, underLineWidth: 0, underLineHeight: 4 })
    const styles = items().map((i) => (i.element as HTMLElement).style)
    // The first entry is inactive and takes `color`, the last is active and takes `activeColor`:
    // `#0089FF` is 0, 137, 255 and `#B7B9C1` is 183, 185, 193.
    expect(styles.map((s) => s.color)).toEqual(['rgb(0, 137, 255)', 'rgb(183, 185, 193)'])
    expect(styles[0].fontSize).toBe(`${rpx2px(30)}px`)
  })

  it('the defaults alone', async () => {
    const { vm } = await draw({ tabData: ['a'] })
    expect(vm.settings).toEqual({
      key: 'name', fontSize: 26, color: '#313131', activeColor: '#e54d42', itemWidth: 0,
      underLinePadding: 0, underLineWidth: 0, underLineHeight: 4, underLineColor: '#e54d42',
    })
  })

  // A fixed underline width wins over padding, and a fixed entry width replaces the measured one
  // as the underline's width.
  it.each([
    // [name, config, active entry, expected width]
    ['measured width', {}, 2, 100],
    ['measured width plus twice the padding', { underLinePadding: 10 }, 2, 100 + 2 * rpx2px(10)],
    ['fixed underline width', { underLineWidth: 40, underLinePadding: 10 }, 2, rpx2px(40)],
    ['fixed entry width', { itemWidth: 150 }, 1, rpx2px(150)],
  ])('underline from the %s, centred under the entry; the row scrolls to its left edge', async (_name, config, active, width) => {
    const { w, vm } = await draw({ tabData: ['a', 'b', 'c'], activeIndex: active, config })
    const m = { left: 100 * active, width: 80 + 10 * active }
    expect(vm.underline.width).toBeCloseTo(width)
    // The underline is centred on the measured entry even when it is wider. With padding 10, entry
    // 2 at left 200 and width 100 gets an underline that starts `rpx2px(10)` before 200 and ends
    // as far past 300.
    expect(vm.underline.left).toBeCloseTo(m.left + (m.width - width) / 2)
    // Scrolling follows the entry's own left edge, not the underline's, so padding or a fixed
    // width does not shift it.
    expect(vm.underline.scrollLeft).toBe(m.left)
    const line = w.find('[data-test="uni-tabs-line"]').element as HTMLElement
    expect(line.style.width).toBe(`${vm.underline.width}px`)
    expect(line.style.height).toBe(`${rpx2px(4)}px`)
  })

  it('a changed config is merged over the current settings', async () => {
    const { w, vm } = await draw({ tabData: ['a'], config: { color: '#111111' } })
    await w.setProps({ config: { activeColor: '#222222' } })
    await flushPromises()
    // `color` comes from the first config and is missing in the second. It survives because the
    // merge starts from the current settings, not from the defaults.
    expect(vm.settings).toMatchObject({ color: '#111111', activeColor: '#222222' })
  })
})

describe('uniTabs: taps', () => {
  it.each([
    ['another entry: reported, made active, the underline moves', 0, 0],
    ['the active entry: still reported', 2, 2],
  ])('%s', async (_name, tapped, active) => {
    // No `activeIndex` is given, so entry 2 starts active; tapping it covers the repeated tap and
    // tapping entry 0 covers the move.
    const { w, vm, items } = await draw({ tabData: ['a', 'b', 'c'] })
    await items()[tapped].trigger('click')
    expect(w.emitted('tabClick')).toEqual([[tapped]])
    expect(vm.active).toBe(active)
    // With default settings the underline is as wide as its entry, so its left edge equals the
    // entry's: 0 or 200.
    expect(vm.underline.left).toBeCloseTo(100 * active)
  })
})
