// The office widgets mounted: the star's requests and events, the timeline keeping its rows, the
// chips' events and the filter's warning.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { answerModal, lastToast, modals } from '@/test/feedback'

/**
 * The replies of the two stubbed calls, read when a call is made; a test sets the one it needs
 * before it clicks.
 */
const h = vi.hoisted(() => ({ add: undefined as unknown, del: undefined as unknown }))

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/api/erpApi', () => ({
  addCollectApi: vi.fn(async () => h.add),
  delCollectApi: vi.fn(async () => h.del),
}))

import { addCollectApi, delCollectApi } from '@/api/erpApi'
import ProStar from './proStar.vue'
import FlowNode from './flowNode.vue'
import HoloBar from './holoBar.vue'
import FilterType from './filterType.vue'

// Clears the recorded calls but leaves `h` as the previous test set it.
beforeEach(() => {
  vi.mocked(addCollectApi).mockClear()
  vi.mocked(delCollectApi).mockClear()
})

describe('proStar', () => {
  // Index 0 is the edge case: a truthiness check on `idx` would lose it. The record's `{ code: 2
  // }` type goes into the request as the plain number 2.
  it('adds at once and hands the new entry back with the index, 0 included', async () => {
    h.add = { status: 200, result: { collectionId: 7001, projectId: 5 }, desc: '成功' }
    const w = mount(ProStar, { props: { curItem: { projectId: 5, projectType: { code: 2, value: '' } }, idx: 0 } })
    expect(w.find('.pro-star--row').exists()).toBe(true)
    await w.find('[data-test="star-off"]').trigger('click')
    await flushPromises()
    expect(addCollectApi).toHaveBeenCalledWith({ projectId: 5, projectType: 2 })
    // `emitted` lists one array of arguments per event: the new state, the entry from the reply's
    // `result`, then the index.
    expect(w.emitted('handleStar')).toEqual([[true, { collectionId: 7001, projectId: 5 }, 0]])
    expect(lastToast()).toMatchObject({ title: '操作成功！', icon: 'success' })
  })

  // Status 200 alone is not success: without a `result` there is no new entry to hand back, so the
  // server's `desc` is shown as an error. The record has no `projectId`, and its `id` 88 is sent
  // in that place.
  it('an add answered 200 without a result shows the desc and sends no event', async () => {
    h.add = { status: 200, result: null, desc: '已收藏' }
    const w = mount(ProStar, { props: { curItem: { id: 88 } } })
    await w.find('[data-test="star-off"]').trigger('click')
    await flushPromises()
    expect(addCollectApi).toHaveBeenCalledWith({ projectId: 88 })
    expect(w.emitted('handleStar')).toBeUndefined()
    expect(lastToast()).toMatchObject({ title: '已收藏', icon: 'error' })
  })

  it('removes only after the confirm, with the collection id', async () => {
    h.del = { status: 200, desc: '成功' }
    // The type is a plain number here, not a `{ code, value }` pair as in the adding test.
    const record = { collectionId: 7001, projectId: 5, projectType: 1 }
    const w = mount(ProStar, { props: { curItem: record, page: 'approve' } })
    expect(w.find('.pro-star--title').exists()).toBe(true)
    await w.find('[data-test="star-on"]').trigger('click')
    // The click has just opened the dialog; the request follows from the answer below.
    expect(modals()[0].options.content).toBe('您确定取消收藏该项目吗？')
    answerModal(true)
    await flushPromises()
    expect(delCollectApi).toHaveBeenCalledWith({ id: 7001 })
    // On removal the event carries the record that was passed in, not something from the reply.
    // The third argument is undefined because no `idx` was given.
    expect(w.emitted('handleStar')).toEqual([[false, record, undefined]])
  })

  it('draws no star on other pages or for type -1', () => {
    expect(mount(ProStar, { props: { curItem: { projectType: 1 }, page: 'remind' } }).find('button').exists()).toBe(false)
    expect(mount(ProStar, { props: { curItem: { projectType: -1 } } }).find('button').exists()).toBe(false)
  })
})

describe('flowNode', () => {
  it('keeps its rows when given an empty list after a full one, and draws none for an unknown kind', async () => {
    const w = mount(FlowNode, { props: { type: 'receipt', flowNodeList: [{ realPayMoney: 1 }, { realPayMoney: 2 }] } })
    expect(w.findAll('[data-test="flow-left"]').map((x) => x.text())).toEqual(['第1次', '第2次'])
    // The empty list must not wipe the two rows drawn from the full one.
    await w.setProps({ flowNodeList: [] })
    expect(w.findAll('[data-test="flow-row"]')).toHaveLength(2)
    // A fresh mount, so no rows are held from before: the one entry given is not drawn because of
    // its kind.
    const other = mount(FlowNode, { props: { type: 'other', flowNodeList: [{}] } })
    expect(other.findAll('[data-test="flow-row"]')).toHaveLength(0)
  })
})

describe('holoBar', () => {
  it('answers "全部" with an empty list and a year with itself, again on the same chip', async () => {
    const w = mount(HoloBar, { props: { typeList: [{ value: 'all', label: '全部' }, { value: 2026, label: '2026年' }] } })
    const chips = w.findAll('[data-test="holo-chip"]')
    await chips[0].trigger('click')
    await chips[1].trigger('click')
    await chips[1].trigger('click')
    // Three clicks, three events. "全部" stands for no restriction and answers `[]`, not `['all']`;
    // the second tap on 2026 answers `[2026]` again instead of switching the chip off.
    expect(w.emitted('confirmType')).toEqual([[[]], [[2026]], [[2026]]])
    expect(chips[1].classes()).toContain('holo-bar__chip--on')
  })
})

describe('filterType', () => {
  // Reactive because the component writes `isSel` on the very objects it is given, and the test
  // reads the marks back from them. A new list per call keeps one test's marks out of the next.
  const list = () => reactive([1, 2, 3].map((value) => ({ value, label: `类型${value}`, isSel: true })))

  it('a chip tapped while all are marked stands alone and is what "确定" answers', async () => {
    const chips = list()
    const w = mount(FilterType, { props: { typeList: chips } })
    // With all three marked, tapping the second does not unmark it but leaves it as the single
    // one: true, true, true becomes false, true, false.
    await w.findAll('[data-test="type-chip"]')[1].trigger('click')
    expect(chips.map((c) => c.isSel)).toEqual([false, true, false])
    expect(w.find('[data-test="type-all"]').classes()).not.toContain('filter-type__chip--on')
    await w.find('[data-test="two-btn-right"]').trigger('click')
    expect(w.emitted('confirmType')).toEqual([[[2]]])
  })

  it('"重置" then "确定" warns and answers nothing; the area below closes it', async () => {
    const w = mount(FilterType, { props: { typeList: list() } })
    // The left button is "重置" and the right one "确定". Once the marks are cleared, confirming would
    // answer an empty list, so a warning appears instead and no event is sent.
    await w.find('[data-test="two-btn-left"]').trigger('click')
    await w.find('[data-test="two-btn-right"]').trigger('click')
    expect(lastToast()).toMatchObject({ title: '至少选择一个类型' })
    expect(w.emitted('confirmType')).toBeUndefined()
    await w.find('[data-test="type-rest"]').trigger('click')
    expect(w.emitted('closePopup')).toEqual([[false]])
  })
})
