import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async (o: { success?: () => void }) => o.success?.()),
}))

import { getAppState, setAppState } from '@/common/appState'
import { showModal } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import type { ChatMessage, Id } from '@/types/session'
import { NOTHING_SELECTED, NOT_FORWARDABLE, checkSelection, createSelection } from './selection'

const friendList = [{ letter: 'L', data: [{ userId: 2, nickName: '李四' }, { userId: 3, nickName: 'A<&>' }] }]
const windowList: ChatMessage[] = [
  { msgId: 11, msgType: 'text', content: '[@2] 1&lt;2' },
  { msgId: 12, msgType: 'at', content: '[@2]开会[@3][@1][@-1][微笑][@99]' },
  { msgId: 13, msgType: 'voice', fileId: 5 },
  { msgId: 14, msgType: 'transfer', addition: '1,2' },
  { msgId: 15, msgType: 'image', filePath: 'https://f/1.png' },
]

beforeEach(() => {
  answerModalsWith('confirm')
  vi.clearAllMocks()
  storage.clear()
  storage.set('user', { userId: 1, nickName: '张三' })
  setAppState(false)
})

describe('checking a selection', () => {
  it.each<[string, Id[], string | null]>([
    ['nothing selected', [], NOTHING_SELECTED],
    ['ids that left the window', [99], NOTHING_SELECTED],
    ['a voice clip among others', [11, 13], NOT_FORWARDABLE],
    ['a merged record among others', [14, 15], NOT_FORWARDABLE],
    ['texts and pictures', [15, 11], null],
    ['only a copy the server has not confirmed yet', [15.001], NOTHING_SELECTED],
    ['an own confirmed text that kept its guid', [16], null],
  ])('%s', (_label, selected, refusal) => {
    const own: ChatMessage[] = [
      { msgId: 15.001, msgType: 'text', content: 'x', guid: 'g' },
      { msgId: 16, msgType: 'text', content: 'y', guid: 'g16', userId: 1, isUserDevice: true },
    ]
    const check = checkSelection([...windowList, ...own], selected, friendList)
    if (refusal === null) expect(check.ok).toBe(true)
    else expect(check).toMatchObject({ ok: false, message: refusal })
  })

  it('hands over the selected messages in the window\'s order, ids compared loosely', () => {
    const check = checkSelection(windowList, ['15', 12, 11], friendList)
    expect(check.ok && check.list.map((m) => m.msgId)).toEqual([11, 12, 15])
    expect(check.ok && check.list[1].content).toBe('@李四开会@A&lt;&amp;&gt;@张三@所有人[微笑][@99]')
    expect(windowList[1].content).toBe('[@2]开会[@3][@1][@-1][微笑][@99]')
  })
})

describe('the page\'s selection', () => {
  function setup(typed = '写了一半') {
    const host = {
      isSelect: ref(false),
      selectList: ref<Id[]>([]),
      messages: () => windowList,
      friendList: () => friendList,
      typed: ref(typed),
      hideKey: vi.fn(),
      saveDraft: vi.fn(),
    }
    return { host, sel: createSelection(host) }
  }

  it('keeps the typed text as the draft while it is on and gives it back when it ends', () => {
    const { host, sel } = setup()
    host.saveDraft.mockImplementation(() => expect(host.typed.value).toBe('写了一半'))
    sel.enter()
    expect(host.saveDraft).toHaveBeenCalledTimes(1)
    expect(host.hideKey).toHaveBeenCalled()
    expect(host.isSelect.value).toBe(true)
    expect(host.typed.value).toBe('')
    // the page saves its draft from this text while the box is empty
    expect(sel.draftText(host.typed.value)).toBe('写了一半')
    host.selectList.value = [11]
    sel.leave()
    expect(host.isSelect.value).toBe(false)
    expect(host.selectList.value).toEqual([])
    expect(host.typed.value).toBe('写了一半')
    expect(sel.draftText('')).toBe('')
  })

  it.each<[string, Id[], string]>([
    ['nothing selected', [], NOTHING_SELECTED],
    ['a voice clip selected', [11, 13], NOT_FORWARDABLE],
  ])('refuses "转发" with %s and stores nothing', async (_label, selected, text) => {
    const { host, sel } = setup()
    sel.enter()
    host.selectList.value = selected
    await sel.openforward()
    expect(showModal).toHaveBeenCalledWith({ title: '消息转发', content: text, showCancel: false, confirmText: '我知道了' })
    expect(storage.has('forward')).toBe(false)
    expect(sel.showForward.value).toBe(false)
  })

  it.each([
    [2, '/pages/tabbar/forward?type=2'],
    [3, '/pages/tabbar/forward?type=3'],
  ] as const)('stores the list and opens the forward page as kind %i; the selection stays on', async (type, url) => {
    const { host, sel } = setup()
    sel.enter()
    host.selectList.value = [12, 15]
    await sel.openforward()
    expect(sel.showForward.value).toBe(true)
    const stored = storage.get('forward') as ChatMessage[]
    expect(stored.map((m) => m.msgId)).toEqual([12, 15])
    expect(stored[0].content).toBe('@李四开会@A&lt;&amp;&gt;@张三@所有人[微笑][@99]')
    await sel.forwardAs(type)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(url)
    expect(getAppState()).toBe(true)
    expect(sel.showForward.value).toBe(false)
    expect(host.isSelect.value).toBe(true)
  })
})
