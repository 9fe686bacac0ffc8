// Deployment settings, read from the build's VITE_ variables (see .env.example).

export const DEFAULT_SERVER_HOST = 'im.qorvane.com:8764'
export const DEFAULT_IP_ECHO_URL = 'https://api.ipify.org'
export const DEFAULT_IOS_APP_STORE_URL = 'itms-apps://itunes.apple.com/app/id0000000000'
export const DEFAULT_MTLS_HOST_PATTERN = '*.qorvane.com'
export const DEFAULT_CLIENT_CERT_PASSWORD = 'plomvardu'

export const API_PATH = '/api'
export const SOCKET_PATH = '/websocket/imNoticeServer/APP'
export const DOWNLOAD_PATH = '/update'
export const ERP_PATH = '/newERP'
export const UPDATE_PAGE_FILE = '/index.html'
export const WEBVIEW_DEFAULT_PATH = '/im/jump/approval/quotation?groupId=&token='
/** Map tiles drawn in gcj02 (the coordinates of the phone's positions and of the servers' records). */
export const DEFAULT_MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
export const DEFAULT_MAP_SATELLITE_URL = 'https://webst0{s}.is.autonavi.com/appmaptile?style=6&x={x}&y={y}&z={z}'
export const DEFAULT_MAP_TILE_SUBDOMAINS = '1234'
export const DEFAULT_MAP_TILE_MAX_ZOOM = 18
export const APPROVAL_APP_PATH = '/approval-app'
export const DEFAULT_PLACEHOLDER_AVATAR = '/static/images/office/avatar.svg'

export type SettingName =
  | 'VITE_SERVER_HOST'
  | 'VITE_SERVER_SECURE'
  | 'VITE_BASE_URL'
  | 'VITE_SOCKET_URL'
  | 'VITE_DOWNLOAD_URL'
  | 'VITE_ERP_URL'
  | 'VITE_UPDATE_PAGE_URL'
  | 'VITE_IP_ECHO_URL'
  | 'VITE_IOS_APP_STORE_URL'
  | 'VITE_COOPERATION_BASE'
  | 'VITE_WEBVIEW_DEFAULT_URL'
  | 'VITE_MTLS_HOST_PATTERN'
  | 'VITE_CLIENT_CERT_PASSWORD'
  | 'VITE_IS_DEV'
  | 'VITE_GEOCODE_PROVIDER'
  | 'VITE_MAP_TILE_URL'
  | 'VITE_MAP_SATELLITE_URL'
  | 'VITE_MAP_TILE_SUBDOMAINS'
  | 'VITE_MAP_TILE_MAX_ZOOM'
  | 'VITE_APPROVAL_APP_URL'
  | 'VITE_APPROVAL_PLACEHOLDER_AVATAR'

/** The variables as Vite hands them over (texts; booleans when defined in code). */
export type SettingsEnv = { readonly [K in SettingName]?: string | boolean | null }

/** The parts of `location` that "same origin" needs. */
export interface OriginLocation {
  protocol: string
  host: string
}

/** Who turns a position into a street address: the ERP server's attendance geocode endpoint, or nobody. */
export type GeocodeProvider = 'erp' | 'none'
const GEOCODE_PROVIDERS: readonly GeocodeProvider[] = ['erp', 'none']

export interface Settings {
  /** messaging server REST base */
  baseUrl: string
  /** IM socket base; the store appends "/" + user id + "/" + uid */
  socketUrl: string
  /** update server base */
  downloadUrl: string
  /** ERP server base */
  erpUrl: string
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
  isDev: boolean
  /** reverse geocoding of positions (an unknown word counts as the default "erp") */
  geocodeProvider: GeocodeProvider
  /** map tiles ("{s}", "{x}", "{y}", "{z}"); "none" draws the map without tiles */
  mapTileUrl: string
  /** satellite tiles, the same way */
  mapSatelliteUrl: string
  /** what stands for "{s}" in the tile addresses */
  mapTileSubdomains: string
  /** the deepest level of the tile server; deeper levels enlarge its tiles */
  mapTileMaxZoom: number
  /** the approval web application; its routes follow after "/#/" */
  approvalAppUrl: string
  /** the avatar of a flow step without a handler */
  approvalPlaceholderAvatar: string
}

/** Trimmed text of a variable; undefined when it is not set. */
function raw(env: SettingsEnv, name: SettingName): string | undefined {
  const value = env[name]
  if (value === undefined || value === null) return undefined
  return String(value).trim()
}

/** Trimmed, non-empty text of a variable; undefined when unset or empty. */
function text(env: SettingsEnv, name: SettingName): string | undefined {
  const value = raw(env, name)
  return value ? value : undefined
}

/** An address without trailing slashes, so that paths can be appended. */
function address(env: SettingsEnv, name: SettingName): string | undefined {
  const value = text(env, name)
  return value === undefined ? undefined : value.replace(/\/+$/, '')
}

const TRUE_WORDS = ['1', 'true', 'yes', 'on']
const FALSE_WORDS = ['0', 'false', 'no', 'off']

function flag(env: SettingsEnv, name: SettingName, fallback: boolean): boolean {
  const value = env[name]
  if (typeof value === 'boolean') return value
  const word = raw(env, name)?.toLowerCase()
  if (!word) return fallback
  if (TRUE_WORDS.includes(word)) return true
  if (FALSE_WORDS.includes(word)) return false
  return fallback
}

