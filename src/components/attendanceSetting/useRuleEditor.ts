// The group rules editor's behaviour: which road it is on (a new group from the wizard, or a
// group's rules from the settings tab), the schedules, loading a group, the form's changes (the
// bottom picker's five modes, the weekdays, special dates, locations and their places and
// linked users) and the save. A save holds its lock from the send until the page has left; a
// refusal or a lost answer frees it. On the editing road a save before the group has loaded
// sends nothing.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { addGroupApi, editGroupApi, getScheduleApi, groupDetailApi } from '@/api/attendanceApi'
import { failToast } from '@/api/failToast'
import { isErpOk } from '@/api/reply'
import { readRecord, recordParam } from '@/common/routeRecord'
import { hasValue, isRecord } from '@/common/values'
import { useEvent } from '@/common/useEvent'
import { showToast } from '@/platform/feedback'
import { chooseLocation } from '@/platform/locationPicker'
import { useNearTop } from '@/platform/page'
import type { PageQuery } from '@/platform/router'
import type { AttendanceGroup, AttendanceSchedule, NewGroupPersonnel, PersonnelUser, ScheduleShown } from '@/types/attendance'
import type { Id } from '@/types/session'
import {
  addLocation,
  addSpecialDate,
  candidates,
  chosenWeeks,
  daysOf,
  linkUsers,
  loadedForm,
  matchSchedules,
  MONTHS,
  newGroup,
  pickSpecialDate,
  RANGES,
  removeAt,
  saveBody,
  saveProblem,
  scheduleOption,
  SPECIAL_TYPES,
  weekText,
  WORKDAYS,
} from './ruleForm'

/** The group is asked for this long after the page loaded, so that the schedules are normally there first. */
export const GROUP_LOAD_DELAY_MS = 500
export const SCHEDULE_PAGE = { pageNum: 1, pageSize: 100 } as const
export const NOT_LOADED_TEXT = '考勤组规则尚未加载，请稍后再试'

/** The flags the form's switches set. */
export type SwitchField =
  | 'automaticCompensatoryLeaveFlag' | 'specialDateFlag' | 'photoPunchFlag' | 'facePunchFlag' | 'allowFiledFlag'
  | 'fieldPhotoFlag' | 'fieldFaceFlag'

export type PickerMode = 'schedule' | 'schedules' | 'specialType' | 'date' | 'distance'

