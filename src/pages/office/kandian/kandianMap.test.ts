// The survey map page over the survey kit and a fake map: where it starts, the tap and its dialog,
// the controls, and the save with what it hands the form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, h, nav, openPage, resetSurvey, settle, type OpenPage } from './kandian.testkit'
import { lastToast } from '@/test/feedback'
import { on } from '@/platform/events'
import { setLocationBackend } from '@/platform/location'
import { setMapBackend, type MapPoint } from '@/platform/map'
import { fakeMap } from '@/test/fakeMap'
import { colourOf, readStart } from './mapPoint'
import KandianMap from './kandianMap.vue'

let map: ReturnType<typeof fakeMap>
/**
 * The phone's position differs from A and B, so a check can tell which of the three the page used.
 */
const HERE = { latitude: 32.05838, longitude: 118.79647 }
const A = { latitude: 32.1, longitude: 118.1 }
const B = { latitude: 32.2, longitude: 118.2 }

beforeEach(() => {
  resetSurvey()
  map = fakeMap()
  // The fake map and location have to be set before a page is opened, because the page asks for
  // both as it starts.
  setMapBackend(map.backend)
  setLocationBackend({ getCurrent: async () => ({ ...HERE, coordType: 'gcj02' }) })
})
// The backends are held outside the page, so they are cleared here and do not carry over.
afterEach(() => {
  setMapBackend(null)
  setLocationBackend(null)
})

const openMap = (query: Record<string, string>) => openPage(KandianMap, 'pages/office/kandian/kandianMap', query)
const body = () => api.setPositioningInfo.mock.calls.at(-1)?.[0] as Record<string, unknown>

/**
 * Taps the map, fills in the dialog, then confirms or dismisses it. With confirm set to false the
 * label and colour are still entered, so a test can prove that they are thrown away.
 */
async function place(page: OpenPage, p: MapPoint, label = '', colour?: string, confirm = true): Promise<void> {
  map.tapAt(p)
  // The tap reaches the page through the map and not through a DOM event, so the dialog has to be
  // rendered before its fields can be found.
  await settle()
  await page.find('kmap-label').setValue(label)
  // The test ids of the colour buttons leave out the hash: #0FB416 is found as kmap-colour-0FB416.
  if (colour) await page.find(`kmap-colour-${colour.slice(1)}`).trigger('click')
  if (confirm) await page.find('kmap-confirm').trigger('click')
  else page.w.findComponent({ name: 'VanPopup' }).vm.$emit('click-overlay')
  await settle()
}

describe('the start', () => {
  // toMatchObject compares just the keys a case lists. Colours come back in upper case. Without a
  // usable position the id and the read-only flag are dropped too, so disabled 'true' with empty
  // coordinates still gives an editable map.
  it.each([
    ['a position with its record', { id: '501', jd: '118.1', wd: '32.1', bgColor: '#2381fd', bzxx: '杆1', disabled: 'false' }, { point: A, id: 501, colour: '#2381FD', label: '杆1', readOnly: false }],
    ['a colour outside the six: red', { id: '', jd: '118.1', wd: '32.1', bgColor: 'url(x)', bzxx: '', disabled: 'true' }, { point: A, id: null, colour: '#F53D1B', label: '', readOnly: true }],
    ['an id that is no number: none', { id: 'x1', jd: '118.1', wd: '32.1', bgColor: '#F53D1B', bzxx: '', disabled: 'false' }, { id: null }],
    ['empty coordinates: the phone, nothing else read', { id: '5', jd: '', wd: '', bgColor: '#2381FD', bzxx: 'x', disabled: 'true' }, { point: null, id: null, readOnly: false }],
    ['coordinates 0: the phone', { jd: '0', wd: '32.1' }, { point: null }],
    ['coordinates that are no numbers: the phone', { jd: 'abc', wd: '32.1' }, { point: null }],
  ])('%s', (_case, query, start) => {
    expect(readStart(query)).toMatchObject(start)
  })

  it('without a position the map centres on the phone with no marker; a save at once asks for a point', async () => {
    const page = await openMap({ id: '', jd: '', wd: '', bgColor: '#F53D1B', bzxx: '', disabled: 'false' })
    // HERE comes from the fake location backend; 16 is the zoom level the page starts with.
    expect(map.view.moveTo).toHaveBeenLastCalledWith(HERE, 16)
    expect(map.markers()).toEqual([])
    await page.find('kmap-save').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请先创建点位！', icon: 'error' })
    expect(api.setPositioningInfo).not.toHaveBeenCalled()
  })

  it('read-only: the map moves and zooms, nothing else reacts', async () => {
    const page = await openMap({ id: '501', jd: '118.1', wd: '32.1', bgColor: '#2381FD', bzxx: '杆1', disabled: 'true' })
    expect(map.markers()).toEqual([expect.objectContaining({ latitude: 32.1, longitude: 118.1, label: expect.objectContaining({ text: '杆1', color: '#2381FD' }) })])
    // A tap normally opens the dialog; the missing confirm button shows that it was ignored.
    map.tapAt(B)
    await settle()
    expect(page.find('kmap-confirm').exists()).toBe(false)
    // Delete is pressed before plus, so the marker count below proves that it had no effect while
    // the zoom went from 16 to 17.
    await page.find('kmap-delete').trigger('click')
    await page.find('kmap-plus').trigger('click')
    await settle()
    expect(map.markers()).toHaveLength(1)
    expect(map.view.setZoom).toHaveBeenLastCalledWith(17)
    expect(page.find('kmap-save').attributes('disabled')).toBeDefined()
  })
})

