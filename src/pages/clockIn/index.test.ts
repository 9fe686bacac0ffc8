// The attendance home over the punch screen's test kit: which tab is in front, page shown and hidden, back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, closeClockIns, endpoints, navigate, report, resetClockIn, settle, watch } from '@/components/attendance/clockIn.testkit'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, switchTab, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import ClockInHome from './index.vue'
import { CLOCK_HOME, type ClockHomeHost } from '@/components/attendance/clockHome'
import { lastToast } from '@/test/feedback'

type Hook = 'load' | 'show' | 'hide' | 'backPress'

/**
 * Kept outside the tests so that afterEach can unmount the page even when a test stops at a failed
 * expectation.
 */
let w: VueWrapper | null = null

/**
 * Mounts the home with a hand-made page entry, then runs the load and show hooks itself, since no
 * router is there to do it. The query goes in twice, as the entry's options and as the hooks'
 * argument. The page has settled by the time a test gets it.
 */
async function openHome(query: Record<string, string> = {}) {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/index', options: query } as unknown as PageEntry
  w = mount(ClockInHome, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // The hooks are copied into an array before they run, so a handler that adds or removes hooks
  // does not disturb the loop. The results are returned because the back test reads them.
  const run = (kind: Hook) => [...entry.hooks[kind]].map((fn) => (fn as (q?: unknown) => unknown)(query))
  run('load')
  run('show')
  await settle()
  return { w, run, find: (test: string) => w!.find(`[data-test="${test}"]`) }
}

beforeEach(resetClockIn)
afterEach(() => {
  w?.unmount()
  w = null
  closeClockIns()
})

describe('attendance home', () => {
  it('opens on the punch tab titled "考勤打卡" and starts the clock, the watch and the face record', async () => {
    const home = await openHome()
    expect(home.find('clock-title').text()).toBe('考勤打卡')
    expect(watch.running).toBe(true)
    expect(endpoints.getPunchServerTime).toHaveBeenCalledTimes(1)
    expect(endpoints.getFacePunchView).toHaveBeenCalledTimes(1)
    await report()
    expect(home.find('punch-time').text()).toBe('08:50:00')
    // The fake time moves 2000 ms, so the shown 08:50:00 has to become 08:50:02.
    await vi.advanceTimersByTimeAsync(2000)
    expect(home.find('punch-time').text()).toBe('08:50:02')
  })

  it('hidden: the watch and the clock stop and the screen is locating; shown again: all restart 500 ms later', async () => {
    const home = await openHome()
    await report()
    home.run('hide')
    await settle()
    expect(watch.running).toBe(false)
    expect(home.find('punch-text').text()).toBe('定位中')
    // Three seconds pass while hidden, far more than the restart delay, so the wait below can only
    // be counted from the new showing.
    await vi.advanceTimersByTimeAsync(3000)
    home.run('show')
    // 499 ms and then 1 ms pin the delay from both sides: the watch is still off just before 500
    // ms and running at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(watch.running).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(watch.running).toBe(true)
    // One request came from opening the page and one from the restart, so the time is asked for
    // anew after a pause.
    expect(endpoints.getPunchServerTime).toHaveBeenCalledTimes(2)
  })

  it('shown again without the tokens (logged out meanwhile) starts nothing', async () => {
    const home = await openHome()
    home.run('hide')
    storage.remove(KEY.erpToken)
    home.run('show')
    // 600 ms is past the 500 ms restart delay, so a watch that is still off was not merely
    // waiting.
    await vi.advanceTimersByTimeAsync(600)
    expect(watch.running).toBe(false)
  })

  it('a punch box switches to the statistics tab, which ends the punch screen; back to the punch tab starts a new one', async () => {
    const home = await openHome()
    await report()
    await home.find('box-clockIn').trigger('click')
    await settle()
    expect(home.find('statistic-personal').find('[data-test="mine-statistics"]').exists()).toBe(true)
    // The title keeps the punch wording on this way into the statistics, while the administrator
    // who taps the tab in a later test reads "考勤统计".
    expect(home.find('clock-title').text()).toBe('考勤打卡')
    expect(watch.running).toBe(false)
    await home.find('clock-tab-0').trigger('click')
    await settle()
    expect(home.find('punch-text').text()).toBe('定位中')
    expect(watch.running).toBe(true)
    // The second device check shows that a new punch screen was set up. A screen that had only
    // been hidden would have left the count at 1.
    expect(endpoints.getSafeDevice).toHaveBeenCalledTimes(2)
  })

  it('back and the back button lead to the office tab', async () => {
    const home = await openHome()
    await home.find('clock-back').trigger('click')
    // The result true tells the caller that the page has dealt with the back press itself. Both
    // ways back must then have made the same switchTab call, in the order they were used.
    expect(home.run('backPress')).toEqual([true])
    expect(vi.mocked(switchTab).mock.calls).toEqual([[{ url: '/pages/tabbar/office' }], [{ url: '/pages/tabbar/office' }]])
  })
})

/** "/config/list" answering the administrators for "attendanceAdmin" and the day boundary otherwise. */
function admins(reply: unknown): void {
  // One endpoint serves two questions, so the answer is picked by searchKey. Without the second
  // branch the punch screen would get the administrators' reply when it asks for its day boundary.
  answer('getClockConfigApi', (q?: { searchKey?: string }) =>
    q?.searchKey === 'attendanceAdmin' ? reply : { status: 200, result: [{ key: 'clockInDeadline', value: '05:00:00' }] })
}
/**
 * Each value becomes an entry of its own under the same key. Values are passed on untouched, so a
 * test can mix ids written as text and as numbers.
 */
const adminList = (...values: unknown[]) => ({ status: 200, result: values.map((value) => ({ key: 'attendanceAdmin', value })) })

describe('attendance home: administrators and the tabs', () => {
  it.each([
    ['an id given as text matches the number', adminList('17', '81001'), true],
    ['a number matches too', adminList(81001), true],
    ['another id', adminList('17'), false],
    ['an empty list', { status: 200, result: [] }, false],
    ['status 500', { status: 500, result: [{ key: 'attendanceAdmin', value: '81001' }] }, false],
    ['no answer', () => Promise.reject(new Error('offline')), false],
    ['an entry under another key', { status: 200, result: [{ key: 'other', value: '81001' }] }, false],
  ])('%s: administrator %s; the settings tab opened by query gets the matching sub-view', async (_name, reply, admin) => {
    // Set before the page is mounted, because openHome runs the load and show hooks and the list
    // is asked for during that time.
    admins(reply)
    const home = await openHome({ curTab: '2' })
    expect(endpoints.getClockConfigApi).toHaveBeenCalledWith({ searchKey: 'attendanceAdmin' })
    const page = home.find('setting-page')
    // Attributes hold text, so the expected boolean is turned into "true" or "false" first.
    expect(page.attributes('data-admin')).toBe(String(admin))
    // an administrator starts on the administration, everybody else on the own settings
    expect(page.attributes('data-title')).toBe(admin ? '1' : '2')
    expect(home.find('clock-subtitles').text()).toBe(admin ? '考勤管理我的设置' : '我的设置')
    // The face icon goes with the own settings, and an administrator starts on the other sub-view,
    // so it is absent there until the sub-view changes.
    expect(home.find('clock-face').exists()).toBe(!admin)
    expect(endpoints.personTotalApi).toHaveBeenCalledTimes(admin ? 1 : 0)
    // Opened straight on the settings tab, the page has no punch screen in front, so no location
    // watch may run.
    expect(watch.running).toBe(false)
  })

  it('the settings tab: no title, the face icon for "我的设置" only, which opens the face record', async () => {
    admins(adminList(81001))
    const home = await openHome({ curTab: '2' })
    expect(home.find('clock-title').exists()).toBe(false)
    expect(home.find('clock-subtitle-1').classes()).toContain('home__subtitle--on')
    await home.find('clock-subtitle-2').trigger('click')
    expect(home.find('setting-page').attributes('data-title')).toBe('2')
    expect(home.find('clock-subtitle-2').classes()).toContain('home__subtitle--on')
    await home.find('clock-face').trigger('click')
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/clockIn/setting/faceInput' })
  })

  it('an administrator tapping "统计" gets the strip on the team statistics; "我的统计" switches', async () => {
    admins(adminList(81001))
    const home = await openHome()
    await home.find('clock-tab-1').trigger('click')
    await settle()
    expect(home.find('clock-title').text()).toBe('考勤统计')
    // The strip starts on its first item, the team statistics; the second item leads to the same
    // personal view that other users get directly.
    expect(home.find('clock-strip-1').classes()).toContain('home__strip-item--on')
    expect(home.find('statistic-team').exists()).toBe(true)
    await home.find('clock-strip-2').trigger('click')
    expect(home.find('statistic-personal').exists()).toBe(true)
  })

  it('a user who is not an administrator sees no strip and the personal statistics', async () => {
    admins(adminList('17'))
    const home = await openHome()
    await home.find('clock-tab-1').trigger('click')
    await settle()
    expect(home.find('clock-strip').exists()).toBe(false)
    expect(home.find('statistic-personal').exists()).toBe(true)
  })

  it('the settings tab\'s totals: a refusal shows its desc', async () => {
    admins(adminList(81001))
    answer('personTotalApi', { status: 500, desc: '统计服务不可用' })
    // The tab is given as the number 2 here, against the text "2" in the tests above, so both
    // forms have to open the settings. The totals are asked for administrators, hence the list set
    // first.
    await openHome({ curTab: 2 as unknown as string })
    expect(lastToast()?.title).toBe('统计服务不可用')
  })

  it('hosted views hide the tab bar and grow the statistics area to the whole window below the status bar', async () => {
    const home = await openHome()
    await home.find('clock-tab-1').trigger('click')
    await settle()
    // what the home provides to the views it hosts
    const host = (home.w.vm.$ as unknown as { provides: Record<symbol, ClockHomeHost> }).provides[CLOCK_HOME as symbol]
    // The height is measured rather than written down, so the test depends on the growth of 168 px
    // and not on the size of the test window.
    const before = host.scrollHeight.value
    expect(home.find('statistic').attributes('style')).toContain(`height: ${before}px`)
    host.setShowTab(false)
    host.expandStatistic(true)
    await settle()
    expect((home.find('clock-tabs').element as HTMLElement).style.display).toBe('none')
    expect(host.scrollHeight.value - before).toBe(168)
    expect(home.find('statistic').attributes('style')).toContain(`height: ${before + 168}px`)
    host.setShowTab(true)
    host.expandStatistic(false)
    await settle()
    // An empty display means the inline "none" is gone. The height must equal the first
    // measurement, so growing and shrinking leave no remainder behind.
    expect((home.find('clock-tabs').element as HTMLElement).style.display).toBe('')
    expect(host.scrollHeight.value).toBe(before)
  })
})
