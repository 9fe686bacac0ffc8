/**
 * The privacy-consent record: whether the user has accepted the user agreement
 * and the privacy policy, kept under one storage key ("privacyConsent") that a
 * logout leaves alone.
 *
 * - `agree()` / `withdraw()` record the user's answer; `isAgreed()` reads it.
 * - `ask()` is the first-run prompt: it resolves true at once when the user has
 *   agreed; otherwise it shows the consent page (`pages/index/privacy`) as the
 *   only page and resolves with the user's answer (the next `agree()` or
 *   `withdraw()`). A phone shell can show its own prompt with `setConsentPrompt`.
 * - `refuse()` withdraws and leaves the app where the platform lets an app quit
 *   itself (a phone shell; nothing more in a browser). `setAppExit` plugs in
 *   another way out (an iOS shell's own exit).
 */
import { Capacitor } from '@capacitor/core'
import { storage } from './storage'
import { reLaunch } from './router'
import { KEY } from './storageKeys'
import { url } from '@/pages'


export interface ConsentRecord {
  agreed: boolean
  /** ms of the answer */
  time: number
}

type Prompt = () => void | Promise<void>
type AppExit = () => void | Promise<void>

let pending: { promise: Promise<boolean>; resolve: (agreed: boolean) => void } | null = null

const defaultPrompt: Prompt = () => reLaunch({ url: url('pages/index/privacy') })
let prompt: Prompt = defaultPrompt

const defaultExit: AppExit = async () => {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
let appExit: AppExit = defaultExit

export function isAgreed(): boolean {
  const record = storage.get<ConsentRecord>(KEY.consent)
  return typeof record === 'object' && record !== null && record.agreed === true
}

function record(agreed: boolean): void {
  storage.set(KEY.consent, { agreed, time: Date.now() } satisfies ConsentRecord)
  const waiting = pending
  pending = null
  waiting?.resolve(agreed)
}

/** The user accepted the agreements. */
export function agree(): void {
  record(true)
}

/** The user took the acceptance back (or refused). */
export function withdraw(): void {
  record(false)
}

/** The first-run prompt; resolves true once the user has agreed, false when they refused. */
export function ask(): Promise<boolean> {
  if (isAgreed()) return Promise.resolve(true)
  if (pending) return pending.promise
  let resolve!: (agreed: boolean) => void
  const promise = new Promise<boolean>((r) => {
    resolve = r
  })
  pending = { promise, resolve }
  Promise.resolve()
    .then(() => prompt())
    .catch((err: unknown) => console.error('[consent] the consent prompt failed', err))
  return promise
}

/** Withdraw, then leave the app where the platform allows it. */
export async function refuse(): Promise<void> {
  withdraw()
  try {
    await appExit()
  } catch (err) {
    console.warn('[consent] the app cannot quit itself here', err)
  }
}

/** Show another prompt for `ask` (it must end in `agree()` or `withdraw()`); null: the consent page. */
export function setConsentPrompt(next: Prompt | null): void {
  prompt = next ?? defaultPrompt
}

/** Another way to leave the app on refusal; null: the shell's own exit. */
export function setAppExit(next: AppExit | null): void {
  appExit = next ?? defaultExit
}

export const consent = { isAgreed, agree, withdraw, ask, refuse, setConsentPrompt, setAppExit }

export default consent
