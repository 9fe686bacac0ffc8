/*
 * Tests the saver with a server whose calls hang until the test answers them, so a change can be
 * placed exactly during a save or during the reload. `sent` shows the saves in order and `applied`
 * the reloads that were let through.
 */
import { describe, expect, it } from 'vitest'
import { createConfigSaver } from './configSaver'

/** A hand-driven server: each call waits until the test answers it. */
function rig() {
  let value = { on: false, n: 0 }
  let server = { on: false }
  const sent: boolean[] = []
  const waits: Array<() => void> = []
  const answered = () => new Promise<void>((r) => waits.push(r))
  const applied: Array<{ on: boolean }> = []
  const saver = createConfigSaver<{ on: boolean }>({
    current: () => ({ on: value.on }),
    send: async (r) => {
      sent.push(r.on)
      await answered()
      // The server value changes only once the save is answered, so a load sees finished saves
      // alone.
      server = { on: r.on }
      return true
    },
    load: async () => {
      await answered()
      return { ...server }
    },
    apply: (r) => applied.push(r),
  })
  const toggle = () => {
    value = { on: !value.on, n: value.n + 1 }
    return saver.change()
  }
  // Answers the oldest waiting call, then gives the promise queue five turns so the saver can
  // reach its next call.
  const answerNext = async () => {
    await Promise.resolve()
    waits.shift()?.()
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { toggle, answerNext, sent, applied, saver, server: () => server, pending: () => waits.length }
}

describe('saving the own settings in turn', () => {
  it('two quick toggles: one save at a time, the last value saved, one reload after the last', async () => {
    const r = rig()
    const done = r.toggle()
    void r.toggle()
    // The second toggle only marks the record changed; its save waits for the first answer.
    expect(r.sent).toEqual([true])
    await r.answerNext()
    expect(r.sent).toEqual([true, false])
    await r.answerNext()
    await r.answerNext()
    await done
    expect(r.server()).toEqual({ on: false })
    expect(r.applied).toEqual([{ on: false }])
    expect(r.saver.busy()).toBe(false)
  })

  it('a change while the reload is on its way drops that reload and saves again', async () => {
    const r = rig()
    const done = r.toggle()
    await r.answerNext()
    void r.toggle()
    // Answers the overtaken load: it began at generation 1 and the toggle made it 2, so it is not
    // applied. The next two answers serve the second save and its reload.
    await r.answerNext()
    await r.answerNext()
    await r.answerNext()
    await done
    expect(r.sent).toEqual([true, false])
    expect(r.applied).toEqual([{ on: false }])
    expect(r.pending()).toBe(0)
  })
})
