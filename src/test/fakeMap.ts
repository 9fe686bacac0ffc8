// A map view for tests, put in place with `setMapBackend(fake.backend)`: records what the page
// asks of the map and taps it where a test says.
import { vi } from 'vitest'
import type { MapBackend, MapMarker, MapPoint, MapView } from '@/platform/map'

export function fakeMap() {
  let tap: ((p: MapPoint) => void) | null = null
  let markerTap: ((id: MapMarker['id']) => void) | null = null
  const view = {
    moveTo: vi.fn(),
    setZoom: vi.fn(),
    zoom: () => 16,
    center: () => ({ latitude: 0, longitude: 0 }),
    setMarkers: vi.fn(),
    setOwnPosition: vi.fn(),
    setSatellite: vi.fn(),
    resize: vi.fn(),
    onTap: (h: (p: MapPoint) => void) => ((tap = h), () => (tap = null)),
    onMarkerTap: (h: (id: MapMarker['id']) => void) => ((markerTap = h), () => (markerTap = null)),
    destroy: vi.fn(),
  } satisfies MapView
  const backend: MapBackend = { create: vi.fn(() => view) }
  return {
    view,
    backend,
    tapAt: (p: MapPoint) => tap?.(p),
    tapMarker: (id: MapMarker['id']) => markerTap?.(id),
    /** the markers last drawn */
    markers: () => (view.setMarkers.mock.calls.at(-1)?.[0] ?? []) as MapMarker[],
  }
}
