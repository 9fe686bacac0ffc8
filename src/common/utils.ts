// The shared utilities object (`$utils`, the store's `utils`): chat formatting,
// device id, page heights, loading mask, query strings, ids, version gate,
// department paths, picture choosing, uploading and preview, list and time helpers.
//
// Members filled in by later modules (they assign the member on this object):
// `userClock`, `getAuth`, `showAlarmMsg` (automatic clock-in) and `initWatermark`.
import dayjs from 'dayjs'
import { isErpOk } from '@/api/reply'
import { base } from '@/config'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import * as feedback from '@/platform/feedback'
import { navigateBack, getCurrentPages } from '@/platform/router'
import { encodeParam } from '@/pages'
import { uploadFile as httpUploadFile, type UploadFileResponse } from '@/platform/http'
import { chooseImage, previewImage as mediaPreview, saveImageToPhotosAlbum, type ImageSource } from '@/platform/media'
import { readFile } from '@/platform/files'
import { devicePlatform, getAndroidId, getDeviceInfo, getOaid } from '@/platform/device'
import type { Id } from '@/types/session'
import type { DeptNode } from '@/types/user'
import { emojiList } from './emoji'
import {
  dateFormat,
  formatChatItemData,
  formatChatTime,
  formatChatTime1,
  isLink,
  lastMsg,
  paramReadFormat,
  parseLocalTime,
  sameId,
  sortFriendList,
  textAt,
  textFn,
} from './formatting'

export {
  dateFormat,
  formatChatItemData,
  formatChatTime,
  formatChatTime1,
  isLink,
  lastMsg,
  paramReadFormat,
  sortFriendList,
  textAt,
  textFn,
  emojiList,
}

// ---- navigation ---------------------------------------------------------------------

/** Go back `delta` pages. */
export function back(delta = 1): void {
  void navigateBack({ delta })
}

/** The route (no leading "/") of the page `n` places from the top, when more than two pages are open. */
export function getPrePage(n = 2): string | undefined {
  const pages = getCurrentPages()
  if (pages.length <= 2) return undefined
  return pages[pages.length - n]?.route
}

// the route, "?", then name=value pairs with URI-encoded values: kept with the route table
export { encodeParam }

// ---- device -------------------------------------------------------------------------

const firstPart = (v: unknown) => String(v).split(',')[0]

/**
 * Stores the device identifier under "clientid" once the platform answers:
 * the uuid on iOS, the OAID on Android (the Android id when it cannot be asked),
 * the device id elsewhere. Returns at once; the promise is only for tests.
 */
export function getClientId(): Promise<void> {
  const save = (id: string) => {
    if (id) storage.set(KEY.clientId, id)
  }
  const run = async () => {
    const platform = devicePlatform()
    if (platform === 'android') {
      let answer: { oaid?: string } | undefined
      try {
        answer = await getOaid()
      } catch {
        save(String(await getAndroidId()))
        return
      }
      if (answer?.oaid) save(firstPart(answer.oaid))
      return
    }
    const info = await getDeviceInfo()
    if (platform === 'ios') {
      if (info?.uuid) save(firstPart(info.uuid))
    } else if (info?.deviceId) {
      save(firstPart(info.deviceId))
    }
  }
  return run().catch((err) => console.warn('[utils] the device id cannot be read', err))
}

// ---- version gate -------------------------------------------------------------------

