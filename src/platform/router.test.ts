/*
 * Exercises URL parsing, page preloading and the page stack by mounting the real App and driving
 * it with navigation calls. Pages come from fake loaders whose components write their lifecycle
 * hooks to a shared log, so a test can compare the order of events as well as the resulting stack.
 * The router keeps its stack, tab pages, history and navigation queue at module level, so the
 * stack and tab tests reset it before mounting. After a navigation, tests wait for loading and
 * mounting to finish before they look, since hooks run only on mounted pages.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { onBackPress, onHide, onLoad, onShow, onTabItemTap, onUnload } from './page'
import {
  __internal, attachHistory, getCurrentPages, holdNavigation, navigateBack, navigateTo, parseUrl, preloadPage, reLaunch, redirectTo, safeDecode,
  setPageLoaders, stack, switchTab, tabPages, tapTab,
} from './router'

describe('url parsing', () => {
  // A value that decodes as a whole is decoded exactly once, so %2541 gives %41 and not A. One
  // stray percent sign makes the whole decode throw, and then each run of valid escapes is decoded
  // by itself: %E5%BC%A0% becomes 张%. A part without an equals sign gets an empty value.
  it.each([
    ['/pages/chat/chat?talkId=12&talkType=1', 'pages/chat/chat', { talkId: '12', talkType: '1' }],
    ['pages/chat/chat', 'pages/chat/chat', {}],
    ['/pages/a/b?name=%E5%BC%A0%E4%B8%89', 'pages/a/b', { name: '张三' }],
    ['/pages/a/b?bad=100%&x=%ZZ', 'pages/a/b', { bad: '100%', x: '%ZZ' }],
    ['/pages/a/b?mixed=%E5%BC%A0%', 'pages/a/b', { mixed: '张%' }],
    ['/pages/a/b?item=%7B%22a%22%3A%22x%3Dy%22%7D&flag', 'pages/a/b', { item: '{"a":"x=y"}', flag: '' }],
    ['/pages/a/b?twice=%2541', 'pages/a/b', { twice: '%41' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('never throws on stray percent signs', () => {
    // The run %E4%BD is a cut-off character, so the second decode attempt fails too and the text
    // comes back unchanged.
    expect(() => safeDecode('%E4%BD%')).not.toThrow()
    expect(safeDecode('%E4%BD%A0%')).toBe('你%')
  })
})

type Log = string[]

/**
 * Builds what a loader resolves to: a module with the component as its default export. The click
 * counter shows whether a page instance survived, as a remounted page would start again at 0.
 */
function probePage(name: string, log: Log, opts: { keepOnBack?: () => boolean } = {}) {
  return {
    default: defineComponent({
      setup() {
        const count = ref(0)
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        // Asks the callback at each back press, so a test can change the answer while the page is
        // open; true keeps the page.
        if (opts.keepOnBack) onBackPress(() => opts.keepOnBack!())
        return () => h('button', { class: `probe-${name.replace(/\W/g, '')}`, onClick: () => count.value++ }, `${name} ${count.value}`)
      },
    }),
  }
}

describe('page preloading', () => {
  it('loads a known page once asked, and swallows a loader that fails or throws', async () => {
    const ok = vi.fn(async () => ({ default: {} }))
    const bad = vi.fn(async () => Promise.reject(new Error('offline')))
    // Throws before any promise exists, so the try block in preloadPage has to catch it, while the
    // rejection above is caught on the promise.
    const throws = vi.fn(() => {
      throw new Error('broken')
    })
    setPageLoaders({ 'pages/a/a': ok, 'pages/b/b': bad, 'pages/c/c': throws as never })
    preloadPage('/pages/a/a')
    preloadPage('pages/b/b')
    preloadPage('pages/c/c')
    preloadPage('pages/missing/missing')
    await Promise.resolve()
    expect(ok).toHaveBeenCalledTimes(1)
    expect(bad).toHaveBeenCalledTimes(1)
    expect(throws).toHaveBeenCalledTimes(1)
  })
})

