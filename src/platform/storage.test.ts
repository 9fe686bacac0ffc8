/*
 * Checks the storage module from its synchronous in-memory calls down to the rows and notes it
 * leaves behind. A value set is readable at once, reaches IndexedDB later as JSON text through a
 * write-behind, and is loaded back by init; long lists may arrive after the first load, with a
 * stored head standing in until then. Most tests use the one module instance imported here, whose
 * state is reset before and after each test. A restart is played either by resetting that instance
 * while keeping the database, or by clearing the module registry and importing a second one. A
 * separate database handle plants rows before a start and looks at what was really written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, get as idbGet, set as idbSet, keys as idbKeys } from 'idb-keyval'
import * as storage from './storage'

// Node's setImmediate (not faked below): lets fake-indexeddb's tasks run.
const macrotask = (globalThis as unknown as { setImmediate: (cb: () => void) => void }).setImmediate
/**
 * Awaiting a settled promise only drains microtasks. IndexedDB events need a real turn of the
 * event loop, which this gives even while setTimeout is faked.
 */
const nextTask = () => new Promise<void>((r) => macrotask(() => r()))

/**
 * A second handle on the module's own database and store. It bypasses the module's memory, so a
 * test can tell a value that is merely readable from one that has been written.
 */
const raw = createStore(storage.STORAGE_DB_NAME, storage.STORAGE_STORE_NAME)

/** Wait until `check` holds, letting real macrotasks (IndexedDB) run. */
async function until(check: () => Promise<boolean> | boolean, ms = 2000): Promise<void> {
  // The tests fake only setTimeout and clearTimeout, so Date.now keeps moving and this deadline
  // still works while the write-behind timer is held.
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached')
    await nextTask()
  }
}

