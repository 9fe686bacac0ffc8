/*
 * Checks that page addresses are built and read back without loss. `url` is compared with literal
 * addresses, then its result goes through the router's `parseUrl`, which holds both sides to the
 * same encoding.
 */
import { describe, expect, it } from 'vitest'
import { url } from './pages'
import { parseUrl } from './platform/router'

describe('page addresses', () => {
  it.each<[string, Parameters<typeof url>, string]>([
    ['a page without a query', ['pages/user/password'], '/pages/user/password'],
    ['an empty query', ['pages/user/password', {}], '/pages/user/password'],
    ['values encoded', ['pages/user/form', { type: 'nickName', data: 'a&b=c #1 100%', title: '昵称' }],
      '/pages/user/form?type=nickName&data=a%26b%3Dc%20%231%20100%25&title=%E6%98%B5%E7%A7%B0'],
    ['numbers as their text', ['pages/chat/chat', { talkId: 4002, msgId: 0, talkType: 1 }], '/pages/chat/chat?talkId=4002&msgId=0&talkType=1'],
  ])('%s', (_name, args, expected) => {
    expect(url(...args)).toBe(expected)
  })

  it('the page stack reads back the route and every value', () => {
    // "%41" would come back as "A" if it were decoded twice, and the empty value must not vanish
    // from the query.
    const query = { data: 'a&b=c #1 100% %41', empty: '' }
    expect(parseUrl(url('pages/user/form', query))).toEqual({ route: 'pages/user/form', query })
  })

  it('only takes routes of the table', () => {
    // @ts-expect-error: no such page
    expect(url('pages/nowhere/nothing')).toBe('/pages/nowhere/nothing')
  })
})