describe('page stack', () => {
  let log: Log
  let wrapper: VueWrapper
  // Read by the user page's back press hook at the time of the press.
  let keep = false

  // Opening a page takes several promise steps (queue, loader, render, mount), hence several
  // rounds. It relies on promises and not on timers, so it also works under fake timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve()
      await nextTick()
    }
  }

  beforeEach(async () => {
    __internal.reset()
    log = []
    keep = false
    const L = (name: string, o?: { keepOnBack?: () => boolean }) => () => Promise.resolve(probePage(name, log, o))
    setPageLoaders({
      'pages/tabbar/session': L('session'),
      'pages/tabbar/my': L('my'),
      'pages/tabbar/contact': L('contact'),
      'pages/chat/chat': L('chat'),
      'pages/user/user': L('user', { keepOnBack: () => keep }),
      'pages/index/login': L('login'),
    })
    wrapper = mount(App, { attachTo: document.body })
    await reLaunch({ url: '/pages/tabbar/session' })
    await settle()
  })

  afterEach(() => {
    wrapper.unmount()
  })

  const routes = () => getCurrentPages().map((p) => p.route)

  it('runs load and show once per page and hide/show as pages cover it', async () => {
    await navigateTo({ url: '/pages/chat/chat?talkId=7' })
    await settle()
    await navigateBack()
    await settle()
    // The covered page hides before the new one is pushed, and load waits for the mount, so
    // session:hide precedes chat:load. Going back adds no second session:load because that page
    // stayed mounted.
    expect(log).toEqual([
      'session:load:{}', 'session:show', 'session:hide', 'chat:load:{"talkId":"7"}', 'chat:show', 'chat:unload',
      'session:show',
    ])
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('a navigation asked for during a hold waits for its end, and a failed hold lets it go too', async () => {
    for (const end of ['resolve', 'reject'] as const) {
      let release!: () => void
      // The promise executor runs at once, so release is set before it is used.
      holdNavigation(new Promise<void>((ok, fail) => (release = end === 'resolve' ? ok : () => fail(new Error('x')))))
      const opened = navigateTo({ url: '/pages/chat/chat' })
      await settle()
      expect(routes()).toEqual(['pages/tabbar/session'])
      release()
      await opened
      await settle()
      expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
      // Brings the stack back to one page so the second round starts from the same state.
      await navigateBack()
      await settle()
    }
  })

  it('keeps pages beneath mounted with their state', async () => {
    await wrapper.find('.probe-session').trigger('click')
    await navigateTo({ url: '/pages/chat/chat' })
    await settle()
    expect(wrapper.find('.probe-session').exists()).toBe(true)
    await navigateBack()
    await settle()
    expect(wrapper.find('.probe-session').text()).toBe('session 1')
  })

  it('keeps tab pages alive across tab switches and unloads pushed pages', async () => {
    await wrapper.find('.probe-session').trigger('click')
    await navigateTo({ url: '/pages/chat/chat' })
    await switchTab({ url: '/pages/tabbar/my' })
    await settle()
    await switchTab({ url: '/pages/tabbar/session' })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session'])
    expect(log.filter((l) => l.startsWith('session:load'))).toHaveLength(1)
    expect(log).toContain('chat:unload')
    expect(wrapper.find('.probe-session').text()).toBe('session 1')
    expect(Object.keys(tabPages).sort()).toEqual(['pages/tabbar/my', 'pages/tabbar/session'])
  })

  it('pops several pages with delta and shows the one it lands on', async () => {
    await navigateTo({ url: '/pages/chat/chat' })
    await navigateTo({ url: '/pages/user/user' })
    await settle()
    // The delta is capped at the pages above the bottom one: three pages and delta 5 pop two. The
    // chat page is not shown in passing.
    await navigateBack({ delta: 5 })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session'])
    expect(log.slice(-3)).toEqual(['user:unload', 'chat:unload', 'session:show'])
  })

  it('redirectTo replaces the top page', async () => {
    await navigateTo({ url: '/pages/chat/chat' })
    // The new page takes the old one's place at the same depth.
    await redirectTo({ url: '/pages/user/user?x=1' })
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/user/user'])
    expect(getCurrentPages()[1].options).toEqual({ x: '1' })
  })

  it('reLaunch on a tab page hands its query to the new page, while switchTab takes none', async () => {
    await reLaunch({ url: '/pages/tabbar/my?updateTask=true' })
    await settle()
    expect(log).toContain('my:load:{"updateTask":"true"}')
    expect(getCurrentPages()[0].options).toEqual({ updateTask: 'true' })
    await switchTab({ url: '/pages/tabbar/contact?x=1' })
    await settle()
    expect(log).toContain('contact:load:{}')
  })

  it('reLaunch unloads every page, tabs included', async () => {
    await navigateTo({ url: '/pages/chat/chat' })
    await settle()
    await reLaunch({ url: '/pages/index/login' })
    await settle()
    expect(routes()).toEqual(['pages/index/login'])
    // The session page is unloaded as a kept tab page, not while the stack is being emptied.
    expect(log).toEqual(expect.arrayContaining(['chat:unload', 'session:unload', 'login:show']))
    expect(Object.keys(tabPages)).toEqual([])
  })

  it.each([
    ['a route outside the table', '/pages/nowhere/x'],
    ['a page not built yet', '/pages/contact/report'],
    ['a tab page', '/pages/tabbar/my'],
  ])('navigateTo %s logs, fails and leaves the stack as it was', async (_what, url) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fail = vi.fn()
    // The returned promise resolves even on failure, so the error is visible only through fail and
    // the console. Each case throws before the stack is touched.
    await navigateTo({ url, fail })
    await settle()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(err).toHaveBeenCalled()
    expect(routes()).toEqual(['pages/tabbar/session'])
    // A failed navigation must not block the queue for the next one.
    await navigateTo({ url: '/pages/chat/chat' })
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    err.mockRestore()
  })

  it('maps the browser back button onto the stack and honours onBackPress', async () => {
    // go is a mock and fires no popstate, so the test dispatches those events itself.
    const fakeHistory = { state: null as unknown, entries: [] as unknown[], pushState(s: unknown) { this.entries.push(s) },
      replaceState(s: unknown) { this.entries[this.entries.length - 1] = s }, go: vi.fn() }
    const win = Object.assign(new EventTarget(), { history: fakeHistory }) as unknown as Window & typeof globalThis
    attachHistory(win)
    await navigateTo({ url: '/pages/chat/chat' })
    await navigateTo({ url: '/pages/user/user' })
    await settle()
    const back = (depth: number) => win.dispatchEvent(Object.assign(new Event('popstate'), { state: { qvDepth: depth } }))

    keep = true
    // From depth 2 to 1 asks for one pop; the refusal leaves all three pages.
    back(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat', 'pages/user/user'])

    keep = false
    back(1)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    back(0)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session'])
    // The browser has already moved in these cases, so rewinding would go back twice.
    expect(fakeHistory.go).not.toHaveBeenCalled()

    // a programmatic back rewinds the history once and ignores the pop it causes
    await navigateTo({ url: '/pages/chat/chat' })
    await navigateBack()
    expect(fakeHistory.go).toHaveBeenCalledWith(-1)
    // Stands for the popstate that go(-1) would cause, and uses up the one ignored pop.
    back(0)
    await settle()
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('hides every page but the top one once its opening animation is over', async () => {
    // Must come before the navigation, which starts the 300 ms animation timer.
    vi.useFakeTimers()
    try {
      await navigateTo({ url: '/pages/chat/chat' })
      await settle()
      const display = () => stack.map((e) => (wrapper.find(`[data-route="${e.route}"]`).element as HTMLElement).style.display)
      expect(display()).toEqual(['', ''])
      vi.advanceTimersByTime(300)
      await settle()
      expect(display()).toEqual(['none', ''])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('tab item taps', () => {
  it('reach the tapped tab page on every tap, also when it is already in front', async () => {
    __internal.reset()
    const taps: string[] = []
    const tabPage = (name: string) => () =>
      Promise.resolve({
        default: defineComponent({
          setup() {
            onTabItemTap((e) => taps.push(`${name}:${e.index}`))
            return () => h('div', name)
          },
        }),
      })
    setPageLoaders({ 'pages/tabbar/session': tabPage('session'), 'pages/tabbar/my': tabPage('my') })
    const wrapper = mount(App, { attachTo: document.body })
    await reLaunch({ url: '/pages/tabbar/session' })
    await nextTick()
    await tapTab(0, 'pages/tabbar/session')
    await tapTab(0, 'pages/tabbar/session')
    // This page is first created by the tap, so tapTab waits a tick for it to mount and register
    // its hook.
    await tapTab(3, 'pages/tabbar/my')
    await tapTab(3, 'pages/tabbar/my')
    expect(taps).toEqual(['session:0', 'session:0', 'my:3', 'my:3'])
    wrapper.unmount()
  })
})
