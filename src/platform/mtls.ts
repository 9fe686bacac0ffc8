/**
 * Mutual TLS for the organisation's hosts: a client certificate (PKCS#12 file
 * with its password) and a trusted server certificate.
 *
 * Page code in a browser cannot install a client certificate (the browser's
 * own certificate store decides): the set-up is logged and does nothing.
 * Inside the phone shell a native HTTP layer that offers it is plugged in with
 * `setMtlsBackend`; without one the set-up is logged as not available.
 */
import { Capacitor } from '@capacitor/core'

export interface MtlsOptions {
  /** wildcard host pattern, e.g. "*.example.com" */
  hostPattern: string
  /** the client certificate file among the app's static files */
  clientCertPath: string
  clientCertPassword: string
  /** the trusted server certificate file */
  serverCertPath: string
}

export interface MtlsOutcome {
  configured: boolean
  message: string
}

export interface MtlsBackend {
  configure(options: MtlsOptions): Promise<void>
}

let backend: MtlsBackend | null = null

/** Plugs in the shell's native set-up; null removes it. */
export function setMtlsBackend(next: MtlsBackend | null): void {
  backend = next
}

/** Configures mutual TLS where the platform allows it; the outcome is logged and answered. Never rejects. */
export async function configureMtls(options: MtlsOptions): Promise<MtlsOutcome> {
  let outcome: MtlsOutcome
  if (!Capacitor.isNativePlatform()) {
    outcome = { configured: false, message: 'a browser page cannot install a client certificate; nothing was set up' }
  } else if (!backend) {
    outcome = { configured: false, message: 'the phone shell offers no mutual-TLS set-up' }
  } else {
    try {
      await backend.configure(options)
      outcome = { configured: true, message: `client certificate set up for ${options.hostPattern}` }
    } catch (err) {
      outcome = { configured: false, message: `the set-up failed: ${(err as Error)?.message ?? String(err)}` }
    }
  }
  console.info(`[mtls] ${outcome.message}`)
  return outcome
}

export const mtls = { configureMtls, setMtlsBackend }
