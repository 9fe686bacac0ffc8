// Timeouts owned by one page or controller, cleared together when it goes.

export interface TimerGroup {
  /** Runs `fn` after `ms`, unless the group is cleared first. */
  later(ms: number, fn: () => void): void
  /** Cancels every timeout still pending. */
  clear(): void
}

export function timerGroup(): TimerGroup {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },
    clear() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
