// What taps on a bubble's media do: the page's one audio player, voice to text,
// picture text recognition, copying, documents, folders and merged records.
// One controller per conversation page; the bubbles read its per-message state
// and the menu calls its actions.
import { inject, reactive, type InjectionKey } from 'vue'
import { setAppState } from '@/common/appState'
import { ImConnection } from '@/common/common'
import { fileDownloadUrl } from '@/api/imFile'
import { isOk } from '@/api/reply'
import { recordParam } from '@/common/routeRecord'
import { isRecord, text, type Rec } from '@/common/values'
import { copyText as plainText, safeSrc } from '@/components/chat/bubble'
import type { MentionMember } from '@/common/formatting'
import type { AudioPlayer } from '@/platform/audio'
import { setClipboardData } from '@/platform/clipboard'
import { off, onlyListener } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { OPENING, openDownloaded } from '@/common/fileUtils'
import { navigateTo } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY, USER_KEY } from '@/platform/storageKeys'
import { url } from '@/pages'
import type { ChatMessage, Id } from '@/types/session'

export const PLAY_FAILED = '当前设备不能播放语言'
export const COPIED = '复制成功'
export const COPY_FAILED = '复制失败'
export const VOICE_FAILED = '语音转文字失败'
export const OCR_FAILED = '*文字识别失败*'
export const OCR_EMPTY = '*文字识别为空*'
export const DOTS_MS = 400
export const TYPE_MS = 200

/** What a bubble shows of its media: typed-out voice text, recognition, dots, a document opening. */
export interface BubbleMedia {
  voiceFy: string
  voiceLoading: boolean
  ocrFy: string
  /** a recognition was started on this page */
  ocrLoading: boolean
  /** the waiting dots, 1 to 3 */
  spotList: number
  onload: boolean
}

export const IDLE_MEDIA: Readonly<BubbleMedia> = Object.freeze({
  voiceFy: '',
  voiceLoading: false,
  ocrFy: '',
  ocrLoading: false,
  spotList: 3,
  onload: false,
})

// ---- rules --------------------------------------------------------------------------

/** The next number of waiting dots: 3 → 1 → 2 → 3. */
export function nextSpot(n: number): number {
  return n >= 3 ? 1 : n + 1
}

/** The text of a recognition reply: its first line feed taken out. */
export function voiceText(data: unknown): string {
  return text(data).replace('\n', '')
}

/** The next typed-out step: two characters more. */
export function typeStep(shown: string, full: string): string {
  const chars = Array.from(full)
  return chars.slice(0, Array.from(shown).length + 2).join('')
}

/** What a recognition reply gives to show and store: the text, or the failure marks. */
export function ocrText(reply: unknown): string {
  if (!isOk(reply)) return OCR_FAILED
  const data = text(reply.data)
  return data.trim() ? data : OCR_EMPTY
}

/** A stored recognition that found nothing or failed; the next attempt replaces it. */
export function isRecognitionFailure(value: unknown): boolean {
  return value === OCR_FAILED || value === OCR_EMPTY
}

export interface ResultBlock {
  show: boolean
  /** the waiting dots instead of a text */
  dots: boolean
  text: string
  failed: boolean
}

/** The block under a voice bar: this page's attempt first, else the stored text. */
export function voiceBlock(stored: string, m: BubbleMedia): ResultBlock {
  const live = m.voiceLoading || m.voiceFy !== ''
  const shown = live ? m.voiceFy : stored
  return { show: m.voiceLoading || shown !== '', dots: shown === '', text: shown, failed: false }
}

/** The block under a picture: this page's attempt first, else the stored text. */
export function ocrBlock(stored: string, m: BubbleMedia): ResultBlock {
  const shown = m.ocrLoading ? m.ocrFy : stored
  return {
    show: m.ocrLoading || shown !== '',
    dots: shown === '',
    text: shown,
    failed: isRecognitionFailure(shown),
  }
}

/** Whether the chip "转文字" shows beside a voice bar. */
export function voiceChip(stored: string, m: BubbleMedia): boolean {
  return !m.voiceLoading && voiceBlock(stored, m).text === ''
}

