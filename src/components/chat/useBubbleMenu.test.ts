import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'

vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async (o: { success?: () => void }) => o.success?.()),
}))

import UniChatDetail from './UniChatDetail.vue'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/router'
import { getAppState, setAppState } from '@/common/appState'
import type { ChatMessage } from '@/types/session'
import { aColleague, aMessage } from '@/test/fixtures/records'

const ME = 1
const friendList = [{ letter: 'L', data: [aColleague()] }]
const recent = () => dayjs(Date.now() - 60_000).format('YYYY-MM-DD HH:mm:ss')

function msg(extra: Partial<ChatMessage> = {}): ChatMessage {
  return aMessage({ msgId: 100, createTime: recent(), ...extra })
}

function rect(el: Element, top: number, height: number): void {
  el.getBoundingClientRect = () => ({ top, bottom: top + height, left: 40, right: 240, width: 200, height, x: 40, y: top, toJSON: () => ({}) }) as DOMRect
}

async function longPress(el: Element): Promise<void> {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  vi.advanceTimersByTime(400)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await flushPromises()
}

function entries(): string[] {
  return Array.from(document.querySelectorAll('[data-test="menu-item"]')).map((el) => el.textContent?.trim() ?? '')
}

async function choose(title: string): Promise<void> {
  const item = Array.from(document.querySelectorAll<HTMLElement>('[data-test="menu-item"]')).find(
    (el) => el.textContent?.trim() === title,
  )
  expect(item, title).toBeTruthy()
  item!.click()
  await flushPromises()
}

function draw(item: ChatMessage, props: Record<string, unknown> = {}) {
  return mount(UniChatDetail, {
    props: { item, list: [item], index: 0, talkType: '1', friendList, ...props },
    attachTo: document.body,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  storage.clear()
  storage.set('user', { userId: ME, nickName: '张三' })
  store.state.user.user = { userId: ME, nickName: '张三', avatar: '' }
  setAppState(false)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the message menu of a bubble', () => {
  it('opens on a long press next to the body and copies the decoded text with mentions', async () => {
    const w = draw(msg({ msgType: 'at', content: '[@2]看&lt;这里&gt;' }))
    const body = w.get('.chat-body-wrap').element
    rect(body, 400, 60)
    await longPress(body)
    expect(entries()).toEqual(['复制', '转发', '引用', '删除', '多选'])
    expect(document.querySelector('.menu-popup__box')?.getAttribute('data-placement')).toBe('bottom-center')
    await choose('复制')
    expect(setClipboardData).toHaveBeenCalledWith('@李四 看<这里>')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
    expect(document.querySelector('[data-test="menu-popup"]')).toBeNull()
  })

  it('opens nothing when the body cannot be measured', async () => {
    const w = draw(msg({ msgType: 'text', content: 'hi' }))
    await longPress(w.get('.chat-body-wrap').element)
    expect(document.querySelector('[data-test="menu-popup"]')).toBeNull()
  })

  it('swallows the click that ends a long press, not the next tap', async () => {
    const quoted = { msgId: 90, msgType: 'text', content: 'q', nickName: '李四' }
    const w = draw(msg({ msgType: 'text', content: 'hi' }), { quoteItem: quoted, isSelect: true })
    const block = w.get('[data-test="quote"]').element as HTMLElement
    rect(block, 300, 30)
    await longPress(block)
    block.click()
    expect(w.emitted('chatRadio')).toBeUndefined()
    block.click()
    expect(w.emitted('chatRadio')).toEqual([[[100]]])
  })

  it.each<[string, string, string, unknown[]]>([
    ['撤销', 'revoke', 'the entry', [{ title: '撤销', type: 'revoke', msgId: 100, talkId: 7 }]],
    ['删除', 'delete', 'the entry', [{ title: '删除', type: 'delete', msgId: 100, talkId: 7 }]],
    ['多选', 'chatMultiple', 'nothing', []],
  ])('"%s" raises %s with %s', async (title, event, _what, payload) => {
    const w = draw(msg({ msgType: 'text', content: 'hi', userId: ME }))
    const body = w.get('.chat-body-wrap').element
    rect(body, 400, 60)
    await longPress(body)
    await choose(title)
    expect(w.emitted(event)).toEqual([payload])
  })

  it('quotes a picture with "[图片]" and stores a copied picture for pasting', async () => {
    const picture = msg({ msgType: 'image', filePath: 'https://f.cn/1.png', fileId: 9 })
    const w = draw(picture)
    const body = w.get('[data-test="image"]').element
    rect(body, 400, 120)
    await longPress(body)
    expect(entries()).toEqual(['复制', '转发', '引用', '删除', 'OCR识别文字', '多选'])
    await choose('引用')
    expect(w.emitted('quote')?.[0][0]).toMatchObject({ inputValue: '李四：[图片]', msgType: 'image', viewItem: picture })
    await longPress(body)
    await choose('复制')
    expect(setClipboardData).toHaveBeenCalledWith('https://f.cn/1.png')
    expect(storage.get('paste')).toEqual(picture)
  })

  it('forwards a mention with the names written out, then marks the app state', async () => {
    const w = draw(msg({ msgType: 'at', content: '[@2]好&amp;的' }))
    const body = w.get('.chat-body-wrap').element
    rect(body, 400, 60)
    await longPress(body)
    await choose('转发')
    expect(storage.get('forward')).toMatchObject({ msgId: 100, msgType: 'at', content: '@李四好&amp;的' })
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe('/pages/tabbar/forward?type=1')
    expect(getAppState()).toBe(true)
  })

  it('offers only "复制" on a message still being sent', async () => {
    const w = draw(msg({ msgType: 'text', content: 'hi', userId: ME, msgId: 100.001, guid: 'g' }))
    const body = w.get('.chat-body-wrap').element
    rect(body, 400, 60)
    await longPress(body)
    expect(entries()).toEqual(['复制'])
  })
})

describe('the quote block menu', () => {
  it('copies the quoted text and locates the quoted message, in selection mode too', async () => {
    const quoted = { msgId: 90, msgType: 'text', content: 'a&lt;b', nickName: '李四' }
    const w = draw(msg({ msgType: 'text', content: 'hi' }), { quoteItem: quoted, isSelect: true })
    const block = w.get('[data-test="quote"]').element
    rect(block, 300, 30)
    await longPress(block)
    expect(entries()).toEqual(['复制', '定位到引用位置'])
    await choose('复制')
    expect(setClipboardData).toHaveBeenCalledWith('a<b')
    expect(storage.has('paste')).toBe(false)
    await longPress(block)
    await choose('定位到引用位置')
    expect(w.emitted('fiexdQuote')).toEqual([[quoted]])
  })
})

describe('an open menu', () => {
  it('closes when its message changes under it', async () => {
    const w = draw(msg({ msgType: 'text', content: 'hi', userId: ME }))
    const body = w.get('.chat-body-wrap').element
    rect(body, 400, 60)
    await longPress(body)
    expect(entries()).toContain('撤销')
    await w.setProps({ item: msg({ msgType: 'revoke', userId: ME }) })
    expect(document.querySelector('[data-test="menu-popup"]')).toBeNull()
  })
})
