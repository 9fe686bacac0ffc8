// The marked, limited and flat letter lists as drawn: marks from outside, the choice limit,
// the flat list's own records, department lines, and only the rows on screen.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * The mock factory below runs before ordinary constants of this module exist, so the shared state
 * has to be built with vi.hoisted. draw() replaces deptList ahead of each mount, while the user id
 * stays 1001.
 */
const st = vi.hoisted(() => ({ user: { userId: 1001 } as Record<string, unknown>, deptList: {} as Record<string, unknown> }))
// The getter returns the same st object on each read, so a deptList assigned in draw() reaches
// components that were imported long before.
vi.mock('@/store', () => ({ store: { state: { get user() { return st } } } }))

import { smallOrg } from '@/test/fixtures/org'
import { emit, offAll } from '@/platform/events'
import UniCreateIndexedList from './uniCreateIndexedList.vue'
import GroupChooseList from '@/components/group-choose-list/groupChooseList.vue'
import UniFriendList from '@/components/uni-friend-list/uniFriendList.vue'

/** A, an empty B, C; 张三 (21) marked by his record */
const options = () => [
  { letter: 'A', data: [{ userId: 9, nickName: '陈总' }, { userId: 21, nickName: '张三', checked: true }] },
  { letter: 'B', data: [] },
  { letter: 'C', data: [{ userId: 31, nickName: '赵一' }, { userId: 32, nickName: '钱二' }] },
]

/**
 * Fake timers go on before the mount so that timers started while mounting are under the test's
 * control; advancing 50 ms and waiting a tick lets that delayed work reach the DOM. The caller's
 * props are spread last and can replace the sample options or showSelect.
 */
async function draw(component: any, props: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  st.deptList = smallOrg()
  const w = mount(component, { props: { options: options(), showSelect: true, height: 600, ...props }, attachTo: document.body })
  await vi.advanceTimersByTimeAsync(50)
  await nextTick()
  return w
}

/**
 * Reads the marks from the DOM, not from the records, in drawn order. The ids come out of an
 * attribute, so they are text: '21', not 21.
 */
const marked = (w: any) => w.findAll('.list-item__mark--on').map((m: any) => m.element.closest('[data-user]')?.getAttribute('data-user'))

