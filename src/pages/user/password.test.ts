import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({ user: {} as Record<string, unknown> }))

vi.mock('@/api', () => ({ userResetAPI: vi.fn() }))
vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return { user: h.user }
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateBack: vi.fn(async () => undefined),
}))

import Password from './password.vue'
import { userResetAPI } from '@/api'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { answerModalsWith, toasts } from '@/test/feedback'
import { getCredential, setCredential, setCredentialBackend } from '@/platform/credentials'
import { offKeyboardHeightChange, setKeyboardBackend, simulateKeyboardHeight } from '@/platform/keyboard'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'

const hooks = createPageHooks

async function open() {
  const entry = { hooks: hooks(), route: 'pages/user/password' } as unknown as PageEntry
  const w = mount(Password, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: 'show' | 'hide' | 'unload') => entry.hooks[kind].forEach((fn) => (fn as () => void)())
  entry.hooks.load.forEach((fn) => fn({}))
  run('show')
  await flushPromises()
  const input = (name: string) => w.find(`[data-test="${name}"] input`)
  return {
    w,
    run,
    input,
    async fill(old: string, next: string, repeat: string) {
      await input('old').setValue(old)
      await input('new').setValue(next)
      await input('repeat').setValue(repeat)
    },
    async submit() {
      await w.find('[data-test="submit"]').trigger('click')
      await flushPromises()
    },
    bottom: () => (w.find('[data-test="footer"]').element as HTMLElement).style.bottom,
  }
}

const hide = vi.fn()
const logouts = () => vi.mocked(store.dispatch).mock.calls.filter(([name]) => name === 'logout')

beforeEach(async () => {
  storage.clear()
  vi.clearAllMocks()
  setCredentialBackend(null)
  setKeyboardBackend({ watch: () => () => undefined, hide })
  answerModalsWith('confirm')
  h.user = { userId: 1001, nickName: '张伟', avatar: '/me.png' }
  storage.set('user', { userId: 1001, nickName: '张伟', username: 'zhangwei' })
  storage.set('userInfo', { username: 'zhangwei', avatar: '/me.png' })
  await setCredential('userInfo', 'Zw@2024!')
})

afterEach(() => {
  offKeyboardHeightChange()
  setKeyboardBackend(null)
  document.body.innerHTML = ''
})

describe('checks', () => {
  it.each([
    ['old password empty', ['', 'abcdef', 'abcdef'], '请输入原密码'],
    ['old password of 5 characters (new not looked at)', ['12345', '', ''], '密码长度必须为6~16位'],
    ['new password empty', ['123456', '', ''], '请输入新密码'],
    ['new password of 5 characters', ['123456', 'abcde', 'abcde'], '密码长度必须为6~16位'],
    ['repetition differs', ['123456', 'abcdef', 'abcdeg'], '两次输入密码不一致'],
    ['repetition empty', ['123456', 'abcdef', ''], '两次输入密码不一致'],
  ])('%s: "%s"', async (_name, [old, next, repeat], toast) => {
    const page = await open()
    await page.fill(old, next, repeat)
    await page.submit()
    expect(hide).toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: toast, duration: 2000 }])
    expect(showModal).not.toHaveBeenCalled()
    expect(userResetAPI).not.toHaveBeenCalled()
  })

  it('takes at most 16 characters in each field, masked', async () => {
    const page = await open()
    for (const name of ['old', 'new', 'repeat']) {
      await page.input(name).setValue('x'.repeat(17))
      expect((page.input(name).element as HTMLInputElement).value).toHaveLength(16)
      expect(page.input(name).attributes('type')).toBe('password')
    }
  })

  it('submits from the keyboard\'s confirm key', async () => {
    const page = await open()
    await page.fill('', '', '')
    await page.input('repeat').trigger('keypress', { key: 'Enter' })
    await flushPromises()
    expect(toasts()).toEqual([{ title: '请输入原密码', duration: 2000 }])
  })
})

