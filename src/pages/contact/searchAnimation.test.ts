import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { searchMessage } from '@/api'
import { richToText } from '@/common/richText'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { aColleague } from '@/test/fixtures/records'
import type { Letters } from '@/common/searchAnimation'
import {
  SEARCH_MARK,
  pushHistory,
  readSearchHistory,
  rememberEntry,
  searchText,
  tabRows,
  useContactSearch,
  type HistoryEntry,
} from './searchAnimation'

vi.mock('@/api', async (orig) => ({ ...(await orig<typeof import('@/api')>()), searchMessage: vi.fn() }))
const search = vi.mocked(searchMessage)

/** A reply that comes when `release` is called. */
function held<T>(value: T): { promise: Promise<T>; release: () => void } {
  let release = () => {}
  const promise = new Promise<T>((resolve) => {
    release = () => resolve(value)
  })
  return { promise, release }
}

const rows = (n: number, text: string) => Array.from({ length: n }, (_v, i) => ({ msgId: i + 1, talkId: 7, content: `${text}${i}`, msgType: 'text' }))

beforeEach(() => {
  search.mockReset()
  storage.set(KEY.user, { userId: 9, nickName: '张伟' })
})

describe('the history of opened entries', () => {
  const entry = (n: number): HistoryEntry => ({ talkId: n, talkName: `群${n}` })
  it('keeps 10, newest first: an eleventh drops the oldest, a re-opened one moves to the front', () => {
    let list: HistoryEntry[] = []
    for (let n = 1; n <= 11; n++) list = pushHistory(list, entry(n), 'group')
    expect(list.map((e) => e.talkId)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    list = pushHistory(list, { ...entry(5), talkName: '改名' }, 'group')
    expect(list.map((e) => e.talkId)).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2])
    expect(list[0].talkName).toBe('改名')
  })

  it('tells colleagues by userId and keeps them under the user id followed by "friendHistory"', () => {
    rememberEntry(9, aColleague({ userId: 1, nickName: 'a' }) as HistoryEntry, 'user')
    rememberEntry(9, aColleague({ userId: 2, nickName: 'b' }) as HistoryEntry, 'user')
    rememberEntry(9, aColleague({ userId: 1, nickName: 'a2' }) as HistoryEntry, 'user')
    expect(readSearchHistory(9).map((e) => e.nickName)).toEqual(['a2', 'b'])
    expect(storage.get('9friendHistory')).toHaveLength(2)
    storage.set('8friendHistory', 'not a list')
    expect(readSearchHistory(8)).toEqual([])
  })
})

describe('result lines', () => {
  it.each<[string, { msgType?: string }, string, string, string[]]>([
    ['a bracket', {}, '见[附件]', '[', ['[']],
    ['a full stop', {}, 'a.b axb', '.', ['.']],
    ['an asterisk', {}, '2*3', '*', ['*']],
    ['inside a mention name', { msgType: 'at' }, '[@9] 好', '张', ['张']],
    ['any case', {}, 'Zhang', 'zh', ['Zh']],
  ])('marks %s', (_name, row, text, field, marked) => {
    const nodes = searchText(row, text, [], field)!.nodes
    expect(nodes.filter((n) => n.type === 'span' && n.color === SEARCH_MARK).map((n) => (n as { text: string }).text)).toEqual(marked)
  })

  it('names mentions by the rows shown and everyone as "@所有人"', () => {
    const shown = [{ userId: 5, nickName: '李娜' }]
    expect(richToText(searchText({ msgType: 'at' }, '[@5][@-1][@6]', shown, ''))).toBe('@李娜@所有人[@6]')
  })
})

describe('rows per tab', () => {
  const friends = Array.from({ length: 5 }, (_v, i) => aColleague({ userId: i }))
  const groups = [{ talkId: 1 }, { talkId: 2 }]
  const messages = rows(40, 'm')
  it('shows 3, 2 and 3 in "全部" with the links where more match; one card whole in the others', () => {
    const all = tabRows(0, friends, groups, messages)
    expect([all.friends.length, all.groups.length, all.messages.length]).toEqual([3, 2, 3])
    expect([all.moreFriends, all.moreGroups, all.moreMessages]).toEqual([true, false, true])
    const only = tabRows(2, friends, groups, messages)
    expect([only.friends.length, only.groups.length, only.messages.length]).toEqual([0, 2, 0])
  })
})

describe('the search', () => {
  const letters: Letters = [
    { letter: 'Z', data: [aColleague({ userId: 1, nickName: '张伟', pinyin: 'zhangwei' }), aColleague({ userId: 2, nickName: 'zh组', pinyin: 'zuzu' })] },
    { letter: '#', data: [aColleague({ userId: 3, nickName: 'ZH队', pinyin: '1hao' })] },
  ]
  const make = () => useContactSearch({ friendList: ref(letters), groupList: ref([{ talkName: 'zh群' }]) })

  it('finds by pinyin prefix in lower case and by name as typed', async () => {
    search.mockResolvedValue({ code: 200, total: 0, rows: [] } as never)
    const s = make()
    await s.searchInput('zh')
    expect(s.friendSearchResult.value.map((f) => f.userId)).toEqual([1, 2])
    await s.searchInput('ZH')
    expect(s.friendSearchResult.value.map((f) => f.userId)).toEqual([1, 3])
    expect(s.groupSearchResult.value).toEqual([])
  })

  it('drops the late answer of an earlier text, also after the field was emptied', async () => {
    const first = held({ code: 200, total: 1, rows: rows(1, 'old') })
    const second = held({ code: 200, total: 1, rows: rows(1, 'new') })
    search.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never)
    const s = make()
    const a = s.searchInput('a')
    const b = s.searchInput('ab')
    second.release()
    await b
    first.release()
    await a
    expect(s.messageResult.value.map((m) => m.content)).toEqual(['new0'])
    const third = held({ code: 200, total: 1, rows: rows(1, 'late') })
    search.mockReturnValueOnce(third.promise as never)
    const c = s.searchInput('abc')
    await s.searchInput('')
    third.release()
    await c
    expect(s.messageResult.value).toEqual([])
  })

  it('asks 20 more at the end while there are more, the grown size kept for later texts', async () => {
    search.mockImplementation((async (body: { pageSize: number }) => ({ code: 200, total: 45, rows: rows(Math.min(body.pageSize, 45), 'm') })) as never)
    const s = make()
    await s.searchInput('m')
    await s.scrolltolower()
    await s.scrolltolower()
    await s.scrolltolower()
    expect(search.mock.calls.map(([b]) => b.pageSize)).toEqual([20, 40, 60])
    await s.searchInput('n')
    expect(search.mock.calls.at(-1)![0]).toEqual({ content: 'n', pageSize: 60 })
  })

  it('a failed search empties the messages and waits for a good one before asking more', async () => {
    search.mockResolvedValueOnce({ code: 500, msg: 'x' } as never)
    const s = make()
    await s.searchInput('m')
    expect(s.messageResult.value).toEqual([])
    await s.scrolltolower()
    expect(search).toHaveBeenCalledTimes(1)
  })
})
