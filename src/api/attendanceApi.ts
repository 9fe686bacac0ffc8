// Attendance endpoints on the ERP server: punches, faces, field sign-ins,
// statistics, groups, rules, schedules and re-clock approvals. Each resolves
// with the body of any answer (callers test its `status`) and rejects only
// when no answer comes.

import { base } from '@/config'
import type { ErpReply } from '@/types/erp'
import { bindErpTable } from './erpCaller'
import type { ErpEndpoint, ErpParams, Id, PageRequest, PlaceSearchRequest, PunchInfoRequest, ReverseGeocodeRequest, SafeDeviceRequest, ServerTimeReply } from './types'

/** The ERP address as it was when this catalogue loaded. */
const erpUrl: string = base.erpUrl

export const ATTENDANCE_PREFIX = '/im/attendance'

/** Time-out of the punch information and the face input, ms. */
export const LONG_TIMEOUT = 60000

/**
 * Takes an optional record and passes it on as the request's data, with GET as well as POST.
 */
type Rec<D = ErpParams, R = ErpReply> = (data?: D) => Promise<R>
/**
 * Takes the bare id, which is encoded into the path; nothing is sent as data. An empty id leaves
 * the path ending in a slash.
 */
type ById<R = ErpReply> = (id?: Id) => Promise<R>
/**
 * Takes a whole record but uses only its `id`, for the path. `{ id: 12, name: 'g' }` asks for
 * `/group/get/12`, and `name` is not sent.
 */
type ByRecordId<R = ErpReply> = (data: { id: Id } & ErpParams) => Promise<R>
/**
 * Takes no argument and sends no data.
 */
type Bare<R = ErpReply> = () => Promise<R>

/**
 * The caller's view of the catalogue. Its keys also type the endpoint table, so a method added
 * here does not compile until it has an entry there. It must be added to the destructured exports
 * as well, which the compiler does not enforce.
 */
export interface AttendanceApi {
  getClockConfigApi: Rec
  saveScheduleApi: Rec
  editScheduleApi: Rec
  delScheduleApi: ById
  getScheduleApi: Rec<PageRequest>
  /**
   * Asks for the same address as `groupDetailApi`; this one takes a record holding the id, the
   * other the id itself.
   */
  getGroupInfoApi: ByRecordId
  getPunchInfoApi: Rec<PunchInfoRequest>
  /** Answers {data: {t}} (server time in ms), no envelope. */
  getPunchServerTime: Bare<ServerTimeReply>
  getScheduleItemApi: ByRecordId
  addPunchInfoApi: Rec
  addPunchFaceApi: Rec
  getDepartUserApi: Rec
  addUserApi: Rec
  addRulesApi: Rec
  groupDetailApi: ById
  addGroupApi: Rec
  delGroupApi: ById
  editGroupApi: Rec
  getGroupListApi: Rec<PageRequest>
  updateUsersApi: Rec
  updateDepartApi: Rec
  getUsersApi: Rec
  updateNoneedApi: Rec
  delUserApi: Rec
  renameGroupApi: Rec
  /**
   * Like the other `Rec` methods on GET endpoints that are usually called without an argument, it
   * still forwards a record if it is given one.
   */
  personTotalApi: Rec
  userConfigApi: Rec
  getUserConfigApi: Rec
  queryDepartApi: Rec
  getIndivListApi: Rec<PageRequest>
  approveClockApi: Rec
  getCardClockApi: ById
  handleExamine: Rec
  downLoadFile: ById
  uploadFile: Rec
  updateFieldUserApi: Rec
  getFacePunchView: Rec
  getFacePunchInput: Rec
  deleteFacePunch: Rec
  getCCListApi: Rec
  getSafeDevice: Rec<SafeDeviceRequest>
  getDepartOverview: Rec
  /**
   * POSTs without data: the endpoint is declared with `bare`, so even a record passed past the
   * type check does not reach the request.
   */
  signFileUpload: Bare
  signFileDown: ById
  signFileDel: ById
  addSignApi: Rec
  getSignListApi: Rec
  getSignInfoApi: ById
  dayStatis: Rec
  weekMonthStatis: Rec
  /** An empty id asks for "/rule/". */
  getPunchRule: ById
  /** GET with `longitude`, `latitude` (gcj02): `result` is the address {province, city, district, street, streetNum, poiName}. */
  reverseGeocodeApi: Rec<ReverseGeocodeRequest>
  /** GET with `keyword` and optionally `longitude`, `latitude` (gcj02): `result` is the places [{name, address, longitude, latitude, distance}], nearest first. */
  searchPlaceApi: Rec<PlaceSearchRequest>
}

