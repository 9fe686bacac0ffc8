// The office tab over the office test kit: what it asks and when, the cards by position, the
// banners, badges, every control's route and query, and replies that are not good.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, h, handed, lastOpened, nav, notices, openOffice, resetOffice, setErpUser, settle, type Endpoint } from '@/pages/office/office.testkit'
import { base } from '@/config'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isLoading, loadings, toastTitles } from '@/test/feedback'

/**
 * The nine loads that belong to showing the page. getSpecialUser is left out on purpose: it is
 * asked on load only, so the tests count it separately.
 */
const SHOW_LOADS: Endpoint[] = [
  'noticeListApi', 'workTaskListApi', 'getPlanCountApi', 'getOverdueCountApi', 'collectListApi',
  'getUnApproveCountApi', 'getApproveCountApi', 'getReturnedCountApi', 'remindCount',
]

beforeEach(resetOffice)
// The configuration object is shared by every test here, so the flag that the development test
// sets has to be put back. Left on, it would make later tests open a tab that draws nothing.
afterEach(() => {
  base.isDev = false
})

/**
 * The exact numbers expected below hold only while the counts start from zero in each test.
 */
const calls = (name: Endpoint) => api[name].mock.calls.length

describe('loads', () => {
  it('asks the special users on load and every show load on each show, collections with the first page of 10', async () => {
    // Opening the tab already runs one load and one show, which is why each show load stands at 1
    // here and reaches 2 after the single extra show below.
    const tab = await openOffice()
    expect(calls('getSpecialUser')).toBe(1)
    for (const name of SHOW_LOADS) expect(calls(name), name).toBe(1)
    expect(api.collectListApi).toHaveBeenCalledWith({ projectStageType: [], pageSize: 10, pageNum: 1 })
    tab.run('show')
    await settle()
    expect(calls('getSpecialUser')).toBe(1)
    for (const name of SHOW_LOADS) expect(calls(name), name).toBe(2)
  })

  // One request comes from the load because of the query, the other from the show, which gives 2.
  // The flag is the text 'true', as a route query carries text.
  it('with updateTask=true asks the tasks on load and again on the show that follows', async () => {
    await openOffice({ updateTask: 'true' })
    expect(calls('workTaskListApi')).toBe(2)
  })

  it('with the development flag on draws nothing and asks only the special users', async () => {
    // The flag must be set before the tab opens, because the requests start during opening.
    // Passing updateTask as well shows that the additional task request on load is held back too.
    base.isDev = true
    const tab = await openOffice({ updateTask: 'true' })
    expect(tab.find('office-scroll').exists()).toBe(false)
    expect(calls('getSpecialUser')).toBe(1)
    for (const name of SHOW_LOADS) expect(calls(name), name).toBe(0)
  })

  it('empties the search text on show', async () => {
    const tab = await openOffice()
    await tab.find('office-search').find('input').setValue('地铁')
    tab.run('show')
    await settle()
    expect((tab.find('office-search').find('input').element as HTMLInputElement).value).toBe('')
  })
})

// In the table, positions 21515 and 21516 get the counter cards without tasks, 30001 gets tasks
// without counters, and 21961 gets both. Being on the special list adds the counters to 30001 and
// keeps its tasks. The roles 207,12 leave the survey tile hidden, so holding 207 is not enough by
// itself.
describe('cards by position and role', () => {
  // [case, ERP user, special list, survey tile, counter cards, task card]
  it.each([
    ['张伟 21515, role 1,205,207', { id: 81001, f_zw: '21515', f_ssjs: '1,205,207' }, [], true, true, false],
    ['李娜 21961, role 2,207', { id: 81003, f_zw: '21961', f_ssjs: '2,207' }, [], true, true, true],
    ['陈静 30001, role 3', { id: 81005, f_zw: '30001', f_ssjs: '3' }, [81012], false, false, true],
    ['孙杰 30001, special', { id: 81012, f_zw: '30001', f_ssjs: '3' }, [81012], false, true, true],
    ['role set to 207,12', { id: 81005, f_zw: '21516', f_ssjs: '207,12' }, [], false, true, false],
    ['no ERP user', '', [81012], false, false, true],
  ])('%s', async (_name, user, special, kandian, counters, tasks) => {
    // User and special list have to be in place before opening, since the list is asked on load
    // and decides which cards are drawn.
    setErpUser(user)
    h.answers.getSpecialUser = special
    const tab = await openOffice()
    expect(tab.find('fn-kandian').exists()).toBe(kandian)
    // The three counter cards appear and disappear together. The second argument names the card in
    // a failure message.
    for (const card of ['card-remind', 'card-plan', 'card-overdue']) expect(tab.find(card).exists(), card).toBe(counters)
    expect(tab.find('card-task').exists()).toBe(tasks)
    // every load runs whatever the cards
    for (const name of SHOW_LOADS) expect(calls(name), name).toBe(1)
  })

  // The wrapped list does contain this user's id 81012, so a page that unwrapped the result would
  // draw the plan card. Position 30001 gives no counters of its own, which leaves the special list
  // as the only possible reason for one.
  it('takes a special reply that is not a list as nobody', async () => {
    setErpUser({ id: 81012, f_zw: '30001' })
    h.answers.getSpecialUser = { status: 200, result: [81012] }
    const tab = await openOffice()
    expect(tab.find('card-plan').exists()).toBe(false)
  })
})

