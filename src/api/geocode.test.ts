/*
 * Runs the real geocoder over a mocked attendance call, reset before each test, to pin which
 * replies become an address, which become null, and which provider setting selects it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { reverseGeocodeApi } = vi.hoisted(() => ({ reverseGeocodeApi: vi.fn() }))
vi.mock('./attendanceApi', () => ({ reverseGeocodeApi }))

import { erpGeocoder, geocoderFor } from './geocode'

beforeEach(() => {
  reverseGeocodeApi.mockReset()
})

describe('ERP geocoder', () => {
  it.each([
    [{ status: 200, result: { province: '江苏省', city: '苏州市', street: '星湖街', streetNum: 7, poiName: '' } }, { province: '江苏省', city: '苏州市', street: '星湖街' }],
    [{ status: 200, result: {} }, null],
    [{ status: 200, result: 'x' }, null],
    [{ status: 500, desc: 'no' }, null],
  ])('%j gives %j', async (reply, address) => {
    reverseGeocodeApi.mockResolvedValue(reply)
    // In the first row streetNum is the number 7 and poiName is empty; addressOf keeps non-empty
    // strings alone, so both parts drop out of the address.
    expect(await erpGeocoder(120.7, 31.3)).toEqual(address)
    expect(reverseGeocodeApi).toHaveBeenCalledWith({ longitude: 120.7, latitude: 31.3 })
  })

  it('no answer gives no address', async () => {
    reverseGeocodeApi.mockRejectedValue({ errMsg: 'request:fail' })
    expect(await erpGeocoder(120.7, 31.3)).toBeNull()
  })

  it('the provider setting chooses it', () => {
    expect([geocoderFor('erp'), geocoderFor('none')]).toEqual([erpGeocoder, null])
  })
})
