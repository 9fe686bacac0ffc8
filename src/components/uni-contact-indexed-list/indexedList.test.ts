/*
 * Checks the rules behind the letter lists on plain data, with no component mounted. Sections
 * built from letter groups feed the row tap, and a layout computed from row counts feeds the
 * choice of rows to draw. A tap writes to what it is given, so the tap cases start from newly made
 * records. Two numberings run through the expectations: the position of a group in the input, and
 * the position of a section among those built.
 */
import { describe, expect, it } from 'vitest'
import { barTop, buildSections, letterAt, sectionsHeight, tapRow } from './indexedList'

/**
 * Group B is empty, so input positions and section positions differ from there on. People 2 and 5
 * start marked.
 */
const people = () => [
  { letter: 'A', data: [{ userId: 1, nickName: '安然' }, { userId: 2, nickName: '艾伦', checked: true }] },
  { letter: 'B', data: [] },
  { letter: 'C', data: [{ userId: 3, nickName: '陈静' }] },
  { letter: '#', data: [{ userId: 4, nickName: '123' }, { userId: 5, nickName: '小五', checked: true }] },
]

describe('building the sections', () => {
  it('skips empty letters; positions count every group of the input', () => {
    const options = people()
    const s = buildSections(options)
    expect(s.map((x) => [x.title, x.itemIndex])).toEqual([['A', 0], ['C', 2], ['#', 3]])
    expect(s[1].items[0]).toMatchObject({ key: 'C', itemIndex: 2, index: 0, isImg: true, checked: false })
    expect(s[2].items.map((e) => [e.index, e.checked])).toEqual([[0, false], [1, true]])
    // the entry holds the page's own record, not a copy
    expect(s[1].items[0].name).toBe(options[2].data[0])
  })

  // Null is no array and the second group has no `data`, so both give no section. In the last case
  // null is dropped but still counted, so user 9 keeps index 1.
  it.each([
    ['not a list', null, []],
    ['a group without data', [{ letter: 'A' }], []],
    ['people that are not records are left out, positions kept', [{ letter: 'A', data: [null, { userId: 9 }] }], [[0, 1]]],
  ])('bad input: %s', (_name, options, expected) => {
    expect(buildSections(options).map((x) => [x.itemIndex, ...x.items.map((e) => e.index)])).toEqual(expected)
  })

  // Ids are compared as strings, so the numeric ids 1 and 4 match '1' and '4'. People 2 and 5 lose
  // their marks although their records say `checked: true`.
  it('a mark by ids overrides the records\' own flags', () => {
    const s = buildSections(people(), new Set(['1', '4']))
    expect(s.flatMap((x) => x.items.filter((e) => e.checked).map((e) => e.name.userId))).toEqual([1, 4])
  })
})

describe('a row tap', () => {
  // The section number counts built sections, so 1 is C, not the empty B. Marking user 3 there
  // joins the already marked 2 and 5, giving [2, 3, 5] in section order.
  it.each([
    // showSelect, section, row, item.checked before, ids selected after
    ['no marking: the entry, nothing selected, nothing marked', false, 0, 0, false, []],
    ['marking an unmarked row', true, 1, 0, false, [2, 3, 5]],
    ['unmarking a marked row reports it as it was', true, 0, 1, true, [5]],
  ])('%s', (_name, showSelect, s, r, before, selected) => {
    const sections = buildSections(people())
    const report = tapRow(sections, s, r, showSelect)!
    expect(report.item.checked).toBe(before)
    expect(report.select.map((e) => e.name.userId)).toEqual(selected)
    // the report carries copies
    expect(report.item).not.toBe(sections[s].items[r])
    // With marking on, the row itself has flipped by now; only the copy in the report keeps the
    // earlier state.
    if (!showSelect) expect(sections[s].items[r].checked).toBe(before)
  })

  it('a row that is not there reports nothing', () => {
    expect(tapRow(buildSections(people()), 5, 0, true)).toBeNull()
  })
})

describe('geometry', () => {
  // Each switch that is on costs 59 px: 500 - 59 = 441, and 500 - 3 * 59 = 323. The keyboard
  // height is taken off as it is.
  it.each([
    [{ isGroup: true }, 0, 441],
    [{ isGroup: true, isDept: true, isBlack: true }, 0, 323],
    [{ isGroup: false }, 100, 400],
    [{}, 0, 500],
  ])('sections height of 500 with %o and keyboard %d', (rows, keyboard, expected) => {
    expect(sectionsHeight(500, rows, keyboard)).toBe(expected)
  })

  // Here 200 upx is 100 px, so the computed top is (800 - 20 - 100) / 2 - 100 = 240. A top of 0
  // counts as not given.
  it('bar top: the given offset, else the middle of what lies below the list less the lift', () => {
    const upx = (n: number) => n / 2
    expect(barTop(160, 800, 20, 100, upx)).toBe(160)
    expect(barTop(0, 800, 20, 100, upx)).toBe(240)
  })

  // The three letters cover 0 up to but not including 60 px: 45 / 20 rounds down to 2, while 60
  // gives 3, which is past the last letter.
  it.each([
    [0, 0],
    [19.9, 0],
    [45, 2],
    [59.9, 2],
    [60, null],
    [-1, null],
  ])('a touch %d px below the bar top is on letter %s (20 px letters, 3 letters)', (offset, expected) => {
    expect(letterAt(offset, 20, 3)).toBe(expected)
  })
})

