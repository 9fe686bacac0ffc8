/* eslint-disable vue/one-component-per-file -- small host pages around the widget */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'

// The stub also answers when the module is loaded on demand by the first scan, so no tap here
// opens a scanner.
vi.mock('./scanLogin', () => ({ scanLogin: vi.fn(async () => ({ step: 'cancelled' })) }))
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(async () => undefined) }))

import PopupBox from './popupBox.vue'
import { scanLogin } from './scanLogin'
import { navigateTo } from '@/platform/router'
import { POPUP_ENTRIES } from './types'

// Clears the recorded calls but keeps the stub behaviour; otherwise the call counts and the "not
// called" checks would see earlier tests.
beforeEach(() => {
  vi.mocked(scanLogin).mockClear()
  vi.mocked(navigateTo).mockClear()
})

describe('popupBox: what is drawn', () => {
  it.each([
    ['isShow false (the default)', {}, false],
    ['isShow true', { isShow: true }, true],
  ])('%s', (_name, props, shown) => {
    const w = mount(PopupBox, { props })
    expect(w.find('[data-test="popup-box"]').exists()).toBe(shown)
  })

  it('lists "扫一扫" then "发起群聊", each an icon followed by its label', () => {
    const w = mount(PopupBox, { props: { isShow: true } })
    const entries = w.findAll('[role="menuitem"]')
    expect(entries.map((e) => e.text())).toEqual(['扫一扫', '发起群聊'])
    expect(entries.map((e) => e.find('.van-icon').exists())).toEqual([true, true])
    // The values 0 and 1 match the numbers in the data-test names of the entries, such as
    // popup-entry-0.
    expect(POPUP_ENTRIES.map((e) => [e.label, e.value])).toEqual([['扫一扫', 0], ['发起群聊', 1]])
  })
})

describe('popupBox: choosing an entry', () => {
  it.each([
    ['扫一扫', 'popup-entry-0', 'scan'],
    ['发起群聊', 'popup-entry-1', 'group'],
  ])('"%s" hides the menu first and reports update:isShow false', async (_label, test, kind) => {
    // Nobody feeds the reported value back here: the prop stays true, so the menu has to disappear
    // through the component's own state.
    const w = mount(PopupBox, { props: { isShow: true } })
    await w.find(`[data-test="${test}"]`).trigger('click')
    expect(w.find('[data-test="popup-box"]').exists()).toBe(false)
    expect(w.emitted('update:isShow')).toEqual([[false]])
    if (kind === 'scan') {
      // the scanner's code is loaded on the first scan
      await vi.waitFor(() => expect(scanLogin).toHaveBeenCalledTimes(1))
      // Checked after the wait, when the scan branch has run, so that a stray navigation would
      // have had time to show.
      expect(navigateTo).not.toHaveBeenCalled()
    } else {
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/group/createGroup' })
      expect(scanLogin).not.toHaveBeenCalled()
    }
  })

  it('sends no other event', async () => {
    const w = mount(PopupBox, { props: { isShow: true } })
    await w.find('[data-test="popup-entry-1"]').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.not.arrayContaining(['click', 'select', 'change']))
    // Test utils also records native events reaching the root element, so the click of the tap
    // itself is left out.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['update:isShow'])
  })
})

describe('popupBox: the holding page shows and hides it', () => {
  it('through v-model:is-show', async () => {
    const open = ref(false)
    // The render function reads open, so each change of it redraws the host and passes the new
    // prop down.
    const Host = defineComponent({
      setup: () => () => h(PopupBox, { isShow: open.value, 'onUpdate:isShow': (v: boolean) => (open.value = v) }),
    })
    const w = mount(Host)
    expect(w.find('[data-test="popup-box"]').exists()).toBe(false)
    open.value = true
    // Vue updates the page in a later tick; without the wait the old state would still be found.
    await nextTick()
    expect(w.find('[data-test="popup-box"]').exists()).toBe(true)
    await w.find('[data-test="popup-entry-0"]').trigger('click')
    expect(open.value).toBe(false)
    // The menu closed itself, and the host took over that false. Setting true is therefore a real
    // change of the prop and opens it again.
    open.value = true
    await nextTick()
    expect(w.find('[data-test="popup-box"]').exists()).toBe(true)
  })

  // Here the host passes no isShow at all and works on the field exposed by the mounted component.
  it('through the isShow field of its reference', async () => {
    const box = ref<{ isShow: boolean } | null>(null)
    const Host = defineComponent({ setup: () => () => h(PopupBox, { ref: box }) })
    const w = mount(Host)
    box.value!.isShow = true
    await nextTick()
    expect(w.find('[data-test="popup-box"]').exists()).toBe(true)
    // Reads and writes the field in one step, so it must return the current state as well as
    // accept a new one.
    box.value!.isShow = !box.value!.isShow
    await nextTick()
    expect(w.find('[data-test="popup-box"]').exists()).toBe(false)
    box.value!.isShow = true
    await nextTick()
    await w.find('[data-test="popup-entry-1"]').trigger('click')
    // Choosing an entry must show in the same field, or a holder that flips it would work from an
    // outdated value.
    expect(box.value!.isShow).toBe(false)
  })
})
