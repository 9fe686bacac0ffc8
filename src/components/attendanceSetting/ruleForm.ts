// Rules of the group rules editor: a new group's defaults, the candidate users of a new group,
// reading a loaded group and matching its schedules, the form's fixed lists and row texts, adding
// and removing special dates and locations, linked users, the save check and the bodies sent.
import { hasValue, isRecord } from '@/common/values'
import type {
  AttendanceGroup,
  AttendanceSchedule,
  NewGroupPersonnel,
  PersonnelDept,
  PersonnelUser,
  PunchLocation,
  ScheduleShown,
  SpecialDate,
  WeekdayEntry,
} from '@/types/attendance'
import type { Id } from '@/types/session'
import { weekText } from './settingTab'

export { weekText }

export const INCOMPLETE = '请填写完整信息'
export const MAX_SPECIAL_DATES = 5
export const TOO_MANY_DATES = '最多只能添加5个'
export const DATE_TAKEN = '不能选已经选过的日期'
export const NO_GROUP_SCHEDULE = '请先选择考勤时间'

/** The weekday chooser's entries. */
export const WEEK_CHOICES: ReadonlyArray<{ label: string; value: number }> = ['一', '二', '三', '四', '五', '六', '日'].map((d, i) => ({
  label: `周${d}`,
  value: i + 1,
}))
export const WORKDAYS: readonly number[] = [1, 2, 3, 4, 5]
export const RANGES: readonly number[] = [100, 150, 200, 250, 300]
export const SPECIAL_TYPES: ReadonlyArray<{ text: string; value: number }> = [
  { text: '工作', value: 1 },
  { text: '休息', value: 0 },
]
const two = (n: number) => String(n).padStart(2, '0')
export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => two(i + 1))

const MONTH_DAYS: Record<string, number> = { '02': 29, '04': 30, '06': 30, '09': 30, '11': 30 }

/** The days a month offers, "01" on: February has 29 in every year. */
export function daysOf(month: string): string[] {
  return Array.from({ length: MONTH_DAYS[month] ?? 31 }, (_, i) => two(i + 1))
}

const sameId = (a: unknown, b: unknown): boolean => hasValue(a) && hasValue(b) && String(a) === String(b)

export const unsetSpecialDate = (): SpecialDate => ({ specialType: -1, specialDate: '' })

export const emptyLocation = (defaultLocation: boolean): PunchLocation => ({
  locationName: '',
  latitude: '',
  longitude: '',
  effectiveRange: '',
  classesId: '',
  userIds: [],
  defaultLocation,
})

/** The record of a new group before anything is chosen. */
export function newGroup(): AttendanceGroup {
  return {
    attendanceType: 1,
    automaticCompensatoryLeaveFlag: true,
    specialDateFlag: false,
    photoPunchFlag: false,
    facePunchFlag: false,
    allowFiledFlag: true,
    fieldPhotoFlag: false,
    fieldFaceFlag: false,
    leaveFlag: false,
    flexibleWorkFlag: false,
    weekdaySettingsList: [{ classesId: '', weeks: [...WORKDAYS] }],
    specialDateList: [unsetSpecialDate()],
    punchLocationList: [emptyLocation(true)],
  }
}

/** "03-08" -> "3月8日"; empty for anything that is not a month and a day. */
export function dateLabel(date: unknown): string {
  const m = typeof date === 'string' ? /^(\d{1,2})-(\d{1,2})$/.exec(date) : null
  return m ? `${Number(m[1])}月${Number(m[2])}日` : ''
}

/**
 * The users a new group's locations can be linked to: the users handed over, then those of each
 * department and of all its sub-departments; the first of several with the same id stays.
 */
export function candidates(users: unknown, departs: unknown): PersonnelUser[] {
  const out: PersonnelUser[] = []
  const seen = new Set<string>()
  const take = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const u of list) {
      if (!isRecord(u) || !hasValue(u.userId)) continue
      const key = String(u.userId)
      if (seen.has(key)) continue
      seen.add(key)
      out.push(u as PersonnelUser)
    }
  }
  const walk = (depts: unknown, depth: number) => {
    if (!Array.isArray(depts) || depth > 64) return
    for (const d of depts as PersonnelDept[]) {
      if (!isRecord(d)) continue
      take(d.users)
      walk(d.children, depth + 1)
    }
  }
  take(users)
  walk(departs, 0)
  return out
}

const FLAGS = [
  'automaticCompensatoryLeaveFlag', 'specialDateFlag', 'photoPunchFlag', 'facePunchFlag', 'allowFiledFlag',
  'fieldFaceFlag', 'fieldPhotoFlag', 'leaveFlag', 'flexibleWorkFlag',
] as const

