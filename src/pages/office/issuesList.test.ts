// The node list over the office test kit: what it asks for a node and a filter, the sections of
// twin cards, the search's one project, only the newest answer, stars and back.
import { beforeEach, describe, expect, it } from 'vitest'
import { api, h, nav, openPage, resetOffice, settle } from './office.testkit'
import { recordParam } from '@/common/routeRecord'
import { toastTitles } from '@/test/feedback'
import IssuesList from './issuesList.vue'

/**
 * Taken from the clock, because the page starts with the current year; a fixed year would fail
 * once the year changes. It is text, as in the request.
 */
const year = String(new Date().getFullYear())

/**
 * A card without a star (empty `collectionId`), with one receipt and one delay reason. `over` is
 * spread last, so a case can replace any field.
 */
const aCard = (id: number, projectId: number, over: Record<string, unknown> = {}) => ({
  id, projectId, projectName: `项目${projectId}`, projectType: 1, collectionId: '', projectManager: ['朱涛'],
  getMoneyDetail: [{ realPayMoney: '10万元', realPayDate: '2026-01-15', actuallyPaid: '已付' }],
  reason: [{ addDate: '2026-02-01', stage: '实施', addPerson: '朱涛', delayMsg: '场地未移交' }],
  ...over,
})
/**
 * Without a second argument the total equals the rows given, so there is no further page. A larger
 * total leaves one to ask for.
 */
const page = (list: unknown[], total = list.length) => ({ status: 200, result: { total, list } })

beforeEach(() => {
  resetOffice()
  // Cards 1 and 2 are twins of project 5101 and card 3 stands alone. The total of 12 is more than
  // the three rows, so reaching the bottom asks page 2.
  h.answers.getNodeDataApi = page([aCard(1, 5101), aCard(2, 5101), aCard(3, 5103)], 12)
})

const openNode = (type: string, code: string, title = '收款') =>
  openPage(IssuesList, 'pages/office/issuesList', { curType: recordParam({ type, code, title }) })

describe('a node of the office tab', () => {
  it('asks the node word with this year and the whole year, page 1 of 10, and draws the title', async () => {
    const p = await openNode('overdue', 'bidding', '开标')
    // The word asked is built from type and code: "overdue" with "bidding" gives "OverdueBidding",
    // whereas the "plan" cases below ask "Internet" without a prefix.
    expect(api.getNodeDataApi).toHaveBeenCalledWith('OverdueBidding', { year, month: '', pageNum: 1, pageSize: 10 })
    expect(p.find('issues-title').text()).toBe('开标')
    expect(p.find('issues-date').element).toHaveProperty('value', year)
    expect(p.findAll('issue-card')).toHaveLength(3)
  })

  it.each([
    ['a year only', [year, ''], { year, month: '' }, year],
    ['a year and a month', [year, '03'], { year, month: '03' }, `${year}-03`],
  ])('the filter: %s', async (_n, picked, asked, shown) => {
    const p = await openNode('overdue', 'collectionMoney')
    await p.find('issues-date').trigger('click')
    await settle()
    // The picker's confirm event is sent directly instead of scrolling its columns. An empty
    // second value stands for the whole year: it is asked as month '' and the field shows the year
    // alone.
    p.w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: picked })
    await settle()
    expect(api.getNodeDataApi).toHaveBeenLastCalledWith('OverdueCollectionMoney', { ...asked, pageNum: 1, pageSize: 10 })
    expect(p.find('issues-date').element).toHaveProperty('value', shown)
  })

  it('the clear icon asks every year and empties the field', async () => {
    const p = await openNode('plan', 'internet')
    await p.find('issues-date-clear').trigger('click')
    await settle()
    // An empty year is different from the default: it asks for every year, again from page 1.
    expect(api.getNodeDataApi).toHaveBeenLastCalledWith('Internet', { year: '', month: '', pageNum: 1, pageSize: 10 })
    expect(p.find('issues-date').element).toHaveProperty('value', '')
  })

  it('opening the receipts of one card opens its twin; reasons stay shut; the next page closes them all', async () => {
    const p = await openNode('overdue', 'collectionMoney')
    await p.findAll('issue-receipt-head')[0]!.trigger('click')
    // One flag per card in drawn order, so the result shows which cards are open and not just how
    // many.
    const open = () => p.findAll('issue-card').map((c) => c.find('[data-test="issue-receipt-body"]').exists())
    expect(open()).toEqual([true, true, false])
    expect(p.findAll('issue-reason-body')).toHaveLength(0)
    // The answer is swapped before the bottom is reached, so page 2 brings card 4. The three
    // earlier cards stay, making four, but their opened receipts are shut again.
    h.answers.getNodeDataApi = page([aCard(4, 5104)], 12)
    p.run('reachBottom')
    await settle()
    expect(api.getNodeDataApi).toHaveBeenLastCalledWith('OverdueCollectionMoney', { year, month: '', pageNum: 2, pageSize: 10 })
    expect(p.findAll('issue-receipt-body')).toHaveLength(0)
    expect(p.findAll('issue-card')).toHaveLength(4)
  })

  it('a reply to an older filter never replaces the rows of the newer one', async () => {
    // Replaced by the real resolver once the opening request is made; the empty function gives the
    // variable a callable value until then.
    let release: () => void = () => undefined
    // The opening request, with this year, hangs until `release` is called, while the one for
    // every year is answered at once. The answers thus come back in the opposite order to the
    // requests.
    h.answers.getNodeDataApi = (_w: string, q: { year: string }) =>
      q.year === '' ? page([aCard(9, 5109)]) : new Promise((r) => (release = () => r(page([aCard(1, 5101)]))))
    const p = await openNode('plan', 'internet')
    await p.find('issues-date-clear').trigger('click')
    await settle()
    // The older answer arrives last. If it were applied, the list would show project 5101 instead
    // of 5109.
    release()
    await settle()
    expect(p.findAll('issue-card').map((c) => c.attributes('data-project'))).toEqual(['5109'])
  })

  it('a refused page keeps the rows and shows the msg; a line tap says there is no detail', async () => {
    const p = await openNode('plan', 'collectionMoney')
    h.answers.getNodeDataApi = { status: 500, msg: '查询失败' }
    p.run('reachBottom')
    await settle()
    expect(p.findAll('issue-card')).toHaveLength(3)
    await p.findAll('issue-line')[0]!.trigger('click')
    // Both messages in the order they came: the refusal of page 2, then the line tap, which opens
    // nothing.
    expect(toastTitles()).toEqual(['查询失败', '暂无详情页！'])
  })

  it('a star added on a contract marks the cards of its pre-project too', async () => {
    // The reply names two projects, the contract's 5202 and its pre-project 5101. One tap on card
    // 1 must therefore star cards 1 and 2, while card 3 of project 5103 stays as it was.
    h.answers.addCollectApi = { status: 200, result: { collectionId: 7100, projectId: 5202, preProjectId: 5101, contractId: 5202 } }
    h.answers.getNodeDataApi = page([aCard(1, 5202, { projectType: 2 }), aCard(2, 5101), aCard(3, 5103)])
    const p = await openNode('plan', 'internet')
    await p.findAll('star-off')[0]!.trigger('click')
    await settle()
    expect(p.findAll('issue-card').map((c) => c.find('[data-test="star-on"]').exists())).toEqual([true, true, false])
  })
})

