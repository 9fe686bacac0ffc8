// The approval list drawing pages of ten rows: a page appended to 490 rows beside one appended
// to 10, each taken off again in the same round so that the list keeps its length (only the
// new rows should be drawn, so the two should cost about the same), and the first page drawn. Run with `npx vitest bench --run src/pages/office/approveList.bench.ts`.
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PagedList from '@/components/PagedList.vue'
import ApprovalRow from '@/components/office/approval/ApprovalRow.vue'
import type { ApprovalItem } from '@/components/office/approval/approvalRules'
import type { PagedList as List } from '@/common/pagedList'

const TYPE = { typeName: '正式立项', typeCode: 'soft_zslx', commonFlag: false }
const row = (id: number): ApprovalItem => ({
  id, title: `南京地铁五号线弱电工程正式立项 ${id}`, type: TYPE, submitter: '陈静', submitTime: '2026-12-27 10:00:00', examineStatus: 1,
  projectManagerArr: ['朱涛', '高翔'], projectStatus: '1',
})
const dict = [{ dictId: '1', dictLabel: '立项中' }]

/** A list of `n` rows drawn with the page's row component; `append` adds ten rows and waits for the drawing. */
function drawn(n: number) {
  const rows = ref<ApprovalItem[]>(Array.from({ length: n }, (_, i) => row(i + 1)))
  const list = { rows, status: ref('more'), line: ref('查看更多'), more: () => {}, retry: () => {} } as unknown as List<ApprovalItem>
  const w = mount(PagedList, {
    props: { list, rowKey: (r: unknown) => String((r as ApprovalItem).id) },
    slots: { row: ({ row: r, index }: { row: unknown; index: number }) => h(ApprovalRow, { row: r as ApprovalItem, index, code: 'approve', statusList: dict }) },
  })
  let next = n + 1
  return {
    w,
    async append() {
      rows.value = [...rows.value, ...Array.from({ length: 10 }, () => row(next++))]
      await nextTick()
      rows.value = rows.value.slice(0, n)
      await nextTick()
    },
  }
}


describe('approval list pages', () => {
  const small = drawn(10)
  const large = drawn(490)
  bench('a page appended to 10 rows (and taken off)', () => small.append(), { iterations: 40 })
  bench('a page appended to 490 rows (and taken off)', () => large.append(), { iterations: 40 })
  bench('the first page drawn', async () => {
    const { w } = drawn(10)
    await nextTick()
    w.unmount()
  }, { iterations: 40 })
})