describe('banners, tiles and badges', () => {
  it('shows five of seven notices and opens the one in front whole; a shorter list keeps the index inside it', async () => {
    const tab = await openOffice()
    expect(tab.findAll('banner-item')).toHaveLength(5)
    // Index 4 is the last of the five banners. Once the list shrinks to two, that index points
    // past the end and has to come back to 1, so the tap opens notice 9002.
    tab.w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 4)
    await settle()
    h.answers.noticeListApi = { status: 200, result: notices(2) }
    tab.run('show')
    await settle()
    expect(tab.findAll('banner-item')).toHaveLength(2)
    await tab.find('office-banner').trigger('click')
    const opened = lastOpened()
    expect(opened.route).toBe('pages/office/noticeDetail')
    expect(handed(opened.query.curItem)).toMatchObject({ noticeId: 9002, id: 9002, title: '通知2', noticeContent: '<p>第2条</p>' })
  })

  // The answers change only after the tab has opened, so there are five banners to keep. The empty
  // good reply and the 500 reply each get a show of their own.
  it('keeps the banners when a later list is empty or the reply is not good, without a message', async () => {
    const tab = await openOffice()
    h.answers.noticeListApi = { status: 200, result: [] }
    tab.run('show')
    await settle()
    h.answers.noticeListApi = { status: 500, msg: '失败' }
    tab.run('show')
    await settle()
    expect(tab.findAll('banner-item')).toHaveLength(5)
    expect(toastTitles()).not.toContain('失败')
  })

  it('draws two collection tiles of three, titled by the contract when the project name is empty', async () => {
    const tab = await openOffice()
    const tiles = tab.findAll('collect-tile')
    expect(tiles.map((t) => t.text())).toEqual(['A&B=%', '合同二'])
    expect(tiles[1].find('img').attributes('src')).toMatch(/collect2\.png$/)
  })

  it('passes the counts to the badges with their maximum 9999, the text status "200" counting as good', async () => {
    // Position 21961 draws the plan and overdue cards; without them there would be no badges to
    // read.
    setErpUser({ id: 81003, f_zw: '21961' })
    const tab = await openOffice()
    expect(tab.find('overdue-maintenance').find('.van-badge').text()).toBe('9999+')
    expect(tab.find('approve-returned').find('.van-badge').text()).toBe('1')
    expect(tab.find('plan-internet').find('.van-badge').text()).toBe('3')
  })

  it('keeps a count the plan reply leaves out', async () => {
    setErpUser({ id: 81003, f_zw: '21961' })
    const tab = await openOffice()
    // The second plan reply carries internet alone. Its 9 replaces the 3, while collectionMoney
    // keeps the 6 of the first reply, so counts are taken over key by key.
    h.answers.getPlanCountApi = { status: 200, result: { internet: 9 } }
    tab.run('show')
    await settle()
    expect(tab.find('plan-collectionMoney').find('.van-badge').text()).toBe('6')
    expect(tab.find('plan-internet').find('.van-badge').text()).toBe('9')
  })
})