/**
 * Puts an own getter on document that shadows the inherited visibilityState. It has to be
 * configurable: a second call redefines the property, which would otherwise throw a TypeError. It
 * fires no event, so callers dispatch visibilitychange themselves.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
}

// The reset without options also empties the database. Tests that compare the complete set of
// stored keys depend on that.
beforeEach(async () => {
  await storage.__resetStorageForTests()
})

// Real timers and unpatched methods come back before the reset, so its own work meets neither a
// held setTimeout nor a put that throws. Restoring mocks does not undo the visibilityState
// property, hence the explicit return to visible.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setVisibility('visible')
  await storage.__resetStorageForTests()
})

describe('synchronous use', () => {
  it('reads "" for a missing key', () => {
    expect(storage.get('nothing')).toBe('')
  })

  it('round-trips JSON-able values of every kind', () => {
    storage.set('s', 'text')
    // 0 and false are falsy, so a truthiness check anywhere between set and get would turn them
    // into missing values.
    storage.set('n', 0)
    storage.set('b', false)
    storage.set('a', [1, { x: 'y' }])
    storage.set('o', { nested: { list: [1, 2] }, nil: null })
    expect(storage.get('s')).toBe('text')
    expect(storage.get('n')).toBe(0)
    expect(storage.get('b')).toBe(false)
    expect(storage.get('a')).toEqual([1, { x: 'y' }])
    expect(storage.get('o')).toEqual({ nested: { list: [1, 2] }, nil: null })
    expect(storage.keys().sort()).toEqual(['a', 'b', 'n', 'o', 's'])
  })

  it('hands out copies: changing a value read does not change what is stored', () => {
    const list = [{ talkId: 1, lastNMsg: [{ msgId: 1 }] }]
    storage.set('u1_sessionList', list)
    list[0].talkId = 99 // changing the written object afterwards does not leak in either
    const read = storage.get<typeof list>('u1_sessionList') as typeof list
    // Changes the copy at two depths, a push into a nested array and a push onto the list itself.
    // A shallow copy would pass the second and leak the first.
    read[0].lastNMsg.push({ msgId: 2 })
    read.push({ talkId: 2, lastNMsg: [] })
    expect(storage.get('u1_sessionList')).toEqual([{ talkId: 1, lastNMsg: [{ msgId: 1 }] }])
    expect(storage.get('u1_sessionList')).not.toBe(storage.get('u1_sessionList'))
    storage.set('u1_sessionList', read)
    expect((storage.get('u1_sessionList') as unknown[]).length).toBe(2)
  })

  it('set(key, undefined) removes the key', () => {
    storage.set('k', 1)
    storage.set('k', undefined)
    expect(storage.get('k')).toBe('')
    expect(storage.keys()).not.toContain('k')
  })

  it('remove and clear', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    // Removing a key that was never set must be a silent no-op.
    storage.remove('missing')
    expect(storage.keys()).toEqual(['b'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('b')).toBe('')
  })

  it('refuses a circular value with a clear Error and keeps the previous value', () => {
    storage.set('k', { ok: true })
    const circular: Record<string, unknown> = { a: 1 }
    circular.self = circular
    // The refused set must throw before it touches the stored value, because the old object is
    // expected to be intact afterwards. The message names the key, so a failing caller can be
    // found from the log.
    expect(() => storage.set('k', circular)).toThrow(Error)
    expect(() => storage.set('k', circular)).toThrow(/storage\.set\("k"\).*JSON/)
    expect(storage.get('k')).toEqual({ ok: true })
    expect(() => storage.set('k', 10n)).toThrow(/cannot be stored/)
    // JSON.stringify throws for a circular object and for a BigInt, but for a function it quietly
    // returns undefined. That case needs a check of its own, or it could pass for set(key,
    // undefined) and remove the key.
    expect(() => storage.set('k', () => 1)).toThrow(/cannot be stored/)
    expect(storage.get('k')).toEqual({ ok: true })
  })
})

describe('shared reads', () => {
  it('read parses once per change of its key; other keys do not matter', () => {
    storage.set('list', [{ talkId: 1 }])
    // read hands out one parsed value for as long as its key is unchanged, so identity is what is
    // checked here. Writing another key must not discard it, while set, remove and clear of the
    // key itself must.
    const first = storage.read('list')
    storage.set('other', 'x')
    expect(storage.read('list')).toBe(first)
    storage.set('list', [{ talkId: 2 }])
    expect(storage.read('list')).toEqual([{ talkId: 2 }])
    storage.remove('list')
    expect(storage.read('list')).toBe('')
    storage.set('list', [])
    storage.clear()
    expect(storage.read('list')).toBe('')
  })

  it('get still hands out a copy beside the shared value', () => {
    storage.set('list', [{ talkId: 1 }])
    const shared = storage.read<{ talkId: number }[]>('list') as { talkId: number }[]
    const copy = storage.get<{ talkId: number }[]>('list') as { talkId: number }[]
    // Changes the copy after the shared value has been read. If get returned the cached object,
    // shared would show 9.
    copy[0].talkId = 9
    expect(shared[0].talkId).toBe(1)
  })

  // Each row gives the stored text, the count asked for, the items expected and whether they are
  // the whole list. Asking for 2 of 3 elements gives two items and false; asking for 2 of 2 gives
  // true. Brackets and commas inside strings must not count as structure. In the last row the JSON
  // string "x\\" ends at its quote, since the two backslashes are one escaped backslash; taking
  // that quote as escaped would run on into the next element.
  it.each([
    ['a longer list', '[{"a":"x,]}"},{"b":[1,{"c":2}]},{"d":"\\\\"}]', 2, [{ a: 'x,]}' }, { b: [1, { c: 2 }] }], false],
    ['a list of exactly the count', '[{"a":1},{"b":2}]', 2, [{ a: 1 }, { b: 2 }], true],
    ['a shorter list', ' [{"a":1}]', 2, [{ a: 1 }], true],
    ['escaped quotes', '["say \\"hi\\", ok",2,3]', 1, ['say "hi", ok'], false],
    ['an empty list', '[]', 3, [], true],
    ['a backslash right before a closing quote', '["x\\\\",{"b":"]"},3]', 2, ['x\\', { b: ']' }], false],
  ])('readHead: %s', (_name, text, count, items, complete) => {
    // The list is set but not read, so readHead has to find the elements in the text. Once read
    // has parsed the list, the answer is different, as the next test shows.
    storage.set('list', JSON.parse(text))
    expect(storage.readHead('list', count)).toEqual({ items, complete })
  })

  it('readHead: a list already parsed comes whole', () => {
    storage.set('list', [1, 2, 3])
    const all = storage.read('list')
    // The count is 1, yet all three elements come back with complete true, because the parsed list
    // is already there. Callers must not take count as an upper limit on items, nor change items,
    // which is the shared list itself.
    expect(storage.readHead('list', 1)).toEqual({ items: all, complete: true })
    expect(storage.readHead('list', 1)!.items).toBe(all)
  })

  it('readHead: no list, or none stored, gives null', () => {
    // null means there is no list to show, for a missing key as well as for a value that is not an
    // array. An empty list is different: it gives no items and complete true.
    expect(storage.readHead('missing', 2)).toBeNull()
    storage.set('obj', { a: [1, 2, 3] })
    expect(storage.readHead('obj', 2)).toBeNull()
  })
})

describe('persistence', () => {
  it('round trip: what one instance flushed, a fresh instance reads after init', async () => {
    await storage.init()
    storage.set('user', { userId: 7, nickName: '张三' })
    storage.set('token', 'abc')
    storage.set('gone', 1)
    storage.remove('gone')
    await storage.flush()
    // A row holds the JSON text of the value, not a structured clone of it. Tests that plant rows
    // therefore write strings such as '"stored"', with the inner quotes.
    expect(await idbGet('user', raw)).toBe(JSON.stringify({ userId: 7, nickName: '张三' }))

    // Clearing the module registry makes the next import run the module again with empty memory,
    // while both instances share the same database.
    vi.resetModules()
    const fresh = await import('./storage')
    expect(fresh).not.toBe(storage)
    expect(fresh.get('user')).toBe('') // nothing before init
    await fresh.init()
    expect(fresh.get('user')).toEqual({ userId: 7, nickName: '张三' })
    expect(fresh.get('token')).toBe('abc')
    expect(fresh.get('gone')).toBe('')
    expect(fresh.keys().sort()).toEqual(['token', 'user'])
    // afterEach resets only the instance imported at the top, so a second instance has to be reset
    // by the test that made it. The database is left for afterEach to empty.
    await fresh.__resetStorageForTests({ wipeDatabase: false })
  })

  it('writes behind on its own, without a flush', async () => {
    await storage.init()
    storage.set('k', { v: 1 })
    expect(storage.get('k')).toEqual({ v: 1 }) // synchronous
    // Polls the database instead of calling flush, which would write by itself and hide a
    // write-behind that never runs.
    await until(async () => (await idbGet('k', raw)) === '{"v":1}')
    storage.remove('k')
    await until(async () => (await idbGet('k', raw)) === undefined)
  })

  it('coalesces a burst of writes into the last value', async () => {
    await storage.init()
    // The loop never yields, so values 0 to 99 are set before any timer can fire. The check is on
    // the final row, not on how many writes were made.
    for (let i = 0; i < 100; i++) storage.set('n', i)
    await storage.flush()
    expect(await idbGet('n', raw)).toBe('99')
  })

  it('clear empties the database too', async () => {
    await idbSet('old', '"x"', raw)
    await storage.init()
    expect(storage.get('old')).toBe('x')
    storage.clear()
    // Set after clear but before either has reached the database. The clearing must be applied
    // first, or the new row would be deleted along with the old one.
    storage.set('new', 1)
    await storage.flush()
    expect(await idbKeys(raw)).toEqual(['new'])
  })

  it('a corrupt stored value reads as missing, is dropped, and does not stop init', async () => {
    await idbSet('good', '{"a":1}', raw)
    // Two kinds of damage: text that does not parse, and a row that is an object instead of text.
    // Neither may keep the good row from loading.
    await idbSet('bad', '{not json', raw)
    await idbSet('notText', { a: 1 }, raw)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(storage.init()).resolves.toBeUndefined()
    expect(storage.get('good')).toEqual({ a: 1 })
    expect(storage.get('bad')).toBe('')
    expect(storage.get('notText')).toBe('')
    expect(storage.keys()).toEqual(['good'])
    expect(warn).toHaveBeenCalled()
    // Dropping the damaged rows from memory is not enough. They must leave the database as well,
    // or each start would meet them again.
    await storage.flush()
    expect((await idbKeys(raw)).sort()).toEqual(['good'])
  })

  it.each([['init alone'], ['a prefetch before']])('changes made before init finished win over the stored values (%s)', async (how) => {
    await idbSet('a', '"stored"', raw)
    await idbSet('b', '"stored"', raw)
    await idbSet('c', '"stored"', raw)
    // In the second case prefetch comes before the change, so a value read from the database may
    // already be older than what the caller sets next. The early set has to win either way.
    if (how !== 'init alone') storage.prefetch()
    storage.set('a', 'early') // before init
    const loading = storage.init()
    // A removal during loading has to be remembered as a change. If the key were simply absent
    // from memory, the row arriving from the database would bring it back.
    storage.remove('b') // while loading
    await loading
    expect(storage.get('a')).toBe('early')
    expect(storage.get('b')).toBe('')
    expect(storage.get('c')).toBe('stored')
    await storage.flush()
    expect(await idbGet('a', raw)).toBe('"early"')
    expect(await idbGet('b', raw)).toBeUndefined()
  })

  it('flushes when the page is hidden', async () => {
    await storage.init()
    // Hold the write-behind timer so only the hide can write.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    storage.set('draft', 'hello')
    // One real turn passes with the write timer held, which shows that set alone writes nothing
    // yet. The row found further down is then due to the hide.
    await nextTask()
    expect(await idbGet('draft', raw)).toBeUndefined()
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await until(async () => (await idbGet('draft', raw)) === '"hello"')
  })

  it('flushes on pagehide', async () => {
    await storage.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    storage.set('draft2', 'bye')
    // visibilityState is still visible here, so pagehide must trigger the write by itself, without
    // relying on a visibilitychange before it.
    window.dispatchEvent(new Event('pagehide'))
    await until(async () => (await idbGet('draft2', raw)) === '"bye"')
  })

  it('a visible visibilitychange does not write', async () => {
    await storage.init()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    storage.set('x', 1)
    setVisibility('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // A check that something does not happen cannot poll for it. Twenty turns give a wrongly
    // started write time to land before the row is looked at.
    for (let i = 0; i < 20; i++) await nextTask()
    expect(await idbGet('x', raw)).toBeUndefined()
  })

  it('init never rejects without IndexedDB: logs once and works in memory', async () => {
    vi.resetModules()
    vi.stubGlobal('indexedDB', undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const mod = await import('./storage')
      // init is called twice to show that the second call neither rejects nor logs again; the
      // count of one warning covers both.
      await expect(mod.init()).resolves.toBeUndefined()
      await expect(mod.init()).resolves.toBeUndefined()
      expect(warn).toHaveBeenCalledTimes(1)
      mod.set('k', { a: 1 })
      expect(mod.get('k')).toEqual({ a: 1 })
      await expect(mod.flush()).resolves.toBeUndefined()
      await mod.__resetStorageForTests({ wipeDatabase: false })
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals. Without this line the reset
      // there and the tests that follow would run without IndexedDB.
      vi.unstubAllGlobals()
    }
  })

  it('init never rejects when opening the database fails', async () => {
    vi.resetModules()
    const broken = {
      open() {
        // The failure comes as a synchronous throw from open, not as an error event on a request.
        // prefetch is called without await, so it must swallow the throw itself.
        throw new DOMException('denied', 'SecurityError')
      },
    }
    vi.stubGlobal('indexedDB', broken)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const mod = await import('./storage')
      expect(() => mod.prefetch()).not.toThrow()
      await expect(mod.init()).resolves.toBeUndefined()
      expect(warn).toHaveBeenCalledTimes(1)
      mod.set('k', 1)
      expect(mod.get('k')).toBe(1)
      await mod.__resetStorageForTests({ wipeDatabase: false })
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('init gives up waiting for a database that never answers, and the app goes on in memory', async () => {
    vi.resetModules()
    vi.stubGlobal('indexedDB', { open: () => ({}) }) // a request whose events never fire
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const mod = await import('./storage')
      let done = false
      void mod.init().then(() => (done = true))
      // Pins the waiting limit at 5,000 ms: still pending at 4,999, finished one millisecond
      // later. The async form of the timer advance also lets promise callbacks run, so done is up
      // to date when it is checked.
      await vi.advanceTimersByTimeAsync(4999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      expect(warn).toHaveBeenCalledTimes(1)
      mod.set('k', 1)
      expect(mod.get('k')).toBe(1)
      // The open request never settles and the timers are still faked, so flush must not wait for
      // the database once init has given up on it.
      await expect(mod.flush()).resolves.toBeUndefined()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a failed write is logged, kept, and written by the next flush', async () => {
    await storage.init()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const proto = IDBObjectStore.prototype
    // Only the first put throws. The module has to treat it as a failed write: flush still
    // resolves, and the value stays readable.
    const put = vi.spyOn(proto, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    storage.set('big', 'value')
    await expect(storage.flush()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    expect(await idbGet('big', raw)).toBeUndefined()
    expect(storage.get('big')).toBe('value')
    put.mockRestore()
    // Nothing was set since the failure, so this flush can write the value only if the failed key
    // was kept among the unsaved changes.
    await storage.flush()
    expect(await idbGet('big', raw)).toBe('"value"')
  })
})

describe('long lists read after the first screen', () => {
  const KEY = '42_sessionList'
  // The first HEAD_ROWS elements of a long list are stored as a row of their own. Its key begins
  // with a NUL character, and keys() must not report it.
  const HEAD_KEY = '\u0000head:' + KEY
  /** A list whose text is long enough to be read late. */
  const longList = (tag = 'a') => Array.from({ length: 120 }, (_, i) => ({ talkId: i, tag, text: '会话'.repeat(2300) }))
  // The keys that the next first load may leave for later are listed in localStorage as a JSON
  // array. No entry counts as an empty list.
  const marked = () => JSON.parse(localStorage.getItem(storage.LATE_MARK_KEY) ?? '[]') as string[]

  /** Stores `list` under KEY with a first instance, then starts afresh (memory gone, database kept). */
  async function storedThenRestarted(list: unknown): Promise<void> {
    await storage.init()
    storage.set(KEY, list)
    storage.set('token', 'abc')
    // The flush has to come before the reset: it writes the list, its head and the late mark,
    // which the restarted instance depends on.
    await storage.flush()
    await storage.__resetStorageForTests({ wipeDatabase: false })
  }

  it('the first load leaves the long list out, its head stands in, and init brings the whole of it', async () => {
    const list = longList()
    await storedThenRestarted(list)
    // 120 elements with 4,600 characters of text each make 552,000 characters before the other
    // fields. If LATE_MIN_CHARS is raised above the fixture, the test stops here with a plain
    // reason.
    expect(JSON.stringify(list).length).toBeGreaterThanOrEqual(storage.LATE_MIN_CHARS)
    expect(marked()).toEqual([KEY])
    expect(JSON.parse((await idbGet(HEAD_KEY, raw)) as string)).toHaveLength(storage.HEAD_ROWS)

    await storage.initFirst()
    expect(storage.get('token')).toBe('abc')
    expect(storage.isPending(KEY)).toBe(true)
    // The list counts as present although its value is not in memory yet, so has and get differ in
    // this state: has answers true while get throws.
    expect(storage.has(KEY)).toBe(true)
    expect(storage.keys()).not.toContain(HEAD_KEY)
    expect(storage.readHead(KEY, 3)).toEqual({ items: list.slice(0, 3), complete: false })
    // nothing can take the missing list for an empty one
    expect(() => storage.get(KEY)).toThrow(/still being read/)
    expect(() => storage.read(KEY)).toThrow(/still being read/)

    await storage.init()
    expect(storage.isPending(KEY)).toBe(false)
    expect(storage.get(KEY)).toEqual(list)
    // get has just parsed the list for its caller, yet the head is still reported as incomplete.
    // Handing out a copy does not leave a shared parsed list behind, as read would.
    expect(storage.readHead(KEY, 3)).toEqual({ items: list.slice(0, 3), complete: false })
  })

  it.each([
    ['set', () => storage.set(KEY, [{ talkId: 1 }]), [{ talkId: 1 }]],
    ['remove', () => storage.remove(KEY), ''],
  ])('a change made before the long list is read wins over it (%s)', async (_name, change, expected) => {
    await storedThenRestarted(longList())
    await storage.initFirst()
    change()
    // The change itself ends the pending state, without waiting for init. The late row must then
    // be ignored when it arrives.
    expect(storage.isPending(KEY)).toBe(false)
    await storage.init()
    expect(storage.get(KEY)).toEqual(expected)
    await storage.flush()
    // The list is now short or gone, so its head and its mark must go too. A leftover head would
    // show old elements at the next start.
    expect(await idbGet(HEAD_KEY, raw)).toBeUndefined()
    expect(marked()).toEqual([])
  })

  it('clear before the long list is read: nothing of it comes back', async () => {
    await storedThenRestarted(longList())
    await storage.initFirst()
    storage.clear()
    await storage.init()
    expect(storage.keys()).toEqual([])
    await storage.flush()
    expect(await idbKeys(raw)).toEqual([])
    expect(marked()).toEqual([])
  })

  it('a long list stored without a head is read at once, and gets its head for the next start', async () => {
    const list = longList()
    // Planted directly, so there is neither a head nor a mark. With nothing to stand in for it,
    // the list must not be left pending, however long it is.
    await idbSet(KEY, JSON.stringify(list), raw)
    await storage.initFirst()
    expect(storage.isPending(KEY)).toBe(false)
    expect(storage.get(KEY)).toEqual(list)
    await storage.init()
    await storage.flush()
    expect(marked()).toEqual([KEY])
    expect(JSON.parse((await idbGet(HEAD_KEY, raw)) as string)).toEqual(list.slice(0, storage.HEAD_ROWS))
  })

  it('a list that grows long gets a head; one that shrinks loses it; the head follows every change', async () => {
    await storage.init()
    storage.set(KEY, [{ talkId: 1 }])
    await storage.flush()
    expect(await idbGet(HEAD_KEY, raw)).toBeUndefined()
    storage.set(KEY, longList('a'))
    // Flushed between the two long lists so that a head for tag a is already stored. The second
    // write then has to replace a head, not just create one.
    await storage.flush()
    storage.set(KEY, longList('b'))
    await storage.flush()
    expect(JSON.parse((await idbGet(HEAD_KEY, raw)) as string)[0].tag).toBe('b')
    expect(marked()).toEqual([KEY])
    storage.set(KEY, [{ talkId: 2 }])
    await storage.flush()
    expect(await idbGet(HEAD_KEY, raw)).toBeUndefined()
    expect(marked()).toEqual([])
  })

  it.each([
    ['names the session keys', ['user', 'token', 'uid', KEY]],
    ['names keys that hold short values', ['user', 'userId']],
  ])('a stale note that %s never hides a stored value: it is read in the first load', async (_name, note) => {
    await storage.init()
    storage.set('user', { userId: 7, nickName: 'Old' })
    storage.set('userId', 7)
    storage.set('uid', 'u-1')
    storage.set('token', 'abc')
    await storage.flush()
    await storage.__resetStorageForTests({ wipeDatabase: false })
    // Written after the reset so that no flush can correct it. The mark is only a hint: the short
    // values it names have no head to stand in for them, so they must be read at once.
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify(note))
    await storage.initFirst()
    for (const key of ['user', 'userId', 'uid', 'token']) expect(storage.isPending(key)).toBe(false)
    expect(storage.get('user')).toEqual({ userId: 7, nickName: 'Old' })
    expect([storage.get('userId'), storage.get('uid'), storage.get('token')]).toEqual([7, 'u-1', 'abc'])
  })

  it('a key marked long that is no longer stored is absent once read', async () => {
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify(['gone_sessionList']))
    await idbSet('token', '"abc"', raw)
    await storage.initFirst()
    expect(storage.get('token')).toBe('abc')
    // Until the late read has looked, the key is unknown rather than missing: no items and
    // complete false, not the null of an absent key. After init it is plainly absent and its mark
    // is gone.
    expect(storage.readHead('gone_sessionList', 5)).toEqual({ items: [], complete: false })
    await storage.init()
    expect(storage.get('gone_sessionList')).toBe('')
    expect(storage.has('gone_sessionList')).toBe(false)
    expect(marked()).toEqual([])
  })
})

