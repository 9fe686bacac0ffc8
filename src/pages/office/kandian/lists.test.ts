// The survey project picker and the user's point list over the survey kit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aProject, api, h, lastOpened, nav, openPage, resetSurvey, settle, type OpenPage } from './kandian.testkit'
import { answerModal, lastModal, lastToast } from '@/test/feedback'
import { on } from '@/platform/events'
import { newestFirst, projectText } from './pointList'
import ProjectList from './projectList.vue'
import KandianList from './kandianList.vue'

// Every test starts from the kit's reset, and real timers come back afterwards, so the two tests
// that install fake timers cannot affect the ones that rely on real ones.
beforeEach(resetSurvey)
afterEach(() => vi.useRealTimers())

/**
 * Names and ids count up together: entry 3 is 项目3 with `f_xmmcid` 6003, which the tap test relies
 * on. `id` restarts at 1 on each call, so two joined batches share ids.
 */
const projects = (n: number, name = '项目') => Array.from({ length: n }, (_, i) => aProject({ id: i + 1, f_zsxmmc: `${name}${i + 1}`, f_xmmcid: 6001 + i }))

/** The project list answered from 45 projects, filtered by the keyword. */
function serveProjects(all = projects(45)): void {
  // The answer is a function because it depends on the request. `recordCount` is the number of
  // matches before the page is cut; page 3 of 45 is slice(40, 60), which gives the last 5 rows.
  h.answers.getKandianProjectList = ({ keyword, pageNum, pageSize }: { keyword: string; pageNum: number; pageSize: number }) => {
    const rows = all.filter((p) => p.f_zsxmmc.includes(keyword))
    return { status: 10001, recordCount: rows.length, result: { datas: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) } }
  }
}

/**
 * The two ids of a row differ on purpose of the checks: `row(1)` has `kanDianId` 1 but `f_dwmcid`
 * 600101, so a test can tell which one was sent. `over` is spread last and wins.
 */
const row = (kanDianId: number, over: Record<string, unknown> = {}) => ({
  kanDianId, f_dwmcid: 600100 + kanDianId, f_xmmcid: 6001, f_zsxmmc: '项目甲', f_czsj: '2026-12-28 10:00:00', f_dwmc: `点${kanDianId}`, f_dwbh: `DW-${kanDianId}`, ...over,
})

