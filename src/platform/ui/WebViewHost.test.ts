/*
 * Mounts the web view host and checks the frame it shows, the messages it passes on and the notes
 * it shows in place of a page. Messages are dispatched on the window by hand, with origin and
 * source chosen by the test. The backend is shared by the whole module, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WebViewHost from './WebViewHost.vue'
import { DEFAULT_SANDBOX, setWebViewBackend } from '../webview'

afterEach(() => setWebViewBackend(null))

function post(data: unknown, origin: string, source: Window | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

describe('web view host', () => {
  it('shows one frame of the address and emits what that page posts', async () => {
    const w = mount(WebViewHost, { props: { src: 'https://coop.test/a' }, attachTo: document.body })
    const frames = w.findAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0].attributes()).toMatchObject({ src: 'https://coop.test/a', referrerpolicy: 'no-referrer', sandbox: DEFAULT_SANDBOX })
    post([{ x: 1 }], 'https://coop.test', (frames[0].element as HTMLIFrameElement).contentWindow)
    // Same frame window but another origin: only the first message may be emitted.
    post([{ x: 2 }], 'https://evil.test', (frames[0].element as HTMLIFrameElement).contentWindow)
    expect(w.emitted('message')).toEqual([[{ data: [{ x: 1 }] }]])
  })

  it('a new address replaces the frame; unmounting removes it', async () => {
    const w = mount(WebViewHost, { props: { src: 'https://coop.test/a' }, attachTo: document.body })
    await w.setProps({ src: 'https://other.test/b' })
    const frames = w.findAll('iframe')
    // The list has exactly one entry, so the old frame is gone and not just covered.
    expect(frames.map((f) => f.attributes('src'))).toEqual(['https://other.test/b'])
    w.unmount()
    expect(document.querySelector('iframe')).toBeNull()
  })

  // These addresses must be refused before any frame is created.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative', ''])('shows a note instead of %j', (src) => {
    const w = mount(WebViewHost, { props: { src } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-test="webview-note"]').text()).toBe('页面地址无效')
  })

  it('a view that can not be opened leaves a note, not a blank page', async () => {
    // A backend that throws on opening stands for a view that fails to start.
    setWebViewBackend({
      open: () => {
        throw new Error('no native view')
      },
    })
    // Keeps console errors out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = mount(WebViewHost, { props: { src: 'https://coop.test/a' } })
    await nextTick()
    expect(w.find('[data-test="webview-note"]').text()).toBe('页面打开失败')
    // With no view open, a call into the page reports false instead of throwing.
    expect((w.vm as unknown as { call: (n: string, a: unknown[]) => boolean }).call('uniAppLoadFile', [])).toBe(false)
    spy.mockRestore()
  })
})
