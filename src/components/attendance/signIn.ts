// Rules of the field sign-in: the three kinds, what a sign-in needs, the list query with its
// filter (scope, members, departments, time) and how the picker's answers are taken.
import type { GeoAddress } from '@/platform/location'
import type { PersonnelDept, PersonnelUser } from '@/types/attendance'
import type { Id } from '@/types/session'

export type SignInType = 0 | 1 | 2

export const SIGN_TYPES: readonly { value: SignInType; label: string }[] = [
  { value: 0, label: '拜访签到' },
  { value: 1, label: '工单签到' },
  { value: 2, label: '跟进签到' },
]

/** The label of a kind; "" for a value that is none. */
export function signTypeLabel(value: unknown): string {
  return SIGN_TYPES.find((t) => t.value === Number(value) && value !== '' && value !== null)?.label ?? ''
}

export const REMARK_MAX = 100
/** Members the list can be asked for at once. */
export const MEMBER_MAX = 10
/** The root of the personnel tree: never a department of the filter. */
export const ROOT_DEPART_NAME = '江苏Qorvane股份有限公司'
export const PAGE_SIZE = 10

/** The form of a new sign-in as the page keeps it (`imageId` a list of at most one id). */
export interface SignForm {
  signInType: SignInType
  imageId: Id[]
  signInLocationName: string
  remark: string
  signInLongitude: number | ''
  signInLatitude: number | ''
}

export const emptySignForm = (): SignForm => ({ signInType: 0, imageId: [], signInLocationName: '', remark: '', signInLongitude: '', signInLatitude: '' })

/** The sign-in as sent; null when a picture, a remark or a position is missing. */
export function signBody(form: SignForm): { signInType: SignInType; imageId: Id; signInLocationName: string; remark: string; signInLongitude: number; signInLatitude: number } | null {
  if (!form.imageId.length || !form.remark || form.signInLongitude === '' || form.signInLatitude === '') return null
  return {
    signInType: form.signInType,
    imageId: form.imageId[0],
    signInLocationName: form.signInLocationName,
    remark: form.remark,
    signInLongitude: form.signInLongitude,
    signInLatitude: form.signInLatitude,
  }
}

/** The place of a sign-in: province, city, district, street and point of interest, joined. */
export function signPlace(a: GeoAddress | null): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.street, a.poiName].map((p) => (typeof p === 'string' ? p : '')).join('')
}

// ---- the records list and its filter --------------------------------------------------------

export type TimeRange = 'TODAY' | 'LAST_SEVEN_DAYS' | 'LAST_THIRTY_DAYS' | 'LAST_NINETY_DAYS'

export const TIME_OPTIONS: readonly { label: string; value: TimeRange | null }[] = [
  { label: '今天', value: 'TODAY' },
  { label: '近7天', value: 'LAST_SEVEN_DAYS' },
  { label: '近30天', value: 'LAST_THIRTY_DAYS' },
  { label: '近90天', value: 'LAST_NINETY_DAYS' },
  { label: '自定义', value: null },
]

/** The filter as the sheet holds it. */
export interface SignFilter {
  /** "全部成员" chosen (administrators only) */
  queryAll: boolean
  users: PersonnelUser[]
  departs: PersonnelDept[]
  /** index into TIME_OPTIONS */
  timeIndex: number
  startDate: string
  endDate: string
}

export const defaultFilter = (): SignFilter => ({ queryAll: false, users: [], departs: [], timeIndex: 0, startDate: '', endDate: '' })

export interface SignQuery {
  userIdList: Id[]
  departList: { departId: Id; parentId: Id | '' }[]
  timeRange: TimeRange | null
  startDate: string
  endDate: string
  queryAll: boolean
  pageNum: number
  pageSize: number
}

/** The list request of a page: members and departments only with "全部成员". */
export function signQuery(f: SignFilter, pageNum: number): SignQuery {
  const option = TIME_OPTIONS[f.timeIndex] ?? TIME_OPTIONS[0]
  const custom = option.value === null
  return {
    userIdList: f.queryAll ? f.users.map((u) => u.userId) : [],
    departList: f.queryAll ? f.departs.map((d) => ({ departId: d.departId, parentId: d.parentId ?? '' })) : [],
    timeRange: option.value,
    startDate: custom ? f.startDate : '',
    endDate: custom ? f.endDate : '',
    queryAll: f.queryAll,
    pageNum,
    pageSize: PAGE_SIZE,
  }
}

/** "确定" of the filter: the warning when custom dates are not both chosen, else null. */
export function filterRefusal(f: SignFilter): string | null {
  const custom = TIME_OPTIONS[f.timeIndex]?.value === null
  return custom && !(f.startDate && f.endDate) ? '请先选择完整的时间区间' : null
}

/** The members the picker answered: no repeats (the first kept), at most 10; `cut` when more came. */
export function pickedUsers(answer: readonly PersonnelUser[]): { users: PersonnelUser[]; cut: boolean } {
  const seen = new Set<string>()
  const users: PersonnelUser[] = []
  for (const u of answer) {
    if (!u || typeof u !== 'object') continue
    const key = String(u.userId)
    if (seen.has(key)) continue
    seen.add(key)
    users.push(u)
  }
  return { users: users.slice(0, MEMBER_MAX), cut: users.length > MEMBER_MAX }
}

/** The departments the picker answered, without the organisation itself. */
export function pickedDeparts(answer: readonly PersonnelDept[]): PersonnelDept[] {
  return answer.filter((d) => !!d && typeof d === 'object' && d.departName !== ROOT_DEPART_NAME)
}

/** YYYY-MM-DD of a local date. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local date of a YYYY-MM-DD text; null for anything else. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}

/** The days a date field offers: the start not after a chosen end, the end not before a chosen start. */
export function dateBounds(field: 'start' | 'end', f: Pick<SignFilter, 'startDate' | 'endDate'>): { min?: Date; max?: Date } {
  if (field === 'start') {
    const end = dayOf(f.endDate)
    return end ? { max: end } : {}
  }
  const start = dayOf(f.startDate)
  return start ? { min: start } : {}
}
