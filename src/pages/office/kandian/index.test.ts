// The survey point form over the survey kit: answers of the other survey pages, the project's lists,
// photos, save and upload, read-only points and the map tile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aPicture, aProject, api, chooser, DIRECTIONS, h, lastOpened, nav, openPage, previewImage, resetSurvey, settle, uploadAnswer, type OpenPage } from './kandian.testkit'
import { answerModal, lastToast, toastTitles } from '@/test/feedback'
import { emit, listenerCount } from '@/platform/events'
import { deferred } from '@/test/deferred'
import KandianForm from './index.vue'

// The reset builds a new h.answers and drops old uploads and recorded calls, so a test may
// overwrite a single answer without affecting the next one.
beforeEach(resetSurvey)
// One test below switches to fake timers; without this, timers in the tests after it would stand
// still.
afterEach(() => vi.useRealTimers())

const openForm = () => openPage(KandianForm, 'pages/office/kandian/index')
/**
 * The body of the latest save request. It is undefined until the endpoint has been called, so
 * tests settle after the click before reading it.
 */
const sent = () => api.setSaveUploadInfo.mock.calls.at(-1)?.[0] as Record<string, unknown>
/**
 * A row draws either a read-only value or an input; the selector accepts whichever is there.
 */
const value = (page: OpenPage, key: string) => page.find(`kd-${key}`).find('[data-test="cell-value"], [data-test="cell-input"]')
/**
 * The text of an input lives in its value property and not in its text content, so the two kinds
 * of row are read differently.
 */
const shown = (page: OpenPage, key: string) => {
  const el = value(page, key).element as HTMLInputElement
  return el.tagName === 'INPUT' ? el.value : el.textContent
}

/**
 * Settling lets the requests that a project triggers answer first, so the lists are filled when a
 * test opens a panel.
 */
async function withProject(): Promise<OpenPage> {
  const page = await openForm()
  emit('selectXmlb', { item: aProject() })
  await settle()
  return page
}

/**
 * The index counts panel rows from 0. The list of planned points has no leading empty row, so
 * index 1 is the second planned point, 600102.
 */
async function pickPoint(page: OpenPage, index = 0): Promise<void> {
  await page.find('kd-dwmc').find('[data-test="cell-arrow"]').trigger('click')
  await page.findAll('kd-panel-row')[index].trigger('click')
  await settle()
}

describe('the answers of the other survey pages', () => {
  it('a project resets the form and asks its planned points, the six dictionaries in order and the surveyors at once', async () => {
    const page = await openForm()
    // Typed before the project arrives, so the empty field checked below proves a reset and not
    // just an untouched form.
    await page.find('kd-cdwz').find('input').setValue('旧的')
    emit('selectXmlb', { item: aProject() })
    await settle()
    expect(shown(page, 'xmmc')).toBe('新街口交通卡口建设工程1期')
    expect(shown(page, 'cdwz')).toBe('')
    expect(api.getKandianDwmcList).toHaveBeenCalledWith({ f_xmmcid: 6001 })
    // Comparing the mapped array checks the order of the requests as well as their ids.
    expect(api.getMultipleList.mock.calls.map(([d]) => (d as { pid: number }).pid)).toEqual([19954, 20302, 19951, 20307, 19959, 20402])
    expect(api.approveUserApi).toHaveBeenCalledWith({ userName: '' })
  })

  // Both forms stay mounted at first, so a listener count of 1 shows that the second form took
  // over from the first instead of adding itself. Closing the older form runs its unload, which
  // must not remove the listener that now belongs to the newer one.
  it('only the newest form page hears the answers; closing an older one leaves the newer listening', async () => {
    const older = await openForm()
    const newer = await openForm()
    expect(listenerCount('selectXmlb')).toBe(1)
    older.close()
    emit('selectXmlb', { item: aProject() })
    await settle()
    expect(shown(newer, 'xmmc')).toBe('新街口交通卡口建设工程1期')
    expect(shown(older, 'xmmc')).not.toBe('新街口交通卡口建设工程1期')
    newer.close()
    // A count cannot be negative, so a sum of 0 means that none of the three events has a listener
    // left.
    expect(listenerCount('selectXmlb') + listenerCount('selectKdlb') + listenerCount('selectKddw')).toBe(0)
  })

  it('an uploaded point opens read-only: nothing reacts but the preview', async () => {
    h.answers.getKandianListData = { status: '200', result: { f_zsxmmc: '项目甲', f_dwmc: '点一', f_xctp: ['http://x/1.png'], f_xctpid: '1' } }
    const page = await openForm()
    // current: 1 is what makes the point read-only here; the tests further down send current: 0
    // and can save.
    emit('selectKdlb', { id: 600101, xmmcId: 6001, current: 1 })
    await settle()
    expect(api.getKandianListData).toHaveBeenCalledWith({ dwmcid: 600101 })
    expect(page.find('kd-save').attributes('disabled')).toBeDefined()
    expect(page.find('kd-upload').attributes('disabled')).toBeDefined()
    expect(page.find('kd-dwmc').find('[data-test="cell-arrow"]').exists()).toBe(false)
    expect(page.find('kd-trash').exists()).toBe(false)
    // The taps cover a choice row with and without a dictionary, the map tile and the photo
    // button. The checks after the loop then look for the three possible effects: a navigation,
    // the picture chooser or an open panel.
    for (const tap of ['kd-xmmc', 'kd-lgqk', 'kd-map', 'kd-photo']) await page.find(tap).trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(chooser).not.toHaveBeenCalled()
    expect(page.find('kd-panel-title').exists()).toBe(false)
    await page.find('kd-thumb').find('img').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['http://x/1.png'], 0)
  })

  it('a map position fills the coordinates and the tile', async () => {
    const page = await withProject()
    emit('selectKddw', { id: 501, jd: '118.79647', wd: '32.05838', bgColor: '#2381FD', bzxx: '杆1' })
    await settle()
    // Degrees become whole degrees, minutes and seconds, longitude first. For 118.79647, 0.79647 ×
    // 60 = 47.788 gives 47 minutes, and 0.788 × 60 = 47.29 gives 47 seconds. For 32.05838 the same
    // steps give 3 minutes and 30 seconds.
    expect(shown(page, 'jwd')).toBe('118°47\'47",32°3\'30"')
    expect(page.find('kd-map').text()).toBe('查看点位')
  })
})

