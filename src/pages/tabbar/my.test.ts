import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))

vi.mock('@/api', () => ({ cancelAccount: vi.fn() }))
vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return h.state
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
}))
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

import My from './my.vue'
import { cancelAccount } from '@/api'
import { base } from '@/config'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { navigateTo } from '@/platform/router'
import { previewImage } from '@/platform/media'
import { setBrowserBackend } from '@/platform/browser'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'
import { aUser } from '@/test/fixtures/records'

const ME = aUser({ avatar: '/me.png', phonenumber: '13851020000' })

const hooks = createPageHooks

async function open() {
  const entry = { hooks: hooks(), route: 'pages/tabbar/my' } as unknown as PageEntry
  const w = mount(My, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  entry.hooks.load.forEach((fn) => fn({}))
  const show = () => entry.hooks.show.forEach((fn) => (fn as () => void)())
  show()
  await flushPromises()
  const vm = w.vm as unknown as Record<string, any>
  return { w, vm, show, find: (name: string) => w.find(`[data-test="${name}"]`) }
}

const dispatched = () => vi.mocked(store.dispatch).mock.calls

beforeEach(() => {
  storage.clear()
  vi.clearAllMocks()
  answerModalsWith('confirm')
  h.state = reactive({ user: { ...ME } })
})

afterEach(() => {
  vi.useRealTimers()
  setBrowserBackend(null)
  document.body.innerHTML = ''
})

describe('screen', () => {
  it('shows the header, the phone in clear and the version', async () => {
    const page = await open()
    expect(page.find('avatar').attributes('src')).toBe('/me.png')
    expect(page.find('name').text()).toBe('张伟')
    expect(page.find('dept').text()).toBe('总经办 - 总经理')
    expect(page.find('phone').text()).toContain('13851020000')
    expect(page.find('version').text()).toContain(`v${base.packageVersion}`)
  })

  it.each([
    [{ nickName: '王小明', avatar: '', post: '' }, '小明', '总经办'],
    [{ nickName: '', avatar: undefined, post: undefined }, '我', '总经办'],
  ])('without avatar or post: %j', async (change, badge, dept) => {
    Object.assign(h.state.user, change)
    const page = await open()
    expect(page.find('badge').text()).toBe(badge)
    expect(page.find('dept').text()).toBe(dept)
  })

  it('follows the store\'s user', async () => {
    const page = await open()
    h.state.user = { ...ME, nickName: '张伟伟', avatar: '/new.png' }
    await flushPromises()
    expect(page.find('name').text()).toBe('张伟伟')
    expect(page.find('avatar').attributes('src')).toBe('/new.png')
  })

  it('opens the own card with the id encoded into the address', async () => {
    h.state.user.userId = 'a&b=1'
    const page = await open()
    await page.find('header').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/tabbar/info?userId=a%26b%3D1' })
  })

  it.each([
    [{ remark: '0,1,2', configUrl: 'https://cj.example.com' }, true, 'https://cj.example.com'],
    [{ remark: '11,21', configUrl: 'https://cj.example.com' }, false, 'https://cj.example.com'],
    [{ remark: null }, false, ''],
    ['not a record', false, ''],
  ])('on every show recomputes the badge and reads the lottery link from %j', async (config, on, url) => {
    const page = await open()
    storage.set('config_jstx', config)
    page.show()
    expect(dispatched().filter(([name]) => name === 'setTabBarBadge')).toHaveLength(2)
    expect(page.vm.isChoujiang).toBe(on)
    expect(page.vm.configUrl).toBe(url)
  })
})

describe('account cancellation', () => {
  it('toasts the server\'s message and logs out (forced) 1 s later', async () => {
    vi.useFakeTimers()
    vi.mocked(cancelAccount).mockResolvedValue({ code: 200, msg: '注销成功', data: null })
    const page = await open()
    await page.find('cancel-account').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要注销账号吗？' })
    expect(showToast).toHaveBeenCalledWith({ title: '注销成功', duration: 500 })
    expect(dispatched().some(([name]) => name === 'logout')).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(dispatched()).toContainEqual(['logout'])
  })

  it.each([
    ['a cancelled modal', false, undefined, 0],
    ['a refusal', true, { code: 500, msg: '失败', data: null }, 1],
    ['a failure record', true, { statusCode: 0, msg: '', data: null }, 1],
  ])('%s ends nothing', async (_name, confirm, reply, calls) => {
    vi.useFakeTimers()
    answerModalsWith(confirm ? 'confirm' : 'cancel')
    vi.mocked(cancelAccount).mockResolvedValue(reply as never)
    const page = await open()
    await page.find('cancel-account').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(cancelAccount).toHaveBeenCalledTimes(calls)
    expect(dispatched().some(([name]) => name === 'logout')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  it.each([
    [true, [['logout', { fromUser: true }]]],
    [false, []],
  ])('confirmed %s', async (confirm, expected) => {
    answerModalsWith(confirm ? 'confirm' : 'cancel')
    const page = await open()
    await page.find('logout').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要退出登录吗？' })
    expect(dispatched().filter(([name]) => name === 'logout')).toEqual(expected)
  })
})

describe('operations no control calls', () => {
  it('openCj opens the lottery page with the Base64 of the stored names', async () => {
    const open_ = vi.fn()
    setBrowserBackend({ open: open_ })
    storage.set('config_jstx', { remark: '1', configUrl: 'https://cj.example.com/draw' })
    storage.set('user', { ...ME, username: 'zhangwei' })
    const page = await open()
    await page.vm.openCj()
    const url: string = open_.mock.calls[0][0]
    expect(url.startsWith('https://cj.example.com/draw?p=')).toBe(true)
    const p = decodeURIComponent(url.split('?p=')[1])
    const bytes = Uint8Array.from(atob(p), (c) => c.charCodeAt(0))
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({ nickName: '张伟', username: 'zhangwei' })
  })

  it('openCj without a stored user toasts the network text', async () => {
    const open_ = vi.fn()
    setBrowserBackend({ open: open_ })
    const page = await open()
    await page.vm.openCj()
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误，请检查一下网络', duration: 2000 })
    expect(open_).not.toHaveBeenCalled()
  })

  it('openCj never opens an address that is not http(s)', async () => {
    const open_ = vi.fn()
    setBrowserBackend({ open: open_ })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.set('config_jstx', { remark: '1', configUrl: 'javascript:alert(1)//' })
    storage.set('user', { ...ME, username: 'zhangwei' })
    const page = await open()
    await page.vm.openCj()
    expect(open_).not.toHaveBeenCalled()
  })

  it('navigates, previews and shows "敬请期待"', async () => {
    const page = await open()
    page.vm.openXt()
    page.vm.userinfo()
    page.vm.userInfoUpdate()
    expect(vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)).toEqual(['/pages/tabbar/webView', '/pages/user/user', '/pages/user/user'])
    page.vm.previewImage()
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/me.png'], current: 0 })
    page.vm.about()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '敬请期待', showCancel: false })
  })
})
