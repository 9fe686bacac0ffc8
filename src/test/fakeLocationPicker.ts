// A location picker for unit tests: `const picker = fakeLocationPicker()` puts it in place of the
// browser's (`picker.restore()` puts that back; the test setup need not know). Each
// `chooseLocation` call waits until the test answers it with `pick(place)` or `cancel()`; `opened`
// lists the start points it was opened with.
import { setLocationPickerBackend, type PickedPlace, type PickerStart } from '@/platform/locationPicker'
import { deferred, type Deferred } from './deferred'

export const A_PLACE: PickedPlace = { name: '南京总部大楼', address: '江苏省南京市玄武区中山路18号', latitude: 32.05838, longitude: 118.79647 }

export function fakeLocationPicker() {
  const opened: PickerStart[] = []
  let waiting: Deferred<PickedPlace | null> | null = null
  setLocationPickerBackend((start) => {
    opened.push(start)
    waiting = deferred<PickedPlace | null>()
    return waiting.promise
  })
  const answer = async (place: PickedPlace | null) => {
    if (!waiting) throw new Error('the location picker is not open')
    const w = waiting
    waiting = null
    w.resolve(place)
    // let the caller's await go on
    await Promise.resolve()
    await Promise.resolve()
  }
  return {
    opened,
    isOpen: () => waiting !== null,
    /** the user picks this place (default: the seeded office) */
    pick: (place: PickedPlace = A_PLACE) => answer(place),
    /** the user backs out */
    cancel: () => answer(null),
    restore: () => setLocationPickerBackend(null),
  }
}
