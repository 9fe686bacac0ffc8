// Attendance records shared by the punch screen, the automatic clock-in, the field punch
// and the other attendance pages.
import type { Id } from './session'

/** 0 clock-in, 1 clock-out, 2 rest start, 3 rest end. */
export type PunchType = 0 | 1 | 2 | 3

/** A truthy or falsy flag as the attendance server writes it (1/0, true/false, texts). */
export type Flag = boolean | number | string | null | undefined

/**
 * The user's effective rule and punch state for the attendance day, the `result` of
 * POST "/punch/info". Times of the rule are HH:MM, `punchInDate` YYYY-MM-DD, recorded
 * punch times YYYY-MM-DD HH:MM:SS (or empty).
 */
export interface PunchInfo {
  punchInDate?: string
  workDay?: Flag
  /** the user's attendance group; empty when the user belongs to none */
  groupId?: Id | null
  /** empty while a rule given today has not taken effect yet */
  groupName?: string
  locationId?: Id
  locationName?: string
  /** 1: the coordinates sent lie within the location's range */
  isClockInRange?: number | boolean
  startWorkTime?: string
  endWorkTime?: string
  restTimeFlag?: Flag
  restStartTime?: string
  restEndTime?: string
  restTimePunchTheClock?: Flag
  /** 1: rest-start and rest-end punches; 2: only rest end; 0 or absent counts as 1 */
  restTimePunchType?: number | string | null
  clockInFlag?: Flag
  clockOutFlag?: Flag
  startRestPunchFlag?: Flag
  endRestPunchFlag?: Flag
  clockInTime?: string
  clockOutTime?: string
  startRestPunchTheTime?: string
  endRestPunchTheTime?: string
  clockInPunchFileId?: Id
  clockOutPunchFileId?: Id
  startRestPunchThePunchFileId?: Id
  endRestPunchThePunchFileId?: Id
  clockInAddress?: string
  clockOutAddress?: string
  startRestPunchAddress?: string
  endRestPunchAddress?: string
  startWorkPunchResult?: Flag
  endWorkPunchResult?: Flag
  userDepartment?: string
  /** a punch outside the range (field punch) is allowed */
  allowFiledFlag?: Flag
  fieldFaceFlag?: Flag
  fieldPhotoFlag?: Flag
  /** how an in-range punch is proved: 0 plain, 1 photo, 2 face */
  punchStyle?: number[] | null
  [field: string]: unknown
}

/** The device fields of a punch and of the device check. */
export interface PunchDevice {
  /** "IOS" on iOS, "ANDROID" on every other platform */
  deviceType: 'IOS' | 'ANDROID'
  /** the device identifier kept under "clientid"; empty when none is stored */
  deviceCode: string
}

/** One punch as sent, the body of POST "/punch/in". */
export interface PunchRequest {
  punchType: PunchType
  punchInDate: string
  locationId: Id | ''
  userPunchAddress: string
  /** decimal degrees as text, gcj02 */
  userLongitude: string
  userLatitude: string
  /** 0 by hand, 1 by the automatic clock-in */
  punchWay: 0 | 1
  safe: PunchDevice
  /** field punch only */
  remark?: string
  facePunchId?: Id
  photoPunchId?: Id
}

/** One entry of the attendance configuration list ("/config/list"). */
export interface ClockConfigItem {
  /** "clockInDeadline" (the day boundary HH:MM:SS) or "attendanceAdmin" (an ERP user id) */
  key: string
  value: string
}

/** One abnormal punch of the user, an item of "/approve/individual/list". */
export interface AbnormalRecord {
  id: Id
  modelId?: Id
  /** 1–4 missing punch, 5 late, 6 early leave */
  abnormalType: number
  /** YYYY-MM-DD HH:MM:SS: when the punch was due */
  abnormalDateTime: string
  /** "MONDAY" … "SUNDAY" */
  week?: string
  realDatetime?: string
  [field: string]: unknown
}

/** A member of the attendance personnel tree (`userId` is the ERP user id). */
export interface PersonnelUser {
  userId: Id
  username: string
  /** the department whose `users` list holds the user */
  departId: Id
  /** picture path under the ERP address; empty when none */
  headUrl?: string
  position?: string
  /** the user's attendance group, empty when none */
  groupId?: Id | ''
  /** set by the picker: chosen */
  checked?: boolean
  /** set by the picker: cannot be chosen */
  isDisable?: boolean
  [field: string]: unknown
}

/** A department of the attendance personnel tree; the reply's root is the organisation itself. */
export interface PersonnelDept {
  departId: Id
  departName: string
  parentId?: Id
  /** sub-departments as the server counts them (may differ from `children.length`) */
  childrenNum?: number
  children?: PersonnelDept[]
  /** the department's own members (not those of its sub-departments) */
  users?: PersonnelUser[]
  /** the attendance group of the department, empty when none */
  groupId?: Id | ''
  /** set by the picker: marked (department choice) */
  checked?: boolean
  /** set by the picker in a user choice: how many of its own users are chosen */
  userCount?: number
  [field: string]: unknown
}

