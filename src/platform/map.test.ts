/*
 * Covers the pure rules for zoom, points and colours, then drives a real Leaflet view through the
 * MapView interface and reads the outcome from the DOM. No backend is plugged in, so createMapView
 * falls through to Leaflet. The draw helper records each view in a shared list, and the cleanup
 * destroys them all before it empties the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clampZoom, createMapView, pinPicture, safeColour, validPoint, type MapMarker, type MapTiles, type MapView } from './map'

const NO_TILES: MapTiles = { normal: '', satellite: '', subdomains: '', maxNativeZoom: 18 }
/**
 * The two hosts differ so that a tile's address tells which layer drew it.
 */
const TILES: MapTiles = { normal: 'https://road.example/{z}/{x}/{y}', satellite: 'https://sat.example/{z}/{x}/{y}', subdomains: 'ab', maxNativeZoom: 18 }
const HERE = { latitude: 32.05838, longitude: 118.79647 }

const marker = (over: Partial<MapMarker> = {}): MapMarker => ({ id: 1, ...HERE, picture: pinPicture('#0FB416'), width: 20, height: 20, ...over })

let views: MapView[] = []
function draw(tiles = NO_TILES, zoom?: number): { el: HTMLElement; view: MapView } {
  const el = document.createElement('div')
  // Leaflet takes the map's size from clientWidth and clientHeight, which are 0 in a DOM without
  // layout. They must be set before the view is created, since the tiles to load are worked out
  // from that size.
  Object.defineProperty(el, 'clientWidth', { value: 390 })
  Object.defineProperty(el, 'clientHeight', { value: 200 })
  document.body.appendChild(el)
  const view = createMapView(el, { center: HERE, zoom, tiles })
  views.push(view)
  return { el, view }
}

afterEach(() => {
  // A test may already have destroyed its view; a second destroy returns at once.
  views.forEach((v) => v.destroy())
  views = []
  document.body.innerHTML = ''
})

describe('map rules', () => {
  // 12.6 rounds to 13, and 2 and 21 are pulled to the bounds 3 and 20. The text '12' is not
  // converted, so it gives the default 16.
  it.each<[unknown, number]>([
    [16, 16],
    [2, 3],
    [21, 20],
    [12.6, 13],
    [Number.NaN, 16],
    ['12', 16],
    [undefined, 16],
  ])('zoom %s is shown as %s', (z, shown) => {
    expect(clampZoom(z)).toBe(shown)
  })

  // Number('') and Number(null) are both 0, a valid coordinate, so validPoint has to refuse empty
  // texts and nulls explicitly.
  it.each<[string, unknown, boolean]>([
    ['numbers', { latitude: 32.1, longitude: 118.8 }, true],
    ['texts of numbers', { latitude: '32.1', longitude: '118.8' }, true],
    ['empty texts', { latitude: '', longitude: '' }, false],
    ['nulls', { latitude: null, longitude: 118 }, false],
    ['words', { latitude: 'abc', longitude: 118 }, false],
    ['off the earth', { latitude: 95, longitude: 118 }, false],
    ['nothing', null, false],
  ])('a point of %s is usable: %s', (_name, p, usable) => {
    expect(validPoint(p as never) !== null).toBe(usable)
  })

  it('takes only colours, so a label or a picture cannot carry other text', () => {
    expect(safeColour('#F53D1B', '#000')).toBe('#F53D1B')
    // The colour pattern is anchored at both ends, so a text that carries anything besides the
    // colour falls back as a whole.
    expect(safeColour('red;background:url(x)', '#000')).toBe('#000')
    // The picture is a percent-encoded SVG address, so it is decoded before the fill is looked up.
    expect(decodeURIComponent(pinPicture('"/><script>'))).toContain('fill="#F53D1B"')
  })
})

