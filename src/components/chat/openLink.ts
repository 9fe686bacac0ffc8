// Opens a web address of a message in the system browser; only http and https addresses.
import { openURL } from '@/platform/browser'
import { isOpenableLink } from './bubble'

/** Opens `href` when it is an http(s) address; answers whether it tried. */
export function openLink(href: unknown): boolean {
  if (!isOpenableLink(href)) return false
  openURL(String(href)).catch((err) => console.warn('[chat] the address cannot be opened', err))
  return true
}
