// The new-group wizard mounted as a page: which answers it takes, "下一步" with its one hand-over
// per wait, the move-in question, and the question on every way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Created by vi.hoisted because the router mock below is moved above the imports and writes to it.
 * Forward addresses are kept in order, while going back is merely counted.
 */
const nav = vi.hoisted(() => ({ to: [] as string[], back: 0 }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async ({ url }: { url: string }) => void nav.to.push(url)),
  navigateBack: vi.fn(async () => void nav.back++),
}))

import { readRecord } from '@/common/routeRecord'
import { emit } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, parseUrl, stack, type PageEntry } from '@/platform/router'
import { toastTitles } from '@/test/feedback'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import AttendancTeam from './attendancTeam.vue'

/**
 * By default a user belongs to no group, written as the empty groupId. The overrides are spread
 * last, so they win over the defaults.
 */
const user = (userId: number, departId = 5, over: Partial<PersonnelUser> = {}): PersonnelUser => ({
  userId, username: `u${userId}`, departId, headUrl: '', position: '', groupId: '', ...over,
})
/**
 * A checked department that brings two members, 31 and 32. Several tests rely on those ids to tell
 * members who come with a department from people picked one by one.
 */
const ZHIAN: PersonnelDept = { departId: 3, departName: '质安', parentId: 100, childrenNum: 0, children: [], users: [user(31, 3), user(32, 3)], groupId: '', checked: true }

/**
 * Searches the whole document, so dialogs rendered outside the wrapper are found too. The cast
 * hides a missing element, which then shows up as an error at its first use.
 */
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
const queryOf = (address: string) => parseUrl(address).query
/**
 * Reads a record back out of an address with the same reader the app has for it. A record that
 * cannot be read throws with its key, so the failure names the parameter.
 */
const recordOf = (address: string, key: string) => {
  const got = readRecord<Record<string, unknown>>(queryOf(address)[key])
  if (!got.ok) throw new Error(`${key}: ${got.message}`)
  return got.value
}

/**
 * Mounts the wizard with its own page entry and runs the load hooks with an empty query. The entry
 * is not put on the router's stack; the test about the stack does that itself.
 */
async function open() {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/attendancTeam', options: {} } as unknown as PageEntry
  const w = mount(AttendancTeam, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)({})
  await flushPromises()
  const tap = async (test: string) => {
    q(test).click()
    await flushPromises()
  }
  const name = async (text: string) => {
    const input = q('team-name').querySelector('input') as HTMLInputElement
    input.value = text
    // Setting the value from code raises no event, so the input event is sent by hand for the page
    // to notice the new name.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  // Returns what the handlers answer: true means the page holds the back press, undefined lets it
  // pass.
  const back = (from: 'backbutton' | 'navigateBack') => [...entry.hooks.backPress].map((fn) => (fn as (e: unknown) => unknown)({ from }))
  const unload = () => entry.hooks.unload.forEach((fn) => fn())
  const dialog = async (test: string, button: 'confirm' | 'cancel') => {
    ;(q(test).querySelector(`.van-dialog__${button}`) as HTMLElement).click()
    await flushPromises()
  }
  return { w, entry, tap, name, back, unload, dialog }
}

/**
 * nav.to also collects other pages, such as the linked-users page, so the hand-overs are filtered
 * out by address.
 */
const rules = () => nav.to.filter((u) => u.startsWith('/pages/clockIn/setting/ruleSetting'))
const text = (test: string) => q(test).textContent?.trim() ?? ''

beforeEach(() => {
  // The hand-over waits 1000 ms, so the tests move a fake clock to either side of that moment.
  // Real timers come back after each test.
  vi.useFakeTimers()
  nav.to = []
  nav.back = 0
})
afterEach(() => vi.useRealTimers())

describe('answers the wizard takes', () => {
  // The rows hold functions rather than data, because an answer may be emitted only after the page
  // is mounted and listening.
  it.each<[string, () => void, string]>([
    ['the picker\'s attendance answer for the wizard', () => emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7), user(8)] }), 'u7、u8'],
    ['an answer for the members page', () => emit('chooseData', { type: 'attendance', page: 'userSetting', data: [user(7)] }), ''],
    ['an answer for the re-clock form', () => emit('chooseData', { type: 'approverUser', page: 'exceptions', data: [user(7)] }), ''],
    ['a field-work answer from the picker, which the wizard never asks', () => emit('chooseData', { type: 'fieldStaff', page: 'attendance', data: [user(7)] }), ''],
  ])('%s', async (_name, answer, users) => {
    await open()
    answer()
    await flushPromises()
    // The row's text includes its label, so the label is cut off to leave the names. An empty rest
    // means the answer was not taken.
    expect(text('team-users').replace('考勤参与人员', '')).toBe(users)
  })

  it('takes the linked-users page\'s field-work answer and leaves the rules editor\'s alone', async () => {
    await open()
    // The department comes first because it makes 31 and 32 members, and the field-work answer
    // then picks one of them. The second answer has an empty type, so neither linked row may show
    // u32.
    emit('chooseData', { type: 'depart', page: 'attendance', data: [ZHIAN] })
    emit('relativeData', { locationIdx: 0, data: [user(31, 3)], type: 'fieldStaff' })
    emit('relativeData', { locationIdx: 1, data: [user(32, 3)], type: '' })
    await flushPromises()
    expect(text('team-field').replace('外勤人员', '')).toBe('u31')
    expect(text('team-noneed').replace('无需考勤人员', '')).toBe('')
    expect([...document.querySelectorAll('[data-test="team-depart-tag"]')].map((t) => t.textContent)).toEqual(['质安×'])
  })
})