describe('lists and the pick panel', () => {
  it('asks for the project first', async () => {
    const page = await openForm()
    await page.find('kd-lgqk').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请先选择项目名称！', icon: 'error' })
  })

  it('a planned point fills name, id and number and loads the point; a dictionary row stores the name', async () => {
    const page = await withProject()
    await pickPoint(page, 1)
    expect(api.getKandianListData).toHaveBeenLastCalledWith({ dwmcid: 600102 })
    await page.find('kd-lgqk').trigger('click')
    await page.findAll('kd-panel-row')[1].trigger('click')
    await page.find('kd-save').trigger('click')
    await settle()
    // The id comes from the picked row and is sent as a string. The name is that of the loaded
    // record: the kit answers 新街口路口01 for any id, which replaces the picked 鼓楼路口02.
    expect(sent()).toMatchObject({ f_dwmcid: '600102', f_dwmc: '新街口路口01', f_lgqk: '20307-二' })
  })

  it('a change of area empties the detailed area; the detailed row shows only for three areas', async () => {
    const page = await withProject()
    const area = async (i: number) => {
      await page.find('kd-kdqy').trigger('click')
      await page.findAll('kd-panel-row')[i].trigger('click')
    }
    await area(2) // 环中环
    await page.find('kd-kdxxqy').trigger('click')
    // The first row is the empty choice, so index 1 below picks 东环.
    expect(page.findAll('kd-panel-row').map((r) => r.text())).toEqual(['- 请选择 -', '东环', '西环', '南环', '北环'])
    await page.findAll('kd-panel-row')[1].trigger('click')
    expect(shown(page, 'kdxxqy')).toBe('东环')
    // The detailed area still holds 东环 at this point. This area has no detailed list, so the row
    // disappears and the old value must not reach the save body.
    await area(4) // 中环内沿街道路
    expect(page.find('kd-kdxxqy').exists()).toBe(false)
    // A name typed by hand belongs to no planned point, which is why the id is expected to be
    // empty.
    await page.find('kd-dwmc').find('input').setValue('手填点')
    await page.find('kd-save').trigger('click')
    await settle()
    expect(sent()).toMatchObject({ f_kdqylx1: '中环内沿街道路', f_kdqylx2: '', f_dwmc: '手填点', f_dwmcid: '' })
  })

  it('the surveyors are asked again 500 ms after the search text last changed', async () => {
    // Fake timers have to be in place before the page starts its search delay, otherwise advancing
    // the clock would not move it.
    vi.useFakeTimers()
    const page = await withProject()
    // Choosing the project has already asked for the surveyors once; that call is cleared so that
    // the checks below see the search alone.
    api.approveUserApi.mockClear()
    await page.find('kd-kdry').find('[data-test="msel-box"]').trigger('click')
    const search = page.find('kd-user-search')
    await search.setValue('张')
    vi.advanceTimersByTime(300)
    await search.setValue('张伟')
    // By now 799 ms have passed since the first text but 499 ms since the second. A request here
    // would mean that the second change did not restart the wait.
    vi.advanceTimersByTime(499)
    expect(api.approveUserApi).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.approveUserApi.mock.calls).toEqual([[{ userName: '张伟' }]])
  })

  it('directions of a point loaded before the dictionary answered are sent by name once it does', async () => {
    const dict = deferred<unknown>()
    // The directions request hangs on a promise the test holds, while the other dictionaries
    // answer at once with empty lists.
    h.answers.getMultipleList = (d: { pid: number }) => (d.pid === 19951 ? dict.promise : { status: '200', result: [] })
    h.answers.getKandianListData = { status: '200', result: { f_dwmc: '点一', zsfx: '199513,199511' } }
    const page = await openForm()
    emit('selectKdlb', { id: 600101, xmmcId: 6001, current: 0 })
    await settle()
    dict.resolve({ status: '200', result: DIRECTIONS })
    await settle()
    // The second load carries a project name as well. The held promise is already resolved, so
    // asking for the directions again answers without waiting.
    h.answers.getKandianListData = { status: '200', result: { f_zsxmmc: '项目甲', f_dwmc: '点一', zsfx: '199513,199511' } }
    emit('selectKdlb', { id: 600101, xmmcId: 6001, current: 0 })
    await settle()
    await page.find('kd-save').trigger('click')
    await settle()
    // The names follow the order of the ids in the record, 199513 then 199511, and not the
    // dictionary order, which would give 东 first.
    expect(sent().f_zsfx).toBe('西,东')
  })

  it('a point whose directions are empty, picked after one that had some, sends an empty f_zsfx', async () => {
    const page = await withProject()
    h.answers.getKandianListData = { status: '200', result: { f_zsxmmc: '项目', f_dwmc: '点一', zsfx: '199511' } }
    await pickPoint(page, 0)
    // The empty string has to replace the 199511 left by the first point; if it were skipped, the
    // save would send 东 for the second point.
    h.answers.getKandianListData = { status: '200', result: { f_zsxmmc: '项目', f_dwmc: '点二', zsfx: '' } }
    await pickPoint(page, 1)
    await page.find('kd-save').trigger('click')
    await settle()
    expect(sent()).toMatchObject({ f_dwmc: '点二', f_zsfx: '' })
  })
})

