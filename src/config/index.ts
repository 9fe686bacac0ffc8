// The app's configuration record. Shared and mutable: only `downloadUrlH5` is written
// while the app runs (by the version check).
import { settings } from './settings'

export interface BaseConfig {
  /** messaging server REST base */
  baseUrl: string
  /** IM socket base; the store appends "/" + user id + "/" + uid */
  socketUrl: string
  /** default time-out of the messaging client, ms */
  timeout: number
  platformName: string
  /** the app's own version */
  packageVersion: string
  /** update server base */
  downloadUrl: string
  /** update page with the package address; "" when no update is needed, null before the check */
  downloadUrlH5: string | null
  /** ERP server base */
  erpUrl: string
  isDev: boolean
  /** update page; the version check appends "?url=" and the package address */
  updatePageUrl: string
  /** public IP-echo service; callers add "?format=json" */
  ipEchoUrl: string
  /** the app's page in the iOS app store */
  iosAppStoreUrl: string
  /** cooperation page base; the page appends "/cooperate/" and the token */
  cooperationBase: string
  /** address of the general web view when it is given none */
  webViewDefaultUrl: string
  /** hosts that get the client certificate */
  mtlsHostPattern: string
  /** password of the client certificate file */
  clientCertPassword: string
}

export const base: BaseConfig = {
  baseUrl: settings.baseUrl,
  socketUrl: settings.socketUrl,
  timeout: 10000,
  platformName: '即时通讯',
  packageVersion: '1.6.1',
  downloadUrl: settings.downloadUrl,
  downloadUrlH5: null,
  erpUrl: settings.erpUrl,
  isDev: settings.isDev,
  updatePageUrl: settings.updatePageUrl,
  ipEchoUrl: settings.ipEchoUrl,
  iosAppStoreUrl: settings.iosAppStoreUrl,
  cooperationBase: settings.cooperationBase,
  webViewDefaultUrl: settings.webViewDefaultUrl,
  mtlsHostPattern: settings.mtlsHostPattern,
  clientCertPassword: settings.clientCertPassword,
}

export default base
