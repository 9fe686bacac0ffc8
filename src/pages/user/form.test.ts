import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({ ios: false, user: { userId: 1001, nickName: '张伟', avatar: '/me.png', status: '0' } as Record<string, unknown> }))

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
  setNavigationBarTitle: vi.fn(),
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  isIos: () => h.ios,
}))

import Form from './form.vue'
import { store } from '@/store'
import { showToast } from '@/platform/feedback'
import { navigateBack, setNavigationBarTitle } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'

const hooks = createPageHooks

async function open(query: Record<string, string>) {
  const entry = { hooks: hooks(), route: 'pages/user/form' } as unknown as PageEntry
  const w = mount(Form, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  entry.hooks.load.forEach((fn) => fn({ ...query }))
  entry.hooks.show.forEach((fn) => (fn as () => void)())
  await flushPromises()
  const input = w.find('[data-test="value"] input')
  return { w, input, enter: async () => { await input.trigger('keypress', { key: 'Enter' }); await flushPromises() } }
}

const dispatch = vi.mocked(store.dispatch)

beforeEach(() => {
  vi.clearAllMocks()
  h.ios = false
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('one-field edit', () => {
  it('starts with the value, sets the window title and keeps its own bar title', async () => {
    const page = await open({ type: 'nickName', data: '张 & 伟', title: '修改名字' })
    expect((page.input.element as HTMLInputElement).value).toBe('张 & 伟')
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '修改名字' })
    expect(page.w.find('.van-nav-bar__title').text()).toBe('个人信息')
  })

  it.each([
    ['no data', {}],
    ['"undefined"', { data: 'undefined' }],
    ['"null"', { data: 'null' }],
  ])('starts empty with %s', async (_name, q) => {
    const page = await open({ type: 'nickName', ...q })
    expect((page.input.element as HTMLInputElement).value).toBe('')
  })

  it.each(['nickName', 'deptName', 'post', 'phonenumber'])('saves the field %s through the store, then goes back', async (type) => {
    const page = await open({ type, data: 'old' })
    await page.input.setValue('新值')
    await page.enter()
    expect(dispatch).toHaveBeenCalledTimes(1)
    const [name, payload] = dispatch.mock.calls[0] as unknown as [string, Record<string, unknown>]
    expect(name).toBe('updateUser')
    const { callback, ...fields } = payload
    expect(fields).toEqual({ userId: 1001, [type]: '新值' })
    expect(navigateBack).not.toHaveBeenCalled()
    ;(callback as () => void)()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each(['userId', 'status', 'avatar', 'username', 'email', '__proto__', 'constructor', '', 'callback'])(
    'never saves the field "%s" from the query',
    async (type) => {
      const page = await open({ type, data: '9999' })
      expect(page.input.attributes('readonly')).toBeDefined()
      await page.enter()
      expect(dispatch).not.toHaveBeenCalled()
      expect(showToast).toHaveBeenCalledWith({ title: '该信息不能修改', duration: 2000 })
    },
  )

  it('stays open with the typed value when the store does not call back (refused save)', async () => {
    dispatch.mockResolvedValueOnce(false)
    const page = await open({ type: 'nickName', data: '张伟' })
    await page.input.setValue('张伟伟')
    await page.enter()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((page.input.element as HTMLInputElement).value).toBe('张伟伟')
  })

  it('focuses the field on iOS only', async () => {
    h.ios = true
    const ios = await open({ type: 'nickName', data: 'x' })
    expect(document.activeElement).toBe(ios.input.element)
    ios.w.unmount()
    h.ios = false
    const other = await open({ type: 'nickName', data: 'x' })
    expect(document.activeElement).not.toBe(other.input.element)
  })
})