describe('map view', () => {
  it('draws each marker with its picture and its label as text, leaving out markers without coordinates', () => {
    const { el, view } = draw()
    // Marker 2 fails validPoint and is skipped with a warning, which leaves two pictures; of these
    // only marker 1 has a label.
    view.setMarkers([
      marker({ id: 1, label: { text: '<b>安装位置</b>', color: '#0FB416', borderColor: '#0FB416', fontSize: 14, padding: 5 } }),
      marker({ id: 2, latitude: Number.NaN }),
      marker({ id: 3, latitude: 32.06, longitude: 118.8 }),
    ])
    const labels = el.querySelectorAll<HTMLElement>('.qv-map-label')
    expect(el.querySelectorAll('.qv-map-marker')).toHaveLength(2)
    expect(labels).toHaveLength(1)
    expect(labels[0].textContent).toBe('<b>安装位置</b>')
    expect(labels[0].querySelector('b')).toBeNull()
    expect(labels[0].style.fontSize).toBe('14px')
    expect(labels[0].style.padding).toBe('5px')
    expect(labels[0].style.border).toContain('1px solid')
    // The old markers are cleared first, so the count is 1 and not 3.
    view.setMarkers([marker({ id: 7 })])
    expect(el.querySelectorAll('.qv-map-marker')).toHaveLength(1)
  })

  it('reports a tap on a marker by its id, until the listener is removed', () => {
    const { el, view } = draw()
    const tapped = vi.fn()
    const stop = view.onMarkerTap(tapped)
    // The listener was added before these markers exist. That works because a marker looks up the
    // current listeners when it is tapped.
    view.setMarkers([marker({ id: 'a' }), marker({ id: 'b', latitude: 32.07 })])
    const icons = el.querySelectorAll<HTMLElement>('.qv-map-icon')
    // The click has to bubble, because Leaflet listens on the map's container and finds the marker
    // from the event's target.
    icons[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toHaveBeenCalledWith('b')
    stop()
    icons[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('keeps the zoom within its limits and moves to a new centre', () => {
    const { view } = draw(NO_TILES, 25)
    expect(view.zoom()).toBe(20)
    view.setZoom(1)
    expect(view.zoom()).toBe(3)
    view.moveTo({ latitude: 31.2304, longitude: 121.4737 }, 12)
    expect(view.center()).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    expect(view.zoom()).toBe(12)
    // An unusable point makes moveTo return early, so the centre of the previous move stays.
    view.moveTo({ latitude: Number.NaN, longitude: 1 })
    expect(view.center().latitude).toBeCloseTo(31.2304)
  })

  it('shows the own position as one dot that follows it, and removes it', () => {
    const { el, view } = draw()
    view.setOwnPosition(HERE)
    // The second position moves the existing dot with setLatLng instead of adding another marker.
    view.setOwnPosition({ latitude: 32.07, longitude: 118.8 })
    expect(el.querySelectorAll('.qv-map-own')).toHaveLength(1)
    view.setOwnPosition(null)
    expect(el.querySelectorAll('.qv-map-own')).toHaveLength(0)
  })

  it('switches between the road and the satellite tiles, and draws without any', () => {
    const { el, view } = draw(TILES)
    // A function, so the tiles are read afresh after the layers are switched.
    const tileSources = () => [...el.querySelectorAll<HTMLImageElement>('.leaflet-tile')].map((t) => t.src)
    expect(tileSources().length).toBeGreaterThan(0)
    expect(tileSources().every((s) => s.startsWith('https://road.example/'))).toBe(true)
    view.setSatellite(true)
    expect(tileSources().every((s) => s.startsWith('https://sat.example/'))).toBe(true)
    const bare = draw(NO_TILES)
    bare.view.setMarkers([marker()])
    expect(bare.el.querySelectorAll('.leaflet-tile')).toHaveLength(0)
    expect(bare.el.querySelectorAll('.qv-map-marker')).toHaveLength(1)
  })

  it('removes what it drew on destroy; later calls do nothing', () => {
    const { el, view } = draw()
    view.setMarkers([marker()])
    view.destroy()
    expect(el.querySelector('.leaflet-pane')).toBeNull()
    expect(() => {
      view.setMarkers([marker()])
      view.moveTo(HERE)
      view.setSatellite(true)
      // After destroy, onTap still answers a function, so a caller can stop listening as usual;
      // here it is called at once.
      view.onTap(() => undefined)()
    }).not.toThrow()
  })
})
