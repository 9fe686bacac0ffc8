// What the location picker shares with its layer: the places it offers (the search the app
// sets at start), the tiles of its map, and how a start point and a place are read.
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

let search: PlaceSearch | null = null
let tiles: MapTiles = { normal: '', satellite: '', subdomains: '', maxNativeZoom: 18 }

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
