// The collection detail and the project detail over the office test kit: what each loads by how
// it was opened, a related contract loaded in place, only the newest load drawn, the star and back.
import { beforeEach, describe, expect, it } from 'vitest'
import { api, h, nav, openPage, resetOffice, settle } from './office.testkit'
import { recordParam } from '@/common/routeRecord'
import { toastTitles } from '@/test/feedback'
import CollectionDetail from './collectionDetail.vue'
import ProjectDetail from './projectDetail.vue'

/**
 * One signed contract that serves both as the record handed to the page and as the loaded reply.
 * Overrides are spread last, so a test names just the fields that matter to it. The related
 * contract carries its own projectId, 5206, which tells its request apart from the first one for
 * 5202.
 */
const contract = (over: Record<string, unknown> = {}) => ({
  collectionId: 7002, projectId: 5202, projectType: 2, contractName: '机电安装合同', projectStageType: { code: 2, value: '已签合同' },
  customer: '甲方', relatedItemsList: [{ contractId: 5206, contractName: '弱电合同', projectId: 5206, projectType: 2 }], ...over,
})
/**
 * The envelope of a successful reply; the refused load below uses status 500 with a msg instead.
 */
const ok = (result: unknown) => ({ status: 200, result })

beforeEach(resetOffice)

const openCollection = (query: Record<string, string>) => openPage(CollectionDetail, 'pages/office/collectionDetail', query)
/**
 * Label and value are read together as one text, so expectations hold the whole row, such as
 * "甲方单位：新甲方". The project detail tests use this helper as well.
 */
const values = (p: Awaited<ReturnType<typeof openCollection>>) => p.findAll('detail-row').map((r) => r.text())

