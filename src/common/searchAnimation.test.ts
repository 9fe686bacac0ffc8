/*
 * Pins how colleagues and groups are matched, and how a picker's marks move between the letter
 * groups, the search hits and the list of chosen people. Hits carry `itemIndex` and `index`, the
 * position of the colleague in the letter groups that were searched, and a tap on a hit uses that
 * pair to find the entry to mark. So a search meant for tapping has to run over
 * `friendListLetterSort`, after a picker choice has filled it. Each update works on a deep copy,
 * and several tests check that the source lists stay unmarked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { tabBarState } from '@/platform/tabBar'
import type { FriendItem, LetterGroup } from '@/types/user'
import { friendMatches, groupMatches, matchFriends, searchAnimation, type Letters } from './searchAnimation'

const zhang: FriendItem = { userId: 1, nickName: '张伟', pinyin: 'zhangwei' }
const zhao: FriendItem = { userId: 2, nickName: '赵磊', pinyin: 'zhaolei' }
const anna: FriendItem = { userId: 3, nickName: 'Anna Li', pinyin: 'annali' }
const wang: FriendItem = { userId: 4, nickName: '王芳', pinyin: 'wangfang' }
/**
 * The only pinyin with a capital: the typed text is lower-cased but the pinyin is not, so `bo`
 * never equals `Bo`.
 */
const mixed: FriendItem = { userId: 5, nickName: 'Bob', pinyin: 'Bob' }

/**
 * Builds new groups and new friend objects on each call, so a mark set in one test cannot reach
 * the next through the shared constants.
 */
function letters(): Letters {
  return [
    { letter: 'A', data: [{ ...anna }] },
    { letter: 'B', data: [{ ...mixed }] },
    { letter: 'W', data: [{ ...wang }] },
    { letter: 'Z', data: [{ ...zhang }, { ...zhao }] },
  ]
}

const groups = [
  { talkId: 10, talkName: '项目组' },
  { talkId: 11, talkName: 'Dev Team' },
  { talkId: 12, talkName: '项目经理群' },
  { talkId: 13 },
]

// The tab bar state is shared by the whole module, so a test that fails while the bar is hidden
// would otherwise affect later ones.
afterEach(() => {
  tabBarState.visible = true
})

describe('matching', () => {
  // A name must contain the text exactly as typed, while pinyin must start with its lower-cased
  // form. `LI` fails both ways for Anna Li: the name holds `Li`, and the first two pinyin letters
  // are `an`. Empty text needs its own guard, since every string contains the empty string.
  it.each([
    ['part of the name', zhang, '伟', true],
    ['pinyin prefix', zhang, 'zh', true],
    ['pinyin prefix typed in capitals', zhang, 'ZH', true],
    ['pinyin in the middle', zhang, 'wei', false],
    ['name in its own case', anna, 'Anna', true],
    ['name in another case', anna, 'anna', true], // by the pinyin "annali"
    ['name part in another case, no pinyin prefix', anna, 'LI', false],
    ['name part in its own case', anna, 'Li', true],
    ['pinyin is not lower-cased', mixed, 'bo', false],
    ['pinyin with capitals against a capital text', mixed, 'BO', false],
    ['name with capitals', mixed, 'Bo', true],
    ['text longer than the pinyin', wang, 'wangfangx', false],
    ['empty text', zhang, '', false],
    ['no pinyin', { userId: 9, nickName: '刘' }, 'liu', false],
    ['no name', { userId: 9, pinyin: 'liu' }, 'li', true],
  ])('colleague: %s', (_, friend, text, expected) => {
    expect(friendMatches(friend as FriendItem, text as string)).toBe(expected)
  })

  it.each([
    ['项目', true],
    ['经理', true],
    ['Dev', true],
    ['dev', false],
    ['', false],
  ])('group name contains %j: %s', (text, expected) => {
    expect(groupMatches(groups[0], text) || groupMatches(groups[1], text) || groupMatches(groups[2], text)).toBe(
      expected,
    )
  })

  it('collects colleagues in letter and list order, skipping entries it cannot read', () => {
    const list = letters()
    // A null entry stands for broken list data; it is passed over instead of throwing when its
    // name is read.
    list.push({ letter: '#', data: [null as unknown as FriendItem] })
    expect(matchFriends(list, 'zh').map((f) => f.userId)).toEqual([1, 2])
    expect(matchFriends(null, 'zh')).toEqual([])
  })
})

