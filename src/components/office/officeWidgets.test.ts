/*
 * Checks the rules behind the office list widgets on small literal records, without mounting a
 * component. One group covers the star's add body and when it is drawn, one the mapping of list
 * items to timeline rows, and one the type filter. The filter functions change the chips in place
 * and return nothing, so those cases act on a list first and then read its marks and the values it
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { collectBody, flowRows, selectedValues, showsStar, tapAll, tapChip, resetChips, allSelected, type TypeChip } from './officeWidgets'

describe('star', () => {
  // Any object that is not an array counts as a pair, whatever its value holds, so code 2 is sent
  // even beside an empty text. An empty project id means undefined, null or ''; a 0 would be kept.
  it.each([
    ['a pair with a value sends its code', { projectId: 5, projectType: { code: 2, value: '软件' } }, { projectId: 5, projectType: 2 }],
    ['a pair with an empty value still sends its code, never the pair', { projectId: 5, projectType: { code: 2, value: '' } }, { projectId: 5, projectType: 2 }],
    ['a plain type as held', { projectId: 5, projectType: 3 }, { projectId: 5, projectType: 3 }],
    ['only an id', { id: 88 }, { projectId: 88 }],
    ['an empty project id falls back to the id', { projectId: '', id: 88, projectType: 1 }, { projectId: 88, projectType: 1 }],
  ])('%s', (_name, record, body) => {
    expect(collectBody(record)).toEqual(body)
  })

  // Both conditions must hold: the last row is on an allowed page, yet type -1 still hides the
  // star.
  it.each([
    ['', { projectType: 1 }, true],
    ['approve', { projectType: 1 }, true],
    ['remind', { projectType: 1 }, false],
    ['', { projectType: -1 }, false],
  ])('page %j with %j: star %s', (page, record, shown) => {
    expect(showsStar(page, record)).toBe(shown)
  })
})

describe('timeline rows', () => {
  it('numbers the receipts 第1次 onward', () => {
    const rows = flowRows('receipt', [{ realPayMoney: 100, realPayDate: '2026-01-01', actuallyPaid: '是' }, {}, {}])!
    // The number comes from the position, i + 1, not from the item, so the two empty items still
    // get their labels.
    expect(rows.map((r) => r.nodeLeft)).toEqual(['第1次', '第2次', '第3次'])
    expect(rows[0]).toEqual({ nodeLeft: '第1次', nodeName: 100, nodeSubName: undefined, nodeTip: '2026-01-01', nodeDesc: '是' })
  })

  // The cells are listed as left, name, sub name, tip, description. Only the two process kinds
  // that share one mapping fill the sub name, and approveProcess shows createTime both at the left
  // and as the tip.
  it.each([
    ['reason', { addDate: 'd', stage: 's', addPerson: 'p', delayMsg: 'm' }, ['d', 's', undefined, 'p', 'm']],
    ['projectProcess', { commitDate: 'd', commitPersion: 'p', current: 'c', planDate: 'pd', description: 'x' }, ['d', 'p', 'c', 'pd', 'x']],
    ['collectionProcess', { commitDate: 'd', commitPersion: 'p', current: 'c', planDate: 'pd', description: 'x' }, ['d', 'p', 'c', 'pd', 'x']],
    ['approveProcess', { createTime: 't', stepName: 'n', stepHandlePersonName: 'h' }, ['t', 'n', undefined, 't', 'h']],
    ['approveHis', { stepName: 'n', clrName: 'c', create_time: 't', shyj: 'y' }, ['n', 'c', undefined, 't', 'y']],
  ])('%s', (type, item, cells) => {
    const [r] = flowRows(type, [item])!
    expect([r.nodeLeft, r.nodeName, r.nodeSubName, r.nodeTip, r.nodeDesc]).toEqual(cells)
  })

  it('gives no rows for an unknown kind and nothing (keep the old rows) for an empty list', () => {
    expect(flowRows('other', [{}])).toEqual([])
    // Every plain object inherits toString, so a lookup without the own-property check would find
    // a function here and try to build rows with it.
    expect(flowRows('toString', [{}])).toEqual([])
    expect(flowRows('receipt', [])).toBeNull()
  })
})

describe('type filter', () => {
  // Values start at 1 while tapChip takes an index from 0: tapping index 1 selects value 2.
  const chips = (...sel: boolean[]): TypeChip[] => sel.map((isSel, i) => ({ value: i + 1, label: `类型${i + 1}`, isSel }))

  it.each([
    ['all selected, tap the second: only it', chips(true, true, true), (c: TypeChip[]) => tapChip(c, 1), [false, true, false], [2]],
    ['some selected, tap one: it toggles', chips(true, false, false), (c: TypeChip[]) => tapChip(c, 2), [true, false, true], [1, 3]],
    ['some selected, "全部类型": all', chips(true, false, false), tapAll, [true, true, true], []],
    ['all selected, "全部类型": none', chips(true, true, true), tapAll, [false, false, false], []],
    ['reset: none', chips(true, false, true), resetChips, [false, false, false], []],
  ])('%s', (_name, list, act, marks, values) => {
    act(list)
    expect(list.map((c) => c.isSel)).toEqual(marks)
    // selectedValues gives [] both when every chip is marked and when none is, so the marks above
    // are what tells these two states apart.
    if (marks.some(Boolean)) expect(selectedValues(list)).toEqual(values)
  })

  it('counts an empty list as all types', () => {
    // every is true for an empty array, so no chips reads as all selected.
    expect(allSelected([])).toBe(true)
    expect(selectedValues([])).toEqual([])
  })
})