export interface PickerOption {
  text: string
  value: string | number
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const warn = (title: string) => showToast({ title, icon: 'none' })

export function useRuleEditor() {
  const form = ref<AttendanceGroup>(newGroup())
  const schedules = shallowRef<AttendanceSchedule[]>([])
  /** the schedule chosen for the group in this visit */
  const picked = shallowRef<ScheduleShown | null>(null)
  const loaded = ref(false)
  const isEdit = ref(false)
  const wizard = shallowRef<NewGroupPersonnel | null>(null)
  const users = shallowRef<PersonnelUser[]>([])
  const busy = ref(false)

  let groupId: Id | null = null
  /** why the page's record could not be read, shown again by a save */
  let readFault: string | null = null
  let locked = false
  let disposed = false
  let groupLoading = false
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let scheduleAsk = 0

  /** The "考勤时间" row: the schedule picked, else a loaded group's first weekday entry. */
  const groupSchedule = computed<ScheduleShown | null>(() => picked.value ?? (loaded.value ? (form.value.weekdaySettingsList[0] ?? null) : null))
  const weekdayText = computed(() => weekText(form.value.weekdaySettingsList[0]?.weeks))

  // ---- opening ------------------------------------------------------------------------------

  function open(query: PageQuery): void {
    if (hasValue(query.curData)) {
      isEdit.value = true
      const read = readRecord<Record<string, unknown>>(query.curData, { accept: (v): v is Record<string, unknown> => isRecord(v) && hasValue(v.id) })
      if (!read.ok) {
        readFault = read.message
        warn(read.message)
        return
      }
      groupId = read.value.id as Id
      loadTimer = setTimeout(() => {
        loadTimer = null
        void loadGroup()
      }, GROUP_LOAD_DELAY_MS)
      return
    }
    const data = readRecord<NewGroupPersonnel>(query.formData, { accept: (v): v is NewGroupPersonnel => isRecord(v) })
    if (data.ok) wizard.value = data.value
    else {
      readFault = data.message
      warn(data.message)
    }
    const listed = readRecord<unknown[]>(query.attendanceUserList, { accept: isList, encodedTwice: true })
    const departs = readRecord<unknown[]>(query.departArr, { accept: isList, encodedTwice: true })
    users.value = candidates(listed.ok ? listed.value : [], departs.ok ? departs.value : [])
  }

  // ---- the schedules and the group ------------------------------------------------------------------

  /** The first 100 schedules; only the newest answer applies, and a loaded group is matched again. */
  async function loadSchedules(): Promise<void> {
    const ask = ++scheduleAsk
    let reply: unknown
    try {
      reply = await getScheduleApi({ ...SCHEDULE_PAGE })
    } catch {
      return
    }
    if (disposed || ask !== scheduleAsk) return
    if (!isErpOk(reply)) {
      failToast(reply)
      return
    }
    const result = isRecord(reply.result) ? reply.result : {}
    schedules.value = (isList(result.list) ? result.list.filter(isRecord) : []) as AttendanceSchedule[]
    if (loaded.value) form.value = matchSchedules(form.value, schedules.value)
  }

  async function loadGroup(): Promise<void> {
    if (groupId === null || groupLoading || disposed) return
    groupLoading = true
    let reply: unknown
    try {
      reply = await groupDetailApi(groupId)
    } catch {
      return
    } finally {
      groupLoading = false
    }
    if (disposed) return
    const result = isErpOk(reply) && isRecord(reply.result) && hasValue(reply.result.id) ? reply.result : null
    if (!result) {
      failToast(reply)
      return
    }
    form.value = loadedForm(result, schedules.value)
    picked.value = null
    loaded.value = true
  }

  // ---- saving -------------------------------------------------------------------------------

  /** "保存规则"; true when the group was saved (the page leaves, the lock stays). */
  async function save(): Promise<boolean> {
    if (locked || disposed) return false
    if (isEdit.value && !hasValue(form.value.id)) {
      warn(readFault ?? NOT_LOADED_TEXT)
      void loadGroup()
      return false
    }
    if (!isEdit.value && !wizard.value) {
      warn(readFault ?? NOT_LOADED_TEXT)
      return false
    }
    const problem = saveProblem(form.value)
    if (problem) {
      warn(problem)
      return false
    }
    const { kind, body } = saveBody(form.value, wizard.value)
    locked = true
    busy.value = true
    let reply: unknown
    try {
      reply = await (kind === 'update' ? editGroupApi(body) : addGroupApi(body))
    } catch {
      locked = false
      busy.value = false
      return false
    }
    busy.value = false
    if (!(isErpOk(reply) && isRecord(reply.result) && hasValue(reply.result.id))) {
      locked = false
      failToast(reply)
      return false
    }
    if (!form.value.specialDateFlag) form.value.specialDateList = []
    showToast({ title: '操作成功', icon: 'success' })
    return true
  }

  // ---- the bottom picker ----------------------------------------------------------------------

  const picker = ref<{ show: boolean; mode: PickerMode; index: number }>({ show: false, mode: 'schedule', index: 0 })
  const pickerValue = ref<Array<string | number>>([])
  const dayColumn = shallowRef<string[]>(daysOf(MONTHS[0]))
  const noSchedule = ref(false)

  const asOptions = (list: readonly string[]): PickerOption[] => list.map((v) => ({ text: v, value: v }))

  const pickerColumns = computed<PickerOption[] | PickerOption[][]>(() => {
    switch (picker.value.mode) {
      case 'schedule':
      case 'schedules':
        return schedules.value.map((s, i) => ({ text: scheduleOption(s), value: i }))
      case 'specialType':
        return SPECIAL_TYPES.map((t) => ({ ...t }))
      case 'date':
        return [asOptions(MONTHS), asOptions(dayColumn.value)]
      case 'distance':
        return RANGES.map((r) => ({ text: String(r), value: r }))
    }
    return []
  })

  /** Opens the picker on the first row of each column; a schedule mode without schedules opens the no-schedule dialog. */
  function openPicker(mode: PickerMode, index = 0): void {
    if ((mode === 'schedule' || mode === 'schedules') && !schedules.value.length) {
      noSchedule.value = true
      return
    }
    dayColumn.value = daysOf(MONTHS[0])
    picker.value = { show: true, mode, index }
    const cols = pickerColumns.value
    pickerValue.value = (Array.isArray(cols[0]) ? (cols as PickerOption[][]) : [cols as PickerOption[]]).map((c) => c[0]?.value ?? '')
  }

  /** Turning the month column offers that month's days. */
  function pickerChange({ columnIndex, selectedValues }: { columnIndex: number; selectedValues: Array<string | number> }): void {
    if (picker.value.mode === 'date' && columnIndex === 0) dayColumn.value = daysOf(String(selectedValues[0]))
  }

  function closePicker(): void {
    picker.value = { ...picker.value, show: false }
  }

  function confirmPicker({ selectedValues }: { selectedValues: Array<string | number> }): void {
    const { mode, index } = picker.value
    const f = form.value
    if (mode === 'date') {
      const change = pickSpecialDate(f.specialDateList, index, String(selectedValues[0]), String(selectedValues[1]))
      if (change.warning) {
        warn(change.warning)
        return
      }
      if (change.list) f.specialDateList = change.list
    } else if (mode === 'schedule' || mode === 'schedules') {
      const s = schedules.value[Number(selectedValues[0])]
      if (s && mode === 'schedule') {
        picked.value = s
        const [first, ...rest] = f.weekdaySettingsList
        f.weekdaySettingsList = [{ ...(first ?? { weeks: [...WORKDAYS] }), classesId: s.id as Id }, ...rest]
      } else if (s && f.punchLocationList[index]) {
        f.punchLocationList[index] = { ...f.punchLocationList[index], curSchedule: s, classesId: s.id as Id }
      }
    } else if (mode === 'specialType') {
      const d = f.specialDateList[index]
      if (d) f.specialDateList[index] = { ...d, specialType: Number(selectedValues[0]) === 0 ? 0 : 1 }
    } else if (mode === 'distance') {
      const loc = f.punchLocationList[index]
      if (loc && hasValue(selectedValues[0])) f.punchLocationList[index] = { ...loc, effectiveRange: String(selectedValues[0]) }
    }
    closePicker()
  }

  // ---- switches and weekdays ------------------------------------------------------------------------

  const weekShow = ref(false)
  const weekChosen = computed(() => {
    const weeks = form.value.weekdaySettingsList[0]?.weeks
    return Array.isArray(weeks) && weeks.length ? weeks : [...WORKDAYS]
  })

  function openWeekdays(): void {
    if (form.value.automaticCompensatoryLeaveFlag) return
    weekShow.value = true
  }

  function confirmWeekdays(chosen: ReadonlyArray<Record<string, unknown>>): void {
    const weeks = chosenWeeks(chosen)
    if (!weeks) return
    const [first, ...rest] = form.value.weekdaySettingsList
    form.value.weekdaySettingsList = [{ ...(first ?? { classesId: '' }), weeks }, ...rest]
  }

  /** A switch moved; "外勤打卡" switched off turns its photo and face checks off too. */
  function setFlag(field: SwitchField, on: boolean): void {
    form.value[field] = on
    if (field === 'allowFiledFlag' && !on) {
      form.value.fieldPhotoFlag = false
      form.value.fieldFaceFlag = false
    }
  }

  // ---- special dates and locations ---------------------------------------------------------------

  function addSpecial(): void {
    const change = addSpecialDate(form.value.specialDateList)
    if (change.warning) warn(change.warning)
    if (change.list) form.value.specialDateList = change.list
  }

  function removeSpecial(index: number): void {
    form.value.specialDateList = removeAt(form.value.specialDateList, index)
  }

  function addPlace(): void {
    const change = addLocation(form.value.punchLocationList, form.value.weekdaySettingsList)
    if (change.warning) warn(change.warning)
    if (change.list) form.value.punchLocationList = change.list
  }

  function removePlace(index: number): void {
    form.value.punchLocationList = removeAt(form.value.punchLocationList, index)
  }

  /** The location picker for a location; backing out changes nothing. */
  async function choosePlace(index: number): Promise<void> {
    const loc = form.value.punchLocationList[index]
    if (!loc) return
    const lat = Number(loc.latitude)
    const lng = Number(loc.longitude)
    const at = hasValue(loc.latitude) && hasValue(loc.longitude) && Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
    const place = await chooseLocation(at)
    if (!place || disposed) return
    // the list may have changed while the picker was open: the same location, wherever it is now
    const list = form.value.punchLocationList
    const at2 = list.indexOf(loc)
    if (at2 < 0) return
    list[at2] = { ...list[at2], latitude: place.latitude, longitude: place.longitude, locationName: place.name }
  }

  /** The query of the linked-users page for a location. */
  function linkedUsersQuery(index: number): Record<string, string> {
    const loc = form.value.punchLocationList[index]
    return {
      groupData: recordParam(form.value),
      locationIdx: String(index),
      dataArr: recordParam(loc?.userIds ?? []),
      userList: recordParam(users.value),
      isEdit: String(isEdit.value),
    }
  }

  // The linked-users page answers every listener: take only answers for this editor's locations,
  // while it is in front or right beneath that page (another editor deeper in the stack hears
  // them too).
  const inFront = useNearTop()
  useEvent('relativeData', (answer) => {
    if (disposed || !inFront()) return
    const list = linkUsers(form.value.punchLocationList, answer)
    if (list) form.value.punchLocationList = list
  })

  onBeforeUnmount(() => {
    disposed = true
    if (loadTimer !== null) clearTimeout(loadTimer)
  })

  return {
    form,
    schedules,
    groupSchedule,
    weekdayText,
    isEdit,
    users,
    busy,
    open,
    loadSchedules,
    loadGroup,
    save,
    picker,
    pickerValue,
    pickerColumns,
    noSchedule,
    openPicker,
    pickerChange,
    closePicker,
    confirmPicker,
    weekShow,
    weekChosen,
    openWeekdays,
    confirmWeekdays,
    setFlag,
    addSpecial,
    removeSpecial,
    addPlace,
    removePlace,
    choosePlace,
    linkedUsersQuery,
  }
}
