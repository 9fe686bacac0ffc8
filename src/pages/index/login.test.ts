import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  platform: 'web' as 'web' | 'android' | 'ios',
  pushId: '',
  user: {} as Record<string, unknown>,
}))

vi.mock('@/api', () => ({ appCheckAPI: vi.fn(), loginAPI: vi.fn() }))
vi.mock('@/api/indexApi', () => ({ phoneLoginApi: vi.fn(), sendCodeApi: vi.fn() }))
vi.mock('@/api/erpApi', () => ({ getERPUrlApi: vi.fn(), userInfoErpApi: vi.fn(), loginErpApi: vi.fn() }))
vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return { user: h.user }
      },
    },
    dispatch: vi.fn(async () => undefined),
  },
}))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const { PHONE_SCREEN } = await import('@/test/fixtures/phone')
  return {
    ...(await importOriginal<typeof import('@/platform/system')>()),
    isIos: () => h.platform === 'ios',
    platformWord: () => (h.platform === 'android' ? 'android' : 'ios'),
    getSystemInfoSync: () => ({ platform: h.platform, ...PHONE_SCREEN, system: 'Android 14' }),
  }
})
vi.mock('@/platform/push', () => ({ getPushClientId: vi.fn(async () => h.pushId) }))

import Login from './login.vue'
import { appCheckAPI, loginAPI } from '@/api'
import { phoneLoginApi, sendCodeApi } from '@/api/indexApi'
import { getERPUrlApi, loginErpApi, userInfoErpApi } from '@/api/erpApi'
import { store } from '@/store'
import { base } from '@/config'
import { storage } from '@/platform/storage'
import { emit, listenerCount } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { toastTitles } from '@/test/feedback'
import { request as httpRequest } from '@/platform/http'
import { navigateTo, switchTab } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'
import { consent } from '@/platform/consent'
import { getCredential, setCredential, setCredentialBackend } from '@/platform/credentials'

const mocked = {
  appCheckAPI: vi.mocked(appCheckAPI),
  loginAPI: vi.mocked(loginAPI),
  phoneLoginApi: vi.mocked(phoneLoginApi),
  sendCodeApi: vi.mocked(sendCodeApi),
  getERPUrlApi: vi.mocked(getERPUrlApi),
  userInfoErpApi: vi.mocked(userInfoErpApi),
  dispatch: vi.mocked(store.dispatch),
  request: vi.mocked(httpRequest),
}

const BASE = { ...base }

const IN_RANGE = { code: 200, data: { compVersion: '1.5.0', packageVersion: '1.6.1', contactDept: '信息部', contactUser: '李工' } }
const OUTDATED = { code: 200, data: { compVersion: '1.7.0', packageVersion: '1.7.0' } }

const USER = { userId: 1001, nickName: '张伟', avatar: '/avatar/1001.png' }
const LOGIN_DATA = { token: 'im-token', erpToken: 'erp-token', uid: 'u-1', username: 'zhangwei', user: USER }
const ERP_USER = { id: 7, f_xm: '张伟', f_zw: 'ZJL' }

const hooks = createPageHooks

interface Page {
  w: VueWrapper
  entry: PageEntry
  run(kind: 'show' | 'hide' | 'ready' | 'unload'): void
  field(name: string): ReturnType<VueWrapper['find']>
  input(name: string): ReturnType<VueWrapper['find']>
}

let pages: Page[] = []

/** Mounts the page as the page stack does: creation, then show and ready. */
async function open(opts: { ready?: boolean } = {}): Promise<Page> {
  const entry = { hooks: hooks(), route: 'pages/index/login' } as unknown as PageEntry
  const w = mount(Login, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: 'show' | 'hide' | 'ready' | 'unload') => {
    for (const fn of [...entry.hooks[kind]]) (fn as () => void)()
  }
  const page: Page = {
    w,
    entry,
    run,
    field: (name) => w.find(`[data-test="${name}"]`),
    input: (name) => w.find(`[data-test="${name}"] input`),
  }
  pages.push(page)
  run('show')
  if (opts.ready !== false) run('ready')
  await flushPromises()
  return page
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await page.input(name).setValue(value)
}

