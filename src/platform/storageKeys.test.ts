/*
 * Checks the storage key tables for repeated texts, and pins sample keys and the exact logout
 * lists, with and without a user id.
 */
import { describe, expect, it } from 'vitest'
import { GLOBAL_KEYS, KEY, USER_KEY, USER_KEYS, logoutKeys } from './storageKeys'

describe('storage keys', () => {
  it('every key text is declared once', () => {
    const texts = Object.values(GLOBAL_KEYS).map((d) => d.text)
    const suffixes = Object.values(USER_KEYS).map((d) => d.suffix)
    // A Set drops duplicates, so a smaller size means two entries share one stored value.
    expect(new Set(texts).size).toBe(texts.length)
    expect(new Set(suffixes).size).toBe(suffixes.length)
    expect(KEY.detachedTalk).toBe('quoteSessionTalkId')
    expect(USER_KEY.sessionList(42)).toBe('42_sessionList')
  })

  it('logout removes the account keys, the user’s own keys, the session keys, then the late ones', () => {
    // Array order counts in toEqual, so reordering the table entries that logout removes fails
    // here.
    expect(logoutKeys('7')).toEqual({
      now: [
        'user', 'userId', 'uid',
        '7_sessionList', '7_friendList', '7_groupList', '7_deptList', '7_blackList', '7_transfer', '7_ocrMap', '7_readMap',
        'token', 'erpToken', 'erpUserInfo', 'quoteSessionTalkId', 'quoteSessionListItem', 'shuiyin_UserInfo',
      ],
      late: ['erpUrl'],
    })
    // Without the empty-id case, the list would gain keys with no owner, such as "_sessionList".
    expect(logoutKeys('').now).toEqual(['user', 'userId', 'uid', 'token', 'erpToken', 'erpUserInfo', 'quoteSessionTalkId', 'quoteSessionListItem', 'shuiyin_UserInfo'])
  })
})