import { blocksNewMark, centredBarTop, layoutSections, markedIds, rowsBetween, tapFriend, windowOf } from './indexedList'

describe('drawing only what is on screen', () => {
  // three sections of 2, 100 and 3 rows; headings 10 px, rows 20 px
  const counts = [2, 100, 3]
  // Heights are 10 + 2 * 20 = 50, 10 + 100 * 20 = 2010 and 10 + 3 * 20 = 70; each top is the sum
  // of the heights before it.
  const layout = layoutSections(counts, 10, 20)

  it('places each section under the one before', () => {
    expect(layout.tops).toEqual([0, 50, 2060])
    expect(layout.total).toBe(2130)
  })

  // One margin row widens the area by 20 px at each edge. At 1000 it spans 980 to 1120; the rows
  // of section 1 start at 60, so the first is floor(920 / 20) = 46 and the end is ceil(1060 / 20)
  // = 53, exclusive.
  it.each([
    ['the first screen', 0, 100, [[0, 0, 0, 2], [1, 50, 0, 3]]],
    ['inside the long section', 1000, 100, [[1, 50, 46, 53]]],
    ['the end', 2030, 100, [[1, 50, 97, 100], [2, 2060, 0, 3]]],
  ])('%s: sections and rows drawn', (_name, top, viewH, expected) => {
    const got = windowOf(layout, counts, top, viewH, 1)
    expect(got.map((p) => [p.idx, p.top, p.from, p.to])).toEqual(expected)
  })

  // Section 1 ends exactly at 2060, where the area starts. A section that only touches the edge is
  // passed over, so the target comes first.
  it('a jump to a section lands on its top, wherever the rows drawn were', () => {
    const got = windowOf(layout, counts, layout.tops[2], 100, 0)
    expect(got[0]).toMatchObject({ idx: 2, from: 0 })
  })

  it('rows between two positions keep their positions in the section', () => {
    expect(rowsBetween(['a', 'b', 'c', 'd'], 1, 3)).toEqual([{ entry: 'b', index: 1 }, { entry: 'c', index: 2 }])
    expect(rowsBetween(['a', 'b'])).toHaveLength(2)
  })
})

describe('the choice limit', () => {
  // A marked row is let through even at the limit, so it can still be unmarked. Zero on either
  // side blocks nothing.
  it.each([
    // have, max, row marked, ignored
    [5, 5, false, true],
    [5, 5, true, false],
    [6, 5, false, true],
    [4, 5, false, false],
    [5, 0, false, false],
    [0, 5, false, false],
  ])('%d chosen of at most %d, row marked %s: ignored %s', (have, max, checked, ignored) => {
    expect(blocksNewMark(have, max, checked)).toBe(ignored)
  })
})

describe('the flat list tap', () => {
  it.each([
    ['marking flips the page\'s own record and lists the marked in list order', true, 2, true, [1, 3]],
    ['unmarking', true, 0, false, []],
    ['without marking nothing changes and nothing is listed', false, 2, false, []],
  ])('%s', (_name, showSelect, idx, checked, selected) => {
    // Unlike the sectioned list's tap, this one writes `checked` on the record itself and reports
    // that same object, so the records are made anew for each case.
    const list = [{ userId: 1, checked: true }, { userId: 2 }, { userId: 3 }]
    const start = idx === 0 ? [{ userId: 1, checked: true }, { userId: 2 }, { userId: 3 }] : list
    const report = tapFriend(start, idx, showSelect)!
    expect(report.item).toBe(start[idx])
    expect(report.checked).toBe(checked)
    expect(report.selectList.map((p) => p.userId)).toEqual(idx === 0 ? [] : selected)
  })
})

describe('marks from outside and the centred bar', () => {
  // Number and string ids both end up as strings. An empty payload gives null rather than an empty
  // set.
  it.each([
    ['two people', [{ userId: 1 }, { userId: '2' }], ['1', '2']],
    ['none', [], null],
    ['nothing', undefined, null],
  ])('"markUser" with %s', (_name, payload, ids) => {
    const got = markedIds(payload)
    expect(got ? [...got] : null).toEqual(ids)
  })

  // (800 - 20 - 200) / 2 - 60 = 230. In the second case the bar is taller than the screen, the
  // result is -160, and it is held at 0.
  it('the bar sits in the middle below the status bar, less the header, never above the list', () => {
    expect(centredBarTop(800, 20, 200, 60)).toBe(230)
    expect(centredBarTop(300, 20, 400, 100)).toBe(0)
  })
})