function readVersion(v: unknown): number[] | null {
  if (v == null) return null
  const text = String(v).trim().replace(/^v/i, '')
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/** Compares dotted versions segment by segment (missing segments count 0); NaN when unreadable. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = readVersion(a)
  const y = readVersion(b)
  if (!x || !y) return NaN
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * True when the app's own version lies outside the range of the two versions of
 * the version check (ends included, in either order). Unreadable versions give false.
 */
export function isUpdateApp(compVersion: unknown, packageVersion: unknown): boolean {
  const own = base.packageVersion
  const order = compareVersions(compVersion, packageVersion)
  if (Number.isNaN(order) || !readVersion(own)) return false
  const [lo, hi] = order <= 0 ? [compVersion, packageVersion] : [packageVersion, compVersion]
  return compareVersions(own, lo) < 0 || compareVersions(own, hi) > 0
}

// ---- ids ----------------------------------------------------------------------------

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/**
 * With a length: that many characters from the first `radix` characters of
 * 0-9A-Za-z. Without: 36 characters in the version-4 layout, upper-case.
 */
export function uuid(len?: number, radix?: number): string {
  const chars = ALPHABET.split('')
  const r = Math.min(Math.max(2, Math.floor(radix || chars.length)), chars.length)
  if (len) {
    let out = ''
    for (let i = 0; i < len; i++) out += chars[Math.floor(Math.random() * r)]
    return out
  }
  const out: string[] = new Array(36)
  out[8] = out[13] = out[18] = out[23] = '-'
  out[14] = '4'
  for (let i = 0; i < 36; i++) {
    if (out[i]) continue
    const n = Math.floor(Math.random() * 16)
    out[i] = chars[i === 19 ? (n & 0x3) | 0x8 : n]
  }
  return out.join('')
}

/** A version-4 identifier in lower-case hexadecimal digits. */
export function guid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const n = Math.floor(Math.random() * 16)
    return (c === 'x' ? n : (n & 0x3) | 0x8).toString(16)
  })
}

// ---- page heights and loading -------------------------------------------------------

/** Height in px of a scroll area: "tabBar", "navBar" or "tabNavBar"; undefined for any other kind. */
export function getScrollH(kind: string): number | undefined {
  const info = storage.get(KEY.systemInfo) as { windowHeight?: number; statusBarHeight?: number } | ''
  const wh = Number((info && info.windowHeight) || 0)
  const sb = Number((info && info.statusBarHeight) || 0)
  switch (kind) {
    case 'tabBar':
      return wh - 50
    case 'navBar':
      return wh - sb - 48
    case 'tabNavBar':
      return wh - sb - 88
    default:
      return undefined
  }
}

export function showLoading(): void {
  feedback.showLoading({ title: '加载中', mask: true })
}

export function hideLoading(): void {
  feedback.hideLoading()
}

// ---- department path ----------------------------------------------------------------

export interface DeptTreeName {
  treeName?: string
  bool: boolean
}

/**
 * The department path of a user: department names from `node` down to the
 * user's department joined by "-", then "(post)"; {bool: false} with the node's
 * own name when the user is not in the tree.
 */
export function getDeptTreeName(userId: Id | null | undefined, node: DeptNode | null | undefined, prefix = ''): DeptTreeName {
  if (!node || typeof node !== 'object' || node.deptName == null) {
    return prefix ? { treeName: prefix, bool: false } : { bool: false }
  }
  const path = prefix ? `${prefix}-${node.deptName}` : String(node.deptName)
  const user = (node.childUserList ?? []).find((u) => u && sameId(u.userId, userId))
  if (user) {
    const post = user.post == null ? '' : String(user.post)
    return { treeName: post ? `${path}(${post})` : path, bool: true }
  }
  for (const child of node.childDeptList ?? []) {
    const found = getDeptTreeName(userId, child, path)
    if (found.bool) return found
  }
  return { treeName: path, bool: false }
}

// ---- list helpers -------------------------------------------------------------------

type Row = Record<string, unknown>

/** A new list with the first element of each distinct key value (compared as text). */
export function arrUnique<T extends Row>(list: readonly T[] | null | undefined, key: string): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const item of list ?? []) {
    const k = String(item?.[key])
    if (seen.has(k)) continue
    seen.add(k)
    out.push(item)
  }
  return out
}

const looseEqual = (a: unknown, b: unknown) => (a == null || b == null ? a == null && b == null : String(a) === String(b))

/** Removes, in place, every element whose key value equals that of an earlier one; returns the list. */
export function removalArr<T extends Row>(list: T[], key: string): T[] {
  if (!Array.isArray(list)) return list
  for (let i = 0; i < list.length; i++) {
    for (let j = list.length - 1; j > i; j--) {
      if (looseEqual(list[j]?.[key], list[i]?.[key])) list.splice(j, 1)
    }
  }
  return list
}

