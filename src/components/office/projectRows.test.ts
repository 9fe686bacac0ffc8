/*
 * Pins which labelled rows a project or collection detail shows, and in what order, by passing
 * literal records to the row tables. The collection cases vary the stage code, while the project
 * cases pass null in its place. Whether a field is present decides if its row is drawn, and an
 * empty one is written as "-". The title, the stage code and the related contracts are read from
 * the same kind of record.
 */
import { describe, expect, it } from 'vitest'
import { collectionTitle, COLLECTION_ROWS, detailRows, PROJECT_ROWS, relatedContracts, stageCode } from './projectRows'

/** A detail record with every field filled. */
const full = () => ({
  projectName: '南京地铁', contractName: '合同', projectStageType: { code: 1, value: '预立项' }, relyPreProjectName: '预立项A',
  projectManagers: ['朱涛', '高翔'], customer: '甲方', contractAmount: '100', budgetAmount: '120', quotationCost: '90', actualCost: '80',
  actualProfitMargin: '12%', proportionOfReceivedAmount: '30%', planContractSignDate: 'd1', contractSignDate: 'd2', onlineDate: 'd3',
  actualOnlineDate: 'd4', tenderDate: 'd5', actualOpenBidDate: 'd6', nextCollectDate: 'd7', planAcceptDate: 'd8', actualAcceptDate: 'd9',
  maintenanceDueDate: 'd10', currentStage: { value: '实施' }, nextStage: { value: '验收' },
})

/**
 * Every field is filled and only the stage code changes, so a label absent from the result was
 * left out by the stage, not by missing data. The code goes both into the record and in as the
 * argument.
 */
const labels = (code: number) => detailRows(COLLECTION_ROWS, { ...full(), projectStageType: { code, value: 'x' } }, code).map((r) => r.label)

describe('collection detail rows by stage code', () => {
  it.each([
    [1, ['项目类型：', '预算金额：', '预计合同签订日期：', '预计上网日期：', '实际上网日期：', '预计开标日期：', '实际开标日期：', '当前阶段：', '下一阶段：']],
    [2, ['项目类型：', '关联预立项：', '项目经理：', '甲方单位：', '合同金额：', '预算金额：', '报价成本：', '实际成本：', '实际利润率：', '已收金额比例：', '合同签订日期：', '下一次收款日期：', '计划验收日期：', '实际验收日期：', '当前阶段：', '下一阶段：']],
    [3, ['项目类型：', '关联预立项：', '项目经理：', '甲方单位：', '合同金额：', '预算金额：', '报价成本：', '已收金额比例：', '合同签订日期：', '下一次收款日期：', '计划验收日期：', '实际验收日期：', '当前阶段：', '下一阶段：']],
    [4, ['项目类型：', '甲方单位：', '合同金额：', '已收金额比例：', '合同签订日期：', '下一次收款日期：', '计划验收日期：', '实际验收日期：', '当前阶段：', '下一阶段：']],
    [5, ['项目类型：', '关联预立项：', '项目经理：', '甲方单位：', '合同金额：', '预算金额：', '报价成本：', '实际成本：', '实际利润率：', '已收金额比例：', '合同签订日期：', '下一次收款日期：', '维护到期日：']],
  ])('code %s', (code, want) => {
    // The comparison covers order as well as presence. Code 3, for example, is the list of code 2
    // without '实际成本：' and '实际利润率：', so 16 rows become 14.
    expect(labels(code)).toEqual(want)
  })

  it('present but empty, zero or false writes "-"; missing hides; managers join with "、"', () => {
    // Stage 2 allows 16 rows, but only the six fields present here are drawn. An object without a
    // value, like nextStage, counts as present but empty.
    const rows = detailRows(COLLECTION_ROWS, { projectStageType: { code: 2, value: '' }, customer: '', contractAmount: 0, actualCost: false, projectManagers: ['A', 'B'], nextStage: {} }, 2)
    expect(rows.map((r) => `${r.label}${r.value}`)).toEqual(['项目类型：-', '项目经理：A、B', '甲方单位：-', '合同金额：-', '实际成本：-', '下一阶段：-'])
  })

  it('a search record (code -1) draws the rows its fields allow', () => {
    const rec = { projectName: '找到的项目', projectStageType: { code: -1, value: '' }, collectionId: '' }
    expect(stageCode(rec)).toBe(-1)
    expect(collectionTitle(rec)).toBe('找到的项目')
    // The name appears only in the title and the empty collectionId gives no row, which leaves the
    // type row alone.
    expect(detailRows(COLLECTION_ROWS, rec, -1).map((r) => `${r.label}${r.value}`)).toEqual(['项目类型：-'])
  })

  // An empty project name gives way to the contract name. With neither text to show, '' means the
  // name was present but empty, and null that both fields were missing.
  it.each([
    [{ projectName: 'P', contractName: 'C' }, 'P'],
    [{ projectName: '', contractName: 'C' }, 'C'],
    [{ contractName: 'C' }, 'C'],
    [{ projectName: '' }, ''],
    [{}, null],
  ])('title of %o is %s', (rec, want) => {
    expect(collectionTitle(rec)).toBe(want)
  })

  it('related contracts are listed for every stage but 1', () => {
    const rec = { relatedItemsList: [{ contractName: 'C1' }, null] }
    expect(relatedContracts(rec, 1)).toEqual([])
    // The null entry is dropped, so callers can read contractName from each result.
    expect(relatedContracts(rec, 3)).toEqual([{ contractName: 'C1' }])
  })
})

describe('project detail rows', () => {
  // A plain number has no value text to show, so its row is drawn with "-" and the number itself
  // is not printed.
  it.each([
    ['a pair', { code: 1, value: '软件项目' }, '软件项目'],
    ['a plain number', 2, '-'],
  ])('"项目类型：" for %s', (_n, projectType, want) => {
    expect(detailRows(PROJECT_ROWS, { projectType }, null)).toEqual([{ key: 'projectType', label: '项目类型：', value: want }])
  })

  it('draws the fixed rows in order with no stage rules', () => {
    // Five fields are added that full() lacks. The total of 21 depends on this record, since a
    // missing field hides its row.
    const rec = { ...full(), projectType: { code: 1, value: '项目' }, relyPreItemName: 'A', relyContractName: 'B', contractNo: 'N', contractSigningDate: 'd11' }
    expect(detailRows(PROJECT_ROWS, rec, null)).toHaveLength(21)
  })
})
