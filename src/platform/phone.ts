/**
 * Phone calls. A browser follows a `tel:` link (the phone's dialer takes it);
 * a phone shell plugs in its own dialer with `setPhoneBackend`.
 *
 * `makePhoneCall` rejects with {errMsg} ("makePhoneCall:fail ...") when the
 * number cannot be dialled or the call cannot start.
 */

export interface PhoneBackend {
  /** Starts a call to `number` (digits, optionally led by "+"). */
  call(number: string): Promise<void> | void
}

export interface PhoneFailure {
  errMsg: string
}

const fail = (reason: string): PhoneFailure => ({ errMsg: `makePhoneCall:fail ${reason}` })

/** The number as a dialer takes it: separators dropped; "" when it is not a phone number. */
export function dialableNumber(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const compact = String(value).trim().replace(/[\s()-]/g, '')
  return /^\+?\d{3,20}$/.test(compact) ? compact : ''
}

const browserBackend: PhoneBackend = {
  call(number) {
    if (typeof document === 'undefined' || !document.body) throw new Error('no document')
    const link = document.createElement('a')
    link.href = `tel:${number}`
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  },
}

let backend: PhoneBackend = browserBackend

/** Replace the dialer; null restores the browser's. */
export function setPhoneBackend(next: PhoneBackend | null): void {
  backend = next ?? browserBackend
}

/** Asks the phone to call the number. */
export async function makePhoneCall(options: { phoneNumber: unknown }): Promise<void> {
  const number = dialableNumber(options?.phoneNumber)
  if (!number) throw fail('invalid phone number')
  try {
    await backend.call(number)
  } catch (err) {
    throw fail(err instanceof Error ? err.message : (err as PhoneFailure)?.errMsg ?? String(err))
  }
}

export const phone = { makePhoneCall, setPhoneBackend, dialableNumber }
