// The point list with 1,000 saved points: both lists answered, sorted newest first and the first
// page of 20 rows drawn; then paging to the end, 20 rows at a time. Run with
// `npx vitest bench --run src/pages/office/kandian/kandianList.bench.ts`.
import { bench, describe } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, openPage, resetSurvey } from './kandian.testkit'
import { localPage, newestFirst } from './pointList'
import KandianList from './kandianList.vue'


const POINTS = 1000
// ids in a shuffled order, as a server may give them
const rows = Array.from({ length: POINTS }, (_, i) => ({
  kanDianId: (i * 7919) % POINTS + 1, f_dwmcid: 600000 + i, f_xmmcid: 6001, f_zsxmmc: '新街口交通卡口建设工程1期',
  f_czsj: '2026-12-28 10:00:00', f_dwmc: `新街口路口${i}`, f_dwbh: `DW-${i}`,
}))

describe('1,000 saved points', () => {
  bench('sort newest first', () => {
    newestFirst(rows)
  })

  bench('sort and every page of 20', () => {
    const sorted = newestFirst(rows)
    for (let p = 1; p <= POINTS / 20; p++) localPage(sorted, p)
  })

  bench('open the list page: both lists, sorted, the first 20 rows drawn', async () => {
    resetSurvey()
    h.answers.getMySaveList = { status: '200', result: rows }
    h.answers.getMyUploadList = { status: '200', result: rows.slice(0, 100) }
    const page = await openPage(KandianList, 'pages/office/kandian/kandianList')
    await flushPromises()
    page.close()
  })

  bench('page to the end, 20 rows at a time', async () => {
    resetSurvey()
    h.answers.getMySaveList = { status: '200', result: rows }
    h.answers.getMyUploadList = { status: '200', result: [] }
    const page = await openPage(KandianList, 'pages/office/kandian/kandianList')
    for (let p = 1; p < POINTS / 20; p++) {
      page.run('reachBottom')
      await flushPromises()
    }
    page.close()
  }, { iterations: 5 })
})
