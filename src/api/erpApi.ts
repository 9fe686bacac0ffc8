// ERP-server endpoints: ERP user, office, approvals, reminders, assistant and
// site survey. Each resolves with the body of any answer (callers test its
// `status`) and rejects only when no answer comes.

import { base } from '@/config'
import type { ErpReply } from '@/types/erp'
import { bindErpTable } from './erpCaller'
import type { ApprovalListRequest, ErpEndpoint, ErpParams, ErpUserInfo, SpecialUserReply } from './types'

/** The ERP address as it was when this catalogue loaded. */
const erpUrl: string = base.erpUrl

/** Office prefix. */
export const OFFICE_PREFIX = '/im/imApp'

/**
 * An endpoint taking one optional record and resolving with the reply body. `R` narrows the reply
 * and `D` the record; a call without a record passes undefined as the request's data.
 */
type Rec<R = ErpReply, D = ErpParams> = (data?: D) => Promise<R>

/**
 * The keys here are also the keys `erpEndpoints` must have, so a member without a table row, or a
 * row without a member, does not compile. A new endpoint therefore needs a member, a row, and its
 * name in the destructured exports below. `getUrl` is absent because it makes no request.
 */
export interface ErpApi {
  /** `result` is the ERP address without its scheme; `baseAddress` is given by the caller. */
  getERPUrlApi(baseAddress: string): Promise<ErpReply<string>>
  /**
   * Its path lies outside the office prefix, and that address makes the request send the IM token;
   * moving it under the prefix would select the ERP token instead.
   */
  loginErpApi: Rec
  /** The ERP user itself (no envelope). */
  userInfoErpApi: Rec<ErpUserInfo>
  noticeListApi: Rec
  noticeDetailApi: Rec
  workTaskListApi: Rec
  workTaskDetailApi: Rec
  updateWorkApi: Rec
  searchProApi: Rec
  searchHistoryApi: Rec
  /**
   * Removes an entry through a GET; the record carrying the id is still handed to the request as
   * its data.
   */
  delhHistoryApi: Rec
  getProDetailApi: Rec
  addCollectApi: Rec
  delCollectApi: Rec
  collectListApi: Rec
  collectTypeListApi: Rec
  getColProDetail: Rec
  getProjectDetail: Rec
  getPlanCountApi: Rec
  getOverdueCountApi: Rec
  /** GET "/softProject/get" + stage + "Data". */
  getNodeDataApi(stage: string, data?: ErpParams): Promise<ErpReply>
  getApproveFilterType: Rec
  getApproveProjectStatusApi: Rec
  /**
   * This and the next two lists share one request type because callers pick among them by name, as
   * "get" + tab + "ListApi" with the tab Approve, UnApprove or Returned.
   */
  getApproveListApi: Rec<ErpReply, ApprovalListRequest>
  getUnApproveListApi: Rec<ErpReply, ApprovalListRequest>
  getReturnedListApi: Rec<ErpReply, ApprovalListRequest>
  getUnApproveCountApi: Rec
  /**
   * The counter for the Approve tab lives under `/examine`, while the other two counters are under
   * `/approve`, so its path cannot be derived from the tab name.
   */
  getApproveCountApi: Rec
  getReturnedCountApi: Rec
  getApproveDetailApi: Rec
  dealApproveApi: Rec
  approveUserApi: Rec
  saveCommentApi: Rec
  remindList: Rec
  remindCount: Rec
  readRemind: Rec
  /** A bare list of ERP user ids on success. */
  getSpecialUser: Rec<SpecialUserReply>
  getUserDetail: Rec
  queryGPTApi: Rec
  getKandianDwmcList: Rec
  getKandianListData: Rec
  getMultipleList: Rec
  setSaveUploadInfo: Rec
  setPositioningInfo: Rec
  getKandianProjectList: Rec
  getMySaveList: Rec
  getMyUploadList: Rec
  uploadKandianList: Rec
  deleteKandianList: Rec
}

/**
 * Builds the row of an endpoint under the office prefix. The rows made here are all marked as
 * sending a record, so even a list or counter normally called without arguments forwards a record
 * if it is given one.
 */
const office = (method: ErpEndpoint['method'], path: string): ErpEndpoint => ({
  method,
  path,
  prefix: OFFICE_PREFIX,
  sends: 'record',
})