/** What the department and user picker answers on "确定". */
export interface PickerAnswer {
  /** the type it was opened with */
  type: string
  /** departments for a department choice, the chosen users in their order for a user choice */
  data: PersonnelDept[] | PersonnelUser[]
  /** the caller's tag it was opened with */
  page: string
}

/** A schedule (class) as the server keeps it and its list delivers it. */
export interface AttendanceSchedule {
  id?: Id
  classesName: string
  /** HH:MM */
  startWorkTime: string
  endWorkTime: string
  restTimeFlag: number
  restStartTime?: string
  restEndTime?: string
  restTimePunchTheClock: number
  /** 1: punches at rest start and end; 2: at rest end only */
  restTimePunchType?: number
  workHours?: unknown[]
  currentEffectFlag?: boolean
  /** working hours, computed by the server; list rows only */
  totalMinutes?: number
  [field: string]: unknown
}

/** What a schedule row of the rules form shows: a listed schedule, or a weekday entry's own copy of its fields. */
export interface ScheduleShown {
  classesName?: string
  startWorkTime?: string
  endWorkTime?: string
  [field: string]: unknown
}

/** The schedule and working weekdays of a group; only the first entry of the list is used. */
export interface WeekdayEntry {
  classesId?: Id | ''
  /** 1 = Monday … 7 = Sunday */
  weeks?: number[]
  /** copied in from the schedule for display while editing; never sent in an update */
  classesName?: string
  startWorkTime?: string
  endWorkTime?: string
  [field: string]: unknown
}

/** A date that differs from the weekly pattern. */
export interface SpecialDate {
  /** 1 working day, 0 rest day, -1 not set yet */
  specialType: number
  /** MM-DD, no year; empty until chosen */
  specialDate?: string
  /** "3月8日"; kept on the phone only */
  label?: string
  id?: Id
  groupId?: Id
  [field: string]: unknown
}

/** Where punches count. */
export interface PunchLocation {
  locationName?: string
  latitude?: number | string | ''
  longitude?: number | string | ''
  /** metres, one of 100 … 300; a chosen range goes as text */
  effectiveRange?: number | string | ''
  /** the location's own schedule; required for every location but the first */
  classesId?: Id | ''
  /** the users linked to the location; required for every location but the first */
  userIds?: Id[]
  defaultLocation?: boolean
  /** the schedule shown in the location's row; kept on the phone only */
  curSchedule?: ScheduleShown | null
  groupId?: Id
  [field: string]: unknown
}

/** A department of a group: {departId, parentId} as saved; the group list adds `departName`. */
export interface GroupDepartRef {
  departId: Id
  parentId?: Id
  departName?: string
  [field: string]: unknown
}

/** An attendance group with its rules. */
export interface AttendanceGroup {
  id?: Id
  groupName?: string
  /** 1 and 0 are the fixed schedule */
  attendanceType: number
  automaticCompensatoryLeaveFlag: Flag
  specialDateFlag: Flag
  photoPunchFlag: Flag
  facePunchFlag: Flag
  allowFiledFlag: Flag
  fieldPhotoFlag: Flag
  fieldFaceFlag: Flag
  leaveFlag: Flag
  flexibleWorkFlag: Flag
  weekdaySettingsList: WeekdayEntry[]
  specialDateList: SpecialDate[]
  punchLocationList: PunchLocation[]
  attendanceUserIdList?: Id[]
  fieldStaffUserIdList?: Id[]
  noNeedUserIdList?: Id[]
  departList?: GroupDepartRef[]
  /** group list items only: the number of members */
  userNumbers?: number
  [field: string]: unknown
}

/** The new-group wizard's record, handed to the rules editor as `formData`. */
export interface NewGroupPersonnel {
  groupName: string
  attendanceUserIdList: Id[]
  fieldStaffUserIdList: Id[]
  noNeedUserIdList: Id[]
  departList: GroupDepartRef[]
  [field: string]: unknown
}

/** The members of one attendance group as the server answers them ("/group/personnel/list"); absent lists count as empty. */
export interface GroupPersonnel {
  groupId: Id
  /** the attendance users (all members, also those of the group's departments) */
  attendanceUserList: PersonnelUser[]
  fieldStaffUserList: PersonnelUser[]
  noNeedUserList: PersonnelUser[]
  /** the group's departments as a tree: the root heads the path, its children are the first level */
  departTreeList?: PersonnelDept | null
  /** the group's departments as a list */
  departList?: unknown[]
  [field: string]: unknown
}
