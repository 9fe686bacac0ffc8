// Page hooks for page components, bound to the page entry that hosts them.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { stack, type BackFrom, type PageEntry, type PageHooks, type PageQuery } from './router'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The entry of the page this component lives in, or null outside the page stack. */
export function usePageEntry(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const entry = usePageEntry()
  if (!entry) {
    console.warn(`page hook ${kind} used outside a page`)
    return
  }
  const list = entry.hooks[kind] as Array<typeof fn>
  list.push(fn)
  // a component inside the page may go away before the page does
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/**
 * Whether the calling page is in front or right beneath the page in front: a page that answers
 * by an app-wide event (the picker, the linked-users page) emits just before it goes back, and a
 * page of the same kind deeper in the stack hears it too. True outside the page stack.
 */
export function useNearTop(): () => boolean {
  const entry = usePageEntry()
  return () => {
    if (!entry) return true
    const at = stack.indexOf(entry)
    return at < 0 || at >= stack.length - 2
  }
}

/** Scrolls the page host that holds `el` back to its top. */
export function scrollHostToTop(el: Element | null | undefined): void {
  const body = el?.closest('.qv-page__body')
  if (body) body.scrollTop = 0
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', fn)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onReady = (fn: () => void): void => register('ready', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('pageScroll', fn)
/** Every tap on this tab page's item of the tab bar. */
export const onTabItemTap = (fn: (e: { index: number; pagePath: string }) => void): void => register('tabItemTap', fn)
/** Return true from the handler to keep the page. */
export const onBackPress = (fn: (e: { from: BackFrom }) => boolean | void): void => register('backPress', fn)
