// Pictures, files and pasted pictures of the conversation page: album and
// camera pictures (uploaded side by side, sent in the order picked), the
// file-picking page in a web view over the page, and the paste offer.
import { nextTick, ref, type Ref } from 'vue'
import { setAppState } from '@/common/appState'
import { base } from '@/config'
import { fileDownloadUrl, fileUploadAPI, imAuthHeaders } from '@/api/imFile'
import { isOk } from '@/api/reply'
import type { UploadedFile } from '@/api/types'
import { ImConnection } from '@/common/common'
import { isRecord, text as textOf, type Rec } from '@/common/values'
import { timerGroup } from '@/common/timers'
import { safeSrc } from '@/components/chat/bubble'
import { getClipboardData } from '@/platform/clipboard'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { chooseFile, readFile, releaseTempFile, savePictureData } from '@/platform/files'
import { chooseImage, type ChosenImage, type ImageSource } from '@/platform/media'
import { pasteHasPicture, readPasteEvent } from '@/platform/pasteboard'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { isNative } from '@/platform/system'
import { isWebAddress, type WebViewMessage } from '@/platform/webview'
import type { ChatMessage, Id } from '@/types/session'

export const SENDING = '发送中...'
export const SEND_FAILED = '发送失败'
export const PICTURE_UNREADABLE = '图片读取失败'
/** At most this many pictures per pick. */
export const MAX_PICTURES = 4
/** Said when more pictures were chosen than one pick sends. */
export const TOO_MANY_PICTURES = `一次最多发送${MAX_PICTURES}张图片，已发送前${MAX_PICTURES}张`
/** What the iOS pasteboard puts on the clipboard beside its picture. */
export const IOS_PASTE_MARKER = 'data:image/png;base64'
/** The composer is measured this long after a paste, ms. */
export const PASTE_MEASURE_MS = 160
/** The file-picking page among the app's local pages. */
export const FILE_PAGE = 'hybrid/html/uploadFile.html'
/** The page's own function that takes the upload data. */
export const FILE_PAGE_DATA = 'receiveData'

const DOC_EXT = new Set(['xlsx', 'xls', 'docx', 'doc'])
const IMAGE_EXT = new Set(['png', 'jpg', 'bmp', 'gif', 'jpeg'])
const MAX_NAME = 255

// ---- records ------------------------------------------------------------------------

/** The part after the last "." of a name; a name without "." is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/** The last part of a local path. */
export function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The message kind of a file from the file-picking page. */
export function fileKind(fileName: string): 'doc' | 'image' | 'file' {
  const ext = extensionOf(fileName).toLowerCase()
  if (DOC_EXT.has(ext)) return 'doc'
  if (IMAGE_EXT.has(ext)) return 'image'
  return 'file'
}

/** The uploaded file of an upload reply (code 200 with a file id), else null. */
export function uploadedOf(reply: unknown): UploadedFile | null {
  if (!isOk(reply) || !isRecord(reply.data)) return null
  const data = reply.data
  if (!textOf(data.fileId)) return null
  return { ...data, fileId: data.fileId as Id, fileFullPath: textOf(data.fileFullPath) }
}

/** The name the server keeps for an upload (it may tidy the name sent), else `sent`. */
function storedName(file: UploadedFile, sent: string): string {
  const name = textOf(file.fileName)
  return name || sent
}

/** The record of a picked or pasted picture; an mp4 goes as a file named in its content. */
export function pictureRecord(talkId: Id, file: UploadedFile, fileName: string): ChatMessage {
  const name = storedName(file, fileName)
  const mp4 = extensionOf(fileName) === 'mp4'
  return {
    msgType: mp4 ? 'file' : 'image',
    content: mp4 ? name : '',
    talkId,
    filePath: file.fileFullPath,
    addition: String(file.fileId),
    fileName: name,
  }
}

/** The record of a file from the file-picking page. */
export function fileRecord(talkId: Id, fileName: string, size: number | null, file: UploadedFile): ChatMessage {
  const name = storedName(file, fileName)
  const record: ChatMessage = {
    msgType: fileKind(name),
    talkId,
    filePath: file.fileFullPath,
    fileType: extensionOf(name).toLowerCase(),
    addition: String(file.fileId),
    fileName: name,
  }
  if (size !== null) record.size = size
  return record
}

