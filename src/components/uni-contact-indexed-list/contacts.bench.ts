// Contacts over a generated organisation of 2,000 colleagues (100 departments in 10 centres):
// a letter list's build and first screen, a jump to the last letter, the organisation browser
// opened on the root, and one tick in the tree picker; beside them the department paths of
// every row found by one search per row, against the one walk per build the lists use.
// Run with `npx vitest bench --run src/components/uni-contact-indexed-list/contacts.bench.ts`.
import { bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))
vi.mock('@/store', () => ({ store: { state: { get user() { return h.state } }, dispatch: async () => true } }))

import { generatedOrg } from '@/test/fixtures/org'
import { sortFriendList } from '@/common/formatting'
import { deptPathIndex } from '@/common/deptTree'
import { getDeptTreeName } from '@/common/utils'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import GroupChooseList from '@/components/group-choose-list/groupChooseList.vue'
import Organization from '@/components/organization/organization.vue'
import Browser from '@/pages/contact/index.vue'

const PEOPLE = 2000
const { tree, colleagues } = generatedOrg(PEOPLE)
const letters = sortFriendList(colleagues)
h.state = reactive({ user: { userId: 10001, deptId: 1000 }, deptList: tree, blackList: [], groupList: [], webSocket: null })

describe(`letter list, ${PEOPLE} colleagues`, () => {
  bench('build and draw the first screen', async () => {
    const w = mount(GroupChooseList, { props: { options: letters, showSelect: true, height: 700 } })
    ;(w.vm as any).setList()
    await nextTick()
    w.unmount()
  }, { iterations: 30 })

  const list = mount(GroupChooseList, { props: { options: letters, showSelect: true, height: 700 } })
  ;(list.vm as any).setList()
  let far = true
  bench('jump to a letter and draw it', async () => {
    const n = (list.vm as any).lists.length
    ;(list.vm as any).jumpTo(far ? n - 1 : 0)
    far = !far
    await nextTick()
  }, { iterations: 60 })
})

describe(`department paths of ${PEOPLE} rows`, () => {
  bench('one search per row', () => {
    for (const c of colleagues) getDeptTreeName(c.userId, tree)
  }, { iterations: 5 })
  bench('one walk per build', () => {
    const path = deptPathIndex(tree)
    for (const c of colleagues) path(c.userId)
  }, { iterations: 30 })
})

describe(`organisation browser and picker, ${PEOPLE} colleagues`, () => {
  bench('browser opened on the root', async () => {
    const entry = { hooks: createPageHooks(), route: 'pages/contact/index', options: { type: '0' } } as unknown as PageEntry
    const w = mount(Browser, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)({ type: '0' })
    for (const fn of [...entry.hooks.show]) (fn as () => void)()
    await nextTick()
    w.unmount()
  }, { iterations: 30 })

  const picker = mount(Organization, { props: { height: 700 } })
  bench('a tick on a centre in the picker', async () => {
    await picker.find('[data-test="org-dept"]').trigger('click')
  }, { iterations: 60 })
})
