// The rules editor over a recorded ERP: the delayed load and its matching, the save lock and the
// way out after a save, the linked users of a location, the create road and the pickers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * vi.mock factories are hoisted above the imports, so the state they close over has to be created
 * through vi.hoisted as well. calls keeps name and argument in request order; answers holds one
 * queue per endpoint name.
 */
const api = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, answers: {} as Record<string, unknown[]> }))
vi.mock('@/api/attendanceApi', () => {
  const fn = (name: string) => async (data?: unknown) => {
    api.calls.push([name, data])
    const list = api.answers[name] ?? []
    // The last answer of a queue is never removed, so it serves every later call: with a refusal
    // followed by a success, the first call is refused and the second and all later ones succeed.
    // An endpoint without a queue resolves to undefined.
    const a = list.length > 1 ? list.shift() : list[0]
    if (a instanceof Error) throw a
    // A function is run when the request is made and its promise is handed on, which lets a test
    // hold a reply open and release it later.
    if (typeof a === 'function') return (a as () => unknown)()
    return a
  }
  return Object.fromEntries(['getScheduleApi', 'groupDetailApi', 'editGroupApi', 'addGroupApi'].map((n) => [n, fn(n)]))
})
const nav = vi.hoisted(() => ({ calls: [] as string[], prev: undefined as string | undefined }))
// Only these three navigations are replaced; createPageHooks and stack, imported below, stay the
// real ones. Each call is recorded with a prefix, so a test can tell a page opened on top from a
// redirect.
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(async () => void nav.calls.push('back')),
  navigateTo: vi.fn(async ({ url }: { url: string }) => void nav.calls.push(`to ${url}`)),
  redirectTo: vi.fn(async ({ url }: { url: string }) => void nav.calls.push(`redirect ${url}`)),
}))
// nav.prev is read at call time, so a test can name another previous page before it opens the
// editor.
vi.mock('@/common/utils', async (orig) => ({ ...(await orig<object>()), getPrePage: () => nav.prev }))

import { emit } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, stack, type PageEntry } from '@/platform/router'
import { A_PLACE, fakeLocationPicker } from '@/test/fakeLocationPicker'
import { anAttendanceGroup, aSchedule } from '@/test/fixtures/records'
import { toastTitles } from '@/test/feedback'
import type { PersonnelUser } from '@/types/attendance'
import RuleSetting from './ruleSetting.vue'

const HOME = '/pages/clockIn/index?curTab=2'
/**
 * Appended to the fixture's single location, this one gets index 1, the index the linked-user
 * answers below refer to.
 */