describe('placing and saving', () => {
  it('confirm A, tap B, dismiss, save: A is sent, with the confirm time and the colour', async () => {
    const page = await openMap({ id: '', jd: '', wd: '', bgColor: '#F53D1B', bzxx: '', disabled: 'false' })
    await place(page, A, '杆A', '#0FB416')
    // Dismissing must drop the position, label and colour of B together and leave the confirmed A
    // as it was.
    await place(page, B, '杆B', '#9962FC', false)
    expect(map.markers()).toEqual([expect.objectContaining({ ...A, width: 20, height: 20, label: expect.objectContaining({ text: '杆A', color: '#0FB416' }) })])
    const picks = vi.fn()
    const stop = on('selectKddw', picks)
    await page.find('kmap-save').trigger('click')
    await settle()
    stop()
    // toEqual also rejects extra keys with a value, so this shows that no f_yszbid is sent for a
    // position without a record. The chosen colour goes out in two fields.
    expect(body()).toEqual({
      f_jd: A.longitude, f_wd: A.latitude, f_backcolor: '#0FB416', f_color: '#0FB416', f_bzxx: '杆A',
      f_bdTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), f_zoom: 16,
    })
    // no record yet: the event carries the new record's id
    expect(picks).toHaveBeenCalledWith({ id: 501, jd: A.longitude, wd: A.latitude, bgColor: '#0FB416', bzxx: '杆A' })
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'none' })
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it('an empty label becomes "安装位置"; zoom stops at 3 and 20 and the level is sent', async () => {
    const page = await openMap({ id: '7', jd: '118.1', wd: '32.1', bgColor: '#2381FD', bzxx: '', disabled: 'false' })
    // A label of blanks counts as empty, so the default text is drawn and later sent.
    await place(page, B, '  ')
    expect(map.markers()[0].label?.text).toBe('安装位置')
    // Twenty steps up from 16 would reach 36, so the level sent shows the upper limit.
    for (let i = 0; i < 20; i++) await page.find('kmap-plus').trigger('click')
    await page.find('kmap-save').trigger('click')
    await settle()
    expect(body()).toMatchObject({ f_zoom: 20, f_jd: B.longitude, f_yszbid: 7, f_bzxx: '安装位置' })
    // The page is still open because navigateBack is mocked. Twenty steps down from 20 would reach
    // 0, so the second save shows the lower limit of 3.
    for (let i = 0; i < 20; i++) await page.find('kmap-minus').trigger('click')
    await page.find('kmap-save').trigger('click')
    await settle()
    expect(body().f_zoom).toBe(3)
  })

  it('a position saved again without a new confirm sends an empty f_bdTime and its own id', async () => {
    const page = await openMap({ id: '7', jd: '118.1', wd: '32.1', bgColor: '#2381FD', bzxx: '杆1', disabled: 'false' })
    const picks = vi.fn()
    const stop = on('selectKddw', picks)
    await page.find('kmap-save').trigger('click')
    await settle()
    stop()
    // The time belongs to a confirm in this visit, and none took place. Coordinates and id arrive
    // as query strings and are sent as numbers.
    expect(body()).toMatchObject({ f_bdTime: '', f_yszbid: 7, f_jd: 118.1, f_wd: 32.1, f_bzxx: '杆1' })
    // The kit answers the save with record 501, yet the event keeps 7: an existing id wins over
    // the answered one.
    expect(picks.mock.calls[0][0]).toMatchObject({ id: 7 })
  })

  it('delete, then save asks for a point until the map is tapped again', async () => {
    const page = await openMap({ id: '7', jd: '118.1', wd: '32.1', bgColor: '#2381FD', bzxx: '杆1', disabled: 'false' })
    // Delete clears the position as well as the marker; otherwise the next save would still send
    // the old coordinates.
    await page.find('kmap-delete').trigger('click')
    await settle()
    expect(map.markers()).toEqual([])
    await page.find('kmap-save').trigger('click')
    expect(lastToast()).toMatchObject({ title: '请先创建点位！' })
    await place(page, B, '新')
    await page.find('kmap-save').trigger('click')
    await settle()
    expect(body()).toMatchObject({ f_jd: B.longitude })
  })

  it('a refused save shows its desc and stays', async () => {
    h.answers.setPositioningInfo = { status: '500', desc: '地图点位不存在' }
    const page = await openMap({ id: '7', jd: '118.1', wd: '32.1', bgColor: '#2381FD', bzxx: '杆1', disabled: 'false' })
    const picks = vi.fn()
    const stop = on('selectKddw', picks)
    await page.find('kmap-save').trigger('click')
    await settle()
    stop()
    expect(lastToast()).toMatchObject({ title: '地图点位不存在', icon: 'error' })
    // The form must not hear of a position the server refused, and the user stays on the map to
    // try again.
    expect(picks).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('colours outside the six draw red', () => {
    // Lower case is accepted and raised to upper case; an unknown, empty or missing colour falls
    // back to #F53D1B.
    expect(['#feeb0c', '#000000', '', undefined].map(colourOf)).toEqual(['#FEEB0C', '#F53D1B', '#F53D1B', '#F53D1B'])
  })
})
