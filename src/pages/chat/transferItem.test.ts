import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({ state: null as unknown as Record<string, any> }))

vi.mock('@/store', () => ({
  store: {
    state: {
      get user() {
        return h.state
      },
    },
  },
}))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: vi.fn(),
}))

import TransferItem from './transferItem.vue'
import { getAppState, setAppState } from '@/common/appState'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/feedback'
import { downloadFile, openDocument } from '@/platform/files'
import { previewImage } from '@/platform/media'

const entry = (msgType: string, extra: Record<string, unknown> = {}) => ({
  userId: 1002, nickName: '王芳', avatar: '', msgType, content: '', createTime: '2024-03-05 09:30:00', ...extra,
})

async function open(record: unknown) {
  storage.set('transferItem', record)
  const page = { hooks: createPageHooks(), route: 'pages/chat/transferItem', options: {} } as unknown as PageEntry
  const w = mount(TransferItem, { global: { provide: { [PAGE_ENTRY as symbol]: page } }, attachTo: document.body })
  for (const kind of ['load', 'show', 'ready'] as const) for (const fn of [...page.hooks[kind]]) (fn as (q?: unknown) => void)({})
  await flushPromises()
  return { w, rows: () => w.findAll('[data-test="transfer-row"]') }
}

beforeEach(() => {
  storage.clear()
  storage.set('user', { userId: 1001, nickName: '张伟' })
  h.state = reactive({ user: { userId: 1001, nickName: '张伟' }, friendList: [{ letter: 'W', data: [{ userId: 1002, nickName: '王芳' }] }] })
  vi.mocked(showToast).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(previewImage).mockClear()
  setAppState(false)
})

describe('the merged-record viewer', () => {
  it('draws the title, the date line and each message by its kind', async () => {
    const { w, rows } = await open({
      transferTitle: '张伟和王芳的聊天记录',
      transferMsgList: [
        entry('at', { content: '[@-1] [@1002] [@9999] 开会' }),
        entry('text', { content: '好的[微笑] [@1002] &lt;b&gt;' }),
        entry('voice', { nickName: '' }),
        entry('file', { fileName: 'a.docx', fileExName: 'docx', fileSize: 1536 }),
      ],
    })
    expect(w.find('[data-test="transfer-title"]').text()).toBe('张伟和王芳的聊天记录')
    expect(w.find('[data-test="transfer-date"]').text()).toBe('2024年03月05日')
    const [at, txt, voice, file] = rows()
    expect(at.find('.rich-text').text()).toBe('@所有人 @王芳 [@9999] 开会')
    expect(txt.find('.rich-text').text()).toBe('好的 [@1002] <b>')
    expect(txt.find('img.rich-text__img').attributes('alt')).toBe('[微笑]')
    expect(txt.find('b').exists()).toBe(false)
    expect(voice.text()).toContain('某某')
    expect(voice.find('.rich-text').exists()).toBe(false)
    expect(file.text()).toContain('1.50 KB')
    expect(file.find('button').text()).toBe('打开')
  })

  it('shows an empty date line when the first message has no time, and nothing for a broken record', async () => {
    const { w } = await open({ transferTitle: 't', transferMsgList: [entry('text', { content: 'x', createTime: '' })] })
    expect(w.find('[data-test="transfer-date"]').text()).toBe('')
    const broken = await open('nonsense')
    expect(broken.rows()).toHaveLength(0)
    expect(broken.w.find('[data-test="transfer-date"]').exists()).toBe(false)
  })

  it('loads no avatar or picture from an address that is not safe, and previews nothing for it', async () => {
    const { rows } = await open({ transferMsgList: [entry('image', { avatar: 'javascript:alert(1)', filePath: 'javascript:alert(2)' })] })
    const [row] = rows()
    expect(row.find('.transfer__avatar--text').text()).toBe('王芳')
    const img = row.find('img.transfer__image')
    expect(img.attributes('src')).toBeUndefined()
    await img.trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('previews the record\'s pictures from the tapped one', async () => {
    const { rows } = await open({ transferMsgList: [entry('image', { filePath: '/p1.png' }), entry('image', { filePath: 'https://e/p2.png' })] })
    await rows()[1].find('img.transfer__image').trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/p1.png', 'https://e/p2.png'], current: 1 })
    expect(getAppState()).toBe('preview')
  })

  it.each([
    ['a failed download', () => vi.mocked(downloadFile).mockRejectedValue({ errMsg: 'fail' })],
    ['another status', () => vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, blob: new Blob(), tempFilePath: 't' })],
    ['a viewer that cannot open it', () => {
      vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, blob: new Blob(), tempFilePath: 't' })
      vi.mocked(openDocument).mockRejectedValue({ errMsg: 'no app' })
    }],
  ])('%s ends with "文档打开失败" and the button ready again', async (_name, arrange) => {
    arrange()
    vi.mocked(downloadFile).mockClear()
    const { rows } = await open({ transferMsgList: [entry('file', { fileName: 'a%20b.pdf', fileId: 'f1' })] })
    await rows()[0].find('button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
    expect(hideLoading).toHaveBeenCalled()
    expect(getAppState()).toBe(false)
    expect(vi.mocked(downloadFile).mock.calls[0][0].url).toMatch(/\/file\/download\/a%20b\.pdf\?fileId=f1$/)
    await rows()[0].find('button').trigger('click')
    await flushPromises()
    expect(downloadFile).toHaveBeenCalledTimes(2)
  })
})