async function tick(page: Page): Promise<void> {
  if (page.field('consent').attributes('aria-checked') !== 'true') await page.field('consent').trigger('click')
}

async function toPhoneMode(page: Page): Promise<void> {
  await page.field('switch-mode').trigger('click')
}

async function submit(page: Page): Promise<void> {
  await page.field('submit').trigger('click')
  await flushPromises()
}


beforeEach(() => {
  storage.clear()
  setCredentialBackend(null)
  vi.clearAllMocks()
  Object.assign(base, BASE, { downloadUrlH5: '' })
  h.platform = 'web'
  h.pushId = ''
  h.user = {}
  mocked.appCheckAPI.mockResolvedValue(IN_RANGE)
  mocked.loginAPI.mockResolvedValue({ code: 200, msg: '操作成功', data: LOGIN_DATA })
  mocked.phoneLoginApi.mockResolvedValue({ code: 200, msg: '操作成功', data: LOGIN_DATA })
  mocked.sendCodeApi.mockResolvedValue({ code: 200, msg: '操作成功', data: null })
  mocked.userInfoErpApi.mockResolvedValue(ERP_USER)
  mocked.getERPUrlApi.mockResolvedValue({ status: 200, result: 'erp.example.com/newERP' })
  mocked.request.mockResolvedValue({ statusCode: 200, data: { ip: '203.0.113.9' }, header: {} })
})

