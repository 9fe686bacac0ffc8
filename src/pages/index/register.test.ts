import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/api', () => ({ registerAPI: vi.fn() }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import Register from './register.vue'
import { registerAPI } from '@/api'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/platform/router'

const registerMock = vi.mocked(registerAPI)

function page() {
  const w = mount(Register, { attachTo: document.body })
  const input = (name: string) => w.find(`[data-test="${name}"] input`)
  return {
    w,
    input,
    async fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
    },
    async submit() {
      await w.find('[data-test="submit"]').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  registerMock.mockResolvedValue({ code: 200, msg: '操作成功' })
})

describe('registration', () => {
  it.each([
    ['nothing filled', {}, '请输入账号'],
    ['no account', { nickname: '小张', password: '123456' }, '请输入账号'],
    ['no password', { nickname: '小张', username: 'xiaozhang' }, '请输入密码'],
    ['a 5-character password, no nickname', { username: 'xiaozhang', password: '12345' }, '密码长度必须为6~16位'],
    ['no nickname', { username: 'xiaozhang', password: '123456' }, '请输入用户昵称'],
  ])('%s: %s', async (_label, values, toast) => {
    const p = page()
    await p.fill(values)
    await p.submit()
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: toast, duration: 2000 })
    expect(registerMock).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    p.w.unmount()
  })

  it('posts the three fields, then opens the login page on top', async () => {
    const p = page()
    await p.fill({ nickname: '小张', username: 'xiaozhang', password: 'Xz@12345' })
    await p.submit()
    expect(showLoading).toHaveBeenCalledWith({ title: '注册中...' })
    expect(registerMock).toHaveBeenCalledWith({ username: 'xiaozhang', password: 'Xz@12345', name: '小张' })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '注册成功', duration: 2000 })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/index/login' })
    p.w.unmount()
  })

  it.each([
    ['a refusal shows the server text', { code: 500, msg: '账号已存在' }, '账号已存在'],
    ['a failure record shows its text', { statusCode: 500, msg: '注册失败', data: {} }, '注册失败'],
    ['no answer shows the network text', { errMsg: 'request:fail timeout' }, '网络错误，请检查一下网络'],
  ])('%s and keeps the fields', async (_label, reply, toast) => {
    registerMock.mockResolvedValue(reply as never)
    const p = page()
    await p.fill({ nickname: '小张', username: 'xiaozhang', password: 'Xz@12345' })
    await p.submit()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: toast, duration: 2000 })
    expect(navigateTo).not.toHaveBeenCalled()
    expect((p.input('username').element as HTMLInputElement).value).toBe('xiaozhang')
    p.w.unmount()
  })

  it.each(['nickname', 'username', 'password'])('the %s field takes at most 16 characters', async (name) => {
    const p = page()
    await p.input(name).setValue('x'.repeat(17))
    expect((p.input(name).element as HTMLInputElement).value).toBe('x'.repeat(16))
    p.w.unmount()
  })

  it('the eye shows the password in blue and masks it in grey', async () => {
    const p = page()
    const eye = () => p.w.find('[data-test="eye"]')
    expect(p.input('password').attributes('type')).toBe('password')
    expect(eye().classes()).not.toContain('register__eye--on')
    await eye().trigger('click')
    expect(p.input('password').attributes('type')).toBe('text')
    expect(eye().classes()).toContain('register__eye--on')
    p.w.unmount()
  })

  it('the keyboard confirm key of the password field registers', async () => {
    const p = page()
    await p.fill({ nickname: '小张', username: 'xiaozhang', password: 'Xz@12345' })
    await p.input('password').trigger('keypress', { key: 'Enter' })
    await flushPromises()
    expect(registerMock).toHaveBeenCalledTimes(1)
    p.w.unmount()
  })

  it('the back arrow returns one page', async () => {
    const p = page()
    expect(p.w.text()).toContain('账号注册')
    await p.w.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    p.w.unmount()
  })
})
