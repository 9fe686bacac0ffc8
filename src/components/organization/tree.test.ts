/*
 * Exercises the picker's rules on one small department tree. A test takes its own copy of that
 * tree through `copyTree`, because `toggle` and `initEidt` write their marks straight onto the
 * nodes. The marks are then read back through `collect`, `deptCounts` and `showsArrow`, which
 * treat a checked department as standing for all users below it. The last test covers the path
 * strip, which works on entries and not on marks.
 */
import { describe, expect, it } from 'vitest'
import type { DeptNode, DeptUser } from '@/types/user'
import { backAlong, collect, copyTree, deptCounts, initEidt, pathEntry, showsArrow, toggle } from './tree'

/**
 * A number here, while `picker` passes it as a string: ids are compared as text, so both forms
 * must match.
 */
const ME = 1001
const u = (userId: number): DeptUser => ({ userId, nickName: `u${userId}`, checked: false })

/** R → D (21, 22, 23) → S (31 … 34); R → M (only the logged-in user); R's own user 9. */
function store(): DeptNode {
  // Counts used below: D holds 3 users of its own and 4 in S, so 7 in total. M is left empty once
  // the logged-in user is taken out.
  return {
    deptId: 1, deptName: 'R', level: 0, childUserList: [u(9)],
    childDeptList: [
      { deptId: 2, deptName: 'D', level: 1, childUserList: [u(21), u(22), u(23)], childDeptList: [{ deptId: 3, deptName: 'S', level: 2, childUserList: [u(31), u(32), u(33), u(34)], childDeptList: [] }] },
      { deptId: 4, deptName: 'M', level: 1, childUserList: [u(ME)], childDeptList: [] },
    ],
  }
}

const picker = (notOffered: unknown[] = []) => copyTree(store(), notOffered, String(ME))!
const D = (root: DeptNode) => root.childDeptList![0]
const S = (root: DeptNode) => D(root).childDeptList![0]
const ids = (root: DeptNode) => collect(root).userId_arr

describe('the picker\'s copy', () => {
  it('leaves the store\'s tree alone, and takes out the logged-in user and the people not offered', () => {
    const tree = store()
    // One id is a number and the other a string, and both are removed. D's total falls from 7 to
    // 5.
    const root = copyTree(tree, [22, '33'], ME)!
    // Marked after copying: a node shared with the store would show the mark there too, where
    // `checked` is still undefined.
    toggle(D(root), true)
    expect(tree.childDeptList![0].checked).toBeUndefined()
    expect(D(root).childUserList!.map((x) => x.userId)).toEqual([21, 23])
    expect(S(root).childUserList!.map((x) => x.userId)).toEqual([31, 32, 34])
    expect(deptCounts(D(root))).toEqual({ text: '(5)', color: '#B7B9C1' })
  })

  it('a department whose only user is the logged-in user: no count, no arrow, nobody reported', () => {
    const root = picker()
    const m = root.childDeptList![1]
    expect([deptCounts(m), showsArrow(m)]).toEqual([null, false])
    // M can be marked, but with no user below it the report stays empty.
    toggle(m, true)
    expect(collect(root)).toEqual({ list: [], num: 0, userId_arr: [] })
  })

  it.each([['an empty record', {}], ['null', null]])('no tree (%s): no copy', (_name, tree) => {
    expect(copyTree(tree, [], ME)).toBeNull()
  })
})

describe('checking and the report', () => {
  it('a checked department reports its users and those below, children first; its title "(7)" in grey; no arrow', () => {
    const root = picker()
    toggle(D(root), true)
    // The users' own flags are still false; they are reported because D is checked. S is walked
    // before D's own users, hence 31 to 34 come first.
    expect(ids(root)).toEqual([31, 32, 33, 34, 21, 22, 23])
    expect(collect(root).num).toBe(7)
    expect(deptCounts(D(root))).toEqual({ text: '(7)', color: '#B7B9C1' })
    expect(showsArrow(D(root))).toBe(false)
  })

  it('one user checked inside: one level up "(1/7)" in blue', () => {
    const root = picker()
    toggle(D(root).childUserList![1], false)
    // User 22 is the one chosen of 7. D itself is unchecked, so it shows the fraction and can
    // still be opened.
    expect(deptCounts(D(root))).toEqual({ text: '(1/7)', color: '#0089FF' })
    expect(showsArrow(D(root))).toBe(true)
    expect(ids(root)).toEqual([22])
  })

  it('unchecking a department unmarks one level down; a department two levels down keeps its mark and users', () => {
    const root = picker()
    const s2: DeptNode = { deptId: 5, deptName: 'S2', level: 3, childUserList: [u(41)], childDeptList: [] }
    // S2 hangs two levels below D, just beyond the reach of unchecking D.
    S(root).childDeptList = [s2]
    toggle(s2, true)
    toggle(S(root).childUserList![0], false)
    // The first tap checks D, the second unchecks it and clears D's users, S and S's users. S2
    // keeps its mark, and that brings in user 41, whose own flag is false.
    toggle(D(root), true)
    toggle(D(root), true)
    expect([D(root).checked, S(root).checked, S(root).childUserList![0].checked, s2.checked]).toEqual([false, false, false, true])
    expect(ids(root)).toEqual([41])
  })
})

describe('taking a choice over', () => {
  it.each([
    // chosen ids, D checked, S checked, reported
    ['all of D and S', [21, 22, 23, 31, 32, 33, 34], true, true, [31, 32, 33, 34, 21, 22, 23]],
    ['all of S, not all of D\'s own: D stays unchecked', [31, 32, 33, 34, 21], false, true, [31, 32, 33, 34, 21]],
    ['nothing', [], false, false, []],
  ])('%s', (_name, chosen, d, s, reported) => {
    const root = picker()
    // Ids go in as strings against numeric ones in the tree. M, which has neither users nor
    // departments, keeps the false set by `copyTree`; `every` over its empty lists would otherwise
    // check it.
    initEidt(root, chosen.map(String))
    expect([D(root).checked, S(root).checked]).toEqual([d, s])
    expect(ids(root)).toEqual(reported)
  })

  it('after taking over, a tap elsewhere does not add the unchosen users of a department left unchecked', () => {
    const root = picker()
    initEidt(root, [31, 32, 33, 34, 21])
    toggle(root.childUserList![0], false)
    // User 9 belongs to the root and so comes last; 22 and 23 must not slip in with the recount.
    expect(ids(root)).toEqual([31, 32, 33, 34, 21, 9])
  })
})

describe('the path', () => {
  it('a tap on the last entry changes nothing; on the root keeps one entry', () => {
    const root = picker()
    const path = [pathEntry(root), pathEntry(D(root)), pathEntry(S(root))]
    // Index 2 is the last of three entries, so the result is null and not an equal copy of the
    // path.
    expect(backAlong(path, 2)).toBeNull()
    expect(backAlong(path, 0)!.map((e) => e.name)).toEqual(['R'])
    // `backAlong` returned a slice, so the path itself still has its entry for D.
    expect(path[1]).toMatchObject({ name: 'D', level: 1 })
  })
})