describe('a wizard deeper in the stack', () => {
  it('takes no answers while two pages lie above it, and takes them again right beneath the one answering', async () => {
    const page = await open()
    const above = [{ route: 'pages/clockIn/index' }, { route: 'pages/clockIn/setting/addressBook' }] as unknown as PageEntry[]
    // The stack is now the wizard, the home and the address book, with the wizard two below the
    // top.
    stack.push(page.entry, ...above)
    try {
      emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7)] })
      emit('relativeData', { locationIdx: 0, data: [user(7)], type: 'fieldStaff' })
      await flushPromises()
      expect(text('team-users').replace('考勤参与人员', '')).toBe('')
      // Takes out the page in the middle: with three entries this is index 1, the home. The wizard
      // then lies directly beneath the address book, and the next answer counts.
      stack.splice(stack.length - 2, 1)
      emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(8)] })
      await flushPromises()
      expect(text('team-users').replace('考勤参与人员', '')).toBe('u8')
    } finally {
      // The stack is shared by the whole module, so it is emptied even after a failure. Entries
      // left behind would decide whether later wizards take their answers.
      stack.splice(0, stack.length)
    }
  })
})

describe('"下一步"', () => {
  it('hands over once while its timer runs, with the name and the members as they were; again after coming back', async () => {
    const page = await open()
    await page.name('A&B #1 %')
    emit('chooseData', { type: 'depart', page: 'attendance', data: [ZHIAN] })
    // User 31 is already a member through the department, so picking the same person again must
    // not produce a second entry.
    emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7), user(31, 3)] })
    await flushPromises()
    await page.tap('team-next')
    await page.tap('team-next')
    // The taps are checked around the limit: nothing after 999 ms, a third tap inside the wait,
    // then one hand-over at 1000 ms. Had the third tap restarted the timer, nothing would have
    // opened yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(rules()).toHaveLength(0)
    await page.tap('team-next')
    await vi.advanceTimersByTimeAsync(1)
    expect(rules()).toHaveLength(1)
    // Two more seconds bring no second address, so the extra taps were ignored and not queued.
    await vi.advanceTimersByTimeAsync(2000)
    expect(rules()).toHaveLength(1)

    const [address] = rules()
    // Person 31 is covered by the department, so the id list holds just 7. The department is cut
    // down to its own id and its parent's.
    expect(recordOf(address, 'formData')).toEqual({
      groupName: 'A&B #1 %', attendanceUserIdList: [7], fieldStaffUserIdList: [], noNeedUserIdList: [], departList: [{ departId: 3, parentId: 100 }],
    })
    // Unlike the ids above, this list names everybody: first the department's members, then those
    // picked singly, with 31 appearing once.
    expect((recordOf(address, 'attendanceUserList') as unknown as PersonnelUser[]).map((u) => u.userId)).toEqual([31, 32, 7])
    expect((recordOf(address, 'departArr') as unknown as PersonnelDept[])[0].users).toHaveLength(2)

    // the editor went back: the same record goes on again
    await page.tap('team-next')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules()).toHaveLength(2)
  })

  // Each row leaves out one half of what is needed, and both end in the same message. The wait is
  // run to its end to show that no timer was started.
  it.each<[string, () => void, string, string[]]>([
    ['a name but nobody', () => undefined, 'A', ['请填写完整信息']],
    ['people but no name', () => emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7)] }), '', ['请填写完整信息']],
  ])('stops on %s', async (_name, people, groupName, toasts) => {
    const page = await open()
    people()
    await page.name(groupName)
    await page.tap('team-next')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual(toasts)
    expect(rules()).toHaveLength(0)
  })

  it('asks before moving in a member of another group: cancel stays with every list, confirm hands over 1000 ms later', async () => {
    const page = await open()
    await page.name('A')
    // The filled groupId marks this user as a member of another group, which is what brings up the
    // question.
    emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7, 5, { groupId: 501 })] })
    await flushPromises()
    await page.tap('team-next')
    expect(q('team-movein').textContent).toContain('是否将其他考勤组部门和人员移入该考勤组？')
    await page.dialog('team-movein', 'cancel')
    // A full wait passes after the cancel, so a hand-over that had been started too early would
    // show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules()).toHaveLength(0)
    expect(text('team-users')).toContain('u7')

    await page.tap('team-next')
    await page.dialog('team-movein', 'confirm')
    await vi.advanceTimersByTimeAsync(999)
    expect(rules()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(rules()).toHaveLength(1)
  })
})

