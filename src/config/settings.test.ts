/*
 * Checks how deployment variables become a full settings record, and that the app's configuration
 * record carries the result. The resolver is called directly with hand-made variables and page
 * locations, so those cases depend neither on the build's environment nor on a real page. Two
 * tests compare the whole record with one table of expected defaults; the table-driven cases name
 * just the keys they care about. The last test instead reads the settings computed once at import,
 * and compares them with the configuration record.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, type SettingsEnv, type Settings, type OriginLocation } from './settings'
import base from './index'
import { base as namedBase } from './index'
import { settings } from './settings'

/**
 * Written out as literals instead of built from the exported constants, so a changed default or
 * path constant fails here until this table is changed too. Because it is compared with toEqual, a
 * new setting that resolves to a value must be added here as well.
 */
const DEFAULTS: Settings = {
  baseUrl: 'https://im.qorvane.com:8764/api',
  socketUrl: 'wss://im.qorvane.com:8764/websocket/imNoticeServer/APP',
  downloadUrl: 'https://im.qorvane.com:8764/update',
  erpUrl: 'https://im.qorvane.com:8764/newERP',
  updatePageUrl: 'https://im.qorvane.com:8764/update/index.html',
  ipEchoUrl: 'https://api.ipify.org',
  iosAppStoreUrl: 'itms-apps://itunes.apple.com/app/id0000000000',
  cooperationBase: 'https://im.qorvane.com:8764',
  webViewDefaultUrl: 'https://im.qorvane.com:8764/im/jump/approval/quotation?groupId=&token=',
  mtlsHostPattern: '*.qorvane.com',
  clientCertPassword: 'plomvardu',
  isDev: false,
  geocodeProvider: 'erp',
  mapTileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  mapSatelliteUrl: 'https://webst0{s}.is.autonavi.com/appmaptile?style=6&x={x}&y={y}&z={z}',
  mapTileSubdomains: '1234',
  mapTileMaxZoom: 18,
  approvalAppUrl: 'https://im.qorvane.com:8764/newERP/approval-app',
  approvalPlaceholderAvatar: '/static/images/office/avatar.svg',
}

/**
 * The protocol keeps its colon, as in a browser's location: the resolver compares it with "https:"
 * to choose wss, and puts "//" straight after it. The host includes the port, which must survive
 * into the addresses.
 */
const httpsPage: OriginLocation = { protocol: 'https:', host: 'app.local:8443' }
/**
 * The plain counterpart: a protocol other than "https:" gives ws for the socket.
 */
const httpPage: OriginLocation = { protocol: 'http:', host: '127.0.0.1:5173' }

