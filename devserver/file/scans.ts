// Logins by QR code: the scans waiting for approval, made by the control API (a reset forgets them).
import { perState } from '../core/per-state.ts'

export interface PendingScan {
  scanId: string
  status: 'waiting' | 'approved'
  userId: number | null
  createdAt: number
}

export const scansOf = perState(() => new Map<string, PendingScan>())
