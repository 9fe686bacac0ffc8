/*
 * Checks both halves of the picker hand-off: the address a page opens and the answers that come
 * back to it. The first test builds a URL and parses it again, so it compares what the picker
 * would read with what the caller passed. The second mounts a small component, sends answers
 * through the real event bus and collects what its two listeners receive.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { readRecord } from '@/common/routeRecord'
import { emit } from '@/platform/events'
import { parseUrl } from '@/platform/router'
import type { PickerAnswer } from '@/types/attendance'
import { pickerUrl, usePickerAnswer } from './pickerCaller'

describe('opening the picker', () => {
  it('hands every list over as the same JSON text and the plain keys as they are', () => {
    // The name mixes `&`, `#`, `%`, `+`, quotes and an emoji, characters that would split or alter
    // a query string if the JSON text were not encoded.
    const users = [{ userId: 81001, username: '张伟 & "A#1%" +😀', departId: 110 }]
    const { route, query } = parseUrl(pickerUrl({ type: 'approverUser', page: 'exceptions', chooseArr: users, userArr: users, operate: 'search', groupId: 7 }))
    expect(route).toBe('pages/clockIn/setting/addressBook')
    expect([query.type, query.page, query.operate, query.groupId, query.userIds]).toEqual(['approverUser', 'exceptions', 'search', '7', undefined])
    expect(readRecord(query.chooseArr)).toMatchObject({ ok: true, value: users })
    expect(readRecord(query.userArr)).toMatchObject({ ok: true, value: users })
  })
})

describe('answers for a caller', () => {
  it('reach only the listener of their type and page, on their own event, while it is mounted', () => {
    const got: unknown[] = []
    const Caller = defineComponent({
      setup() {
        usePickerAnswer('depart', 'signPage', (data) => got.push(['depart', data]))
        usePickerAnswer('statisticDept', 'signPage', (data) => got.push(['statisticDept', data]))
        return () => h('div')
      },
    })
    const w = mount(Caller)
    const answer = (type: string, page: string): PickerAnswer => ({ type, page, data: [{ departId: 1, departName: type + page }] })
    // Of these five answers before and after unmounting, only the fourth and fifth emits arrive:
    // the first has another page, the second another type, the third the wrong event.
    emit('chooseData', answer('depart', 'attendance'))
    emit('chooseData', answer('signUser', 'signPage'))
    emit('chooseData', answer('statisticDept', 'signPage'))
    emit('chooseData', answer('depart', 'signPage'))
    emit('chooseStaticData', answer('statisticDept', 'signPage'))
    w.unmount()
    emit('chooseData', answer('depart', 'signPage'))
    expect(got).toEqual([
      ['depart', [{ departId: 1, departName: 'departsignPage' }]],
      ['statisticDept', [{ departId: 1, departName: 'statisticDeptsignPage' }]],
    ])
  })
})
