// Times as the organisation's server writes them.

/** The organisation's server writes its wall-clock time (UTC+8), whatever zone this process runs in. */
export const SERVER_OFFSET_MS = 8 * 3_600_000

export function formatTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** The server's day of a time, as "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  return formatTime(ms).slice(0, 10)
}
