// A page of 1,000 attendance groups on the settings tab: decorated (departments and weekdays)
// and the whole tab drawn from the answer. Run with `npx vitest bench --run src/components/attendanceSetting/settingTab.bench.ts`.
import { bench, describe, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { decorate, type GroupCard } from './settingTab'

/**
 * Three departments per group, one more than a card names, so the shortened list is part of the
 * work measured.
 */
const group = (id: number): GroupCard => ({
  id, groupName: `考勤组${id}`, userNumbers: 30, attendanceType: 1,
  departList: [{ departId: 1, departName: '总经办' }, { departId: 2, departName: '研发中心' }, { departId: 3, departName: '市场部' }],
  weekdaySettingsList: [{ weeks: [1, 2, 3, 4, 5], startWorkTime: '09:00', endWorkTime: '18:00' }],
})
const PAGE = Array.from({ length: 1000 }, (_, i) => group(i + 1))

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
// Vitest hoists these mocks above the imports. `PAGE` is read only when `getGroupListApi` is
// called, by which time it has been filled.
vi.mock('@/api/attendanceApi', () => ({
  getUserConfigApi: async () => ({ status: 200, result: {} }),
  personTotalApi: async () => ({ status: 200, result: { total: 30000, attendanceNumber: 29000, noNeedNumber: 1000 } }),
  getGroupListApi: async () => ({ status: 200, result: { total: 1000, list: PAGE } }),
  userConfigApi: async () => ({ status: 200 }),
  renameGroupApi: async () => ({ status: 200 }),
  delGroupApi: async () => ({ status: 200 }),
}))

/**
 * Loaded dynamically, after `PAGE` exists and with the mocks in place.
 */
const { default: SettingPage } = await import('./SettingPage.vue')

describe('a page of 1,000 groups', () => {
  bench('decorated', () => {
    PAGE.map(decorate)
  }, { iterations: 50 })
  bench('the tab\'s first screen drawn from the answer', async () => {
    const w = mount(SettingPage, { props: { isAdmin: true, curTitle: 1 } })
    await flushPromises()
    // Unmounting keeps the cards of one iteration from weighing on the next.
    w.unmount()
  }, { iterations: 10 })
  bench('all 1,000 cards drawn, a step a frame', async () => {
    const w = mount(SettingPage, { props: { isAdmin: true, curTitle: 1 } })
    await flushPromises()
    // Each zero timeout yields to the event loop so that further cards can be drawn. The loop ends
    // only at 1,000 matches, so it depends on the `group-card` marker and the page size.
    while (w.findAll('[data-test="group-card"]').length < 1000) await new Promise((r) => setTimeout(r, 0))
    w.unmount()
  }, { iterations: 3 })
})
