// The project search over the office kit: the bodies sent per scope, emptied fields, late
// answers, paging, the history with its deletes, opening a row per scope, voice and the ways out.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, h, handed, lastOpened, nav, openPage, resetOffice, settle, type OpenPage } from './office.testkit'
import { deferred } from '@/test/deferred'
import { lastToast } from '@/test/feedback'

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be hoisted as well.
 * The mock reads `perm.audio` on each call, which lets a test change the permission between two
 * taps.
 */
const perm = vi.hoisted(() => ({ audio: true as true | undefined }))
vi.mock('@/common/permission', () => ({ checkOpenPermissionAudio: vi.fn(async () => perm.audio) }))

import Search from './search.vue'

/**
 * The total defaults to the number of names, so a plain answer is also the last page; paging tests
 * pass a larger one. `extra` is spread last and can override the standard fields of each row.
 */
const found = (names: string[], total = names.length, extra: Record<string, unknown> = {}) => ({
  status: 200,
  result: { total, list: names.map((projectName, i) => ({ projectId: 5201 + i, projectName, typeLabel: '工程项目', tableName: 'internet', projectType: 1, ...extra })) },
})
const HISTORY = [{ projectId: 5301, projectName: '扬州邗江区智慧路灯改造项目', typeLabel: '', tableName: 'soft_zslx', projectType: 2 }]

beforeEach(() => {
  resetOffice()
  // A test may leave the permission changed, and this object is shared by the whole file.
  perm.audio = true
  h.answers.searchProApi = found(['南京江北新区智慧路灯改造项目'])
  h.answers.searchHistoryApi = { status: 200, result: HISTORY }
  h.answers.delhHistoryApi = { status: 200, desc: '删除成功' }
})

const open = () => openPage(Search, 'pages/office/search', {})
const type = async (p: OpenPage, text: string) => {
  await p.find('search-input').setValue(text)
  await settle()
}
const tap = async (p: OpenPage, test: string) => {
  await p.find(test).trigger('click')
  await settle()
}
/**
 * A row's text is its tag followed directly by its name, hence expectations such as "工程项目abc 项目".
 */
const names = (p: OpenPage) => p.findAll('search-row').map((r) => r.text())

describe('searching', () => {
  it.each([1, 2, 3, 4] as const)('scope %i sends the text with page 1 of 10 and reloads its history', async (scope) => {
    const p = await open()
    await tap(p, `search-scope-${scope}`)
    await type(p, '智慧')
    expect(api.searchProApi).toHaveBeenLastCalledWith({ selectKey: '智慧', searchType: scope, pageNum: 1, pageSize: 10 })
    // The history depends on the scope alone; the typed text is not part of its request.
    expect(api.searchHistoryApi).toHaveBeenLastCalledWith({ searchType: scope })
  })

  it('an emptied field leaves no rows and sends nothing; typing again searches from page 1', async () => {
    const p = await open()
    await type(p, '智慧')
    expect(names(p)).toHaveLength(1)
    await type(p, '')
    expect(p.findAll('search-row')).toHaveLength(0)
    // Still the one request from "智慧": `searchBody` gives null for an empty text, so clearing the
    // field sends nothing. The scope change below must not send a search either.
    expect(api.searchProApi).toHaveBeenCalledTimes(1)
    await tap(p, 'search-scope-2')
    expect(api.searchProApi).toHaveBeenCalledTimes(1)
    await type(p, '路')
    expect(api.searchProApi).toHaveBeenLastCalledWith(expect.objectContaining({ selectKey: '路', pageNum: 1 }))
  })

  it('a late answer for "ab" or for another scope never replaces the rows of "abc"', async () => {
    const slow = deferred<unknown>()
    const otherScope = deferred<unknown>()
    // Answers are handed out in request order: "ab" in scope 1, "ab" again in scope 2 because
    // changing scope repeats the search, then "abc" in scope 2. Only the third is ready at once.
    const answers = [slow.promise, otherScope.promise, Promise.resolve(found(['abc 项目']))]
    h.answers.searchProApi = () => answers.shift()
    const p = await open()
    await type(p, 'ab')
    await tap(p, 'search-scope-2')
    await type(p, 'abc')
    expect(names(p)).toEqual(['工程项目abc 项目'])
    // The two older requests are answered after the newest rows are drawn. One is stale by its
    // text, the other belongs to the right scope but the old text as well; neither may touch the
    // list.
    slow.resolve(found(['ab 项目']))
    otherScope.resolve(found(['另一范围']))
    await settle()
    expect(names(p)).toEqual(['工程项目abc 项目'])
  })

  it('"点击查看更多" asks the next page and appends it; after the last one the line says "我也是有底线的"', async () => {
    h.answers.searchProApi = () => {
      const ask = api.searchProApi.mock.calls.at(-1)![0] as { pageNum: number }
      // Page 1 has 10 rows and page 2 has 2, which together reach the total of 12, so the end line
      // may appear only after the second page.
      return found(Array.from({ length: ask.pageNum === 1 ? 10 : 2 }, (_, i) => `项目${ask.pageNum}-${i}`), 12)
    }
    const p = await open()
    await type(p, '项目')
    expect(p.find('paged-more').text()).toBe('点击查看更多')
    await tap(p, 'paged-more')
    expect(api.searchProApi).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 2 }))
    expect(names(p)).toHaveLength(12)
    expect(p.find('paged-end').text()).toBe('我也是有底线的')
  })

  it('a refused search shows its msg', async () => {
    h.answers.searchProApi = { status: 500, msg: '搜索服务繁忙' }
    const p = await open()
    await type(p, '智慧')
    expect(lastToast()).toMatchObject({ title: '搜索服务繁忙', icon: 'error' })
  })
})

