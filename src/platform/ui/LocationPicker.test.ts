/*
 * Mounts the location picker on a fake map and follows a choice from the start point to the `done`
 * event. Place searches are held open, so a test decides when and in which order they are
 * answered. Rows, pins, the status line and the confirm button are then compared with what was
 * answered or tapped. Timers are fake, so the pause after typing has to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LocationPicker from './LocationPicker.vue'
import { setMapBackend } from '../map'
import { setLocationBackend } from '../location'
import type { FoundPlace, PlaceQuery, PlaceSearch } from '../locationPickerPlaces'
import { fakeMap } from '@/test/fakeMap'
import { deferred, type Deferred } from '@/test/deferred'

const TILES = { normal: '', satellite: '', subdomains: '', maxNativeZoom: 18 }
const OFFICE = { latitude: 32.05838, longitude: 118.79647 }
/**
 * Lies exactly on OFFICE, so in the pin checks only the width tells this place from the start
 * point.
 */
const HQ: FoundPlace = { name: '南京总部大楼', address: '中山路18号', ...OFFICE, distance: 0 }
const STATION: FoundPlace = { name: '珠江路地铁站', address: '中山路', latitude: 32.0519, longitude: 118.7889, distance: 1020 }

let map: ReturnType<typeof fakeMap>

// The map backend has to be set before a picker is mounted, because opening one creates its map.
beforeEach(() => {
  vi.useFakeTimers()
  map = fakeMap()
  setMapBackend(map.backend)
})

afterEach(() => {
  vi.useRealTimers()
  setMapBackend(null)
  setLocationBackend(null)
})

/** A search whose answers the test gives, in any order. */
function heldSearch() {
  // Kept in the order of asking: index 0 is the search made on opening, and the last entry is the
  // newest one.
  const asked: { query: PlaceQuery; answer: Deferred<FoundPlace[]> }[] = []
  const search: PlaceSearch = (query) => {
    const answer = deferred<FoundPlace[]>()
    asked.push({ query, answer })
    return answer.promise
  }
  return { search, asked }
}

/**
 * Leaving out `start` means OFFICE; a test without a start point has to pass an empty object.
 */
function open(search: PlaceSearch | null, start: { latitude?: number; longitude?: number } = OFFICE) {
  return mount(LocationPicker, { props: { start, search, tiles: TILES }, attachTo: document.body })
}

const rows = (w: ReturnType<typeof open>) => w.findAll('[data-test="picker-row"]').map((r) => r.find('.qv-lp__name').text())
const status = (w: ReturnType<typeof open>) => w.find('[data-test="picker-status"]').text()
const confirmButton = (w: ReturnType<typeof open>) => w.find('[data-test="picker-confirm"]')

async function type(w: ReturnType<typeof open>, text: string) {
  await w.find('[data-test="picker-search"] input').setValue(text)
  // The search for the typed text is expected to have been sent once these 300 ms have passed.
  vi.advanceTimersByTime(300)
  await flushPromises()
}