export interface DictEntry {
  dictId?: unknown
  dictLabel?: unknown
  [key: string]: unknown
}

/** The labels of the entries whose `dictId` equals `id` as text, joined without separator. */
export function dictTranslator(
  dict: readonly DictEntry[] | Record<string, DictEntry> | null | undefined,
  id: unknown,
): string {
  const entries = Array.isArray(dict) ? dict : dict && typeof dict === 'object' ? Object.values(dict) : []
  return entries
    .filter((e) => e && String(e.dictId) === String(id))
    .map((e) => (e.dictLabel == null ? '' : String(e.dictLabel)))
    .join('')
}

// ---- time helpers -------------------------------------------------------------------

/** Milliseconds of a local date-time text ("-" read as "/"); NaN when unreadable. */
export function date_parse(text: unknown): number {
  const d = parseLocalTime(typeof text === 'string' ? text.replace(/-/g, '/') : text)
  return d ? d.getTime() : NaN
}

/** The local time now as YYYY-MM-DD HH:MM:SS. */
export function getNowDate(): string {
  return dateFormat('YYYY-mm-dd HH:MM:SS', new Date())
}

/** The next calendar day at `time`, kept under "timeObj". */
export function twoDay(time = '06:00:00'): { twoTimeMs: number; signIn: false } {
  const next = dayjs().add(1, 'day').format('YYYY-MM-DD')
  const obj = { twoTimeMs: date_parse(`${next} ${time}`), signIn: false as const }
  storage.set(KEY.timeObj, obj)
  return obj
}

/** Waits `ms` milliseconds with a timer; other work goes on meanwhile. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(ms) || 0)))
}

type AnyFn = (...args: any[]) => unknown

/** Calls `fn` with the last call's arguments once `wait` ms passed without a call. */
export function debounce<F extends AnyFn>(fn: F, wait: number): (...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: Parameters<F>) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/** Calls `fn` `wait` ms after the first call of a quiet spell, with that call's arguments. */
export function throttle<F extends AnyFn>(fn: F, wait: number): (...args: Parameters<F>) => void {
  let pending = false
  return (...args: Parameters<F>) => {
    if (pending) return
    pending = true
    setTimeout(() => {
      pending = false
      fn(...args)
    }, wait)
  }
}

// ---- pictures and uploads -----------------------------------------------------------

/** A file to upload: a Blob, a chosen picture ({file, name}) or a temporary file path. */
export type UploadSource = Blob | { file: Blob; name?: string } | string

export type UploadOutcome = UploadFileResponse | { errMsg: string }

async function toBlob(src: UploadSource): Promise<{ file: Blob; name?: string }> {
  if (typeof src === 'string') return { file: await readFile(src) }
  if (src instanceof Blob) return { file: src, name: src instanceof File ? src.name : undefined }
  return { file: src.file, name: src.name }
}

/**
 * One multipart upload per file, all at once: field "file", `Authorization` = the
 * stored "erpToken", form field `id` unless no id is given. Resolves with every
 * outcome, in order, once all have ended.
 */
export function uploadFile(sources: readonly UploadSource[], url: string, id?: Id | null): Promise<UploadOutcome[]> {
  const token = storage.get(KEY.erpToken)
  const formData: Record<string, unknown> = {}
  if (id !== undefined && id !== null && id !== '') formData.id = id
  const one = async (src: UploadSource): Promise<UploadOutcome> => {
    try {
      const { file, name } = await toBlob(src)
      return await httpUploadFile({
        url,
        file,
        name: 'file',
        fileName: name,
        formData,
        header: { Authorization: token ? String(token) : '' },
      })
    } catch (err) {
      const errMsg = (err as { errMsg?: string })?.errMsg ?? (err instanceof Error ? err.message : 'uploadFile:fail')
      return { errMsg }
    }
  }
  return Promise.all((sources ?? []).map(one))
}

