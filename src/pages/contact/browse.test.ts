/*
 * Exercises the contacts rules as plain functions, without mounting a page. Tests that need an
 * organisation call `smallOrg()` for a tree of their own, because filterRootUsers changes the tree
 * it is given. Lists are mostly compared by name, which also pins their order. The department page
 * and card tests send the built address through parseUrl before reading it, so the writing and
 * reading sides must agree on field names and encoding.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router'
import { readRecord, RECORD_FAULT_TEXT } from '@/common/routeRecord'
import { smallOrg } from '@/test/fixtures/org'
import {
  browserType,
  cardUrl,
  deptPageLists,
  deptPageUrl,
  deptQuery,
  filterGroups,
  filterRootUsers,
  handleDept,
  handleRoute,
  leadsFurther,
  onDeptNum,
  openBrowser,
  ownCount,
  recentLine,
} from './browse'

/**
 * deptName wins over nickName, so the expected user names rely on the fixture's users having no
 * deptName.
 */
const names = (list: Array<{ deptName?: string; nickName?: string }>) => list.map((x) => x.deptName ?? x.nickName)

describe('opening the organisation browser', () => {
  // The department id matters only for type 1. '1' equals the root's id as text, so the root
  // becomes a row and the path stays empty. '3' is found below the root and starts the path alone,
  // without its ancestors. 99 is found nowhere.
  it.each([
    // type, the user's department, path, departments, users
    ['我的单位', 0, 2, ['总部'], ['研发', '行政', '空部'], ['陈总']],
    ['我的部门 of a user of the root: no path, the root as the one department', 1, '1', [], ['总部'], ['陈总']],
    ['我的部门 deep down, id as text', 1, '3', ['软件'], [], ['赵一', '钱二', '孙三', '孙四']],
    ['我的部门 of a department not in the tree: empty', 1, 99, [], [], []],
    ['我的群组 lists no departments', 2, 2, [], [], []],
    ['no type', -1, 2, [], [], []],
  ])('%s', (_name, type, deptId, path, depts, users) => {
    const s = openBrowser(type, smallOrg(), deptId)
    expect([names(s.routerArr), names(s.departList), names(s.userList)]).toEqual([path, depts, users])
  })

  it('a tree not loaded yet lists nothing', () => {
    expect(openBrowser(0, {}, 1)).toEqual({ type: 0, routerArr: [], departList: [], userList: [] })
  })

  // The match is exact: '1 ' with its trailing space is not trimmed and reads as -1.
  it.each([['0', 0], ['2', 2], ['3', -1], [undefined, -1], ['1 ', -1]])('type %s reads as %d', (raw, type) => {
    expect(browserType(raw)).toBe(type)
  })
})

describe('the path strip', () => {
  it('drills in, goes back to an entry, and does nothing on the last one', () => {
    const tree = smallOrg()
    let s = openBrowser(0, tree, 0)
    s = handleDept(s, tree.childDeptList![0])
    s = handleDept(s, tree.childDeptList![0].childDeptList![0])
    expect(names(s.routerArr)).toEqual(['总部', '研发', '软件'])
    // With three entries the last index is 2, and 2 < 2 fails, so the answer is null and not a new
    // state. Index 1 keeps the first two entries. `s` itself stays unchanged, which lets index 0
    // be tried from the same full path.
    expect(handleRoute(s, 2)).toBeNull()
    const back = handleRoute(s, 1)!
    expect([names(back.routerArr), names(back.departList), names(back.userList)]).toEqual([['总部', '研发'], ['软件'], ['张三', '李四', '王五']])
    const root = handleRoute(s, 0)!
    expect(names(root.routerArr)).toEqual(['总部'])
    expect(names(root.departList)).toEqual(['研发', '行政', '空部'])
  })

  it('"我的部门" of the root: tapping the root row shows it in the path with its child departments', () => {
    const tree = smallOrg()
    const s = handleDept(openBrowser(1, tree, 1), tree)
    expect([names(s.routerArr), names(s.departList)]).toEqual([['总部'], ['研发', '行政', '空部']])
  })

  it.each([
    ['users of its own', 1, '3人'],
    ['none of its own, users below', 3, ''],
  ])('a department row with %s shows "%s"', (_name, i, line) => {
    const tree = smallOrg()
    const dept = i === 1 ? tree.childDeptList![0] : tree.childDeptList![1]
    expect(ownCount(dept)).toBe(line)
  })
})

describe('the black list and the root department', () => {
  it('a blocked colleague of the root leaves the root; one of a sub-department stays there', () => {
    const tree = smallOrg()
    // '9' is text yet matches the root's user, since ids compare as text. 22 belongs to 李四 in 研发,
    // below the root, so that list keeps all three names.
    expect(filterRootUsers(tree, [{ userId: '9' }, { userId: 22 }])).toBe(true)
    expect(names(tree.childUserList!)).toEqual([])
    expect(names(tree.childDeptList![0].childUserList!)).toEqual(['张三', '李四', '王五'])
  })

  it.each([['an empty black list', []], ['a black list not loaded', null]])('%s changes nothing', (_name, black) => {
    const tree = smallOrg()
    expect(filterRootUsers(tree, black)).toBe(false)
    expect(names(tree.childUserList!)).toEqual(['陈总'])
  })
})