/** What "复制" of a message puts on the clipboard: a picture's address, else the plain text with "@name " mentions. */
export function menuCopyText(msg: ChatMessage | Rec | null | undefined, members: readonly MentionMember[] | null | undefined): string {
  if (!isRecord(msg)) return ''
  if (msg.msgType === 'image') return safeSrc(msg.filePath) || pictureUrl(msg)
  return plainText(msg as ChatMessage, members, { space: true })
}

/** A picture's address: the server's download address of its file, else a safe `filePath`. */
export function pictureUrl(m: ChatMessage | Rec | null | undefined): string {
  if (!isRecord(m)) return ''
  const fileId = m.fileId as Id | undefined
  const fileName = text(m.fileName)
  if (fileId != null && fileId !== '' && fileName) return fileDownloadUrl(fileName, fileId)
  return safeSrc(m.filePath)
}

/** The address a voice clip plays from. */
export function clipUrl(m: ChatMessage | Rec | null | undefined): string {
  if (!isRecord(m)) return ''
  const own = safeSrc(m.filePath)
  if (own) return own
  const fileId = m.fileId as Id | undefined
  const fileName = text(m.fileName)
  return fileId != null && fileId !== '' && fileName ? fileDownloadUrl(fileName, fileId) : ''
}

/** The hand-over to the folder page. */
export function folderQuery(m: ChatMessage | Rec): string {
  const pick = (k: string) => (m as Rec)[k] ?? null
  const obj = {
    talkId: pick('talkId'),
    fileId: pick('fileId'),
    msgId: pick('msgId'),
    nickName: pick('nickName'),
    createTime: pick('createTime'),
    userId: pick('userId'),
  }
  return url('pages/chat/fileFolder', { obj: recordParam(obj) })
}

// ---- copying ------------------------------------------------------------------------

/** Puts a text on the clipboard with the toast "复制成功"; "复制失败" when the platform refuses. */
export async function copyToClipboard(value: string, icon: 'none' | 'success' = 'none'): Promise<boolean> {
  try {
    await setClipboardData(String(value ?? ''))
    showToast({ title: COPIED, icon })
    return true
  } catch (err) {
    console.warn('[chat] copy failed', err)
    showToast({ title: COPY_FAILED, icon: 'none' })
    return false
  }
}

// ---- the controller ----------------------------------------------------------------

export interface BubbleActionsHost {
  player: AudioPlayer
  isSelect: () => boolean
  onPlay: () => boolean
  /** the bubbles' `onPlay` and `onPlayIndex` events */
  setPlay: (flag: boolean) => void
  setPlayIndex: (msgId: Id | '') => void
  /** the logged-in user's id, for the stored maps */
  userId: () => string
  /** the stored maps changed */
  onStored?: () => void
}

export interface BubbleActions {
  /** what a bubble shows of its media (a shared idle record when nothing ran) */
  media(msgId: unknown): Readonly<BubbleMedia>
  playAudio(msg: ChatMessage): void
  /** voice to text of a voice message */
  transfer(msg: Pick<ChatMessage, 'msgId' | 'fileId'>): Promise<void>
  /** text recognition of a picture */
  getOcr(msg: Pick<ChatMessage, 'msgId' | 'fileId'>): Promise<void>
  /** copies the voice text shown */
  copyVoiceFy(msg: Pick<ChatMessage, 'msgId'>, stored: string): Promise<boolean>
  loadFile(msg: ChatMessage): Promise<void>
  transferClick(msg: ChatMessage): void
  /** the window now holds these messages: a clip whose bubble left stops */
  keep(list: readonly ChatMessage[]): void
  /** stops playback and every timer */
  dispose(): void
}

interface Runs {
  dots?: ReturnType<typeof setInterval>
  typing?: ReturnType<typeof setInterval>
  voiceRun: number
  ocrRun: number
}

export const BUBBLE_ACTIONS: InjectionKey<BubbleActions> = Symbol('bubbleActions')

/** The page's controller, for a bubble or its menu; null outside a conversation page. */
export function useBubbleActions(): BubbleActions | null {
  return inject(BUBBLE_ACTIONS, null)
}