describe('the change', () => {
  it('a cancelled confirmation sends nothing', async () => {
    answerModalsWith('cancel')
    const page = await open()
    await page.fill('Zw@2024!', 'New@2025', 'New@2025')
    await page.submit()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定修改密码？' })
    expect(userResetAPI).not.toHaveBeenCalled()
  })

  it('posts the logged-in user\'s name, remembers the new password and ends the session (forced)', async () => {
    vi.mocked(userResetAPI).mockResolvedValue({ code: 200, msg: '', data: null })
    const page = await open()
    await page.fill('Zw@2024!', 'New@2025', 'New@2025')
    await page.submit()
    expect(userResetAPI).toHaveBeenCalledWith({ username: 'zhangwei', oldPassword: 'Zw@2024!', newPassword: 'New@2025' })
    expect(await getCredential('userInfo')).toBe('New@2025')
    expect(storage.get('userInfo')).toEqual({ username: 'zhangwei', avatar: '/me.png' })
    expect(logouts()).toEqual([['logout']])
    // the change is said after the logout, so that the login page opens on it
    expect(toasts()).toEqual([{ title: '密码修改成功', icon: 'success', duration: 2000 }])
  })

  it('uses the logged-in name, not another remembered account, and remembers it with the new password', async () => {
    storage.set('userInfo', { username: 'wangfang', avatar: '/wf.png' })
    storage.set('user', { userId: 1001, nickName: '张伟' }) // reloaded record: no username
    h.user = { userId: 1001, userName: 'zhangwei', avatar: '/me.png' }
    vi.mocked(userResetAPI).mockResolvedValue({ code: 200, msg: '', data: null })
    const page = await open()
    await page.fill('Zw@2024!', 'New@2025', 'New@2025')
    await page.submit()
    expect(vi.mocked(userResetAPI).mock.calls[0][0].username).toBe('zhangwei')
    expect(storage.get('userInfo')).toEqual({ username: 'zhangwei', avatar: '/me.png' })
    expect(await getCredential('userInfo')).toBe('New@2025')
    expect(logouts()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 500, msg: '修改密码失败，旧密码错误', data: null }, '修改密码失败，旧密码错误'],
    ['a failure record', { statusCode: 0, msg: '请求超时', data: null }, '请求超时'],
    ['no answer', undefined, '网络错误，请检查一下网络'],
  ])('%s: toast, no logout, remembered account unchanged', async (_name, reply, toast) => {
    vi.mocked(userResetAPI).mockResolvedValue(reply as never)
    const page = await open()
    await page.fill('Zw@2024!', 'New@2025', 'New@2025')
    await page.submit()
    expect(toasts()).toEqual([{ title: toast, duration: 2000 }])
    expect(logouts()).toEqual([])
    expect(await getCredential('userInfo')).toBe('Zw@2024!')
    expect((page.input('new').element as HTMLInputElement).value).toBe('New@2025')
  })

  it('sends nothing without a logged-in account name', async () => {
    storage.set('user', { userId: 1001 })
    h.user = { userId: 1001 }
    const page = await open()
    await page.fill('Zw@2024!', 'New@2025', 'New@2025')
    await page.submit()
    expect(userResetAPI).not.toHaveBeenCalled()
    expect(toasts()).toHaveLength(1)
  })
})

describe('the button above the keyboard', () => {
  it('sits on a keyboard taller than 100 px, at the bottom otherwise, and stops following once hidden', async () => {
    const page = await open()
    expect(page.bottom()).toBe('0px')
    simulateKeyboardHeight(320)
    await flushPromises()
    expect(page.bottom()).toBe('320px')
    simulateKeyboardHeight(80)
    await flushPromises()
    expect(page.bottom()).toBe('0px')
    simulateKeyboardHeight(300)
    await flushPromises()
    page.run('hide')
    await flushPromises()
    expect(page.bottom()).toBe('0px')
    simulateKeyboardHeight(310)
    await flushPromises()
    expect(page.bottom()).toBe('0px')
    page.run('show')
    simulateKeyboardHeight(290)
    await flushPromises()
    expect(page.bottom()).toBe('290px')
  })
})
