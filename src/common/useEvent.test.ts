/*
 * Checks that a `useEvent` listener lives exactly as long as its component. The `listener` helper
 * builds a component that subscribes in `setup` and can stop at once; the cases mount it, emit,
 * and compare the calls and the listener count. The count must start from zero, so listeners left
 * on the shared event bus are removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emit, listenerCount, offAll, on } from '@/platform/events'
import { useEvent } from './useEvent'

afterEach(() => {
  offAll()
  vi.restoreAllMocks()
})

function listener(handler: (id: unknown) => void, stopEarly = false) {
  return defineComponent({
    setup() {
      const stop = useEvent('updateGroup', handler)
      if (stopEarly) stop()
      return () => h('div')
    },
  })
}

describe('useEvent', () => {
  it('listens while the component is mounted and stops when it unmounts', () => {
    const seen: unknown[] = []
    const wrapper = mount(listener((id) => seen.push(id)))
    emit('updateGroup', 7)
    expect(listenerCount('updateGroup')).toBe(1)
    wrapper.unmount()
    emit('updateGroup', 8)
    expect(seen).toEqual([7])
    expect(listenerCount('updateGroup')).toBe(0)
  })

  it('an early stop removes only its own listener, and unmounting after it does nothing more', () => {
    const other = vi.fn()
    on('updateGroup', other)
    const mine = vi.fn()
    const wrapper = mount(listener(mine, true))
    // The remover runs a second time here, through the unmount hook, after the early stop in
    // `setup`.
    wrapper.unmount()
    emit('updateGroup', 1)
    expect(mine).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledWith(1)
  })

  it('outside a component it says it stays until stopped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stop = useEvent('clearAudio', () => undefined)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(listenerCount('clearAudio')).toBe(1)
    stop()
    expect(listenerCount('clearAudio')).toBe(0)
  })
})
