// The picking rules over small colleague lists: who is offered, ticks after a rebuild, picks
// from each view, search, names and the limits of creating and inviting.
import { describe, expect, it } from 'vitest'
import { aColleague, aUser } from '@/test/fixtures/records'
import {
  baseList,
  createOutcome,
  groupName,
  inviteOutcome,
  pickFromList,
  pickFromSearch,
  pickFromTree,
  searchHits,
  stillPickable,
  withTicks,
  type Letters,
} from './picking'

/**
 * Builds fresh objects on each call, so a tick in one test cannot leak into another. The ids mix
 * numbers with the text '4' on purpose: comparisons have to work across both types.
 */
const letters = (): Letters => [
  { letter: 'C', data: [aColleague({ userId: 3, nickName: '陈静', pinyin: 'chenjing' })] },
  {
    letter: 'L',
    data: [aColleague({ userId: 2, nickName: '李四', pinyin: 'lisi' }), aColleague({ userId: '4', nickName: '刘洋', pinyin: 'liuyang' })],
  },
  { letter: 'W', data: [aColleague({ userId: 1001, nickName: '王Li', pinyin: 'wangli' })] },
]
/**
 * An emptied letter shows as "W:", which lets the tests tell an empty group from a missing one.
 */
const names = (l: Letters) => l.map((g) => `${g.letter}:${g.data.map((f) => f.nickName).join(',')}`)
const ticked = (l: Letters) => l.flatMap((g) => g.data.filter((f) => f.checked).map((f) => f.userId))
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: 5000 + i, nickName: `人${i}` }))

describe('who is offered', () => {
  // A letter that loses all its people stays in the list. The letter list reports picks by place,
  // so dropping the group would shift the itemIndex of every later letter.
  it.each([
    ['the user (number) on the creation page', [1001], ['C:陈静', 'L:李四,刘洋', 'W:']],
    ['members given as text though the list holds numbers', ['2', '3'], ['C:', 'L:刘洋', 'W:王Li']],
    ['members given as numbers though the list holds text', [4, 1001], ['C:陈静', 'L:李四', 'W:']],
    ['nobody', [], ['C:陈静', 'L:李四,刘洋', 'W:王Li']],
  ])('%s', (_, out, expected) => {
    const source = letters()
    expect(names(baseList(source, out))).toEqual(expected)
    expect(source[1].data).toHaveLength(2) // the store's list is left alone
  })

  it('a pick who became a member since leaves the selection', () => {
    // The second pick wraps its colleague in name and is still matched: number 3 against the text
    // '3'. Only colleague 2 remains.
    expect(stillPickable([{ userId: 2 }, { name: { userId: 3 } }, { userId: 4 }], ['3', 4]).map((p) => p.userId)).toEqual([2])
  })
})

describe('ticks follow the selection on every rebuild', () => {
  // One pick from each view: place (1, 1) is '4', the tree gives 3, and the search place (1, 0) is
  // 2. The expected order 3, 2, '4' is that of the list, not that of picking.
  it('a rebuild ticks exactly the selected people, whichever view they were picked in', () => {
    const base = baseList(letters(), [1001])
    const fromList = pickFromList(base, [{ itemIndex: 1, index: 1, checked: true }]).selection
    const fromTree = pickFromTree(base, [{ userId: 3, nickName: '陈静' }]).selection
    const fromSearch = pickFromSearch(withTicks(base, []), { itemIndex: 1, index: 0 }, true).selection
    expect(ticked(withTicks(baseList(letters(), [1001]), [...fromList, ...fromTree, ...fromSearch]))).toEqual([3, 2, '4'])
    expect(ticked(withTicks(base, []))).toEqual([])
  })

  it('the letter list reports places; the tree reports people; both leave the same ticks', () => {
    const base = baseList(letters(), [])
    // Place 9 does not exist and is skipped without an error; the two valid places still count.
    const list = pickFromList(base, [{ itemIndex: 0, index: 0, checked: true }, { itemIndex: 2, index: 0, checked: true }, { itemIndex: 9, index: 0, checked: true }])
    expect(list.selection.map((p) => p.nickName)).toEqual(['陈静', '王Li'])
    // The text '3' has to tick the colleague whose id is the number 3, or the two views would
    // drift apart.
    const tree = pickFromTree(base, [{ userId: '3' }, { userId: 1001 }])
    expect(ticked(list.sorted)).toEqual(ticked(tree.sorted))
  })
})

