// The messaging server's version gate.
import type { PlatformVersions } from './seed.ts'

/** Whether a `version` header ("android:1.6.1") lies outside the accepted range of its platform. */
export function versionRefused(header: string | undefined, platforms: Record<string, PlatformVersions>): boolean {
  const m = /^(android|ios):(\d+(?:\.\d+)*)$/.exec(header ?? '')
  const range = m && platforms[m[1]]
  if (!m || !range) return false
  const num = (v: string) => Number(v.replace(/\./g, ''))
  const [a, b] = [num(range.compVersion), num(range.packageVersion)]
  const v = num(m[2])
  return v < Math.min(a, b) || v > Math.max(a, b)
}
