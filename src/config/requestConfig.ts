// The messaging-server client: base address, JSON, token headers, cache-buster,
// loading indicator and reply checks.
import { request as platformRequest, type HttpResponse } from '@/platform/http'
import { showToast, hideToast, showLoading, hideLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { emit } from '@/platform/events'
import { platformWord } from '@/platform/system'
import type { ImFailure, ImReply } from '@/types/im'
import { hasCode, isOk } from '@/api/reply'
import { base } from './index'
import { getImStore } from './storeAccessor'

export interface ImRequestFile {
  fileType: string
  size: number
}

export interface ImRequestOptions {
  /** path under the base address ("/talk/list"), or a full address */
  url: string
  /** "GET", "POST" (any case); "FILE" runs the image-size test */
  method: string
  data?: any
  header?: Record<string, string>
  /** ms; default the configured time-out */
  timeout?: number
  /** show the loading indicator while the request runs */
  load?: boolean
  /** send no Authorization and no uid header */
  isLogin?: boolean
  /** send no version header */
  isVersion?: boolean
  /** default true: a business failure fails the request; false: toast it and resolve with nothing */
  isPrompt?: boolean
  files?: ImRequestFile[]
  maxSize?: number
  /** a refresh the app started by itself: failures are logged, not shown (a 401 still ends the session) */
  quiet?: boolean
}

/** One request as the client's steps see and change it: full address, merged header, time-out. */
export interface ImRequestConfig extends ImRequestOptions {
  header: Record<string, string>
  timeout: number
}

export const LOADING_TITLE = '加载中...'
export const IMAGE_TOO_LARGE = '图片过大，请重新上传'
export const NOT_LOGGED_IN = '未登录'
export const INVALID_DATA = '数据验证不通过'
export const NETWORK_ERROR = '网络错误，请检查一下网络'
/** time-out of a request while the IM connection reports offline */
export const OFFLINE_TIMEOUT = 100
/** how a request cancelled by `requestStart` fails */
export const CANCELLED_FAILURE = { errMsg: 'request:fail cancelled' } as const

/** Client settings, fixed when the app starts. */
export const clientConfig = {
  baseUrl: base.baseUrl,
  fileUrl: base.baseUrl,
  timeout: base.timeout,
  header: { 'Content-Type': 'application/json;charset=UTF-8' } as Readonly<Record<string, string>>,
}

/** Appends "_t=<now in ms>", joined with "&" when the address already has a query. */
export function withCacheBuster(url: string, now: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${now}`
}

function isAbsolute(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url)
}

/** Header value from the store or storage; "" for anything that is not a usable text. */
function headerValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return ''
}

/** The logout request itself: a 401 to it must not start another logout. */
function isLogoutRequest(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '')
  return path === '/logout' || path === clientConfig.baseUrl + '/logout'
}

function dispatchLogout(): void {
  const store = getImStore()
  if (!store) return
  try {
    const result = store.logout() as { catch?: (fn: (e: unknown) => void) => unknown } | undefined
    if (result && typeof result.catch === 'function') result.catch((e) => console.error('logout failed', e))
  } catch (e) {
    console.error('logout failed', e)
  }
}

function isOnline(): boolean {
  const store = getImStore()
  const socket = store?.webSocket
  return !socket || socket.isOnline === true || store?.restoring === true
}

/**
 * Before sending: online test, loading indicator, image-size test, headers and
 * cache-buster. Changes `config` in place; returns false when the request is cancelled.
 */
export function requestStart(config: ImRequestConfig): ImRequestConfig | false {
  const online = isOnline()
  if (!online) config.timeout = OFFLINE_TIMEOUT

  // The size test runs before the mask is shown, so a cancelled request leaves no mask behind.
  if (String(config.method).toUpperCase() === 'FILE' && config.maxSize) {
    const maxSize = config.maxSize
    const tooLarge = (config.files ?? []).some((f) => f && f.fileType === 'image' && f.size > maxSize)
    if (tooLarge) {
      setTimeout(() => showToast({ title: IMAGE_TOO_LARGE }), 500)
      return false
    }
  }

  if (config.load && online) showLoading({ title: LOADING_TITLE, mask: true })

  if (!config.isLogin) {
    const store = getImStore()
    const token = headerValue(store?.user_token) || headerValue(storage.get(KEY.token))
    const uid = headerValue(store?.uid) || headerValue(storage.get(KEY.uid))
    if (token) config.header.Authorization = token
    if (uid) config.header.uid = uid
  }

  if (!config.isVersion && base.packageVersion) {
    config.header.version = `${platformWord()}:${base.packageVersion}`
  }

  if (config.url.includes('https://')) config.header.https = 'https'

  config.url = withCacheBuster(config.url)
  return config
}

/** Once the request has ended, with or without an answer. */
export function requestEnd(config: ImRequestConfig): void {
  if (config.load) hideLoading()
}

/**
 * On an answer: the ImReply on code 200, nothing for a business failure with
 * isPrompt off; throws an ImFailure otherwise (or the parse error of a text body).
 */
export function dataFactory(response: HttpResponse, config: ImRequestConfig): ImReply | undefined {
  if (!response || response.statusCode !== 200) {
    const failure: ImFailure = { statusCode: response?.statusCode as number, msg: INVALID_DATA, data: response?.data }
    throw failure
  }
  let body: unknown = response.data
  if (typeof body === 'string') body = JSON.parse(body)
  const reply = (body !== null && typeof body === 'object' ? body : {}) as ImReply
  const envelope = (body !== null && typeof body === 'object' ? body : { data: body }) as ImReply
  const msg = messageText(reply.msg)

  if (isOk(reply)) return reply

  if (hasCode(reply, 401)) {
    // a 401 to the logout itself: the session is over either way, and nothing is to be said
    if (!isLogoutRequest(config.url)) {
      dispatchLogout()
      showToast({ title: NOT_LOGGED_IN, duration: 3000 })
    }
    const failure: ImFailure = { statusCode: 0, msg: msg || NOT_LOGGED_IN, data: reply.data }
    throw failure
  }

  if (hasCode(reply, 40002)) {
    dispatchLogout()
    const failure: ImFailure = { statusCode: 40002, msg, data: envelope }
    throw failure
  }

  if (config.isPrompt === false) {
    if (config.quiet) console.warn('[im http] refused', config.url, msg)
    else showToast({ title: msg || NETWORK_ERROR, duration: 3000 })
    return undefined
  }

  const failure: ImFailure = { statusCode: 500, msg, data: envelope }
  throw failure
}

/** On every failure, before the caller sees it; a quiet request's failure is only logged. */
export function requestError(error: unknown, quiet = false): void {
  const statusCode = error !== null && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined
  if (statusCode === 0 || statusCode === 404) return
  if (statusCode === 40002) {
    emit('downloadUrlH5')
    return
  }
  if (quiet) {
    console.warn('[im http] a background request failed', error)
    return
  }
  hideToast()
  const msg = statusCode === 500 ? messageText((error as ImFailure).msg) : ''
  showToast({ title: msg || NETWORK_ERROR, duration: 2000 })
}

/** Requests started inside `quietly` are quiet. */
let quietDepth = 0

/**
 * Runs `start`; every request it starts right away is quiet: its failures are
 * logged instead of shown (refreshes the app starts by itself). A 401 answer
 * still ends the session.
 */
export function quietly<T>(start: () => T): T {
  quietDepth++
  try {
    return start()
  } finally {
    quietDepth--
  }
}

function makeConfig(options: ImRequestOptions): ImRequestConfig {
  const url = isAbsolute(options.url) ? options.url : clientConfig.baseUrl + options.url
  const config: ImRequestConfig = {
    ...options,
    url,
    header: { ...clientConfig.header, ...(options.header ?? {}) },
    timeout: options.timeout ?? clientConfig.timeout,
  }
  if (options.quiet === undefined && quietDepth > 0) config.quiet = true
  return config
}

/** Sends one request through the four steps. */
export async function request(options: ImRequestOptions): Promise<ImReply | undefined> {
  const config = makeConfig(options)
  if (requestStart(config) === false) throw { ...CANCELLED_FAILURE }

  let response: HttpResponse
  try {
    response = await platformRequest({
      url: config.url,
      method: String(config.method).toUpperCase(),
      data: config.data,
      header: config.header,
      timeout: config.timeout,
    })
  } catch (error) {
    requestEnd(config)
    requestError(error, config.quiet === true)
    throw error
  }
  requestEnd(config)

  try {
    return dataFactory(response, config)
  } catch (error) {
    requestError(error, config.quiet === true)
    throw error
  }
}

type ShortOptions = Omit<ImRequestOptions, 'url' | 'method' | 'data'>

export const http = {
  config: clientConfig,
  request,
  get(url: string, data?: any, options: ShortOptions = {}): Promise<ImReply | undefined> {
    return request({ ...options, url, method: 'GET', data })
  },
  post(url: string, data?: any, options: ShortOptions = {}): Promise<ImReply | undefined> {
    return request({ ...options, url, method: 'POST', data })
  },
}

export default http
