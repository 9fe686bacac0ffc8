/**
 * Web views: a remote page shown inside the app.
 *
 * In a browser a web view is an iframe that sends no referrer. The page talks to
 * the app with `postMessage`; a message counts only when it comes from that
 * frame's window and from the origin of the address the view was opened with.
 * Calls back into the page go the same way, to that origin only, as
 * {callback, args} (the page runs its own global function `callback`).
 *
 * A native shell can put its own web view in place of the iframe with
 * `setWebViewBackend` (evaluating the call in the page, for instance).
 */

export interface WebViewMessage {
  /** the records the page posted with this message, oldest first */
  data: unknown[]
}

/** What the page receives for a call: it runs its global function `callback` with `args`. */
export interface WebViewCall {
  callback: string
  args: unknown[]
}

export interface WebViewOptions {
  /** an http(s) address */
  src: string
  /** sandbox flags of the browser frame */
  sandbox?: string
  /** px of the view's top below the container's top (a native view is placed on the screen) */
  top?: number
  /** pinch zoom in the page */
  zoom?: boolean
  onMessage?: (message: WebViewMessage) => void
}

export interface WebViewHandle {
  /** Calls the page's global function `name`; false when the page can not be reached. */
  call(name: string, args: unknown[]): boolean
  destroy(): void
}

export interface WebViewBackend {
  open(container: HTMLElement, options: WebViewOptions): WebViewHandle
}

/** The frame flags when the caller gives none: the page runs, keeps its own origin and may post forms. */
export const DEFAULT_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals'

const CALLABLE = /^[A-Za-z_$][\w$]*$/

/** True for an absolute http or https address with a host. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  // a host right after "//" (the parser would take "https:///x" as the host "x")
  if (!/^https?:\/\/[^/\\?#\s]/i.test(text)) return false
  try {
    const parsed = new URL(text)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== ''
  } catch {
    return false
  }
}

/** The address a web view shows: `url` when it is an http(s) address, otherwise `fallback`. */
export function webViewAddress(url: unknown, fallback: string): string {
  return isWebAddress(url) ? url.trim() : fallback
}

/** "scheme://host[:port]" of an http(s) address; "" for anything else. */
export function webOrigin(url: unknown): string {
  return isWebAddress(url) ? new URL(url.trim()).origin : ''
}

/** `url` read against the page address `base` when it is an http(s) address; "" otherwise. */
export function resolveWebAddress(url: unknown, base: string): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  try {
    const resolved = isWebAddress(base) ? new URL(url.trim(), base.trim()) : new URL(url.trim())
    return isWebAddress(resolved.href) ? resolved.href : ''
  } catch {
    return ''
  }
}

/**
 * An address of this app itself: its entry page or one of its page routes on
 * the app's own origin. Framed, it would start a second app (with a second
 * socket) inside the first.
 */
export function isOwnAppPage(url: unknown): boolean {
  if (!isWebAddress(url) || typeof location === 'undefined') return false
  const parsed = new URL(url.trim())
  if (parsed.origin !== location.origin) return false
  const path = parsed.pathname
  return path === '/' || path === '/index.html' || path.startsWith('/pages/')
}

/** A function name the page may be called by (a plain identifier). */
export function isCallableName(name: unknown): name is string {
  return typeof name === 'string' && CALLABLE.test(name)
}

function records(data: unknown): unknown[] {
  return Array.isArray(data) ? [...data] : [data]
}

function openFrame(container: HTMLElement, options: WebViewOptions): WebViewHandle {
  if (!isWebAddress(options.src)) throw new Error(`web view: not an http(s) address: ${String(options.src)}`)
  const src = options.src.trim()
  const origin = new URL(src).origin
  const frame = document.createElement('iframe')
  frame.className = 'qv-webview__frame'
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.setAttribute('sandbox', options.sandbox ?? DEFAULT_SANDBOX)
  // a frame is a replaced element: top and bottom alone leave it at its default 150 px,
  // so it is given its height outright (the container's less the top)
  const top = Math.max(0, Number(options.top) || 0)
  frame.style.cssText = `position:absolute;left:0;top:${top}px;width:100%;height:calc(100% - ${top}px);border:0;display:block;`
  frame.src = src

  const onWindowMessage = (e: MessageEvent) => {
    const source = frame.contentWindow
    if (!source || e.source !== source || e.origin !== origin) return
    try {
      options.onMessage?.({ data: records(e.data) })
    } catch (err) {
      console.error('[webview] message handler failed', err)
    }
  }
  window.addEventListener('message', onWindowMessage)
  container.appendChild(frame)

  let open = true
  return {
    call(name, args) {
      const target = frame.contentWindow
      if (!open || !target || !isCallableName(name)) return false
      const message: WebViewCall = { callback: name, args: [...args] }
      try {
        target.postMessage(message, origin)
        return true
      } catch (err) {
        console.error('[webview] call into the page failed', err)
        return false
      }
    },
    destroy() {
      if (!open) return
      open = false
      window.removeEventListener('message', onWindowMessage)
      frame.remove()
    },
  }
}

const browserBackend: WebViewBackend = { open: openFrame }

let backend: WebViewBackend = browserBackend

/** Put a native web view in place of the browser frame; null restores the frame. */
export function setWebViewBackend(next: WebViewBackend | null): void {
  backend = next ?? browserBackend
}

/** Opens a web view inside `container`. Throws when `src` is not an http(s) address. */
export function openWebView(container: HTMLElement, options: WebViewOptions): WebViewHandle {
  if (!isWebAddress(options.src)) throw new Error(`web view: not an http(s) address: ${String(options.src)}`)
  if (isOwnAppPage(options.src)) throw new Error(`web view: the app's own page is never framed: ${options.src}`)
  const handle = backend.open(container, { ...options, src: options.src.trim() })
  return {
    // only plain function names reach the page, whatever the view does with them
    call: (name, args) => isCallableName(name) && handle.call(name, args),
    destroy: () => handle.destroy(),
  }
}

export const webview = {
  DEFAULT_SANDBOX,
  isWebAddress,
  webViewAddress,
  webOrigin,
  resolveWebAddress,
  isCallableName,
  openWebView,
  setWebViewBackend,
}
