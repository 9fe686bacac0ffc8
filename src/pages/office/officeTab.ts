// What the office tab draws from its replies and the ERP user: the common functions and the
// cards a user may see, the notice banners, the first two collections and the counter tables.
import type { Route } from '@/pages'

/** Folder of the office pictures. */
export const OFFICE_PICTURES = `${import.meta.env.BASE_URL}static/images/office/`
export const officePicture = (name: string): string => OFFICE_PICTURES + name

export interface OfficeEntry {
  label: string
  img: string
  code: string
  count: number
}

const entry = (label: string, code: string, img: string): OfficeEntry => ({ label, code, img: officePicture(img), count: 0 })

export const approveEntries = (): OfficeEntry[] => [
  entry('待审批', 'unApprove', 'unApprove.png'),
  entry('已审批', 'approve', 'approved.png'),
  entry('已退回', 'returned', 'backIcon.png'),
]
export const reminderEntries = (): OfficeEntry[] => [entry('超利润率', 'profit', 'profit.png')]
export const planEntries = (): OfficeEntry[] => [
  entry('上网', 'internet', 'internet.png'),
  entry('开标', 'openBid', 'openBid.png'),
  entry('合同签订', 'contractSigning', 'contractSigning.png'),
  entry('验收', 'checkBeforeAcceptance', 'checkBeforeAcceptance.png'),
  entry('收款', 'collectionMoney', 'collectionMoney.png'),
]
export const overdueEntries = (): OfficeEntry[] => [
  entry('上网', 'internet', 'internet.png'),
  entry('开标', 'bidding', 'bidding.png'),
  entry('合同签订', 'contractSigning', 'contractSigning.png'),
  entry('验收', 'checkBeforeAcceptance', 'checkBeforeAcceptance.png'),
  entry('收款', 'collectionMoney', 'collectionMoney.png'),
  entry('维护超期', 'maintenance', 'maintenance.png'),
]

/** The largest count a badge shows. */
export const BADGE_MAX = 9999

// ---- who sees what ----------------------------------------------------------------------------

export interface OfficeUser {
  id?: unknown
  f_zw?: unknown
  f_ssjs?: unknown
}

/** Positions that see the reminder, plan and overdue cards. */
export const COUNTER_POSITIONS = ['21515', '21516', '21961', '22267']
/** Positions that do not see today's tasks (21961 sees them). */
export const NO_TASK_POSITIONS = ['21515', '21516', '22267']
/** The role that opens the site survey. */
export const SURVEY_ROLE = '207'

export interface OfficeGates {
  kandian: boolean
  counters: boolean
  tasks: boolean
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The site survey when "207" first stands at index 1 or later of the role text; the counter
 * cards for the counter positions or a special user; the task card for every position outside
 * the no-task list, or a special user. No record or missing fields: no role and no position.
 */
export function officeGates(user: OfficeUser | null | undefined, specialIds: readonly unknown[]): OfficeGates {
  const role = textOf(user?.f_ssjs)
  const position = textOf(user?.f_zw)
  const special = user?.id !== undefined && user?.id !== null && specialIds.includes(user.id)
  return {
    kandian: role.indexOf(SURVEY_ROLE) >= 1,
    counters: special || COUNTER_POSITIONS.includes(position),
    tasks: special || !NO_TASK_POSITIONS.includes(position),
  }
}

/** The special-user reply: the list when it is one, else nobody. */
export function specialIdsOf(reply: unknown): unknown[] {
  return Array.isArray(reply) ? [...reply] : []
}

// ---- common functions -----------------------------------------------------------------------

export interface CommonFunction {
  /** may hold a line break ("<br >") */
  label: string
  code: string
  img: string
}

export function commonFunctions(gates: Pick<OfficeGates, 'kandian'>): CommonFunction[] {
  const list: CommonFunction[] = [
    { label: '考勤打卡<br >(内部测试)', code: 'clockIn', img: officePicture('clockInIcon.png') },
    { label: '签到', code: 'signIn', img: officePicture('signIcon.png') },
  ]
  if (gates.kandian) list.push({ label: '堪点', code: 'kandian', img: officePicture('kandian.png') })
  return list
}

/** The page a common-function code opens, with its query; null for a code nobody offers. */
export function functionTarget(code: string): { route: Route; query?: Record<string, string> } | null {
  switch (code) {
    case 'clockIn':
      return { route: 'pages/clockIn/index' }
    case 'signIn':
      return { route: 'pages/clockIn/signPage' }
    case 'kandian':
      return { route: 'pages/office/kandian/index' }
    case 'GPT':
      return { route: 'pages/office/chatGPT' }
    case 'approveWebview':
      return { route: 'pages/office/webview', query: { type: 'generalApproval' } }
    default:
      return null
  }
}

// ---- banners, collections, counters -----------------------------------------------------

export interface Notice {
  noticeId?: unknown
  noticeTitle?: unknown
  noticeContent?: unknown
  updateTime?: unknown
  [field: string]: unknown
}

export interface BannerEntry extends Notice {
  src: unknown
  title: unknown
  id: unknown
}

export const BANNER_MAX = 5

/**
 * The banners for a notice list: the first five, pictures banner1.png to banner5.png in list
 * order; a notice's own `src`, `title` or `id` wins. Null when the list brings nothing (the
 * banners then stay as they were).
 */
export function rebuildBanners(list: unknown): BannerEntry[] | null {
  if (!Array.isArray(list) || list.length === 0) return null
  return list.slice(0, BANNER_MAX).map((n: unknown, i) => {
    const notice = (n && typeof n === 'object' ? n : {}) as Notice
    return { src: officePicture(`banner${i + 1}.png`), title: notice.noticeTitle, id: notice.noticeId, ...notice }
  })
}

/** The banner in front after the list changed: the same index while it is within the list, else the last. */
export function bannerIndexWithin(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.min(Math.max(0, Math.trunc(index) || 0), length - 1)
}

export interface CollectionTile {
  projectName?: unknown
  contractName?: unknown
  src: string
  [field: string]: unknown
}

/** The first two collections of a list page, with their pictures; none for no list. */
export function firstCollections(list: unknown): CollectionTile[] {
  if (!Array.isArray(list)) return []
  return list.slice(0, 2).map((c: unknown, i) => ({ ...((c && typeof c === 'object' ? c : {}) as object), src: officePicture(`collect${i + 1}.png`) }))
}

/** A collection tile's title: the project name, or the contract name when that is empty. */
export function collectionTitle(c: CollectionTile): string {
  return textOf(c.projectName) || textOf(c.contractName)
}

/** A count as a badge takes it: a finite number of 0 or more, else 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** Every entry whose code is a key of `counts` takes its count; the others keep theirs. */
export function mergeCounts(entries: OfficeEntry[], counts: unknown): void {
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return
  const byCode = counts as Record<string, unknown>
  for (const e of entries) if (Object.prototype.hasOwnProperty.call(byCode, e.code)) e.count = countOf(byCode[e.code])
}
