// Saves of the user's own settings, one at a time: each change marks the record changed; a
// save in flight is followed by one more save of the values of that moment, and the record is
// loaded again only after the last save, so two quick toggles never leave the server with the
// first one. A load that a newer change overtook is not applied.

export interface SaverDeps<R> {
  /** the record as it is now */
  current: () => R
  /** sends one save; true when the server took it (a refusal has shown its message) */
  send: (record: R) => Promise<boolean>
  /** loads the record; null when it could not */
  load: () => Promise<R | null>
  /** shows what the server holds */
  apply: (record: R) => void
}

export interface ConfigSaver {
  /** the record changed: save it (in turn) and load it again after the last save */
  change(): Promise<void>
  /** a save or its reload is on its way */
  busy(): boolean
}

export function createConfigSaver<R>(deps: SaverDeps<R>): ConfigSaver {
  let changed = false
  let running: Promise<void> | null = null
  /** counts changes, so that a load overtaken by one is dropped */
  let generation = 0

  async function run(): Promise<void> {
    while (changed) {
      changed = false
      try {
        await deps.send(deps.current())
      } catch {
        // no answer: the request has hidden its loading; the reload shows what the server holds
      }
    }
    const asked = generation
    let loaded: R | null = null
    try {
      loaded = await deps.load()
    } catch {
      loaded = null
    }
    if (loaded !== null && asked === generation && !changed) deps.apply(loaded)
  }

  function change(): Promise<void> {
    changed = true
    generation++
    if (!running) {
      running = (async () => {
        try {
          do await run()
          while (changed)
        } finally {
          running = null
        }
      })()
    }
    return running
  }

  return { change, busy: () => running !== null }
}
