// The SMS codes sent and outstanding, kept per state (a reset forgets them).
import { perState } from '../core/per-state.ts'

interface SmsCode {
  code: string
  sentAt: number
  tries: number
}

interface SmsRecord {
  /** outstanding codes by phone number */
  codes: Map<string, SmsCode>
  /** every code sent, oldest first (read by the control API) */
  sent: { phone: string; code: string; sentAt: number }[]
}

export const smsOf = perState((): SmsRecord => ({ codes: new Map(), sent: [] }))

