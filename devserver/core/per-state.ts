// Records kept beside the shared State and dropped with it: a new seed (reset) starts them afresh.
import type { State } from './state.ts'

/** The value for a State, made anew after each reset (State.reset replaces its user map). */
export function perState<T>(make: (state: State) => T): (state: State) => T {
  const cache = new WeakMap<State, { users: State['users']; value: T }>()
  return (state) => {
    let entry = cache.get(state)
    if (!entry || entry.users !== state.users) {
      entry = { users: state.users, value: make(state) }
      cache.set(state, entry)
    }
    return entry.value
  }
}

const testMode = new WeakSet<State>()

/** Marks a server's state as running in test mode (fixed SMS code, control API). */
export function setTestMode(state: State, on: boolean): void {
  if (on) testMode.add(state)
  else testMode.delete(state)
}

export function isTestMode(state: State): boolean {
  return testMode.has(state)
}
