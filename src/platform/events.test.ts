/*
 * Pins down the rules of the event bus on a separate instance, not the app's own. All tests share
 * that instance and its registry, so every handler is removed after each test. The cases cover
 * order, removal, single-run handlers, errors, and changes made to the handler list while an emit
 * is running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

// the bus's rules, on a bus whose events are any names with any arguments
const { emit, listenerCount, off, offAll, on, once, onlyListener } = createEventBus<Record<string, any[]>>()

afterEach(() => {
  offAll()
  vi.restoreAllMocks()
})

describe('events', () => {
  it('calls handlers in order with every argument', () => {
    const calls: unknown[] = []
    on('e', (a, b) => calls.push(['first', a, b]))
    on('e', (a) => calls.push(['second', a]))
    emit('e', { x: 1 }, 2)
    expect(calls).toEqual([
      ['first', { x: 1 }, 2],
      ['second', { x: 1 }],
    ])
  })

  it('emitting an event nobody listens to does nothing', () => {
    expect(() => emit('nobody')).not.toThrow()
  })

  it('off removes one handler, the others stay', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('e', a)
    on('e', b)
    off('e', a)
    emit('e')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    off('e', () => undefined) // unknown handler: nothing happens
    off('other', b)
    emit('e')
    expect(b).toHaveBeenCalledTimes(2)
  })

  it('the function returned by on removes that registration', () => {
    const a = vi.fn()
    const stop = on('e', a)
    stop()
    // The second call finds its entry already gone and leaves the list as it is.
    stop()
    emit('e')
    expect(a).not.toHaveBeenCalled()
  })

  it('offAll(event) removes every handler of that event only', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    on('e', a)
    // A once handler sits in the same list as the others, so offAll drops it too.
    once('e', b)
    on('f', c)
    offAll('e')
    emit('e')
    emit('f')
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(c).toHaveBeenCalledTimes(1)
    expect(listenerCount('e')).toBe(0)
    expect(listenerCount('f')).toBe(1)
  })

  it('once runs a single time, also when the event is raised again from inside', () => {
    // The entry is marked done and removed before its handler runs, so the inner emit finds no
    // listener and returns. Removing it afterwards would let the handler call itself without end.
    const h = vi.fn(() => emit('e', 'inner'))
    once('e', h)
    emit('e', 'outer')
    emit('e', 'later')
    expect(h).toHaveBeenCalledTimes(1)
    expect(h).toHaveBeenCalledWith('outer')
    expect(listenerCount('e')).toBe(0)
  })

  it('off removes a once handler before it runs', () => {
    const h = vi.fn()
    once('e', h)
    // Matches by the function itself, since the entry keeps the original handler and not a
    // wrapper.
    off('e', h)
    emit('e')
    expect(h).not.toHaveBeenCalled()
  })

  it('a handler that throws is logged and the others still run', () => {
    // Keeps the expected error out of the test output and lets the call be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    on('e', () => {
      throw new Error('boom')
    })
    on('e', after)
    expect(() => emit('e', 1)).not.toThrow()
    expect(after).toHaveBeenCalledWith(1)
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0][0])).toContain('"e"')
  })

  it('handlers added or removed during an emit do not disturb that emit', () => {
    const calls: string[] = []
    const late = () => calls.push('late')
    const second = () => calls.push('second')
    on('e', () => {
      calls.push('first')
      // Adding and removing build new arrays, so the running emit still walks the old one: first,
      // second, third.
      on('e', late) // takes part from the next emit on
      off('e', second) // still called in this emit
    })
    on('e', second)
    on('e', () => calls.push('third'))
    emit('e')
    expect(calls).toEqual(['first', 'second', 'third'])
    // Emptied in place because the handlers hold on to this same array.
    calls.length = 0
    // The first handler adds late once more here, but this emit runs on the list first, third,
    // late, so late is called only once.
    emit('e')
    expect(calls).toEqual(['first', 'third', 'late'])
  })

  it('a handler removing itself during an emit does not skip the next one', () => {
    const calls: string[] = []
    const self = () => {
      calls.push('self')
      // Were the list changed in place, next would move into the freed position and be skipped by
      // the loop.
      off('e', self)
    }
    on('e', self)
    on('e', () => calls.push('next'))
    emit('e')
    emit('e')
    expect(calls).toEqual(['self', 'next', 'next'])
  })
})

describe('onlyListener', () => {
  it('replaces every earlier listener of the event, and only of that event', () => {
    const earlier = vi.fn()
    const elsewhere = vi.fn()
    on('onMessage', earlier)
    on('msgErr', elsewhere)
    const mine = vi.fn()
    const stop = onlyListener('onMessage', mine)
    // Opening again with the same function replaces the earlier registration, so one emit calls it
    // once and not twice.
    onlyListener('onMessage', mine)
    emit('onMessage', { talkId: 1 })
    emit('msgErr', null)
    expect(earlier).not.toHaveBeenCalled()
    expect(mine).toHaveBeenCalledTimes(1)
    expect(elsewhere).toHaveBeenCalledTimes(1)
    // This remover belongs to the first registration, which the second call already replaced. It
    // removes nothing, and the newer listener remains.
    stop()
    expect(listenerCount('onMessage')).toBe(1)
  })
})
