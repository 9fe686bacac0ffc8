/**
 * Map view inside a page: a map drawn into an element of the page, centred
 * on given coordinates, with markers that carry a picture and an
 * always-visible label, the phone's own position as a dot, taps on the map
 * and on markers, zoom limits and a normal and a satellite tile layer.
 *
 * - Coordinates are gcj02 decimal degrees, as `location.ts` gives them; the
 *   tiles the caller names (the app's come from its settings `mapTileUrl`,
 *   `mapSatelliteUrl`) are expected in gcj02 too, so nothing is converted.
 * - `createMapView(element, options)` draws the map at once and answers the
 *   `MapView` that moves it and changes what it shows; `destroy()` removes
 *   everything it drew and every listener. Calls after `destroy()` do nothing.
 * - The map draws without tiles: an empty tile address leaves the layer out,
 *   and tiles that cannot be fetched (no network, a refused server) leave
 *   the background plain, while markers, labels, the own position and taps
 *   work as usual.
 * - Zoom stays within `minZoom`..`maxZoom` (3..20 unless given); a level out
 *   of bounds, or one that is not a number, is brought inside them.
 * - `setMarkers` replaces every marker; a marker whose coordinates are not
 *   finite numbers is left out (and logged), so bad records never break the
 *   map. Labels are text only, never markup.
 * - `onTap` / `onMarkerTap` listen until the function they answer is called.
 *
 * In a browser the map is Leaflet. A phone shell may plug in its native map
 * view, and unit tests a fake one, with `setMapBackend`.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapLabel {
  text: string
  /** text colour (default "#333333") */
  color?: string
  /** default "#ffffff" */
  background?: string
  /** default: no border */
  borderColor?: string
  /** px (default 12) */
  fontSize?: number
  /** px around the text (default 4) */
  padding?: number
  /** px (default 4) */
  borderRadius?: number
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** address of the picture */
  picture: string
  /** px */
  width: number
  height: number
  /** shown above the picture, always */
  label?: MapLabel
}

/** Tile addresses in Leaflet's form ("{s}", "{x}", "{y}", "{z}"); an empty address draws no layer. */
export interface MapTiles {
  normal: string
  satellite: string
  /** letters or digits put in place of "{s}" */
  subdomains: string
  /** the deepest level the tile server has; deeper levels enlarge its tiles */
  maxNativeZoom: number
}

export interface MapOptions {
  center: MapPoint
  /** default 16 */
  zoom?: number
  /** default 3 */
  minZoom?: number
  /** default 20 */
  maxZoom?: number
  satellite?: boolean
  /** a metric scale bar at the bottom left */
  scaleBar?: boolean
  /** the app passes the tiles of its settings */
  tiles: MapTiles
}

export interface MapView {
  /** centres the map on the point, at the given level or the current one */
  moveTo(point: MapPoint, zoom?: number): void
  setZoom(zoom: number): void
  /** the level shown now */
  zoom(): number
  center(): MapPoint
  setMarkers(markers: readonly MapMarker[]): void
  /** the phone's own position as a dot; null removes it */
  setOwnPosition(point: MapPoint | null): void
  setSatellite(on: boolean): void
  /** after the element changed its size */
  resize(): void
  onTap(handler: (point: MapPoint) => void): () => void
  onMarkerTap(handler: (id: MapMarker['id']) => void): () => void
  destroy(): void
}

export interface MapBackend {
  create(element: HTMLElement, options: Required<MapOptions>): MapView
}

export const DEFAULT_ZOOM = 16
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20

/** `zoom` as a whole level within the bounds; `fallback` when it is not a number. */
export function clampZoom(zoom: unknown, min = MIN_ZOOM, max = MAX_ZOOM, fallback = DEFAULT_ZOOM): number {
  const z = typeof zoom === 'number' && Number.isFinite(zoom) ? Math.round(zoom) : fallback
  return Math.min(max, Math.max(min, z))
}

