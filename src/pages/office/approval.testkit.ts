// Test kit of the approval pages: the ERP and attendance endpoints answered from `h.answers` (a
// body, a function of the call's argument giving one or a promise, or a rejected promise for no
// reply), feedback recorded, navigation recorded. Open a page with `openList`, `openDetail`,
// `openHistory` or `openWeb`; each runs the page's load and show. Import it before anything it mocks.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

const h = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  answer: (name: string) =>
    vi.fn(async (arg?: unknown) => {
      const a = h.answers[name]
      return typeof a === 'function' ? (a as (x: unknown) => unknown)(arg) : a
    }),
  erp: [
    'getUnApproveListApi', 'getApproveListApi', 'getReturnedListApi', 'getApproveFilterType', 'getApproveProjectStatusApi', 'getApproveDetailApi',
    'getProDetailApi', 'dealApproveApi', 'approveUserApi', 'saveCommentApi', 'addCollectApi', 'delCollectApi',
  ] as const,
  attendance: ['getCardClockApi', 'handleExamine'] as const,
}))

vi.mock('@/api/erpApi', () => Object.fromEntries(h.erp.map((n) => [n, h.answer(n)])))
vi.mock('@/api/attendanceApi', () => Object.fromEntries(h.attendance.map((n) => [n, h.answer(n)])))
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))
vi.mock('@/common/fileUtils', () => ({ priviewFile: vi.fn() }))
vi.mock('@/common/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/utils')>()),
  previewImage: vi.fn(),
}))

import * as erpApi from '@/api/erpApi'
import * as attendanceApi from '@/api/attendanceApi'
import * as fileUtils from '@/common/fileUtils'
import { offAll } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, navigateBack, navigateTo, parseUrl, switchTab, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { __resetNetworkForTests } from '@/platform/network'
import { readRecord } from '@/common/routeRecord'
import ApproveList from './approveList.vue'
import ApproveDetail from './approveDetail.vue'
import ApproveHistory from './approveHistory.vue'
import WebView from './webview.vue'

export { h }
type Name = (typeof h.erp)[number] | (typeof h.attendance)[number]
export const api = { ...erpApi, ...attendanceApi } as unknown as Record<Name, ReturnType<typeof vi.fn>>
export const nav = { navigateTo: vi.mocked(navigateTo), navigateBack: vi.mocked(navigateBack), switchTab: vi.mocked(switchTab) }
export const preview = vi.mocked(fileUtils.priviewFile)

type Hook = 'load' | 'show' | 'hide' | 'backPress' | 'unload' | 'reachBottom'

export interface OpenPage {
  w: VueWrapper
  run(kind: Hook): unknown[]
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
  close(): void
}

export const settle = async (): Promise<void> => {
  await flushPromises()
  await nextTick()
}

/** pages still open; the next reset closes them, so that no timer of an earlier test runs into the next */
const opened = new Set<OpenPage>()