describe('search', () => {
  // Shared by the tests of this group, with only 李四 ticked; this works because picking returns a
  // new list, as the last check below confirms.
  const sorted = withTicks(baseList(letters(), []), [{ userId: 2 }])
  // A hit is either a prefix of the pinyin, compared with the query in lower case, or a part of
  // the name exactly as typed. An empty query finds nobody, although every string starts with the
  // empty one.
  it.each([
    ['lis', ['李四']],
    ['LIU', ['刘洋']], // a pinyin prefix, lower-cased
    ['Li', ['李四', '刘洋', '王Li']], // pinyin lower-cased, and the name as typed
    ['LI', ['李四', '刘洋']], // not 王Li: the name keeps the case as typed
    ['i', ['王Li']], // in the name, not a pinyin prefix
    ['静', ['陈静']],
    ['isi', []], // not a prefix
    ['', []],
  ])('%j finds %j', (typed, found) => {
    expect(searchHits(sorted, typed).map((f) => f.nickName)).toEqual(found)
  })

  it('a hit carries its place and tick; picking it ticks the list and lists every tick with its letter', () => {
    const [hit] = searchHits(sorted, 'chen')
    expect(hit).toMatchObject({ itemIndex: 0, index: 0, checked: false })
    const picked = pickFromSearch(sorted, hit, true)
    // The selection is rebuilt from all ticks in list order, so 陈静 under C comes before 李四, who
    // was ticked earlier.
    expect(picked.selection.map((p) => [p.nickName, p.key])).toEqual([['陈静', 'C'], ['李四', 'L']])
    expect(ticked(sorted)).toEqual([2]) // the list handed in is not changed
  })
})

describe('creating', () => {
  const me = aUser({ userId: 1001, nickName: '张伟' })
  // The creator counts towards the limit of 200: 199 picks make 200 people and pass, 200 picks
  // make 201 and are refused. At the lower end 1 pick is too few, and the next table shows 2 picks
  // passing.
  it.each([
    [0, { modal: '请选择要发起群聊的好友至少3个好友组建群' }],
    [1, { modal: '请选择要发起群聊的好友至少3个好友组建群' }],
    [199, 'create'],
    [200, { modal: '单个群聊人数不能超过200人' }],
  ])('%i picks', (n, expected) => {
    const o = createOutcome(me, people(n))
    if (expected === 'create') expect(o).toHaveProperty('create')
    else expect(o).toEqual(expected)
  })

  // The name uses at most five people, the creator included: with 7 picks it stops after 人3, while
  // participants still carries all 8 ids.
  it.each([
    [2, '张伟，人0，人1等人', '1001,5000,5001'],
    [7, '张伟，人0，人1，人2，人3等人', '1001,5000,5001,5002,5003,5004,5005,5006'],
  ])('%i picks: the name and the members, creator first', (n, talkName, participants) => {
    expect(createOutcome(me, people(n))).toEqual({ create: { participants, talkName } })
  })

  it('list entries wrapping a colleague give that colleague', () => {
    expect(createOutcome(me, [{ name: { userId: 2, nickName: '李四' } }, { userId: 3, nickName: '陈静' }])).toEqual({
      create: { participants: '1001,2,3', talkName: '张伟，李四，陈静等人' },
    })
    // With nobody to name, only the suffix remains.
    expect(groupName([])).toBe('等人')
  })
})

describe('inviting', () => {
  // Picks and present members are added up: 50 + 150 = 200 passes, 51 + 150 = 201 does not.
  it.each([
    [0, 10, { modal: '请选择要发起群聊的好友' }],
    [50, 150, 'invite'],
    [51, 150, { modal: '单个群聊人数不能超过200人' }],
    [1, 199, 'invite'],
  ])('%i picks into %i members', (n, members, expected) => {
    const o = inviteOutcome('1', people(n), { talkId: 2001, members })
    // An invitation sends only the new ids, joined by commas; the present members are not
    // repeated.
    if (expected === 'invite') expect(o).toEqual({ invite: { talkId: 2001, joinUserIds: people(n).map((p) => p.userId).join(',') } })
    else expect(o).toEqual(expected)
  })

  it('type "2" makes a group of the user, the peer and the picks', () => {
    // The user and the peer take two of the 200 places, so 198 picks fill the group exactly and
    // 199 make 201. Both come ahead of the picks in the participants and in the name.
    const ctx = { talkId: 4001, members: 0, user: { userId: 1001, nickName: '张伟' }, peer: { userId: 1002, nickName: '王芳' } }
    expect(inviteOutcome('2', people(1), ctx)).toEqual({ create: { participants: '1001,1002,5000', talkName: '张伟，王芳，人0等人' } })
    expect(inviteOutcome('2', people(198), ctx)).toHaveProperty('create')
    expect(inviteOutcome('2', people(199), ctx)).toEqual({ modal: '单个群聊人数不能超过200人' })
  })
})