afterEach(() => {
  for (const p of pages) p.w.unmount()
  pages = []
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('creation', () => {
  it('stores the system information, a 32-character install id once, and prefills the remembered account', async () => {
    storage.set('userInfo', { username: 'zhangwei', avatar: '/a.png' })
    await setCredential('userInfo', 'Zw@2024!')
    const first = await open()
    expect(storage.get('systemInfo')).toMatchObject({ statusBarHeight: 24, customBarH: 24 })
    const id = storage.get('jstx_uuid')
    expect(id).toMatch(/^[0-9A-F]{32}$/)
    expect((first.input('username').element as HTMLInputElement).value).toBe('zhangwei')
    expect((first.input('password').element as HTMLInputElement).value).toBe('Zw@2024!')
    expect(first.input('password').attributes('type')).toBe('password')

    await open()
    expect(storage.get('jstx_uuid')).toBe(id)
  })

  it('starts unticked and in account mode whatever the consent record says', async () => {
    consent.agree()
    const page = await open()
    expect(page.field('consent').attributes('aria-checked')).toBe('false')
    expect(page.field('username').exists()).toBe(true)
    expect(page.field('phone').exists()).toBe(false)
  })

  it('switches to the messages tab when shown while the store holds a user', async () => {
    h.user = { userId: 1001 }
    await open()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/session' })
  })

  it('the eye shows and masks the password', async () => {
    const page = await open()
    await page.field('eye').trigger('click')
    expect(page.input('password').attributes('type')).toBe('text')
    await page.field('eye').trigger('click')
    expect(page.input('password').attributes('type')).toBe('password')
  })

  it('the mode link keeps both modes fields', async () => {
    const page = await open()
    await fill(page, { username: 'zhangwei' })
    await toPhoneMode(page)
    expect(page.field('switch-mode').text()).toBe('账号密码登录')
    await fill(page, { phone: '138' })
    await page.field('switch-mode').trigger('click')
    expect(page.field('switch-mode').text()).toBe('手机号登录')
    expect((page.input('username').element as HTMLInputElement).value).toBe('zhangwei')
    await toPhoneMode(page)
    expect((page.input('phone').element as HTMLInputElement).value).toBe('138 ')
  })
})

describe('phone grouping', () => {
  const typed = ['1', '13', '138 ', '138 1', '138 12', '138 123', '138 1234 ', '138 1234 5', '138 1234 56', '138 1234 567', '138 1234 5678']
  const backspaced = ['138 1234 567', '138 1234 56', '138 1234 5', '138 1234', '138 123', '138 12', '138 1', '138', '13', '1', '']

  async function phonePage(): Promise<{ page: Page; value: () => string; type: (raw: string) => Promise<void> }> {
    const page = await open()
    await toPhoneMode(page)
    const el = () => page.input('phone').element as HTMLInputElement
    return { page, value: () => el().value, type: (raw) => page.input('phone').setValue(raw) }
  }

  it('typing forward puts a blank behind the 3rd and the 7th digit', async () => {
    const { value, type } = await phonePage()
    const seen: string[] = []
    for (const ch of '13812345678') {
      await type(value() + ch)
      seen.push(value())
    }
    expect(seen).toEqual(typed)
  })

  it('backspacing removes one character at a time and never brings a blank back', async () => {
    const { value, type } = await phonePage()
    await type('13812345678')
    expect(value()).toBe('138 1234 5678')
    const seen: string[] = []
    for (let i = 0; i < backspaced.length && value(); i++) {
      await type(value().slice(0, -1))
      seen.push(value())
    }
    expect(seen).toEqual(backspaced)
  })

  it.each([
    ['a blank after a finished group', '138 ', '138'],
    ['the second blank', '138 1234 ', '138 1234'],
  ])('backspace over %s deletes it', async (_label, start, after) => {
    const { value, type } = await phonePage()
    for (const ch of start.replace(/ /g, '')) await type(value() + ch)
    expect(value()).toBe(start)
    await type(value().slice(0, -1))
    expect(value()).toBe(after)
    await type(value().slice(0, -1))
    expect(value()).toBe(after.slice(0, -1))
  })

  it.each([
    ['digits', '13812345678', '138 1234 5678'],
    ['blanks and tabs', '138\t1234  5678', '138 1234 5678'],
    ['three digits', '138', '138 '],
  ])('pasting %s regroups them', async (_label, pasted, shown) => {
    const { value, type } = await phonePage()
    await type(pasted)
    expect(value()).toBe(shown)
  })

  it('the login request carries the digits without blanks', async () => {
    const { page, type } = await phonePage()
    await type('13812345678')
    await fill(page, { code: '123456' })
    await tick(page)
    await submit(page)
    expect(mocked.phoneLoginApi).toHaveBeenCalledWith(expect.objectContaining({ phone: '13812345678', code: '123456' }))
  })
})

describe('form checks', () => {
  it.each([
    ['no tick, empty fields', {}, false, null],
    ['no tick, filled fields', { username: 'zhangwei', password: 'x' }, false, null],
    ['no account', { password: 'x' }, true, '请输入账号和密码'],
    ['no password', { username: 'zhangwei' }, true, '请输入账号和密码'],
  ])('account mode, %s', async (_label, values, ticked, toast) => {
    const page = await open()
    await fill(page, values)
    if (ticked) await tick(page)
    vi.useFakeTimers()
    await submit(page)
    expect(mocked.loginAPI).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    if (toast) {
      expect(showToast).toHaveBeenCalledWith({ title: toast, duration: 2000 })
    } else {
      expect(showToast).not.toHaveBeenCalled()
      expect(page.field('tip').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.field('tip').exists()).toBe(false)
    }
  })

  it.each([
    ['no number', {}, true, '请输入合法的手机号'],
    ['ten digits', { phone: '1381234567', code: '1234' }, true, '请输入合法的手机号'],
    ['second digit 2', { phone: '12812345678', code: '1234' }, true, '请输入合法的手机号'],
    ['first digit 2', { phone: '23812345678', code: '1234' }, true, '请输入合法的手机号'],
    ['an invalid number before the tick', { phone: '1381234567' }, false, '请输入合法的手机号'],
    ['no code', { phone: '13812345678' }, false, '请输入验证码'],
    ['no tick', { phone: '13812345678', code: '1234' }, false, null],
  ])('phone mode, %s', async (_label, values, ticked, toast) => {
    vi.useFakeTimers()
    const page = await open()
    await toPhoneMode(page)
    await fill(page, values)
    if (ticked) await tick(page)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.field('tip').exists()).toBe(false)
    await submit(page)
    expect(mocked.phoneLoginApi).not.toHaveBeenCalled()
    if (toast) expect(toastTitles()).toEqual([toast])
    else {
      expect(showToast).not.toHaveBeenCalled()
      expect(page.field('tip').exists()).toBe(true)
    }
  })

  it('an account login refused by the server hides the mask and stores nothing', async () => {
    mocked.loginAPI.mockResolvedValue({ statusCode: 500, msg: '用户名或密码错误', data: {} } as never)
    const page = await open()
    await fill(page, { username: 'zhangwei', password: 'bad' })
    await tick(page)
    await submit(page)
    expect(showLoading).toHaveBeenCalledWith({ title: '登录中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(storage.get('token')).toBe('')
    expect(storage.get('userInfo')).toBe('')
    expect(mocked.dispatch).not.toHaveBeenCalled()
  })

  it.each([
    ['the server text', { code: 500, msg: '验证码错误' }, '验证码错误'],
    ['a fixed text when there is none', { code: 500 }, '网络错误，请检查一下网络'],
    ['a fixed text for a body that is no reply', '<html>', '网络错误，请检查一下网络'],
  ])('a refused phone login shows %s', async (_label, reply, text) => {
    mocked.phoneLoginApi.mockResolvedValue(reply as never)
    const page = await open()
    await toPhoneMode(page)
    await fill(page, { phone: '13812345678', code: '1234' })
    await tick(page)
    await submit(page)
    expect(hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toEqual([text])
    expect(storage.get('token')).toBe('')
    expect((page.input('code').element as HTMLInputElement).value).toBe('1234')
  })

  it('a login reply without its user is refused with a message, nothing stored', async () => {
    mocked.loginAPI.mockResolvedValue({ code: 200, data: { token: 't' } } as never)
    const page = await open()
    await fill(page, { username: 'zhangwei', password: 'x' })
    await tick(page)
    await submit(page)
    expect(hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toEqual(['网络错误，请检查一下网络'])
    expect(storage.get('token')).toBe('')
    expect(mocked.dispatch).not.toHaveBeenCalled()
  })
})

describe('SMS code', () => {
  async function codePage(phone = '138 1234 5678'): Promise<Page> {
    const page = await open()
    await toPhoneMode(page)
    await fill(page, { phone: phone.replace(/ /g, ''), code: '9999' })
    return page
  }
  const codeText = (page: Page) => page.field('get-code').text()

  it('counts down from 60 and offers a new code 61 s after the send', async () => {
    const page = await codePage()
    vi.useFakeTimers()
    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(mocked.sendCodeApi).toHaveBeenCalledWith('13812345678')
    expect(toastTitles()).toEqual(['发送成功'])
    expect((page.input('code').element as HTMLInputElement).value).toBe('')
    expect(codeText(page)).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeText(page)).toBe('59s后重新获取')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeText(page)).toBe('0s后重新获取')

    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(mocked.sendCodeApi).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeText(page)).toBe('获取验证码')
    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(mocked.sendCodeApi).toHaveBeenCalledTimes(2)
  })

  it('the countdown goes on across mode switches', async () => {
    const page = await codePage()
    vi.useFakeTimers()
    await page.field('get-code').trigger('click')
    await flushPromises()
    await page.field('switch-mode').trigger('click')
    await vi.advanceTimersByTimeAsync(10_000)
    await toPhoneMode(page)
    expect(codeText(page)).toBe('50s后重新获取')
  })

  it.each([
    ['the server text', { code: 500, msg: '发送过于频繁' }, '发送过于频繁'],
    ['a fixed text when there is none', { code: 500, msg: null }, '网络错误，请检查一下网络'],
  ])('a refused send shows %s and starts no countdown', async (_label, reply, text) => {
    mocked.sendCodeApi.mockResolvedValue(reply as never)
    const page = await codePage()
    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual([text])
    expect(codeText(page)).toBe('获取验证码')
    expect((page.input('code').element as HTMLInputElement).value).toBe('9999')
  })

  it.each(['1381234567', '12812345678', ''])('an invalid number %j sends nothing', async (phone) => {
    const page = await codePage(phone)
    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(mocked.sendCodeApi).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['请输入合法的手机号'])
  })

  it('no answer leaves everything as it was', async () => {
    mocked.sendCodeApi.mockRejectedValue({ errMsg: 'request:fail timeout' })
    const page = await codePage()
    await page.field('get-code').trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(codeText(page)).toBe('获取验证码')
  })
})

describe('consent tick', () => {
  it('ticking records the agreement, unticking withdraws it', async () => {
    const page = await open()
    expect(consent.isAgreed()).toBe(false)
    await page.field('consent').trigger('click')
    expect(page.field('consent').attributes('aria-checked')).toBe('true')
    expect(consent.isAgreed()).toBe(true)
    await page.field('consent').trigger('click')
    expect(page.field('consent').attributes('aria-checked')).toBe('false')
    expect(consent.isAgreed()).toBe(false)
  })

  it.each([
    ['agreement', '/pages/index/privacyTwo'],
    ['privacy', '/pages/index/privacyOne'],
  ])('the %s link opens its page and does not tick', async (link, url) => {
    const page = await open()
    await page.field(link).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(page.field('consent').attributes('aria-checked')).toBe('false')
    expect(consent.isAgreed()).toBe(false)
  })

  it('the tip shows for the first 2 s on screen', async () => {
    vi.useFakeTimers()
    const page = await open()
    expect(page.field('tip').text()).toBe('请勾选后,同意后再进行登录')
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.field('tip').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.field('tip').exists()).toBe(false)
  })
})