describe('routes', () => {
  // Opens the tab as a user who sees the survey tile, the counter cards and the task card
  // together, so each control in the tables below can be found. It returns the last navigation.
  async function tap(test: string) {
    setErpUser({ id: 81003, f_zw: '21961', f_ssjs: '2,207' })
    const tab = await openOffice()
    await tab.find(test).trigger('click')
    return lastOpened()
  }

  it.each([
    ['office-search', 'pages/office/search', {}],
    ['collect-head', 'pages/office/likeBook', {}],
    ['approve-unApprove', 'pages/office/approveList', { code: 'unApprove' }],
    ['approve-returned', 'pages/office/approveList', { code: 'returned' }],
    ['task-row', 'pages/office/taskDetail', { id: '100501' }],
    ['fn-clockIn', 'pages/clockIn/index', {}],
    ['fn-signIn', 'pages/clockIn/signPage', {}],
    ['fn-kandian', 'pages/office/kandian/index', {}],
  ])('%s opens %s', async (test, route, query) => {
    // The comparison is exact, so an additional query parameter fails the case as well.
    expect(await tap(test)).toEqual({ route, query })
  })

  it.each([
    ['remind-profit', 'pages/office/remindList', { code: 'profit', title: '超利润率' }],
    ['plan-openBid', 'pages/office/issuesList', { type: 'plan', code: 'openBid', title: '开标' }],
    ['overdue-bidding', 'pages/office/issuesList', { type: 'overdue', code: 'bidding', title: '开标' }],
  ])('%s hands its type over', async (test, route, curType) => {
    const opened = await tap(test)
    expect(opened.route).toBe(route)
    // The type travels as one query value and is turned back into an object here. Two cases share
    // the title 开标, so only type and code tell them apart.
    expect(handed(opened.query.curType)).toEqual(curType)
  })

  it('empties the approval filter before opening the approval list', async () => {
    // The old filter must be stored before the tap; it would otherwise still apply to the list
    // being opened.
    storage.set(KEY.approveQueryParams, { keywords: '旧' })
    await tap('approve-returned')
    expect(storage.get(KEY.approveQueryParams)).toBeNull()
  })

  it('hands a collection over whole, "&", "=" and "%" included, with page office', async () => {
    const opened = await tap('collect-tile')
    expect(opened.route).toBe('pages/office/collectionDetail')
    expect(opened.query.page).toBe('office')
    // Written raw into a route, "&" would end the value and "%" would begin an escape. Getting the
    // same name back shows that the value is encoded on the way out and decoded once.
    expect(handed(opened.query.curItem)).toMatchObject({ collectionId: 1, projectName: 'A&B=%' })
  })

  it('dispatches a function tile under the loading mask, hidden at once', async () => {
    await tap('fn-clockIn')
    expect(loadings()).toEqual([{ title: '加载中', mask: true }])
    expect(isLoading()).toBe(false)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('replies that are not good', () => {
  it('a task reply shows its msg and keeps the rows; a counter too', async () => {
    const tab = await openOffice()
    // The failing answers are set after a good first load, so the two rows and the count 5 checked
    // below are the earlier values being kept.
    h.answers.workTaskListApi = { status: 500, msg: '任务查询失败' }
    h.answers.getUnApproveCountApi = { status: 401, msg: '无权限' }
    tab.run('show')
    await settle()
    // The two replies may arrive in either order, so only the presence of both messages is
    // checked.
    expect(toastTitles()).toEqual(expect.arrayContaining(['任务查询失败', '无权限']))
    expect(tab.findAll('task-row')).toHaveLength(2)
    expect(tab.find('approve-unApprove').find('.van-badge').text()).toBe('5')
  })

  it('no reply at all changes nothing and shows nothing', async () => {
    const tab = await openOffice()
    // A rejected promise stands for a request without a reply. Unlike a reply with a bad status,
    // it carries no msg, and no toast may appear.
    h.answers.workTaskListApi = () => Promise.reject(new Error('offline'))
    h.answers.collectListApi = () => Promise.reject(new Error('offline'))
    tab.run('show')
    await settle()
    expect(toastTitles()).toEqual([])
    expect(tab.findAll('task-row')).toHaveLength(2)
    expect(tab.findAll('collect-tile')).toHaveLength(2)
  })
})
