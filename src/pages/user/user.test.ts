import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))

vi.mock('@/api', () => ({ fileUploadAPI: vi.fn() }))
vi.mock('@/common/common', () => ({ ImConnection: { chatWindow: vi.fn(async () => undefined) } }))
vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return h.state
      },
    },
    dispatch: vi.fn(async () => true),
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), saveImageToPhotosAlbum: vi.fn(async () => undefined) }))
vi.mock('@/platform/files', () => ({ downloadFile: vi.fn(), releaseTempFile: vi.fn() }))

import Settings from './user.vue'
import Info from '../tabbar/info.vue'
import { fileUploadAPI } from '@/api'
import { base } from '@/config'
import { store } from '@/store'
import { storage } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { answerModalsWith } from '@/test/feedback'
import { navigateBack, navigateTo } from '@/platform/router'
import { chooseImage, previewImage, saveImageToPhotosAlbum } from '@/platform/media'
import { downloadFile } from '@/platform/files'
import { setCropBackend } from '@/platform/crop'
import { PAGE_ENTRY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createPageHooks } from '@/platform/router'
import { aUser } from '@/test/fixtures/records'

const ME = aUser({ avatar: '/me.png', phonenumber: '13851020000' })
const BASE_URL = base.baseUrl

const hooks = createPageHooks

async function open(component: Component, query: Record<string, string> = {}) {
  const entry = { hooks: hooks(), route: 'x' } as unknown as PageEntry
  const w = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  entry.hooks.load.forEach((fn) => fn({ ...query }))
  entry.hooks.show.forEach((fn) => (fn as () => void)())
  await flushPromises()
  return { w, vm: w.vm as unknown as Record<string, any>, find: (name: string) => w.find(`[data-test="${name}"]`) }
}

const cropped = new Blob(['c'], { type: 'image/jpeg' })
const crop = vi.fn(async () => cropped)
const picked = (name: string, type = 'image/jpeg') => ({
  tempFilePaths: ['blob:1'],
  tempFiles: [{ path: 'blob:1', file: new Blob(['p'], { type }), name, size: 1, type }],
})
const UPLOADED = { code: 200, msg: '', data: { fileId: 'f1', fileFullPath: 'http://h/file/download/a.jpg?fileId=f1' } }

beforeEach(() => {
  answerModalsWith('confirm')
  storage.clear()
  vi.clearAllMocks()
  setCropBackend({ cropSquare: crop })
  h.state = reactive({ user: { ...ME }, friendList: [{ letter: 'Z', data: [{ ...ME }] }], blackList: [] })
  storage.set('user', { ...ME, username: 'zhangwei' })
})

afterEach(() => {
  setCropBackend(null)
  base.baseUrl = BASE_URL
  document.body.innerHTML = ''
})

describe('settings screen', () => {
  it('shows the five rows from the store and follows it', async () => {
    const page = await open(Settings)
    expect(page.find('avatar').attributes('src')).toBe('/me.png')
    expect(page.find('row-name').text()).toContain('张伟')
    expect(page.find('row-dept').text()).toContain('总经办')
    expect(page.find('row-post').text()).toContain('总经理')
    expect(page.find('row-phone').text()).toContain('13851020000')
    h.state.user = { userId: 1001, nickName: '张伟', avatar: '/new.png' }
    await flushPromises()
    expect(page.find('avatar').attributes('src')).toBe('/new.png')
    expect(page.find('row-post').text()).toBe('职务')
  })

  it('goes one page back with its own bar', async () => {
    const page = await open(Settings)
    expect(page.w.text()).toContain('设置')
    await page.w.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('formPage encodes every value into the address', async () => {
    const page = await open(Settings)
    page.vm.formPage('nickName', '张 & 伟=1', '修改名字')
    page.vm.formPage('nickName', undefined, '名字')
    const urls = vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)
    expect(urls[0]).toBe(`/pages/user/form?type=nickName&data=${encodeURIComponent('张 & 伟=1')}&title=${encodeURIComponent('修改名字')}`)
    expect(urls[1]).toBe(`/pages/user/form?type=nickName&data=&title=${encodeURIComponent('名字')}`)
    page.vm.noPassword()
    expect(vi.mocked(navigateTo).mock.calls[2][0]).toEqual({ url: '/pages/user/password' })
  })

  it('previewImage offers "保存图片", which saves the avatar and says "保存成功"', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, blob: new Blob(['a']), tempFilePath: 'blob:avatar' })
    const page = await open(Settings)
    page.vm.previewImage()
    const opts = vi.mocked(previewImage).mock.calls[0][0]
    expect(opts.urls).toEqual(['/me.png'])
    expect(opts.actions?.map((a) => a.name)).toEqual(['保存图片'])
    opts.actions![0].run('/me.png', 0)
    await flushPromises()
    expect(downloadFile).toHaveBeenCalledWith({ url: '/me.png' })
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith({ filePath: 'blob:avatar' })
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '保存成功', showCancel: false })
  })
})

