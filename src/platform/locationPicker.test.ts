/*
 * Checks how the picker turns backend answers into a place or null, and how raw records are read
 * as places and start points. The chooseLocation tests put a fake or inline backend in place,
 * call, then settle its answer. Both the backend and the flag for an open picker are module state
 * shared by the tests, so the backend is reset after each one and every opened picker is settled
 * before its test ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseLocation, placeOf, setLocationPickerBackend, startPoint } from './locationPicker'
import { A_PLACE, fakeLocationPicker } from '@/test/fakeLocationPicker'

afterEach(() => setLocationPickerBackend(null))

describe('chooseLocation', () => {
  it('answers the place picked, or null when the user backs out; a second call while one is open answers null at once', async () => {
    const picker = fakeLocationPicker()
    const first = chooseLocation({ latitude: 32, longitude: 118 })
    // The first call sets the open flag before it awaits anything, so this one returns null
    // without reaching the backend and `opened` keeps a single entry.
    await expect(chooseLocation()).resolves.toBeNull()
    expect(picker.opened).toEqual([{ latitude: 32, longitude: 118 }])
    // The extra distance must not come through: chooseLocation copies just name, address, latitude
    // and longitude.
    await picker.pick({ ...A_PLACE, distance: 3 } as never)
    await expect(first).resolves.toEqual(A_PLACE)

    const second = chooseLocation()
    await picker.cancel()
    await expect(second).resolves.toBeNull()
  })

  it.each([
    ['no coordinates', { name: 'x', address: '' }],
    ['coordinates off the earth', { ...A_PLACE, latitude: 91 }],
    ['not a record', 'here'],
  ])('takes a backend answer with %s as backed out', async (_, answer) => {
    setLocationPickerBackend(() => Promise.resolve(answer as never))
    await expect(chooseLocation()).resolves.toBeNull()
  })

  it('takes a picker that fails to open as backed out, and can open again', async () => {
    setLocationPickerBackend(() => Promise.reject(new Error('no map')))
    await expect(chooseLocation()).resolves.toBeNull()
    // Opening again works because the flag is cleared in a finally block, after a rejection too.
    setLocationPickerBackend(() => Promise.resolve(A_PLACE))
    await expect(chooseLocation()).resolves.toEqual(A_PLACE)
  })
})

describe('places and start points', () => {
  // Number() ignores outer spaces, so ' 118.9 ' gives 118.9, while an empty text stays a text and
  // is refused instead of becoming 0. A negative distance is dropped but the place is kept.
  it.each([
    [{ name: '站', address: '路', latitude: '32.1', longitude: ' 118.9 ', distance: 12 }, { name: '站', address: '路', latitude: 32.1, longitude: 118.9, distance: 12 }],
    [{ name: 5, latitude: 32, longitude: 118, distance: -1 }, { name: '5', address: '', latitude: 32, longitude: 118 }],
    [{ name: 'a', latitude: '', longitude: 118 }, null],
    [{ name: 'a', latitude: 0, longitude: 0 }, null],
    [null, null],
  ])('%j is read as %j', (v, place) => {
    expect(placeOf(v)).toEqual(place)
  })

  // Unlike placeOf, startPoint converts nothing, so '32' as a text is refused.
  it.each([
    [{ latitude: 32, longitude: 118 }, { latitude: 32, longitude: 118 }],
    [{ latitude: 32 }, null],
    [{ latitude: NaN, longitude: 118 }, null],
    [{ latitude: '32', longitude: '118' }, null],
  ])('start %j is %j', (start, point) => {
    expect(startPoint(start as never)).toEqual(point)
  })
})