// No test here unmounts its list, so its "markUser" listener would still answer events of the next
// test unless it is removed.
afterEach(() => {
  offAll('markUser')
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('uniCreateIndexedList', () => {
  it('an empty group has no heading; the next group\'s rows report its position in the input', async () => {
    const w = await draw(UniCreateIndexedList)
    expect(w.findAll('[data-test="create-letter"]').map((x: any) => x.text())).toEqual(['A', 'C'])
    // Rows are counted across the groups: 0 and 1 belong to A, 2 and 3 to C. Row 3 is therefore
    // the second record of C, and C keeps itemIndex 2 although it is the second heading drawn.
    await w.findAll('[data-test="create-row"]')[3].trigger('click')
    expect((w.emitted('click')![0] as any)[0].item).toMatchObject({ itemIndex: 2, index: 1 })
  })

  it('"markUser" with two colleagues marks exactly them whatever the records say; the next tap ends it', async () => {
    const w = await draw(UniCreateIndexedList)
    expect(marked(w)).toEqual(['21'])
    // One id is a number and the other is text; both have to find records whose ids are numbers.
    // 张三 loses his mark although his record still says checked.
    emit('markUser', [{ userId: 9 }, { userId: '32' }])
    await nextTick()
    expect(marked(w)).toEqual(['9', '32'])
    expect((w.vm as any).isMark).toBe(true)
    // an empty mark changes nothing
    emit('markUser', [])
    await nextTick()
    expect(marked(w)).toEqual(['9', '32'])

    // Row 2 is 赵一 (31). The tap adds him to the two marked from outside, and the report lists all
    // three in list order, not in the order they were marked.
    await w.findAll('[data-test="create-row"]')[2].trigger('click')
    expect((w.vm as any).isMark).toBe(false)
    const report = (w.emitted('click')![0] as any)[0]
    expect(report.select.map((e: any) => e.name.userId)).toEqual([9, 31, 32])
    // a rebuild follows the records' own flags again
    await w.setProps({ options: options() })
    expect(marked(w)).toEqual(['21'])
  })

  it('the department line is the path in the store\'s tree', async () => {
    const w = await draw(UniCreateIndexedList)
    // The lines belong to 9, 21, 31 and 32 in that order. The records passed in hold no
    // department, so the path has to come from deptList; the last two people have no post and get
    // no brackets.
    expect(w.findAll('[data-test="create-dept"]').map((x: any) => x.text())).toEqual(['总部(董事长)', '总部-研发(经理)', '总部-研发-软件', '总部-研发-软件'])
  })
})

describe('groupChooseList', () => {
  it.each([
    // chosen so far, limit, row tapped (0 = 陈总 unmarked, 1 = 张三 marked), reported
    ['5 of 5: an unmarked row does nothing', 5, 5, 0, false],
    ['5 of 5: a marked row unmarks', 5, 5, 1, true],
    ['limit 0: no limit', 9, 0, 0, true],
  ])('%s', async (_name, have, max, row, reported) => {
    const w = await draw(GroupChooseList, { haveChooseMaxNum: have, MaxNum: max })
    // In the third case 9 are chosen against a limit of 0 and the tap is still reported, so 0 must
    // not be compared as an ordinary limit.
    await w.findAll('[data-test="list-item-row"]')[row].trigger('click')
    expect(!!w.emitted('click')).toBe(reported)
  })
})

describe('uniFriendList', () => {
  // Built anew for each test because a tap writes checked into the very records passed in.
  const hits = () => [
    { userId: 21, nickName: '张三', post: '经理', checked: false, itemIndex: 0, index: 1 },
    { userId: 22, nickName: '李四', post: '', checked: true, itemIndex: 0, index: 2 },
  ]

  it('marks the page\'s own record and reports it with every marked one; a hit without a post has no department line', async () => {
    const list = hits()
    const w = await draw(UniFriendList, { options: list })
    expect(w.findAll('[data-test="friend-dept"]').map((x: any) => x.text())).toEqual(['总部-研发(经理)'])
    await w.findAll('[data-test="friend-row"]')[0].trigger('click')
    const report = (w.emitted('click')![0] as any)[0]
    // Read from the array the test passed, which proves that the list changes the page's own
    // record and not a copy.
    expect(list[0].checked).toBe(true)
    expect(report).toMatchObject({ idx: 0, checked: true })
    // 22 was marked from the start, so the report holds the new mark together with the earlier
    // one.
    expect(report.selectList.map((e: any) => e.userId)).toEqual([21, 22])
  })

  it('with 5 of 5 chosen an unmarked hit does nothing, a marked one unmarks', async () => {
    const list = hits()
    const w = await draw(UniFriendList, { options: list, haveChooseMaxNum: 5, MaxNum: 5 })
    await w.findAll('[data-test="friend-row"]')[0].trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    // Unmarking has to stay possible at the limit, otherwise a full choice could not be changed.
    await w.findAll('[data-test="friend-row"]')[1].trigger('click')
    expect(list[1].checked).toBe(false)
  })
})

describe('a long list', () => {
  it('draws the rows on screen only, and a jump draws the section it lands on', async () => {
    const many = [
      { letter: 'A', data: Array.from({ length: 500 }, (_, i) => ({ userId: i, nickName: `甲${i}` })) },
      { letter: 'Z', data: [{ userId: 999, nickName: '末尾' }] },
    ]
    const w = await draw(GroupChooseList, { options: many, showSelect: false })
    const drawn = w.findAll('[data-test="list-item-row"]').length
    expect(drawn).toBeGreaterThan(5)
    // 501 rows exist; the loose bounds leave room for some rows drawn beyond the visible edge, but
    // not for drawing the whole list.
    expect(drawn).toBeLessThan(40)
    ;(w.vm as any).jumpTo(1)
    await nextTick()
    // Section 1 holds a single row that comes after 500 others, so its name can be in the DOM only
    // if the drawn range moved with the jump.
    expect(w.findAll('[data-test="list-item-name"]').map((x: any) => x.text())).toContain('末尾')
  })
})