describe('searchInput', () => {
  it('empties the results at once and fills them on the next tick', async () => {
    const s = searchAnimation()
    s.friendSearchResult.value = [zhang]
    // Not awaited yet, so the next checks see the state between the immediate clearing and the
    // delayed filling. The hits themselves are computed before the tick, from the lists as they
    // are at this call.
    const done = s.searchInput(letters(), groups, { value: 'zh' })
    expect(s.searchKey.value).toBe('zh')
    expect(s.friendSearchResult.value).toEqual([])
    await done
    expect(s.friendSearchResult.value.map((f) => f.userId)).toEqual([1, 2])
    expect(s.groupSearchResult.value).toEqual([])
  })

  // `Z` finds both colleagues through pinyin only, as `z`; groups have no pinyin, so a group needs
  // the typed text in its name. The group without a `talkName` is never a hit.
  it.each([
    ['项目', [], [10, 12]],
    ['Z', [1, 2], []],
    ['王', [4], []],
    ['', [], []],
  ])('%j finds colleagues %j and groups %j', async (value, friends, found) => {
    const s = searchAnimation()
    await s.searchInput(letters(), groups, { value })
    expect(s.friendSearchResult.value.map((f) => f.userId)).toEqual(friends)
    expect(s.groupSearchResult.value.map((g) => g.talkId)).toEqual(found)
  })
})

describe('searchInputCroup', () => {
  it('puts marked copies of the hits, with their place, into friendListLetter', () => {
    const list = letters()
    list[3].data[1].checked = true
    const s = searchAnimation()
    s.searchInputCroup(list, { value: 'zh' })
    expect(s.searchKey.value).toBe('zh')
    // Z is the fourth letter group, hence `itemIndex` 3. A friend without a mark gets `checked:
    // false`, while a mark already set is kept.
    expect(s.friendListLetter.value).toEqual([
      { ...zhang, itemIndex: 3, index: 0, checked: false },
      { ...zhao, itemIndex: 3, index: 1, checked: true },
    ])
    // the page's letter groups stay untouched
    expect(list[3].data[0]).toEqual(zhang)
  })

  it('writes into the page ref and empties it for an empty text', () => {
    const friendListLetter = ref<FriendItem[]>([])
    const s = searchAnimation({ friendListLetter })
    s.searchInputCroup(letters(), { value: '王' })
    expect(friendListLetter.value.map((f) => f.userId)).toEqual([4])
    // Empty text skips the matching and still assigns the hits, so the page's own ref is emptied
    // along with the key.
    s.searchInputCroup(letters(), { value: '' })
    expect(friendListLetter.value).toEqual([])
    expect(s.searchKey.value).toBe('')
  })
})