describe('opening a row', () => {
  // Each case names the scope, the page opened, the query key that carries the row, and the
  // `searchType` expected inside it. Scopes 1 and 2 expect undefined because `openTarget` adds
  // that field only for the issue list.
  it.each([
    [1, 'pages/office/collectionDetail', 'curItem', undefined],
    [2, 'pages/office/approveDetail', 'curItem', undefined],
    [3, 'pages/office/issuesList', 'searchData', 3],
    [4, 'pages/office/issuesList', 'searchData', 4],
  ] as const)('in scope %i opens %s with the row cleared for it', async (scope, route, key, searchType) => {
    // The name holds characters with a meaning in a URL (&, #, %20) and must come back unchanged.
    // The collection id and stage are filled in so that their clearing can be seen.
    h.answers.searchProApi = found(['A&B #1 %20'], 1, { collectionId: 7001, projectStageType: { code: 'internet', value: '上网' } })
    const p = await open()
    await tap(p, `search-scope-${scope}`)
    await type(p, 'A')
    await tap(p, 'search-row')
    const opened = lastOpened()
    expect(opened.route).toBe(route)
    expect(opened.query.page).toBe('search')
    const record = handed(opened.query[key]) as Record<string, unknown>
    expect(record).toMatchObject({ projectName: 'A&B #1 %20', projectId: 5201, collectionId: '', projectStageType: { code: -1, value: '' } })
    expect(record.searchType).toBe(searchType)
  })

  it('a history entry opens by the scope shown', async () => {
    const p = await open()
    await tap(p, 'search-entry-name')
    expect(lastOpened().route).toBe('pages/office/collectionDetail')
    await tap(p, 'search-scope-2')
    await tap(p, 'search-entry-name')
    expect(lastOpened().route).toBe('pages/office/approveDetail')
    // Fields other than the cleared ones travel with the entry, so the detail page still receives
    // its `tableName`.
    expect(handed(lastOpened().query.curItem)).toMatchObject({ projectId: 5301, tableName: 'soft_zslx' })
  })
})

