// The attendance home over the punch screen's test kit: which tab is in front, page shown and hidden, back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeClockIns, endpoints, report, resetClockIn, settle, watch } from '@/components/attendance/clockIn.testkit'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, switchTab, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import ClockInHome from './index.vue'

type Hook = 'load' | 'show' | 'hide' | 'backPress'

let w: VueWrapper | null = null

async function openHome(query: Record<string, string> = {}) {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/index', options: query } as unknown as PageEntry
  w = mount(ClockInHome, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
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
    await vi.advanceTimersByTimeAsync(3000)
    home.run('show')
    await vi.advanceTimersByTimeAsync(499)
    expect(watch.running).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(watch.running).toBe(true)
    expect(endpoints.getPunchServerTime).toHaveBeenCalledTimes(2)
  })

  it('shown again without the tokens (logged out meanwhile) starts nothing', async () => {
    const home = await openHome()
    home.run('hide')
    storage.remove(KEY.erpToken)
    home.run('show')
    await vi.advanceTimersByTimeAsync(600)
    expect(watch.running).toBe(false)
  })

  it('a punch box switches to the statistics tab, which ends the punch screen; back to the punch tab starts a new one', async () => {
    const home = await openHome()
    await report()
    await home.find('box-clockIn').trigger('click')
    await settle()
    expect(home.find('clock-pending').text()).toContain('我的统计')
    expect(home.find('clock-title').text()).toBe('考勤打卡')
    expect(watch.running).toBe(false)
    await home.find('clock-tab-0').trigger('click')
    await settle()
    expect(home.find('punch-text').text()).toBe('定位中')
    expect(watch.running).toBe(true)
    expect(endpoints.getSafeDevice).toHaveBeenCalledTimes(2)
  })

  it('back and the back button lead to the office tab', async () => {
    const home = await openHome()
    await home.find('clock-back').trigger('click')
    expect(home.run('backPress')).toEqual([true])
    expect(vi.mocked(switchTab).mock.calls).toEqual([[{ url: '/pages/tabbar/office' }], [{ url: '/pages/tabbar/office' }]])
  })
})
