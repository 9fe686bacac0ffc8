import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const shell = vi.hoisted(() => ({ statusBarHeight: 24 }))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), statusBarHeight: shell.statusBarHeight }) }
})

import Privacy from './privacy.vue'
import PrivacyOne from './privacyOne.vue'
import PrivacyTwo from './privacyTwo.vue'
import { navigateTo, reLaunch } from '@/platform/router'
import { storage } from '@/platform/storage'
import { consent } from '@/platform/consent'
import privacyOneHtml from '@/hybrid/html/privacyOne.html?raw'
import privacyTwoHtml from '@/hybrid/html/privacyTwo.html?raw'
import agreementScript from '@/hybrid/html/agreement.js?raw'

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  consent.setAppExit(null)
  shell.statusBarHeight = 24
})

describe('consent page', () => {
  it('shows the title, the text and the four buttons', () => {
    const w = mount(Privacy)
    expect(w.find('h2').text()).toBe('用户协议和隐私政策')
    expect(w.find('p').text()).toMatch(/^请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条,款/)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['用户协议', '隐私政策', '退出应用', '同意'])
  })

  it.each([
    ['agreement', '/pages/index/privacyTwo'],
    ['privacy', '/pages/index/privacyOne'],
  ])('the %s button opens its page', async (name, url) => {
    const w = mount(Privacy)
    await w.find(`[data-test="${name}"]`).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url })
    expect(consent.isAgreed()).toBe(false)
  })

  it('"同意" records the consent and opens the login page as the only page', async () => {
    const w = mount(Privacy)
    await w.find('[data-test="agree"]').trigger('click')
    expect(consent.isAgreed()).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/index/login' })
  })

  it('"退出应用" withdraws the consent and leaves the app', async () => {
    consent.agree()
    const exit = vi.fn()
    consent.setAppExit(exit)
    const w = mount(Privacy)
    await w.find('[data-test="quit"]').trigger('click')
    await flushPromises()
    expect(consent.isAgreed()).toBe(false)
    expect(exit).toHaveBeenCalledTimes(1)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('agreement pages', () => {
  it.each([
    ['user agreement', PrivacyTwo, 'privacyTwo'],
    ['privacy policy', PrivacyOne, 'privacyOne'],
  ])('the %s shows its local page with the status-bar height', (_label, component, file) => {
    const w = mount(component)
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(`/hybrid/html/${file}.html?top=24`)
  })
})

describe('local agreement pages', () => {
  const pages: Record<string, string> = { privacyOne: privacyOneHtml, privacyTwo: privacyTwoHtml }
  const html = (name: string) => pages[name]

  /** Loads the page into the document at `search` and runs its script. */
  function load(name: string, search: string) {
    const text = html(name)
    const doc = new DOMParser().parseFromString(text, 'text/html')
    expect(doc.querySelector('script')?.getAttribute('src')).toBe('agreement.js')
    doc.querySelector('script')!.remove()
    document.head.innerHTML = doc.head.innerHTML
    document.body.innerHTML = doc.body.innerHTML
    history.replaceState(null, '', `/hybrid/html/${name}.html${search}`)
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    new Function(agreementScript)()
    const rules = Array.from(document.head.querySelectorAll('style'))
      .map((s) => s.textContent ?? '')
      .at(-1)!
    return { doc, rules, back, bar: document.getElementById('bar')!, title: doc.title }
  }

  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    history.replaceState(null, '', '/')
  })

  it.each([
    ['top 24, no type', '?top=24', 24, 74, true],
    ['type 1', '?top=24&type=1', 24, 24, false],
    ['another type', '?top=24&type=2', 24, 24, true],
    ['no query', '', 0, 50, true],
    ['a top that is no number', '?top=abc', 0, 50, true],
    ['an encoded top', '?top=%32%30', 20, 70, true],
  ])('privacy page, %s', (_label, search, strip, offset, barShown) => {
    const page = load('privacyOne', search)
    expect(page.rules).toBe(`#content{height:calc(100vh - ${offset}px)}#status{height:${strip}px}`)
    expect(page.bar.style.display === 'none').toBe(!barShown)
  })

  it.each([
    ['privacyOne', '隐私政策', '隐私保护协议', '70px'],
    ['privacyTwo', '用户协议', '用户服务协议', '80px'],
  ])('%s: titles, back button and placeholder marking', (name, windowTitle, barTitle, backWidth) => {
    const page = load(name, '?top=24')
    expect(page.title).toBe(windowTitle)
    expect(page.bar.textContent?.trim()).toBe(barTitle)
    expect(html(name)).toContain(`width: ${backWidth};`)
    expect(document.querySelector('.placeholder')?.textContent).toContain('占位')
    document.getElementById('back')!.click()
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  it('the user agreement fixes the top strip at 32 px until its script runs', () => {
    expect(html('privacyTwo')).toContain('.status { height: 32px; }')
    expect(load('privacyTwo', '?top=24').rules).toBe('#content{height:calc(100vh - 74px)}#status{height:24px}')
  })
})
