// Reminder rules: year chips, the lines of a card, the quotation link, the seen rows and the
// read reports of the two tabs.
import { describe, expect, it } from 'vitest'
import { cardLines, createSeenLog, quotationOf, seenIds, yearChips, yearOf, type ProfitReminder } from './remindRules'

describe('year chips', () => {
  it('are "全部" and the current year with the two before it; "全部" asks an empty year', () => {
    // Built from local date parts, with month 0 for January, so `getFullYear` gives 2027 in
    // whatever time zone the test runs.
    expect(yearChips(new Date(2027, 0, 1)).map((c) => [c.value, c.label])).toEqual([
      ['all', '全部'], [2027, '2027'], [2026, '2026'], [2025, '2025'],
    ])
    // Only the first value counts: an empty list gives "", and a numeric string such as "2025"
    // comes back as the number 2025.
    expect([yearOf([]), yearOf([2026]), yearOf(['2025'])]).toEqual(['', 2026, 2025])
  })
})

describe('card lines', () => {
  // Holds a 0 amount and an empty customer, and leaves out the contract name, to cover three ways
  // to reach "-". Neither acceptance date is set, so the cases below add them one at a time.
  const base = { quotationDate: '2026-03-01', managers: ['张伟', '李娜'], contractAmount: 0, customer: '', quotationProfitRate: '15%' }
  const keys = (row: ProfitReminder) => cardLines(row).map((l) => l.key)

  it.each([
    ['neither acceptance date', {}, []],
    ['only the actual one', { actualAcceptanceDate: '2026-05-01' }, ['actualAcceptanceDate']],
    ['only the planned one', { planAcceptanceDate: '2026-06-01' }, ['planAcceptanceDate']],
    ['both', { actualAcceptanceDate: '2026-05-01', planAcceptanceDate: '2026-06-01' }, ['actualAcceptanceDate', 'planAcceptanceDate']],
  ])('%s', (_name, over, dates) => {
    // The filter leaves out `actualProfitRateAtAcceptance`, which is drawn whether set or not. The
    // order expected is that of the line table, actual before planned.
    expect(keys({ ...base, ...over }).filter((k) => k.endsWith('AcceptanceDate'))).toEqual(dates)
  })

  it('shows "-" for an empty or 0 value, joins the managers with "、", leaves the label alone without them', () => {
    const byKey = (row: ProfitReminder) => Object.fromEntries(cardLines(row).map((l) => [l.key, l.value]))
    expect(byKey(base)).toMatchObject({ managers: '张伟、李娜', contractAmount: '-', customer: '-', quotationProfitRate: '15%', contractName: '-' })
    // Managers are the exception to "-": a value that is not an array gives an empty string.
    expect(byKey({ ...base, managers: null }).managers).toBe('')
    expect(byKey({ ...base, managers: ['朱涛'] }).managers).toBe('朱涛')
  })

  it.each([
    ['no docUrl', undefined, null],
    ['an empty fileUrl', { fileName: '报价单.pdf', fileUrl: '' }, null],
    ['a file', { fileName: '报价单.PDF', fileUrl: 'https://erp/q/1.pdf' }, { fileName: '报价单.PDF', fileUrl: 'https://erp/q/1.pdf' }],
  ])('the quotation link with %s', (_name, docUrl, link) => {
    expect(quotationOf({ docUrl })).toEqual(link)
  })
})

describe('seen rows', () => {
  it('count once their bottom edge lies above the window bottom, scrolled past or not', () => {
    // With the window at 800, id 3 fails because its bottom equals the limit, while 799.5 passes.
    // The second box of id 2 also qualifies but is dropped, as each id is listed once.
    const boxes = [
      { id: 1, bottom: -40 },
      { id: 2, bottom: 300 },
      { id: 3, bottom: 800 },
      { id: 2, bottom: 500 },
      { id: 4, bottom: 799.5 },
    ]
    expect(seenIds(boxes, 800)).toEqual([1, 2, 4])
  })

  // Each case lists the adds in order, then the tab shown at closing. In the second, tab 1 gets
  // 11, then 11 and 13, and reports [11, 13]. The tab shown matters only when both lists are
  // empty: the last case adds an empty list to tab 2 but still reports type 1.
  it.each([
    ['tab 1 only, closed on tab 2', [[1, [11, 12]]], 2, [{ type: 1, ids: [11, 12] }]],
    ['both tabs, closed on tab 2', [[1, [11]], [2, [21, 22]], [1, [11, 13]]], 2, [{ type: 1, ids: [11, 13] }, { type: 2, ids: [21, 22] }]],
    ['none, closed on tab 2', [], 2, [{ type: 2, ids: [] }]],
    ['none, closed on tab 1', [[2, []]], 1, [{ type: 1, ids: [] }]],
  ] as const)('reports with %s', (_name, adds, current, reports) => {
    const log = createSeenLog()
    for (const [tab, ids] of adds) log.add(tab, ids)
    expect(log.reports(current)).toEqual(reports)
  })
})
