// What a conversation row draws from the server's values: counts, the mute and
// pin marks, the text avatar and the badge text.
import { hasValue } from '@/common/values'

/** A count as the server sends it (number or numeric text); anything else is 0. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** Muted: a non-empty value that is not 0 (1 as number or text). */
export function isMuted(v: unknown): boolean {
  if (!hasValue(v)) return false
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v))) ? Number(v) !== 0 : true
}

/** Pinned: a rank whose number is not 0. */
export function isPinned(v: unknown): boolean {
  return countOf(v) !== 0
}

/** The text avatar: the last two characters of the title (of "某某" without one). */
export function textAvatar(title: unknown): string {
  const t = typeof title === 'string' && title !== '' ? title : typeof title === 'number' ? String(title) : '某某'
  return Array.from(t).slice(-2).join('')
}

/** The badge text: "" for none, "99+" above 99 at the right, the count itself on the avatar. */
export function badgeLabel(badge: unknown, position: string = 'right'): string {
  if (badge === 'dot') return 'dot'
  if (!hasValue(badge)) return ''
  const n = countOf(badge)
  if (typeof badge === 'number' || (typeof badge === 'string' && !Number.isNaN(Number(badge)))) {
    if (n === 0) return ''
    return position === 'right' && n > 99 ? '99+' : String(badge)
  }
  return String(badge)
}
