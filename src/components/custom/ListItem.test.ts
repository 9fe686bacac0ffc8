/*
 * Mounts the component with one letter group and checks what each row draws and which taps it
 * reports. The hoisted st takes the place of the store: its user and department tree feed the
 * department lines. section() builds a fresh group for each mount, and draw() mounts it under idx
 * 2 with optional extra props. The three entries differ on purpose: one is checked and has a
 * picture, one is unchecked without a picture, and one has neither userId nor checked flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. User 1001 sits
 * at the root with an empty post, 1005 two levels down with a post, and 1030 is not in the tree.
 */
const st = vi.hoisted(() => ({
  user: { userId: 1001, nickName: '张伟' } as Record<string, unknown>,
  deptList: {
    deptId: 100,
    deptName: '江苏Qorvane股份有限公司',
    childUserList: [{ userId: 1001, nickName: '张伟', post: '' }],
    childDeptList: [
      { deptId: 120, deptName: '研发中心', childUserList: [], childDeptList: [
        { deptId: 121, deptName: '软件开发部', childUserList: [{ userId: 1005, nickName: '陈静', post: '前端工程师' }], childDeptList: [] },
      ] },
    ],
  } as Record<string, unknown>,
}))
// st is the user branch of the state, so the logged-in user is state.user.user and the tree is
// state.user.deptList.
vi.mock('@/store', () => ({ store: { state: { get user() { return st } } } }))

import ListItem from './ListItem.vue'
import type { IndexedSection } from './types'

const section = (): IndexedSection => ({
  title: 'C',
  key: 'C',
  itemIndex: 2,
  items: [
    { key: 'C', name: { userId: 1005, nickName: '陈静', avatar: '/a/1005.png' }, itemIndex: 2, index: 0, checked: true },
    { key: 'C', name: { userId: 1030, nickName: '陈建国', avatar: '' }, itemIndex: 2, index: 1, checked: false },
    { key: 'C', name: { nickName: '程序', avatar: '' }, itemIndex: 2, index: 2 },
  ],
})

function draw(props: Record<string, unknown> = {}) {
  return mount(ListItem, { props: { idx: 2, list: section(), ...props } })
}

describe('ListItem: what is drawn', () => {
  it('the letter on its band, then one row per entry: picture or initials tile, name, department line', () => {
    const w = draw()
    expect(w.find('[data-test="list-item-letter"]').text()).toBe('C')
    const rows = w.findAll('[data-test="list-item-row"]')
    expect(rows).toHaveLength(3)
    expect(rows.map((r) => r.find('[data-test="list-item-name"]').text())).toEqual(['陈静', '陈建国', '程序'])
    expect(rows[0].find('[data-test="list-item-avatar"]').attributes('src')).toBe('/a/1005.png')
    // The tile shows the last two characters: 陈建国 gives 建国, while 程序 has just two and stays whole.
    // The first row is left out because it has a picture.
    expect(rows.slice(1).map((r) => r.find('[data-test="list-item-tile"]').text())).toEqual(['建国', '程序'])
    // The line is the path from the root joined by '-', with the post in brackets. 1030 is not in
    // the tree and gets the root name alone. The third entry counts as user 1001, whose empty post
    // adds no brackets.
    expect(rows.map((r) => r.find('[data-test="list-item-dept"]').text())).toEqual([
      '江苏Qorvane股份有限公司-研发中心-软件开发部(前端工程师)',
      '江苏Qorvane股份有限公司',
      '江苏Qorvane股份有限公司',
    ])
  })

  // marks has one value per row, while on has one per mark drawn, so it is empty when none are. A
  // missing checked flag draws as off.
  it.each([
    ['showSelect false (default)', {}, [false, false, false], []],
    ['showSelect true', { showSelect: true }, [true, true, true], [true, false, false]],
  ])('%s', (_name, props, marks, on) => {
    const w = draw(props)
    const rows = w.findAll('[data-test="list-item-row"]')
    expect(rows.map((r) => r.find('[data-test="list-item-mark"]').exists())).toEqual(marks)
    expect(w.findAll('[data-test="list-item-mark"]').map((m) => m.classes().includes('list-item__mark--on'))).toEqual(on)
  })

  it('a picture that fails to load falls back to the tile; the failed list is empty again after a fresh mount', async () => {
    const w = draw()
    // The error event is sent by hand, so the test depends on no real picture request.
    await w.find('[data-test="list-item-avatar"]').trigger('error')
    const first = w.findAll('[data-test="list-item-row"]')[0]
    expect(first.find('[data-test="list-item-avatar"]').exists()).toBe(false)
    expect(first.find('[data-test="list-item-tile"]').text()).toBe('陈静')
    // The list holds row indexes, here 0 for the first row.
    expect((w.vm as unknown as { failed: number[] }).failed).toEqual([0])
    const again = draw()
    expect((again.vm as unknown as { failed: number[] }).failed).toEqual([])
    expect(again.find('[data-test="list-item-avatar"]').exists()).toBe(true)
  })

  it('an empty group draws only its letter', () => {
    const w = mount(ListItem, { props: { list: { title: 'Z', items: [] } } })
    expect(w.find('[data-test="list-item-letter"]').text()).toBe('Z')
    expect(w.findAll('[data-test="list-item-row"]')).toHaveLength(0)
  })
})

describe('ListItem: taps and the limit', () => {
  // A tap is held back only when three things meet: MaxNum is not 0, haveChooseMaxNum has reached
  // it, and the entry is not checked. So 9 of 10 lets row 1 through, 10 of 10 stops it but not the
  // checked row 0, and at 11 of 10 a missing flag counts as unchecked.
  it.each([
    // [name, haveChooseMaxNum, MaxNum, row tapped, sent]
    ['no limit (MaxNum 0): a checked entry', 10, 0, 0, true],
    ['no limit (MaxNum 0): an unchecked entry', 10, 0, 1, true],
    ['nothing chosen yet (haveChooseMaxNum 0)', 0, 10, 1, true],
    ['below the limit: an unchecked entry', 9, 10, 1, true],
    ['limit reached: a checked entry (taking a choice back)', 10, 10, 0, true],
    ['limit reached: an unchecked entry', 10, 10, 1, false],
    ['past the limit: an entry without a checked flag', 11, 10, 2, false],
  ])('%s', async (_name, have, max, row, sent) => {
    const w = draw({ haveChooseMaxNum: have, MaxNum: max, showSelect: true })
    await w.findAll('[data-test="list-item-row"]')[row].trigger('click')
    // emitted() gives undefined, not an empty list, for an event that was never sent.
    expect(w.emitted('itemClick')).toEqual(sent ? [[{ idx: 2, index: row }]] : undefined)
  })

  it('idx defaults to 0', async () => {
    const w = mount(ListItem, { props: { list: section() } })
    await w.findAll('[data-test="list-item-row"]')[2].trigger('click')
    expect(w.emitted('itemClick')).toEqual([[{ idx: 0, index: 2 }]])
  })

  it('an entry without userId takes the logged-in user\'s department line', () => {
    // st is a plain object that triggers no redraw, so the user is changed before mounting. It is
    // shared by the whole file and is put back at the end.
    st.user = { userId: 1005 }
    const w = draw()
    expect(w.findAll('[data-test="list-item-dept"]')[2].text()).toBe('江苏Qorvane股份有限公司-研发中心-软件开发部(前端工程师)')
    st.user = { userId: 1001 }
  })
})