const scheduleOf = (schedules: readonly AttendanceSchedule[], id: unknown): AttendanceSchedule | undefined =>
  schedules.find((s) => sameId(s.id, id))

/**
 * The group with its schedules matched against the list: the first weekday entry gets the name
 * and times of its schedule, every location whose schedule is listed gets it as `curSchedule`.
 * Entries and locations whose schedule is not listed stay as they are.
 */
export function matchSchedules(form: AttendanceGroup, schedules: readonly AttendanceSchedule[]): AttendanceGroup {
  const [first, ...rest] = form.weekdaySettingsList
  const s = first ? scheduleOf(schedules, first.classesId) : undefined
  const weekdays = first && s
    ? [{ ...first, classesName: s.classesName, startWorkTime: s.startWorkTime, endWorkTime: s.endWorkTime }, ...rest]
    : form.weekdaySettingsList
  const locations = form.punchLocationList.map((loc) => {
    const own = scheduleOf(schedules, loc.classesId)
    return own ? { ...loc, curSchedule: own } : loc
  })
  return { ...form, weekdaySettingsList: weekdays, punchLocationList: locations }
}

function specialDatesOf(v: unknown): SpecialDate[] {
  const list = Array.isArray(v) ? v.filter(isRecord) : []
  if (!list.length) return [unsetSpecialDate()]
  return list.map((d) => {
    const entry = { ...d } as SpecialDate
    const label = dateLabel(entry.specialDate)
    if (label) entry.label = label
    return entry
  })
}

/** The form of a loaded group (the `result` of its detail), matched against the schedules at hand. */
export function loadedForm(result: Record<string, unknown>, schedules: readonly AttendanceSchedule[]): AttendanceGroup {
  const form = newGroup()
  form.id = result.id as Id
  for (const f of FLAGS) form[f] = result[f] ? (result[f] as AttendanceGroup[typeof f]) : false
  const type = Number(result.attendanceType)
  form.attendanceType = Number.isFinite(type) && type !== 0 ? type : 1
  form.specialDateList = specialDatesOf(result.specialDateList)
  const locations = Array.isArray(result.punchLocationList) ? result.punchLocationList.filter(isRecord) : []
  form.punchLocationList = locations.length ? locations.map((l) => ({ ...l }) as PunchLocation) : [emptyLocation(true)]
  const weekdays = Array.isArray(result.weekdaySettingsList) ? result.weekdaySettingsList.filter(isRecord) : []
  if (weekdays.length) form.weekdaySettingsList = weekdays.map((w) => ({ ...w }) as WeekdayEntry)
  return matchSchedules(form, schedules)
}

/** A schedule as a picker row: "name(09:00-18:00)". */
export const scheduleOption = (s: ScheduleShown): string => `${s.classesName ?? ''}(${s.startWorkTime ?? ''}-${s.endWorkTime ?? ''})`

/** A schedule as a form row: the name, three blanks and the times; nothing while there is none. */
export function scheduleText(s: ScheduleShown | null | undefined): string {
  if (!s || (!hasValue(s.classesName) && !hasValue(s.startWorkTime) && !hasValue(s.endWorkTime))) return ''
  return `${s.classesName ?? ''}   ${s.startWorkTime ?? ''}-${s.endWorkTime ?? ''}`
}

export const rangeText = (loc: PunchLocation): string => (hasValue(loc.effectiveRange) ? `${loc.effectiveRange}米` : '')

export const usersText = (loc: PunchLocation): string => (loc.userIds?.length ? `参与${loc.userIds.length}人` : '')

export const specialTypeText = (d: SpecialDate): string => SPECIAL_TYPES.find((t) => t.value === Number(d.specialType) && d.specialType !== -1)?.text ?? ''

/** The weekdays a chooser's answer gives, ascending; null when none was chosen (the old days stay). */
export function chosenWeeks(chosen: ReadonlyArray<Record<string, unknown>>): number[] | null {
  const days = [...new Set(chosen.map((c) => Number(c?.value)).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))]
  return days.length ? days.sort((a, b) => a - b) : null
}

export interface Change<T> {
  /** the new list; absent when nothing changes */
  list?: T[]
  /** the warning to show; absent when none */
  warning?: string
}

/** "添加特殊考勤日期": nothing while an entry has no date; at most five. */
export function addSpecialDate(list: readonly SpecialDate[]): Change<SpecialDate> {
  if (list.some((d) => !hasValue(d.specialDate))) return {}
  if (list.length >= MAX_SPECIAL_DATES) return { warning: TOO_MANY_DATES }
  return { list: [...list, { specialType: 1, specialDate: '' }] }
}