/**
 * Describes an endpoint that sends the caller's record. The `timeout` key is left out, not set to
 * undefined, when none is given; such a call goes out with the general time-out, 10000 ms under
 * the tests' config.
 */
const rec = (method: ErpEndpoint['method'], path: string, timeout?: number): ErpEndpoint =>
  timeout === undefined
    ? { method, path, prefix: ATTENDANCE_PREFIX, sends: 'record' }
    : { method, path, prefix: ATTENDANCE_PREFIX, sends: 'record', timeout }

/**
 * Describes an endpoint that sends no data. It serves calls by id, by record id and without
 * argument alike, since the argument matters only where the path holds `{id}`.
 */
const bare = (method: ErpEndpoint['method'], path: string): ErpEndpoint => ({
  method,
  path,
  prefix: ATTENDANCE_PREFIX,
  sends: 'nothing',
})

/**
 * The single place where a name is tied to method, path and time-out. `{id}` is replaced by the
 * encoded id, so `getPunchRule(21)` asks for `/rule/21`. The mapped type requires an entry for
 * every key of `AttendanceApi` and refuses unknown ones, but it does not check that `rec` or
 * `bare` fits the method's declared signature; the tests do that. Note that the remove and delete
 * endpoints by id use GET.
 */
export const attendanceEndpoints: { readonly [K in keyof AttendanceApi]: Readonly<ErpEndpoint> } = {
  getClockConfigApi: rec('GET', '/config/list'),
  saveScheduleApi: rec('POST', '/class/save'),
  editScheduleApi: rec('POST', '/class/update'),
  delScheduleApi: bare('GET', '/class/remove/{id}'),
  getScheduleApi: rec('POST', '/class/list'),
  getGroupInfoApi: bare('GET', '/group/get/{id}'),
  getPunchInfoApi: rec('POST', '/punch/info', LONG_TIMEOUT),
  getPunchServerTime: bare('GET', '/punch/serverTime'),
  getScheduleItemApi: bare('GET', '/class/get/{id}'),
  addPunchInfoApi: rec('POST', '/punch/in'),
  addPunchFaceApi: rec('POST', '/punch/face'),
  getDepartUserApi: rec('POST', '/group/personnel/depart'),
  addUserApi: rec('POST', '/group/save/users'),
  addRulesApi: rec('POST', '/group/save/rules'),
  groupDetailApi: bare('GET', '/group/get/{id}'),
  addGroupApi: rec('POST', '/group/save'),
  delGroupApi: bare('GET', '/group/remove/{id}'),
  editGroupApi: rec('POST', '/group/update'),
  getGroupListApi: rec('POST', '/group/list'),
  updateUsersApi: rec('POST', '/group/personnel/update'),
  updateDepartApi: rec('POST', '/group/depart/update'),
  getUsersApi: rec('POST', '/group/personnel/list'),
  updateNoneedApi: rec('POST', '/group/personnel/unattendance/update'),
  delUserApi: rec('POST', '/group/personnel/remove'),
  renameGroupApi: rec('POST', '/group/update/rename'),
  personTotalApi: rec('GET', '/group/personnel/statistics'),
  userConfigApi: rec('POST', '/user/config/update'),
  getUserConfigApi: rec('GET', '/user/config/detail'),
  queryDepartApi: rec('POST', '/group/depart/list'),
  getIndivListApi: rec('POST', '/approve/individual/list'),
  approveClockApi: rec('POST', '/approve/apply/re/clock'),
  getCardClockApi: bare('GET', '/approve/flow/get/{id}'),
  handleExamine: rec('POST', '/approve/examine'),
  downLoadFile: bare('GET', '/approve/flow/download/{id}'),
  uploadFile: rec('POST', '/approve/upload'),
  updateFieldUserApi: rec('POST', '/group/personnel/field/update'),
  getFacePunchView: rec('GET', '/face/punch/view'),
  getFacePunchInput: rec('POST', '/face/punch/input', LONG_TIMEOUT),
  deleteFacePunch: rec('GET', '/face/punch/delete'),
  getCCListApi: rec('GET', '/approve/common/copy/user'),
  getSafeDevice: rec('POST', '/safe/device'),
  getDepartOverview: rec('POST', '/statistics/depart/overview'),
  signFileUpload: bare('POST', '/sign/in/upload'),
  signFileDown: bare('GET', '/sign/in/image/download/{id}'),
  signFileDel: bare('GET', '/sign/in/file/delete/{id}'),
  addSignApi: rec('POST', '/sign/in/add'),
  getSignListApi: rec('POST', '/sign/in/list'),
  getSignInfoApi: bare('GET', '/sign/in/info/{id}'),
  dayStatis: rec('POST', '/statistics/user/work/day'),
  weekMonthStatis: rec('POST', '/statistics/user/list'),
  getPunchRule: bare('GET', '/rule/{id}'),
  reverseGeocodeApi: rec('GET', '/geocode/reverse'),
  searchPlaceApi: rec('GET', '/place/search'),
}