describe('project picker', () => {
  it('shows "[code]number name" and pages by 20 with the total on the reply', async () => {
    serveProjects()
    const page = await openPage(ProjectList, 'pages/office/kandian/projectList')
    expect(api.getKandianProjectList).toHaveBeenCalledWith({ keyword: '', pageNum: 1, pageSize: 20 })
    expect(page.findAll('project-row')).toHaveLength(20)
    // Overriding the name alone is enough here, because `projectText` reads the two code fields
    // and the name but neither `id` nor `f_xmmcid`.
    expect(page.findAll('project-row')[0].text()).toBe(projectText(aProject({ f_zsxmmc: '项目1' })))
    expect(page.find('paged-more').text()).toBe('查看更多')
    // The second call comes before the first one's request has settled. The row count of 45 below
    // (20 + 20 + 5) shows that the doubled call adds no duplicate rows.
    page.run('reachBottom')
    page.run('reachBottom')
    await settle()
    page.run('reachBottom')
    await settle()
    expect(page.findAll('project-row')).toHaveLength(45)
    expect(page.find('paged-end').text()).toBe('我也是有底线的')
  })

  it('a search typed after scrolling to page 3 shows the first page of the matches only', async () => {
    vi.useFakeTimers()
    // The 5 matches sit behind 40 others, so they first appear on page 3. A search that kept page
    // 3 would take slice(40, 60) of 5 matches and show nothing.
    serveProjects([...projects(40), ...projects(5, '鼓楼')])
    const page = await openPage(ProjectList, 'pages/office/kandian/projectList')
    for (let i = 0; i < 2; i++) {
      page.run('reachBottom')
      await settle()
    }
    // The spaces around the keyword are part of the check: the request expected below carries it
    // trimmed.
    await page.find('plist-search').find('input').setValue(' 鼓楼 ')
    vi.advanceTimersByTime(500)
    await settle()
    expect(api.getKandianProjectList).toHaveBeenLastCalledWith({ keyword: '鼓楼', pageNum: 1, pageSize: 20 })
    expect(page.findAll('project-row').map((r) => r.text())).toEqual(projects(5, '鼓楼').map(projectText))
  })

  it('the pull-down clears a typed keyword and asks page 1 at once', async () => {
    vi.useFakeTimers()
    serveProjects()
    const page = await openPage(ProjectList, 'pages/office/kandian/projectList')
    await page.find('plist-search').find('input').setValue('鼓楼')
    vi.advanceTimersByTime(500)
    await settle()
    page.run('pullDownRefresh')
    await settle()
    // Clearing the input could itself start a delayed search. Moving the clock a further second
    // would bring that request out, and the exact list of three calls below would then fail.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(api.getKandianProjectList.mock.calls.map(([b]) => b)).toEqual([
      { keyword: '', pageNum: 1, pageSize: 20 },
      { keyword: '鼓楼', pageNum: 1, pageSize: 20 },
      { keyword: '', pageNum: 1, pageSize: 20 },
    ])
    expect((page.find('plist-search').find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a tap hands the project to the form and steps back', async () => {
    serveProjects()
    const picked = vi.fn()
    // `on` returns the function that removes the listener. It is called before the expectations,
    // so a failing one leaves no listener behind for later tests.
    const stop = on('selectXmlb', picked)
    const page = await openPage(ProjectList, 'pages/office/kandian/projectList')
    await page.findAll('project-row')[2].trigger('click')
    stop()
    expect(picked).toHaveBeenCalledWith({ item: expect.objectContaining({ f_zsxmmc: '项目3', f_xmmcid: 6003 }) })
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})

describe('point list', () => {
  it('sorts by kanDianId as numbers, highest first', () => {
    // The mix of number and text ids shows the numeric order: compared as texts, "9" would come
    // before "12" and "100".
    expect(newestFirst([row(9), row(12), { ...row(3), kanDianId: '100' }]).map((r) => String(r.kanDianId))).toEqual(['100', '12', '9'])
  })

  // The answers are set before the page opens, because opening it already asks for the lists.
  // Success is the text "200" here, unlike the number 10001 of the project list.
  async function openList(saved: unknown[], uploaded: unknown[] = []): Promise<OpenPage> {
    h.answers.getMySaveList = { status: '200', result: saved }
    h.answers.getMyUploadList = { status: '200', result: uploaded }
    return openPage(KandianList, 'pages/office/kandian/kandianList')
  }

  it('45 saved points: 20 rows, then 40, then all 45 with the end line; the labels carry the totals', async () => {
    // The rows go in ascending and all 45 in one answer, so the steps 20, 40, 45 are paging on the
    // phone. 点45 on top shows that sorting happens before the first 20 are cut.
    const page = await openList(Array.from({ length: 45 }, (_, i) => row(i + 1)), [row(100)])
    expect(page.find('klist-tab-0').text()).toBe('我的保存(45)')
    expect(page.find('klist-tab-1').text()).toBe('我的上传(1)')
    const counts: number[] = [page.findAll('point-row').length]
    for (let i = 0; i < 2; i++) {
      page.run('reachBottom')
      await settle()
      counts.push(page.findAll('point-row').length)
    }
    expect(counts).toEqual([20, 40, 45])
    expect(page.find('paged-end').exists()).toBe(true)
    expect(page.findAll('point-name')[0].text()).toBe('点45')
  })

  it('a saved point opens editable, an uploaded one read-only; uploaded rows have no buttons', async () => {
    const picks = vi.fn()
    const stop = on('selectKdlb', picks)
    const page = await openList([row(1)], [row(2)])
    await page.findAll('point-row')[0].trigger('click')
    await page.find('klist-tab-1').trigger('click')
    await settle()
    expect(page.find('point-upload').exists()).toBe(false)
    await page.findAll('point-row')[0].trigger('click')
    stop()
    // The event carries `f_dwmcid` as `id`, not `kanDianId`. `current` is the tab index, and the
    // form treats anything but 0 as read-only.
    expect(picks.mock.calls).toEqual([[{ id: 600101, xmmcId: 6001, current: 0 }], [{ id: 600102, xmmcId: 6001, current: 1 }]])
  })

  it('a delete answered "200" shows its desc and reloads both tabs with new counts', async () => {
    const page = await openList([row(1), row(2)], [])
    h.answers.deleteKandianList = { status: '200', desc: '删除成功' }
    // The answer is swapped after the page has loaded, so the first load saw two rows and only a
    // reload can bring the count down to 1.
    h.answers.getMySaveList = { status: '200', result: [row(1)] }
    // Index 0 is `row(2)`, since the highest id comes first; hence `kanDianId` 2 and `dwmcid`
    // 600102 in the request below.
    await page.findAll('point-delete')[0].trigger('click')
    expect(lastModal()?.options).toMatchObject({ title: '删除', content: '是否删除本条保存数据？' })
    answerModal(true)
    await settle()
    expect(api.deleteKandianList).toHaveBeenCalledWith({ kanDianId: 2, dwmcid: 600102 })
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'none' })
    expect(page.find('klist-tab-0').text()).toBe('我的保存(1)')
    expect(page.findAll('point-row')).toHaveLength(1)
  })

  it('a refused upload shows its desc and reloads nothing; a cancelled one sends nothing', async () => {
    const page = await openList([row(1)])
    h.answers.uploadKandianList = { status: '500', desc: '点位不存在' }
    await page.find('point-upload').trigger('click')
    answerModal(false)
    await settle()
    expect(api.uploadKandianList).not.toHaveBeenCalled()
    await page.find('point-upload').trigger('click')
    expect(lastModal()?.options).toMatchObject({ title: '上传', content: '是否上传本条保存数据？' })
    answerModal(true)
    await settle()
    expect(api.uploadKandianList).toHaveBeenCalledWith({ kanDianId: 1 })
    expect(lastToast()).toMatchObject({ title: '点位不存在' })
    // The one call is the load at opening; a reload after the refusal would make it two.
    expect(api.getMySaveList).toHaveBeenCalledTimes(1)
  })

  it('a saved list without an answer leaves the uploaded one unasked; the back arrow opens a new form', async () => {
    // The rejected saved list must also keep the second request from being sent, so the uploaded
    // list is asked after the saved one and not beside it. The label still shows a count of 0.
    h.answers.getMySaveList = () => Promise.reject(new Error('no reply'))
    const page = await openPage(KandianList, 'pages/office/kandian/kandianList')
    expect(api.getMyUploadList).not.toHaveBeenCalled()
    expect(page.find('klist-tab-0').text()).toBe('我的保存(0)')
    await page.find('klist-back').trigger('click')
    expect(lastOpened().route).toBe('pages/office/kandian/index')
  })
})
