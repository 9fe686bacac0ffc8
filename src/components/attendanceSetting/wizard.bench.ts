// The new-group wizard and the linked-users page over an organisation of 2,000 users in 200
// departments (20 top-level departments of 9 sub-departments each, 10 members apiece): the
// consistency rule after each kind of answer, and the tick list's ticks and "全选", as rules and
// on the mounted page. Run with `npx vitest bench --run src/components/attendanceSetting/wizard.bench.ts`.
import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import { createLinkedList, WIZARD_ROUTE } from './relativeUsers'
import { emptyWizard, membersOf, nextStep, removeDepart, takeDeparts, takeUsers, withName, type WizardState } from './wizard'

// Vitest hoists this call above the imports, so the page mounted further down gets the test module
// for its feedback too.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * One counter numbers the users of all 200 departments, so no two share an id: they run from 80001
 * to 82000. A sub-department's members are made before those of the department above it, so they
 * take the lower numbers. Department ids step by 10 and the nine children use the gap: 1000 has
 * 1001 to 1009, and the next starts at 1010. A userId divisible by 7, such as 80003, is already in
 * group 501.
 */
function organisation(): PersonnelDept[] {
  let uid = 80000
  const members = (departId: number): PersonnelUser[] =>
    Array.from({ length: 10 }, () => ({ userId: ++uid, username: `员工${uid}`, departId, headUrl: '', position: '工程师', groupId: uid % 7 === 0 ? 501 : '' }))
  return Array.from({ length: 20 }, (_, i) => {
    const id = 1000 + i * 10
    const children = Array.from({ length: 9 }, (_, j) => ({ departId: id + j + 1, departName: `科室${id + j + 1}`, parentId: id, childrenNum: 0, children: [], users: members(id + j + 1), checked: true }))
    return { departId: id, departName: `部门${id}`, parentId: 1, childrenNum: 9, children, users: members(id), checked: true }
  })
}

const TOP = organisation()
const EVERYBODY = membersOf({ ...emptyWizard(), departArr: TOP })
/** half the organisation by department, the other half's users chosen one by one, a few hundred linked */
function halfAndHalf(): WizardState {
  // The members come first because a linked row keeps only users who are members; with the
  // field-work step ahead of them, that row would end up empty.
  let s = takeUsers(emptyWizard(), 'attendance', EVERYBODY.slice(1000))
  s = takeDeparts(s, TOP.slice(0, 10))
  s = takeUsers(s, 'fieldStaff', EVERYBODY.filter((_, i) => i % 3 === 0))
  return takeUsers(s, 'noNeed', EVERYBODY.filter((_, i) => i % 5 === 1))
}
/**
 * Built once and shared: the wizard functions return a new state, so each iteration starts from
 * the same input.
 */
const HALF = halfAndHalf()

describe('wizard, 2,000 users in 200 departments', () => {
  bench('a department answer of all 20 top-level departments over 1,000 users chosen one by one', () => {
    takeDeparts(HALF, TOP)
  })
  // Of these users the first 500 sit inside the ten chosen departments and the other 500 outside,
  // so the rule meets both kinds.
  bench('an attendance answer of 1,000 users beside 10 departments', () => {
    takeUsers(HALF, 'attendance', EVERYBODY.slice(500, 1500))
  })
  // Remainder 1 picks nobody from the row HALF already has, which was built with remainder 0, so
  // the whole row changes.
  bench('a field-work answer of 700 users', () => {
    takeUsers(HALF, 'fieldStaff', EVERYBODY.filter((_, i) => i % 3 === 1))
  })
  bench('a department removed', () => {
    removeDepart(HALF, 3)
  })
  // The name is needed: without one the step would end in the incomplete warning.
  bench('"下一步" with the move-in check over every member', () => {
    nextStep(withName(takeDeparts(HALF, TOP), 'A'))
  })
})

describe('linked users, 2,000 users', () => {
  const list = createLinkedList(EVERYBODY.slice(0, 300).map((u) => u.userId), WIZARD_ROUTE)
  list.setUsers(EVERYBODY)
  bench('listed with their ticks at load', () => {
    createLinkedList(EVERYBODY.slice(0, 300).map((u) => u.userId), WIZARD_ROUTE).setUsers(EVERYBODY)
  })
  // User 1234 is not among the 300 linked at the start. The list is kept between iterations, so
  // the tick goes on and off in turn.
  bench('one tick', () => {
    list.toggle(EVERYBODY[1234])
  })
  bench('"全选" on and off', () => {
    list.toggleAll()
    list.toggleAll()
  })
  bench('the answer', () => {
    list.answer()
  })
})

describe('the linked-users page, 2,000 users (jsdom)', async () => {
  const { PAGE_ENTRY } = await import('@/platform/page')
  const { createPageHooks } = await import('@/platform/router')
  const { default: RelativeUser } = await import('@/pages/clockIn/setting/relativeUser.vue')
  const query = { userList: JSON.stringify(EVERYBODY), dataArr: '[]', type: 'fieldStaff' }

  // The load hooks are called by hand, and only after mounting, because the page registers them
  // during its setup.
  async function opened() {
    const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/relativeUser', options: query }
    const w = mount(RelativeUser, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)(query)
    await flushPromises()
    return w
  }
  const drawnAll = async (w: Awaited<ReturnType<typeof opened>>) => {
    while (w.findAll('[data-test="linked-user"]').length < EVERYBODY.length) await new Promise((r) => setTimeout(r, 0))
  }

  bench('the first screen', async () => {
    const w = await opened()
    w.unmount()
  }, { iterations: 10 })

  // Both benches below share this one mounted page. All rows must be drawn before they are looked
  // up, or index 1500 might not exist yet.
  const w = await opened()
  await drawnAll(w)
  const rows = w.findAll('[data-test="linked-user"]')
  const all = w.find('[data-test="linked-all"]')
  // Awaiting the trigger includes Vue's DOM update in the measured time.
  bench('a tap on one row (the select-all mark flips with it), drawn', async () => {
    await rows[1500].trigger('click')
  }, { iterations: 50 })
  bench('"全选" on and off, drawn', async () => {
    await all.trigger('click')
    await all.trigger('click')
  }, { iterations: 10 })
})
