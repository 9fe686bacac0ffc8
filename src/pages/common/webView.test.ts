/*
 * Pins which address the web view page gives its iframe: an absolute http or https one from the
 * query, otherwise the configured default. The tests go through `open`, which mounts the page with
 * a hand-made page entry, fires the load hooks with the query and hands back the iframe. The
 * default lives on the shared `base` object, so it is replaced before each test and put back
 * afterwards.
 */
import { createPageHooks } from '@/platform/router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WebViewPage from './webView.vue'
import { base } from '@/config'
import { storage } from '@/platform/storage'
import { PAGE_ENTRY } from '@/platform/page'
import { parseUrl, type PageEntry, type PageQuery } from '@/platform/router'

const DEFAULT = 'https://erp.test/im/jump/approval/quotation?groupId=&token='
/**
 * Read while the module loads, before the first beforeEach overwrites the field, so the last test
 * can still inspect the configured value.
 */
const ORIGINAL_DEFAULT = base.webViewDefaultUrl

const hooks = createPageHooks

/** Mounts the page as the stack does and runs its load hook with `query`. */
async function open(query: PageQuery) {
  const entry = { hooks: hooks(), route: 'pages/common/webView', options: query } as unknown as PageEntry
  const w = mount(WebViewPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // Runs after mounting because the page adds its load hooks to the entry during setup; earlier
  // the list would be empty.
  for (const fn of entry.hooks.load) fn({ ...query })
  await flushPromises()
  return w.find('iframe')
}

beforeEach(() => {
  storage.clear()
  base.webViewDefaultUrl = DEFAULT
})
afterEach(() => {
  base.webViewDefaultUrl = ORIGINAL_DEFAULT
})

describe('general web view', () => {
  it.each([
    ['an http address', { url: 'http://erp.test/approve?id=7' }, 'http://erp.test/approve?id=7'],
    ['an https address', { url: 'https://erp.test/approve' }, 'https://erp.test/approve'],
    ['javascript:', { url: 'javascript:alert(1)' }, DEFAULT],
    ['data:', { url: 'data:text/html,<script>alert(1)</script>' }, DEFAULT],
    ['a relative address', { url: '/im/jump/approval' }, DEFAULT],
    ['an empty url', { url: '' }, DEFAULT],
    ['no url', {}, DEFAULT],
  ])('%s', async (_label, query: PageQuery, shown) => {
    const frame = await open(query)
    expect(frame.attributes('src')).toBe(shown)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    // The pattern also catches the longer variants of this sandbox flag, which would let the
    // framed page navigate the whole window.
    expect(frame.attributes('sandbox')).not.toMatch(/allow-top-navigation/)
  })

  it('an encoded address with "?" and "&" arrives decoded once by the stack and is shown with its query intact', async () => {
    // Encoding turns "a%26b" into "a%2526b", and the one decoding in parseUrl brings back "a%26b".
    const target = 'https://erp.test/flow?id=12&name=%E6%8A%A5%E4%BB%B7&back=a%26b'
    const { query } = parseUrl(`/pages/common/webView?url=${encodeURIComponent(target)}`)
    const frame = await open(query)
    // decoding again would turn "a%26b" into "a&b" and the name into raw text
    expect(frame.attributes('src')).toBe(target)
  })

  it('the default address carries no token of the user', async () => {
    // Both stored values contain "secret", so one pattern below detects either of them in the
    // address.
    storage.set('token', 'im-secret-token')
    storage.set('erpToken', 'Bearer erp-secret')
    const frame = await open({})
    const src = frame.attributes('src') ?? ''
    expect(src).toBe(DEFAULT)
    expect(src).not.toMatch(/secret/)
    expect(ORIGINAL_DEFAULT).toMatch(/[?&]token=(&|$)/)
  })
})
