// The settings rules over small groups: names cut at 13 characters, owner-only controls, the
// member tiles and the picker's rows.
import { describe, expect, it } from 'vitest'
import { aGroupTalk, aMember } from '@/test/fixtures/records'
import { memberHits, opensChat, settingsView, talkNameSrc, tileText } from './settings'

/**
 * Ids start at 100, so the member with id 100 is always the first one built; the group-of-20 test
 * passes that id as the user.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => aMember({ userId: 100 + i, nickName: `成员${i}`, pinyin: `c${i}` }))

describe('the name shown', () => {
  // The limit itself is checked from both sides: 13 characters come back whole, while 14 become
  // the first 13 plus "...". A missing name gives an empty string.
  it.each([
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二三'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三...'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (name, shown) => {
    expect(talkNameSrc(name)).toBe(shown)
  })
})

describe('what the page shows of the entry', () => {
  it('a group of 20: 14 tiles, 20 members, the others by letter', () => {
    const v = settingsView(aGroupTalk({ talkId: 9, talkUsers: members(20) }), 100)
    // The tiles stop at `SHOWN_MEMBERS` while `num` counts the whole group, the user included.
    expect([v.groupShowList.length, v.num, v.found]).toEqual([14, 20, true])
    expect(v.friendList.flatMap((g) => g.data).map((m) => m.userId)).not.toContain(100)
    expect(v.friendList.flatMap((g) => g.data)).toHaveLength(19)
  })

  // Ownership needs both halves in one record, the user's id and identity "1". The second and
  // third rows each hold an owner, but under id 2 while the user is 1001.
  it.each([
    ['the owner (id as text)', [aMember({ userId: '1001', identity: '1' }), aMember({ userId: 2 })], 1001, true],
    ['an ordinary member', [aMember({ userId: 1001, identity: '0' }), aMember({ userId: 2, identity: '1' })], 1001, false],
    ['an owner who is someone else', [aMember({ userId: 2, identity: '1' })], 1001, false],
  ])('%s: owner-only controls %s', (_, talkUsers, me, owner) => {
    expect(settingsView(aGroupTalk({ talkUsers }), me).isGroup).toBe(owner)
  })

  // Pinning counts for any non-zero number, so 3 is on and "0" is off; muting counts for 1 alone,
  // as number or text, so 2 is off.
  it.each([
    [{ topRank: 0, ignoreNotice: 0 }, false, false],
    [{ topRank: 3, ignoreNotice: '1' }, true, true],
    [{ topRank: '0', ignoreNotice: 2 }, false, false],
  ])('switches of %j', (flags, top, mute) => {
    const v = settingsView(aGroupTalk(flags), 1)
    expect([v.topChecked, v.disturbChecked]).toEqual([top, mute])
  })

  it('an entry that is not there is told apart', () => {
    expect(settingsView({}, 1).found).toBe(false)
    expect(settingsView(undefined, 1)).toMatchObject({ found: false, num: 0, isGroup: false })
  })
})

describe('tiles and the picker', () => {
  it.each([
    [aMember({ userId: 1001 }), 1001, false],
    [aMember({ userId: '1001' }), 1001, false],
    [aMember({ userId: 2 }), 1001, true],
  ])('tile of %j opens a chat for %j: %s', (m, me, opens) => {
    expect(opensChat(m, me)).toBe(opens)
  })

  // Each query rules out one thing: "张" also matches the user's own name, "wei" differs from "Wei"
  // in case, "zhang" is found only in a pinyin, and the empty text must not match everybody.
  it('rows: names holding the text as typed, never the user', () => {
    const list = [aMember({ userId: 1, nickName: '张伟' }), aMember({ userId: 2, nickName: '张Wei' }), aMember({ userId: 3, nickName: '王芳', pinyin: 'zhang' })]
    expect(memberHits(list, 1, '张').map((m) => m.userId)).toEqual([2])
    expect(memberHits(list, 1, 'wei')).toEqual([])
    expect(memberHits(list, 1, 'zhang')).toEqual([])
    expect(memberHits(list, 1, '')).toEqual([])
  })

  it.each([['王小芳', '小芳'], ['芳', '芳'], ['', '某某']])('tile text of %j is %j', (name, shown) => {
    expect(tileText(name)).toBe(shown)
  })
})
