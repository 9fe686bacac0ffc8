/*
 * Checks the pure functions that turn the office tab's replies and the ERP user into what the tab
 * draws. The user and the special-user list pass through the gates, whose survey flag then decides
 * the common-function tiles. Notices and collections become picture tiles, and counter replies are
 * merged into entry tables. The entry factories return fresh objects on each call and mergeCounts
 * changes them in place, so a test builds its own table and reads that same table after the merge.
 * No page is mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerIndexWithin, collectionTitle, commonFunctions, firstCollections, functionTarget, mergeCounts, officeGates,
  planEntries, rebuildBanners, specialIdsOf, overdueEntries,
} from './officeTab'

/**
 * Ids start at 100 and titles at 通知1, so an id can't be mistaken for a list index.
 */
const notices = (n: number) => Array.from({ length: n }, (_, i) => ({ noticeId: 100 + i, noticeTitle: `通知${i + 1}`, noticeContent: '<p>x</p>', updateTime: '2026-12-28' }))
/**
 * Keeps just the last path segment, so the expectations hold whatever BASE_URL the pictures are
 * built on.
 */
const pictureOf = (src: unknown) => String(src).split('/').pop()

// The survey flag depends on where "207" first stands in the role text: in "12,207" it is index 3
// and passes, in "207,12" it is index 0 and fails, and with no role text the search gives -1.
// Position and id play no part in it. A special id switches on the other two cards, even for
// 22267, which alone would hide the tasks.
describe('office gates', () => {
  // [case, user, special list, kandian, counter cards, task card]
  it.each([
    ['role 12,207 shows the survey', { id: 1, f_zw: '30001', f_ssjs: '12,207' }, [], true, false, true],
    ['role 207,12 (207 first) hides it', { id: 1, f_zw: '30001', f_ssjs: '207,12' }, [], false, false, true],
    ['role 1,205,207 shows it', { id: 1, f_zw: '21515', f_ssjs: '1,205,207' }, [], true, true, false],
    ['no role text', { id: 1, f_zw: '30001' }, [], false, false, true],
    ['position 21961: all four cards', { id: 1, f_zw: '21961', f_ssjs: '2' }, [], false, true, true],
    ['position 21515: counters, no tasks', { id: 1, f_zw: '21515', f_ssjs: '2' }, [], false, true, false],
    ['position 21516: counters, no tasks', { id: 1, f_zw: '21516' }, [], false, true, false],
    ['position 22267: counters, no tasks', { id: 1, f_zw: '22267' }, [], false, true, false],
    ['position as a number is compared as text', { id: 1, f_zw: 21515 }, [], false, true, false],
    ['any other position: tasks only', { id: 1, f_zw: '30001' }, [], false, false, true],
    ['a special user sees all four', { id: 81012, f_zw: '22267' }, [81012], false, true, true],
    ['the special list compares ids exactly', { id: 81012, f_zw: '30001' }, ['81012'], false, false, true],
    ['no ERP user: tasks only', null, [81012], false, false, true],
  ] as const)('%s', (_name, user, special, kandian, counters, tasks) => {
    expect(officeGates(user, special)).toEqual({ kandian, counters, tasks })
  })

  it('takes the special reply only when it is a list', () => {
    expect(specialIdsOf([1, 2])).toEqual([1, 2])
    // The first bad value wraps a list in a reply envelope: specialIdsOf does not unwrap it, so
    // the caller has to pass the bare list.
    for (const bad of [{ status: 200, result: [1] }, null, undefined, '1,2']) expect(specialIdsOf(bad)).toEqual([])
  })

  it('offers the survey tile after the two fixed ones, and dispatches the codes the table does not offer', () => {
    expect(commonFunctions({ kandian: false }).map((f) => f.code)).toEqual(['clockIn', 'signIn'])
    expect(commonFunctions({ kandian: true }).map((f) => f.code)).toEqual(['clockIn', 'signIn', 'kandian'])
    // functionTarget is a switch of its own, not derived from the tile list, so a new tile also
    // needs a case there or its code resolves to null.
    expect(functionTarget('GPT')).toEqual({ route: 'pages/office/chatGPT' })
    expect(functionTarget('approveWebview')).toEqual({ route: 'pages/office/webview', query: { type: 'generalApproval' } })
    expect(functionTarget('other')).toBeNull()
  })
})

