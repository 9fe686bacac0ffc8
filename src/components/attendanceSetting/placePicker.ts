// Choosing the place of a punch location: the phone's location picker answers a place's name,
// address and gcj02 coordinates, or null when the user backs out. Until the platform's picker is
// wired in, the choice is not offered.
import { showToast } from '@/platform/feedback'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export function chooseLocation(_start?: { latitude?: number; longitude?: number }): Promise<PickedPlace | null> {
  showToast({ title: '暂不支持选择地点', icon: 'none' })
  return Promise.resolve(null)
}