describe('photos', () => {
  it('two uploads answered in reverse land in the order of the answers, each beside its own id; a delete takes its own id', async () => {
    const page = await withProject()
    await pickPoint(page, 0)
    h.chosen = { tempFiles: [aPicture('a'), aPicture('b')], tempFilePaths: ['blob:a', 'blob:b'] }
    await page.find('kd-photo').trigger('click')
    await settle()
    expect(chooser).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }))
    expect(h.uploads.map((u) => u.url)).toEqual(['http://erp.test/newERP/im/imApp/uploadPhoto', 'http://erp.test/newERP/im/imApp/uploadPhoto'])
    // h.uploads keeps the order of sending, so this answers picture b before picture a.
    h.uploads[1].resolve(uploadAnswer(22))
    await settle()
    h.uploads[0].resolve(uploadAnswer(11))
    await settle()
    expect(page.findAll('kd-thumb').map((t) => t.find('img').attributes('src'))).toEqual(['blob:b', 'blob:a'])
    // The first thumbnail is blob:b with id 22. Removing it must leave 11, which shows that
    // pictures and ids are kept in step even when answers arrive out of order.
    await page.findAll('kd-trash')[0].trigger('click')
    // The delete waits for a confirmation dialog, answered here with yes.
    answerModal(true)
    await settle()
    expect(lastToast()).toMatchObject({ title: '删除成功', icon: 'none' })
    await page.find('kd-save').trigger('click')
    await settle()
    expect(sent().f_xctpid).toBe('11')
  })

  it('an upload that fails or answers without an id adds nothing and says so', async () => {
    const page = await withProject()
    // The path list is empty and yet two uploads are expected, so the pictures are taken from
    // tempFiles.
    h.chosen = { tempFiles: [aPicture('a'), aPicture('b')], tempFilePaths: [] }
    await page.find('kd-photo').trigger('click')
    await settle()
    // Two different failures: an HTTP 200 whose body has no photo id, and a transport error
    // without status code or body. Both lead to the same message, once per picture.
    h.uploads[0].resolve(uploadAnswer(null))
    h.uploads[1].resolve({ errMsg: 'uploadFile:fail' })
    await settle()
    expect(page.findAll('kd-thumb')).toHaveLength(0)
    expect(toastTitles()).toEqual(['图片上传失败', '图片上传失败'])
  })

  it.each([
    ['a picture that cannot be decoded', 'data:image/png;base64,@@@', '转换异常-1002'],
  ])('the preview of %s says %s and does not open', async (_case, src, text) => {
    h.answers.getKandianListData = { status: '200', result: { f_zsxmmc: '项目', f_dwmc: '点', f_xctp: ['http://x/1.png', src] } }
    const page = await openForm()
    emit('selectKdlb', { id: 600101, xmmcId: 6001, current: 0 })
    await settle()
    // The tapped picture is the good one. The undecodable one beside it still stops the preview,
    // because the whole set is handed over together.
    await page.findAll('kd-thumb')[0].find('img').trigger('click')
    expect(lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(previewImage).not.toHaveBeenCalled()
  })
})

