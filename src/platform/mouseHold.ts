// A mouse holding a button as a finger would: the pointer handlers of a hold-to-talk bar
// (touches come through the bar's touch handlers, so only the mouse's main button counts).

export interface MouseHold {
  onPointerDown(e: PointerEvent): void
  onPointerMove(e: PointerEvent): void
  onPointerUp(e: PointerEvent): void
}

export interface MouseHoldSteps {
  /** Whether a press may start a hold now (default: always). */
  canBegin?: () => boolean
  begin(e: PointerEvent): void
  move(e: PointerEvent): void
  /** The hold ended: released, or cancelled ("pointercancel"). */
  end(cancelled: boolean): void
}

export function mouseHold(steps: MouseHoldSteps): MouseHold {
  let held = false
  return {
    onPointerDown(e) {
      if (e.pointerType !== 'mouse' || e.button !== 0) return
      if (steps.canBegin && !steps.canBegin()) return
      held = true
      ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
      steps.begin(e)
    },
    onPointerMove(e) {
      if (held && e.pointerType === 'mouse') steps.move(e)
    },
    onPointerUp(e) {
      if (!held || e.pointerType !== 'mouse') return
      held = false
      steps.end(e.type === 'pointercancel')
    },
  }
}