const SECOND = { locationName: '分部', latitude: 31.2, longitude: 121.4, effectiveRange: 150, classesId: 701, userIds: [3], defaultLocation: false }
const calls = (name: string) => api.calls.filter(([n]) => n === name).map(([, d]) => d as Record<string, unknown>)
const q = (test: string) => document.querySelector(`[data-test="${test}"]`) as HTMLElement
const qa = (test: string) => [...document.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
/**
 * A missing row gives the same empty string as an empty cell, so comparing with '' does not prove
 * that the row is there.
 */
const value = (test: string, i = 0) => qa(test)[i]?.querySelector('.van-cell__value')?.textContent?.trim() ?? ''

/**
 * Mounts the editor under a hand-made page entry and then plays the platform's part: load hooks
 * with the query, show hooks after them, and a flush so that requests started on opening have been
 * answered.
 */
async function open(query: Record<string, string>) {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/ruleSetting', options: query } as unknown as PageEntry
  const w = mount(RuleSetting, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // The hook collections are copied before the loop, so a hook that adds or removes hooks while
  // running cannot disturb it.
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)(query)
  for (const fn of [...entry.hooks.show]) (fn as () => void)()
  await flushPromises()
  // A missing element is passed over silently; the mistake then shows only in the assertions that
  // follow.
  const tap = async (el: HTMLElement | undefined) => {
    el?.click()
    await flushPromises()
  }
  // Collects what each back-press handler returns: true means the handler holds the page,
  // undefined lets the back key through.
  const back = () => [...entry.hooks.backPress].map((fn) => (fn as (e: unknown) => unknown)({ from: 'backbutton' }))
  const unload = () => {
    for (const fn of [...entry.hooks.unload]) (fn as () => void)()
    w.unmount()
  }
  return { w, entry, tap, back, unload }
}
const editRoad = () => open({ curData: JSON.stringify({ id: 501, groupName: '总部考勤组' }) })
/**
 * The group is requested only 500 ms after opening. Advancing the fake clock asynchronously also
 * lets the promises started by that timer settle, so the form is filled on return.
 */
const loaded = async () => {
  const page = await editRoad()
  await vi.advanceTimersByTimeAsync(500)
  return page
}

// Fake timers must be on before a page is mounted, or its delays would run on the real clock. Each
// default queue has one answer, which therefore repeats however often the endpoint is called.
beforeEach(() => {
  vi.useFakeTimers()
  api.calls = []
  nav.calls = []
  nav.prev = 'pages/clockIn/index'
  api.answers = {
    getScheduleApi: [{ status: 200, result: { total: 1, list: [aSchedule()] } }],
    groupDetailApi: [{ status: 200, result: anAttendanceGroup({ punchLocationList: [...anAttendanceGroup().punchLocationList, SECOND] }) }],
    editGroupApi: [{ status: 200, result: { id: 501 } }],
    addGroupApi: [{ status: 200, result: { id: 502 } }],
  }
})
let places: ReturnType<typeof fakeLocationPicker>
beforeEach(() => {
  places = fakeLocationPicker()
})
afterEach(() => {
  places.restore()
  vi.useRealTimers()
})

describe('the editing road', () => {
  it('a save before the group has loaded sends nothing; the load comes 500 ms after opening and fills the form', async () => {
    const page = await editRoad()
    expect(calls('getScheduleApi')).toEqual([{ pageNum: 1, pageSize: 100 }])
    await page.tap(q('rule-save'))
    // Both endpoints are summed, so a save that wrongly took the create road would be caught too.
    expect(calls('editGroupApi').length + calls('addGroupApi').length).toBe(0)
    expect(toastTitles().at(-1)).toBe('考勤组规则尚未加载，请稍后再试')
    await vi.advanceTimersByTimeAsync(500)
    expect(calls('groupDetailApi').length).toBeGreaterThan(0)
    expect(value('rule-schedule')).toBe('常规班   09:00-18:00')
    expect(value('rule-weekdays')).toBe('每周一、二、三、四、五')
    expect(value('rule-place', 0)).toBe('总部')
    // The first linked-users row on the page belongs to location 1, whose userIds [3] make one
    // participant.
    expect(value('rule-location-users')).toBe('参与1人')
    expect(q('rule-close')).toBeNull()
  })

  it('the schedules answering after the group still match it', async () => {
    let release: (v: unknown) => void = () => {}
    // release gets its real value only when the page sends the request; called earlier, it would
    // still be the empty function.
    api.answers.getScheduleApi = [() => new Promise((r) => (release = r))]
    const page = await editRoad()
    await vi.advanceTimersByTimeAsync(500)
    // The group is in by now, but its schedule id has no list to be matched with, so the row stays
    // empty until the schedules arrive.
    expect(value('rule-schedule')).toBe('')
    release({ status: 200, result: { list: [aSchedule()] } })
    await flushPromises()
    expect(value('rule-schedule')).toBe('常规班   09:00-18:00')
    expect(value('rule-location-schedule')).toBe('常规班   09:00-18:00')
    page.unload()
  })

  it('two taps save once; the home takes the page 1 s later; meanwhile nothing else saves or leaves', async () => {
    const page = await loaded()
    // The two clicks run with no await between them, so the lock has to be taken synchronously; a
    // lock set after the first request is awaited would let both through.
    q('rule-save').click()
    q('rule-save').click()
    await flushPromises()
    expect(calls('editGroupApi')).toHaveLength(1)
    expect(toastTitles()).toContain('操作成功')
    await page.tap(q('rule-save'))
    // After a good answer the back key is held until the redirect, so the page cannot be left
    // twice.
    expect(page.back()).toContain(true)
    // 999 ms without navigation and one more with it pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([`redirect ${HOME}`])
    expect(calls('editGroupApi')).toHaveLength(1)
  })

  // The third column is the expected last toast; undefined skips that check. The first row shows
  // that status 200 alone is not success: the result must carry the group id.
  it.each([
    ['a reply without the group id shows its desc', { status: 200, desc: '保存失败' }, '保存失败'],
    ['a refusal shows its desc', { status: 500, desc: '考勤组不存在' }, '考勤组不存在'],
    ['a lost answer says nothing more', new Error('offline'), undefined],
  ])('%s and frees the lock', async (_n, answer, toast) => {
    // The first save takes the failing answer and the second the good one, so two recorded
    // requests prove that the lock was released in between.
    api.answers.editGroupApi = [answer, { status: 200, result: { id: 501 } }]
    const page = await loaded()
    await page.tap(q('rule-save'))
    if (toast) expect(toastTitles().at(-1)).toBe(toast)
    expect(q('rule-save').querySelector('.van-loading')).toBeNull()
    await page.tap(q('rule-save'))
    expect(calls('editGroupApi')).toHaveLength(2)
  })

  it('special dates switched off go as an empty list; a refused save keeps them in the form', async () => {
    api.answers.groupDetailApi = [{ status: 200, result: anAttendanceGroup({ specialDateFlag: true, specialDateList: [{ id: 9, specialType: 0, specialDate: '03-08' }] }) }]
    api.answers.editGroupApi = [{ status: 500, desc: '保存失败' }]
    const page = await loaded()
    expect(value('rule-special-date')).toBe('3月8日')
    await page.tap(q('rule-special-flag'))
    await page.tap(q('rule-save'))
    // The list is emptied only in the request. The form keeps its dates, which is why switching
    // the flag on again brings 3月8日 back without a reload.
    expect(calls('editGroupApi')[0]).toMatchObject({ specialDateFlag: false, specialDateList: [] })
    await page.tap(q('rule-special-flag'))
    expect(value('rule-special-date')).toBe('3月8日')
  })

  it('a save answered after the page has gone opens nothing', async () => {
    let release: (v: unknown) => void = () => {}
    api.answers.editGroupApi = [() => new Promise((r) => (release = r))]
    const page = await loaded()
    await page.tap(q('rule-save'))
    page.unload()
    release({ status: 200, result: { id: 501 } })
    // Two seconds are well past the one-second delay, so a redirect scheduled by the late answer
    // would have been recorded by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.calls).toEqual([])
  })
})

describe('linked users', () => {
  const users: PersonnelUser[] = [{ userId: 8, username: '乙', departId: 1 }, { userId: 4, username: '甲', departId: 1 }]

  it('"关联人员" hands over the location; its answer for location 1 replaces that location\'s users', async () => {
    const page = await loaded()
    await page.tap(q('rule-location-users'))
    // The recorded text starts with "to ", which slice(3) drops; the placeholder host only makes
    // the remaining path parseable as a URL. Query values come back as strings, hence '1' and
    // '[3]' below.
    const to = new URL('http://x' + nav.calls.at(-1)!.slice(3))
    expect(to.pathname).toBe('/pages/clockIn/setting/relativeUser')
    expect(Object.fromEntries(to.searchParams)).toMatchObject({ locationIdx: '1', dataArr: '[3]', isEdit: 'true' })
    expect(JSON.parse(to.searchParams.get('groupData')!).id).toBe(501)
    emit('relativeData', { locationIdx: 1, data: users, type: '' })
    await flushPromises()
    expect(value('rule-location-users')).toBe('参与2人')
    // An answer of type fieldStaff belongs to another picker. It must leave location 0 alone, so
    // that location is still sent without userIds.
    emit('relativeData', { locationIdx: 0, data: users, type: 'fieldStaff' })
    await page.tap(q('rule-save'))
    const sent = calls('editGroupApi')[0].punchLocationList as Array<{ userIds?: unknown[] }>
    // The picked users replace the old list and keep their order: [3] becomes [8, 4], not [3, 8,
    // 4].
    expect(sent.map((l) => l.userIds)).toEqual([undefined, [8, 4]])
  })

  it('an editor deeper in the page stack leaves the answer to the one in front', async () => {
    const page = await loaded()
    // This editor ends up at the bottom with a second ruleSetting above it, so the answer from
    // relativeUser is meant for the upper one and this form must stay at one user.
    const others = [{ route: 'pages/clockIn/index' }, { route: 'pages/clockIn/setting/ruleSetting' }, { route: 'pages/clockIn/setting/relativeUser' }] as unknown as PageEntry[]
    stack.push(page.entry, ...others)
    try {
      emit('relativeData', { locationIdx: 1, data: users, type: '' })
      await flushPromises()
      expect(value('rule-location-users')).toBe('参与1人')
    } finally {
      // stack is shared module state, so it is emptied in place, and in finally, to keep a failed
      // assertion from leaking these entries into later tests.
      stack.splice(0, stack.length)
    }
  })
})

describe('the new-group road', () => {
  // The name holds characters that are special in a URL. It must arrive in the request unchanged,
  // and decoding it once more would throw on the lone percent sign.
  const wizard = { groupName: 'A&B #1 %', attendanceUserIdList: [4], fieldStaffUserIdList: [], noNeedUserIdList: [], departList: [{ departId: 11, parentId: 1 }] }
  const newRoad = () =>
    open({
      formData: JSON.stringify(wizard),
      attendanceUserList: JSON.stringify([{ userId: 4, username: '甲', departId: 11 }]),
      departArr: JSON.stringify([{ departId: 11, departName: '研发部', users: [{ userId: 8, username: '乙', departId: 11 }] }]),
    })

  it('the close icon shows under the wizard and opens the home on top; the arrow asks before going back', async () => {
    nav.prev = 'pages/clockIn/setting/attendancTeam'
    const page = await newRoad()
    await page.tap(q('rule-close'))
    // The home is opened on top rather than by redirect, so the wizard's pages stay underneath.
    expect(nav.calls).toEqual([`to ${HOME}`])
    await page.tap(q('rule-back'))
    expect(document.body.textContent).toContain('当前页面内容暂未提交，您确定离开吗？')
    // While the leave dialog is already open, the handler no longer holds the back key.
    expect(page.back()).toEqual([undefined])
    await page.tap(q('rule-leave').querySelector('.van-dialog__confirm') as HTMLElement)
    expect(nav.calls.at(-1)).toBe('back')
  })

  it('creates the group with the wizard\'s name, members and departments; the first location\'s place comes from the picker', async () => {
    const page = await newRoad()
    expect(q('rule-weekdays').classList).toContain('rule__row--off')
    await page.tap(q('rule-weekdays'))
    // The weekday row is disabled at first, so its tap opens no list; it reacts only after the
    // rule-holiday switch has been tapped.
    expect(qa('selects-row')).toHaveLength(0)
    await page.tap(q('rule-holiday'))
    await page.tap(q('rule-weekdays'))
    const day = (name: string) => qa('selects-row').find((r) => r.textContent?.includes(name))
    // Monday to Friday are preselected. Adding 6 and removing 1 turns 1–5 into 2–6, the weeks
    // expected in the request.
    await page.tap(day('周六'))
    await page.tap(day('周一'))
    await page.tap(q('selects-confirm'))
    expect(value('rule-weekdays')).toBe('每周二、三、四、五、六')
    await page.tap(q('rule-schedule'))
    // Confirming without turning the wheel takes the option the picker opens on: here the only
    // schedule, and 100 for the range below.
    await page.tap(document.querySelector('[data-test="rule-picker"] .van-picker__confirm') as HTMLElement)
    await page.tap(q('rule-range'))
    await page.tap(document.querySelector('[data-test="rule-picker"] .van-picker__confirm') as HTMLElement)
    await page.tap(q('rule-place'))
    await places.cancel()
    await flushPromises()
    expect(value('rule-place')).toBe('')
    await page.tap(q('rule-place'))
    await places.pick()
    await flushPromises()
    expect(value('rule-place')).toBe(A_PLACE.name)
    await page.tap(q('rule-place'))
    await places.cancel()
    // an empty location opens on the phone's position, a placed one on its place
    expect(places.opened).toEqual([{}, {}, { latitude: A_PLACE.latitude, longitude: A_PLACE.longitude }])
    expect(value('rule-range')).toBe('100米')
    await page.tap(q('rule-save'))
    const [body] = calls('addGroupApi')
    expect(body).toMatchObject({ ...wizard, automaticCompensatoryLeaveFlag: false, weekdaySettingsList: [{ classesId: 701, weeks: [2, 3, 4, 5, 6] }], specialDateList: [] })
    // A new group must go without an id; the backend assigns it in the answer.
    expect(body).not.toHaveProperty('id')
    // The range goes out as the picker's text '100', while an untouched location without a
    // schedule of its own carries an empty classesId.
    expect(body.punchLocationList).toEqual([{ locationName: A_PLACE.name, latitude: A_PLACE.latitude, longitude: A_PLACE.longitude, effectiveRange: '100', classesId: '', userIds: [], defaultLocation: true }])
  })

  it('switching field work off turns its photo and face checks off; on again shows both off', async () => {
    const page = await newRoad()
    const on = (test: string) => q(test)?.classList.contains('van-switch--on')
    await page.tap(q('rule-field-photo'))
    await page.tap(q('rule-field-face'))
    expect([on('rule-field-photo'), on('rule-field-face')]).toEqual([true, true])
    await page.tap(q('rule-field'))
    expect(q('rule-field-photo')).toBeNull()
    await page.tap(q('rule-field'))
    // The two checks are reset when field work goes off, not merely hidden, unlike the special
    // dates, which survive their switch.
    expect([on('rule-field'), on('rule-field-photo'), on('rule-field-face')]).toEqual([true, false, false])
  })

  it('without schedules both schedule rows open the no-schedule dialog, whose confirm opens the schedule form', async () => {
    // A result without a list counts as having no schedules and must not break the page.
    api.answers.getScheduleApi = [{ status: 200, result: {} }]
    const page = await newRoad()
    await page.tap(q('rule-schedule'))
    expect(document.body.textContent).toContain('暂无班次，请先去新建')
    await page.tap(q('rule-no-schedule').querySelector('.van-dialog__confirm') as HTMLElement)
    expect(nav.calls).toEqual(['to /pages/clockIn/setting/scheduleAdd'])
  })
})