/** The record that sends a copied picture message again into `talkId`; null when it names no file. */
export function copiedRecord(stored: unknown, talkId: Id, user: { userId?: Id; nickName?: string } | null | undefined): ChatMessage | null {
  if (!isRecord(stored)) return null
  const fileId = textOf(stored.fileId) || textOf(stored.addition)
  if (!fileId) return null
  const record: ChatMessage = {
    msgType: textOf(stored.msgType) || 'image',
    content: textOf(stored.content),
    filePath: textOf(stored.filePath),
    fileName: textOf(stored.fileName),
    addition: fileId,
    talkId,
  }
  if (stored.fileType !== undefined && stored.fileType !== null) record.fileType = stored.fileType as string
  if (stored.duration !== undefined && stored.duration !== null) record.duration = stored.duration as number
  if (stored.fileSize !== undefined && stored.fileSize !== null) record.size = stored.fileSize
  if (user?.userId !== undefined) record.userId = user.userId
  if (user?.nickName !== undefined) record.talkName = user.nickName
  return record
}

// ---- the file-picking page -------------------------------------------------------------

/** What the file-picking page reports. */
export interface FilePageResult {
  fileName: string
  size: number | null
  str: string
}

function unescapeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Reads the address the page navigates to: the query split at "&" into names
 * and unescaped values, `fileName` and `str` unescaped once more. Null when the
 * address carries no file name.
 */
export function readNavigation(url: unknown): FilePageResult | null {
  if (typeof url !== 'string') return null
  const at = url.indexOf('?')
  if (at < 0) return null
  const query: Record<string, string> = {}
  for (const pair of url.slice(at + 1).split('#')[0].split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[name] = eq < 0 ? '' : unescapeOnce(pair.slice(eq + 1))
  }
  const fileName = unescapeOnce(query.fileName ?? '').trim()
  if (!fileName || fileName.length > MAX_NAME || /[\\/\u0000-\u001f]/.test(fileName)) return null
  const n = Number(query.size)
  const size = query.size !== undefined && query.size !== '' && Number.isInteger(n) && n >= 0 ? n : null
  return { fileName, size, str: query.str === undefined ? '{}' : unescapeOnce(query.str) }
}

/** The upload data the file-picking page is given. */
export function filePageData(): { url: string; key: string; header: Record<string, string> } {
  return {
    url: `${base.baseUrl}/file/upload`,
    key: 'file',
    header: { ...imAuthHeaders(), https: base.baseUrl.includes('https://') ? 'https' : 'http' },
  }
}

/** The address of the file-picking page, with `_t` the current time in ms. */
export function filePageAddress(now = Date.now()): string {
  const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  return new URL(`${import.meta.env.BASE_URL}${FILE_PAGE}?_t=${now}`, origin).href
}

// ---- paste ---------------------------------------------------------------------------

/** A picture offered for sending after a paste. */
export interface PasteOffer {
  /** what the popup shows */
  filePath: string
  /** a picture's data, loaded into a buffer on "发送" */
  data: string
  /** the copied picture message, sent again on "发送" */
  copied: Rec | null
  /** the text box's text with the pasted address taken out */
  rest: string
}

/**
 * What a paste offers: the iOS pasteboard's picture when the clipboard holds
 * its marker, a copied picture message whose address the text now holds, or nothing.
 */
export function pasteOffer(record: unknown, clipboardText: string, boxText: string): PasteOffer | null {
  if (!isRecord(record)) return null
  const filePath = textOf(record.filePath)
  if (!filePath) return null
  if (filePath.includes(IOS_PASTE_MARKER) && clipboardText === IOS_PASTE_MARKER) {
    return { filePath, data: filePath, copied: null, rest: boxText.replace(IOS_PASTE_MARKER, '') }
  }
  // only an address that is really in the text counts (whitespace alone is no paste of it)
  if (!boxText.includes(filePath)) return null
  const fileId = textOf(record.fileId) || textOf(record.addition)
  const fileName = textOf(record.fileName)
  const shown = fileId && fileName ? fileDownloadUrl(fileName, fileId) : safeSrc(filePath)
  return { filePath: shown, data: '', copied: record, rest: boxText.replace(filePath, '') }
}

// ---- ordered sending -----------------------------------------------------------------

/**
 * Sends records in the order their slots were taken, whatever order they are
 * ready in: each slot waits for the sends of the slots before it.
 */
export function createSendQueue(send: (record: ChatMessage) => Promise<unknown>) {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    /** Takes the next slot; the record of `ready` (null: nothing) is sent in turn. */
    add(ready: Promise<ChatMessage | null>): Promise<void> {
      const previous = tail
      const mine = Promise.all([ready.catch(() => null), previous]).then(([record]) => (record ? send(record) : undefined))
      tail = mine.catch(() => undefined)
      return mine.then(
        () => undefined,
        () => undefined,
      )
    },
  }
}

