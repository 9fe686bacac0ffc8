import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const h = vi.hoisted(() => ({
  entries: {} as Record<string, Record<string, any>>,
  friend: null as Record<string, unknown> | null,
  top: null as unknown,
  pages: [] as Array<{ route: string; options: Record<string, string> }>,
  platform: 'android' as 'android' | 'ios' | 'web',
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

vi.mock('@/app', () => ({ appGlobals: { $appState: false } }))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  top: () => h.top,
  getCurrentPages: () => h.pages,
  navigateTo: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
  switchTab: vi.fn(async (o: { complete?: () => void }) => o.complete?.()),
}))

vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  isIos: () => h.platform === 'ios',
  getSystemInfoSync: () => ({
    platform: h.platform,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  }),
}))

vi.mock('@/components/chat/UniChatDetail.vue', async () => {
  const { defineComponent, h: hh } = await import('vue')
  return {
    default: defineComponent({
      name: 'UniChatDetail',
      props: { item: { type: Object, required: true }, id: { type: String, default: '' } },
      emits: ['readEmit', 'chatMultiple', 'chatRadio', 'revoke', 'delete'],
      setup(props, { emit }) {
        const id = (props.item as any).msgId
        return () =>
          hh('div', { id: props.id, 'data-test': 'bubble' }, [
            hh('button', { 'data-test': `multiple-${id}`, onClick: () => emit('chatMultiple') }),
            hh('button', { 'data-test': `pick-${id}`, onClick: () => emit('chatRadio', [id]) }),
            hh('button', {
              'data-test': `revoke-${id}`,
              onClick: () => emit('revoke', { title: '撤销', type: 'revoke', msgId: id, talkId: 4001 }),
            }),
            hh('button', {
              'data-test': `delete-${id}`,
              onClick: () => emit('delete', { title: '删除', type: 'delete', msgId: id, talkId: 4001 }),
            }),
          ])
      },
    }),
  }
})

import Chat from './chat.vue'
import { ImConnection } from '@/common/common'
import { appGlobals } from '@/app'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { offAll } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'

vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const query = { talkId: '4001', talkType: '0', msgId: '0' }
const msg = (msgId: number, extra: Record<string, unknown> = {}) => ({ msgId, talkId: 4001, userId: 1001, msgType: 'text', content: `m${msgId}`, ...extra })

let mounted: VueWrapper[] = []

async function open() {
  const entry = { hooks: createPageHooks(), route: 'pages/chat/chat', options: query } as unknown as PageEntry
  const w = mount(Chat, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  mounted.push(w)
  h.top = entry
  h.pages = [{ route: 'pages/tabbar/session', options: {} }, { route: 'pages/chat/chat', options: query }]
  const run = (kind: 'load' | 'show' | 'hide' | 'ready') => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(query)
  }
  run('load')
  run('show')
  run('ready')
  await flushPromises()
  await nextTick()
  return { w, run }
}

beforeEach(() => {
  storage.clear()
  vi.clearAllMocks()
  offAll()
  storage.set('userId', 1002)
  h.friend = { userId: 1001, talkId: 4001 }
  h.entries = { '4001': { talkId: 4001, talkName: '张伟', talkType: 0, lastNMsg: [msg(1), msg(2, { msgType: 'voice' }), msg(3)] } }
  appGlobals.$appState = false
})

afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

describe('multiple selection on the page', () => {
  it('keeps the typed text as the draft while selecting, also when the page is hidden, and gives it back', async () => {
    const { w, run } = await open()
    await w.get('[data-test="chat-input"]').setValue('写了一半')
    await w.get('[data-test="multiple-1"]').trigger('click')
    expect(w.find('[data-test="chat-select-bar"]').exists()).toBe(true)
    expect(w.find('[data-test="chat-input"]').exists()).toBe(false)
    expect(w.get('[data-test="chat-back"]').text()).toBe('取消')
    expect(w.find('[data-test="chat-settings"]').exists()).toBe(false)
    expect(storage.get('1002_4001')).toBe('写了一半')
    run('hide')
    await flushPromises()
    expect(storage.get('1002_4001')).toBe('写了一半')
    await w.get('[data-test="chat-back"]').trigger('click')
    expect(w.find('[data-test="chat-select-bar"]').exists()).toBe(false)
    expect((w.get('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('写了一半')
  })

  it('refuses a selection holding a voice clip, then forwards the texts merged', async () => {
    const { w } = await open()
    await w.get('[data-test="multiple-1"]').trigger('click')
    await w.get('[data-test="pick-2"]').trigger('click')
    await w.get('[data-test="chat-select-forward"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '消息转发', showCancel: false })
    expect(storage.has('forward')).toBe(false)
    await w.get('[data-test="pick-3"]').trigger('click')
    await w.get('[data-test="chat-select-forward"]').trigger('click')
    await flushPromises()
    expect(storage.get('forward')).toEqual([msg(3)])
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
    expect(vi.mocked(ImConnection[call])).toHaveBeenCalledWith({ msgId: 3, talkId: 4001 }, expect.any(Function))
  })
})
