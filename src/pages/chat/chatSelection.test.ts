/*
 * Mounts the chat page on a talk of three messages, one of them a voice clip, and checks multiple
 * selection and the revoke and delete menu events. Plain buttons replace the bubble content and
 * raise the menu events, so a click runs the page's own handlers. Typed text and chosen messages
 * pass through storage: the draft under user id and talk id, the selection under "forward" before
 * the page navigates on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h as vnode, nextTick } from 'vue'
import { closeChats, h, openChat as open, resetChat, state } from './chat.testkit'

import { ImConnection } from '@/common/common'
import { showModal } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { navigateTo } from '@/platform/router'
import { simulateKeyboardHeight } from '@/platform/keyboard'
import { storage } from '@/platform/storage'
import { aMessage } from '@/test/fixtures/records'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * The sender 1001 differs from the stored user id 1002, so these are messages received from the
 * other side.
 */
const msg = (msgId: number, extra: Record<string, unknown> = {}) => aMessage({ msgId, talkId: 4001, userId: 1001, content: `m${msgId}`, ...extra })

/** Buttons in each bubble that raise its menu events. */
function menuBubble(item: Record<string, any>, emit: (event: string, ...args: unknown[]) => void) {
  const id = item.msgId
  // chatRadio carries an array of ids, while revoke and delete carry a whole menu item. Its title
  // and type are there so that the last test can show that they are not passed on.
  return [
    vnode('button', { 'data-test': `multiple-${id}`, onClick: () => emit('chatMultiple') }),
    vnode('button', { 'data-test': `pick-${id}`, onClick: () => emit('chatRadio', [id]) }),
    vnode('button', {
      'data-test': `revoke-${id}`,
      onClick: () => emit('revoke', { title: '撤销', type: 'revoke', msgId: id, talkId: 4001 }),
    }),
    vnode('button', {
      'data-test': `delete-${id}`,
      onClick: () => emit('delete', { title: '删除', type: 'delete', msgId: id, talkId: 4001 }),
    }),
  ]
}

beforeEach(() => {
  // Every modal is answered with confirm, so the page does not wait for a user when it asks before
  // an action.
  answerModalsWith('confirm')
  resetChat()
  // This id forms the first half of the draft key, which is why the tests look under 1002_4001.
  storage.set('userId', 1002)
  h.bubble = menuBubble
  h.entries = { '4001': { talkId: 4001, talkName: '张伟', talkType: 0, lastNMsg: [msg(1), msg(2, { msgType: 'voice' }), msg(3)] } }
})

afterEach(closeChats)

describe('multiple selection on the page', () => {
  it('keeps the typed text as the draft while selecting, also when the page is hidden, and gives it back', async () => {
    // The badge lives in state shared between tests, so the test sets it back to 0 at its end.
    state.tabBarBadge = 3
    const { w, run } = await open()
    await w.get('[data-test="chat-input"]').setValue('写了一半')
    await w.get('[data-test="multiple-1"]').trigger('click')
    expect(w.find('[data-test="chat-select-bar"]').exists()).toBe(true)
    expect(w.find('[data-test="chat-input"]').exists()).toBe(false)
    // "取消" stands in for the back icon only; the unread badge stays
    expect(w.get('[data-test="chat-back"] .chat__cancel').text()).toBe('取消')
    expect(w.get('[data-test="chat-back"] .van-badge').text()).toBe('3')
    expect(w.find('[data-test="chat-settings"]').exists()).toBe(false)
    // The input has left the DOM by now, so the draft must have been stored on entering the
    // selection.
    expect(storage.get('1002_4001')).toBe('写了一半')
    // Hiding the page while no input is shown must not overwrite the stored draft with an empty
    // text.
    run('hide')
    await flushPromises()
    expect(storage.get('1002_4001')).toBe('写了一半')
    await w.get('[data-test="chat-back"]').trigger('click')
    expect(w.find('[data-test="chat-select-bar"]').exists()).toBe(false)
    expect((w.get('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('写了一半')
    state.tabBarBadge = 0
  })

  it('gives the list its full height back when entered with the keyboard up', async () => {
    const { w } = await open()
    // Looks the element up on each call, so it reads the height as last rendered.
    const height = () => parseFloat((w.get('[data-test="chat-list"]').element as HTMLElement).style.height)
    const full = height()
    simulateKeyboardHeight(300)
    await nextTick()
    expect(height()).toBeCloseTo(full - 300, 5)
    await w.get('[data-test="multiple-1"]').trigger('click')
    // The simulated keyboard still reports 300 here, so the full height comes from entering the
    // selection and not from the keyboard closing.
    expect(height()).toBeCloseTo(full, 5)
    // Sets the simulated height back to 0, so that it does not carry over into the next test.
    simulateKeyboardHeight(0)
  })

  it('refuses a selection holding a voice clip, then forwards the texts merged', async () => {
    const { w } = await open()
    await w.get('[data-test="multiple-1"]').trigger('click')
    await w.get('[data-test="pick-2"]').trigger('click')
    await w.get('[data-test="chat-select-forward"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '消息转发', showCancel: false })
    // A refused selection must leave nothing behind for the forward page to pick up.
    expect(storage.has('forward')).toBe(false)
    // The event hands over [3], and the voice clip is no longer part of the selection: what gets
    // stored is message 3 alone. Message 1, whose menu opened the selection, is not included
    // either.
    await w.get('[data-test="pick-3"]').trigger('click')
    await w.get('[data-test="chat-select-forward"]').trigger('click')
    await flushPromises()
    expect(storage.get('forward')).toEqual([msg(3)])
    // Searching the document also finds elements rendered outside the page's own tree, which the
    // wrapper's lookup would miss.
    document.querySelector<HTMLElement>('[data-test="chat-forward-merged"]')!.click()
    await flushPromises()
    expect(vi.mocked(navigateTo).mock.calls.at(-1)![0].url).toBe('/pages/tabbar/forward?type=3')
    expect(w.find('[data-test="chat-select-bar"]').exists()).toBe(true)
  })
})

describe('revoke and delete from the menu', () => {
  it.each([
    ['revoke', 'messageRevoke'],
    ['delete', 'messageRecordDelete'],
  ] as const)('%s hands only the message\'s ids to the connection', async (action, call) => {
    const { w } = await open()
    await w.get(`[data-test="${action}-3"]`).trigger('click')
    // The comparison is on the complete object, so an extra title or type from the menu item would
    // fail it.
    expect(vi.mocked(ImConnection[call])).toHaveBeenCalledWith({ msgId: 3, talkId: 4001 }, expect.any(Function))
  })
})
