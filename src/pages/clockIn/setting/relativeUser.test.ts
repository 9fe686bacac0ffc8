// The linked-users page mounted as a page: where its list comes from, its ticks at load by the
// page beneath, and "确定" answering once.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Page and test share this double, so the toast and loading checks see what the page did.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * sent collects the request bodies; answer is the reply, or an Error to throw in its place.
 */
const api = vi.hoisted(() => ({ sent: [] as unknown[], answer: null as unknown }))
vi.mock('@/api/attendanceApi', () => ({
  getUsersApi: async (body: unknown) => {
    api.sent.push(body)
    if (api.answer instanceof Error) throw api.answer
    return api.answer
  },
}))
/**
 * beneath is the route of the page under this one. The mock reads it when the page asks, so a test
 * has to set it before open.
 */
const nav = vi.hoisted(() => ({ back: 0, beneath: undefined as string | undefined }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<object>()), navigateBack: vi.fn(async () => void nav.back++) }))
vi.mock('@/common/utils', async (orig) => ({ ...(await orig<object>()), getPrePage: () => nav.beneath }))

import { off, on } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { isLoading, toastTitles } from '@/test/feedback'
import type { PersonnelUser } from '@/types/attendance'
import RelativeUser from './relativeUser.vue'

const user = (userId: number, over: Partial<PersonnelUser> = {}): PersonnelUser => ({ userId, username: `u${userId}`, departId: 1, headUrl: '', position: '', groupId: '', ...over })
const WIZARD = 'pages/clockIn/setting/attendancTeam'
const EDITOR = 'pages/clockIn/setting/ruleSetting'

/**
 * The same query goes into the entry's options and to the load hooks, which are run by hand after
 * mount because setup registers them.
 */
async function open(query: Record<string, string>) {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/relativeUser', options: query } as unknown as PageEntry
  const w = mount(RelativeUser, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)(query)
  await flushPromises()
  return w
}
/**
 * Writes each row as its id plus a tick mark, such as 2✓, so one comparison covers the rows, their
 * order and their state.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="linked-user"]')].map((r) => `${r.dataset.id}${r.dataset.checked === 'true' ? '✓' : ''}`)
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushPromises()
}

const answers: unknown[] = []
const listen = (a: unknown) => void answers.push(a)

beforeEach(() => {
  api.sent = []
  api.answer = null
  nav.back = 0
  // listen keeps pushing into this same array, so it is emptied in place and not replaced.
  answers.length = 0
  on('relativeData', listen)
  // Vitest runs a function returned from beforeEach after the test; without it the listeners would
  // pile up and each answer would be counted several times.
  return () => off('relativeData', listen)
})

describe('the list and its ticks at load', () => {
  const LIST = JSON.stringify([user(1), user(2), user(3)])
  // An empty id list means opposite things: nobody under the wizard, everybody under the editor.
  // The third row passes the id as the string "2" and still ticks the numeric user 2.
  it.each<[string, string | undefined, string, string[]]>([
    ['under the wizard an empty id list ticks nobody', WIZARD, '[]', ['1', '2', '3']],
    ['under the editor an empty id list ticks everybody', EDITOR, '[]', ['1✓', '2✓', '3✓']],
    ['under the wizard the ids given', WIZARD, '["2"]', ['1', '2✓', '3']],
  ])('%s', async (_name, beneath, dataArr, expected) => {
    nav.beneath = beneath
    const w = await open({ userList: LIST, dataArr, type: 'fieldStaff' })
    expect(rows()).toEqual(expected)
    expect(w.find('[data-test="linked-count"]').text()).toBe('员工3人')
  })

  it('for a group being edited lists its attendance users from the server, ticked by the ids', async () => {
    nav.beneath = EDITOR
    api.answer = { status: 200, result: { attendanceUserList: [user(8), user(9)] } }
    // The query's list holds users 1 to 3, so rows 8 and 9 can only come from the server. The
    // group name ends in a lone %, which would make a second URL decoding of the query throw.
    await open({ userList: LIST, dataArr: '[9]', isEdit: 'true', groupData: JSON.stringify({ id: 501, groupName: 'A&B #1 %' }), locationIdx: '1' })
    expect(api.sent).toEqual([{ groupId: 501 }])
    expect(rows()).toEqual(['8', '9✓'])
    expect(isLoading()).toBe(false)
  })

  // Both failures fall back to users 1 to 3 from the query, still ticked by the ids given, and end
  // the loading state.
  it.each<[string, unknown]>([
    ['a refusal shows its desc', { status: 500, desc: '考勤组不存在' }],
    ['no answer at all says nothing more', new Error('offline')],
  ])('%s and keeps the query\'s list', async (_name, answer) => {
    nav.beneath = EDITOR
    api.answer = answer
    await open({ userList: LIST, dataArr: '[1]', isEdit: 'true', groupData: '{"id":501}' })
    expect(rows()).toEqual(['1✓', '2', '3'])
    expect(toastTitles()).toEqual(answer instanceof Error ? [] : ['考勤组不存在'])
    expect(isLoading()).toBe(false)
  })

  it('an unreadable list says so and lists nobody', async () => {
    nav.beneath = WIZARD
    // The JSON is cut off in the middle, so parsing it fails; the page has to catch that and stay
    // usable with an empty list.
    await open({ userList: '[{"userId":', dataArr: '[]' })
    expect(rows()).toEqual([])
    expect(toastTitles()).toEqual(['页面数据无法读取'])
  })
})

describe('"确定"', () => {
  it('answers the ticked users in list order with the index and type it was given, once, and goes back once', async () => {
    nav.beneath = EDITOR
    const w = await open({ userList: JSON.stringify([user(1), user(2), user(3)]), dataArr: '[3]', locationIdx: '2' })
    // User 1 is ticked after 3 was ticked at load, yet comes first in the answer: list order
    // counts, not the order of ticking.
    await tap(document.querySelector('[data-id="1"]'))
    await tap(w.find('[data-test="linked-submit"]').element)
    // The second tap must neither send the answer again nor go back a further page.
    await tap(w.find('[data-test="linked-submit"]').element)
    // The index arrives as the text "2" and is answered as a number; a type missing from the query
    // is answered as an empty string.
    expect(answers).toEqual([{ locationIdx: 2, type: '', data: [{ ...user(1), checked: true }, { ...user(3), checked: true }] }])
    expect(nav.back).toBe(1)
  })

  it('"全选" ticks and unticks every row; nobody ticked answers an empty list', async () => {
    nav.beneath = WIZARD
    const w = await open({ userList: JSON.stringify([user(1), user(2)]), dataArr: '[1]', type: 'noNeed' })
    const all = w.find('[data-test="linked-all"]')
    await tap(all.element)
    // With only user 1 ticked, "全选" completes the selection and does not clear it.
    expect(rows()).toEqual(['1✓', '2✓'])
    expect(all.attributes('data-checked')).toBe('true')
    await tap(document.querySelector('[data-id="2"]'))
    // Unticking a single row is enough to clear the "全选" mark, so it follows the rows and is not a
    // switch of its own.
    expect(all.attributes('data-checked')).toBe('false')
    await tap(document.querySelector('[data-id="1"]'))
    await tap(w.find('[data-test="linked-submit"]').element)
    // An empty selection is a valid answer and is still sent; without an index in the query, 0 is
    // used.
    expect(answers).toEqual([{ locationIdx: 0, type: 'noNeed', data: [] }])
  })
})
