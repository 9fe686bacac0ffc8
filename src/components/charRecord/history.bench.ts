// The history lists and the contact search at size: 20 rows appended to a keyword search of
// 980, the picture list of 5,000 pictures opened (only the rows on screen drawn), and one
// keystroke of the contact search over 2,000 colleagues (matching and the lines of the rows drawn).
// Run with `npx vitest bench --run src/components/charRecord/history.bench.ts`.
import { bench, describe, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, ref } from 'vue'

const h = vi.hoisted(() => ({ pictures: [] as unknown[] }))
vi.mock('@/api', async (orig) => ({
  ...(await orig<typeof import('@/api')>()),
  messageListAPI: async () => ({ code: 200, data: h.pictures }),
  searchMessage: async () => ({ code: 200, total: 0, rows: [] }),
}))

import { generatedOrg } from '@/test/fixtures/org'
import { sortFriendList } from '@/common/formatting'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import { aMessage } from '@/test/fixtures/records'
import { searchText, tabRows, useContactSearch } from '@/pages/contact/searchAnimation'
import ImgRecord from '@/pages/charRecord/imgRecord.vue'
import CharPersonRecord from './CharPersonRecord.vue'

const kinds = ['text', 'at', 'file', 'image', 'link'] as const
const rows = (n: number, from: number) =>
  Array.from({ length: n }, (_v, i) =>
    aMessage({ msgId: from - i, msgType: kinds[i % kinds.length], content: `[微笑]第${i}条 项目进度 [@-1]`, fileName: `报告${i}.docx`, fileSize: 1000 * i, filePath: '/p.png' }),
  )

describe('a keyword search of 1,000 rows', () => {
  const first = rows(980, 5000)
  const w = mount(CharPersonRecord, { props: { record: first, searchKey: '进度', type: 'group' } })
  let next = first
  bench('20 rows appended', async () => {
    next = [...next, ...rows(20, 4000)]
    await w.setProps({ record: next })
    next = first
    await w.setProps({ record: next })
  }, { iterations: 20 })
})

describe('5,000 pictures', () => {
  h.pictures = Array.from({ length: 5000 }, (_v, i) => aMessage({ msgId: 9000 - i, msgType: 'image', filePath: '/p.png', createTime: `2024-${String(12 - Math.floor(i / 420)).padStart(2, '0')}-01 10:00:00` }))
  bench('picture list opened', async () => {
    const entry = { hooks: createPageHooks(), route: 'pages/charRecord/imgRecord', options: { talkId: '1' } } as unknown as PageEntry
    const w = mount(ImgRecord, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    await flushPromises()
    await nextTick()
    if (w.findAll('[data-test="picture"]').length > 200) throw new Error('rows off screen drawn')
    w.unmount()
  }, { iterations: 10 })
})

describe('contact search over 2,000 colleagues', () => {
  const { colleagues } = generatedOrg(2000)
  const letters = sortFriendList(colleagues)
  const s = useContactSearch({ friendList: ref(letters), groupList: ref([]) })
  const words = ['z', 'zh', 'l', 'w', '张', 'x']
  let n = 0
  bench('one keystroke: matches and the lines of the rows drawn', async () => {
    const word = words[n++ % words.length]
    await s.searchInput(word)
    const shown = tabRows(1, s.friendSearchResult.value, [], []).friends.slice(0, 60)
    for (const f of shown) {
      searchText({}, f.nickName, [], word)
      searchText({}, f.deptName, [], word)
      searchText({}, f.post, [], word)
    }
  }, { iterations: 50 })
})