/** A date chosen for entry `index`: refused when any entry, this one too, has it already. */
export function pickSpecialDate(list: readonly SpecialDate[], index: number, month: string, day: string): Change<SpecialDate> {
  const date = `${month}-${day}`
  if (list.some((d) => d.specialDate === date)) return { warning: DATE_TAKEN }
  if (!list[index]) return {}
  return { list: list.map((d, i) => (i === index ? { ...d, specialDate: date, label: dateLabel(date) } : d)) }
}

/** "添加办公地点": nothing while a location has no name; the group's schedule first. */
export function addLocation(list: readonly PunchLocation[], weekdays: readonly WeekdayEntry[]): Change<PunchLocation> {
  if (list.some((l) => !hasValue(l.locationName))) return {}
  if (!hasValue(weekdays[0]?.classesId)) return { warning: NO_GROUP_SCHEDULE }
  return { list: [...list, emptyLocation(false)] }
}

/** The list without entry `index`; the first entry stays. */
export function removeAt<T>(list: readonly T[], index: number): T[] {
  return index > 0 && index < list.length ? list.filter((_, i) => i !== index) : [...list]
}

/** The answer of the linked-users page for a location. */
export interface LinkedUsers {
  locationIdx: unknown
  data: unknown
  type?: unknown
}

/**
 * The locations after linking users: the location at `locationIdx` gets the ids of the chosen
 * users in their order. Null when the answer is not for a location of this list (the wizard's
 * lists carry a type, an index outside the list, data that is not a list).
 */
export function linkUsers(list: readonly PunchLocation[], answer: LinkedUsers): PunchLocation[] | null {
  if (hasValue(answer.type)) return null
  const idx = Number(answer.locationIdx)
  if (!Number.isInteger(idx) || idx < 0 || idx >= list.length || !Array.isArray(answer.data)) return null
  const ids = answer.data.filter((u): u is Record<string, unknown> => isRecord(u) && hasValue(u.userId)).map((u) => u.userId as Id)
  return list.map((l, i) => (i === idx ? { ...l, userIds: ids } : l))
}

/** Why the form cannot be saved ("请填写完整信息"); null when it can. */
export function saveProblem(form: AttendanceGroup): string | null {
  const weekdays = form.weekdaySettingsList
  if (!weekdays.length || weekdays.some((w) => !hasValue(w.classesId) || !Array.isArray(w.weeks) || !w.weeks.length)) return INCOMPLETE
  const locations = form.punchLocationList
  if (!locations.length || locations.some((l) => !hasValue(l.effectiveRange) || !hasValue(l.latitude))) return INCOMPLETE
  if (form.specialDateFlag) {
    const dates = form.specialDateList
    if (!dates.length || dates.some((d) => !(hasValue(d.specialType) && Number(d.specialType) >= 0) || !hasValue(d.specialDate))) return INCOMPLETE
  }
  if (locations.slice(1).some((l) => !l.userIds?.length || !hasValue(l.classesId))) return INCOMPLETE
  return null
}

/** Fields an update never carries: the name goes by rename, members and departments by their own calls. */
export const NOT_IN_UPDATE = ['groupName', 'attendanceUserIdList', 'fieldStaffUserIdList', 'noNeedUserIdList', 'departList'] as const

export type SaveBody = { kind: 'update'; body: Record<string, unknown> } | { kind: 'create'; body: Record<string, unknown> }

const omit = (rec: Record<string, unknown>, keys: readonly string[]) => {
  for (const k of keys) delete rec[k]
}

/**
 * What a save sends. With the group's id: an update of the rules only. Without: a create, the
 * wizard's name, member lists and departments laid over the rules. Special dates that are off go
 * as an empty list; the phone's own fields never go.
 */
export function saveBody(form: AttendanceGroup, wizard: NewGroupPersonnel | null): SaveBody {
  const copy = JSON.parse(JSON.stringify(form)) as AttendanceGroup & Record<string, unknown>
  const hasId = hasValue(form.id)
  if (!hasId) delete copy.id
  if (!copy.specialDateFlag) copy.specialDateList = []
  for (const l of copy.punchLocationList) delete l.curSchedule
  for (const d of copy.specialDateList) delete d.label
  if (hasId) {
    for (const w of copy.weekdaySettingsList) omit(w, ['classesName', 'startWorkTime', 'endWorkTime'])
    for (const d of copy.specialDateList) omit(d, ['groupId', 'id'])
    for (const l of copy.punchLocationList) delete l.groupId
    omit(copy, NOT_IN_UPDATE)
    return { kind: 'update', body: copy }
  }
  const w = wizard ?? ({} as Partial<NewGroupPersonnel>)
  return {
    kind: 'create',
    body: {
      ...copy,
      groupName: w.groupName,
      attendanceUserIdList: w.attendanceUserIdList,
      fieldStaffUserIdList: w.fieldStaffUserIdList,
      noNeedUserIdList: w.noNeedUserIdList,
      departList: w.departList,
    },
  }
}
