/*
 * Checks the walks over the organisation tree on a small sample: department paths, searches and
 * user counts. The path index is held against getDeptTreeName, which looks up one user at a time,
 * so both ways must agree on the same place. Empty trees must give empty results instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { smallOrg } from '@/test/fixtures/org'
import { getDeptTreeName } from './utils'
import { countUsers, deptPathIndex, findBelow, findDept, idEq } from './deptTree'

describe('department paths found in one walk', () => {
  it.each([
    ['a user of the root', 9, '总部(董事长)'],
    ['two levels down, without a post', 32, '总部-研发-软件'],
    ['an id given as text', '21', '总部-研发(经理)'],
    ['a user not in the tree: the root\'s name', 777, '总部'],
  ])('%s', (_name, id, path) => {
    const tree = smallOrg()
    expect(deptPathIndex(tree)(id)).toBe(path)
    // the same path a search for the one user finds
    expect(getDeptTreeName(id as number, tree).treeName).toBe(path)
  })

  it('a user listed twice keeps the first place a search meets him', () => {
    const tree = smallOrg()
    // User 31 already stands in 总部-研发-软件. This second entry lies under the root's second child
    // department, which the walk reaches later, so its path and post must not replace the first.
    tree.childDeptList![1].childDeptList![0].childUserList!.push({ userId: 31, nickName: '赵一', post: '兼职' })
    expect(deptPathIndex(tree)(31)).toBe(getDeptTreeName(31, tree).treeName)
    expect(deptPathIndex(tree)(31)).toBe('总部-研发-软件')
  })

  it.each([
    ['not loaded yet (an empty record)', {}],
    ['null', null],
  ])('a tree %s gives empty paths', (_name, tree) => {
    expect(deptPathIndex(tree)(21)).toBe('')
  })
})

describe('finding and counting', () => {
  it('ids compare as text', () => {
    expect(idEq(121, '121')).toBe(true)
    expect(idEq(null, 'null')).toBe(false)
    expect(idEq('', '')).toBe(false)
  })

  it('finds below the root, each department before its children, with the path to it', () => {
    const hit = findBelow(smallOrg(), (d) => idEq(d.deptId, '5'))!
    expect(hit.path.map((d) => d.deptName)).toEqual(['行政', '人事'])
    // Department 1 is the root, and findBelow starts from the root's children, so only findDept
    // can return it.
    expect(findBelow(smallOrg(), (d) => d.deptId === 1)).toBeNull()
    expect(findDept(smallOrg(), (d) => d.deptId === 1)?.deptName).toBe('总部')
  })

  it('counts users at any depth, without those left out', () => {
    const tree = smallOrg()
    expect(countUsers(tree)).toBe(9)
    expect(countUsers(tree.childDeptList![0], (u) => u.userId !== 33)).toBe(6)
    expect(countUsers({})).toBe(0)
  })
})