describe('handed-over lists', () => {
  const KEY = '42_sessionList'
  const HEAD_KEY = '\u0000head:' + KEY
  const talk = (i: number, tag = 'a') => ({ talkId: i, tag, lastNMsg: [{ msgId: i * 10, content: '消息'.repeat(2300) }] })
  const longList = (tag = 'a') => Array.from({ length: 120 }, (_, i) => talk(i, tag))

  it('read gives the very value handed over; only elements not stored before are serialised; a fresh start reads it back', async () => {
    await storage.init()
    const list = longList()
    // With shared the value is handed over, not copied: read returns this very array. The caller
    // must treat it as frozen and pass a new array for each change, as the next set does.
    storage.set(KEY, list, { shared: true })
    expect(storage.read(KEY)).toBe(list)
    await storage.flush()

    const stringify = vi.spyOn(JSON, 'stringify')
    // Element 5 becomes a new object at the front and the other 119 keep their identity, so one
    // serialised element is expected. The spy is installed after the first flush and does not see
    // the first write.
    const next = [{ ...list[5], tag: 'changed' }, ...list.slice(0, 5), ...list.slice(6)]
    storage.set(KEY, next, { shared: true })
    await storage.flush()
    // Keeps the calls whose argument is a conversation itself. Calls for arrays or strings have no
    // talkId and are left out.
    const elements = stringify.mock.calls.filter(([v]) => typeof v === 'object' && v !== null && 'talkId' in v)
    expect(elements.map(([v]) => (v as { tag: string }).tag)).toEqual(['changed'])
    stringify.mockRestore()

    // what a fresh instance reads equals what was handed over, in its order
    await storage.__resetStorageForTests({ wipeDatabase: false })
    await storage.init()
    expect(storage.get(KEY)).toEqual(JSON.parse(JSON.stringify(next)))
  })

  it('a list stored by an older build (one JSON text, a head record, the late mark) reads the same, and is stored so again', async () => {
    // the rows as an older build wrote them
    const old = longList('old')
    // Plants the three things a late start needs: the whole text, the head row and the mark.
    // Leaving out the head or the mark would make the list load at once and miss the pending
    // state.
    const text = JSON.stringify(old)
    await idbSet(KEY, text, raw)
    await idbSet(HEAD_KEY, JSON.stringify(old.slice(0, storage.HEAD_ROWS)), raw)
    await idbSet('token', JSON.stringify('abc'), raw)
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify([KEY]))

    await storage.initFirst()
    expect(storage.isPending(KEY)).toBe(true)
    expect(storage.readHead(KEY, 3)?.items).toEqual(old.slice(0, 3))
    await storage.init()
    expect(storage.read(KEY)).toEqual(old)
    expect(storage.get('token')).toBe('abc')

    // a handed-over change is stored in the same form: the whole list as one JSON text, and its head
    const next = [talk(999, 'new'), ...(storage.read(KEY) as unknown[])]
    storage.set(KEY, next, { shared: true })
    await storage.flush()
    expect(JSON.parse((await idbGet(KEY, raw)) as string)).toEqual(JSON.parse(JSON.stringify(next)))
    expect(JSON.parse((await idbGet(HEAD_KEY, raw)) as string)).toEqual(JSON.parse(JSON.stringify(next.slice(0, storage.HEAD_ROWS))))
  })

  it('a list read in parts: a change is stored as a delta without serialising the unchanged elements, read back with it, and written whole when hidden', async () => {
    const { splitList } = await import('./jsonList')
    const old = longList('old')
    await idbSet(KEY, JSON.stringify(old), raw)
    await idbSet(HEAD_KEY, JSON.stringify(old.slice(0, storage.HEAD_ROWS)), raw)
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify([KEY]))
    // the worker's answer: the row with the texts of its elements
    vi.resetModules()
    // doMock is not hoisted, so the factory can use the local list, and it applies to imports made
    // after it. That is why the registry is cleared first and the module imported below. The third
    // entry of the row carries the text of each element.
    vi.doMock('./storageReader', () => ({
      readRowsInWorker: async () => [[KEY, JSON.stringify(old), splitList(JSON.stringify(old))]],
    }))
    try {
      const mod = await import('./storage')
      await mod.init()
      const list = mod.read<typeof old>(KEY) as typeof old
      expect(list).toEqual(old)
      const stringify = vi.spyOn(JSON, 'stringify')
      // Drops element 0 and appends one. The other 119 are the objects that read returned, whose
      // texts are known from the split, so only the new element has to be serialised.
      mod.set(KEY, [...list.slice(1), talk(500, 'new')], { shared: true })
      await mod.flush()
      expect(stringify.mock.calls.filter(([v]) => typeof v === 'object' && v !== null && 'talkId' in v)).toHaveLength(1)
      stringify.mockRestore()
      // a small change is stored as a delta beside the whole text, which stays as it was; the head follows
      expect(await idbGet(KEY, raw)).toBe(JSON.stringify(old))
      const delta = (await idbGet('\u0000delta:' + KEY, raw)) as string
      expect(delta.length).toBeLessThan(JSON.stringify(old).length / 10)
      // The first element was dropped, so the head must now begin with talkId 1. A head left at 0
      // would show a removed conversation at the next start.
      expect(JSON.parse((await idbGet(HEAD_KEY, raw)) as string)[0].talkId).toBe(1)
      await mod.__resetStorageForTests({ wipeDatabase: false })
    } finally {
      // Later tests import the module again and need the real reader, so both the mock and the
      // modules loaded with it are dropped even if an assertion fails.
      vi.doUnmock('./storageReader')
      vi.resetModules()
    }
    // a fresh start reads the whole text with its delta
    await storage.init()
    const ids = [...old.slice(1).map((t) => t.talkId), 500]
    expect((storage.read(KEY) as unknown[]).map((t) => (t as { talkId: number }).talkId)).toEqual(ids)
    // hidden, the page writes the list whole again and drops the delta
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    await until(async () => (await idbGet('\u0000delta:' + KEY, raw)) === undefined)
    expect((JSON.parse((await idbGet(KEY, raw)) as string) as { talkId: number }[]).map((t) => t.talkId)).toEqual(ids)
  })

  it('a list fetched again (new objects, mostly the same texts) is stored as a small delta, not whole', async () => {
    await storage.init()
    const list = longList('a')
    storage.set(KEY, list, { shared: true })
    await storage.flush()
    const whole = (await idbGet(KEY, raw)) as string
    // as after a reconnect: every element parsed anew from the server's answer, one of them changed
    const again = [talk(700, 'new'), ...(JSON.parse(JSON.stringify(list)) as typeof list).slice(1)]
    storage.set(KEY, again, { shared: true })
    await storage.flush()
    expect(await idbGet(KEY, raw)).toBe(whole)
    expect(((await idbGet('\u0000delta:' + KEY, raw)) as string).length).toBeLessThan(whole.length / 10)
    await storage.__resetStorageForTests({ wipeDatabase: false })
    await storage.init()
    expect(storage.get(KEY)).toEqual(again)
  })

  it('a reader during a late read slower than the start-up wait never sees the list as empty', async () => {
    const old = longList('old')
    await idbSet(KEY, JSON.stringify(old), raw)
    await idbSet(HEAD_KEY, JSON.stringify(old.slice(0, storage.HEAD_ROWS)), raw)
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify([KEY]))
    let answer: (rows: unknown) => void = () => undefined
    vi.resetModules()
    // The promise hands its resolver to answer when the module asks for the late rows. The test
    // then decides when the reader replies, well after the start-up wait is over.
    vi.doMock('./storageReader', () => ({ readRowsInWorker: () => new Promise((resolve) => (answer = resolve)) }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const mod = await import('./storage')
      await mod.initFirst()
      let started = false
      void mod.init().then(() => (started = true))
      let loaded = false
      void mod.whenLoaded().then(() => (loaded = true))
      // the app goes on after the start-up wait, the list still being read
      await vi.advanceTimersByTimeAsync(6000)
      expect(started).toBe(true)
      expect(loaded).toBe(false)
      expect(mod.isPending(KEY)).toBe(true)
      expect(mod.has(KEY)).toBe(true)
      expect(() => mod.get(KEY)).toThrow(/still being read/)
      expect(() => mod.read(KEY)).toThrow(/still being read/)
      expect(mod.readHead(KEY, 2)?.items).toEqual(old.slice(0, 2))
      vi.useRealTimers()
      // The reply leaves out the element texts, so the list must also load from its whole text
      // alone.
      answer([[KEY, JSON.stringify(old)]])
      await until(() => loaded)
      expect(mod.read(KEY)).toEqual(old)
      await mod.__resetStorageForTests({ wipeDatabase: false })
    } finally {
      warn.mockRestore()
      vi.doUnmock('./storageReader')
      vi.resetModules()
    }
  })

  it('a page hidden while a long list is being serialised keeps the save', async () => {
    await storage.init()
    // 3,000 elements of 4,600 characters come to 13.8 million characters, enough to keep the
    // serialising busy. The checks below hold whether the hide lands during it or just after.
    const list = Array.from({ length: 3000 }, (_, i) => talk(i, 'big'))
    storage.set(KEY, list, { shared: true })
    // the write starts on its own and serialises a slice at a time; the page is hidden meanwhile
    await new Promise((r) => setTimeout(r, 60))
    setVisibility('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Waits for the write in progress or the one started by the hide, whichever ends up storing
    // the list. Neither may cancel the other and leave nothing stored.
    await storage.flush()
    expect(JSON.parse((await idbGet(KEY, raw)) as string)).toHaveLength(3000)
    await storage.__resetStorageForTests({ wipeDatabase: false })
    await storage.init()
    expect(storage.get(KEY)).toEqual(JSON.parse(JSON.stringify(list)))
  })
})

