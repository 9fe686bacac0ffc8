/*
 * Mounts the card page with a hand-built page entry and drives it through its load and show hooks,
 * then checks the rendered fields, the phone mask, the chat and call actions and the avatar
 * header. The page takes its subject from the query, either an id looked up in the store's friend
 * list or a whole record as JSON. The store, API, media and feedback modules are mocked, while
 * storage is the real module, emptied before each test. A test that needs other data changes the
 * state or storage first and then calls open, because the hooks run inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports, so the holder they read must be hoisted with
 * them. It stays null until beforeEach fills it.
 */
const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))

vi.mock('@/api', () => ({ fileUploadAPI: vi.fn() }))
vi.mock('@/common/common', () => ({ ImConnection: { chatWindow: vi.fn(async () => undefined) } }))
vi.mock('@/store', () => ({
  store: {
    state: {
      // A getter reads h.state at each access, so the page sees the object made for the current
      // test. A plain property would keep the null present when the factory ran.
      get user() {
        return h.state
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

import Info from './info.vue'
import { fileUploadAPI } from '@/api'
import { ImConnection } from '@/common/common'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { chooseImage, previewImage } from '@/platform/media'
import { setCropBackend } from '@/platform/crop'
import { setPhoneBackend } from '@/platform/phone'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'
import { aUser } from '@/test/fixtures/records'

const ME = aUser({ avatar: '/me.png', phonenumber: '13851020000' })
const WANG = {
  userId: 1002, nickName: '王芳', avatar: '/wf.png', deptName: '总经办', post: '总经理助理',
  hireDate: '2019-03-01', email: 'wf@example.com', phonenumber: '13751027319', talkId: 4001,
}

const hooks = createPageHooks

/**
 * The page finds its hooks through the injected entry, so they can be run only after mount has
 * registered them. Load comes before show, as load delivers the query. The returned run lets a
 * test show the same page again.
 */
async function open(query: Record<string, string>) {
  const entry = { hooks: hooks(), route: 'pages/tabbar/info' } as unknown as PageEntry
  const w = mount(Info, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: 'show' | 'hide') => entry.hooks[kind].forEach((fn) => (fn as () => void)())
  entry.hooks.load.forEach((fn) => fn({ ...query }))
  run('show')
  await flushPromises()
  return { w, run, find: (name: string) => w.find(`[data-test="${name}"]`) }
}

const encoded = (rec: unknown) => JSON.stringify(rec) // the page stack hands the value decoded once

beforeEach(() => {
  answerModalsWith('confirm')
  storage.clear()
  vi.clearAllMocks()
  setPhoneBackend({ call: vi.fn() })
  // Built anew for each test from copies of the records, so a changed field does not leak into the
  // next test. It must be reactive for the page to notice a friend list replaced after mounting.
  h.state = reactive({ user: { ...ME }, friendList: [{ letter: 'W', data: [{ ...WANG }] }, { letter: 'Z', data: [{ ...ME }] }], blackList: [] })
  // Has to follow storage.clear() above, which would otherwise wipe this record.
  storage.set('user', { ...ME, username: 'zhangwei' })
})

afterEach(() => {
  setPhoneBackend(null)
  setCropBackend(null)
  // open attaches each page to the body and no test unmounts it. Without this reset, the masking
  // tests, which search the whole body, would also read earlier cards.
  document.body.innerHTML = ''
})

describe('phone number masking', () => {
  // The role counts only as a whole comma-separated item, with spaces around it ignored: "2, 205 "
  // gives the item 205 and unmasks, while "2,2050" merely contains those digits and stays masked.
  // A bare number works like its text, but an object stays masked even if it holds 205.
  it.each([
    ['the role item 205', { f_ssjs: '1,205,207' }, false],
    ['205 alone', { f_ssjs: '205' }, false],
    ['205 with spaces', { f_ssjs: '2, 205 ' }, false],
    ['2050 (205 only as a substring)', { f_ssjs: '2,2050' }, true],
    ['1205', { f_ssjs: '1205,3' }, true],
    ['no roles', { f_ssjs: '' }, true],
    ['the role as a bare number', { f_ssjs: 205 }, false],
    ['a role record that is no text', { f_ssjs: { id: '205' } }, true],
    ['no ERP user', null, true],
  ])('viewer with %s: masked %s', async (_name, erp, masked) => {
    if (erp) storage.set('erpUserInfo', erp)
    const page = await open({ userId: '1002' })
    // The whole markup is checked, not just the visible text, so that the number cannot slip out
    // through an attribute or a tel: link.
    const html = document.body.innerHTML
    if (masked) {
      // Of 13751027319 only the first three digits, 137, and the last four, 7319, remain as text.
      // The middle 5102 is left out, and stripping whitespace joins the two parts.
      expect(page.find('phone-masked').text().replace(/\s/g, '')).toBe('1377319')
      expect(html).not.toContain('13751027319')
      expect(html).not.toContain('1027319')
      expect(html).not.toContain('tel:')
    } else {
      expect(page.find('phone-clear').text()).toBe('13751027319')
      expect(page.find('phone-masked').exists()).toBe(false)
    }
  })

  // No ERP record is stored here, so this viewer would normally get the mask. An empty number
  // takes the clear element instead.
  it('shows "-" for a card without a phone number, masked or not', async () => {
    h.state.friendList = [{ letter: 'W', data: [{ ...WANG, phonenumber: '' }] }]
    const page = await open({ userId: '1002' })
    expect(page.find('phone-masked').exists()).toBe(false)
    expect(page.find('phone-clear').text()).toBe('-')
  })

  // The viewer has no role record, so the card is masked, yet the dialler receives all eleven
  // digits. The mask affects display only.
  it('calls the full number when the masked card is tapped', async () => {
    const call = vi.fn()
    setPhoneBackend({ call })
    const page = await open({ userId: '1002' })
    await page.find('call-phone').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith('13751027319')
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['callPhone', '手机号错误'],
    ['phoneClick', '敬请期待'],
  ])('%s: a call that cannot start shows the modal "%s"', async (op, content) => {
    // The backend throws synchronously, and the page must turn that into a modal. Both operations
    // are called by name on the component, each with its own text.
    setPhoneBackend({ call: () => { throw new Error('no dialer') } })
    const page = await open({ userId: '1002' })
    await (page.w.vm as unknown as Record<string, () => Promise<void>>)[op]()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content, showCancel: false })
  })
})

describe('the card', () => {
  it('shows a colleague found by id, with both actions', async () => {
    const page = await open({ userId: '1002' })
    expect(page.find('name').text()).toBe('王芳')
    expect(page.find('row-post').text()).toContain('总经理助理')
    expect(page.find('row-hire').text()).toContain('2019-03-01')
    expect(page.find('row-email').text()).toContain('wf@example.com')
    expect(page.find('send-msg').exists()).toBe(true)
    expect(page.find('call-phone').exists()).toBe(true)
    await page.find('send-msg').trigger('click')
    expect(ImConnection.chatWindow).toHaveBeenCalledWith(expect.objectContaining({ userId: 1002, talkId: 4001 }))
  })

  // With no avatar the badge is cut from the end of the name, so 王小明 gives 小明.
  it('shows the own card without actions, and the badge of the last two characters', async () => {
    h.state.friendList = [{ letter: 'W', data: [{ userId: '1001', nickName: '王小明', avatar: '' }] }]
    const page = await open({ userId: '1001' })
    expect(page.find('badge').text()).toBe('小明')
    expect(page.find('send-msg').exists()).toBe(false)
    expect(page.find('call-phone').exists()).toBe(false)
  })

  it('looks the colleague up again on every show and when the list arrives', async () => {
    // Three stages: no list yet gives "-", a list arriving later fills the name without another
    // show, and a replaced record is picked up after the next show.
    h.state.friendList = null
    const page = await open({ userId: '1002' })
    expect(page.find('name').text()).toBe('-')
    h.state.friendList = [{ letter: 'W', data: [{ ...WANG }] }]
    await flushPromises()
    expect(page.find('name').text()).toBe('王芳')
    h.state.friendList[0].data[0] = { ...WANG, nickName: '王芳芳' }
    page.run('show')
    await flushPromises()
    expect(page.find('name').text()).toBe('王芳芳')
  })

  it('shows a record handed over in the query', async () => {
    // The id 1005 is in no friend list, so the name can come only from the query. The markup
    // characters must come out as plain text; parsed as HTML, the <b> would vanish from the text.
    const page = await open({ userInfo: encoded({ ...WANG, userId: 1005, nickName: '陈静 & <b>', email: '' }) })
    expect(page.find('name').text()).toBe('陈静 & <b>')
    expect(page.find('row-email').text()).toContain('-')
    expect(page.find('send-msg').exists()).toBe(true)
  })

  // The first two values fail to parse as JSON. The list, the text and null parse well but are not
  // records, so a successful parse alone is not enough.
  it.each([
    ['text that is no JSON', '{"userId": 1002, nickName'],
    ['a percent-encoded text (encoded twice by its sender)', encodeURIComponent(JSON.stringify(WANG))],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"王芳"'],
    ['null', 'null'],
    ['an empty value', ''],
  ])('a bad userInfo (%s) shows "-" rows and no actions', async (_name, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = await open({ userInfo: value })
    for (const row of ['row-dept', 'row-post', 'row-hire', 'row-email']) expect(page.find(row).text()).toContain('-')
    expect(page.find('name').text()).toBe('-')
    expect(page.find('phone-clear').text()).toBe('-')
    expect(page.find('send-msg').exists()).toBe(false)
  })

  it('shows "-" rows for a field that is no text', async () => {
    const page = await open({ userInfo: encoded({ userId: 1002, nickName: { a: 1 }, post: ['x'], phonenumber: { n: 1 } }) })
    expect(page.find('name').text()).toBe('-')
    expect(page.find('row-post').text()).toContain('-')
    expect(page.find('phone-clear').text()).toBe('-')
  })

  it('refuses a chat with a colleague on the black list (chatClick)', async () => {
    // The black list holds the id as text while the colleague's record holds the number 1002, so
    // the match must not depend on the type.
    h.state.blackList = [{ userId: '1002' }]
    const page = await open({ userId: '1002' })
    ;(page.w.vm as unknown as { chatClick: () => void }).chatClick()
    expect(showToast).toHaveBeenCalledWith({ title: '已经拉黑无法聊天', duration: 2000 })
    expect(ImConnection.chatWindow).not.toHaveBeenCalled()
  })
})

describe('the header', () => {
  it('previews a colleague\'s avatar on a colleague\'s card and never offers the avatar change', async () => {
    const page = await open({ userId: '1002' })
    await page.find('header').trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/wf.png'], current: 0 })
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('changes the own avatar on the own card', async () => {
    // A different blob from the picked one, so the identity check on the upload proves that the
    // cropped picture was sent. The address in the upload's reply then becomes the avatar passed
    // to updateUser.
    const cropped = new Blob(['c'], { type: 'image/jpeg' })
    setCropBackend({ cropSquare: vi.fn(async () => cropped) })
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [{ path: 'blob:1', file: new Blob(['p']), name: 'me.PNG', size: 1, type: 'image/png' }] })
    vi.mocked(fileUploadAPI).mockResolvedValue({ code: 200, msg: '', data: { fileId: 'f', fileFullPath: 'http://h/file/download/a.jpg?fileId=f' } } as never)
    const page = await open({ userId: '1001' })
    await page.find('header').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['album'] }))
    expect(vi.mocked(fileUploadAPI).mock.calls[0][0].file).toBe(cropped)
    expect(store.dispatch).toHaveBeenCalledWith('updateUser', { avatar: 'http://h/file/download/a.jpg?fileId=f', userId: '1001' })
    expect(previewImage).not.toHaveBeenCalled()
  })
})
