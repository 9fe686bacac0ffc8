// Long lists drawn a step at a time: the first rows at once, then more on each frame until all
// are drawn, so a page of a thousand cards never holds the screen still. Stops when the owner goes.
import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'

export const FIRST_ROWS = 20
export const ROWS_PER_FRAME = 40

const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  }
  const id = setTimeout(fn, 16)
  return () => clearTimeout(id)
}

export function useDrawnInSteps<T>(rows: Ref<T[]>, first = FIRST_ROWS, step = ROWS_PER_FRAME): { drawn: ComputedRef<T[]>; all: ComputedRef<boolean> } {
  const count = ref(first)
  let cancel: (() => void) | null = null

  function grow(): void {
    cancel = null
    if (count.value >= rows.value.length) return
    count.value += step
    cancel = nextFrame(grow)
  }

  watch(
    rows,
    (now, before) => {
      cancel?.()
      // rows appended to the same list keep what is drawn; a new list starts from its first rows
      const appended = before && now.length >= before.length && before.every((r, i) => now[i] === r)
      if (!appended) count.value = first
      cancel = nextFrame(grow)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => cancel?.())

  return {
    drawn: computed(() => (count.value >= rows.value.length ? rows.value : rows.value.slice(0, count.value))),
    all: computed(() => count.value >= rows.value.length),
  }
}