// ---- the page's part -----------------------------------------------------------------

export interface ChatFilesOptions {
  talkId: Ref<string>
  /** the text box */
  msg: Ref<string>
  /** the logged-in user */
  user: () => { userId?: Id; nickName?: string } | null | undefined
  /** a send the server accepted: attach the window and scroll to the end */
  onSent: () => void
  /** hide keyboard and panels */
  hideKey: () => void
  /** measure the composer */
  measure: () => void
  /** focus the text box */
  focusInput: () => void
}

function failed(): void {
  showToast({ title: SEND_FAILED, icon: 'none', duration: 2500 })
}

export function useChatFiles(opts: ChatFilesOptions) {
  /** the picture shown in the paste popup */
  const pasteFilePath = ref('')
  const showPaste = ref(false)
  /** the file-picking page shown over the conversation ("" none) */
  const filePage = ref('')
  let offer: PasteOffer | null = null
  let uploading = 0
  const timers = timerGroup()
  const later = timers.later

  const queue = createSendQueue(
    (record) =>
      new Promise<void>((resolve) => {
        void ImConnection.sendMsg(record, () => opts.onSent()).finally(() => resolve())
      }),
  )

  function loading(on: boolean): void {
    if (on) {
      uploading++
      showLoading({ title: SENDING })
    } else {
      uploading = Math.max(0, uploading - 1)
      if (!uploading) hideLoading()
    }
  }

  /** Uploads one picture; the record to send, or null after telling the user. */
  async function uploadPicture(talkId: string, file: Blob | null, path: string, name: string): Promise<ChatMessage | null> {
    loading(true)
    try {
      const blob = file ?? (await readFile(path))
      const reply = await fileUploadAPI({ file: blob, fileName: name })
      const uploaded = uploadedOf(reply)
      loading(false)
      if (!uploaded) {
        failed()
        return null
      }
      return pictureRecord(talkId, uploaded, name)
    } catch (err) {
      console.warn('[chat] a picture upload failed', err)
      loading(false)
      failed()
      return null
    }
  }

  /** Uploads one picture at `path` and sends it after the pictures queued before it. */
  function uploadImage(path: string, name = lastPart(path), file: Blob | null = null): Promise<void> {
    return queue.add(uploadPicture(opts.talkId.value, file, path, name))
  }

  /** "照片" (album) and "拍摄" (camera): up to four pictures, full size or compressed, sent in the order picked. */
  async function imgClick(source: ImageSource = 'album'): Promise<void> {
    // a phone's picker takes the app away; a browser's file input does not, and no page show would clear the flag
    if (isNative()) setAppState(true)
    let chosen: ChosenImage[]
    try {
      const res = await chooseImage({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: [source] })
      chosen = res.tempFiles.slice(0, MAX_PICTURES)
      if ((res.dropped ?? 0) > 0 || res.tempFiles.length > MAX_PICTURES) {
        showToast({ title: TOO_MANY_PICTURES, icon: 'none', duration: 2500 })
      }
    } catch {
      chosen = [] // cancelled
    }
    await Promise.all(
      chosen.map((f) => uploadImage(f.path, f.name || lastPart(f.path), f.file).finally(() => releaseTempFile(f.path))),
    )
  }

  // ---- files ----

  /**
   * "文件": the file-picking page over the conversation. Where the app's own
   * pages have no http(s) address a web view cannot show it; the file is then
   * chosen and uploaded here.
   */
  function fileClick(): void {
    const address = filePageAddress()
    if (isWebAddress(address)) filePage.value = address
    else void pickFileHere()
  }

  async function pickFileHere(): Promise<void> {
    let chosen
    try {
      chosen = await chooseFile()
    } catch {
      return // cancelled
    }
    loading(true)
    const { header } = filePageData()
    const reply = await fileUploadAPI({ file: chosen.file, fileName: chosen.name, header: { https: header.https } })
    loading(false)
    releaseTempFile(chosen.path)
    await handleBack(chosen.name, JSON.stringify(reply ?? {}), chosen.size)
  }

  function closeFilePage(): void {
    filePage.value = ''
  }

  /** A file the page uploaded: sent when the reply holds the uploaded file. */
  function handleBack(fileName: string, str = '{}', size: number | null = null): Promise<void> {
    let reply: unknown
    try {
      reply = JSON.parse(str)
    } catch {
      reply = null
    }
    const uploaded = uploadedOf(reply)
    if (!uploaded) {
      failed()
      return Promise.resolve()
    }
    return queue.add(Promise.resolve(fileRecord(opts.talkId.value, fileName, size, uploaded)))
  }

  /**
   * Messages of the file-picking page: "ready" (it is given the upload data),
   * "navigate" (its result address, read instead of followed) and "close".
   */
  function onFilePageMessage(message: WebViewMessage, call: (name: string, args: unknown[]) => boolean): void {
    for (const item of message.data) {
      if (!isRecord(item) || typeof item.type !== 'string') continue
      if (item.type === 'ready') call(FILE_PAGE_DATA, [filePageData()])
      else if (item.type === 'close') closeFilePage()
      else if (item.type === 'navigate') {
        const result = readNavigation(item.url)
        if (result) void handleBack(result.fileName, result.str, result.size)
      }
    }
  }

  // ---- paste ----

  function offerPaste(found: PasteOffer): void {
    offer = found
    pasteFilePath.value = found.filePath
    showPaste.value = true
    opts.hideKey()
    void nextTick(() => {
      opts.msg.value = found.rest
      later(PASTE_MEASURE_MS, () => opts.measure())
    })
  }

  function noOffer(): void {
    offer = null
    pasteFilePath.value = ''
    later(PASTE_MEASURE_MS, () => opts.measure())
  }

  /**
   * The text box's paste: a pasted picture is offered at once; otherwise, once
   * the text has taken the paste, the paste record is offered when it matches.
   */
  async function handlePaste(e?: Event): Promise<void> {
    // the event's data is only there while it is dispatched: read it first
    const hasPicture = !!e && pasteHasPicture(e)
    if (hasPicture) e!.preventDefault()
    const pasted = e ? readPasteEvent(e) : null
    if (hasPicture) {
      const { picture } = await pasted!
      if (picture) offerPaste({ filePath: picture, data: picture, copied: null, rest: opts.msg.value })
      else noOffer()
      return
    }
    let clip = ''
    if (pasted) clip = (await pasted).text
    else {
      try {
        clip = await getClipboardData()
      } catch {
        clip = ''
      }
    }
    // the text box takes the pasted text after the event
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await nextTick()
    const found = pasteOffer(storage.get(KEY.paste), clip, opts.msg.value)
    if (found) offerPaste(found)
    else noOffer()
  }

  /** "取消" of the paste popup. */
  function cancelPaste(): void {
    offer = null
    pasteFilePath.value = ''
    showPaste.value = false
    void nextTick(() => opts.focusInput())
  }

  function closePaste(): void {
    offer = null
    pasteFilePath.value = ''
    showPaste.value = false
  }

  /** "发送" of the paste popup. */
  async function popupPasteMsg(): Promise<void> {
    const current = offer
    if (!current) return
    if (current.copied) {
      const record = copiedRecord(current.copied, opts.talkId.value, opts.user())
      if (!record) {
        failed()
        return
      }
      await ImConnection.sendMsg(record, () => {
        opts.onSent()
        if (offer === current) closePaste()
      })
      return
    }
    let saved
    try {
      saved = await savePictureData(current.data, `_doc/${Date.now()}.${pictureExt(current.data)}`)
    } catch (err) {
      // nothing is sent; the popup stays
      console.warn('[chat] the pasted picture cannot be saved', err)
      showToast({ title: PICTURE_UNREADABLE, icon: 'none', duration: 2500 })
      return
    }
    if (offer === current) closePaste()
    await uploadImage(saved.tempFilePath, saved.name, saved.blob).finally(() => releaseTempFile(saved.tempFilePath))
  }

  function dispose(): void {
    timers.clear()
  }

  return {
    pasteFilePath,
    showPaste,
    filePage,
    imgClick,
    uploadImage,
    fileClick,
    closeFilePage,
    handleBack,
    onFilePageMessage,
    handlePaste,
    cancelPaste,
    popupPasteMsg,
    dispose,
    /** what the paste popup may show of `src` ("" nothing) */
    safePreview: (src: string) => safeSrc(src),
  }
}

export type ChatFiles = ReturnType<typeof useChatFiles>

function pictureExt(dataUrl: string): string {
  const m = /^data:image\/(\w+)/i.exec(dataUrl)
  const t = m ? m[1].toLowerCase() : 'png'
  return t === 'jpeg' ? 'jpg' : t
}
