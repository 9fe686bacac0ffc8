// The group pages mounted over a mocked store, connection and router: the roll-back of a
// refused switch, clearing, the own tile, a group gone from the list, the rename form's way
// back, "确认" acting once, and the ticks kept over a rebuild.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))

vi.mock('@/store', () => ({
  store: { state: { get user() { return h.state } }, dispatch: vi.fn(async () => true) },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

import { navigateBack, switchTab, createPageHooks, type PageEntry, type PageHooks } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import { answerModal, modals, toastTitles } from '@/test/feedback'
import { aColleague, aGroupTalk, aMember, aMessage, aUser } from '@/test/fixtures/records'
import { smallOrg } from '@/test/fixtures/org'
import GroupInfo from './groupInfo.vue'
import Form from './form.vue'
import CreateGroup from './createGroup.vue'
import Invitation from './invitation.vue'

function open(component: any, route: string, query: Record<string, string> = {}) {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w: VueWrapper<any> = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: keyof PageHooks, arg: unknown = query) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(arg)
  }
  run('load')
  run('show')
  return { w, run }
}

const group = (over = {}) =>
  aGroupTalk({
    talkId: 2001,
    talkName: '项目群',
    talkUsers: [aMember({ userId: 1001, nickName: '张伟', identity: '1' }), aMember({ userId: 2, nickName: '李四' }), aMember({ userId: 3, nickName: '王五' })],
    ...over,
  })

let entries: Record<string, unknown>
let cached: unknown[]

function connection() {
  return {
    getChatObj: vi.fn((id: unknown) => entries[String(id)] ?? {}),
    getChatDetail: vi.fn(() => cached),
    getFriendInfo: vi.fn(() => aColleague({ userId: 1002, nickName: '王芳', talkId: 4001 })),
    talkUpdateStatus: vi.fn(async () => ({ code: 500 })),
    messageClear: vi.fn(async () => ({ code: 200 })),
    preTalk: vi.fn(async () => ({ code: 200 })),
    chatWindow: vi.fn(),
    talkUpdate: vi.fn(async () => null as unknown),
    addChatGroup: vi.fn(() => new Promise(() => undefined)),
    updateGroupUsers: vi.fn(async () => ({})),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  entries = { 2001: group() }
  cached = []
  const friendList = [
    { letter: 'L', data: [aColleague({ userId: 2, nickName: '李四', pinyin: 'lisi' })] },
    { letter: 'W', data: [aColleague({ userId: 1002, nickName: '王芳', pinyin: 'wangfang' }), aColleague({ userId: 3, nickName: '王五', pinyin: 'wangwu' })] },
    { letter: 'Z', data: [aColleague({ userId: 1001, nickName: '张伟', pinyin: 'zhangwei' })] },
  ]
  h.state = reactive({ user: aUser({ userId: 1001 }), sessionList: [], friendList, deptList: {}, webSocket: connection() })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('group settings', () => {
  it('a refused pin shows "设置失败" and the switch goes back 300 ms later', async () => {
    vi.useFakeTimers()
    const { w } = open(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    const s = w.vm.s
    void s.topChat(true)
    expect(s.topChecked.value).toBe(true)
    await flushPromises()
    expect(toastTitles()).toContain('设置失败')
    vi.advanceTimersByTime(299)
    expect(s.topChecked.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.topChecked.value).toBe(false)
  })

  it('clearing: without cached messages no question and back; with them, asked first', async () => {
    const { w } = open(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    const conn = h.state.webSocket
    await w.vm.s.delMsg()
    expect(modals()).toHaveLength(0)
    expect(conn.messageClear).not.toHaveBeenCalled()
    expect(conn.preTalk).toHaveBeenCalledWith({ talkId: '2001', userId: 1001, talkType: 1 })
    expect(navigateBack).toHaveBeenCalledTimes(1)

    cached = [aMessage({ talkId: 2001 })]
    const done = w.vm.s.delMsg()
    await flushPromises()
    expect(modals().at(-1)?.options.content).toBe('确定清除群聊天消息吗？')
    answerModal(true)
    await done
    expect(conn.messageClear).toHaveBeenCalledWith({ talkId: '2001' })
    expect(navigateBack).toHaveBeenCalledTimes(2)
  })

  it("the own tile opens nothing; another member's opens the conversation", async () => {
    const { w } = open(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    await nextTick()
    await w.find('[data-test="member-tile"][data-user="1001"]').trigger('click')
    expect(h.state.webSocket.chatWindow).not.toHaveBeenCalled()
    await w.find('[data-test="member-tile"][data-user="2"]').trigger('click')
    expect(h.state.webSocket.chatWindow).toHaveBeenCalledWith(expect.objectContaining({ userId: 2 }))
  })

  it.each([
    ['the owner', '1', 1],
    ['a member', '0', 0],
  ])('%s sees %s minus tile', async (_, identity, tiles) => {
    entries = { 2001: group({ talkUsers: [aMember({ userId: 1001, identity }), aMember({ userId: 2 })] }) }
    const { w } = open(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    await nextTick()
    expect(w.findAll('[data-test="tile-minus"]')).toHaveLength(tiles)
    expect(w.findAll('[data-test="row-transfer"]')).toHaveLength(tiles)
  })

  it('a group gone from the list while open lands on the messages tab, once', async () => {
    const { w } = open(GroupInfo, 'pages/group/groupInfo', { talkId: '2001' })
    await nextTick()
    entries = {}
    h.state.sessionList = [aGroupTalk({ talkId: 9 })]
    await nextTick()
    h.state.sessionList = []
    await nextTick()
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(vi.mocked(switchTab).mock.calls[0][0].url).toContain('pages/tabbar/session')
    expect(w.find('[data-test="info-name"]').text()).toBe('项目群') // nothing drawn half
  })
})

describe('the rename form', () => {
  it.each([
    ['refused (nothing resolved)', null, 0],
    ['accepted', { code: 200 }, 1],
  ])('%s: goes back %i time(s)', async (_, reply, backs) => {
    h.state.webSocket.talkUpdate.mockResolvedValue(reply)
    const { w } = open(Form, 'pages/group/form', { talkId: '2001', talkData: '旧名', type: 'talkName', title: '修改群名片' })
    await nextTick()
    w.vm.value = '新名'
    await w.vm.submit()
    expect(h.state.webSocket.talkUpdate).toHaveBeenCalledWith({ talkId: '2001', talkName: '新名' })
    expect(navigateBack).toHaveBeenCalledTimes(backs)
    expect(w.vm.value).toBe('新名')
  })
})

describe('picking', () => {
  it('"确认" acts once until the creation is answered', async () => {
    const { w } = open(CreateGroup, 'pages/group/createGroup')
    const p = w.vm.picker
    p.onList({ select: [{ itemIndex: 0, index: 0, checked: true }, { itemIndex: 1, index: 0, checked: true }] })
    w.vm.create()
    w.vm.create()
    await flushPromises()
    expect(h.state.webSocket.addChatGroup).toHaveBeenCalledTimes(1)
    expect(h.state.webSocket.addChatGroup).toHaveBeenCalledWith({ participants: '1001,2,1002', talkName: '张伟，李四，王芳等人' })
  })

  it('a modal shown by "确认" is shown once until answered', async () => {
    const { w } = open(CreateGroup, 'pages/group/createGroup')
    w.vm.create()
    w.vm.create()
    await flushPromises()
    expect(modals()).toHaveLength(1)
    answerModal(true)
    await flushPromises()
    w.vm.create()
    await flushPromises()
    expect(modals()).toHaveLength(2)
  })

  it('ticks come back on every show; a pick who joined meanwhile leaves the selection', async () => {
    const { w, run } = open(Invitation, 'pages/group/invitation', { type: '1', talkId: '2001' })
    const p = w.vm.picker
    // members 1001, 2, 3: only 王芳 is offered
    expect(p.friendListLetterSort.value.flatMap((g: any) => g.data.map((f: any) => f.userId))).toEqual([1002])
    p.onList({ select: [{ itemIndex: 1, index: 0, checked: true }] })
    run('show')
    expect(p.friendListLetterSort.value[1].data[0].checked).toBe(true)
    expect(p.count.value).toBe(1)
    entries = { 2001: group({ talkUsers: [aMember({ userId: 1001 }), aMember({ userId: '1002' })] }) }
    run('show')
    expect(p.count.value).toBe(0)
  })

  it('the tree leaves out the members, who are known only once the page shows', async () => {
    h.state.deptList = smallOrg()
    entries = { 2001: group({ talkUsers: [aMember({ userId: 1001 }), aMember({ userId: '22' }), aMember({ userId: 23 })] }) }
    const { w } = open(Invitation, 'pages/group/invitation', { type: '1', talkId: '2001' })
    await flushPromises()
    const tree = w.findComponent({ name: 'organization' })
    tree.vm.clickShowArrow(tree.vm.deptObj.childDeptList[0])
    await nextTick()
    expect(w.findAll('[data-test="org-user"]').map((r) => r.attributes('data-user'))).toEqual(['21'])
  })

  it('a finished invitation goes back, whatever its outcome', async () => {
    const { w } = open(Invitation, 'pages/group/invitation', { type: '1', talkId: '2001' })
    w.vm.picker.onList({ select: [{ itemIndex: 1, index: 0, checked: true }] })
    w.vm.addGroup()
    await flushPromises()
    expect(h.state.webSocket.updateGroupUsers).toHaveBeenCalledWith({ talkId: '2001', joinUserIds: '1002' })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
