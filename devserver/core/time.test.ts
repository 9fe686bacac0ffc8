/*
 * Checks formatTime at the epoch and where the eight-hour offset carries 31 December into the next
 * year.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time.ts'

describe('server times', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 11, 31, 16, 5, 9), '2027-01-01 00:05:09'],
  ])('writes %s in the organisation\'s wall-clock time', (ms, text) => {
    expect(formatTime(ms)).toBe(text)
  })
})