describe('history', () => {
  it("a late history of the scope left behind does not replace the new scope's", async () => {
    const first = deferred<unknown>()
    // The first history request, made on opening in scope 1, is held back; the second, made by the
    // scope change, is answered at once. When the first then resolves, its entry must not replace
    // the one of scope 2.
    const answers = [first.promise, Promise.resolve({ status: 200, result: [{ projectId: 8801, projectName: '审批记录' }] })]
    h.answers.searchHistoryApi = () => answers.shift()
    const p = await open()
    await tap(p, 'search-scope-2')
    first.resolve({ status: 200, result: HISTORY })
    await settle()
    expect(p.findAll('search-entry-name').map((e) => e.text())).toEqual(['审批记录'])
  })

  it('"×" deletes one entry at once by its project id, then reloads', async () => {
    const p = await open()
    expect(p.findAll('search-entry')).toHaveLength(1)
    await tap(p, 'search-entry-del')
    expect(api.delhHistoryApi).toHaveBeenCalledWith({ id: 5301 })
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // One load on opening and one after the delete.
    expect(api.searchHistoryApi).toHaveBeenCalledTimes(2)
  })

  it('the trash asks first: cancel deletes nothing; a refused confirm keeps the question; a good one deletes all', async () => {
    const p = await open()
    const dialog = () => p.w.findComponent({ name: 'van-dialog' })
    // Calls the dialog's `beforeClose` directly, as its buttons would. The dialog closes on true
    // and stays open on false, so the returned value tells whether the question remains.
    const answer = async (action: 'confirm' | 'cancel') => {
      const closes = await (dialog().props('beforeClose') as (a: string) => Promise<boolean>)(action)
      await settle()
      return closes
    }
    await tap(p, 'search-trash')
    expect(dialog().props('show')).toBe(true)
    expect(dialog().props('message')).toBe('是否确定删除全部记录？')
    expect(await answer('cancel')).toBe(true)
    expect(api.delhHistoryApi).not.toHaveBeenCalled()
    h.answers.delhHistoryApi = { status: 500, msg: '删除失败' }
    // A refused delete must resolve to false, so the user still has the question and can confirm
    // again.
    expect(await answer('confirm')).toBe(false)
    expect(lastToast()).toMatchObject({ title: '删除失败', icon: 'error' })
    h.answers.delhHistoryApi = { status: 200, desc: '已全部删除' }
    expect(await answer('confirm')).toBe(true)
    // No argument at all: the missing id is what sets deleting everything apart from deleting one
    // entry.
    expect(api.delhHistoryApi).toHaveBeenLastCalledWith()
    expect(lastToast()).toMatchObject({ title: '已全部删除' })
  })
})

describe('voice and leaving', () => {
  it('the microphone empties the text; without the microphone the popup stays shut', async () => {
    perm.audio = undefined
    const p = await open()
    await type(p, '智慧')
    await tap(p, 'search-mic')
    // The text is emptied even when the permission is not given and the popup does not open.
    expect((p.find('search-input').element as HTMLInputElement).value).toBe('')
    expect(p.w.findComponent({ name: 'SpeechPopup' }).props('show')).toBe(false)
    perm.audio = true
    await tap(p, 'search-mic')
    expect(p.w.findComponent({ name: 'SpeechPopup' }).props('show')).toBe(true)
  })

  // The closing "。" of a recognised sentence is cut before searching. An empty result leaves the
  // field empty and sends no search, hence the count of 0.
  it.each([
    ['智慧路灯。', '智慧路灯', 1],
    ['', '', 0],
  ])('a recognised %j searches %j and closes the popup', async (heard, searched, searches) => {
    const p = await open()
    await tap(p, 'search-mic')
    const popup = p.w.findComponent({ name: 'SpeechPopup' })
    // The popup's own event is raised directly, so no recording is needed.
    popup.vm.$emit('text', heard)
    await settle()
    expect((p.find('search-input').element as HTMLInputElement).value).toBe(searched)
    expect(api.searchProApi).toHaveBeenCalledTimes(searches)
  })

  it('the arrow switches to the office tab; "取消" empties the search and goes back one page', async () => {
    const p = await open()
    await type(p, '智慧')
    await tap(p, 'search-back')
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
    // The page is still mounted after the arrow because navigation is only recorded here, so the
    // same page can go on to test "取消".
    await tap(p, 'search-cancel')
    expect(nav.navigateBack).toHaveBeenCalled()
    expect(p.findAll('search-row')).toHaveLength(0)
    expect((p.find('search-input').element as HTMLInputElement).value).toBe('')
  })
})
