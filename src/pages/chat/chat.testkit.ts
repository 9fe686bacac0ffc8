// Test kit of the chat page: the connection, store, router, device and bubble mocked, and the
// page mounted with its hooks run. Import it before anything it mocks.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type VNode } from 'vue'

type BubbleEmit = (event: string, ...args: unknown[]) => void

const h = vi.hoisted(() => ({
  entries: {} as Record<string, Record<string, any>>,
  friend: null as Record<string, unknown> | null,
  top: null as unknown,
  pages: [] as Array<{ route: string; options: Record<string, string> }>,
  platform: 'android' as 'android' | 'ios' | 'web',
  /** What a stub bubble draws inside its `data-test="bubble"` box. */
  bubble: null as unknown as (item: Record<string, any>, emit: BubbleEmit) => string | VNode[],
}))

vi.mock('@/common/common', () => {
  const ImConnection = {
    getChatObj: vi.fn((id: string) => h.entries[String(id)] ?? {}),
    getChatDetail: vi.fn((id: string) => h.entries[String(id)]?.lastNMsg ?? []),
    setTalkInfo: vi.fn(),
    setReadSection: vi.fn(async () => ({ code: 200 })),
    updateTalk: vi.fn(async (_d: unknown, first?: (r: unknown) => void) => first?.({ code: 200 })),
    preTalk: vi.fn(async () => ({ code: 200 })),
    getFriendInfo: vi.fn(() => h.friend),
    sendMsg: vi.fn(async () => undefined),
    messageList: vi.fn(async () => ({})),
    messageRevoke: vi.fn(async () => ({})),
    messageRecordDelete: vi.fn(async () => ({})),
  }
  return { ImConnection, default: ImConnection }
})

vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  const user = reactive({
    user: { userId: 1002, nickName: '王芳' } as Record<string, unknown>,
    sessionList: null as unknown,
    webSocket: { isOnline: true } as Record<string, unknown> | null,
    isConnected: true,
    deptList: {},
    tabBarBadge: 0,
  })
  return { store: { state: { user }, dispatch: vi.fn() } }
})

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  top: () => h.top,
  getCurrentPages: () => h.pages,
  navigateTo: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
  switchTab: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
}))

vi.mock('@/platform/system', async (importOriginal) => {
  const { PHONE_SCREEN } = await import('@/test/fixtures/phone')
  return {
    ...(await importOriginal<typeof import('@/platform/system')>()),
    isIos: () => h.platform === 'ios',
    getSystemInfoSync: () => ({ platform: h.platform, ...PHONE_SCREEN }),
  }
})

vi.mock('@/components/chat/UniChatDetail.vue', async () => {
  const { defineComponent, h: vnode } = await import('vue')
  return {
    default: defineComponent({
      name: 'UniChatDetail',
      props: { item: { type: Object, required: true }, id: { type: String, default: '' } },
      emits: ['readEmit', 'quote', 'longPressAt', 'fiexdQuote', 'chatMultiple', 'chatRadio', 'revoke', 'delete'],
      setup(props, { emit }) {
        return () => vnode('div', { id: props.id, 'data-test': 'bubble' }, h.bubble(props.item, emit as BubbleEmit))
      },
    }),
  }
})

import Chat from './chat.vue'
import { ImConnection } from '@/common/common'
import { store } from '@/store'
import { setAppState } from '@/common/appState'
import { storage } from '@/platform/storage'
import { offAll } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'

/** What the mocks answer: cached conversations, the private peer, the page stack, the platform. */
export { h }
export const im = vi.mocked(ImConnection)
export const state = store.state.user as unknown as Record<string, any>

export type Hook = 'load' | 'show' | 'hide' | 'ready' | 'unload'

export interface ChatPage {
  w: VueWrapper
  entry: PageEntry
  run(kind: Hook): void
}

let opened: ChatPage[] = []

/** Mounts the chat page over the messages tab and runs load, show and ready. */
export async function openChat(query: Record<string, string> = { talkId: '4001', talkType: '0', msgId: '0' }): Promise<ChatPage> {
  const entry = { hooks: createPageHooks(), route: 'pages/chat/chat', options: query } as unknown as PageEntry
  const w = mount(Chat, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Hook) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(query)
  }
  const page = { w, entry, run }
  opened.push(page)
  h.top = entry
  h.pages = [{ route: 'pages/tabbar/session', options: {} }, { route: 'pages/chat/chat', options: query }]
  run('load')
  run('show')
  run('ready')
  await flushPromises()
  await nextTick()
  return page
}

/** Empty storage, mocks and listeners; the signed-in user 王芳 (1002), online, peer 张伟 (1001), bubbles showing their text. */
export function resetChat(): void {
  storage.clear()
  vi.clearAllMocks()
  offAll()
  h.entries = {}
  h.friend = { userId: 1001, talkId: 4001 }
  h.platform = 'android'
  h.bubble = (item) => String(item.content ?? '')
  Object.assign(state, { user: { userId: 1002, nickName: '王芳' }, sessionList: null, webSocket: { isOnline: true }, isConnected: true })
  setAppState(false)
}

/** Unmounts every page opened, back to real timers and an empty body. */
export function closeChats(): void {
  for (const p of opened) p.w.unmount()
  opened = []
  vi.useRealTimers()
  document.body.innerHTML = ''
}
