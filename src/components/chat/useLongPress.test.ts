/*
 * Drives the long press with pointer events on a mounted row, under fake timers so that the hold
 * time passes by hand. row() binds the handlers of press() to an inner block and swallowPressClick
 * to the frame around it, and pointer() builds the events. The cases cover the firing, what
 * interrupts it, the click that follows, and the clean-up on unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, useLongPress, type PressAction } from './useLongPress'

/** A row with one pressable block inside a clickable frame. */
function row(action: PressAction, onClick = vi.fn()) {
  const Row = defineComponent({
    setup() {
      const { press, swallowPressClick } = useLongPress()
      // press() names plain events, so each key is turned into a Vue listener prop: 'pointerdown'
      // becomes 'onPointerdown'. The swallowing listener sits in the capture phase and therefore
      // runs before the frame's own onClick.
      return () =>
        h('div', { class: 'frame', onClickCapture: swallowPressClick, onClick }, [
          h('span', { class: 'block', ...Object.fromEntries(Object.entries(press(action)).map(([k, fn]) => [`on${k[0].toUpperCase()}${k.slice(1)}`, fn])) }),
        ])
    },
  })
  // Attached to the document so that events on the block pass through window, where the listener
  // for the next touch sits.
  return { w: mount(Row, { attachTo: document.body }), onClick }
}

/**
 * A touch with contact by default; init comes last and overrides, as for the mouse with buttons 0.
 */
const pointer = (type: string, init: PointerEventInit = {}) =>
  new PointerEvent(type, { bubbles: true, pointerType: 'touch', buttons: 1, ...init })

// Must come before any press, as the timer has to be started on the faked setTimeout.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the long press of a row', () => {
  it('runs its action with the pressed block once the finger is held long enough', () => {
    const action = vi.fn()
    const { w } = row(action)
    const block = w.get('.block').element
    block.dispatchEvent(pointer('pointerdown'))
    // 349 ms is still too short; the one millisecond below completes the 350.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The block has to be read at pointerdown: currentTarget is null again once the event has been
    // dispatched, long before the action runs.
    expect(action).toHaveBeenCalledWith(block)
  })

  it.each([
    ['a moved finger', (el: Element) => el.dispatchEvent(pointer('pointermove'))],
    ['a lifted finger', (el: Element) => el.dispatchEvent(pointer('pointerup', { buttons: 0 }))],
    ['a cancelled touch', (el: Element) => el.dispatchEvent(pointer('pointercancel', { buttons: 0 }))],
  ])('%s before the time is no long press', (_label, interrupt) => {
    const action = vi.fn()
    const { w } = row(action)
    const block = w.get('.block').element
    block.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(100)
    interrupt(block)
    // Far beyond the 350 ms, so a timer that survived the interruption would show.
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('a mouse passing over without a button does not cancel it', () => {
    const action = vi.fn()
    const { w } = row(action)
    const block = w.get('.block').element
    block.dispatchEvent(pointer('pointerdown'))
    block.dispatchEvent(pointer('pointermove', { pointerType: 'mouse', buttons: 0 }))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('swallows the click that ends a long press, not the next tap', () => {
    const { w, onClick } = row(vi.fn())
    const block = w.get('.block').element as HTMLElement
    block.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // click() sends no pointerdown, so the mark left by the long press is still set.
    block.click()
    expect(onClick).not.toHaveBeenCalled()
    // a fresh touch anywhere starts a plain tap again
    document.body.dispatchEvent(pointer('pointerdown'))
    block.click()
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('drops a press under way when the row goes', () => {
    const action = vi.fn()
    const { w } = row(action)
    w.get('.block').element.dispatchEvent(pointer('pointerdown'))
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('removes the listener for the next touch when the row goes before that touch', () => {
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    const { w } = row(vi.fn())
    w.get('.block').element.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The listener is added only when the press fires, hence the full wait before this filter.
    const armed = add.mock.calls.filter(([type]) => type === 'pointerdown')
    expect(armed).toHaveLength(1)
    w.unmount()
    // removeEventListener matches on the same function and the same capture flag; with either one
    // different the listener would stay.
    expect(remove).toHaveBeenCalledWith('pointerdown', armed[0][1], { capture: true })
    add.mockRestore()
    remove.mockRestore()
  })
})