async function open(page: Component, route: string, query: Record<string, string>): Promise<OpenPage> {
  const entry = { hooks: createPageHooks(), route, options: query } as unknown as PageEntry
  const w = mount(page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const run = (kind: Hook) =>
    [...(entry.hooks[kind] as unknown[])].map((fn) => (fn as (q?: unknown) => unknown)(kind === 'backPress' ? { from: 'backbutton' } : query))
  const p: OpenPage = {
    w,
    run,
    find: (t) => w.find(`[data-test="${t}"]`),
    findAll: (t) => w.findAll(`[data-test="${t}"]`),
    close: () => {
      if (!opened.delete(p)) return
      run('unload')
      w.unmount()
    },
  }
  opened.add(p)
  run('load')
  run('show')
  await settle()
  return p
}

export const openList = (query: Record<string, string>) => open(ApproveList, 'pages/office/approveList', query)
export const openDetail = (query: Record<string, string>) => open(ApproveDetail, 'pages/office/approveDetail', query)
export const openHistory = (query: Record<string, string>) => open(ApproveHistory, 'pages/office/approveHistory', query)
export const openWeb = (query: Record<string, string>) => open(WebView, 'pages/office/webview', query)

/** The last page opened by `navigateTo`: route and query as the page stack decodes them. */
export function lastOpened(): { route: string; query: Record<string, string> } {
  const call = nav.navigateTo.mock.calls.at(-1)?.[0] as { url: string } | undefined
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

export const TYPES = {
  formal: { typeName: '正式立项', typeCode: 'soft_zslx', commonFlag: false },
  pre: { typeName: '预立项', typeCode: 'user_front', commonFlag: false },
  expense: { typeName: '报销单审核', typeCode: 'er_approve', commonFlag: false },
  reclock: { typeName: '补卡申请', typeCode: 'attendance', commonFlag: false },
  web: { typeName: '通用审批', typeCode: 'general_approval', commonFlag: true },
}

/** A row of the waiting list. */
export const aRow = (id: number, over: Record<string, unknown> = {}) => ({
  id, title: `审批${id}`, type: TYPES.formal, submitter: '陈静', submitTime: '2026-12-27 10:00:00', examineStatus: 0, projectManager: '', ...over,
})

export const rows = (from: number, n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => aRow(from + i, over))

export const page = (list: unknown[] | undefined, total: number) => ({ status: 200, result: list ? { total, list } : { total }, msg: '成功' })

/** An ERP approval in progress at the user's step, the next one handled by 李娜. */
export const anApproval = (over: Record<string, unknown> = {}) => ({
  id: 101, flowId: 1010, tableName: 'soft_zslx', currentStepId: '101-2', nextStepId: '101-3', nextStepPerson: 81003,
  examineTitleName: '南京地铁五号线弱电工程正式立项', projectNum: 'XM-1', projectManager: '朱涛,高翔', handlerName: '陈静', createTime: '2026-12-27 10:00:00',
  process: [
    { stepId: '101-1', stepName: '提交申请', stepFlag: 1, stepHandlePersonId: 81005, userList: [{ userId: 81005, userName: '陈静', loginName: 'chenjing', examineFlag: 1 }] },
    { stepId: '101-2', stepName: '部门负责人审批', stepFlag: 2, stepHandlePersonId: 81001, userList: [{ userId: 81001, userName: '张伟', loginName: 'zhangwei' }] },
    { stepId: '101-3', stepName: '总经理审批', stepFlag: 0, stepHandlePersonId: 81003, userList: [{ userId: 81003, userName: '李娜', loginName: 'lina' }] },
  ],
  flowOpinion: [{ stepName: '提交申请', clrName: '陈静', create_time: '2026-12-27 09:00:00', shyj: '提交' }],
  attachmentUrl: [], docUrl: null, erpUrl: 'https://erp.example.com/approve?id=101', ...over,
})

export const aReclock = (over: Record<string, unknown> = {}) => ({
  id: 104, tableName: 'attendance', username: '陈静', departName: '软件开发部', abnormalDateTime: '2026-12-24 09:00:00', approveCounts: 2, startWorkStatus: 2,
  reason: '忘记打卡', imageIdList: ['p1', 'p2'], planMoney: '09:00-18:00', punchCounts: 2, workHours: 8.5,
  approveUserList: [{ id: 90001, status: 1, type: null, username: '张伟', headUrl: '', approvalTime: '', opinion: '' }],
  punchLogs: [{ punchTime: '2026-12-24 12:01:10', punch_way: 0, userPunchAddress: '客户现场' }], ...over,
})

export function resetApprovals(): void {
  for (const p of [...opened]) p.close()
  storage.clear()
  vi.clearAllMocks()
  offAll()
  __resetNetworkForTests()
  storage.set(KEY.token, 'im-token')
  h.answers = {
    getUnApproveListApi: page(rows(1, 10), 12),
    getApproveListApi: page(rows(1, 3, { examineStatus: 1, projectManager: '朱涛,高翔' }), 3),
    getReturnedListApi: page(rows(1, 1, { examineStatus: 3, returnHighlight: true }), 1),
    getApproveFilterType: { status: 200, result: Object.values(TYPES) },
    getApproveProjectStatusApi: { status: 200, result: [{ dictId: '1', dictLabel: '立项中' }] },
    getApproveDetailApi: { status: 200, result: anApproval() },
    getCardClockApi: { status: 200, result: aReclock() },
    dealApproveApi: { status: 200, msg: '操作成功' },
    handleExamine: { status: 200, msg: '操作成功' },
    approveUserApi: { status: '200', result: [{ userId: 81013, userName: '马超' }] },
    saveCommentApi: { status: 200 },
  }
}
