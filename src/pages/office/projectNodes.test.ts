/*
 * Checks the rules behind the plan and overdue node lists as plain functions, with no page or
 * request. A node type and code together select the address word, the card layout and the
 * sections, and a search row is first translated into such a pair. Section state is passed through
 * immutable updates, so each toggle's result has to be kept, whereas a star change rewrites the
 * given rows in place. The last tests cover the year-month filter and the query built from it.
 */
import { describe, expect, it } from 'vitest'
import {
  applyStar, cardLines, closedSections, filterText, isOpen, layoutOf, nodeQuery, nodeWord, openingOfSearch, sectionsOf,
  toggleSection, yearColumn, type NodeType,
} from './projectNodes'

describe('node words of the list address', () => {
  // Only the first letter changes, so inner capitals such as the B of openBid have to be right in
  // the code already. The pairs also show that bid opening has two codes: openBid for plan nodes
  // and bidding for overdue ones.
  it.each<[NodeType, string, string]>([
    ['plan', 'internet', 'Internet'],
    ['plan', 'openBid', 'OpenBid'],
    ['plan', 'contractSigning', 'ContractSigning'],
    ['plan', 'checkBeforeAcceptance', 'CheckBeforeAcceptance'],
    ['plan', 'collectionMoney', 'CollectionMoney'],
    ['plan', 'noPush', 'NoPush'],
    ['overdue', 'internet', 'OverdueInternet'],
    ['overdue', 'bidding', 'OverdueBidding'],
    ['overdue', 'contractSigning', 'OverdueContractSigning'],
    ['overdue', 'checkBeforeAcceptance', 'OverdueCheckBeforeAcceptance'],
    ['overdue', 'collectionMoney', 'OverdueCollectionMoney'],
    ['overdue', 'maintenance', 'OverdueMaintenance'],
  ])('%s %s → get%sData', (type, code, word) => {
    expect(nodeWord(type, code)).toBe(word)
  })
})

describe('a project found by the search', () => {
  // The search type is compared as text, so 3 and "3" both mean plan. Whatever else comes, a
  // missing type included, falls to overdue.
  it.each([
    [3, 'plan'],
    [4, 'overdue'],
    ['3', 'plan'],
    [undefined, 'overdue'],
  ])('search type %s opens a %s node named by the table and titled by the type label', (searchType, type) => {
    const got = openingOfSearch({ projectId: 5101, projectType: 1, tableName: 'noPush', typeLabel: '未推送', searchType })
    // The ask part passes searchType on as it came: the text "3" stays text and undefined stays
    // undefined. Only the choice of node type converts it.
    expect(got).toEqual({
      kind: 'project',
      node: { type, code: 'noPush', title: '未推送' },
      ask: { id: 5101, projectType: 1, tableName: 'noPush', searchType },
    })
  })

  // The three rows fail for different reasons: no projectId, no tableName, and a value that is not
  // a record.
  it('a row without project or table opens nothing', () => {
    expect(openingOfSearch({ tableName: 'internet', searchType: 3 })).toBeNull()
    expect(openingOfSearch({ projectId: 1, searchType: 3 })).toBeNull()
    expect(openingOfSearch('x')).toBeNull()
  })
})

describe('card lines', () => {
  // The row mixes the kinds of emptiness that end as "-": the number 0, the text "0", an empty
  // text, null, an empty name list, and fields that are absent, such as designPerson.
  const row = {
    personInCharges: ['张伟', '李娜', '朱涛'], projectManager: [], planEndTime: '2026-03-01', planContractMoney: 0, updateTime: '',
    overDay: 0, maintenanceDueDate: '2026-09-30', departmentName: null, planMoney: '0', partAName: '甲方',
  }
  // The star stands for the strong flag, which belongs to the layout's line and not to the value,
  // so an overDay of 0 still gives "-*".
  const values = (type: NodeType, code: string, r: Record<string, unknown> = row) =>
    cardLines(type, code, r).map((l) => `${l.label}${l.value}${l.strong ? '*' : ''}`)

  it.each<[NodeType, string, string[]]>([
    ['plan', 'openBid', ['负责人：张伟、李娜、朱涛', '预计完成时间：2026-03-01', '预算金额：-', '更新时间：-']],
    ['overdue', 'bidding', ['负责人：张伟、李娜、朱涛', '预计完成时间：2026-03-01*', '超期天数：-*']],
    ['overdue', 'maintenance', ['项目经理：-', '维护到期日期：2026-09-30*', '超期天数：-*']],
    ['plan', 'noPush', ['部门：-', '预估金额：-', '甲方单位：甲方', '设计负责人：-', '业务负责人：-', '地区：-', '更新时间：-']],
  ])('%s %s: "-" for empty or 0, names joined with "、", starred values marked', (type, code, want) => {
    expect(values(type, code)).toEqual(want)
  })

  // An absent name list gives an empty text, unlike an empty list, which gives "-". Other absent
  // fields give "-" too, so this holds for the two name fields alone.
  it('a missing list of names leaves the label alone', () => {
    expect(values('plan', 'internet', {})[0]).toBe('负责人：')
  })

  // The same code leads to different layouts by type, and a code known to one type may have none
  // in the other: bidding is missing from the plan table and openBid from the overdue one.
  it.each<[NodeType, string, string | null]>([
    ['plan', 'checkBeforeAcceptance', 'B'],
    ['plan', 'collectionMoney', 'C'],
    ['overdue', 'checkBeforeAcceptance', 'F'],
    ['overdue', 'collectionMoney', 'G'],
    ['overdue', 'noPush', null],
    ['plan', 'bidding', null],
    ['plan', 'maintenance', null],
    ['overdue', 'openBid', null],
  ])('%s %s has layout %s', (type, code, layout) => {
    expect(layoutOf(type, code)).toBe(layout)
    if (!layout) expect(cardLines(type, code, row)).toEqual([])
  })

  // The field names are the reply's keys and differ between the two types: aleradlyGetMoney and
  // totalMoney for plan, alreadlyGet and allMoney for overdue. Respelling one in the layout table
  // would make its line show "-". The last line shows "-" here because the row has no
  // nextPaymentAmount.
  it('the wire spellings are read as they come', () => {
    const c = values('plan', 'collectionMoney', { aleradlyGetMoney: '30%', nextGetMonetTime: '2027-01-01', totalMoney: 5, projectManager: ['高翔'] })
    expect(c).toEqual(['项目经理：高翔', '总金额：5', '已收比例：30%', '下次付款日期：2027-01-01', '下次付款金额：-'])
    expect(values('overdue', 'collectionMoney', { alreadlyGet: '10%', allMoney: '100万元' })).toContain('已收比例：10%')
  })
})

