/*
 * Runs the row's value helpers through tables of inputs, without mounting a component. Numbers and
 * numeric text are paired because both forms have to give the same result.
 */
import { describe, expect, it } from 'vitest'
import { badgeLabel, isMuted, isPinned, textAvatar } from './rowValues'

describe('row values', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('muted(%j) is %s', (v, expected) => {
    expect(isMuted(v)).toBe(expected)
  })

  it.each([
    ['张伟', '张伟'],
    ['研发中心工作群', '作群'],
    ['', '某某'],
    [undefined, '某某'],
  ])('text avatar of %j is %j', (title, expected) => {
    expect(textAvatar(title)).toBe(expected)
  })

  it.each([
    [100, 'right', '99+'],
    [99, 'right', '99'],
    ['120', 'right', '99+'],
    [120, 'left', '120'],
    [0, 'right', ''],
    ['0', 'right', ''],
    ['', 'right', ''],
    ['dot', 'right', 'dot'],
  ])('badge %j at the %s reads %j', (value, position, expected) => {
    // 99 is the last count shown as it is. The cap belongs to the right position, so 120 reads
    // "99+" there and "120" at the left.
    expect(badgeLabel(value, position)).toBe(expected)
  })

  it.each([
    [0, false],
    ['0', false],
    [3, true],
    ['2', true],
    [null, false],
  ])('pinned(%j) is %s', (v, expected) => {
    expect(isPinned(v)).toBe(expected)
  })
})
