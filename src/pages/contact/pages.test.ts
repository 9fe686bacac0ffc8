// The contacts pages mounted over a mocked store, connection and router: when the frequent
// contacts are asked for, the root filter and badge on show, the department page, the black
// list's way back to the tab, and the tree picker as drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any>, recent: vi.fn() }))

vi.mock('@/store', () => ({
  store: {
    state: { get user() { return h.state } },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api')>()), recentFriendListAPI: h.recent }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

import { store } from '@/store'
import { navigateTo, switchTab, createPageHooks, type PageEntry, type PageHooks } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import { smallOrg } from '@/test/fixtures/org'
import Contact from '@/pages/tabbar/contact.vue'
import Browser from './index.vue'
import DeptList from './deptList.vue'
import BlackList from '@/pages/tabbar/blackList.vue'
import Organization from '@/components/organization/organization.vue'

type Hook = keyof PageHooks

function open(component: any, route: string, query: Record<string, string> = {}, props: Record<string, unknown> = {}) {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w: VueWrapper<any> = mount(component, { props, global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Hook, arg: unknown = query) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => void)(arg)
  }
  run('load')
  run('show')
  return { w, run }
}

const connection = () => ({ chatWindow: vi.fn(), chatGroupWindow: vi.fn(), blackListRemove: vi.fn(async () => ({ code: 200 })) })

beforeEach(() => {
  vi.clearAllMocks()
  h.state = reactive({ user: { userId: 21, deptId: '2' }, deptList: smallOrg(), blackList: [{ userId: 9 }], groupList: null, webSocket: connection() })
  h.recent.mockResolvedValue({ code: 200, data: [{ talkId: 4001, userId: 22, talkName: '李四', avatar: '', talkUsers: [{ deptName: '研发', post: '' }] }] })
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the contacts tab', () => {
  it('asks for the frequent contacts on tab-item taps only, each tap; a failed answer keeps the rows', async () => {
    const { w, run } = open(Contact, 'pages/tabbar/contact')
    run('show')
    await flushPromises()
    expect(h.recent).not.toHaveBeenCalled()
    expect(w.findAll('[data-test="recent-row"]')).toHaveLength(0)

    run('tabItemTap', { index: 2, pagePath: 'pages/tabbar/contact' })
    await flushPromises()
    expect(w.findAll('[data-test="recent-name"]').map((x) => x.text())).toEqual(['李四'])
    expect(w.find('[data-test="recent-line"]').text()).toBe('研发')

    h.recent.mockResolvedValueOnce({ code: 500, msg: 'x', data: null })
    run('tabItemTap', { index: 2, pagePath: 'pages/tabbar/contact' })
    await flushPromises()
    expect(h.recent).toHaveBeenCalledTimes(2)
    expect(w.findAll('[data-test="recent-row"]')).toHaveLength(1)

    await w.find('[data-test="recent-row"]').trigger('click')
    expect(h.state.webSocket.chatWindow).toHaveBeenCalledWith(expect.objectContaining({ talkId: 4001, userId: 22, msgId: 0 }))
  })

  it('each show takes blocked colleagues out of the root department and counts the badge again', () => {
    open(Contact, 'pages/tabbar/contact')
    expect(h.state.deptList.childUserList).toEqual([])
    expect(h.state.deptList.childDeptList[0].childUserList).toHaveLength(3)
    expect(store.dispatch).toHaveBeenCalledWith('setTabBarBadge')
  })

  it('"+" shows the menu, a second tap hides it; an entry hides it and opens the browser', async () => {
    const { w } = open(Contact, 'pages/tabbar/contact')
    await w.find('[data-test="plus-icon"]').trigger('click')
    expect(w.find('[data-test="popup-box"]').exists()).toBe(true)
    await w.find('[data-test="plus-icon"]').trigger('click')
    expect(w.find('[data-test="popup-box"]').exists()).toBe(false)
    await w.find('[data-test="plus-icon"]').trigger('click')
    await w.find('[data-test="contact-entry-1"]').trigger('click')
    expect(w.find('[data-test="popup-box"]').exists()).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/contact/index?type=1' })
  })
})

describe('the organisation browser', () => {
  it('我的部门 starts at the user\'s department (id as text), drills in, and the arrow goes to the tab', async () => {
    const { w } = open(Browser, 'pages/contact/index', { type: '1' })
    await nextTick()
    expect(w.findAll('[data-test="path-entry"]').map((x) => x.text())).toEqual(['研发'])
    expect(w.findAll('[data-test="dept-count"]').map((x) => x.text())).toEqual(['4人'])
    await w.find('[data-test="dept-row"]').trigger('click')
    expect(w.findAll('[data-test="path-entry"]').map((x) => x.text())).toEqual(['研发', '软件'])
    await w.find('[data-test="user-row"]').trigger('click')
    const to = vi.mocked(navigateTo).mock.calls.at(-1)![0].url
    expect(to.startsWith('/pages/tabbar/info?userInfo=')).toBe(true)
    await w.find('[data-test="contacts-back"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/contact' })
  })

  it('我的群组 with the group list not loaded yet shows no rows', async () => {
    const { w } = open(Browser, 'pages/contact/index', { type: '2' })
    await nextTick()
    expect(w.findAll('[data-test="group-row"]')).toHaveLength(0)
    h.state.groupList = [{ talkId: 2001, talkName: '公司全员群', allTalkUsers: [{}, {}, {}] }]
    await nextTick()
    expect(w.find('[data-test="group-row"]').text()).toContain('3人')
  })
})

describe('the department page', () => {
  it('lists the department of the query without a blocked user below, and counts users at any depth', async () => {
    h.state.blackList = [{ userId: 22 }, { userId: 33 }]
    const { w } = open(DeptList, 'pages/contact/deptList', { parentId: '1', deptId: '2', deptName: '研发', level: '1' })
    await nextTick()
    expect(w.find('[data-test="dept-title"]').text()).toBe('研发')
    expect(w.findAll('[data-test="dept-title-row"]').map((x) => x.text())).toEqual(['软件 (3)'])
    expect(w.findAll('[data-test="user-row"]').map((x) => x.attributes('data-user'))).toEqual(['21', '23'])
    await w.find('[data-test="user-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/tabbar/info?userId=21' })
  })
})

describe('the black list', () => {
  it('releasing the last one reloads the colleagues and lands on the tab', async () => {
    const { w } = open(BlackList, 'pages/tabbar/blackList')
    await w.find('[data-test="black-remove"]').trigger('click')
    await flushPromises()
    expect(h.state.webSocket.blackListRemove).toHaveBeenCalledWith(expect.objectContaining({ userId: 9 }))
    expect(store.dispatch).toHaveBeenCalledWith('getFriendList')
    h.state.blackList = []
    await nextTick()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/contact' })
  })

  it('opening it already empty stays; a failed release keeps the row', async () => {
    h.state.blackList = []
    open(BlackList, 'pages/tabbar/blackList')
    await nextTick()
    expect(switchTab).not.toHaveBeenCalled()
    h.state.blackList = [{ userId: 9, nickName: '陈总' }]
    h.state.webSocket.blackListRemove.mockResolvedValueOnce({})
    const { w } = open(BlackList, 'pages/tabbar/blackList')
    await w.find('[data-test="black-remove"]').trigger('click')
    await flushPromises()
    expect(store.dispatch).not.toHaveBeenCalledWith('getFriendList')
  })
})

describe('the tree picker as drawn', () => {
  const titles = (w: VueWrapper<any>) => w.findAll('[data-test="org-title"]').map((x) => x.text())

  it('shows counts, hides the people not offered, reports taps, and takes a choice over', async () => {
    const w = mount(Organization, { props: { height: 600, selectList: [22] }, attachTo: document.body })
    await nextTick()
    // 张三 (21) is the logged-in user and 李四 (22) is not offered
    expect(titles(w)).toEqual(['研发(5)', '行政(1)', '空部'])
    expect(w.findAll('[data-test="org-arrow"]')).toHaveLength(2)
    await w.find('[data-test="org-dept"]').trigger('click')
    expect((w.emitted('clickTab')![0] as any)[0].userId_arr).toEqual([31, 32, 33, 34, 23])
    expect(w.findAll('[data-test="org-arrow"]')).toHaveLength(1)

    await w.setProps({ obj: { userId_arr: ['51'], bool: true } })
    expect(titles(w)).toEqual(['研发(5)', '行政(1)', '空部'])
    expect(w.findAll('[data-test="org-counts"]')[1].attributes('style')).toContain('rgb(183, 185, 193)')
    // opening 行政 shows its one department checked
    ;(w.vm as any).iniData()
    await nextTick()
    await w.findAll('[data-test="org-arrow"]')[1].trigger('click')
    expect(w.findAll('[data-test="uni-tabs-item"]').map((x) => x.text())).toEqual(['总部', '行政'])
  })

  it('with no tree in the store: an empty strip and no rows', async () => {
    h.state.deptList = {}
    const w = mount(Organization, { props: { height: 600 } })
    await nextTick()
    expect(w.findAll('[data-test="uni-tabs-item"]')).toHaveLength(0)
    expect(w.findAll('[data-test="org-dept"]')).toHaveLength(0)
  })
})
