// The location picker's place search over the attendance server: a keyword near a position
// gives the named places there, nearest first. The phone shell may set its own search instead
// (`setPlaceSearch`).

import { placeOf, type FoundPlace, type PlaceSearch } from '@/platform/locationPicker'
import { searchPlaceApi } from './attendanceApi'
import { erpMsg, isErpOk } from './reply'

/** The places of the attendance server; rejects when it refuses or does not answer. */
export const erpPlaceSearch: PlaceSearch = async ({ keyword, latitude, longitude }) => {
  const at = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {}
  const reply: unknown = await searchPlaceApi({ keyword, ...at })
  if (!isErpOk(reply)) throw new Error(erpMsg(reply, 'desc', 'the place search was refused'))
  const list = Array.isArray(reply.result) ? reply.result : []
  return list.map(placeOf).filter((p): p is FoundPlace => p !== null)
}
