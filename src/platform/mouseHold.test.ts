/*
 * Runs the mouse-hold handlers on hand-made pointer events and checks which steps they call. Every
 * case gets its own spies and its own hold from setup, while the event target and its capture spy
 * are shared by the whole file.
 */
import { describe, expect, it, vi } from 'vitest'
import { mouseHold } from './mouseHold'

const target = { setPointerCapture: vi.fn() }
const ev = (type: string, pointerType = 'mouse', button = 0) =>
  ({ type, pointerType, button, pointerId: 7, clientY: 100, currentTarget: target }) as unknown as PointerEvent

function setup(canBegin?: () => boolean) {
  const steps = { canBegin, begin: vi.fn(), move: vi.fn(), end: vi.fn() }
  return { steps, hold: mouseHold(steps) }
}

describe('mouseHold', () => {
  it.each([
    ['released', 'pointerup', false],
    ['cancelled', 'pointercancel', true],
  ])('a main-button press holds, captures the pointer, follows moves and ends %s', (_name, upType, cancelled) => {
    // The target outlives each row, so a capture left from the row before could satisfy the check
    // for pointer id 7.
    target.setPointerCapture.mockClear()
    const { steps, hold } = setup()
    const down = ev('pointerdown')
    hold.onPointerDown(down)
    expect(steps.begin).toHaveBeenCalledWith(down)
    expect(target.setPointerCapture).toHaveBeenCalledWith(7)
    hold.onPointerMove(ev('pointermove'))
    // A touch move during a mouse hold is dropped, so two moves give one call.
    hold.onPointerMove(ev('pointermove', 'touch'))
    expect(steps.move).toHaveBeenCalledTimes(1)
    hold.onPointerUp(ev(upType))
    expect(steps.end).toHaveBeenCalledWith(cancelled)
    // The first release cleared the held state, so this repeat and the move after it leave both
    // counts at 1.
    hold.onPointerUp(ev(upType))
    hold.onPointerMove(ev('pointermove'))
    expect(steps.end).toHaveBeenCalledTimes(1)
    expect(steps.move).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a touch', ev('pointerdown', 'touch'), undefined],
    ['another button', ev('pointerdown', 'mouse', 2), undefined],
    ['a press it may not begin now', ev('pointerdown'), () => false],
  ])('%s starts nothing, and its moves and release are passed by', (_name, down, canBegin) => {
    // In the last row canBegin answers false before the press is marked as held, so the later move
    // and release find no hold.
    const { steps, hold } = setup(canBegin)
    hold.onPointerDown(down)
    hold.onPointerMove(ev('pointermove'))
    hold.onPointerUp(ev('pointerup'))
    expect([steps.begin, steps.move, steps.end].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })
})