describe('sections', () => {
  const detail = [{ realPayMoney: 1 }]
  const reason = [{ delayMsg: 'x' }]
  // Receipts depend on the code and reasons on the type, so overdue collectionMoney alone can
  // offer both, with the receipt first. Each also needs a non-empty list in the row.
  it.each<[NodeType, string, Record<string, unknown>, string[]]>([
    ['plan', 'collectionMoney', { getMoneyDetail: detail, reason }, ['receipt']],
    ['overdue', 'collectionMoney', { getMoneyDetail: detail, reason }, ['receipt', 'reason']],
    ['overdue', 'collectionMoney', { getMoneyDetail: [], reason: [] }, []],
    ['overdue', 'internet', { getMoneyDetail: detail, reason }, ['reason']],
    ['plan', 'internet', { getMoneyDetail: detail, reason }, []],
  ])('%s %s offers the right sections', (type, code, row, want) => {
    expect(sectionsOf({ type, code }, row)).toEqual(want)
  })

  // Ids are kept as text, so opening with the number 5101 and closing with "5101" hit the same
  // entry. The toggle returns a new state and leaves the old one alone, hence the reassignment.
  it('a header toggles the section of every card of the project, the other kind stays', () => {
    let open = toggleSection(closedSections(), 'receipt', 5101)
    expect(isOpen(open, 'receipt', '5101')).toBe(true)
    expect(isOpen(open, 'reason', 5101)).toBe(false)
    expect(isOpen(open, 'receipt', 5102)).toBe(false)
    open = toggleSection(open, 'receipt', '5101')
    expect(isOpen(open, 'receipt', 5101)).toBe(false)
  })
})

describe('star changes', () => {
  // A function, so that each test gets new rows; applyStar writes into the ones it is given.
  const rows = () => [
    { id: 1, projectId: 5101, collectionId: '' },
    { id: 2, projectId: 5101, collectionId: '' },
    { id: 3, projectId: 5202, collectionId: '' },
    { id: 4, projectId: 5103, collectionId: 9 },
  ]
  it('an added record marks the rows of its project, pre-project and contract', () => {
    const r = rows()
    // The three ids reduce to the set 5202 and 5101. Rows 1 to 3 match it and take 7100, while row
    // 4 of project 5103 keeps its 9.
    applyStar(r, true, { collectionId: 7100, projectId: 5202, preProjectId: 5101, contractId: 5202 })
    expect(r.map((x) => x.collectionId)).toEqual([7100, 7100, 7100, 9])
  })
  it('a removed row clears every row of its project only', () => {
    const r = rows().map((x) => ({ ...x, collectionId: 5 }))
    // Removal looks at projectId alone: rows 3 and 4 hold the same collectionId 5 as the record
    // and still keep it.
    applyStar(r, false, { projectId: 5101, collectionId: 5 })
    expect(r.map((x) => x.collectionId)).toEqual(['', '', 5, 5])
  })
})

describe('year-month filter', () => {
  it('offers ten years before this one to nine after', () => {
    // 2026 - 10 is 2016, and 19 steps on is 2035, so this year stands at index 10 of the 20.
    const years = yearColumn(2026)
    expect([years.length, years[0], years.at(-1)]).toEqual([20, 2016, 2035])
  })
  it.each([
    ['a year only', { year: '2026', month: '' }, '2026'],
    ['a year and a month', { year: '2026', month: '03' }, '2026-03'],
    ['cleared', { year: '', month: '' }, ''],
  ])('%s: the field shows "%s" and the request carries year and month as chosen', (_n, f, shown) => {
    expect(filterText(f)).toBe(shown)
    // An empty year or month is sent as an empty text and not left out, so a cleared filter has
    // the same query keys as a chosen one.
    expect(nodeQuery(f, 1, 10)).toEqual({ year: f.year, month: f.month, pageNum: 1, pageSize: 10 })
  })
})
