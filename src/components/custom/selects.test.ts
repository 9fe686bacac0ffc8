/*
 * Mounts the bottom-sheet picker with the seven weekdays and drives it by real DOM clicks. `open`
 * does the mounting and returns helpers that look rows and buttons up in the document body, so
 * they are found wherever the popup renders them. Two listeners write into one `order` array,
 * which lets a test compare the sequence of events as well as their payloads. The cases go from
 * preselection through choosing, confirming and cancelling to a closed sheet and renamed fields.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Selects from './selects.vue'

/**
 * Values run from 1 to 7, so 0 and 8 in the cases below are the nearest values outside the list.
 */
const WEEK = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'].map((label, i) => ({ label, value: i + 1 }))

function open(props: Record<string, unknown> = {}) {
  const order: string[] = []
  const w = mount(Selects, {
    props: {
      list: WEEK,
      show: true,
      label: 'label',
      value: 'value',
      // The listeners only record. They never write `show` back, so the prop stays true after a
      // close until a test changes it.
      onClickHandle: () => order.push('clickHandle'),
      'onUpdate:show': () => order.push('update:show'),
      ...props,
    },
    attachTo: document.body,
  })
  const rows = () => Array.from(document.body.querySelectorAll<HTMLElement>('[data-test="selects-row"]'))
  // Labels come back in row order, not in the order of choosing; that order shows only in the
  // `clickHandle` payload.
  const chosenLabels = () =>
    rows()
      .filter((r) => r.classList.contains('selects__row--on'))
      .map((r) => r.textContent?.trim())
  const click = async (el: Element | null | undefined) => {
    ;(el as HTMLElement).click()
    // Vue patches the DOM asynchronously, so classes read right after the click would still be the
    // old ones.
    await flushPromises()
  }
  const button = (name: string) => document.body.querySelector(`[data-test="selects-${name}"]`)
  return { w, order, rows, chosenLabels, click, button }
}

describe('selects: preselection', () => {
  it.each([
    ['Monday to Friday', [1, 2, 3, 4, 5], ['星期一', '星期二', '星期三', '星期四', '星期五']],
    ['no chooseList', undefined, []],
    ['an empty chooseList', [], []],
    ['values given as texts', ['1', '7'], ['星期一', '星期日']],
    ['values not in the list', [0, 8], []],
  ])('%s', async (_name, chooseList, labels) => {
    // The undefined case leaves the prop out altogether, which exercises the component's own
    // default.
    const s = open(chooseList === undefined ? {} : { chooseList })
    await flushPromises()
    expect(s.rows().map((r) => r.textContent?.trim())).toEqual(WEEK.map((d) => d.label))
    expect(s.chosenLabels()).toEqual(labels)
    // The check mark and the row class are separate elements, so the counts are compared to catch
    // one changing without the other.
    const marks = s.rows().map((r) => r.querySelector('.selects__check')!.classList.contains('selects__check--on'))
    expect(marks.filter(Boolean)).toHaveLength(labels.length)
  })
})

describe('selects: choosing and closing', () => {
  it('"确定" without a change sends exactly the five preselected records, then update:show false', async () => {
    const s = open({ chooseList: [1, 2, 3, 4, 5] })
    await s.click(s.button('confirm'))
    const sent = s.w.emitted('clickHandle')![0][0] as typeof WEEK
    expect(sent).toEqual(WEEK.slice(0, 5))
    // `toEqual` would also accept copies; `toBe` requires the very objects of the list the parent
    // passed in.
    sent.forEach((r, i) => expect(r).toBe(WEEK[i]))
    expect(s.w.emitted('update:show')).toEqual([[false]])
    // The parent must receive the records before it is told to close.
    expect(s.order).toEqual(['clickHandle', 'update:show'])
  })

  // Starting from 1 to 5, the taps give 1,2,3,4,5,7, then 2,3,4,5,7, then 2,3,4,5,7,6 and finally
  // 2,3,4,5,7,6,1. A record that is removed and chosen again moves to the end.
  it('a tap appends an unchosen record and removes a chosen one; the list keeps the order chosen', async () => {
    const s = open({ chooseList: [1, 2, 3, 4, 5] })
    await s.click(s.rows()[6])
    await s.click(s.rows()[0])
    await s.click(s.rows()[5])
    await s.click(s.rows()[0])
    expect(s.chosenLabels()).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
    await s.click(s.button('confirm'))
    expect((s.w.emitted('clickHandle')![0][0] as typeof WEEK).map((r) => r.value)).toEqual([2, 3, 4, 5, 7, 6, 1])
  })

  it.each([
    ['"取消"', 'cancel'],
    ['a tap outside the sheet', 'overlay'],
  ])('%s after changes sends no clickHandle; the next opening shows the preselection again', async (_name, how) => {
    const s = open({ chooseList: [1, 2, 3, 4, 5] })
    await s.click(s.rows()[0])
    await s.click(s.rows()[6])
    if (how === 'cancel') await s.click(s.button('cancel'))
    else await s.click(document.body.querySelector('.van-overlay'))
    expect(s.w.emitted('clickHandle')).toBeUndefined()
    expect(s.w.emitted('update:show')).toEqual([[false]])
    // The parent's part is played here: only a real change from false to true counts as a new
    // opening.
    await s.w.setProps({ show: false })
    await s.w.setProps({ show: true })
    await flushPromises()
    expect(s.chosenLabels()).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五'])
  })

  it('a closed sheet shows no rows', async () => {
    const s = open({ show: false })
    await flushPromises()
    const popup = document.body.querySelector<HTMLElement>('[data-test="selects"]')
    // A popup that was never opened may be absent or merely hidden, and both are accepted.
    expect(popup === null || popup.style.display === 'none').toBe(true)
    expect(s.rows()).toHaveLength(0)
  })

  it('other label and value fields', async () => {
    const list = [{ name: '甲', id: 'a' }, { name: '乙', id: 'b' }]
    const s = open({ list, label: 'name', value: 'id', chooseList: ['b'] })
    await flushPromises()
    expect(s.chosenLabels()).toEqual(['乙'])
    await s.click(s.rows()[0])
    await s.click(s.button('confirm'))
    // 乙 was preselected and 甲 tapped later, so the result is the reverse of the list order.
    expect(s.w.emitted('clickHandle')![0][0]).toEqual([{ name: '乙', id: 'b' }, { name: '甲', id: 'a' }])
  })
})
