// Reverse geocoding for the location module, chosen by the `geocodeProvider` setting:
// "erp" asks the attendance server's geocode endpoint (with the ERP token), "none" gives
// no address. The phone shell may set its own geocoder instead (`setGeocoder`).

import type { GeoAddress, Geocoder } from '@/platform/location'
import type { GeocodeProvider } from '@/config/settings'
import { reverseGeocodeApi } from './attendanceApi'
import { isErpOk } from './reply'

const PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

/** The address parts of a record; null when it holds none. */
export function addressOf(record: unknown): GeoAddress | null {
  if (typeof record !== 'object' || record === null) return null
  const address: GeoAddress = {}
  for (const part of PARTS) {
    const value = (record as Record<string, unknown>)[part]
    if (typeof value === 'string' && value) address[part] = value
  }
  return Object.keys(address).length ? address : null
}

/** The attendance server's address of a gcj02 position; null when it has none or does not answer. */
export const erpGeocoder: Geocoder = async (longitude, latitude) => {
  try {
    const reply: unknown = await reverseGeocodeApi({ longitude, latitude })
    return isErpOk(reply) ? addressOf(reply.result) : null
  } catch {
    return null
  }
}

export function geocoderFor(provider: GeocodeProvider): Geocoder | null {
  return provider === 'erp' ? erpGeocoder : null
}
