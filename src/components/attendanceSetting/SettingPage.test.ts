// The settings tab mounted over a recorded ERP: the rename checks, delete, and the own block's saves.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * `calls` records each request as name and argument; `answers` holds a queue of replies for each
 * name.
 */
const api = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, answers: {} as Record<string, unknown[]> }))
vi.mock('@/api/attendanceApi', () => {
  const fn = (name: string) => async (data?: unknown) => {
    api.calls.push([name, data])
    const list = api.answers[name] ?? []
    // Replies are taken in order until one is left, and that one is repeated for later calls. A
    // single entry therefore answers every call, while [refusal, success] refuses once and then
    // succeeds.
    return list.length > 1 ? list.shift() : list[0]
  }
  return Object.fromEntries(['getUserConfigApi', 'userConfigApi', 'personTotalApi', 'getGroupListApi', 'renameGroupApi', 'delGroupApi'].map((n) => [n, fn(n)]))
})

import { toastTitles } from '@/test/feedback'
import SettingPage from './SettingPage.vue'

const GROUP = { id: 5, groupName: '总部', userNumbers: 3, departList: [], attendanceType: 1, weekdaySettingsList: [] }
/**
 * The arguments of the calls to one function, in the order they were made.
 */
const calls = (name: string) => api.calls.filter(([n]) => n === name).map(([, d]) => d)
/**
 * Searches the whole document and not the wrapper, so a dialog is found wherever it is rendered.
 * This needs the page attached to document.body, as open() does.
 */
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement

async function open(isAdmin = true) {
  const w = mount(SettingPage, { props: { isAdmin, curTitle: 1 }, attachTo: document.body })
  await flushPromises()
  return w
}

async function confirmDialog(test: string) {
  ;(q(test).querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  // Both are replaced before each test, so replies set or used up by one test do not reach the
  // next.
  api.calls = []
  api.answers = {
    getUserConfigApi: [{ status: 200, result: { automaticAttendance: true, clockInReminderTime: -10, userId: 9, extra: 'kept' } }],
    userConfigApi: [{ status: 200 }],
    personTotalApi: [{ status: 200, result: { total: 3, attendanceNumber: 3 } }],
    getGroupListApi: [{ status: 200, result: { total: 1, list: [GROUP] } }],
    renameGroupApi: [{ status: 200 }],
    delGroupApi: [{ status: 200 }],
  }
})

describe('the administration block', () => {
  // Columns: the typed name, the rename requests expected, the toasts, and whether the dialog
  // stays open.
  it.each([
    ['an empty name is refused and nothing is sent', '', [], ['请填写考勤组名称'], true],
    ['a name of blanks is sent unchanged', '  ', [{ id: 5, groupName: '  ' }], ['操作成功'], false],
  ])('%s', async (_n, name, sent, toasts, stays) => {
    const w = await open()
    // The reply gives only total 3 and attendanceNumber 3; the last figure shown agrees with 3 - 3
    // = 0.
    expect(w.find('[data-test="setting-totals"]').text()).toBe('全公司3人，参与考勤3人，无需考勤0人')
    await w.find('[data-test="group-rename"]').trigger('click')
    await flushPromises()
    const input = q('rename-input') as HTMLInputElement
    expect(input.value).toBe('总部')
    input.value = name
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // component to take the new name.
    input.dispatchEvent(new Event('input'))
    await confirmDialog('rename-dialog')
    expect(calls('renameGroupApi')).toEqual(sent)
    expect(toastTitles()).toEqual(toasts)
    // One load comes from opening the page; a rename that was sent adds the second.
    expect(calls('getGroupListApi')).toHaveLength(sent.length ? 2 : 1)
    // A closed dialog may remain in the document, so its inline display is read instead of its
    // presence.
    expect(q('rename-dialog').style.display !== 'none').toBe(stays)
  })

  it('a refused delete shows its desc and loads nothing again; a good one reloads the groups and the totals', async () => {
    api.answers.delGroupApi = [{ status: 500, desc: '考勤组有成员' }, { status: 200 }]
    const w = await open()
    await w.find('[data-test="group-delete"]').trigger('click')
    await flushPromises()
    await confirmDialog('delete-dialog')
    expect(toastTitles()).toEqual(['考勤组有成员'])
    // Still the single loads from opening: the refused delete added none. After the good one
    // below, both counts are 2.
    expect([calls('getGroupListApi').length, calls('personTotalApi').length]).toEqual([1, 1])
    await w.find('[data-test="group-delete"]').trigger('click')
    await flushPromises()
    await confirmDialog('delete-dialog')
    expect(calls('delGroupApi')).toEqual([5, 5])
    expect([calls('getGroupListApi').length, calls('personTotalApi').length]).toEqual([2, 2])
  })
})

describe('the own block', () => {
  it('a refused change shows its desc, sends the record without its owner and ends showing the server values', async () => {
    api.answers.userConfigApi = [{ status: 500, desc: '保存失败' }]
    const w = await open(false)
    expect(w.find('[data-test="own-in-time"]').text()).toContain('上班前10分钟')
    await w.find('[data-test="own-auto"]').trigger('click')
    await flushPromises()
    expect(calls('userConfigApi')).toEqual([{ automaticAttendance: false, clockInReminderTime: -10, extra: 'kept' }])
    expect(toastTitles()).toEqual(['保存失败'])
    // One load on opening and one after the refused save. The second brings back
    // automaticAttendance true, which is why the switch ends on although the click sent false.
    expect(calls('getUserConfigApi')).toHaveLength(2)
    expect(w.find('[data-test="own-auto"]').classes()).toContain('van-switch--on')
  })
})
