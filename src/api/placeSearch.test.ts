/*
 * Drives the place search with the attendance call mocked: what it sends, which places it keeps,
 * and when it rejects instead of giving an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { searchPlaceApi } = vi.hoisted(() => ({ searchPlaceApi: vi.fn() }))
vi.mock('./attendanceApi', () => ({ searchPlaceApi }))

import { erpPlaceSearch } from './placeSearch'

beforeEach(() => {
  searchPlaceApi.mockReset()
})

describe('the place search over the attendance server', () => {
  it('asks with the keyword and the position, and keeps the places it can use', async () => {
    // The second place has a name but no coordinates, so it is dropped instead of reaching the
    // picker half filled.
    searchPlaceApi.mockResolvedValue({ status: 200, result: [{ name: '新街口', address: '中山南路1号', latitude: 32.04, longitude: 118.78, distance: 2100 }, { name: 'x' }] })
    await expect(erpPlaceSearch({ keyword: '新', latitude: 32, longitude: 118 })).resolves.toEqual([{ name: '新街口', address: '中山南路1号', latitude: 32.04, longitude: 118.78, distance: 2100 }])
    expect(searchPlaceApi).toHaveBeenCalledWith({ keyword: '新', latitude: 32, longitude: 118 })
    // A good status with a null result counts as no places found, not as a failure.
    searchPlaceApi.mockResolvedValue({ status: 200, result: null })
    await expect(erpPlaceSearch({ keyword: '' })).resolves.toEqual([])
    expect(searchPlaceApi).toHaveBeenLastCalledWith({ keyword: '' })
  })

  it.each([
    ['a refusal', () => searchPlaceApi.mockResolvedValue({ status: 400, desc: '关键字过长' }), '关键字过长'],
    ['no answer', () => searchPlaceApi.mockRejectedValue({ errMsg: 'request:fail' }), undefined],
  ])('rejects on %s, so that the picker says the search failed', async (_, given, message) => {
    // The row's mock is set inside the test because beforeEach has just reset it. An undefined
    // message means that the rejection alone is checked.
    given()
    const failed = erpPlaceSearch({ keyword: 'a' })
    await expect(failed).rejects.toBeTruthy()
    if (message) await expect(failed).rejects.toThrow(message)
  })
})