/** The ERP address this catalogue builds its addresses from. */
export function getUrl(): string {
  // Gives the string captured at load, so it agrees with the addresses the calls use even if
  // `base.erpUrl` changes later.
  return erpUrl
}

/**
 * Turns every table entry into a function of the same name. The address is passed as a getter, but
 * this one returns the captured constant, so a later change to the config does not redirect the
 * calls.
 */
const calls: AttendanceApi = bindErpTable<AttendanceApi>(() => erpUrl, attendanceEndpoints)

/** Every export by name. */
export const attendanceApi: AttendanceApi & { getUrl: typeof getUrl } = { ...calls, getUrl }

/**
 * Makes each call importable by name. These are the same function objects as the members of
 * `attendanceApi`, and none uses `this` through the import. The list is kept by hand: a name left
 * out still works on `attendanceApi` but cannot be imported on its own.
 */
export const {
  getClockConfigApi,
  saveScheduleApi,
  editScheduleApi,
  delScheduleApi,
  getScheduleApi,
  getGroupInfoApi,
  getPunchInfoApi,
  getPunchServerTime,
  getScheduleItemApi,
  addPunchInfoApi,
  addPunchFaceApi,
  getDepartUserApi,
  addUserApi,
  addRulesApi,
  groupDetailApi,
  addGroupApi,
  delGroupApi,
  editGroupApi,
  getGroupListApi,
  updateUsersApi,
  updateDepartApi,
  getUsersApi,
  updateNoneedApi,
  delUserApi,
  renameGroupApi,
  personTotalApi,
  userConfigApi,
  getUserConfigApi,
  queryDepartApi,
  getIndivListApi,
  approveClockApi,
  getCardClockApi,
  handleExamine,
  downLoadFile,
  uploadFile,
  updateFieldUserApi,
  getFacePunchView,
  getFacePunchInput,
  deleteFacePunch,
  getCCListApi,
  getSafeDevice,
  getDepartOverview,
  signFileUpload,
  signFileDown,
  signFileDel,
  addSignApi,
  getSignListApi,
  getSignInfoApi,
  dayStatis,
  weekMonthStatis,
  getPunchRule,
  reverseGeocodeApi,
  searchPlaceApi,
} = calls

export default attendanceApi
