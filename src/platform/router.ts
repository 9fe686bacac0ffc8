// The page stack: pages addressed by route with a query, tab pages kept alive, the
// browser's history (and a phone's back key) mapped onto it.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { findPage, TAB_ROUTES, type PageDef } from '@/pages'

export type PageQuery = Record<string, string>

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export interface BackOptions {
  delta?: number
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

export type BackFrom = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  ready: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<(e: { from: BackFrom }) => boolean | void>
  tabItemTap: Array<(e: { index: number; pagePath: string }) => void>
}

export interface PageEntry {
  id: number
  route: string
  options: PageQuery
  def: PageDef
  component: Component
  hooks: PageHooks
  /** the page component's exposed instance, once mounted */
  $vm: unknown
  mounted: boolean
  /** true while its opening animation runs */
  entering: boolean
  refreshing: boolean
  title: string
}

export interface PageRecord {
  route: string
  options: PageQuery
  $vm: unknown
}

type Loader = () => Promise<unknown>

let loaders: Record<string, Loader> = {}
let nextId = 1

/** Visible stack, bottom first. The bottom entry is a tab page or the page of the last relaunch. */
export const stack = shallowReactive<PageEntry[]>([])
/** Tab pages created so far, kept alive across tab switches. */
export const tabPages = shallowReactive<Record<string, PageEntry>>({})

export function setPageLoaders(map: Record<string, Loader>): void {
  loaders = map
}