describe('save and upload', () => {
  it.each([
    ['no project', false, '', '请先选择项目名称！'],
    ['a project and no point name', true, '', '请选择点位名称！'],
  ])('%s: %s', async (_case, project, name, text) => {
    const page = project ? await withProject() : await openForm()
    // Without a project a name is typed, so the project is the one thing missing; with a project
    // the name is left empty.
    await page.find('kd-dwmc').find('input').setValue(name || (project ? '' : '手填'))
    await page.find('kd-save').trigger('click')
    // Checked without settling: the refusal comes before any request is sent.
    expect(lastToast()).toMatchObject({ title: text, icon: 'error' })
    expect(api.setSaveUploadInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['保存', 'kd-save', 0],
    ['上传', 'kd-upload', 1],
  ] as const)('"%s" answered "200" opens a fresh form', async (_case, button, zt) => {
    const page = await withProject()
    await pickPoint(page)
    await page.find(button).trigger('click')
    await settle()
    // Both buttons use the same endpoint, and f_zt tells them apart: 0 for save, 1 for upload.
    expect(sent().f_zt).toBe(zt)
    // The fresh form comes from redirecting to the form's own route.
    expect(lastOpened(nav.redirectTo).route).toBe('pages/office/kandian/index')
  })

  it('a refused save shows its desc and keeps every field', async () => {
    h.answers.setSaveUploadInfo = { status: '500', desc: '点位名称已存在' }
    const page = await withProject()
    await pickPoint(page)
    await page.find('kd-cdwz').find('input').setValue('东北角')
    await page.find('kd-upload').trigger('click')
    await settle()
    expect(lastToast()).toMatchObject({ title: '点位名称已存在', icon: 'error' })
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(shown(page, 'cdwz')).toBe('东北角')
    expect(shown(page, 'dwmc')).toBe('新街口路口01')
  })
})

describe('navigation', () => {
  it('the map tile opens the map with the position as it is, its colour "#" included', async () => {
    const page = await withProject()
    // The label contains an ampersand and a hash. Left unencoded in the URL, they would split the
    // query or cut it off.
    emit('selectKddw', { id: '', jd: '118.1', wd: '32.2', bgColor: '#F53D1B', bzxx: 'A&B #1' })
    await settle()
    await page.find('kd-map').trigger('click')
    // lastOpened parses the URL again, so this compares what the map page would receive. Query
    // values are strings, hence 'false' for disabled.
    expect(lastOpened()).toEqual({
      route: 'pages/office/kandian/kandianMap',
      query: { id: '', jd: '118.1', wd: '32.2', bgColor: '#F53D1B', bzxx: 'A&B #1', disabled: 'false' },
    })
  })

  it('back switches to the office tab; the person icon opens the point list; pull-down a fresh form', async () => {
    const page = await openForm()
    await page.find('kd-back').trigger('click')
    expect(lastOpened(nav.switchTab).route).toBe('pages/tabbar/office')
    await page.find('kd-list').trigger('click')
    expect(lastOpened().route).toBe('pages/office/kandian/kandianList')
    // Runs the page hook directly, since there is no real pull gesture in the test.
    page.run('pullDownRefresh')
    expect(lastOpened(nav.redirectTo).route).toBe('pages/office/kandian/index')
  })
})