// The same change runs from the settings page's avatar row and from the own person card's header.
describe.each([
  ['settings page', Settings, {}, 'row-avatar'],
  ['own person card', Info, { userId: '1001' }, 'header'],
] as const)('avatar change from the %s', (_where, component, query, control) => {
  async function tap() {
    const page = await open(component, query)
    await page.find(control).trigger('click')
    await flushPromises()
    return page
  }

  it('picks one album picture, crops it to 300 × 300, uploads it and updates the user', async () => {
    base.baseUrl = 'https://im.example.com/api'
    vi.mocked(chooseImage).mockResolvedValue(picked('photo.jpg'))
    vi.mocked(fileUploadAPI).mockResolvedValue(UPLOADED as never)
    await tap()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    expect(crop).toHaveBeenCalledWith(expect.any(Blob), 300, 1)
    expect(fileUploadAPI).toHaveBeenCalledWith(expect.objectContaining({ file: cropped, header: { https: 'https' } }))
    expect(store.dispatch).toHaveBeenCalledWith('updateUser', { avatar: UPLOADED.data.fileFullPath, userId: '1001' })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('sends https "http" to a plain address', async () => {
    base.baseUrl = 'http://127.0.0.1:8764/api'
    vi.mocked(chooseImage).mockResolvedValue(picked('photo.jpg'))
    vi.mocked(fileUploadAPI).mockResolvedValue(UPLOADED as never)
    await tap()
    expect(vi.mocked(fileUploadAPI).mock.calls[0][0].header).toEqual({ https: 'http' })
  })

  it.each([
    ['a gif', () => vi.mocked(chooseImage).mockResolvedValue(picked('anim.GIF', 'image/gif')), '不能选择动态图片', false],
    ['a cancelled picker', () => vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' }), null, false],
    ['a refused upload', () => {
      vi.mocked(chooseImage).mockResolvedValue(picked('a.png', 'image/png'))
      vi.mocked(fileUploadAPI).mockResolvedValue({ code: 500, msg: 'x', data: null } as never)
    }, '修改失败', true],
    ['an upload without a path', () => {
      vi.mocked(chooseImage).mockResolvedValue(picked('a.png', 'image/png'))
      vi.mocked(fileUploadAPI).mockResolvedValue({ code: 200, msg: '', data: null } as never)
    }, '修改失败', true],
    ['a failed upload', () => {
      vi.mocked(chooseImage).mockResolvedValue(picked('a.png', 'image/png'))
      vi.mocked(fileUploadAPI).mockResolvedValue({ errMsg: 'uploadFile:fail network error' } as never)
    }, '修改失败', true],
    ['a picture that cannot be cropped', () => {
      vi.mocked(chooseImage).mockResolvedValue(picked('a.png', 'image/png'))
      crop.mockRejectedValueOnce(new Error('bad'))
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    }, '修改失败', false],
  ])('%s changes nothing', async (_name, setup, toast, uploaded) => {
    setup()
    await tap()
    expect(vi.mocked(fileUploadAPI).mock.calls.length > 0).toBe(uploaded)
    expect(store.dispatch).not.toHaveBeenCalledWith('updateUser', expect.anything())
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, duration: 2500 })
    else expect(showToast).not.toHaveBeenCalled()
  })
})
