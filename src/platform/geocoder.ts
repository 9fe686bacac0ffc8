/**
 * The reverse geocoder of the location module: turns a gcj02 position into its
 * street address for backends that give none.
 *
 * - `setGeocoder(fn)` sets it (the app does at start, from its provider
 *   setting; the phone shell or a test may set its own); null: no addresses.
 * - `geocoder()` is the one set, or null.
 *
 * It lives apart from `location.ts` so that setting it at start does not load
 * the location code (and its coordinate library) with the first screen.
 */
import type { GeoAddress } from './location'

export type Geocoder = (longitude: number, latitude: number) => Promise<GeoAddress | null>

let current: Geocoder | null = null

/** The reverse geocoder for backends that give no address; null: none. */
export function setGeocoder(next: Geocoder | null): void {
  current = next
}

export function geocoder(): Geocoder | null {
  return current
}