describe('the linked rows', () => {
  it('warn before anybody is chosen, then open the linked-users page with the members and the row\'s ids', async () => {
    const page = await open()
    await page.tap('team-field')
    // With no members there is nobody to link, so the row warns and opens nothing.
    expect(toastTitles()).toEqual(['请先选择参与考勤部门或人员'])
    expect(nav.to).toHaveLength(0)

    emit('chooseData', { type: 'depart', page: 'attendance', data: [ZHIAN] })
    emit('relativeData', { locationIdx: 0, data: [user(32, 3)], type: 'noNeed' })
    await flushPromises()
    // The row passes its own ids, [32], next to the full member list. Person 32 stays in that
    // list, so the linked-users page can show the present choice among everybody.
    await page.tap('team-noneed')
    const query = queryOf(nav.to[0])
    expect(query).toMatchObject({ isEdit: 'false', type: 'noNeed' })
    expect(readRecord(query.dataArr)).toMatchObject({ ok: true, value: [32] })
    expect(readRecord<PersonnelUser[]>(query.userList)).toMatchObject({ ok: true, value: [{ userId: 31 }, { userId: 32 }] })
  })
})

describe('leaving', () => {
  it.each(['backbutton', 'navigateBack'] as const)('%s asks; cancel stays, confirm leaves once', async (from) => {
    const page = await open()
    // The page answers true at once, before the dialog is decided, because the back press has to
    // be held while the user thinks.
    expect(page.back(from)).toEqual([true])
    await flushPromises()
    expect(q('team-leave').textContent).toContain('当前页面内容暂未提交，您确定离开吗？')
    await page.dialog('team-leave', 'cancel')
    expect(nav.back).toBe(0)
    // Cancelling does not use up the question: the second back asks again, and the confirm then
    // leaves exactly once.
    page.back(from)
    await flushPromises()
    await page.dialog('team-leave', 'confirm')
    expect(nav.back).toBe(1)
    // the navigation it started passes its own question
    expect(page.back('navigateBack')).toEqual([undefined])
  })

  it('a back during the wait drops the hand-over, and leaving for good cancels it too', async () => {
    const page = await open()
    await page.name('A')
    emit('chooseData', { type: 'attendance', page: 'attendance', data: [user(7)] })
    await flushPromises()
    await page.tap('team-next')
    page.back('backbutton')
    // The dialog is still open while the full wait passes, so the back press itself must have
    // dropped the timer, not the later choice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules()).toHaveLength(0)
    await page.dialog('team-leave', 'cancel')
    // A cancelled question leaves the wizard usable, so this tap starts a new wait. Unloading then
    // has to stop that one, or the rules page would open from a page already gone.
    await page.tap('team-next')
    page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rules()).toHaveLength(0)
  })
})