describe('version check and update prompt', () => {
  const prompt = () => document.body.querySelector<HTMLAnchorElement>('[data-test="update-confirm"]')
  const promptShown = () => {
    const dialog = document.body.querySelector<HTMLElement>('.van-dialog')
    return !!dialog && dialog.style.display !== 'none' && !!prompt()
  }

  it('names the contact of the reply and needs no update in range', async () => {
    const page = await open()
    expect(mocked.appCheckAPI).toHaveBeenCalledWith({ platform: 'ios' })
    expect(page.field('contact').text()).toBe('没有账号？请联系信息部 李工')
    expect(base.downloadUrlH5).toBe('')
    expect(promptShown()).toBe(false)
  })

  it('keeps the default contact and clears the update address when the check fails', async () => {
    base.downloadUrlH5 = null
    mocked.appCheckAPI.mockResolvedValue({ statusCode: 500, msg: 'x' })
    const page = await open()
    expect(page.field('contact').text()).toBe('没有账号？请联系质安部 管理员')
    expect(base.downloadUrlH5).toBe('')
  })

  it.each([
    ['android', 'android', 'apk', () => base.downloadUrlH5],
    ['ios', 'ios', 'ipa', () => base.iosAppStoreUrl],
    ['web', 'ios', 'ipa', () => base.downloadUrlH5],
  ] as const)('on %s an outdated app builds the update address and the prompt opens the right place', async (platform, word, ext, target) => {
    h.platform = platform
    mocked.appCheckAPI.mockResolvedValue(OUTDATED)
    await open()
    expect(mocked.appCheckAPI).toHaveBeenCalledWith({ platform: word })
    const pkg = `${base.downloadUrl}/im_${word}_1.7.0.${ext}`
    expect(base.downloadUrlH5).toBe(`${base.updatePageUrl}?url=${encodeURIComponent(pkg)}`)
    expect(promptShown()).toBe(true)
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.body.querySelector('.van-dialog__message')?.textContent).toBe('app版本已更新请下载安装最新版本')
    expect(document.body.querySelectorAll('.van-dialog__cancel')).toHaveLength(0)
    expect(prompt()!.getAttribute('href')).toBe(target())
    expect(prompt()!.getAttribute('target')).toBe('_blank')
    expect(prompt()!.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('with an update already found at start-up the prompt shows at once, without a check', async () => {
    base.downloadUrlH5 = 'https://update.example.com/index.html?url=pkg'
    await open()
    expect(mocked.appCheckAPI).not.toHaveBeenCalled()
    expect(promptShown()).toBe(true)
    expect(prompt()!.getAttribute('href')).toBe('https://update.example.com/index.html?url=pkg')
  })

  it('confirming closes the prompt; the login still works', async () => {
    mocked.appCheckAPI.mockResolvedValue(OUTDATED)
    const page = await open()
    prompt()!.addEventListener('click', (e) => e.preventDefault())
    prompt()!.click()
    await flushPromises()
    expect(document.body.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none')
    await fill(page, { username: 'zhangwei', password: 'x' })
    await tick(page)
    await submit(page)
    expect(mocked.loginAPI).toHaveBeenCalled()
  })

  it.each([
    ['an update pending', 'https://update.example.com/index.html?url=pkg'],
    ['no update pending', ''],
  ])('with %s, a 40002 reply runs the check again while the page is on screen', async (_label, pending) => {
    base.downloadUrlH5 = pending
    const page = await open()
    const before = mocked.appCheckAPI.mock.calls.length
    expect(listenerCount('downloadUrlH5')).toBe(1)
    emit('downloadUrlH5')
    await flushPromises()
    expect(mocked.appCheckAPI).toHaveBeenCalledTimes(before + 1)

    page.run('hide')
    expect(listenerCount('downloadUrlH5')).toBe(0)
    emit('downloadUrlH5')
    expect(mocked.appCheckAPI).toHaveBeenCalledTimes(before + 1)

    page.run('show')
    page.run('show')
    expect(listenerCount('downloadUrlH5')).toBe(1)
    page.run('unload')
    expect(listenerCount('downloadUrlH5')).toBe(0)
  })
})

describe('login hand-over', () => {
  async function loginByAccount(page?: Page): Promise<Page> {
    const p = page ?? (await open())
    await fill(p, { username: 'zhangwei', password: 'Zw@2024!' })
    await tick(p)
    await submit(p)
    return p
  }

  it('sends the device fields with the push placeholder and the install id', async () => {
    await loginByAccount()
    expect(mocked.loginAPI).toHaveBeenCalledWith({
      username: 'zhangwei',
      password: 'Zw@2024!',
      cid: '70052j188z0g358d',
      clientId: storage.get('jstx_uuid'),
      versionCode: '161',
      versionName: '1.6.1',
      device: 'APP',
      osVersion: 'Android 14',
      brandName: 'unknown',
    })
  })

  it('sends the push client id when the push service has one', async () => {
    h.pushId = 'push-42'
    await loginByAccount()
    expect(mocked.loginAPI).toHaveBeenCalledWith(expect.objectContaining({ cid: 'push-42' }))
  })

  it('stores the tokens, the remembered account, the watermark text, the ERP user and address, then logs the store in', async () => {
    await loginByAccount()
    expect(showLoading).toHaveBeenCalledWith({ title: '登录中...', mask: true })
    expect(storage.get('token')).toBe('im-token')
    expect(storage.get('erpToken')).toBe('Bearer erp-token')
    expect(storage.get('userInfo')).toEqual({ username: 'zhangwei', avatar: '/avatar/1001.png' })
    expect(await getCredential('userInfo')).toBe('Zw@2024!')
    expect(JSON.stringify(storage.keys().map((k) => storage.get(k)))).not.toContain('Zw@2024!')
    expect(storage.get('initWatermark')).toBe('张伟 203.0.113.9')
    expect(storage.get('erpUserInfo')).toEqual(ERP_USER)
    expect(mocked.getERPUrlApi).toHaveBeenCalledWith(base.erpUrl)
    const scheme = base.baseUrl.includes('https:') ? 'https://' : 'http://'
    expect(storage.get('erpUrl')).toBe(`${scheme}erp.example.com/newERP`)
    expect(mocked.dispatch).toHaveBeenCalledTimes(1)
    expect(mocked.dispatch).toHaveBeenCalledWith('login', LOGIN_DATA)
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('asks the IP-echo service for JSON on every show', async () => {
    const page = await open()
    page.run('show')
    expect(mocked.request).toHaveBeenCalledTimes(2)
    expect(mocked.request).toHaveBeenCalledWith({ url: base.ipEchoUrl, method: 'GET', data: { format: 'json' } })
  })

  it.each([
    ['has not answered yet', () => new Promise<never>(() => undefined)],
    ['is unreachable', () => Promise.reject({ errMsg: 'request:fail' })],
    ['answers another status', () => Promise.resolve({ statusCode: 503, data: { ip: '1.2.3.4' }, header: {} })],
    ['answers without an address', () => Promise.resolve({ statusCode: 200, data: 'oops', header: {} })],
  ])('when the IP-echo service %s the watermark holds the nick name and a blank', async (_label, answer) => {
    mocked.request.mockImplementation(answer as never)
    await loginByAccount()
    expect(storage.get('initWatermark')).toBe('张伟 ')
  })

  it('an ERP user without f_xm still logs the store in, without "erpUserInfo"', async () => {
    storage.set('erpUserInfo', { ...ERP_USER, f_xm: '上一位用户' })
    mocked.userInfoErpApi.mockResolvedValue({ status: 401, result: null, msg: 'x' } as never)
    await loginByAccount()
    expect(storage.get('erpUserInfo')).toBe('')
    expect(mocked.dispatch).toHaveBeenCalledWith('login', LOGIN_DATA)
  })

  it('an ERP user request without answer still logs the store in, behind the mask', async () => {
    mocked.userInfoErpApi.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await loginByAccount()
    expect(storage.get('erpUserInfo')).toBe('')
    expect(storage.get('token')).toBe('im-token')
    expect(mocked.dispatch).toHaveBeenCalledTimes(1)
    expect(mocked.dispatch).toHaveBeenCalledWith('login', LOGIN_DATA)
    expect(vi.mocked(showLoading).mock.calls.at(-1)).toEqual([{ title: '登录中...', mask: true }])
  })

  it('an ERP address lookup that fails or answers another status stores no address', async () => {
    mocked.getERPUrlApi.mockResolvedValueOnce({ status: 500, result: 'x' })
    await loginByAccount()
    expect(storage.get('erpUrl')).toBe('')
    mocked.getERPUrlApi.mockRejectedValueOnce({ errMsg: 'request:fail' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await loginByAccount(await open())
    expect(storage.get('erpUrl')).toBe('')
  })

  it('in development mode the store logs in at once and only once; no ERP address lookup', async () => {
    base.isDev = true
    let answer!: (v: unknown) => void
    mocked.userInfoErpApi.mockReturnValue(new Promise((r) => (answer = r)) as never)
    await loginByAccount()
    expect(mocked.dispatch).toHaveBeenCalledTimes(1)
    answer(ERP_USER)
    await flushPromises()
    expect(mocked.dispatch).toHaveBeenCalledTimes(1)
    expect(storage.get('erpUserInfo')).toEqual(ERP_USER)
    expect(mocked.getERPUrlApi).not.toHaveBeenCalled()
  })

  describe('phone mode', () => {
    async function loginByPhone(replyName: string | undefined): Promise<void> {
      mocked.phoneLoginApi.mockResolvedValue({ code: 200, data: { ...LOGIN_DATA, username: replyName } })
      const page = await open()
      await toPhoneMode(page)
      await fill(page, { phone: '13812345678', code: '1234' })
      await tick(page)
      await submit(page)
      expect(mocked.dispatch).toHaveBeenCalledTimes(1)
    }

    beforeEach(async () => {
      storage.set('userInfo', { username: 'zhangwei', avatar: '/old.png' })
      await setCredential('userInfo', 'Zw@2024!')
    })

    it.each([
      ['the remembered user keeps the password', 'zhangwei', 'zhangwei', 'Zw@2024!'],
      ['another user replaces the name and drops the password', 'lina', 'lina', ''],
      ['a reply without a user name keeps the remembered account', undefined, 'zhangwei', 'Zw@2024!'],
    ])('%s', async (_label, replyName, name, secret) => {
      await loginByPhone(replyName)
      expect(storage.get('userInfo')).toEqual({ username: name, avatar: '/avatar/1001.png' })
      expect(await getCredential('userInfo')).toBe(secret)
      expect(storage.get('token')).toBe('im-token')
    })

    it('an edited account field does not become the remembered name', async () => {
      mocked.phoneLoginApi.mockResolvedValue({ code: 200, data: LOGIN_DATA })
      const page = await open()
      await fill(page, { username: 'someone', password: 'typed' })
      await toPhoneMode(page)
      await fill(page, { phone: '13812345678', code: '1234' })
      await tick(page)
      await submit(page)
      expect(storage.get('userInfo')).toEqual({ username: 'zhangwei', avatar: '/avatar/1001.png' })
      expect(await getCredential('userInfo')).toBe('Zw@2024!')
    })
  })
})

describe('the separate ERP login', () => {
  /** hex SHA-256 of "Zw@2024!" */
  const DIGEST = '61d0634fde7b3fe3f8738abdc32c4852dca75f674975a3967c4dcb4c3be3ffaa'
  const erpLogin = vi.mocked(loginErpApi)
  const loginERP = (page: Page) => (page.w.vm as unknown as { loginERP(): Promise<void> }).loginERP()

  it.each([
    ['status 100001 as a number', { status: 100001, result: 'erp-new' }, 'Bearer erp-new'],
    ['status 100001 as text', { status: '100001', result: 'erp-new' }, 'Bearer erp-new'],
  ])('%s with a token: the ERP token is stored and the ERP user fetched', async (_name, reply, token) => {
    erpLogin.mockResolvedValue(reply as never)
    const page = await open()
    await fill(page, { username: 'zhangwei', password: 'Zw@2024!' })
    await loginERP(page)
    const [sent] = erpLogin.mock.calls[0] as unknown as [{ loginName: string; passWord: string }]
    expect(sent.loginName).toBe('zhangwei')
    expect(sent.passWord).toBe(DIGEST)
    expect(storage.get('erpToken')).toBe(token)
    expect(mocked.userInfoErpApi).toHaveBeenCalledTimes(1)
    expect(storage.get('erpUserInfo')).toEqual(ERP_USER)
    // no IM login yet: nothing is handed to the store
    expect(mocked.dispatch).not.toHaveBeenCalled()
  })

  it.each([
    ['another status', { status: 200, result: 'x', desc: '账号或密码错误' }, '账号或密码错误'],
    ['no token', { status: 100001, result: '', desc: '登录失败' }, '登录失败'],
  ])('%s: the reply\'s desc as an error toast, nothing stored', async (_name, reply, desc) => {
    erpLogin.mockResolvedValue(reply as never)
    const page = await open()
    await fill(page, { username: 'zhangwei', password: 'Zw@2024!' })
    await loginERP(page)
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: desc, icon: 'error', duration: 2000 })
    expect(storage.get('erpToken')).toBe('')
    expect(mocked.userInfoErpApi).not.toHaveBeenCalled()
  })

  it('a rejected request is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    erpLogin.mockRejectedValue({ errMsg: 'request:fail timeout' })
    const page = await open()
    await loginERP(page)
    expect(error).toHaveBeenCalled()
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
    expect(storage.get('erpToken')).toBe('')
  })
})