describe('the department page', () => {
  // Only 22 is among 研发's own users; 33 sits deeper, so blocking it leaves the lists of the
  // department page as they were.
  const blocked = [{ userId: 22 }, { userId: '33' }]

  it('finds its department by level, id and parent from the query as the address carries it, and leaves out blocked users', () => {
    const tree = smallOrg()
    const q = deptQuery(parseUrl(deptPageUrl(tree.childDeptList![0])).query)
    // The query holds text throughout, which is why deptPageLists converts a node's level and
    // parent id to text before comparing.
    expect(q).toEqual({ parentId: '1', deptId: '2', deptName: '研发', level: '1' })
    const got = deptPageLists(tree, q, blocked)
    expect([names(got.departList), names(got.userList)]).toEqual([['软件'], ['张三', '王五']])
  })

  // The first two cases each alter one field of the query that matches 研发, showing that a matching
  // id alone is not enough.
  it.each([
    ['another level', { parentId: '1', deptId: '2', deptName: '研发', level: '2' }],
    ['another parent', { parentId: '4', deptId: '2', deptName: '研发', level: '1' }],
    ['no query', deptQuery(undefined)],
  ])('lists nothing for %s', (_name, q) => {
    expect(deptPageLists(smallOrg(), q, blocked)).toEqual({ dept: null, departList: [], userList: [] })
  })

  // For 研发 the count is 3 + 4 = 7, less blocked user 33, giving 6. For 行政 it is 0 + 1, and
  // blocking '51' brings it to 0, which drops the brackets.
  it.each([
    // department, blocked, title
    ['研发: its 3 and the 4 below, a blocked one below left out', 0, [{ userId: 33 }], '研发 (6)'],
    ['行政: nobody of its own, one below', 1, [], '行政 (1)'],
    ['行政 with that one blocked: the name alone', 1, [{ userId: '51' }], '行政'],
    ['空部', 2, [], '空部'],
  ])('%s', (_name, i, black, title) => {
    expect(onDeptNum(smallOrg().childDeptList![i], black)).toBe(title)
  })

  it('a child department leads further only with departments or users inside', () => {
    const tree = smallOrg()
    // 行政 has no users of its own and leads further through its child department alone; 空部 has
    // neither.
    expect(tree.childDeptList!.map(leadsFurther)).toEqual([true, true, false])
  })
})

describe('groups and frequent contacts', () => {
  const groups = [{ talkId: 1, talkName: '公司全员群' }, { talkId: 2, talkName: '研发中心工作群' }, { talkId: 3, talkName: '周末羽毛球' }, { talkId: 4, talkName: 'Dev群' }]

  // 'dev' finds nothing because the search is case-sensitive and the name is spelt 'Dev群'.
  it.each([
    ['a text in the middle of names', '中心', [2]],
    ['a text at the start', '周末', [3]],
    ['case as typed', 'dev', []],
    ['an empty text: all', '', [1, 2, 3, 4]],
  ])('the filter with %s', (_name, key, ids) => {
    expect(filterGroups(groups, key).map((g) => g.talkId)).toEqual(ids)
  })

  it('a group list not loaded yet reads as empty', () => {
    expect(filterGroups(null, '')).toEqual([])
  })

  it.each([
    ['department and post', { talkUsers: [{ deptName: '软件开发部', post: '部门经理' }] }, '软件开发部-部门经理'],
    ['no post', { talkUsers: [{ deptName: '总经办', post: '' }] }, '总经办'],
    ['no members', {}, ''],
  ])('the second line of a frequent contact with %s', (_name, entry, line) => {
    expect(recentLine(entry)).toBe(line)
  })
})

describe('the card hand-off', () => {
  // Each record holds characters with a meaning in an address: a bare "&" would split the query, a
  // bare "#" would end it, and a second decoding would turn "%41" into "A" or fail on "100%".
  it.each([
    ['an ampersand', { userId: 1, nickName: 'A&B', post: 'x=1&y=2' }],
    ['a hash', { userId: 2, nickName: '#1号', avatar: '/a.png#frag' }],
    ['percent signs', { userId: 3, nickName: '100%', post: '%E4%B8 %41' }],
  ])('the card gets the whole record with %s, read once', (_name, user) => {
    const { route, query } = parseUrl(cardUrl(user))
    expect(route).toBe('pages/tabbar/info')
    expect(readRecord(query.userInfo)).toMatchObject({ ok: true, value: user })
  })

  it('a card address whose record is no JSON reads as a fault with its message', () => {
    // Decodes to {"userId":1, which is cut off after the comma, so parsing fails although the
    // address itself is well formed.
    const { query } = parseUrl('/pages/tabbar/info?userInfo=%7B%22userId%22%3A1%2C')
    expect(readRecord(query.userInfo)).toEqual({ ok: false, fault: 'unreadable', message: RECORD_FAULT_TEXT.unreadable })
  })
})
