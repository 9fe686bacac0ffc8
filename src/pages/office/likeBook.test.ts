// The collection list over a small collection of 15: unstarring on page 1 makes no row of the
// next page go missing, and only the newest answer is drawn.
import { beforeEach, describe, expect, it } from 'vitest'
import { api, h, lastOpened, handed, openPage, resetOffice, settle } from './office.testkit'
import { answerModalsWith, toastTitles } from '@/test/feedback'
import LikeBook from './likeBook.vue'

interface Row {
  collectionId: number
  projectId: number
  projectType: number
  projectStageType: { code: number; value: string }
  projectName?: string
  contractName?: string
}

/**
 * The served collection. The delete answer replaces it, so later pages are cut from the shorter
 * array and the tests can compare the screen with it.
 */
let stored: Row[] = []

/**
 * Even indexes give projects of stage 1, odd ones contracts of stage 2. Fifteen rows are therefore
 * 8 projects and 7 contracts, with ids 7001 to 7015.
 */
function aCollection(i: number): Row {
  const project = i % 2 === 0
  return {
    collectionId: 7001 + i,
    projectId: 5101 + i,
    projectType: project ? 1 : 2,
    projectStageType: project ? { code: 1, value: '预立项' } : { code: 2, value: '已签合同' },
    ...(project ? { projectName: `项目${i + 1}` } : { contractName: `合同${i + 1}` }),
  }
}

/**
 * An empty stage array means no filter. The total is counted before slicing: page 2 of 15 rows at
 * size 10 is slice(10, 20), which gives 5 rows with a total of 15.
 */
const serve = ({ projectStageType, pageNum, pageSize }: { projectStageType: number[]; pageNum: number; pageSize: number }) => {
  const rows = projectStageType.length ? stored.filter((r) => projectStageType.includes(r.projectStageType.code)) : stored
  return { status: 200, result: { total: rows.length, list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) } }
}

beforeEach(() => {
  // Must come first: it replaces h.answers as a whole and would wipe the answers set below.
  resetOffice()
  stored = Array.from({ length: 15 }, (_, i) => aCollection(i))
  h.answers.collectListApi = serve
  h.answers.collectTypeListApi = { status: 200, result: [{ code: 1, value: '预立项' }, { code: 2, value: '已签合同' }, { code: 5, value: '维保阶段' }] }
  h.answers.delCollectApi = ({ id }: { id: number }) => {
    stored = stored.filter((r) => r.collectionId !== id)
    return { status: 200, result: null }
  }
  // Dialogs are answered with a confirmation, so an unstar that asks first goes through.
  answerModalsWith('confirm')
})

const shownIds = (p: Awaited<ReturnType<typeof openPage>>) => p.findAll('collect-card').map((c) => Number(c.attributes('data-id')))

describe('collection list', () => {
  it('unstarring the 2nd row on page 1, then reaching the bottom, shows all 14 rows once', async () => {
    const p = await openPage(LikeBook, 'pages/office/likeBook', {})
    expect(shownIds(p)).toHaveLength(10)
    // Index 1 is id 7002. Once it is deleted, 7011 moves up to the tenth place and served page 2
    // starts at 7012, so simply appending page 2 to the nine rows left would lose 7011.
    await p.findAll('star-on')[1]!.trigger('click')
    await settle()
    expect(shownIds(p)).not.toContain(7002)
    p.run('reachBottom')
    await settle()
    const ids = shownIds(p)
    // Comparing with the served ids in order catches a gap, a repeat and a wrong order at once.
    expect(ids).toEqual(stored.map((r) => r.collectionId))
    expect(new Set(ids).size).toBe(14)
    expect(p.find('paged-end').text()).toBe('我也是有底线的')
    // the last page is in: reaching the bottom asks nothing more
    const asked = api.collectListApi.mock.calls.length
    p.run('reachBottom')
    await settle()
    expect(api.collectListApi.mock.calls.length).toBe(asked)
  })

  it('a reply to an earlier chip never replaces the rows of the newer one', async () => {
    // Becomes the resolver of the unfiltered request, which stays pending until the test calls it;
    // requests with a stage are answered at once.
    let release: (v: unknown) => void = () => undefined
    h.answers.collectListApi = (ask: { projectStageType: number[] } & Record<string, number>) =>
      ask.projectStageType.length ? serve(ask as never) : new Promise((r) => (release = () => r(serve(ask as never))))
    const p = await openPage(LikeBook, 'pages/office/likeBook', {})
    const chips = p.findAll('holo-chip')
    expect(chips.map((c) => c.text())).toEqual(['全部', '预立项', '已签合同', '维保阶段'])
    await chips[2]!.trigger('click')
    await settle()
    // The older answer arrives after the newer rows are drawn. It holds ten rows of both stages,
    // so drawing it would break the expected seven contract tags.
    release(undefined)
    await settle()
    expect(p.findAll('collect-tag').map((t) => t.text())).toEqual(Array(7).fill('已签合同'))
    expect(api.collectListApi).toHaveBeenLastCalledWith({ projectStageType: [2], pageNum: 1, pageSize: 10 })
  })

  it('without the stage list the four fixed chips stand and "已签合同" asks stage 2 from page 1', async () => {
    // The stage list is refused before the page opens. The page is expected to stay silent about
    // it: no toast, and no chip marked as chosen.
    h.answers.collectTypeListApi = { status: 500, msg: '失败' }
    const p = await openPage(LikeBook, 'pages/office/likeBook', {})
    const chips = p.findAll('holo-chip')
    expect(chips.map((c) => c.text())).toEqual(['预立项', '已签合同', '已立项无合同', '正式立项'])
    expect(p.findAll('.holo-bar__chip--on')).toHaveLength(0)
    expect(toastTitles()).toEqual([])
    await chips[1]!.trigger('click')
    await settle()
    expect(api.collectListApi).toHaveBeenLastCalledWith({ projectStageType: [2], pageNum: 1, pageSize: 10 })
  })

  it('a refused page keeps the rows and shows the reply\'s msg; a card line opens the detail with the row whole', async () => {
    // The characters &, = and % have a meaning in a query string, so this name shows whether the
    // row survives the trip through the url.
    stored[0]!.projectName = 'A&B=%1'
    const p = await openPage(LikeBook, 'pages/office/likeBook', {})
    // Swapped after the first page is in, so only the request for the next page is refused.
    h.answers.collectListApi = { status: 500, msg: '服务繁忙' }
    p.run('reachBottom')
    await settle()
    expect(shownIds(p)).toHaveLength(10)
    expect(toastTitles()).toContain('服务繁忙')
    await p.findAll('collect-line')[0]!.trigger('click')
    const opened = lastOpened()
    expect(opened.route).toBe('pages/office/collectionDetail')
    expect(opened.query.page).toBe('likeBook')
    // `handed` turns the query value back into a record and throws if it cannot be read, so damage
    // on the way fails here.
    expect(handed(opened.query.curItem)).toMatchObject({ collectionId: 7001, projectName: 'A&B=%1' })
  })
})
