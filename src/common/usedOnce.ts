import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `shown()` is true on, for parts of a page that are
 * built only when first asked for (a popup mounts at its first opening and
 * stays mounted). Set synchronously, so the opening render already has it.
 */
export function usedOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const used = ref(Boolean(shown()))
  if (used.value) return used
  const stop = watch(
    () => Boolean(shown()),
    (now) => {
      if (!now) return
      used.value = true
      stop()
    },
    { flush: 'sync' },
  )
  return used
}
