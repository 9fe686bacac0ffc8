// Test kit of the office pages: the ERP endpoints answered from `h.answers` (a body, a function
// giving one, or a rejected promise for no reply), feedback recorded, navigation recorded. Open a
// page with `openOffice`, `openNotice` or `openTask`; each runs the page's load and show.
// Import it before anything it mocks.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

const h = vi.hoisted(() => ({
  /** what each endpoint answers */
  answers: {} as Record<string, unknown>,
  endpoints: [
    'getSpecialUser', 'noticeListApi', 'workTaskListApi', 'getPlanCountApi', 'getOverdueCountApi', 'collectListApi',
    'getUnApproveCountApi', 'getApproveCountApi', 'getReturnedCountApi', 'remindCount', 'workTaskDetailApi', 'updateWorkApi',
    'addCollectApi', 'delCollectApi',
    'getNodeDataApi', 'getProDetailApi', 'collectTypeListApi', 'getColProDetail',
    'remindList', 'readRemind', 'searchProApi', 'searchHistoryApi', 'delhHistoryApi', 'queryGPTApi',
  ] as const,
}))

vi.mock('@/api/erpApi', () =>
  Object.fromEntries(
    h.endpoints.map((name) => [
      name,
      vi.fn(async (...args: unknown[]) => {
        const a = h.answers[name]
        return typeof a === 'function' ? (a as (...args: unknown[]) => unknown)(...args) : a
      }),
    ]),
  ),
)

vi.mock('@/platform/feedback', () => import('@/test/feedback'))

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  reLaunch: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
}))

vi.mock('@/platform/browser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/browser')>()),
  openURL: vi.fn(async () => undefined),
}))

import * as erpApi from '@/api/erpApi'
import { base } from '@/config'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, navigateBack, navigateTo, parseUrl, reLaunch, switchTab, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { readRecord } from '@/common/routeRecord'
import OfficeTab from '@/pages/tabbar/office.vue'
import NoticeDetail from './noticeDetail.vue'
import TaskDetail from './taskDetail.vue'

export { h }
export type Endpoint = (typeof h.endpoints)[number]
export const api = erpApi as unknown as Record<Endpoint, ReturnType<typeof vi.fn>>
export const nav = { navigateTo: vi.mocked(navigateTo), switchTab: vi.mocked(switchTab), reLaunch: vi.mocked(reLaunch), navigateBack: vi.mocked(navigateBack) }

type Hook = 'load' | 'show' | 'hide' | 'backPress' | 'unload' | 'pageScroll' | 'reachBottom'

export interface OpenPage {
  w: VueWrapper
  run(kind: Hook): unknown[]
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
}

export const settle = async (): Promise<void> => {
  await flushPromises()
  await nextTick()
}

async function open(page: Component, route: string, query: Record<string, string>): Promise<OpenPage> {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Hook) => [...entry.hooks[kind]].map((fn) => (fn as (q?: unknown) => unknown)(kind === 'backPress' ? { from: 'backbutton' } : query))
  run('load')
  run('show')
  await settle()
  return { w, run, find: (t) => w.find(`[data-test="${t}"]`), findAll: (t) => w.findAll(`[data-test="${t}"]`) }
}

/** Any page of the office, by its component and route. */
export const openPage = open

export const openOffice = (query: Record<string, string> = {}) => open(OfficeTab, 'pages/tabbar/office', query)
export const openNotice = (query: Record<string, string>) => open(NoticeDetail, 'pages/office/noticeDetail', query)
export const openTask = (query: Record<string, string> = { id: '100501' }) => open(TaskDetail, 'pages/office/taskDetail', query)

/** The last page opened by `navigateTo` (or the given call): route and query as the page stack decodes them. */
export function lastOpened(fn = nav.navigateTo): { route: string; query: Record<string, string> } {
  const call = fn.mock.calls.at(-1)?.[0] as { url: string } | undefined
  if (!call) throw new Error('nothing was opened')
  const { route, query } = parseUrl(call.url)
  return { route: route.replace(/^\//, ''), query }
}

/** The record a query value hands over. */
export function handed(value: string | undefined): unknown {
  const got = readRecord(value)
  if (!got.ok) throw new Error(`no record: ${got.fault}`)
  return got.value
}

export const notices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ noticeId: 9001 + i, noticeTitle: `通知${i + 1}`, noticeContent: `<p>第${i + 1}条</p>`, updateTime: '2026-12-28 09:00:00' }))

export const aTask = (over: Record<string, unknown> = {}) => ({
  id: 100501, projectName: '南京地铁五号线弱电工程', taskName: '机房布线方案设计', planWorkHours: 16, cumulativeWorkHours: 6, completionRate: 40, ...over,
})

/** Good answers for every endpoint, the ERP user 陈静 (position 30001, role "3"), development flag off. */
export function resetOffice(): void {
  storage.clear()
  vi.clearAllMocks()
  base.isDev = false
  storage.set(KEY.erpUserInfo, { id: 81005, f_xm: '陈静', f_zw: '30001', f_ssjs: '3' })
  const total = (n: number) => ({ status: 200, result: { total: n }, msg: '成功' })
  h.answers = {
    getSpecialUser: [81012],
    noticeListApi: { status: 200, result: notices(7), msg: '成功' },
    workTaskListApi: { status: 200, result: [aTask(), aTask({ id: 100502, taskName: '设备清单核对' })], msg: '成功' },
    getPlanCountApi: { status: 200, result: { internet: 3, openBid: 2, contractSigning: 1, checkBeforeAcceptance: 0, collectionMoney: 6 } },
    getOverdueCountApi: { status: 200, result: { internet: 1, bidding: 4, contractSigning: 0, checkBeforeAcceptance: 2, collectionMoney: 3, maintenance: 12000 } },
    collectListApi: { status: 200, result: { total: 3, list: [{ collectionId: 1, projectName: 'A&B=%', contractName: '' }, { collectionId: 2, projectName: '', contractName: '合同二' }, { collectionId: 3, projectName: 'C' }] } },
    getUnApproveCountApi: total(5),
    getApproveCountApi: total(23),
    // the text "200" is a good status too
    getReturnedCountApi: { status: '200', result: { total: 1 } },
    remindCount: total(4),
    workTaskDetailApi: { status: 200, result: aTask({ theDayWorkHours: 2 }), otherResult: [{ userId: 81001, userName: '张伟' }, { userId: 81003, userName: '李娜' }] },
    updateWorkApi: { status: 200, desc: '保存成功' },
  }
}

export function setErpUser(user: unknown): void {
  storage.set(KEY.erpUserInfo, user)
}