describe('one project of the search', () => {
  it('derives the node from the found row, asks the project whole and shows no filter; a title with "&", "=" and "%" arrives whole', async () => {
    // The search's reply holds the cards as a bare array, without the total and list of the node's
    // reply.
    h.answers.getProDetailApi = { status: 200, result: [aCard(1, 5101, { departmentName: '项目一部' })] }
    const row = { projectId: 5101, projectType: 1, tableName: 'noPush', typeLabel: '未推送&a=1%', searchType: 3 }
    const p = await openPage(IssuesList, 'pages/office/issuesList', { searchData: recordParam(row), page: 'search' })
    // Four fields of the found row are sent. Its `typeLabel` is not among them and serves as the
    // title.
    expect(api.getProDetailApi).toHaveBeenCalledWith({ id: 5101, projectType: 1, tableName: 'noPush', searchType: 3 })
    expect(api.getNodeDataApi).not.toHaveBeenCalled()
    expect(p.find('issues-title').text()).toBe('未推送&a=1%')
    expect(p.find('issues-filter').exists()).toBe(false)
    expect(p.findAll('issue-line')[0]!.text()).toBe('部门：项目一部')
    p.run('reachBottom')
    await settle()
    // The project comes in one answer, so reaching the bottom must not ask for it again.
    expect(api.getProDetailApi).toHaveBeenCalledTimes(1)
  })

  it('a query that brings no record says so and asks nothing', async () => {
    // "{bad" cannot be parsed as a record; the page has to show the fault and stop before any
    // request.
    const p = await openPage(IssuesList, 'pages/office/issuesList', { searchData: '{bad', page: 'search' })
    expect(p.find('issues-fault').text()).toBe('页面数据无法读取')
    expect(api.getProDetailApi).not.toHaveBeenCalled()
  })
})

describe('back', () => {
  it('both arrows go one page back when the office tab is not the page below', async () => {
    const p = await openNode('plan', 'internet')
    await p.find('issues-back-right').trigger('click')
    await p.find('issues-back').trigger('click')
    await settle()
    expect(nav.navigateBack).toHaveBeenCalledTimes(2)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('opened alone (nothing below to go back to), back lands on the office tab', async () => {
    // Just the next call is rejected, as when no page lies below. The page must catch that and
    // switch to the office tab, or the arrow would do nothing.
    nav.navigateBack.mockRejectedValueOnce(new Error('cannot navigate back at first page'))
    const p = await openNode('plan', 'internet')
    await p.find('issues-back').trigger('click')
    await settle()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })
})
