/**
 * Audio playback: a player for one clip at a time with play, end, stop and
 * error handlers.
 *
 * In a browser (and in the phone shell's web view) it plays through an
 * HTMLAudioElement. Tests, or a shell with a native player, replace the
 * element with `setAudioBackend` (see `createFakeAudioElement`).
 */

export interface AudioFailure {
  errMsg: string
  errCode?: number
}

type Kind = 'play' | 'ended' | 'stop' | 'error'
type Handler<K extends Kind> = K extends 'error' ? (failure: AudioFailure) => void : () => void

/** The part of an HTMLAudioElement the player uses. */
export interface AudioElementLike {
  src: string
  currentTime: number
  readonly paused: boolean
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'playing' | 'ended' | 'error', fn: () => void): void
  removeEventListener(type: 'playing' | 'ended' | 'error', fn: () => void): void
  removeAttribute?(name: string): void
  load?(): void
  readonly error?: { code?: number; message?: string } | null
}

export interface AudioPlayer {
  /** the clip's address; a new one stops the clip playing */
  src: string
  play(): void
  pause(): void
  /** Stops and rewinds; reports stop when a clip was playing or paused. */
  stop(): void
  /** Stops and drops every handler. */
  destroy(): void
  onPlay(fn: () => void): () => void
  onEnded(fn: () => void): () => void
  onStop(fn: () => void): () => void
  onError(fn: (failure: AudioFailure) => void): () => void
}

let factory: (() => AudioElementLike) | null = null

/** Replaces the audio element of new players (tests, a native shell); null restores the browser's. */
export function setAudioBackend(next: (() => AudioElementLike) | null): void {
  factory = next
}

function newElement(): AudioElementLike | null {
  if (factory) return factory()
  if (typeof Audio === 'undefined') return null
  return new Audio()
}

export function createAudioPlayer(): AudioPlayer {
  const element = newElement()
  const handlers: { [K in Kind]: Set<Handler<K>> } = {
    play: new Set(),
    ended: new Set(),
    stop: new Set(),
    error: new Set(),
  }
  let source = ''
  let started = false

  function fire<K extends Kind>(kind: K, ...args: Parameters<Handler<K>>): void {
    for (const fn of [...handlers[kind]]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`[audio] the ${kind} handler failed`, err)
      }
    }
  }

  function fail(errMsg: string, errCode?: number): void {
    started = false
    fire('error', errCode === undefined ? { errMsg } : { errMsg, errCode })
  }

  const onPlaying = () => {
    started = true
    fire('play')
  }
  const onEnded = () => {
    started = false
    fire('ended')
  }
  const onElementError = () => {
    const e = element?.error
    fail(`playAudio:fail ${e?.message || 'cannot play'}`, e?.code)
  }
  element?.addEventListener('playing', onPlaying)
  element?.addEventListener('ended', onEnded)
  element?.addEventListener('error', onElementError)

  function on<K extends Kind>(kind: K, fn: Handler<K>): () => void {
    handlers[kind].add(fn)
    return () => handlers[kind].delete(fn)
  }

  function halt(): void {
    if (!element) return
    const was = started || !element.paused
    try {
      element.pause()
      element.currentTime = 0
    } catch {
      // nothing loaded yet
    }
    started = false
    if (was) fire('stop')
  }

  return {
    get src() {
      return source
    },
    set src(value: string) {
      if (value === source) return
      halt()
      source = String(value ?? '')
      if (element) element.src = source
    },
    play() {
      if (!element) return fail('playAudio:fail no audio in this browser')
      if (!source) return fail('playAudio:fail no src')
      try {
        const p = element.play()
        if (p && typeof p.catch === 'function') {
          p.catch((err: unknown) => {
            // a pause or a new src before the clip began is no failure
            if ((err as { name?: string })?.name === 'AbortError') return
            fail(`playAudio:fail ${err instanceof Error ? err.message : String(err)}`)
          })
        }
      } catch (err) {
        fail(`playAudio:fail ${err instanceof Error ? err.message : String(err)}`)
      }
    },
    pause() {
      try {
        element?.pause()
      } catch {
        // nothing loaded
      }
    },
    stop: halt,
    destroy() {
      halt()
      element?.removeEventListener('playing', onPlaying)
      element?.removeEventListener('ended', onEnded)
      element?.removeEventListener('error', onElementError)
      for (const set of Object.values(handlers)) set.clear()
      if (element) {
        element.removeAttribute?.('src')
        element.load?.()
      }
      source = ''
    },
    onPlay: (fn) => on('play', fn),
    onEnded: (fn) => on('ended', fn),
    onStop: (fn) => on('stop', fn),
    onError: (fn) => on('error', fn),
  }
}

// ---- test fake ------------------------------------------------------------------------

export interface FakeAudioElement extends AudioElementLike {
  /** Starts playing (as the browser does once the clip loaded). */
  emitPlaying(): void
  emitEnded(): void
  emitError(code?: number, message?: string): void
  plays: number
}

/** An audio element for tests: `play` only counts; the events come when told. */
export function createFakeAudioElement(): FakeAudioElement {
  const listeners = new Map<string, Set<() => void>>()
  let paused = true
  let error: { code?: number; message?: string } | null = null
  const emit = (type: string) => listeners.get(type)?.forEach((fn) => fn())
  const fake: FakeAudioElement = {
    src: '',
    currentTime: 0,
    plays: 0,
    get paused() {
      return paused
    },
    get error() {
      return error
    },
    play() {
      fake.plays++
      return Promise.resolve()
    },
    pause() {
      paused = true
    },
    addEventListener(type, fn) {
      if (!listeners.has(type)) listeners.set(type, new Set())
      listeners.get(type)!.add(fn)
    },
    removeEventListener(type, fn) {
      listeners.get(type)?.delete(fn)
    },
    emitPlaying() {
      paused = false
      emit('playing')
    },
    emitEnded() {
      paused = true
      emit('ended')
    },
    emitError(code = 4, message = 'unsupported') {
      paused = true
      error = { code, message }
      emit('error')
    },
  }
  return fake
}
