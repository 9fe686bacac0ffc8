// The members page around its rules: the save lock and the way to the attendance home, the
// move-in question, refusals, a load that failed, and which picker answers it takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { aPersonnelUser as user } from '@/test/fixtures/records'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * Loads and saves draw from separate queues, so a reload cannot use up an answer meant for a save.
 */
const api = vi.hoisted(() => ({ load: [] as unknown[], answers: [] as unknown[], sent: [] as Array<[string, Record<string, unknown>]> }))
vi.mock('@/api/attendanceApi', () => {
  const next = (name: string, from: 'load' | 'answers') => async (body: Record<string, unknown>) => {
    api.sent.push([name, body])
    const a = api[from].shift()
    if (a instanceof Error) throw a
    return a
  }
  // The four update endpoints share one queue, so the name recorded in sent is what shows which
  // list was saved.
  return {
    getUsersApi: next('list', 'load'),
    updateUsersApi: next('users', 'answers'),
    updateFieldUserApi: next('field', 'answers'),
    updateNoneedApi: next('noNeed', 'answers'),
    updateDepartApi: next('depart', 'answers'),
  }
})
const nav = vi.hoisted(() => ({ to: [] as string[] }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async ({ url }: { url: string }) => void nav.to.push(url)),
}))

import { emit } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { toastTitles } from '@/test/feedback'
import UserSetting from './userSetting.vue'

const CARD = { id: 501, groupName: 'A&B #1 %' }
/**
 * User 2 carries the group id as text, the others as a number. Both mean group 501, so saving
 * these members must not raise the question about moving people from another group.
 */
const MEMBERS = {
  status: 200,
  result: {
    groupId: 501,
    attendanceUserList: [user({ userId: 1, groupId: 501 }), user({ userId: 2, groupId: '501' })],
    fieldStaffUserList: [user({ userId: 2, groupId: 501 })],
    noNeedUserList: [],
  },
}
/**
 * Group 502 differs from the card's 501, which is what makes adding this user a move.
 */
const OTHER = user({ userId: 9, username: '外组', groupId: 502 })

/**
 * Queues exactly one load answer and runs only the load hooks. A test that shows the page again
 * has to refill api.load first.
 */