export const erpEndpoints: { readonly [K in keyof ErpApi]: Readonly<ErpEndpoint> } = {
  getERPUrlApi: { method: 'GET', path: '/imApp/getUrl', sends: 'nothing', base: 'caller' },
  loginErpApi: { method: 'POST', path: '/imApp/imAppLogin', sends: 'record' },
  userInfoErpApi: office('POST', '/getCurrentUser'),
  noticeListApi: office('POST', '/notice/list'),
  noticeDetailApi: office('GET', '/notice/detail'),
  workTaskListApi: office('POST', '/workTask/todayPlanTask'),
  workTaskDetailApi: office('GET', '/workTask/show'),
  updateWorkApi: office('POST', '/workTask/saveChange'),
  searchProApi: office('POST', '/softProject/selectProjectInfo'),
  searchHistoryApi: office('GET', '/softProject/getSelectKeyHistory'),
  delhHistoryApi: office('GET', '/softProject/deleteSelectKeyHistory'),
  getProDetailApi: office('POST', '/softProject/getProjectInfoById'),
  addCollectApi: office('POST', '/collectProject/addCollectProject'),
  delCollectApi: office('GET', '/collectProject/deleteCollectProjectById'),
  collectListApi: office('POST', '/collectProject/list/collection'),
  collectTypeListApi: office('GET', '/collectProject/list/type'),
  getColProDetail: office('GET', '/collectProject/collection/get'),
  getProjectDetail: office('POST', '/collectProject/getProjectDetailById'),
  getPlanCountApi: office('GET', '/softProject/selectAllPlanData'),
  getOverdueCountApi: office('GET', '/softProject/selectAllOverdueData'),
  getNodeDataApi: office('GET', '/softProject/get{stage}Data'),
  getApproveFilterType: office('GET', '/approve/types'),
  getApproveProjectStatusApi: office('GET', '/approve/project/status'),
  getApproveListApi: office('POST', '/approve/had/list'),
  getUnApproveListApi: office('POST', '/approve/wait/list'),
  getReturnedListApi: office('POST', '/approve/return/list'),
  getUnApproveCountApi: office('GET', '/approve/wait/counts'),
  getApproveCountApi: office('GET', '/examine/selectAllAlreadyApprovalData'),
  getReturnedCountApi: office('GET', '/approve/return/counts'),
  getApproveDetailApi: office('POST', '/examine/getExamineDetail'),
  dealApproveApi: office('POST', '/examine/examineData'),
  approveUserApi: office('GET', '/examine/getUserByName'),
  saveCommentApi: office('POST', '/save/comments'),
  remindList: office('GET', '/list/remind'),
  remindCount: office('GET', '/count/remind'),
  readRemind: office('POST', '/update/read'),
  getSpecialUser: office('POST', '/getSpecialUserId'),
  getUserDetail: office('GET', '/config/detail'),
  queryGPTApi: { method: 'POST', path: '/im/gpt/search', sends: 'record' },
  getKandianDwmcList: office('GET', '/DwList'),
  getKandianListData: office('GET', '/queryPointDetailInfo'),
  getMultipleList: office('GET', '/KanDianDictionary'),
  setSaveUploadInfo: office('POST', '/uploadPointInfo'),
  setPositioningInfo: office('POST', '/saveMapPosition'),
  getKandianProjectList: office('POST', '/getKanDianProjectList'),
  getMySaveList: office('GET', '/myFileSave'),
  getMyUploadList: office('GET', '/myFileUp'),
  uploadKandianList: office('GET', '/uploadById'),
  deleteKandianList: office('GET', '/deletePoint'),
}

/** The ERP address this catalogue builds its addresses from. */
export function getUrl(): string {
  return erpUrl
}

/**
 * The arrow function is called on each request but returns the constant read at load, so a later
 * change of `base.erpUrl` does not reach these calls. The bound functions do not use `this`, which
 * is why they can be destructured and exported singly.
 */
const calls: ErpApi = bindErpTable<ErpApi>(() => erpUrl, erpEndpoints)

/** Every export by name (callers build some names from the approval tab). */
export const erpApi: ErpApi & { getUrl: typeof getUrl } = { ...calls, getUrl }

/**
 * Module exports have to be named statically, so the list is written out by hand. A name left out
 * still compiles and works through `erpApi`, but cannot be imported on its own.
 */
export const {
  getERPUrlApi,
  loginErpApi,
  userInfoErpApi,
  noticeListApi,
  noticeDetailApi,
  workTaskListApi,
  workTaskDetailApi,
  updateWorkApi,
  searchProApi,
  searchHistoryApi,
  delhHistoryApi,
  getProDetailApi,
  addCollectApi,
  delCollectApi,
  collectListApi,
  collectTypeListApi,
  getColProDetail,
  getProjectDetail,
  getPlanCountApi,
  getOverdueCountApi,
  getNodeDataApi,
  getApproveFilterType,
  getApproveProjectStatusApi,
  getApproveListApi,
  getUnApproveListApi,
  getReturnedListApi,
  getUnApproveCountApi,
  getApproveCountApi,
  getReturnedCountApi,
  getApproveDetailApi,
  dealApproveApi,
  approveUserApi,
  saveCommentApi,
  remindList,
  remindCount,
  readRemind,
  getSpecialUser,
  getUserDetail,
  queryGPTApi,
  getKandianDwmcList,
  getKandianListData,
  getMultipleList,
  setSaveUploadInfo,
  setPositioningInfo,
  getKandianProjectList,
  getMySaveList,
  getMyUploadList,
  uploadKandianList,
  deleteKandianList,
} = calls

/**
 * The same object as the named `erpApi`, so it also carries `getUrl`, which `calls` lacks.
 */
export default erpApi