describe('picker choices', () => {
  it.each([
    ['bindClickGroup', 'friendList'],
    ['bindCreateClickGroup', 'friendListGroup'],
  ] as const)('%s takes the choices over %s in the given order', (method, source) => {
    const store = ref<Letters>(letters())
    const friendListLetterSort = ref<Letters>([])
    const num = ref(0)
    const s = searchAnimation({ [source]: store, friendListLetterSort, num })
    s[method]({
      select: [
        { itemIndex: 3, index: 1, checked: true },
        { itemIndex: 0, index: 0, checked: true },
        { itemIndex: 7, index: 0, checked: true }, // no such letter
      ],
    })
    expect(num.value).toBe(2)
    // The chosen list follows the order of `select`, not the letters: Z's second entry comes
    // before A's first. The entry at letter 7 points nowhere and is left out of the count too.
    expect(s.selectlist.value.map((f) => f.userId)).toEqual([2, 3])
    expect(friendListLetterSort.value[3].data.map((f) => !!f.checked)).toEqual([false, true])
    expect(friendListLetterSort.value[0].data[0].checked).toBe(true)
    // a copy: the source keeps no marks
    expect(store.value[3].data[1].checked).toBeUndefined()
  })

  it('reads a store list that is not loaded yet as empty', () => {
    const friendList = ref<LetterGroup[] | null>(null)
    const s = searchAnimation({ friendList })
    // The list is copied as empty, so the entry finds no colleague and is skipped.
    s.bindClickGroup({ select: [{ itemIndex: 0, index: 0, checked: true }] })
    expect([s.num.value, s.selectlist.value, s.friendListLetterSort.value]).toEqual([0, [], []])
  })

  it('an empty choice clears the marks', () => {
    const friendList = ref<Letters>(letters())
    const s = searchAnimation({ friendList })
    s.bindClickGroup({ select: [{ itemIndex: 2, index: 0, checked: true }] })
    // Each choice event starts again from the unmarked `friendList`, so `select` must hold the
    // full set of choices; nothing carries over from the event before.
    s.bindClickGroup({ select: [] })
    expect(s.num.value).toBe(0)
    expect(s.selectlist.value).toEqual([])
    expect(s.friendListLetterSort.value.flatMap((g) => g.data).some((f) => f.checked)).toBe(false)
  })

  it('searchClickGroup toggles a hit and recounts every mark with its letter', () => {
    const friendList = ref<Letters>(letters())
    const s = searchAnimation({ friendList })
    s.bindClickGroup({ select: [{ itemIndex: 0, index: 0, checked: true }] })
    // Searches the working copy, so the hit's position (3, 1) points at the same colleague there
    // when it is tapped.
    s.searchInputCroup(s.friendListLetterSort.value, { value: 'zh' })
    const hit = s.friendListLetter.value[1]
    s.searchClickGroup({ item: hit, checked: true })
    // The recount walks all groups, so Anna's mark from the picker counts beside the new one, and
    // the result is in letter order.
    expect(s.num.value).toBe(2)
    expect(s.selectlist.value.map((f) => [f.userId, f.key])).toEqual([
      [3, 'A'],
      [2, 'Z'],
    ])
    // The tap left the hit list as it was, so the same hit still gives the position to unmark.
    s.searchClickGroup({ item: s.friendListLetter.value[1], checked: false })
    expect(s.num.value).toBe(1)
    expect(s.friendListLetterSort.value[3].data[1].checked).toBe(false)
  })

  it('keeps the letter list and the search hits in step through a search', () => {
    const s = searchAnimation({ friendList: ref<Letters>(letters()) })
    s.bindClickGroup({ select: [{ itemIndex: 3, index: 0, checked: true }] })
    // The mark shows on the hit because the marked working copy is searched; `friendList` itself
    // holds no marks.
    s.searchInputCroup(s.friendListLetterSort.value, { value: '张' })
    expect(s.friendListLetter.value[0].checked).toBe(true)
  })
})

describe('search panel', () => {
  it('hides the tab bar on entering and shows it, cleared, on leaving', () => {
    const s = searchAnimation()
    s.searchBarClick()
    expect(s.showSearch.value).toBe(true)
    expect(tabBarState.visible).toBe(false)
    s.searchInputCroup(letters(), { value: 'zh' })
    s.searchBarCancel()
    expect(s.showSearch.value).toBe(false)
    expect(s.searchKey.value).toBe('')
    expect(s.friendListLetter.value).toEqual([])
    expect(tabBarState.visible).toBe(true)
  })

  it('starts with the fields as a page expects them', () => {
    const s = searchAnimation()
    expect(s.systemInfo.value.windowWidth).toBeGreaterThan(0)
    expect([s.searchTranslateX.value, s.pageheadHeight.value, s.showSearch.value, s.searchKey.value]).toEqual([
      0,
      0,
      false,
      '',
    ])
    expect([s.friendSearchResult.value, s.groupSearchResult.value, s.selectlist.value]).toEqual([[], [], []])
  })
})