describe('resolveSettings', () => {
  it('gives every default when nothing is set', () => {
    // An absent VITE_SERVER_HOST means the default host, while an empty one means same origin, so
    // no location is needed here.
    expect(resolveSettings({})).toEqual(DEFAULTS)
  })

  // VITE_SERVER_HOST is left out on purpose, since its empty text has a meaning of its own. The
  // single blank in VITE_SOCKET_URL shows that values are trimmed before the emptiness test, and
  // the empty flags fall back to secure and not dev.
  it('treats empty texts of the address settings as not set', () => {
    const env: SettingsEnv = {
      VITE_BASE_URL: '',
      VITE_SOCKET_URL: ' ',
      VITE_DOWNLOAD_URL: '',
      VITE_ERP_URL: '',
      VITE_UPDATE_PAGE_URL: '',
      VITE_IP_ECHO_URL: '',
      VITE_IOS_APP_STORE_URL: '',
      VITE_COOPERATION_BASE: '',
      VITE_WEBVIEW_DEFAULT_URL: '',
      VITE_MTLS_HOST_PATTERN: '',
      VITE_CLIENT_CERT_PASSWORD: '',
      VITE_IS_DEV: '',
      VITE_SERVER_SECURE: '',
    }
    expect(resolveSettings(env)).toEqual(DEFAULTS)
  })

  it.each<[string, SettingsEnv, OriginLocation | undefined, Partial<Settings>]>([
    [
      'insecure server',
      { VITE_SERVER_SECURE: 'false' },
      undefined,
      {
        baseUrl: 'http://im.qorvane.com:8764/api',
        socketUrl: 'ws://im.qorvane.com:8764/websocket/imNoticeServer/APP',
        downloadUrl: 'http://im.qorvane.com:8764/update',
        erpUrl: 'http://im.qorvane.com:8764/newERP',
        updatePageUrl: 'http://im.qorvane.com:8764/update/index.html',
        cooperationBase: 'http://im.qorvane.com:8764',
        webViewDefaultUrl: 'http://im.qorvane.com:8764/im/jump/approval/quotation?groupId=&token=',
      },
    ],
    [
      'another host',
      { VITE_SERVER_HOST: 'chat.example.org:9000/' },
      undefined,
      {
        baseUrl: 'https://chat.example.org:9000/api',
        socketUrl: 'wss://chat.example.org:9000/websocket/imNoticeServer/APP',
        erpUrl: 'https://chat.example.org:9000/newERP',
        cooperationBase: 'https://chat.example.org:9000',
      },
    ],
    [
      'a host written with its scheme',
      { VITE_SERVER_HOST: 'http://chat.example.org', VITE_SERVER_SECURE: 'true' },
      undefined,
      { baseUrl: 'http://chat.example.org/api', socketUrl: 'ws://chat.example.org/websocket/imNoticeServer/APP' },
    ],
    [
      'same origin on an https page (secure flag ignored)',
      { VITE_SERVER_HOST: '', VITE_SERVER_SECURE: 'false' },
      httpsPage,
      {
        baseUrl: 'https://app.local:8443/api',
        socketUrl: 'wss://app.local:8443/websocket/imNoticeServer/APP',
        downloadUrl: 'https://app.local:8443/update',
        erpUrl: 'https://app.local:8443/newERP',
        updatePageUrl: 'https://app.local:8443/update/index.html',
        cooperationBase: 'https://app.local:8443',
        webViewDefaultUrl: 'https://app.local:8443/im/jump/approval/quotation?groupId=&token=',
      },
    ],
    [
      'same origin on an http page',
      { VITE_SERVER_HOST: '' },
      httpPage,
      { baseUrl: 'http://127.0.0.1:5173/api', socketUrl: 'ws://127.0.0.1:5173/websocket/imNoticeServer/APP' },
    ],
    [
      'same origin without a page: relative addresses',
      { VITE_SERVER_HOST: '' },
      undefined,
      { baseUrl: '/api', socketUrl: '/websocket/imNoticeServer/APP', updatePageUrl: '/update/index.html', cooperationBase: '' },
    ],
    [
      'explicit addresses win over the host, and the derived ones follow them',
      {
        VITE_SERVER_HOST: 'ignored.example',
        VITE_BASE_URL: 'https://msg.example.com:8443/api/',
        VITE_ERP_URL: 'http://erp.example.com/newERP',
        VITE_DOWNLOAD_URL: 'https://dl.example.com/pkgs',
      },
      undefined,
      {
        baseUrl: 'https://msg.example.com:8443/api',
        socketUrl: 'wss://ignored.example/websocket/imNoticeServer/APP',
        erpUrl: 'http://erp.example.com/newERP',
        downloadUrl: 'https://dl.example.com/pkgs',
        updatePageUrl: 'https://dl.example.com/pkgs/index.html',
        cooperationBase: 'https://msg.example.com:8443',
        webViewDefaultUrl: 'http://erp.example.com/im/jump/approval/quotation?groupId=&token=',
      },
    ],
    [
      'the other settings as given',
      {
        VITE_SOCKET_URL: 'wss://ws.example.com/sock',
        VITE_UPDATE_PAGE_URL: 'https://dl.example.com/page.html',
        VITE_IP_ECHO_URL: 'https://ip.example.com/',
        VITE_IOS_APP_STORE_URL: 'itms-apps://itunes.apple.com/app/id123',
        VITE_COOPERATION_BASE: 'https://coop.example.com',
        VITE_WEBVIEW_DEFAULT_URL: 'https://erp.example.com/start',
        VITE_MTLS_HOST_PATTERN: '*.example.com',
        VITE_CLIENT_CERT_PASSWORD: 'secret',
        VITE_IS_DEV: 'true',
      },
      undefined,
      {
        socketUrl: 'wss://ws.example.com/sock',
        updatePageUrl: 'https://dl.example.com/page.html',
        ipEchoUrl: 'https://ip.example.com',
        iosAppStoreUrl: 'itms-apps://itunes.apple.com/app/id123',
        cooperationBase: 'https://coop.example.com',
        webViewDefaultUrl: 'https://erp.example.com/start',
        mtlsHostPattern: '*.example.com',
        clientCertPassword: 'secret',
        isDev: true,
      },
    ],
    ['an unreadable flag keeps its default', { VITE_IS_DEV: 'maybe', VITE_SERVER_SECURE: 'maybe' }, undefined, { isDev: false, baseUrl: DEFAULTS.baseUrl }],
    ['no reverse geocoding', { VITE_GEOCODE_PROVIDER: ' None ' }, undefined, { geocodeProvider: 'none' }],
    ['the approval application follows the ERP address unless set', { VITE_ERP_URL: 'https://erp.example.com/x/' }, undefined, { approvalAppUrl: 'https://erp.example.com/x/approval-app' }],
    ['an approval application of its own', { VITE_APPROVAL_APP_URL: 'https://approve.example.com/' }, undefined, { approvalAppUrl: 'https://approve.example.com' }],
    ['an unknown geocode provider keeps the default', { VITE_GEOCODE_PROVIDER: 'somebody' }, undefined, { geocodeProvider: 'erp' }],
    [
      'own map tiles',
      { VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png', VITE_MAP_SATELLITE_URL: 'NONE', VITE_MAP_TILE_SUBDOMAINS: 'ab', VITE_MAP_TILE_MAX_ZOOM: '19' },
      undefined,
      { mapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png', mapSatelliteUrl: '', mapTileSubdomains: 'ab', mapTileMaxZoom: 19 },
    ],
    ['an unreadable deepest tile level keeps its default', { VITE_MAP_TILE_MAX_ZOOM: '40', VITE_MAP_TILE_URL: ' ' }, undefined, { mapTileMaxZoom: 18, mapTileUrl: DEFAULTS.mapTileUrl }],
    ['flags given as booleans', { VITE_IS_DEV: true, VITE_SERVER_SECURE: false }, undefined, { isDev: true, baseUrl: 'http://im.qorvane.com:8764/api' }],
  ])('%s', (_name, env, location, expected) => {
    // toMatchObject ignores keys a row doesn't list, so a derived address is tested just where its
    // row names it.
    expect(resolveSettings(env, location)).toMatchObject(expected)
  })
})

describe('configuration record', () => {
  it('holds the fixed values and this build\'s settings', () => {
    // Identity, not equality: default and named importers must share one object, or a change made
    // through one would be missed by the other.
    expect(base).toBe(namedBase)
    // Spreading the imported settings keeps this true whatever VITE_ variables the build sets. The
    // version is a literal, so raising it in the record means changing it here too.
    expect(base).toMatchObject({
      timeout: 10000,
      platformName: '即时通讯',
      packageVersion: '1.6.1',
      downloadUrlH5: null,
      ...settings,
    })
  })
})
