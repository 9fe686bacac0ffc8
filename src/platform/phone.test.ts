/*
 * Covers number cleaning and the call path, first through a plugged-in dialer, then through the
 * browser's own. The dialer is module state shared by all tests, so the hook after each one puts
 * the browser's back, which the link test relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialableNumber, makePhoneCall, setPhoneBackend } from './phone'

afterEach(() => {
  setPhoneBackend(null)
  vi.restoreAllMocks()
})

describe('dialableNumber', () => {
  it.each([
    ['13851020000', '13851020000'],
    [' 138-5102 0000 ', '13851020000'],
    ['+86 (138) 5102 0000', '+8613851020000'],
    [13851020000, '13851020000'],
    ['', ''],
    ['12', ''],
    ['138abc0000', ''],
    ['javascript:alert(1)', ''],
    ['1385102;0000', ''],
    [null, ''],
    [{ n: 1 }, ''],
  ])('%j → %j', (input, expected) => {
    expect(dialableNumber(input)).toBe(expected)
  })
})

describe('makePhoneCall', () => {
  it('hands the cleaned number to the backend', async () => {
    const call = vi.fn()
    setPhoneBackend({ call })
    await makePhoneCall({ phoneNumber: '138 5102 0000' })
    expect(call).toHaveBeenCalledWith('13851020000')
  })

  it.each([
    ['an invalid number', '', undefined],
    ['a backend that throws', '13851020000', new Error('no dialer')],
  ])('rejects with errMsg for %s', async (_name, number, error) => {
    // The empty number is refused before the backend is reached, so this `call` runs only in the
    // second row, where its error is rewrapped as `makePhoneCall:fail no dialer`.
    setPhoneBackend({ call: () => { if (error) throw error } })
    await expect(makePhoneCall({ phoneNumber: number })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^makePhoneCall:fail /) })
  })

  it('follows a tel: link in the browser and leaves nothing in the page', async () => {
    const hrefs: string[] = []
    // The href is read during the click because the link is removed as soon as `click` returns.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    await makePhoneCall({ phoneNumber: '13851020000' })
    expect(hrefs).toEqual(['tel:13851020000'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
