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
import { placeOf, type PickedPlace, type PickerStart } from './locationPickerPlaces'

export {
  placeOf,
  placeSearch,
  pickerTiles,
  setPickerTiles,
  setPlaceSearch,
  startPoint,
  type FoundPlace,
  type PickedPlace,
  type PickerStart,
  type PlaceQuery,
  type PlaceSearch,
} from './locationPickerPlaces'

/** Opens a picker; resolves with the chosen place or null when the user backs out. */
export type LocationPickerBackend = (start: PickerStart) => Promise<PickedPlace | null>

let custom: LocationPickerBackend | null = null
let open = false

/** Replace the picker (the phone's own, a test fake); null restores the browser's. */
export function setLocationPickerBackend(next: LocationPickerBackend | null): void {
  custom = next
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