/** A point with finite coordinates within the earth's bounds, or null. */
export function validPoint(p: Partial<MapPoint> | null | undefined): MapPoint | null {
  if (!p) return null
  const latitude = Number(p.latitude)
  const longitude = Number(p.longitude)
  if (p.latitude === null || p.longitude === null || (p.latitude as unknown) === '' || (p.longitude as unknown) === '') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i

/** `colour` when it is a "#rgb"/"#rrggbb" colour, else `fallback` (labels and pictures take no other text). */
export function safeColour(colour: unknown, fallback: string): string {
  return typeof colour === 'string' && COLOUR.test(colour.trim()) ? colour.trim() : fallback
}

/** A location pin in the given colour, as a picture address (SVG). */
export function pinPicture(colour: string): string {
  const fill = safeColour(colour, '#F53D1B')
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    `<path fill="${fill}" stroke="#ffffff" stroke-width="1.2" d="M12 1.5c-4.3 0-7.8 3.4-7.8 7.7 0 5.6 7.8 13.3 7.8 13.3s7.8-7.7 7.8-13.3c0-4.3-3.5-7.7-7.8-7.7z"/>` +
    '<circle cx="12" cy="9.2" r="3" fill="#ffffff"/></svg>'
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

// ---- Leaflet ----------------------------------------------------------------------------

function labelElement(label: MapLabel): HTMLElement {
  const el = document.createElement('div')
  el.className = 'qv-map-label'
  el.textContent = label.text
  const s = el.style
  s.color = safeColour(label.color, '#333333')
  s.background = safeColour(label.background, '#ffffff')
  s.border = label.borderColor ? `1px solid ${safeColour(label.borderColor, '#cccccc')}` : 'none'
  s.fontSize = `${finiteOr(label.fontSize, 12)}px`
  s.padding = `${finiteOr(label.padding, 4)}px`
  s.borderRadius = `${finiteOr(label.borderRadius, 4)}px`
  return el
}

function finiteOr(n: unknown, fallback: number): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : fallback
}

function markerIcon(m: MapMarker): L.DivIcon {
  const width = finiteOr(m.width, 24)
  const height = finiteOr(m.height, 24)
  const box = document.createElement('div')
  box.className = 'qv-map-marker'
  const img = document.createElement('img')
  img.src = m.picture
  img.alt = ''
  img.width = width
  img.height = height
  img.draggable = false
  box.appendChild(img)
  if (m.label && m.label.text !== '') {
    const label = labelElement(m.label)
    label.style.bottom = `${height + 2}px`
    box.appendChild(label)
  }
  // the picture's bottom centre sits on the point
  return L.divIcon({ html: box, className: 'qv-map-icon', iconSize: [width, height], iconAnchor: [width / 2, height] })
}

const ownIcon = (): L.DivIcon =>
  L.divIcon({ html: '<span class="qv-map-own"></span>', className: 'qv-map-icon', iconSize: [16, 16], iconAnchor: [8, 8] })

function tileLayer(address: string, tiles: MapTiles, maxZoom: number): L.TileLayer | null {
  if (!address) return null
  const layer = L.tileLayer(address, {
    subdomains: tiles.subdomains || 'abc',
    maxNativeZoom: tiles.maxNativeZoom,
    maxZoom,
    // a tile that cannot be fetched stays empty
    errorTileUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
  })
  return layer
}

export const leafletMap: MapBackend = {
  create(element, options) {
    const map = L.map(element, {
      center: [options.center.latitude, options.center.longitude],
      zoom: clampZoom(options.zoom, options.minZoom, options.maxZoom),
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: false,
      attributionControl: false,
    })
    const normal = tileLayer(options.tiles.normal, options.tiles, options.maxZoom)
    const satellite = tileLayer(options.tiles.satellite, options.tiles, options.maxZoom)
    let shown: L.TileLayer | null = null
    const showLayer = (on: boolean) => {
      const next = on ? satellite : normal
      if (next === shown) return
      if (shown) map.removeLayer(shown)
      shown = next
      if (shown) shown.addTo(map)
    }
    showLayer(options.satellite)
    if (options.scaleBar) L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
    element.dataset.satellite = String(options.satellite)

    const markerLayer = L.layerGroup().addTo(map)
    let own: L.Marker | null = null
    const tapHandlers = new Set<(p: MapPoint) => void>()
    const markerHandlers = new Set<(id: MapMarker['id']) => void>()
    let destroyed = false

    map.on('click', (e: L.LeafletMouseEvent) => {
      const point = { latitude: e.latlng.lat, longitude: e.latlng.lng }
      for (const h of [...tapHandlers]) h(point)
    })

    const listen = <T>(set: Set<T>, h: T) => {
      if (destroyed) return () => undefined
      set.add(h)
      return () => void set.delete(h)
    }

    const view: MapView = {
      moveTo(point, zoom) {
        const p = validPoint(point)
        if (destroyed || !p) return
        map.setView([p.latitude, p.longitude], zoom === undefined ? map.getZoom() : clampZoom(zoom, options.minZoom, options.maxZoom), { animate: false })
      },
      setZoom(zoom) {
        if (!destroyed) map.setZoom(clampZoom(zoom, options.minZoom, options.maxZoom, map.getZoom()), { animate: false })
      },
      zoom: () => map.getZoom(),
      center() {
        const c = map.getCenter()
        return { latitude: c.lat, longitude: c.lng }
      },
      setMarkers(markers) {
        if (destroyed) return
        markerLayer.clearLayers()
        for (const m of markers) {
          const p = validPoint(m)
          if (!p) {
            console.warn('[map] a marker without usable coordinates is left out', m.id)
            continue
          }
          const marker = L.marker([p.latitude, p.longitude], { icon: markerIcon(m), keyboard: false, bubblingMouseEvents: false })
          marker.on('click', () => {
            for (const h of [...markerHandlers]) h(m.id)
          })
          markerLayer.addLayer(marker)
        }
      },
      setOwnPosition(point) {
        if (destroyed) return
        const p = validPoint(point)
        if (!p) {
          own?.remove()
          own = null
          return
        }
        if (own) own.setLatLng([p.latitude, p.longitude])
        else own = L.marker([p.latitude, p.longitude], { icon: ownIcon(), keyboard: false, interactive: false }).addTo(map)
      },
      setSatellite(on) {
        if (destroyed) return
        showLayer(on)
        element.dataset.satellite = String(on)
      },
      resize() {
        if (!destroyed) map.invalidateSize({ animate: false })
      },
      onTap: (h) => listen(tapHandlers, h),
      onMarkerTap: (h) => listen(markerHandlers, h),
      destroy() {
        if (destroyed) return
        destroyed = true
        tapHandlers.clear()
        markerHandlers.clear()
        map.off()
        map.remove()
      },
    }
    return view
  },
}

// ---- seams ------------------------------------------------------------------------------

let custom: MapBackend | null = null

/** Replace the map (a native map view, a test fake); null restores Leaflet. */
export function setMapBackend(next: MapBackend | null): void {
  custom = next
}

/** Draws a map into `element`. */
export function createMapView(element: HTMLElement, options: MapOptions): MapView {
  const minZoom = clampZoom(options.minZoom, 0, 22, MIN_ZOOM)
  const maxZoom = Math.max(minZoom, clampZoom(options.maxZoom, 0, 22, MAX_ZOOM))
  const center = validPoint(options.center) ?? { latitude: 0, longitude: 0 }
  return (custom ?? leafletMap).create(element, {
    center,
    zoom: clampZoom(options.zoom, minZoom, maxZoom),
    minZoom,
    maxZoom,
    satellite: options.satellite ?? false,
    scaleBar: options.scaleBar ?? false,
    tiles: options.tiles,
  })
}
