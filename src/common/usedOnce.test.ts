/*
 * Checks that `usedOnce` latches at the first true, running it inside an effect scope because no
 * component is there to own its watcher.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { usedOnce } from './usedOnce'

describe('usedOnce', () => {
  it('turns true at the first showing, at once, and stays true', async () => {
    const show = ref(false)
    const used = effectScope().run(() => usedOnce(() => show.value))!
    expect(used.value).toBe(false)
    show.value = true
    // No `nextTick` comes first: the watcher flushes synchronously, so the flag is already set.
    expect(used.value).toBe(true)
    show.value = false
    await nextTick()
    expect(used.value).toBe(true)
  })

  it.each([
    ['already shown', true, true],
    ['hidden', false, false],
  ])('starts from the current state when %s', (_label, shown, expected) => {
    const show = ref(shown)
    const used = effectScope().run(() => usedOnce(() => show.value))!
    expect(used.value).toBe(expected)
  })
})
