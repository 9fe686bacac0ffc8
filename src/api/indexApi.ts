// SMS login and two older calls on the messaging server, sent through the
// ERP request (so they carry the stored IM token and resolve with the body of
// any answer; they reject only when no answer comes).

import { base } from '@/config'
import type { ImReply } from '@/types/im'
import { bindErpTable } from './erpCaller'
import type { AppCheckRequest, ErpEndpoint, PhoneLoginRequest } from './types'

export interface IndexApi {
  /** The SMS code for a phone number. */
  sendCodeApi(phone: string | number): Promise<ImReply>
  /** Login by phone number and SMS code; answers as the account login. */
  phoneLoginApi(data: PhoneLoginRequest): Promise<ImReply>
  fisrtApi(data: AppCheckRequest): Promise<ImReply>
  groupListApi(): Promise<ImReply>
}

export const indexEndpoints: { readonly [K in keyof IndexApi]: Readonly<ErpEndpoint> } = {
  sendCodeApi: { method: 'GET', path: '/sendSms/{phone}', sends: 'nothing' },
  phoneLoginApi: { method: 'POST', path: '/smsLogin', sends: 'record' },
  fisrtApi: { method: 'GET', path: '/app/check/{platform}', sends: 'record' },
  groupListApi: { method: 'GET', path: '/talk/groupList', sends: 'nothing' },
}

export const indexApi: IndexApi = bindErpTable<IndexApi>(() => base.baseUrl, indexEndpoints)

export const { sendCodeApi, phoneLoginApi, fisrtApi, groupListApi } = indexApi

export default indexApi