describe('collection detail', () => {
  // The opening page selects the endpoint: office and likeBook ask by collectionId, while search
  // asks by project id and type. The record is the same in the three cases, so the difference in
  // the request comes from the page parameter alone.
  it.each([
    ['office', 'getColProDetail', { collectionId: 7002 }],
    ['likeBook', 'getColProDetail', { collectionId: 7002 }],
    ['search', 'getProDetailApi', { id: 5202, projectType: 2, searchType: 1 }],
  ] as const)('opened from %s asks %s', async (page, endpoint, body) => {
    // The reply's customer differs from the 甲方 handed over, so the row expected below can come
    // only from the reply.
    h.answers[endpoint] = ok(contract({ customer: '新甲方' }))
    const p = await openCollection({ curItem: recordParam(contract()), page })
    expect(api[endpoint]).toHaveBeenCalledWith(body)
    expect(values(p)).toContain('甲方单位：新甲方')
  })

  it('an office record without collectionId loads nothing and draws the record handed over', async () => {
    // The characters &, = and % have a meaning in a query string; the row shows that the record
    // survives the trip through the address intact.
    const p = await openCollection({ curItem: recordParam(contract({ collectionId: '', customer: 'A&B=%' })), page: 'office' })
    expect(api.getColProDetail).not.toHaveBeenCalled()
    expect(values(p)).toContain('甲方单位：A&B=%')
  })

  // The two loads use different endpoints: the first goes by collection, the tapped one by the
  // related item's projectId and projectType. Nothing is pushed on the page stack, which is why a
  // single back goes to the tab and not to the first contract.
  it('a related contract loads in place; back then leaves to the office tab', async () => {
    h.answers.getColProDetail = ok(contract())
    h.answers.getProDetailApi = ok(contract({ projectId: 5206, contractName: '弱电合同', relatedItemsList: [] }))
    const p = await openCollection({ curItem: recordParam(contract()), page: 'office' })
    await p.find('detail-contract').trigger('click')
    await settle()
    expect(api.getProDetailApi).toHaveBeenCalledWith({ id: 5206, projectType: 2, searchType: 1 })
    expect(p.find('detail-title').text()).toBe('弱电合同')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await p.find('detail-back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })

  it('only the newest load is drawn: a slow first answer does not replace the tapped contract', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // real resolver is stored when the page makes its request.
    let release: () => void = () => undefined
    h.answers.getColProDetail = () => new Promise((r) => (release = () => r(ok(contract({ contractName: '旧的' })))))
    h.answers.getProDetailApi = ok(contract({ contractName: '弱电合同' }))
    const p = await openCollection({ curItem: recordParam(contract()), page: 'likeBook' })
    await p.find('detail-contract').trigger('click')
    await settle()
    // The first answer is let go after the tapped contract has been drawn. If the page drew
    // answers in order of arrival, the title would now be 旧的.
    release()
    await settle()
    expect(p.find('detail-title').text()).toBe('弱电合同')
  })

  it('code 1 shows the progress and no related contracts; a refused load keeps the record and shows msg', async () => {
    h.answers.getColProDetail = { status: 500, msg: '收藏不存在' }
    // The record still carries the default relatedItemsList, so the missing related block below
    // follows from stage code 1 and not from an empty list.
    const pre = contract({ projectStageType: { code: 1, value: '预立项' }, processList: [{ commitDate: 'd', commitPersion: '朱涛', current: '', planDate: 'p', description: '立项' }] })
    const p = await openCollection({ curItem: recordParam(pre), page: 'likeBook' })
    // The refused reply has no record, so the rows checked after this come from the one handed
    // over.
    expect(toastTitles()).toEqual(['收藏不存在'])
    expect(p.find('detail-related').exists()).toBe(false)
    expect(p.find('detail-progress').text()).toContain('项目进度列表')
    expect(p.findAll('flow-row')).toHaveLength(1)
    await p.find('detail-back').trigger('click')
    await settle()
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('an unstar clears collectionId and the star follows', async () => {
    h.answers.getColProDetail = ok(contract())
    // The reply to the unstar holds no record, so the page has to clear its own collectionId for
    // the star to change.
    h.answers.delCollectApi = ok(null)
    const { answerModalsWith } = await import('@/test/feedback')
    // The answer must be set before the star is tapped, as the tap is what opens the confirmation.
    answerModalsWith('confirm')
    const p = await openCollection({ curItem: recordParam(contract()), page: 'likeBook' })
    await p.find('star-on').trigger('click')
    await settle()
    expect(p.find('star-off').exists()).toBe(true)
  })
})

describe('project detail', () => {
  // The reply is held back so that both states can be checked: first the handed-over title, then
  // the loaded one.
  it('loads by id whatever the page, renders from the hand-off record until then and the reply after', async () => {
    let release: () => void = () => undefined
    h.answers.getProDetailApi = () =>
      new Promise((r) => (release = () => r(ok({ projectName: '已加载', projectType: { code: 1, value: '项目' }, processList: [{ commitPersion: '朱涛' }] }))))
    // Here projectType is the bare number 1, which the request needs, while the reply has a code
    // and value pair. That is why the type row reads "-" before the load and 项目 after it.
    const p = await openPage(ProjectDetail, 'pages/office/projectDetail', { curItem: recordParam({ projectId: 5101, projectType: 1, projectName: '交来的' }), page: 'likeBook' })
    expect(api.getProDetailApi).toHaveBeenCalledWith({ id: 5101, projectType: 1, searchType: 1 })
    expect(p.find('detail-title').text()).toBe('交来的')
    expect(values(p)).toEqual(['项目类型：-'])
    release()
    await settle()
    expect(p.find('detail-title').text()).toBe('已加载')
    expect(values(p)).toEqual(['项目类型：项目'])
    expect(p.find('detail-progress').text()).toContain('项目进程')
    expect(p.find('detail-progress').text()).toContain('预估完成时间')
  })

  // With no record there is no id to ask for, so the rows are absent altogether, not drawn with
  // "-". The back button still has to work in this state, since it depends on the page parameter.
  it('without curItem loads nothing and shows only its bar; with page "office" back switches to the tab', async () => {
    const p = await openPage(ProjectDetail, 'pages/office/projectDetail', { page: 'office' })
    expect(api.getProDetailApi).not.toHaveBeenCalled()
    expect(p.find('detail-rows').exists()).toBe(false)
    await p.find('detail-back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })
})