describe('banner rebuild', () => {
  it.each([
    [7, 5],
    [1, 1],
  ])('%i notices give %i banners with banner1.png onward in list order', (n, banners) => {
    // The non-null assertion is sound because both cases have at least one notice; an empty list
    // would give null.
    const got = rebuildBanners(notices(n))!
    expect(got.map((b) => pictureOf(b.src))).toEqual(Array.from({ length: banners }, (_, i) => `banner${i + 1}.png`))
    expect(got.map((b) => b.id)).toEqual(notices(banners).map((x) => x.noticeId))
    expect(got[0]).toMatchObject({ title: '通知1', noticeTitle: '通知1', noticeContent: '<p>x</p>' })
  })

  it('brings nothing for an empty or missing list, so the banners stay', () => {
    expect(rebuildBanners([])).toBeNull()
    expect(rebuildBanners(undefined)).toBeNull()
  })

  // The notice is spread after the computed fields, so its own title "own" beats the noticeTitle
  // "a". The id still comes from noticeId, since this notice has no id of its own. Moving the
  // spread to the front would reverse this.
  it("keeps a notice's own src, title and id", () => {
    const [b] = rebuildBanners([{ noticeId: 1, noticeTitle: 'a', title: 'own', src: 'own.png' }])!
    expect(b).toMatchObject({ title: 'own', src: 'own.png', id: 1 })
  })

  // The result is clamped to length - 1: index 4 of 2 banners becomes 1. Length 0 is handled
  // first, as the clamp would otherwise end at -1.
  it('keeps the index in front inside a shorter list', () => {
    expect(bannerIndexWithin(4, 5)).toBe(4)
    expect(bannerIndexWithin(4, 2)).toBe(1)
    expect(bannerIndexWithin(3, 0)).toBe(0)
  })
})

describe('collections', () => {
  it.each([
    [3, ['collect1.png', 'collect2.png']],
    [1, ['collect1.png']],
    [0, []],
  ])('%i in the list: %j', (n, pictures) => {
    // Three rows give two tiles because the list is cut before the pictures are numbered, so no
    // collect3.png is ever asked for.
    const list = Array.from({ length: n }, (_, i) => ({ collectionId: i, projectName: `p${i}` }))
    expect(firstCollections(list).map((c) => pictureOf(c.src))).toEqual(pictures)
  })

  it('titles a tile by its contract when the project name is empty, and takes no list as none', () => {
    expect(collectionTitle({ projectName: '', contractName: '合同', src: '' })).toBe('合同')
    expect(firstCollections(undefined)).toEqual([])
  })
})

describe('counter merge', () => {
  // Counts are replaced, not added: internet goes from 3 to 4, not 7. The second reply's bidding
  // is dropped since no plan entry has that code, and openBid keeps 2 because that reply does not
  // name it.
  it('sets the counts of the codes the reply names and keeps the others', () => {
    const plan = planEntries()
    mergeCounts(plan, { internet: 3, openBid: 2, contractSigning: 1, checkBeforeAcceptance: 0, collectionMoney: 6 })
    mergeCounts(plan, { internet: 4, bidding: 9 })
    expect(plan.map((e) => [e.code, e.count])).toEqual([['internet', 4], ['openBid', 2], ['contractSigning', 1], ['checkBeforeAcceptance', 0], ['collectionMoney', 6]])
  })

  // Both tables label the entry 开标 but match replies by code, so here openBid: 5 finds no entry
  // and bidding: 7 is taken. The 12000 is stored whole, although it exceeds BADGE_MAX; merging
  // does not cap.
  it('keeps "开标" as openBid in the plan and bidding in the overdue table', () => {
    const overdue = overdueEntries()
    mergeCounts(overdue, { openBid: 5, bidding: 7, maintenance: 12000 })
    expect(overdue.find((e) => e.label === '开标')!.count).toBe(7)
    expect(overdue.find((e) => e.code === 'maintenance')!.count).toBe(12000)
  })

  // A reply of the wrong shape returns before any entry is touched, so the 3 survives. A bad value
  // under a known key does overwrite: "many" becomes 0, while the numeric text "8" becomes 8.
  it('ignores a reply that is not a record and takes a bad count as 0', () => {
    const plan = planEntries()
    mergeCounts(plan, { internet: 3 })
    for (const bad of [null, [1, 2], 'x']) mergeCounts(plan, bad)
    expect(plan[0].count).toBe(3)
    mergeCounts(plan, { internet: 'many', openBid: '8' })
    expect([plan[0].count, plan[1].count]).toEqual([0, 8])
  })
})
