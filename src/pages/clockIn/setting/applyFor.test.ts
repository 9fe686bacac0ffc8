// The abnormal-punch list: the period as sent, page 1 on every showing, a refused page keeping the
// rows, the row's way to the web approval page and the way home on closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * vi.mock calls are moved above the imports, so what their factories use has to be created by
 * vi.hoisted. A plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ sent: [] as Array<Record<string, unknown>>, answers: [] as unknown[] }))
vi.mock('@/api/attendanceApi', () => ({
  // Records the body first, then hands out the queued answers in order, one per request. With an
  // empty queue the answer is undefined, so a test queues a page before each action that loads.
  getIndivListApi: async (body: Record<string, unknown>) => {
    api.sent.push(body)
    return api.answers.shift()
  },
}))
const nav = vi.hoisted(() => ({ to: [] as string[], redirect: [] as string[] }))
// The real router stays in place except for the two navigations, since the tests still need its
// createPageHooks. The navigations just note their address.
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  redirectTo: vi.fn(async (o: { url: string }) => void nav.redirect.push(o.url)),
}))
const platform = vi.hoisted(() => ({ name: 'android' }))
// The name is read at the time of the call, so a test can change the platform after the page
// module has been imported.
vi.mock('@/platform/system', async (orig) => ({ ...(await orig<object>()), getPlatform: () => platform.name }))

import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { anAbnormal } from '@/test/fixtures/records'
import { toastTitles } from '@/test/feedback'
import ApplyFor from './applyFor.vue'

/**
 * The total is separate from the number of ids, because the page shows the total it is told. The
 * remainder keeps the day valid: id 1 gives 2026-12-21 and id 8 gives 2026-12-20.
 */
const page = (ids: number[], total: number) => ({ status: 200, result: { total, list: ids.map((id) => anAbnormal({ id, abnormalDateTime: `2026-12-2${id % 8} 09:00:00` })) } })

/**
 * Runs just the show hook, which is enough to load the list. Running it again through the returned
 * function stands for the page being shown once more.
 */
async function open() {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/applyFor', options: {} } as unknown as PageEntry
  const w = mount(ApplyFor, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (hook: 'show' | 'unload') => [...entry.hooks[hook]].forEach((fn) => (fn as () => void)())
  run('show')
  await flushPromises()
  const rows = () => w.findAll('[data-test="apply-row"]')
  return { w, run, rows }
}

// The arrays and the stored token outlive a test, and one case below stores an empty token, so
// they are set again each time.
beforeEach(() => {
  api.sent = []
  api.answers = []
  nav.to = []
  nav.redirect = []
  platform.name = 'android'
  storage.set(KEY.erpToken, 'Bearer t')
})
afterEach(() => {
  // The pages are attached to the body and not unmounted, so their markup is removed here.
  // Otherwise a search through the whole document could find the picker of an earlier test.
  document.body.innerHTML = ''
})

describe('the list', () => {
  it('sends "2" as text until a period is chosen, then the number; each showing starts at page 1 of that period', async () => {
    api.answers = [page([1, 2], 2)]
    const p = await open()
    expect(p.w.find('[data-test="apply-total"]').text()).toBe('共2个')
    api.answers = [page([3], 1)]
    await p.w.find('[data-test="apply-period"]').trigger('click')
    await flushPromises()
    // Looked up in the document and not in the wrapper, so it is found wherever the popup is
    // rendered.
    const picker = document.querySelector('[data-test="apply-period-picker"]')!
    ;[...picker.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent === '最近30天')!.dispatchEvent(new Event('click'))
    await flushPromises()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(p.w.find('[data-test="apply-period"]').text()).toBe('最近30天')
    api.answers = [page([3], 1)]
    p.run('show')
    await flushPromises()
    // toEqual tells the text "2" from the number 2, so this also pins the type. The third request
    // repeats the chosen period, which shows that a new showing does not fall back to the default.
    expect(api.sent).toEqual([
      { pageSize: 10, pageNum: 1, type: '2' },
      { pageSize: 10, pageNum: 1, type: 1 },
      { pageSize: 10, pageNum: 1, type: 1 },
    ])
    expect(p.rows()).toHaveLength(1)
  })

  it('a refused reload shows its desc and keeps the rows; a total of 0 shows the count 0 and the placeholder', async () => {
    api.answers = [page([1, 2], 2)]
    const p = await open()
    // The refusal carries no result, so the two rows still counted below must be those of the
    // first answer.
    api.answers = [{ status: 500, desc: '考勤服务繁忙' }]
    p.run('show')
    await flushPromises()
    expect(toastTitles()).toEqual(['考勤服务繁忙'])
    expect(p.rows()).toHaveLength(2)
    api.answers = [page([], 0)]
    p.run('show')
    await flushPromises()
    expect(p.w.find('[data-test="apply-total"]').text()).toBe('共0个')
    expect(p.w.find('[data-test="paged-empty"]').exists()).toBe(true)
  })

  it('a row opens the web approval page with its id, model and punch time, as they are', async () => {
    // The "&" in the model id would split the query in two if it were put into the address as it
    // is.
    api.answers = [{ status: 200, result: { total: 1, list: [anAbnormal({ id: 7, modelId: 'm&1', abnormalDateTime: '2026-12-24 09:00:00' })] } }]
    const p = await open()
    await p.rows()[0].trigger('click')
    const query = new URLSearchParams(nav.to[0].split('?')[1])
    expect(nav.to[0].startsWith('/pages/office/webview?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({ type: 'replacementCardApplication', id: '7', modelId: 'm&1', abnormalDateTime: '2026-12-24 09:00:00' })
  })

  it.each([
    ['ios', 'Bearer t', ['/pages/clockIn/index']],
    ['ios', '', []],
    ['android', 'Bearer t', []],
  ])('closing on %s with the ERP token %j leads to %j', async (name, token, redirect) => {
    platform.name = name
    storage.set(KEY.erpToken, token)
    api.answers = [page([], 0)]
    const p = await open()
    // Closing is played by running the unload hooks. Of the three cases, just iOS with a token
    // redirects: an empty token or Android leaves the list of redirects empty.
    p.run('unload')
    expect(nav.redirect).toEqual(redirect)
  })
})