describe('the location picker', () => {
  it('opens on the given point with the places near it; a row chosen is what "确定" answers', async () => {
    const s = heldSearch()
    const w = open(s.search)
    expect(vi.mocked(map.backend.create).mock.calls[0][1]).toMatchObject({ center: OFFICE, zoom: 16 })
    expect(map.markers()).toEqual([expect.objectContaining(OFFICE)])
    // An empty keyword together with a point asks for the places near that point.
    expect(s.asked.map((a) => a.query)).toEqual([{ keyword: '', ...OFFICE }])
    s.asked[0].answer.resolve([HQ, STATION])
    await flushPromises()
    expect(rows(w)).toEqual(['南京总部大楼', '珠江路地铁站'])
    // Nothing is chosen yet: the start point alone can't be confirmed.
    expect(confirmButton(w).attributes('disabled')).toBeDefined()

    // the places found as small pins, the given point as the big one
    expect(map.markers().map((m) => [m.latitude, m.width])).toEqual([[HQ.latitude, 20], [STATION.latitude, 20], [OFFICE.latitude, 28]])

    await w.findAll('[data-test="picker-row"]')[1].trigger('click')
    expect(map.view.moveTo).toHaveBeenLastCalledWith(STATION)
    // Choosing a row removes the pin of the start point and makes the chosen place's pin the big
    // one, so two pins remain instead of three.
    expect(map.markers().map((m) => [m.latitude, m.width])).toEqual([[HQ.latitude, 20], [STATION.latitude, 28]])
    // a tap on a small pin chooses its place
    map.tapMarker(map.markers()[0].id)
    await flushPromises()
    expect(w.findAll('[data-test="picker-row"]')[0].attributes('aria-pressed')).toBe('true')
    // With the first place chosen, the station has the only pin of width 20, so this tap switches
    // the choice back to it.
    map.tapMarker(map.markers().find((m) => m.width === 20)!.id)
    await flushPromises()
    await confirmButton(w).trigger('click')
    // The answer carries name, address and coordinates, but not the `distance` of the found place.
    expect(w.emitted('done')).toEqual([[{ name: '珠江路地铁站', address: '中山路', latitude: 32.0519, longitude: 118.7889 }]])
  })

  it('"取消" answers nothing', async () => {
    const w = open(null)
    await w.find('[data-test="picker-cancel"]').trigger('click')
    // `done` is emitted here too, with null, so whoever opened the picker still hears that it
    // ended.
    expect(w.emitted('done')).toEqual([[null]])
  })

  it('shows only the answer to the newest keyword; failures, empty answers and bad places say so', async () => {
    const s = heldSearch()
    const w = open(s.search)
    s.asked[0].answer.resolve([HQ])
    await flushPromises()
    await type(w, '站')
    await type(w, '地铁')
    expect(s.asked.map((a) => a.query.keyword)).toEqual(['', '站', '地铁'])
    s.asked[2].answer.resolve([STATION])
    await flushPromises()
    // The older search is answered last, with two places. Had it been taken, the list would show
    // them instead of the station.
    s.asked[1].answer.resolve([HQ, HQ])
    await flushPromises()
    expect(rows(w)).toEqual(['珠江路地铁站'])

    // Each case gives the answer, the rows expected and the note expected. In the last one the
    // place with a NaN latitude is dropped, the one with coordinates as strings is kept, and its
    // markup appears as plain text.
    const cases: [string, (d: Deferred<FoundPlace[]>) => void, string[], string][] = [
      ['refused', (d) => d.reject(new Error('500')), [], '搜索失败，请稍后重试'],
      ['nothing found', (d) => d.resolve([]), [], '未找到相关地点'],
      ['places without coordinates', (d) => d.resolve([{ ...HQ, latitude: NaN }, { name: '<b>x</b>', address: 7, latitude: '32.1', longitude: '118.9' } as never]), ['<b>x</b>'], ''],
    ]
    for (const [what, answer, names, note] of cases) {
      // A new keyword for every case starts a search of its own, which is the one answered next.
      await type(w, what)
      answer(s.asked.at(-1)!.answer)
      await flushPromises()
      expect(rows(w), what).toEqual(names)
      expect(w.find('[data-test="picker-status"]').exists() ? status(w) : '', what).toBe(note)
    }
  })

  it('a tap on the map chooses that point, named after a place right beside it', async () => {
    const s = heldSearch()
    const w = open(s.search)
    s.asked[0].answer.resolve([])
    await flushPromises()
    const tap = { latitude: 32.0584, longitude: 118.7965 }
    map.tapAt(tap)
    await flushPromises()
    // Until the search around the tapped point is answered, the point is listed under a general
    // name.
    expect(rows(w)).toEqual(['地图选点'])
    expect(s.asked.at(-1)!.query).toEqual({ keyword: '', ...tap })
    s.asked.at(-1)!.answer.resolve([{ ...HQ, distance: 20 }, STATION])
    await flushPromises()
    // The first row is the tapped point under its new name; the second is the place that lent it.
    expect(rows(w)).toEqual(['南京总部大楼', '南京总部大楼', '珠江路地铁站'])
    await confirmButton(w).trigger('click')
    // the tapped point itself, not the place it is named after
    expect(w.emitted('done')).toEqual([[{ name: '南京总部大楼', address: '中山路18号', ...tap }]])
  })

  it('without a start point it goes to the phone\'s position; without one it says so and still searches', async () => {
    for (const found of [true, false]) {
      setLocationBackend({
        getCurrent: () => (found ? Promise.resolve({ ...OFFICE, coordType: 'gcj02' as const }) : Promise.reject({ code: 'denied' })),
      })
      // Each round needs a fresh map, since the check below reads the first `create` call of that
      // map.
      map = fakeMap()
      setMapBackend(map.backend)
      const s = heldSearch()
      const w = open(s.search, {})
      await flushPromises()
      // Without a start point the map opens far out at zoom 4, and moves in to 16 only once a
      // position is found.
      expect(vi.mocked(map.backend.create).mock.calls[0][1].zoom).toBe(4)
      if (found) {
        expect(map.view.moveTo).toHaveBeenCalledWith(OFFICE, 16)
        expect(map.view.setOwnPosition).toHaveBeenCalledWith(OFFICE)
        expect(s.asked.map((a) => a.query)).toEqual([{ keyword: '', ...OFFICE }])
      } else {
        expect(w.find('[data-test="picker-locate-failed"]').exists()).toBe(true)
        // With no position known, the query has no coordinates at all.
        expect(s.asked.map((a) => a.query)).toEqual([{ keyword: '' }])
      }
      w.unmount()
    }
  })

  it('without a place search the map is the only way to choose', async () => {
    const w = open(null)
    await flushPromises()
    expect(status(w)).toBe('可在地图上点选位置')
    map.tapAt({ latitude: 31, longitude: 118 })
    await flushPromises()
    await confirmButton(w).trigger('click')
    // No place can name the point, so its address is made of the coordinates with six decimals.
    expect(w.emitted('done')).toEqual([[{ name: '地图选点', address: '31.000000, 118.000000', latitude: 31, longitude: 118 }]])
  })
})
