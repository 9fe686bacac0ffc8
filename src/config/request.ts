// The ERP-server request: token chosen by path, cache-buster, time-out, status handling.
// Callers always get the body of an answer and test `status` themselves.
import { request as platformRequest, type HttpResponse } from '@/platform/http'
import { showToast, hideLoading } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { emit } from '@/platform/events'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { url, type Route } from '@/pages'
import { withCacheBuster } from './requestConfig'
import { getImStore } from './storeAccessor'

export const LOGIN_ROUTE = 'pages/index/login' satisfies Route
export const ERP_WRONG_CREDENTIALS = 'erp账号密码错误，请重新输入！'
export const ERP_LOGIN_EXPIRED = 'erp登录已过期，请重新登录！'
export const ERP_SERVER_ERROR = 'erp服务端异常'
/** delay before an expired ERP login opens the login page, ms */
export const LOGIN_REDIRECT_DELAY = 2000

/** Paths that carry the ERP token; every other address carries the IM token. */
const ERP_TOKEN_PATHS = ['/im/imApp', '/im/attendance', '/im/gpt']

export function usesErpToken(url: string): boolean {
  return ERP_TOKEN_PATHS.some((part) => url.includes(part))
}

function storedText(key: string): string {
  const value: unknown = storage.get(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function frontRoute(): string {
  try {
    const pages = getCurrentPages()
    const page = pages[pages.length - 1]
    return page ? String(page.route).replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

// One pending login redirect at a time, however many answers report the expired login.
let redirectTimer: ReturnType<typeof setTimeout> | null = null

function openLoginPage(): void {
  try {
    Promise.resolve(navigateTo({ url: url(LOGIN_ROUTE) })).catch((e: unknown) => console.error('open login page failed', e))
  } catch (e) {
    console.error('open login page failed', e)
  }
}

/**
 * The expired ERP login ends the local session like every other forced logout
 * (the store relaunches the login page, which then stays); without a logged-in
 * store the login page is opened on top.
 */
function endSessionForErp(): void {
  const store = getImStore()
  if (!store) {
    openLoginPage()
    return
  }
  let ending: Promise<unknown>
  try {
    ending = Promise.resolve(store.logout())
  } catch (e) {
    ending = Promise.reject(e)
  }
  ending.then(
    (ended) => {
      if (ended !== true) openLoginPage()
    },
    (e: unknown) => {
      console.error('ending the session failed', e)
      openLoginPage()
    },
  )
}

function scheduleLoginRedirect(): void {
  if (redirectTimer !== null) return
  redirectTimer = setTimeout(() => {
    redirectTimer = null
    endSessionForErp()
  }, LOGIN_REDIRECT_DELAY)
}

/** Bodies of answers this request has already shown a toast for (objects; a bare value for a short while). */
const spokenFor = new WeakSet<object>()
let spokenValue: { value: unknown; at: number } | null = null
const SPOKEN_VALUE_MS = 3000

function spoke(body: unknown): void {
  if (typeof body === 'object' && body !== null) spokenFor.add(body)
  else spokenValue = { value: body, at: Date.now() }
}

/** Whether the request showed its own toast for this answer (an expired login, a server fault). */
export function requestSpoke(reply: unknown): boolean {
  if (typeof reply === 'object' && reply !== null) return spokenFor.has(reply)
  return !!spokenValue && Object.is(spokenValue.value, reply) && Date.now() - spokenValue.at < SPOKEN_VALUE_MS
}

export default async function request(url: string, data?: any, method = 'get', timeout = 10000): Promise<any> {
  const route = frontRoute()
  const address = withCacheBuster(url)
  const token = storedText(usesErpToken(url) ? KEY.erpToken : KEY.token)
  const header: Record<string, string> = {}
  if (token) header.Authorization = token

  let response: HttpResponse
  try {
    response = await platformRequest({ url: address, method: method.toUpperCase(), data, header, timeout })
  } catch (error) {
    emit('hideLoading', false)
    hideLoading()
    throw error
  }

  const status = response.statusCode
  if (status === 200) return response.data
  if (status === 400 || status === 401) {
    if (route === LOGIN_ROUTE) {
      showToast({ title: ERP_WRONG_CREDENTIALS, duration: 2000 })
    } else {
      showToast({ title: ERP_LOGIN_EXPIRED, duration: 2000 })
      scheduleLoginRedirect()
    }
    spoke(response.data)
    return response.data
  }
  showToast({ title: ERP_SERVER_ERROR, duration: 3000 })
  spoke(response.data)
  return response.data
}

export { request }