/** The `result` of an upload answered with HTTP 200 and a JSON body with status 200; undefined otherwise. */
function uploadedResult(outcome: UploadOutcome): { ok: boolean; result?: unknown } {
  if (!outcome || !('statusCode' in outcome) || outcome.statusCode !== 200) return { ok: false }
  try {
    const body: unknown = JSON.parse(outcome.data)
    if (isErpOk(body)) return { ok: true, result: body.result }
  } catch {
    // not JSON: skipped
  }
  return { ok: false }
}

/** What an upload of chosen pictures gave: the `result` of every stored picture, and how many were not stored. */
export interface UploadedImages {
  stored: unknown[]
  failed: number
}

/**
 * Lets the user take or choose up to `count` compressed pictures, shows the loading mask and
 * uploads them; resolves with the `result` of every stored picture, in the order chosen, and the
 * number of those that were not stored (the caller hides the mask). A cancelled or failed choice
 * never settles.
 */
export function uploadImagesReported(
  count: number,
  url: string,
  sourceType: ImageSource[] = ['album', 'camera'],
  id?: Id | null,
): Promise<UploadedImages> {
  return new Promise((resolve) => {
    chooseImage({ count, sizeType: ['compressed'], sourceType }).then(
      async (res) => {
        showLoading()
        const outcomes = await uploadFile(res.tempFiles, url, id)
        const stored: unknown[] = []
        for (const o of outcomes) {
          const r = uploadedResult(o)
          if (r.ok) stored.push(r.result)
        }
        resolve({ stored, failed: outcomes.length - stored.length })
      },
      (err: { errMsg?: string }) => {
        if (err?.errMsg === 'chooseImage:fail No Permission') {
          feedback.showToast({ title: '请打开相机权限', icon: 'none', duration: 2000 })
        }
      },
    )
  })
}

/**
 * Lets the user take or choose up to `count` compressed pictures, shows the
 * loading mask and uploads them; resolves with the `result` of every stored
 * picture (the caller hides the mask). A cancelled or failed choice never settles.
 */
export function uploadImages(
  count: number,
  url: string,
  sourceType: ImageSource[] = ['album', 'camera'],
  id?: Id | null,
): Promise<unknown[]> {
  return uploadImagesReported(count, url, sourceType, id).then((r) => r.stored)
}

/** Full-screen preview from `current` (a position or an address); a long press offers "保存图片". */
export function previewImage(urls: readonly string[], current: number | string = 0): void {
  mediaPreview({
    urls: [...(urls ?? [])],
    current,
    actions: [
      {
        name: '保存图片',
        run: (url) => {
          saveImageToPhotosAlbum({ filePath: url }).then(
            () => feedback.showToast({ title: '保存成功！', duration: 1500 }),
            () => feedback.showToast({ title: '保存失败！', icon: 'error', duration: 1500 }),
          )
        },
      },
    ],
  })
}

// ---- the shared object --------------------------------------------------------------

const utils = {
  back,
  sortFriendList,
  lastMsg,
  formatChatItemData,
  textFn,
  textAt,
  formatChatTime,
  formatChatTime1,
  dateFormat,
  twoDay,
  getClientId,
  encodeParam,
  getDeptTreeName,
  debounce,
  throttle,
  isUpdateApp,
  compareVersions,
  paramReadFormat,
  uuid,
  getScrollH,
  showLoading,
  hideLoading,
  getPrePage,
  getNowDate,
  /** watermark overlay; replaced by the watermark module */
  initWatermark: (): void => undefined,
  guid,
  arrUnique,
  removalArr,
  date_parse,
  uploadImages,
  uploadImagesReported,
  uploadFile,
  previewImage,
  /** clock-in banner; replaced by the clock-in module */
  showAlarmMsg: (_options?: { projectName?: string; description?: string }): void => undefined,
  /** automatic clock-in; replaced by the clock-in module */
  userClock: (): void => undefined,
  /** location gate of the automatic clock-in; replaced by the clock-in module */
  getAuth: (): Promise<boolean> => Promise.resolve(false),
  sleep,
  dictTranslator,
  isLink,
  emojiList,
}

export type Utils = typeof utils

export { utils }
export default utils
