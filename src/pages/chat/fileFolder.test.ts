import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/common/common', () => {
  const ImConnection = { getFolderTree: vi.fn() }
  return { ImConnection, default: ImConnection }
})
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async (o: { success?: () => void }) => o.success?.()),
  navigateBack: vi.fn(async () => undefined),
}))
vi.mock('@/components/chat/notice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/chat/notice')>()),
  openDocumentAt: vi.fn(async () => true),
}))

import FileFolder from './fileFolder.vue'
import { ImConnection } from '@/common/common'
import { navigateBack, navigateTo } from '@/platform/router'
import { openDocumentAt } from '@/components/chat/notice'
import { storage } from '@/platform/storage'
import { getAppState, setAppState } from '@/common/appState'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'

const im = vi.mocked(ImConnection)
const obj = { talkId: 4002, fileId: 'root', msgId: 3051, nickName: '张伟', createTime: '2024-03-05 09:30:00', userId: 1001 }
const tree = () => ({
  fileName: '项目资料',
  fileId: 'root',
  fileType: 1,
  children: [
    { fileName: 'A', fileId: 10, fileType: 1, children: [{ fileName: 'B', fileId: 11, fileType: 1, children: [{ fileName: 'deep.txt', fileId: 12, fileType: 0, size: 5 }] }] },
    { fileName: 'budget.XLSX', fileId: 88, fileType: 0, size: 2048 },
  ],
})

async function open(query: Record<string, string> = { obj: JSON.stringify(obj) }) {
  const entry = { hooks: createPageHooks(), route: 'pages/chat/fileFolder', options: query } as unknown as PageEntry
  const w = mount(FileFolder, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: 'load' | 'show') => entry.hooks[kind].forEach((fn) => (fn as (q: unknown) => void)(query))
  run('load')
  run('show')
  await flushPromises()
  const vm = w.vm as any
  return { w, vm, run, names: () => vm.childList.map((n: any) => n.fileName), tabs: () => vm.fileList.map((t: any) => t.fileName) }
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  setAppState(false)
  im.getFolderTree.mockResolvedValue(tree() as never)
})

describe('the folder page', () => {
  it('walks down by folders and back up by the breadcrumb', async () => {
    const p = await open()
    expect(im.getFolderTree).toHaveBeenCalledWith('root')
    expect(p.tabs()).toEqual(['张伟', '项目资料'])
    expect(p.names()).toEqual(['A', 'budget.XLSX'])
    p.vm.openFolder(p.vm.childList[0])
    p.vm.openFolder(p.vm.childList[0])
    expect(p.tabs()).toEqual(['张伟', '项目资料', 'A', 'B'])
    expect(p.names()).toEqual(['deep.txt'])
    expect(p.vm.childList[0].msgId).toBe('3051_12')
    p.vm.selectTab(2)
    expect(p.tabs()).toEqual(['张伟', '项目资料', 'A'])
    expect(p.names()).toEqual(['B'])
    p.vm.selectTab(2)
    expect(p.tabs()).toEqual(['张伟', '项目资料', 'A'])
    expect(navigateBack).not.toHaveBeenCalled()
    p.vm.selectTab(0)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(getAppState()).toBe(true)
  })

  it('draws folder and file names without the characters that would reorder them', async () => {
    const rtl = '\u202E'
    im.getFolderTree.mockResolvedValue({
      fileName: `资料${rtl}fdp`,
      fileId: 'root',
      fileType: 1,
      children: [
        { fileName: `季度${rtl}xslx.exe`, fileId: 20, fileType: 0, size: 1 },
        { fileName: `\u2067目录\u2069`, fileId: 21, fileType: 1, children: [] },
      ],
    } as never)
    const p = await open()
    const drawn = p.w.findAll('[data-test="folder-row-name"]').map((e) => e.text())
    expect(drawn).toEqual(['季度xslx.exe', '目录'])
    expect(p.w.find('[data-test="folder-tabs"]').text()).toContain('资料fdp')
    expect(p.w.find('[data-test="folder-page"]').text()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/)
    // the entry itself keeps its name: opening and forwarding ask the server by it
    expect(p.names()).toEqual([`季度${rtl}xslx.exe`, '\u2067目录\u2069'])
  })

  it('shows the fresh root on every show', async () => {
    const p = await open()
    p.vm.openFolder(p.vm.childList[0])
    const next = tree()
    next.children.push({ fileName: 'new.pdf', fileId: 99, fileType: 0, size: 1 })
    im.getFolderTree.mockResolvedValue(next as never)
    p.run('show')
    await flushPromises()
    expect(p.tabs()).toEqual(['张伟', '项目资料'])
    expect(p.names()).toEqual(['A', 'budget.XLSX', 'new.pdf'])
  })

  it.each([
    ['a refused tree', () => im.getFolderTree.mockResolvedValue(null as never), { obj: JSON.stringify(obj) }],
    ['an unreadable query', () => undefined, { obj: '{oops' }],
  ])('%s shows "无内容" without a breadcrumb', async (_what, arrange, query) => {
    arrange()
    const p = await open(query)
    expect(p.w.find('[data-test="folder-empty"]').text()).toBe('无内容')
    expect(p.w.find('[data-test="folder-tabs"]').exists()).toBe(false)
  })

  it('only the "more" area of a file row opens the sheet', async () => {
    const p = await open()
    const rows = p.w.findAll('[data-test="folder-row"]')
    await rows[1].find('[data-test="folder-row-name"]').trigger('click')
    expect(p.vm.showSheet).toBe(false)
    await rows[1].find('[data-test="folder-row-more"]').trigger('click')
    expect(p.vm.showSheet).toBe(true)
    expect(p.vm.tabItem.fileName).toBe('budget.XLSX')
  })

  it('"转发副本" stores the copy and opens the forward page; "取消" clears the entry', async () => {
    const p = await open()
    p.vm.openTab(p.vm.childList[1])
    p.vm.onAction({ name: '转发副本' })
    expect(storage.get('forward')).toMatchObject({ msgType: 'doc', fileSize: 2048, talkName: '张伟', msgId: '3051_88', content: '' })
    expect(navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/tabbar/forward?type=1' }))
    expect(getAppState()).toBe(true)
    expect(p.vm.showSheet).toBe(true)
    p.vm.onAction({ name: '打开文件' })
    await flushPromises()
    expect(openDocumentAt).toHaveBeenCalledWith(expect.stringMatching(/budget\.XLSX\?fileId=88$/), 'budget.XLSX', false)
    p.vm.onAction({ name: '取消' })
    expect(p.vm.showSheet).toBe(false)
    expect(p.vm.tabItem).toBeNull()
  })
})