/** "scheme://host[:port]" of an absolute address; "" for a relative one. */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url)
  return match ? match[1] : ''
}

interface Origins {
  http: string
  ws: string
}

function serverOrigins(env: SettingsEnv, location: OriginLocation | undefined): Origins {
  const host = raw(env, 'VITE_SERVER_HOST')
  if (host === '') {
    // Same origin as the app; without a page to ask, addresses stay relative.
    if (!location || !location.host) return { http: '', ws: '' }
    const secure = location.protocol === 'https:'
    return { http: `${location.protocol}//${location.host}`, ws: `${secure ? 'wss' : 'ws'}://${location.host}` }
  }
  let hostText = (host ?? DEFAULT_SERVER_HOST).replace(/\/+$/, '')
  let secure = flag(env, 'VITE_SERVER_SECURE', true)
  const scheme = /^(https?):\/\//i.exec(hostText)
  if (scheme) {
    secure = scheme[1].toLowerCase() === 'https'
    hostText = hostText.slice(scheme[0].length)
  }
  return { http: `${secure ? 'https' : 'http'}://${hostText}`, ws: `${secure ? 'wss' : 'ws'}://${hostText}` }
}

/** A tile address: the default when unset, "" (no tiles) for "none". */
function tileAddress(env: SettingsEnv, name: SettingName, fallback: string): string {
  const value = text(env, name)
  if (value === undefined) return fallback
  return value.toLowerCase() === 'none' ? '' : value
}

function wholeNumber(env: SettingsEnv, name: SettingName, fallback: number, min: number, max: number): number {
  const value = Number(text(env, name))
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback
}

function geocodeProvider(env: SettingsEnv): GeocodeProvider {
  const word = text(env, 'VITE_GEOCODE_PROVIDER')?.toLowerCase()
  return GEOCODE_PROVIDERS.find((p) => p === word) ?? 'erp'
}

/**
 * The settings for the given variables. `location` is only read when
 * VITE_SERVER_HOST is set to the empty text ("same origin as the app").
 */
export function resolveSettings(env: SettingsEnv, location?: OriginLocation): Settings {
  const origins = serverOrigins(env, location)
  const baseUrl = address(env, 'VITE_BASE_URL') ?? origins.http + API_PATH
  const socketUrl = address(env, 'VITE_SOCKET_URL') ?? origins.ws + SOCKET_PATH
  const downloadUrl = address(env, 'VITE_DOWNLOAD_URL') ?? origins.http + DOWNLOAD_PATH
  const erpUrl = address(env, 'VITE_ERP_URL') ?? origins.http + ERP_PATH
  return {
    baseUrl,
    socketUrl,
    downloadUrl,
    erpUrl,
    updatePageUrl: text(env, 'VITE_UPDATE_PAGE_URL') ?? downloadUrl + UPDATE_PAGE_FILE,
    ipEchoUrl: address(env, 'VITE_IP_ECHO_URL') ?? DEFAULT_IP_ECHO_URL,
    iosAppStoreUrl: text(env, 'VITE_IOS_APP_STORE_URL') ?? DEFAULT_IOS_APP_STORE_URL,
    cooperationBase: address(env, 'VITE_COOPERATION_BASE') ?? originOf(baseUrl),
    webViewDefaultUrl: text(env, 'VITE_WEBVIEW_DEFAULT_URL') ?? originOf(erpUrl) + WEBVIEW_DEFAULT_PATH,
    mtlsHostPattern: text(env, 'VITE_MTLS_HOST_PATTERN') ?? DEFAULT_MTLS_HOST_PATTERN,
    clientCertPassword: text(env, 'VITE_CLIENT_CERT_PASSWORD') ?? DEFAULT_CLIENT_CERT_PASSWORD,
    isDev: flag(env, 'VITE_IS_DEV', false),
    geocodeProvider: geocodeProvider(env),
    mapTileUrl: tileAddress(env, 'VITE_MAP_TILE_URL', DEFAULT_MAP_TILE_URL),
    mapSatelliteUrl: tileAddress(env, 'VITE_MAP_SATELLITE_URL', DEFAULT_MAP_SATELLITE_URL),
    mapTileSubdomains: text(env, 'VITE_MAP_TILE_SUBDOMAINS') ?? DEFAULT_MAP_TILE_SUBDOMAINS,
    mapTileMaxZoom: wholeNumber(env, 'VITE_MAP_TILE_MAX_ZOOM', DEFAULT_MAP_TILE_MAX_ZOOM, 1, 22),
    approvalAppUrl: address(env, 'VITE_APPROVAL_APP_URL') ?? erpUrl + APPROVAL_APP_PATH,
    approvalPlaceholderAvatar: text(env, 'VITE_APPROVAL_PLACEHOLDER_AVATAR') ?? DEFAULT_PLACEHOLDER_AVATAR,
  }
}

function pageLocation(): OriginLocation | undefined {
  return typeof location === 'undefined' ? undefined : { protocol: location.protocol, host: location.host }
}

/** The settings of this build. */
export const settings: Settings = resolveSettings(import.meta.env, pageLocation())
