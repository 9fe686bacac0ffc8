/*
 * Mounts the mention picker on a fake clock and counts how often it calls `init` on its search
 * bar, which is replaced by a stub exposing just that method. One case lets the 300 ms run out
 * after each opening, the other closes or unmounts the picker before then. The clock has to be
 * faked before mounting, since a picker mounted as shown starts its delay at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const init = vi.fn()
// The factory may name `init` because it is read when the stub's `setup` runs, at mount, after the
// constant is set.
vi.mock('@/components/uniSearchBar.vue', () => ({
  default: defineComponent({
    name: 'UniSearchBar',
    setup(_props, { expose }) {
      expose({ init })
      return () => h('div', { 'data-test': 'search-bar' })
    },
  }),
}))

import ChatMentionPicker from './ChatMentionPicker.vue'

afterEach(() => {
  vi.useRealTimers()
  init.mockClear()
  document.body.innerHTML = ''
})

describe('the mention picker\'s search bar', () => {
  it('takes the recorder for its voice input 300 ms after every opening, the first one included', async () => {
    vi.useFakeTimers()
    // built at its first opening: mounted already shown
    const w = mount(ChatMentionPicker, { props: { show: true, friendList: [] }, attachTo: document.body })
    await nextTick()
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(init).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(init).toHaveBeenCalledTimes(1)

    await w.setProps({ show: false })
    await w.setProps({ show: true })
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(init).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('closed before its 300 ms, or gone, it claims nothing', async () => {
    vi.useFakeTimers()
    const w = mount(ChatMentionPicker, { props: { show: true, friendList: [] }, attachTo: document.body })
    await w.setProps({ show: false })
    vi.advanceTimersByTime(300)
    await nextTick()
    await w.setProps({ show: true })
    w.unmount()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(init).not.toHaveBeenCalled()
  })
})
