/**
 * Opening an address in the system browser (or, for the app-store scheme, in
 * the app store). Only http(s) addresses and the app store's "itms-apps:"
 * scheme are opened; anything else is refused. A browser opens a new window
 * without opener or referrer; a phone shell plugs in its own opener with
 * `setBrowserBackend`.
 *
 * `openURL` rejects with {errMsg} ("openURL:fail ...") when the address is
 * refused or cannot be opened.
 */

export interface BrowserBackend {
  open(url: string): Promise<void> | void
}

export interface BrowserFailure {
  errMsg: string
}

const ALLOWED = new Set(['http:', 'https:', 'itms-apps:'])

const fail = (reason: string): BrowserFailure => ({ errMsg: `openURL:fail ${reason}` })

/** The address, when it may be opened: an absolute http(s) or app-store address; else "". */
export function allowedUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (!url) return ''
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return ''
  }
  if (!ALLOWED.has(parsed.protocol)) return ''
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return ''
  return url
}

const browserBackend: BrowserBackend = {
  open(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') throw new Error('no window')
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

let backend: BrowserBackend = browserBackend

/** Replace the opener; null restores the browser's. */
export function setBrowserBackend(next: BrowserBackend | null): void {
  backend = next ?? browserBackend
}

/** Opens the address in the system browser (app-store addresses in the app store). */
export async function openURL(value: unknown): Promise<void> {
  const url = allowedUrl(value)
  if (!url) throw fail('address not allowed')
  try {
    await backend.open(url)
  } catch (err) {
    throw fail(err instanceof Error ? err.message : (err as BrowserFailure)?.errMsg ?? String(err))
  }
}

export const browser = { openURL, allowedUrl, setBrowserBackend }
