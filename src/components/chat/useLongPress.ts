// The long press of a message row: a finger held still on a block for
// LONG_PRESS_MS runs its action; any movement cancels it, and the click that
// ends a long press does nothing. Listeners and timers go when the row goes.
import { onBeforeUnmount, ref, type Ref } from 'vue'

/** How long a finger is held for a long press (ms). */
export const LONG_PRESS_MS = 350

export type PressAction = (el: HTMLElement | null) => void

/** The listeners of one pressable block. */
export interface PressHandlers {
  pointerdown: (e: PointerEvent) => void
  pointermove: (e: PointerEvent) => void
  pointerup: () => void
  pointercancel: () => void
  contextmenu: (e: Event) => void
}

export interface LongPress {
  /** true unless the finger moved since it touched */
  isLangtap: Ref<boolean>
  /** the listeners of a block whose long press runs `action` with the block */
  press(action: PressAction): PressHandlers
  /** put on the row (capture): swallows the click that ends a long press */
  swallowPressClick(e: Event): void
}

export function useLongPress(delay = LONG_PRESS_MS): LongPress {
  const isLangtap = ref(true)
  /** a long press ran: the click that ends its touch does nothing */
  let pressFired = false
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let listening = false

  function clearPress(): void {
    if (pressTimer !== undefined) clearTimeout(pressTimer)
    pressTimer = undefined
  }

  function nextTouch(): void {
    listening = false
    pressFired = false
  }

  function start(action: PressAction, el: HTMLElement | null): void {
    isLangtap.value = true
    pressFired = false
    clearPress()
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      if (!isLangtap.value) return
      pressFired = true
      // the next touch, wherever it lands, starts a fresh tap
      if (!listening) {
        listening = true
        window.addEventListener('pointerdown', nextTouch, { capture: true, once: true })
      }
      action(el)
    }, delay)
  }

  function move(e: PointerEvent): void {
    if (e.buttons === 0 && e.pointerType === 'mouse') return
    isLangtap.value = false
    clearPress()
  }

  function end(): void {
    clearPress()
    isLangtap.value = true
  }

  function press(action: PressAction): PressHandlers {
    return {
      pointerdown: (e) => start(action, e.currentTarget as HTMLElement | null),
      pointermove: move,
      pointerup: end,
      pointercancel: end,
      contextmenu: (e) => e.preventDefault(),
    }
  }

  function swallowPressClick(e: Event): void {
    if (!pressFired) return
    pressFired = false
    e.stopPropagation()
    e.preventDefault()
  }

  onBeforeUnmount(() => {
    clearPress()
    if (listening) window.removeEventListener('pointerdown', nextTouch, { capture: true })
    listening = false
  })

  return { isLangtap, press, swallowPressClick }
}
