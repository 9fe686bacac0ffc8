// Password hashes: scrypt with a per-account salt, stored as
// "scrypt$N$r$p$<salt b64>$<hash b64>". Plain passwords never stay in memory.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Used when the account does not exist, so a wrong user name costs as much as a wrong password.
const DUMMY_HASH = hashPassword('not-a-password', Buffer.alloc(16))

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const parts = (stored ?? DUMMY_HASH).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  const actual = scryptSync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r })
  return timingSafeEqual(actual, expected) && stored !== undefined
}
