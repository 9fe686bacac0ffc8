// The list rows under a growing list: a page appended draws its own rows only.
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import PagedList from '@/components/PagedList.vue'
import type { PagedList as List } from '@/common/pagedList'
import ApprovalRow from './ApprovalRow.vue'
import type { ApprovalItem } from './approvalRules'

/**
 * The type object is new for each row, but each row is built once and its record then stays the
 * same object, which lets an unchanged row skip its redraw.
 */
const row = (id: number): ApprovalItem => ({ id, title: `审批${id}`, type: { typeName: '正式立项', typeCode: 'soft_zslx', commonFlag: false }, examineStatus: 1 })

it('appending a page to 90 rows redraws none of the earlier rows', async () => {
  let redrawn = 0
  const rows = ref<ApprovalItem[]>(Array.from({ length: 90 }, (_, i) => row(i + 1)))
  const list = { rows, status: ref('more'), line: ref('查看更多'), more: () => {}, retry: () => {} } as unknown as List<ApprovalItem>
  // One shared array for all rows and renders. An inline `[]` in the slot would be a new prop
  // value on each render and would redraw every row.
  const dict: never[] = []
  const w = mount(PagedList, {
    props: { list, rowKey: (r: unknown) => String((r as ApprovalItem).id) },
    slots: { row: ({ row: r, index }: { row: unknown; index: number }) => h(ApprovalRow, { row: r as ApprovalItem, index, code: 'approve', statusList: dict }) },
    global: { mixins: [{ updated: () => void redrawn++ }] },
  })
  await nextTick()
  // Updates that belong to mounting are dropped, so only the append is counted. The `updated` hook
  // does not run on a component's first mount, so the ten new rows add nothing to the count
  // either.
  redrawn = 0
  // The array is replaced, as a loaded page does it, while the 90 earlier records are carried over
  // as the same objects.
  rows.value = [...rows.value, ...Array.from({ length: 10 }, (_, i) => row(91 + i))]
  await nextTick()
  expect(w.findAllComponents(ApprovalRow)).toHaveLength(100)
  // the list itself, not its rows
  expect(redrawn).toBe(1)
}, 20000)
