// The group pages over a generated organisation of 2,000 colleagues: the creation and
// invitation pages opened (lists built, first screen drawn), a tick, a search, a switch of
// views; and the settings of a 200-member group opened and redrawn after a list change.
// Run with `npx vitest bench --run src/pages/group/group.bench.ts`.
import { bench, describe, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

/**
 * vi.mock factories are lifted above the imports, so the holder they use has to be hoisted too. It
 * starts empty, and the getter below reads h.state at each access, which lets the real state be
 * filled in later.
 */
const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))
vi.mock('@/store', () => ({ store: { state: { get user() { return h.state } }, dispatch: async () => true } }))

import { generatedOrg } from '@/test/fixtures/org'
import { sortFriendList } from '@/common/formatting'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import CreateGroup from './createGroup.vue'
import Invitation from './invitation.vue'
import GroupInfo from './groupInfo.vue'

const PEOPLE = 2000
const MEMBERS = 200
const { tree, colleagues } = generatedOrg(PEOPLE)
const letters = sortFriendList(colleagues)
const me = colleagues[0]
/**
 * The first colleague is both the signed-in user and the member with identity '1', so the group
 * settings are measured as the owner sees them.
 */
const talkUsers = colleagues.slice(0, MEMBERS).map((c, i) => ({ ...c, identity: i === 0 ? '1' : '0' }))
const talk = { talkId: 2001, talkName: '两百人的群', topRank: 0, ignoreNotice: 0, talkUsers, lastNMsg: [] }
// Reactive, so that replacing sessionList later makes the mounted page redraw. It has to be in
// place before the first openPage call.
h.state = reactive({
  user: { userId: me.userId, nickName: me.nickName },
  deptList: tree,
  friendList: letters,
  sessionList: [talk],
  webSocket: { getChatObj: () => talk, getChatDetail: () => [], getFriendInfo: () => colleagues[1] },
})

/**
 * Plays the part of the router: the page registers its hooks while mounting, so they can be run
 * only afterwards, in the order load, show, ready. Each list is copied first, so a hook that
 * changes it does not disturb the loop.
 */
function openPage(component: unknown, route: string, query: Record<string, string> = {}) {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w = mount(component as never, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)(query)
  for (const fn of [...entry.hooks.show]) (fn as () => void)()
  for (const fn of [...entry.hooks.ready]) (fn as () => void)()
  return w
}

describe(`picking among ${PEOPLE} colleagues`, () => {
  bench('creation page opened', async () => {
    const w = openPage(CreateGroup, 'pages/group/createGroup')
    await new Promise((r) => setTimeout(r, 60)) // the letter list builds 50 ms after creation
    w.unmount()
  }, { iterations: 10 })

  bench('invitation page (200 members) opened', async () => {
    const w = openPage(Invitation, 'pages/group/invitation', { type: '1', talkId: '2001' })
    await new Promise((r) => setTimeout(r, 60))
    w.unmount()
  }, { iterations: 10 })

  // Mounted once outside the benches, so the three below time only the interaction and not the
  // opening.
  const page = openPage(CreateGroup, 'pages/group/createGroup')
  const p = (page.vm as any).picker
  let n = 0
  bench('a tick in the letter list', async () => {
    // Runs 1, 2 … 49, 0, 1 …, so consecutive ticks fall on different rows of the first letter.
    n = (n + 1) % 50
    p.onList({ select: [{ itemIndex: 0, index: n, checked: true }] })
    await nextTick()
  }, { iterations: 60 })

  bench('a search and a tick on a hit', async () => {
    p.onSearchInput({ value: 'z' })
    const hit = p.friendListLetter.value[0]
    // Asks for the opposite of the hit's present tick, so repeated runs do not ask for a state it
    // already has.
    p.onSearchPick({ item: hit, checked: !hit.checked })
    await nextTick()
  }, { iterations: 60 })

  // Goes 2, 1, 2 …, so no run asks for the same view as the run before it.
  let view: 1 | 2 = 2
  bench('a switch of views', async () => {
    p.switchView(view)
    view = view === 1 ? 2 : 1
    await nextTick()
  }, { iterations: 40 })
})

describe(`settings of a ${MEMBERS}-member group`, () => {
  bench('opened', async () => {
    const w = openPage(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    await nextTick()
    w.unmount()
  }, { iterations: 30 })

  const info = openPage(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
  bench('redrawn after a change of the conversation list', async () => {
    // A new array with a new object counts as a change although the contents are equal; assigning
    // the same array again would trigger no redraw. nextTick then waits until the redraw is done.
    h.state.sessionList = [{ ...talk }]
    await nextTick()
    void info
  }, { iterations: 60 })
})