describe('changes not on disk yet when the page dies', () => {
  const KEY = '42_sessionList'
  const HEAD_KEY = '\u0000head:' + KEY
  const talk = (i: number, tag = 'a') => ({ talkId: i, tag, lastNMsg: [{ msgId: i * 10, content: '消息'.repeat(2300) }] })
  const note = () => localStorage.getItem(storage.NOTE_KEY)
  /** The page dies: memory is gone, the write-behind never ran, the database keeps what it had. */
  async function crash(mod: typeof storage = storage): Promise<void> {
    // Resets without a flush, so unsaved changes vanish from memory. The database and the note in
    // localStorage stay, and they are what the next start has to work from.
    await mod.__resetStorageForTests({ wipeDatabase: false })
  }

  it.each([
    ['a value set', (s: typeof storage) => s.set('draft', { text: '还没发出去' }), { text: '还没发出去' }],
    ['a value removed', (s: typeof storage) => s.remove('draft'), ''],
    ['a handed-over list', (s: typeof storage) => s.set('draft', [{ talkId: 1 }, { talkId: 2 }], { shared: true }), [{ talkId: 1 }, { talkId: 2 }]],
  ])('%s within the write delay is noted at once, replayed by the next start, and the note goes once it is written', async (_, change, expected) => {
    await idbSet('draft', '"old"', raw)
    await idbSet('token', '"abc"', raw)
    await storage.init()
    // With the timer held, the write-behind cannot run. The note must appear all the same, so it
    // may not wait for setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    change(storage)
    await until(() => note() !== null)
    expect(note()).not.toBeNull()
    await crash()
    vi.useRealTimers()
    expect(await idbGet('draft', raw)).toBe('"old"')

    await storage.init()
    expect(storage.get('draft')).toEqual(expected)
    expect(storage.get('token')).toBe('abc')
    await storage.flush()
    // The note may go only after the change is in the database. Removing it at replay would lose
    // the change if the page died again before the write.
    expect(note()).toBeNull()
    expect(await idbGet('draft', raw)).toBe(expected === '' ? undefined : JSON.stringify(expected))
  })

  it('a change too large to note at once is noted when the page goes away, and a write that never lands is replayed', async () => {
    await storage.init()
    // 307,200 characters, above what is noted at once. The small value set beside it is still
    // noted straight away, so the note can cover just part of the unsaved changes.
    const big = '长'.repeat(300 * 1024)
    storage.set('small', 1)
    storage.set('big', big)
    await until(() => note() !== null)
    expect(JSON.parse(note() as string).rows).toEqual({ small: { t: 1 } })
    // the page goes away; its write is dropped
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('aborted', 'AbortError')
    })
    window.dispatchEvent(new Event('pagehide'))
    // Checked right after the dispatch with no await between. The note has to be written inside
    // the event handler, since a page going away may get no further turn.
    expect(JSON.parse(note() as string).rows).toEqual({ small: { t: 1 }, big: { t: big } })
    await storage.flush()
    expect(warn).toHaveBeenCalled()
    // Brings back the real put before the restart; otherwise the replayed values could not be
    // stored by the flush below.
    vi.restoreAllMocks()
    await crash()

    await storage.init()
    expect(storage.get('big')).toBe(big)
    expect(storage.get('small')).toBe(1)
    await storage.flush()
    expect(await idbGet('big', raw)).toBe(JSON.stringify(big))
    expect(note()).toBeNull()
  })

  it('a long list read in parts: a change is noted as its delta; the next start shows it in the head, reads it in the list, and stores it', async () => {
    const { splitList } = await import('./jsonList')
    const old = Array.from({ length: 120 }, (_, i) => talk(i, 'old'))
    const text = JSON.stringify(old)
    await idbSet(KEY, text, raw)
    await idbSet(HEAD_KEY, JSON.stringify(old.slice(0, storage.HEAD_ROWS)), raw)
    localStorage.setItem(storage.LATE_MARK_KEY, JSON.stringify([KEY]))
    vi.resetModules()
    vi.doMock('./storageReader', () => ({ readRowsInWorker: async () => [[KEY, text, splitList(text)]] }))
    // 500 comes first and 3 is left out, so the list still has 120 elements and its first three
    // ids are 500, 0 and 1.
    const ids = [500, ...old.filter((t) => t.talkId !== 3).map((t) => t.talkId)]
    try {
      const first = await import('./storage')
      await first.init()
      const list = first.read<typeof old>(KEY) as typeof old
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      first.set(KEY, [talk(500, 'new'), ...list.filter((t) => t.talkId !== 3)], { shared: true })
      await until(() => note() !== null)
      // the changed conversation and where the others sit: a small note
      expect((note() as string).length).toBeLessThan(text.length / 20)
      await crash(first)
      vi.useRealTimers()
      expect(await idbGet(KEY, raw)).toBe(text)

      vi.resetModules()
      const again = await import('./storage')
      await again.initFirst()
      expect(again.isPending(KEY)).toBe(true)
      // The stored head still begins with 0, 1, 2, because the page died before any write. The
      // expected 500, 0, 1 come out only if the noted delta is applied to the head as well.
      expect(again.readHead<{ talkId: number }>(KEY, 3)?.items.map((t) => t.talkId)).toEqual(ids.slice(0, 3))
      await again.init()
      expect((again.read(KEY) as { talkId: number }[]).map((t) => t.talkId)).toEqual(ids)
      await again.flush()
      expect(note()).toBeNull()
      await again.__resetStorageForTests({ wipeDatabase: false })
    } finally {
      vi.doUnmock('./storageReader')
      vi.resetModules()
    }
    // the stored form an older build reads: the whole text stays one list; the change sits in the delta row
    expect(await idbGet(KEY, raw)).toBe(text)
    await storage.init()
    expect((storage.read(KEY) as { talkId: number }[]).map((t) => t.talkId)).toEqual(ids)
  })

  it.each([
    ['a delta noted over another stored text', JSON.stringify({ v: 1, clear: false, rows: { [KEY]: { d: { n: 2, refs: [1, 0] }, s: 5 } } })],
    ['a note that is not one', 'not json'],
  ])('%s is dropped with a message; what is stored stands', async (_, noted) => {
    await idbSet(KEY, JSON.stringify(['a', 'b']), raw)
    localStorage.setItem(storage.NOTE_KEY, noted)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Either note costs no more than a warning: init resolves and the list keeps its stored order.
    // The note is removed too, so the next start does not try it again.
    await storage.init()
    expect(storage.get(KEY)).toEqual(['a', 'b'])
    expect(warn).toHaveBeenCalled()
    expect(note()).toBeNull()
  })
})
