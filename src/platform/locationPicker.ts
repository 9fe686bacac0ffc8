/**
 * Location picker: the user chooses a place on a map and the caller gets its
 * name, address and gcj02 coordinates.
 *
 * - `chooseLocation(start?)` opens the picker centred on `start` (latitude and
 *   longitude in gcj02 degrees) or, without a usable one, on the phone's
 *   position. It resolves with {name, address, latitude, longitude} when the
 *   user confirms a place, and with null when the user backs out ("取消", the
 *   back key, the browser's back). It never rejects: a picker that fails to
 *   open is logged and counts as backed out. While one picker is open a second
 *   call resolves null at once and leaves the first one be.
 * - The places offered come from the search set with `setPlaceSearch(fn)` (the
 *   app sets one at start; null: none, the user picks on the map only):
 *   `fn({keyword, latitude?, longitude?})` answers the places for a keyword
 *   near the position, or near the position without one; it rejects when it
 *   cannot answer. Places without usable coordinates are left out.
 * - The map's tiles are those set with `setPickerTiles(tiles)` (the app's
 *   settings, set at start); none set: the map draws without tiles.
 *
 * In a browser the picker is a full-screen layer over the app column, drawn
 * by the platform layer (`ui/LocationPicker.vue`, loaded on first use) over
 * `map.ts`: the map with a pin on the chosen point and the own position, a
 * search field, the places as rows, a tap on the map picks that point, "确定"
 * and "取消". The phone shell may plug in the native picker, and tests a fake
 * (`src/test/fakeLocationPicker.ts`), with `setLocationPickerBackend`.
 */
import type { MapPoint, MapTiles } from './map'

export interface PickedPlace {
  name: string
  address: string
  /** gcj02 degrees */
  latitude: number
  longitude: number
}

export interface PickerStart {
  latitude?: number
  longitude?: number
}

export interface PlaceQuery {
  /** trimmed; empty: the places near the position */
  keyword: string
  latitude?: number
  longitude?: number
}

/** One place a search answers; `distance` in metres from the asked position, when known. */
export interface FoundPlace extends PickedPlace {
  distance?: number
}

export type PlaceSearch = (query: PlaceQuery) => Promise<FoundPlace[]>

/** Opens a picker; resolves with the chosen place or null when the user backs out. */
export type LocationPickerBackend = (start: PickerStart) => Promise<PickedPlace | null>

let search: PlaceSearch | null = null
let tiles: MapTiles = { normal: '', satellite: '', subdomains: '', maxNativeZoom: 18 }
let custom: LocationPickerBackend | null = null
let open = false

/** The search behind the picker's field; null: none. */
export function setPlaceSearch(next: PlaceSearch | null): void {
  search = next
}

export function placeSearch(): PlaceSearch | null {
  return search
}

/** The tiles the browser picker's map draws. */
export function setPickerTiles(next: MapTiles): void {
  tiles = next
}

export function pickerTiles(): MapTiles {
  return tiles
}

/** Replace the picker (the phone's own, a test fake); null restores the browser's. */
export function setLocationPickerBackend(next: LocationPickerBackend | null): void {
  custom = next
}

/** The start point when it has usable coordinates, else null. */
export function startPoint(start: PickerStart | null | undefined): MapPoint | null {
  if (!start) return null
  const { latitude, longitude } = start
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  // 0, 0 is what an unset record gives, not a place anybody picks
  if (latitude === 0 && longitude === 0) return null
  return { latitude, longitude }
}

/** A place with its texts as texts and usable coordinates; null for anything else. */
export function placeOf(v: unknown): FoundPlace | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const latitude = typeof r.latitude === 'string' && r.latitude.trim() ? Number(r.latitude) : r.latitude
  const longitude = typeof r.longitude === 'string' && r.longitude.trim() ? Number(r.longitude) : r.longitude
  const point = startPoint({ latitude: latitude as number, longitude: longitude as number })
  if (!point) return null
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  const place: FoundPlace = { name: text(r.name), address: text(r.address), ...point }
  if (typeof r.distance === 'number' && Number.isFinite(r.distance) && r.distance >= 0) place.distance = r.distance
  return place
}

async function browserPicker(start: PickerStart): Promise<PickedPlace | null> {
  const { openPickerLayer } = await import('./ui/locationPickerLayer')
  return openPickerLayer(start)
}

export async function chooseLocation(start: PickerStart = {}): Promise<PickedPlace | null> {
  if (open) return null
  open = true
  try {
    const p = placeOf(await (custom ?? browserPicker)(start))
    return p ? { name: p.name, address: p.address, latitude: p.latitude, longitude: p.longitude } : null
  } catch (err) {
    console.error('[location picker] could not open', err)
    return null
  } finally {
    open = false
  }
}
