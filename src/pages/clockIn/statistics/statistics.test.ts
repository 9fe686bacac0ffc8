// The two statistics views over their calendar: which figures show for which period, the team
// overview's body, its failures and the gauge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit, listenerCount } from '@/platform/events'
import MineStatistics from './mineStatistics.vue'
import TeamStatistics from './teamStatistics.vue'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
const api = vi.hoisted(() => ({ dayStatis: vi.fn(), weekMonthStatis: vi.fn(), getDepartOverview: vi.fn(), getPunchServerTime: vi.fn() }))
vi.mock('@/api/attendanceApi', () => api)
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), navigateTo: nav.navigateTo }))

let w: VueWrapper | null = null
const NOW = new Date(2023, 2, 14, 10, 0)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(NOW)
  api.dayStatis.mockReset().mockResolvedValue({ status: 200, result: null })
  api.weekMonthStatis.mockReset().mockResolvedValue({ status: 200, result: { averageWorkHours: 8.5, comeLate: 2 } })
  api.getPunchServerTime.mockReset().mockResolvedValue({ data: { t: NOW.getTime() } })
  api.getDepartOverview.mockReset().mockResolvedValue({ status: 200, result: { missCards: 3, workOvertime: 4, overtimeWorkHours: 12, actualAttendanceUsers: 45, shouldAttendanceUsers: 60 } })
  nav.navigateTo.mockClear()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const find = (t: string) => w!.find(`[data-test="${t}"]`)
const nums = () => w!.findAll('[data-test="tile-num"]').map((n) => n.text())
const settle = async () => {
  await flushPromises()
  await flushPromises()
}

describe('personal statistics', () => {
  it('hides the figures for a day and shows the period\'s once they arrive ("--" before, 0 for a missing one)', async () => {
    let answer!: (v: unknown) => void
    w = mount(MineStatistics, { props: { curTitle: 2 } })
    await settle()
    expect(find('stat-tiles').exists()).toBe(false)
    expect(find('mine-statistics').text()).toContain('统计截至 2023-03-14 10:00')
    api.weekMonthStatis.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await find('calendar-mode-2').trigger('click')
    await settle()
    expect(nums()).toEqual(['--', '--', '--', '--', '--', '--', '--', '--'])
    answer({ status: 200, result: { averageWorkHours: 8.5, comeLate: 2 } })
    await settle()
    expect(nums()).toEqual(['8.5', '2', '0', '0', '0', '0', '0', '0'])
    expect(find('tile-leaveEarly').find('.tiles__num--dim').exists()).toBe(true)
  })
})

describe('team statistics', () => {
  it('asks for today at once with no department; the gauge reads 45/60 half a second after the answer', async () => {
    w = mount(TeamStatistics)
    await settle()
    expect(api.getDepartOverview).toHaveBeenCalledWith({ departIds: [], type: 1, startDate: '2023-03-14' })
    expect(w.findAll('.tiles__title').map((t) => t.text())).toEqual(['缺卡人数', '出勤工时', '加班人数', '迟到人数', '早退人数', '外勤人数', '旷工人数'])
    expect(find('team-gauge-text').text()).toBe('')
    vi.advanceTimersByTime(500)
    await settle()
    expect(find('team-gauge-text').text()).toBe('45/60')
  })

  it('takes the picker\'s departments without the root, names them and asks again; one listener at a time', async () => {
    w = mount(TeamStatistics)
    await settle()
    const data = [
      { departId: 1, departName: '江苏Qorvane股份有限公司' },
      { departId: 11, departName: 'D1' },
      { departId: 12, departName: 'D2' },
    ]
    emit('chooseStaticData', { type: 'statisticDept', page: 'elsewhere', data })
    emit('chooseData', { type: 'statisticDept', page: 'signPage', data })
    await settle()
    expect(find('team-dept-names').text()).toBe('')
    emit('chooseStaticData', { type: 'statisticDept', page: 'signPage', data })
    await settle()
    expect(find('team-dept-names').element.textContent).toBe('D1 、D2 ')
    expect(api.getDepartOverview).toHaveBeenLastCalledWith({ departIds: [11, 12], type: 1, startDate: '2023-03-14' })
    await find('team-depts').trigger('click')
    const opened = (nav.navigateTo.mock.calls[0] as unknown as [{ url: string }])[0].url
    expect(opened).toMatch(/^\/pages\/clockIn\/setting\/addressBook\?.*type=statisticDept.*page=signPage/)
    const before = listenerCount('chooseStaticData')
    w.unmount()
    w = mount(TeamStatistics)
    await settle()
    expect(listenerCount('chooseStaticData')).toBe(before)
  })

  it('a week swaps the overtime tile and asks for its dates; a refused overview shows "--" and its desc', async () => {
    w = mount(TeamStatistics)
    await settle()
    api.getDepartOverview.mockResolvedValueOnce({ status: 500, desc: '无权查看' })
    await find('calendar-mode-2').trigger('click')
    await settle()
    expect(api.getDepartOverview).toHaveBeenLastCalledWith({ departIds: [], type: 2, startDate: '2023-03-13', endDate: '2023-03-19' })
    expect(w.findAll('.tiles__title').map((t) => t.text())).toContain('加班工时')
    expect(w.findAll('.tiles__title').map((t) => t.text())).not.toContain('加班人数')
    expect(find('team-gauge').exists()).toBe(false)
    expect(new Set(nums())).toEqual(new Set(['--']))
    expect(find('team-failure').text()).toBe('无权查看')
    expect(api.getPunchServerTime).toHaveBeenCalledTimes(2)
  })

  it('a day not begun by the server clock shows no figures', async () => {
    w = mount(TeamStatistics)
    await settle()
    await w.findAll('[data-date="2023-03-15"]')[0].trigger('click')
    await settle()
    expect(find('team-empty').text()).toContain('暂无统计数据')
    expect(find('stat-tiles').exists()).toBe(false)
    expect(find('team-gauge').exists()).toBe(false)
  })
})