async function open(load: unknown = MEMBERS) {
  api.load = [load]
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/userSetting', options: {} } as unknown as PageEntry
  const w = mount(UserSetting, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)({ curData: JSON.stringify(CARD) })
  await flushPromises()
  const run = (kind: 'show' | 'hide') => [...entry.hooks[kind]].forEach((fn) => (fn as () => void)())
  // Unlike a tolerant lookup, this throws when the element is missing, so a tap on an absent
  // button fails the test at once.
  const tap = async (test: string, at = 0) => {
    ;(document.querySelectorAll(`[data-test="${test}"]`)[at] as HTMLElement).click()
    await flushPromises()
  }
  const dialog = async (button: 'confirm' | 'cancel') => {
    ;(document.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
    await flushPromises()
  }
  const shown = () => w.findAll('[data-test="member-user"]').map((r) => r.attributes('data-id'))
  return { w, run, tap, dialog, shown }
}

/**
 * Loads are recorded in the same list, so they are filtered out before saves are counted.
 */
const saves = () => api.sent.filter(([n]) => n !== 'list')

beforeEach(() => {
  vi.useFakeTimers()
  api.sent = []
  api.answers = []
  nav.to = []
})
afterEach(() => vi.useRealTimers())

describe('saving the members', () => {
  it('a lost answer frees the lock; a double tap sends once and after a good answer more taps send nothing and the home opens once, 1 s later', async () => {
    const page = await open()
    expect(api.sent).toEqual([['list', { groupId: 501 }]])
    await page.tap('member-edit')
    // Deletes the first member, user 1, which leaves [2] as the list both requests must carry.
    await page.tap('member-user-delete')
    api.answers = [new Error('offline'), { status: 200 }]
    await page.tap('member-save')
    // a double tap while the save is on its way
    const save = document.querySelector('[data-test="member-save"]') as HTMLElement
    // The clicks follow each other without an await, so the second meets a lock that must already
    // be set.
    save.click()
    save.click()
    await flushPromises()
    await page.tap('member-save')
    // Of the four taps so far two went out: the lost one and one of the double tap. The deletion
    // survived the failure, as both bodies carry the same list.
    expect(saves().map(([n, b]) => [n, b.attendanceUserIdList])).toEqual([['users', [2]], ['users', [2]]])
    expect(toastTitles()).toContain('操作成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.to).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.to).toEqual(['/pages/clockIn/index?curTab=2'])
    // Opening the home does not free the lock by itself; the page still lies beneath it.
    await page.tap('member-save')
    expect(saves()).toHaveLength(2)
  })

  it('back from the home the members are loaded again and a new save may go', async () => {
    const page = await open()
    await page.tap('member-edit')
    api.answers = [{ status: 200 }, { status: 200 }]
    await page.tap('member-save')
    await vi.advanceTimersByTimeAsync(1000)
    // Hide followed by show imitates the return from the home. It triggers the reload and makes
    // saving possible again.
    page.run('hide')
    api.load = [MEMBERS]
    page.run('show')
    await flushPromises()
    expect(api.sent.filter(([n]) => n === 'list')).toHaveLength(2)
    await page.tap('member-edit')
    await page.tap('member-save')
    expect(saves()).toHaveLength(2)
  })

  it('a refusal shows its desc, keeps edit mode and frees the lock', async () => {
    const page = await open()
    await page.tap('member-edit')
    api.answers = [{ status: 500, desc: '考勤组不存在' }, { status: 200 }]
    await page.tap('member-save')
    expect(toastTitles()).toContain('考勤组不存在')
    // The button reads 取消 only while editing, so its text stands for edit mode being kept.
    expect(page.w.find('[data-test="member-edit"]').text()).toBe('取消')
    await page.tap('member-save')
    expect(saves()).toHaveLength(2)
    expect(nav.to).toEqual([])
  })

  it('a user of another group added on the first tab asks on "保存" from the second; cancel sends nothing, confirm the field list', async () => {
    const page = await open()
    await page.tap('member-add')
    // The answer contains the present members plus the outsider, because a picker's answer
    // replaces the whole list.
    emit('chooseData', { type: 'attendance', page: 'userSetting', data: [...MEMBERS.result.attendanceUserList, OTHER] })
    await flushPromises()
    await page.tap('member-tab-1')
    api.answers = [{ status: 200 }]
    // The question covers people added on any tab, though the request carries only the open tab's
    // list: user 9 was added on the first tab, yet the field list [2] is what goes.
    await page.tap('member-save')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否将其他考勤组部门和人员移入该考勤组？')
    await page.dialog('cancel')
    expect(saves()).toEqual([])
    await page.tap('member-save')
    await page.dialog('confirm')
    expect(saves()).toEqual([['field', { groupId: 501, fieldStaffUserIdList: [2] }]])
  })

  // The second row has a good status but no members. The page then shows its own message instead
  // of the server's 操作成功, which would read as success.
  it.each<[string, unknown, string]>([
    ['a refused load', { status: 500, desc: '无考勤管理权限' }, '无考勤管理权限'],
    ['a good status without members', { status: 200, desc: '操作成功', result: null }, '成员数据无法读取'],
  ])('%s is reported, and "保存" sends nothing then', async (_name, load, message) => {
    const page = await open(load)
    expect(toastTitles()).toEqual([message])
    // Picking someone must not make up for the failed load: a save now would send a list built
    // without knowing the group's real members.
    await page.tap('member-add')
    emit('chooseData', { type: 'attendance', page: 'userSetting', data: [OTHER] })
    await flushPromises()
    await page.tap('member-save')
    expect(saves()).toEqual([])
    expect(toastTitles()).toContain('成员未加载，请返回重试')
  })
})

describe('picker answers', () => {
  it('takes only this page\'s answer of the type it asked for', async () => {
    const page = await open()
    expect(page.shown()).toEqual(['1', '2'])
    await page.tap('member-add')
    expect(nav.to[0]).toMatch(/^\/pages\/clockIn\/setting\/addressBook\?type=attendance&page=userSetting/)
    // Each answer misses in one respect: the first is addressed to another page, the other two
    // have a type that was not asked for. None may change the list.
    for (const answer of [{ type: 'attendance', page: 'attendance', data: [OTHER] }, { type: 'fieldStaff', page: 'userSetting', data: [OTHER] }, { type: 'depart', page: 'userSetting', data: [] }]) {
      emit('chooseData', answer as never)
      await flushPromises()
      expect(page.shown()).toEqual(['1', '2'])
    }
    emit('chooseData', { type: 'attendance', page: 'userSetting', data: [OTHER, MEMBERS.result.attendanceUserList[0], OTHER] })
    await flushPromises()
    // The list is replaced, so user 2 is gone; the repeated user 9 is kept once, at its first
    // position.
    expect(page.shown()).toEqual(['9', '1'])
  })
})
