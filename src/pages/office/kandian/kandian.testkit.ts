// Test kit of the survey pages: the survey endpoints answered from `h.answers` (a body, a function
// giving one or a promise), photo uploads and the picture chooser by hand, feedback recorded,
// navigation recorded. Open a page with `openPage`; it runs the page's load, show and ready.
// Import it before anything it mocks.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

const h = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  endpoints: [
    'getKandianDwmcList', 'getKandianListData', 'getMultipleList', 'approveUserApi', 'setSaveUploadInfo', 'setPositioningInfo',
    'getKandianProjectList', 'getMySaveList', 'getMyUploadList', 'uploadKandianList', 'deleteKandianList',
  ] as const,
  /** what each photo upload answers, in the order they were sent */
  uploads: [] as Array<{ file: unknown; url: string; resolve: (outcome: unknown) => void }>,
  chosen: null as unknown,
}))

vi.mock('@/api/erpApi', () => ({
  getUrl: () => 'http://erp.test/newERP',
  ...Object.fromEntries(
    h.endpoints.map((name) => [
      name,
      vi.fn(async (data?: unknown) => {
        const a = h.answers[name]
        return typeof a === 'function' ? (a as (d?: unknown) => unknown)(data) : a
      }),
    ]),
  ),
}))

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  stopPullDownRefresh: vi.fn(),
}))

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => {
    if (h.chosen instanceof Error) throw h.chosen
    return h.chosen
  }),
}))

vi.mock('@/common/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/utils')>()),
  previewImage: vi.fn(),
  uploadFile: vi.fn(
    (sources: unknown[], url: string) =>
      new Promise((resolve) => h.uploads.push({ file: sources[0], url, resolve: (o) => resolve([o]) })),
  ),
}))

import * as erpApi from '@/api/erpApi'
import * as utils from '@/common/utils'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, navigateBack, navigateTo, parseUrl, redirectTo, switchTab, type PageEntry } from '@/platform/router'
import { chooseImage } from '@/platform/media'

export { h }
export type Endpoint = (typeof h.endpoints)[number]
export const api = erpApi as unknown as Record<Endpoint, ReturnType<typeof vi.fn>>
export const nav = {
  navigateTo: vi.mocked(navigateTo),
  navigateBack: vi.mocked(navigateBack),
  redirectTo: vi.mocked(redirectTo),
  switchTab: vi.mocked(switchTab),
}
export const previewImage = vi.mocked(utils.previewImage)
export const uploadFile = vi.mocked(utils.uploadFile)
export const chooser = vi.mocked(chooseImage)

type Hook = 'load' | 'show' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface OpenPage {
  w: VueWrapper
  run(kind: Hook): void
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
  /** unload and unmount, as the page stack does when the page closes */
  close(): void
}

export const settle = async (): Promise<void> => {
  await flushPromises()
  await nextTick()
}

export async function openPage(page: Component, route: string, query: Record<string, string> = {}): Promise<OpenPage> {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Hook) => {
    for (const fn of [...entry.hooks[kind]]) (fn as (q?: unknown) => unknown)(query)
  }
  run('load')
  run('show')
  run('ready')
  await settle()
  return {
    w,
    run,
    find: (t) => w.find(`[data-test="${t}"]`),
    findAll: (t) => w.findAll(`[data-test="${t}"]`),
    close: () => {
      run('unload')
      w.unmount()
    },
  }
}

/** The page last opened by that call: route and query as the page stack decodes them. */
export function lastOpened(fn: ReturnType<typeof vi.fn> = nav.navigateTo): { route: string; query: Record<string, string> } {
  const call = fn.mock.calls.at(-1)?.[0] as { url: string } | undefined
  if (!call) throw new Error('nothing was opened')
  const { route, query } = parseUrl(call.url)
  return { route: route.replace(/^\//, ''), query }
}

export const DIRECTIONS = [
  { id: 199511, f_dxmc: '东' },
  { id: 199512, f_dxmc: '南' },
  { id: 199513, f_dxmc: '西' },
]

export const aProject = (over: Record<string, unknown> = {}) => ({
  id: 1, f_htbh: 'HT2026-001', f_zsxmbh: 'KD2026001', f_zsxmmc: '新街口交通卡口建设工程1期', f_xmmcid: 6001, ...over,
})

/** Good answers for every survey endpoint. */
export function resetSurvey(): void {
  vi.clearAllMocks()
  h.uploads = []
  h.chosen = null
  const dict = (pid: number) =>
    pid === 19951 ? DIRECTIONS : [{ id: pid * 10 + 1, f_dxmc: `${pid}-一` }, { id: pid * 10 + 2, f_dxmc: `${pid}-二` }]
  h.answers = {
    getKandianDwmcList: { status: 10001, result: [{ id: 600101, f_dwmc: '新街口路口01', f_dwbh: 'DW6001-01' }, { id: 600102, f_dwmc: '鼓楼路口02', f_dwbh: 'DW6001-02' }] },
    getMultipleList: (d: { pid: number }) => ({ status: '200', result: dict(d.pid) }),
    approveUserApi: { status: '200', result: [{ userId: 1001, userName: '张伟' }, { userId: 1004, userName: '刘洋' }] },
    getKandianListData: { status: '200', result: { f_dwmc: '新街口路口01', f_dwbh: 'DW6001-01' } },
    setSaveUploadInfo: { status: '200', desc: '保存成功' },
    setPositioningInfo: { status: '200', desc: '保存成功', result: { f_dtzbid: 501 } },
  }
}

/** A chosen picture as the chooser gives it. */
export const aPicture = (name: string) => ({ path: `blob:${name}`, file: new Blob([name], { type: 'image/jpeg' }), name, size: 1, type: 'image/jpeg' })

/** An upload answer with that photo id (null: one without id). */
export const uploadAnswer = (id: string | number | null, statusCode = 200) => ({
  statusCode,
  data: JSON.stringify(id === null ? { status: 500, desc: 'x' } : { status: 200, result: { f_PZID: id } }),
})
