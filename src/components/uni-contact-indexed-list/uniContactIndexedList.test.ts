/*
 * Mounts the letter list component and checks what it draws, emits and navigates to. The sections
 * appear only after a 50 ms timer, so each test goes through one helper that mounts under fake
 * timers and runs that delay. The clock stays fake afterwards, which lets the letter bar test step
 * through the 300 ms highlight. Navigation is replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

/**
 * `vi.mock` is hoisted above the imports, so the spy it hands out must be created in `vi.hoisted`
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

import { rpx2px } from '@/platform/system'
import UniContactIndexedList from './uniContactIndexedList.vue'

const options = () => [
  { letter: 'A', data: [{ userId: 1, nickName: '安然', avatar: '/a/1.png', post: '工程师' }] },
  { letter: 'B', data: [] },
  { letter: 'C', data: [{ userId: 3, nickName: '陈静', post: '会计' }, { userId: 4, nickName: '程晓明' }] },
]

/**
 * Fake timers must be on before mounting, or the build timer would run on the real clock. The last
 * tick lets the built sections reach the DOM. `isGroup` is off here unless a test passes it.
 */
async function draw(props: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  const w = mount(UniContactIndexedList, { props: { options: options(), isGroup: false, ...props } })
  await vi.advanceTimersByTimeAsync(50)
  await nextTick()
  return w
}

afterEach(() => {
  vi.useRealTimers()
})

describe('uniContactIndexedList', () => {
  it('draws a section and a bar letter per letter that holds someone, with post lines and initials tiles', async () => {
    const w = await draw()
    expect(w.findAll('[data-test="indexed-letter"]').map((x) => x.text())).toEqual(['A', 'C'])
    expect(w.findAll('[data-test="indexed-bar-letter"]').map((x) => x.text())).toEqual(['A', 'C'])
    // The element id uses the position among drawn sections: C is group 2 of the input but section
    // 1 on screen.
    expect(w.find('#uni-indexed-list-1').exists()).toBe(true)
    expect(w.findAll('[data-test="indexed-post"]').map((x) => x.text())).toEqual(['工程师', '会计', ''])
    expect(w.findAll('[data-test="indexed-tile"]').map((x) => x.text())).toEqual(['陈静', '晓明'])
  })

  it('a failed avatar turns into the initials tile', async () => {
    const w = await draw()
    await w.find('[data-test="indexed-avatar"]').trigger('error')
    expect(w.find('[data-test="indexed-avatar"]').exists()).toBe(false)
    expect(w.findAll('[data-test="indexed-tile"]').map((x) => x.text())).toEqual(['安然', '陈静', '晓明'])
  })

  it('a tap reports the entry with positions in the input; with marking it toggles and lists the marks', async () => {
    const w = await draw({ showSelect: true })
    const rows = w.findAll('[data-test="indexed-row"]')
    await rows[2].trigger('click')
    await rows[0].trigger('click')
    // Row 2 on screen is the second person of C, hence `itemIndex` 2 and `index` 1. The second
    // report lists 1 before 4, in list order, although 4 was tapped first.
    const [first, second] = w.emitted('click')! as [{ item: any; select: any[] }][]
    expect(first[0].item).toMatchObject({ itemIndex: 2, index: 1, checked: false })
    expect(second[0].select.map((e) => e.name.userId)).toEqual([1, 4])
    expect(w.findAll('.list-item__mark--on')).toHaveLength(2)
  })

  it('rebuilds when a record changes inside the options', async () => {
    const w = await draw()
    // The later push must go through a reactive proxy for the deep watch to see it; a push on the
    // plain array would cause no rebuild.
    const opts = reactive(options())
    await w.setProps({ options: opts })
    opts[1].data.push({ userId: 2, nickName: '白雪', avatar: '', post: '' })
    await nextTick()
    expect(w.findAll('[data-test="indexed-letter"]').map((x) => x.text())).toEqual(['A', 'B', 'C'])
  })

  it('the group entry row is drawn by default and takes 59 px off the sections', async () => {
    const w = await draw({ isGroup: true, height: 500 })
    expect(w.find('[data-test="indexed-scroll"]').attributes('style')).toContain('height: 441px')
    await w.find('[data-test="indexed-entry-group"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/contact/groupList' })
  })

  it('a letter acts on touch end, on the letter where the touch began, highlighted for 300 ms', async () => {
    const w = await draw()
    const bar = w.find('[data-test="indexed-bar"]')
    // Gives the bar a fixed top of 100 px, so that `clientY` less 100 is the offset from which the
    // letter is worked out.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect)
    const letterPx = rpx2px(40)
    // An offset of 1.5 letters falls on letter 1, which is C. The release at offset 0 lies over A,
    // yet C is chosen.
    await bar.trigger('pointerdown', { clientY: 100 + letterPx * 1.5 })
    await bar.trigger('pointerup', { clientY: 100 })
    expect(w.findAll('[data-test="indexed-bar-letter"]')[1].classes()).toContain('ucil__bar-letter--on')
    expect(w.find('[data-test="indexed-bubble"]').text()).toBe('C')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-test="indexed-bubble"]').exists()).toBe(false)

    // each selection ends 300 ms after it was made, whichever letter is on by then
    await bar.trigger('pointerdown', { clientY: 100 + letterPx * 1.5 })
    await bar.trigger('pointerup', { clientY: 100 })
    // Counting from the choice of C, A is chosen at 200 ms. C's timer fires at 300 ms and clears
    // the index both share, so A's bubble is gone after only 100 ms.
    await vi.advanceTimersByTimeAsync(200)
    await bar.trigger('pointerdown', { clientY: 100 + letterPx * 0.5 })
    await bar.trigger('pointerup', { clientY: 100 })
    expect(w.find('[data-test="indexed-bubble"]').text()).toBe('A')
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-test="indexed-bubble"]').exists()).toBe(false)
  })
})