export function createBubbleActions(host: BubbleActionsHost): BubbleActions {
  const state = reactive<Record<string, BubbleMedia>>({})
  const runs = new Map<string, Runs>()
  let playingId = ''
  let handlerOffs: Array<() => void> = []
  let disposed = false

  const key = (msgId: unknown) => text(msgId)

  function entry(id: string): BubbleMedia {
    if (!state[id]) state[id] = { ...IDLE_MEDIA }
    return state[id]
  }
  function run(id: string): Runs {
    let r = runs.get(id)
    if (!r) {
      r = { voiceRun: 0, ocrRun: 0 }
      runs.set(id, r)
    }
    return r
  }

  function stopDots(id: string): void {
    const r = runs.get(id)
    if (r?.dots !== undefined) clearInterval(r.dots)
    if (r) r.dots = undefined
  }
  function startDots(id: string): void {
    stopDots(id)
    const m = entry(id)
    m.spotList = 3
    run(id).dots = setInterval(() => {
      m.spotList = nextSpot(m.spotList)
    }, DOTS_MS)
  }
  function stopTyping(id: string): void {
    const r = runs.get(id)
    if (r?.typing !== undefined) clearInterval(r.typing)
    if (r) r.typing = undefined
  }

  /** Reads the whole map, changes one entry, writes it back. */
  function store(keyOf: (userId: string) => string, id: string, value: string): void {
    const uid = host.userId()
    if (!uid) return
    const k = keyOf(uid)
    const raw: unknown = storage.get(k)
    const map: Rec = isRecord(raw) ? { ...raw } : {}
    map[id] = value
    storage.set(k, map)
    host.onStored?.()
  }

  // ---- playback ----

  function cleared(): void {
    host.setPlayIndex('')
    host.setPlay(false)
  }
  function dropHandlers(): void {
    for (const offFn of handlerOffs) offFn()
    handlerOffs = []
  }
  function onClearAudio(): void {
    if (!host.player.src) return
    host.player.src = ''
    host.player.stop()
    cleared()
    dropHandlers()
    playingId = ''
  }
  function stopPlayer(): void {
    try {
      host.player.src = ''
      host.player.stop()
    } catch {
      // nothing loaded
    }
    dropHandlers()
    playingId = ''
    cleared()
  }

  function playAudio(msg: ChatMessage): void {
    const id = key(msg?.msgId)
    if (host.isSelect() || state[id]?.voiceLoading) return
    const player = host.player
    const wasPlaying = host.onPlay()
    try {
      const remembered = player.src
      // the new source stops the clip; its handlers go first so they report nothing more
      dropHandlers()
      player.src = ''
      if (wasPlaying) {
        player.stop()
        cleared()
      }
      const url = clipUrl(msg)
      // only a tap on the clip playing ends it; another message of the same file plays
      if (wasPlaying && url === remembered && id === playingId) {
        playingId = ''
        return
      }
      if (!url) throw new Error('no address')
      player.src = url
      playingId = id
      handlerOffs = [
        player.onPlay(() => {
          host.setPlayIndex(msg.msgId as Id)
          host.setPlay(true)
        }),
        player.onEnded(cleared),
        player.onStop(cleared),
        player.onError(() => {
          cleared()
          showToast({ title: PLAY_FAILED, icon: 'none' })
        }),
      ]
      onlyListener('clearAudio', onClearAudio)
      player.play()
    } catch (err) {
      console.warn('[chat] playback failed', err)
      cleared()
      showToast({ title: PLAY_FAILED, icon: 'none' })
    }
  }

  // ---- voice to text ----

  async function transfer(msg: Pick<ChatMessage, 'msgId' | 'fileId'>): Promise<void> {
    const id = key(msg?.msgId)
    if (!id || disposed) return
    const fileId = msg.fileId
    if (fileId === undefined || fileId === null || fileId === '') {
      showToast({ title: VOICE_FAILED, icon: 'none' })
      return
    }
    const m = entry(id)
    const r = run(id)
    stopDots(id)
    stopTyping(id)
    m.voiceLoading = true
    m.voiceFy = ''
    store(USER_KEY.transfer, id, '')
    startDots(id)
    const attempt = ++r.voiceRun
    const reply: unknown = await ImConnection.getMp3ToText(fileId as Id)
    if (disposed || attempt !== r.voiceRun) return
    const ok = isOk(reply)
    const full = ok ? voiceText(reply.data) : ''
    if (!full.trim()) {
      // nothing to show: the block goes and the chip comes back, without a message
      m.voiceLoading = false
      stopDots(id)
      return
    }
    store(USER_KEY.transfer, id, full)
    await new Promise<void>((resolve) => {
      r.typing = setInterval(() => {
        m.voiceFy = typeStep(m.voiceFy, full)
        if (m.voiceFy === full) {
          stopTyping(id)
          resolve()
        }
      }, TYPE_MS)
    })
    if (attempt !== r.voiceRun) return
    m.voiceLoading = false
    stopDots(id)
  }

  async function copyVoiceFy(msg: Pick<ChatMessage, 'msgId'>, stored: string): Promise<boolean> {
    const shown = voiceBlock(stored, state[key(msg?.msgId)] ?? IDLE_MEDIA).text
    if (!shown) return false
    return copyToClipboard(shown, 'success')
  }

  // ---- text recognition ----

  async function getOcr(msg: Pick<ChatMessage, 'msgId' | 'fileId'>): Promise<void> {
    const id = key(msg?.msgId)
    if (!id || disposed) return
    const m = entry(id)
    const r = run(id)
    stopDots(id)
    m.ocrFy = ''
    store(USER_KEY.ocrMap, id, '')
    m.ocrLoading = true
    startDots(id)
    const attempt = ++r.ocrRun
    const fileId = msg.fileId
    const reply: unknown =
      fileId === undefined || fileId === null || fileId === '' ? {} : await ImConnection.getfileOcr(fileId as Id)
    if (disposed || attempt !== r.ocrRun) return
    stopDots(id)
    const result = ocrText(reply)
    store(USER_KEY.ocrMap, id, result)
    m.ocrFy = result
  }

  // ---- files, folders, merged records ----

  async function loadFile(msg: ChatMessage): Promise<void> {
    if (!isRecord(msg)) return
    const kind = text(msg.msgType)
    const id = key(msg.msgId)
    if (kind === 'folder') {
      void navigateTo({ url: folderQuery(msg) })
      return
    }
    if (kind !== 'file' && kind !== 'doc') return
    const m = entry(id)
    if (m.onload) return
    m.onload = true
    const fileName = text(msg.fileName)
    const fileId = msg.fileId
    const url = !fileName || fileId === undefined || fileId === null || fileId === '' ? null : fileDownloadUrl(fileName, fileId as Id)
    await openDownloaded(url, OPENING, { fileType: text(msg.fileExName).toLowerCase(), fileName: safeName(fileName) })
    m.onload = false
  }

  function transferClick(msg: ChatMessage): void {
    if (host.isSelect() || !isRecord(msg)) return
    storage.set(KEY.transferItem, msg)
    void navigateTo({
      url: url('pages/chat/transferItem'),
      success: () => {
        setAppState(true)
      },
    })
  }

  // ---- lifecycle ----

  function keep(list: readonly ChatMessage[]): void {
    if (!playingId) return
    if ((list ?? []).some((m) => key(m?.msgId) === playingId)) return
    stopPlayer()
  }

  function dispose(): void {
    disposed = true
    for (const id of runs.keys()) {
      stopDots(id)
      stopTyping(id)
    }
    if (playingId || host.onPlay()) stopPlayer()
    off('clearAudio', onClearAudio)
  }

  return {
    media: (msgId) => state[key(msgId)] ?? IDLE_MEDIA,
    playAudio,
    transfer,
    getOcr,
    copyVoiceFy,
    loadFile,
    transferClick,
    keep,
    dispose,
  }
}

/** A file name without folders, for the opener. */
function safeName(name: string): string {
  let decoded = name
  try {
    decoded = decodeURIComponent(name)
  } catch {
    // as stored
  }
  return decoded.split(/[\\/]/).pop() || 'file'
}