/** Loads a page's code ahead of its first opening; a failure is left to the opening itself. */
export function preloadPage(route: string): void {
  const loader = loaders[route.replace(/^\//, '')]
  if (!loader) return
  try {
    void loader().catch(() => undefined)
  } catch {
    // the opening reports it
  }
}

/** Decodes a percent-encoded text; sequences that are not valid stay as they are. */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function parseUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/#.*$/, '')
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** A page's hooks, none registered yet. */
export function createPageHooks(): PageHooks {
  return {
    load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [], pageScroll: [],
    backPress: [], tabItemTap: [],
  }
}

function runHooks<K extends keyof PageHooks>(entry: PageEntry | undefined, kind: K, ...args: unknown[]): void {
  if (!entry || !entry.mounted) return
  for (const fn of [...entry.hooks[kind]]) {
    try {
      ;(fn as (...a: unknown[]) => unknown)(...args)
    } catch (err) {
      console.error(`[page ${entry.route}] ${kind} hook failed`, err)
    }
  }
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Page records, bottom first, like the stack the user sees. */
export function getCurrentPages(): PageRecord[] {
  return stack.map((e) => ({ route: e.route, options: { ...e.options }, $vm: e.$vm }))
}

async function makeEntry(route: string, query: PageQuery): Promise<PageEntry> {
  const def = findPage(route)
  if (!def) throw new Error(`no page at route ${route}`)
  const loader = loaders[route]
  if (!loader) throw new Error(`page ${route} is not built`)
  const mod = (await loader()) as { default?: Component }
  if (!mod?.default) throw new Error(`page ${route} has no component`)
  return shallowReactive<PageEntry>({
    id: nextId++,
    route,
    options: query,
    def,
    component: markRaw(mod.default),
    hooks: createPageHooks(),
    $vm: null,
    mounted: false,
    entering: false,
    refreshing: false,
    title: def.title,
  })
}

/** Called by the page host once the page component is mounted. */
export function pageMounted(entry: PageEntry, vm: unknown): void {
  entry.$vm = vm
  entry.mounted = true
  runHooks(entry, 'load', { ...entry.options })
  if (top() === entry) runHooks(entry, 'show')
  runHooks(entry, 'ready')
}

function unload(entry: PageEntry): void {
  runHooks(entry, 'unload')
  entry.mounted = false
}

function hide(entry: PageEntry | undefined): void {
  runHooks(entry, 'hide')
}

function show(entry: PageEntry | undefined): void {
  runHooks(entry, 'show')
}

// ---- browser history ----------------------------------------------------------------

interface HistoryLike {
  state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

let hist: HistoryLike | null = null
let ignorePops = 0

function depth(): number {
  return Math.max(0, stack.length - 1)
}

function historyPush(): void {
  hist?.pushState({ qvDepth: depth() }, '')
}

function historyRewind(n: number): void {
  if (!hist || n <= 0) return
  ignorePops++
  hist.go(-n)
}

/** Wires the stack to the window's history; the back button pops pages. */
export function attachHistory(win: Window & typeof globalThis = window): void {
  hist = win.history
  hist.replaceState({ qvDepth: 0 }, '')
  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const target = Number((e.state as { qvDepth?: number } | null)?.qvDepth ?? 0)
    const n = depth() - target
    if (n > 0) {
      if (!backPressAllowed('backbutton')) {
        // keep the page: put the entry back
        hist?.pushState({ qvDepth: depth() }, '')
        return
      }
      popPages(n)
    } else if (n < 0) {
      historyRewind(-n)
    }
  })
}

/** A hardware back key (phone shell): pop a page, or answer false on the bottom page. */
export function hardwareBack(): boolean {
  if (!backPressAllowed('backbutton')) return true
  if (stack.length <= 1) return false
  popPages(1)
  historyRewind(1)
  return true
}

function backPressAllowed(from: BackFrom): boolean {
  const entry = top()
  if (!entry || !entry.mounted) return true
  for (const fn of [...entry.hooks.backPress]) {
    try {
      if (fn({ from }) === true) return false
    } catch (err) {
      console.error(`[page ${entry.route}] backPress hook failed`, err)
    }
  }
  return true
}

// ---- operations ---------------------------------------------------------------------

let chain: Promise<void> = Promise.resolve()

/** Navigations asked for from now on wait until `until` settles. */
export function holdNavigation(until: Promise<unknown>): void {
  chain = chain.then(() => until).then(
    () => undefined,
    () => undefined,
  )
}

/** Navigations run one after another, in the order they were asked for. */
function enqueue(opts: { success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void },
  name: string, work: () => Promise<void>): Promise<void> {
  const run = chain.then(async () => {
    try {
      await work()
      opts.success?.()
    } catch (err) {
      const errMsg = `${name}:fail ${(err as Error)?.message ?? err}`
      console.error(errMsg)
      opts.fail?.({ errMsg })
    } finally {
      opts.complete?.()
    }
  })
  chain = run.catch(() => undefined)
  return run
}

function isTab(route: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(route)
}

function startEntering(entry: PageEntry): void {
  if (entry.def.animation === 'none') return
  entry.entering = true
  setTimeout(() => {
    entry.entering = false
  }, 300)
}

export function navigateTo(opts: NavOptions): Promise<void> {
  return enqueue(opts, 'navigateTo', async () => {
    const { route, query } = parseUrl(opts.url)
    if (isTab(route)) throw new Error('can not navigateTo a tab page')
    const entry = await makeEntry(route, query)
    const prev = top()
    hide(prev)
    startEntering(entry)
    stack.push(entry)
    historyPush()
  })
}

export function redirectTo(opts: NavOptions): Promise<void> {
  return enqueue(opts, 'redirectTo', async () => {
    const { route, query } = parseUrl(opts.url)
    if (isTab(route)) throw new Error('can not redirectTo a tab page')
    const entry = await makeEntry(route, query)
    const old = stack.pop()
    if (old) {
      if (old.def.tab !== undefined) hide(old)
      else unload(old)
    }
    stack.push(entry)
  })
}

function popPages(n: number): void {
  const count = Math.min(n, stack.length - 1)
  for (let i = 0; i < count; i++) {
    const entry = stack.pop()
    if (entry) unload(entry)
  }
  if (count > 0) show(top())
}

export function navigateBack(opts: BackOptions = {}): Promise<void> {
  return enqueue(opts, 'navigateBack', async () => {
    if (stack.length <= 1) throw new Error('cannot navigate back at first page')
    if (!backPressAllowed('navigateBack')) return
    const n = Math.min(Math.max(1, opts.delta ?? 1), stack.length - 1)
    popPages(n)
    historyRewind(n)
  })
}

function clearStack(keepTabs: boolean): void {
  const rewind = depth()
  while (stack.length) {
    const entry = stack.pop()!
    if (entry.def.tab !== undefined && keepTabs) hide(entry)
    else if (entry.def.tab === undefined) unload(entry)
  }
  if (!keepTabs) {
    for (const [route, entry] of Object.entries(tabPages)) {
      unload(entry)
      delete tabPages[route]
    }
  }
  historyRewind(rewind)
}

/** A tap on a tab of the tab bar: switches to it, then tells that tab page of the tap. */
export async function tapTab(index: number, route: string): Promise<void> {
  await switchTab({ url: '/' + route })
  // a tab page opened by this tap is drawn before it hears of it
  if (tabPages[route] && !tabPages[route].mounted) await nextTick()
  runHooks(tabPages[route], 'tabItemTap', { index, pagePath: route })
}

export function switchTab(opts: NavOptions): Promise<void> {
  return enqueue(opts, 'switchTab', async () => {
    const { route } = parseUrl(opts.url)
    if (!isTab(route)) throw new Error(`${route} is not a tab page`)
    const entry = tabPages[route] ?? (await makeEntry(route, {}))
    if (stack.length === 1 && stack[0] === entry) return
    clearStack(true)
    tabPages[route] = entry
    stack.push(entry)
    show(entry)
  })
}

export function reLaunch(opts: NavOptions): Promise<void> {
  return enqueue(opts, 'reLaunch', async () => {
    const { route, query } = parseUrl(opts.url)
    // a tab page started anew gets the query too (the office tab reloads its tasks by it)
    const entry = await makeEntry(route, query)
    clearStack(false)
    if (entry.def.tab !== undefined) tabPages[route] = entry
    stack.push(entry)
  })
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

/** Ends the pull-down refresh of the page in front. */
export function stopPullDownRefresh(): void {
  const entry = top()
  if (entry) entry.refreshing = false
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const entry = top()
  if (entry) entry.title = opts.title
}

export const __internal = {
  runHooks,
  reset(): void {
    for (const e of stack) e.mounted = false
    stack.splice(0)
    for (const k of Object.keys(tabPages)) delete tabPages[k]
    hist = null
    ignorePops = 0
    chain = Promise.resolve()
  },
}
