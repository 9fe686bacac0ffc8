/*
 * Drives the bubble actions (playing voice clips, voice to text, picture text recognition,
 * copying, opening files and merged records) with the request, navigation, feedback, clipboard and
 * file modules mocked. Storage, events, app state and the audio player are the real modules, the
 * player running on a fake element. Each test gets new actions wired to a few refs that take the
 * place of the page's state. Tests call an action, then settle a reply, move the fake clock or
 * fire an element event, and check the refs, the per-message media state, storage and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

// vi.mock is hoisted above the imports, so the factory builds its object inside itself. One object
// serves as both named and default export, so either way of importing it reaches the same spies.
vi.mock('@/common/common', () => {
  const ImConnection = { getMp3ToText: vi.fn(), getfileOcr: vi.fn() }
  return { ImConnection, default: ImConnection }
})
// The success callback runs before the call returns, because an async function runs synchronously
// up to its first await. Work an action does in that callback therefore happens in these tests
// too.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(async (o: { success?: () => void }) => o.success?.()) }))
// The replacement is the module that toasts() and toastTitles() are imported from, so those
// helpers can report what the actions showed.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => undefined) }))
vi.mock('@/platform/files', () => ({ downloadFile: vi.fn(), openDocument: vi.fn() }))

import { ImConnection } from '@/common/common'
import { getAppState, setAppState } from '@/common/appState'
import { navigateTo } from '@/platform/router'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { toastTitles, toasts } from '@/test/feedback'
import { setClipboardData } from '@/platform/clipboard'
import { downloadFile, openDocument } from '@/platform/files'
import { emit, offAll } from '@/platform/events'
import { storage } from '@/platform/storage'
import { createAudioPlayer, createFakeAudioElement, setAudioBackend, type FakeAudioElement } from '@/platform/audio'
import type { ChatMessage, Id } from '@/types/session'
import {
  OCR_EMPTY,
  OCR_FAILED,
  PLAY_FAILED,
  VOICE_FAILED,
  copyToClipboard,
  createBubbleActions,
  menuCopyText,
  ocrBlock,
  voiceBlock,
  voiceChip,
  type BubbleActions,
} from './bubbleActions'
import { aMessage } from '@/test/fixtures/records'

const UID = '1001'
/**
 * Address and file id derive from the message id, so a test can name the expected address by
 * number: clip(7) has fileId "f7" and a path ending in "v7.mp3?fileId=f7". The extra fields are
 * spread last and win over these.
 */
const clip = (msgId: number, extra: Partial<ChatMessage> = {}): ChatMessage =>
  aMessage({
    msgId,
    talkId: 4001,
    msgType: 'voice',
    fileId: `f${msgId}`,
    filePath: `https://im.example.com/file/download/v${msgId}.mp3?fileId=f${msgId}`,
    ...extra,
  })

let fake: FakeAudioElement
let actions: BubbleActions
const onPlay = ref(false)
const onPlayIndex = ref<Id | ''>('')
const isSelect = ref(false)
let player: ReturnType<typeof createAudioPlayer>

// The fake element becomes the backend before the player is made, so the player cannot pick up
// another one. Old "clearAudio" listeners go before the new actions exist, so an emit is not
// answered by those of an earlier test.
beforeEach(() => {
  vi.useFakeTimers()
  storage.clear()
  storage.remove(`${UID}_transfer`)
  storage.remove(`${UID}_ocrMap`)
  offAll('clearAudio')
  fake = createFakeAudioElement()
  setAudioBackend(() => fake)
  player = createAudioPlayer()
  onPlay.value = false
  onPlayIndex.value = ''
  isSelect.value = false
  setAppState(false)
  // The actions get getters and setters rather than values, so changing a ref in the middle of a
  // test takes effect on the next tap.
  actions = createBubbleActions({
    player,
    isSelect: () => isSelect.value,
    onPlay: () => onPlay.value,
    setPlay: (f) => (onPlay.value = f),
    setPlayIndex: (id) => (onPlayIndex.value = id),
    userId: () => UID,
  })
})

// Disposal comes first, while the fake clock and fake element are still in place. clearAllMocks
// empties the call records but keeps implementations, so navigateTo still calls success in the
// next test, and a test that needs a certain reply must set it itself.
afterEach(() => {
  actions.dispose()
  setAudioBackend(null)
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the shared player', () => {
  // steps: "tap:<msgId>" taps that clip's play control; "playing", "ended", "error" come from the element
  const cases: Array<[string, string[], { playing: Id | ''; src: number | '' }]> = [
    ['a tap plays the clip', ['tap:1', 'playing'], { playing: 1, src: 1 }],
    ['a second tap on the playing clip stops it', ['tap:1', 'playing', 'tap:1'], { playing: '', src: '' }],
    ['a third tap plays it again', ['tap:1', 'playing', 'tap:1', 'tap:1', 'playing'], { playing: 1, src: 1 }],
    ['another clip stops the first and plays', ['tap:1', 'playing', 'tap:2', 'playing'], { playing: 2, src: 2 }],
    ['a clip that ended plays again with one tap', ['tap:1', 'playing', 'ended', 'tap:1', 'playing'], { playing: 1, src: 1 }],
    ['a clip that cannot play clears the marks', ['tap:1', 'error'], { playing: '', src: 1 }],
    ['a tap before the first clip began starts the other', ['tap:1', 'tap:2', 'playing'], { playing: 2, src: 2 }],
    ['another message of the same file plays instead of ending the first', ['tap:1', 'playing', 'tap:11', 'playing'], { playing: 11, src: 1 }],
  ]
  // In the expected values, src is the number of the clip whose address the player should hold,
  // with '' for none. Message 11 borrows the address of message 1, so that case expects playing 11
  // but src 1: a clip is identified by its message, not by its file.
  it.each(cases)('%s', (_name, steps, want) => {
    for (const step of steps) {
      // message 11 is a second message of the file of message 1
      if (step === 'tap:11') actions.playAudio(clip(11, { filePath: clip(1).filePath }))
      else if (step.startsWith('tap:')) actions.playAudio(clip(Number(step.slice(4))))
      else if (step === 'playing') fake.emitPlaying()
      else if (step === 'ended') fake.emitEnded()
      else fake.emitError()
    }
    expect(onPlayIndex.value).toBe(want.playing)
    // The flag and the id must change together: playing is true exactly when an id is marked.
    expect(onPlay.value).toBe(want.playing !== '')
    // Marks and address are separate: after an error the marks are cleared while the player still
    // holds the address of clip 1.
    expect(player.src).toBe(want.src === '' ? '' : clip(want.src).filePath)
  })

  it('tells the user when a clip cannot be played, also for a clip without address', () => {
    actions.playAudio(clip(1))
    fake.emitError()
    // This clip has neither a usable address nor a file id, so the second toast must come from the
    // tap itself, without an error event from the element.
    actions.playAudio(clip(2, { filePath: 'javascript:alert(1)', fileId: '' }))
    expect(toasts()).toEqual([
      { title: PLAY_FAILED, icon: 'none' },
      { title: PLAY_FAILED, icon: 'none' },
    ])
    expect(onPlay.value).toBe(false)
  })

  it('does nothing in selection mode or while the clip is turned into text', async () => {
    isSelect.value = true
    actions.playAudio(clip(1))
    expect(fake.plays).toBe(0)
    isSelect.value = false
    // A promise that never settles keeps clip 2 in its loading state; awaiting the transfer would
    // hang the test.
    vi.mocked(ImConnection.getMp3ToText).mockReturnValue(new Promise(() => {}))
    void actions.transfer(clip(2))
    actions.playAudio(clip(2))
    expect(fake.plays).toBe(0)
    // Clip 1 still plays while clip 2 is being turned into text, so the block holds per message
    // and not for the whole player.
    actions.playAudio(clip(1))
    expect(fake.plays).toBe(1)
  })

  it('stops on "clearAudio" (the app goes to the background) and when the clip leaves the window', () => {
    actions.playAudio(clip(1))
    fake.emitPlaying()
    emit('clearAudio')
    expect([onPlay.value, onPlayIndex.value, player.src]).toEqual([false, '', ''])

    actions.playAudio(clip(2))
    fake.emitPlaying()
    // keep receives the messages still in the window. Clip 2 is in this list and plays on; the
    // next list lacks it, which stops playback and empties the address.
    actions.keep([clip(1), clip(2)])
    expect(onPlayIndex.value).toBe(2)
    actions.keep([clip(1), clip(3)])
    expect([onPlay.value, onPlayIndex.value, player.src]).toEqual([false, '', ''])
    // the handlers of that playback are gone: a late event of the element reports nothing
    fake.emitPlaying()
    expect(onPlay.value).toBe(false)
  })
})

describe('voice to text and text recognition keep their results per message', () => {
  // Each kind of result is one map under the user's id plus a suffix, keyed by message id. A key
  // that was never written reads as '', which the refusal test below relies on.
  const stored = (suffix: string) => storage.get(`${UID}${suffix}`) as Record<string, string> | undefined

  const voiceCases: Array<[string, unknown, string, string | null, Partial<ChatMessage>]> = [
    ['a text, its first line feed taken out', { code: 200, data: '\n收到，\n马上来' }, '收到，\n马上来', null, {}],
    ['an empty answer, without a message', { code: 200, data: '  ' }, '', null, {}],
    ['a failed request (the client reported it)', {}, '', null, {}],
  ]
  it.each(voiceCases)('voice to text of %s', async (_name, reply, want, toast, extra) => {
    vi.mocked(ImConnection.getMp3ToText).mockResolvedValue(reply as never)
    const done = actions.transfer(clip(7, extra))
    // The entry exists with an empty text as soon as the request starts, before any reply.
    expect(stored('_transfer')).toEqual({ 7: '' })
    expect(voiceBlock('', actions.media(7))).toMatchObject({ show: true, dots: true })
    // The clock has to move before the await, since the text is typed out by timers that stand
    // still otherwise. The longest reply has seven characters after its first line feed is
    // dropped; at two per 200 ms that is four steps, 800 ms, well inside 5000.
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(stored('_transfer')).toEqual({ 7: want })
    expect(actions.media(7)).toMatchObject({ voiceLoading: false, voiceFy: want })
    // The chip that offers the conversion is back whenever the result is empty, so the user can
    // ask again.
    expect(voiceChip(want, actions.media(7))).toBe(want === '')
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  it('refuses a clip without its file with a message, storing nothing', async () => {
    await actions.transfer(clip(7, { fileId: '' }))
    expect(ImConnection.getMp3ToText).not.toHaveBeenCalled()
    // Not even an empty entry may be left: the key still reads as '' and not as a map holding
    // message 7.
    expect(stored('_transfer')).toBe('')
    expect(showToast).toHaveBeenCalledWith({ title: VOICE_FAILED, icon: 'none' })
  })

  it('types a text of five characters out in three steps of 200 ms', async () => {
    vi.mocked(ImConnection.getMp3ToText).mockResolvedValue({ code: 200, data: '一二三四五' } as never)
    void actions.transfer(clip(7))
    // Advancing by 0 lets the resolved reply come through without reaching the first 200 ms step,
    // so the text is known but nothing is typed yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(actions.media(7)).toMatchObject({ voiceLoading: true, voiceFy: '' })
    const steps: string[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(200)
      steps.push(actions.media(7).voiceFy)
    }
    // Two characters are added per step and the last step takes what is left: 2, 4, then 5.
    // Loading ends with that last step, not with the reply.
    expect(steps).toEqual(['一二', '一二三四', '一二三四五'])
    expect(actions.media(7).voiceLoading).toBe(false)
  })

  it('moves the dots 3 → 1 → 2 → 3 while waiting', () => {
    vi.mocked(ImConnection.getfileOcr).mockReturnValue(new Promise(() => {}))
    void actions.getOcr(clip(8, { msgType: 'image' }))
    const seen = [actions.media(8).spotList]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(400)
      seen.push(actions.media(8).spotList)
    }
    // The first value is read before any tick and each tick is 400 ms, so four ticks give 1, 2, 3
    // and 1 again.
    expect(seen).toEqual([3, 1, 2, 3, 1])
  })

  const ocrCases: Array<[string, unknown, string]> = [
    ['a text', { code: 200, data: '项目进度计划表' }, '项目进度计划表'],
    ['an empty answer', { code: 200, data: '' }, OCR_EMPTY],
    ['a refused request', { code: 0, msg: OCR_FAILED }, OCR_FAILED],
    ['no answer', {}, OCR_FAILED],
  ]
  // The await finishes without moving the fake clock, so a recognised text is stored at once and
  // not typed out like a voice text. An empty answer is stored as OCR_EMPTY and counts as failed,
  // whereas an empty voice answer is stored as ''.
  it.each(ocrCases)('text recognition of %s', async (_name, reply, want) => {
    vi.mocked(ImConnection.getfileOcr).mockResolvedValue(reply as never)
    await actions.getOcr(clip(8, { msgType: 'image' }))
    expect(stored('_ocrMap')).toEqual({ 8: want })
    const block = ocrBlock('', actions.media(8))
    expect(block).toMatchObject({ show: true, dots: false, text: want, failed: want !== '项目进度计划表' })
  })

  it('replaces a stored failure with the next attempt, also over a stale stored text', async () => {
    vi.mocked(ImConnection.getfileOcr).mockResolvedValueOnce({ code: 500 } as never)
    await actions.getOcr(clip(8, { msgType: 'image' }))
    expect(ocrBlock(OCR_FAILED, actions.media(8)).failed).toBe(true)
    // The resolver is kept outside the promise so the state can be checked while the second
    // attempt is still running. The "!" tells TypeScript that the callback assigns it.
    let answer!: (v: unknown) => void
    vi.mocked(ImConnection.getfileOcr).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const again = actions.getOcr(clip(8, { msgType: 'image' }))
    // the page still hands the old failure down; the running attempt shows its dots
    expect(ocrBlock(OCR_FAILED, actions.media(8))).toMatchObject({ dots: true, failed: false })
    answer({ code: 200, data: '第二次' })
    await again
    expect(stored('_ocrMap')).toEqual({ 8: '第二次' })
    // The text in the media state wins over the stored one handed in, so the old failure does not
    // cover the new result.
    expect(ocrBlock(OCR_FAILED, actions.media(8)).text).toBe('第二次')
  })

  it('keeps the entries of two pictures recognised at once, and drops a late answer of an earlier attempt', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Resolvers are collected in call order: 0 is the first attempt on picture 8, 1 is picture 9,
    // 2 is the retry on picture 8.
    vi.mocked(ImConnection.getfileOcr).mockImplementation(() => new Promise((r) => answers.push(r)) as never)
    const first = actions.getOcr(clip(8, { msgType: 'image' }))
    const other = actions.getOcr(clip(9, { msgType: 'image' }))
    const retry = actions.getOcr(clip(8, { msgType: 'image' }))
    answers[2]({ code: 200, data: '新' })
    answers[1]({ code: 200, data: '九' })
    // The oldest attempt answers last and must not overwrite the retry's text. Its promise still
    // settles, or the Promise.all below would hang.
    answers[0]({ code: 200, data: '旧' })
    await Promise.all([first, other, retry])
    // Both entries survive although the requests overlapped, so storing one result must keep what
    // the other wrote.
    expect(stored('_ocrMap')).toEqual({ 8: '新', 9: '九' })
    expect(actions.media(8).ocrFy).toBe('新')
  })

  it('shows a stored result of an earlier visit without a new request', () => {
    expect(ocrBlock('江苏', actions.media(8))).toMatchObject({ show: true, dots: false, text: '江苏' })
    expect(voiceBlock('收到', actions.media(7))).toMatchObject({ show: true, text: '收到' })
    expect(voiceChip('收到', actions.media(7))).toBe(false)
    expect(ImConnection.getfileOcr).not.toHaveBeenCalled()
  })
})

describe('copying', () => {
  const members = [{ userId: 1002, nickName: '王芳' }]
  it.each<[string, Partial<ChatMessage>, string]>([
    ['a text decoded once', { msgType: 'text', content: 'a &lt;b&gt; &amp;lt;' }, 'a <b> &lt;'],
    ['mentions written out with a space', { msgType: 'at', content: '[@1002]请看[@-1]' }, '@王芳 请看@所有人 '],
    ['a link as it is', { msgType: 'link', content: 'https://a.example.com/?x=1&amp;y' }, 'https://a.example.com/?x=1&amp;y'],
    ['a picture by its address', { msgType: 'image', filePath: 'https://im.example.com/p.png' }, 'https://im.example.com/p.png'],
  ])('"复制" of %s', (_name, m, want) => {
    expect(menuCopyText(m as ChatMessage, members)).toBe(want)
  })

  it('says "复制成功" when the clipboard took it and "复制失败" when not', async () => {
    expect(await copyToClipboard('x')).toBe(true)
    // A refused clipboard has to come back as false with a toast; the rejection must not reach the
    // caller.
    vi.mocked(setClipboardData).mockRejectedValueOnce({ errMsg: 'no' })
    expect(await copyToClipboard('y')).toBe(false)
    expect(toastTitles()).toEqual(['复制成功', '复制失败'])
  })

  it('copies the voice text shown with the success mark', async () => {
    expect(await actions.copyVoiceFy(clip(7), '')).toBe(false)
    expect(await actions.copyVoiceFy(clip(7), '收到')).toBe(true)
    expect(setClipboardData).toHaveBeenCalledWith('收到')
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'success' })
  })
})

describe('documents, folders and merged records', () => {
  const doc = (extra: Partial<ChatMessage> = {}): ChatMessage =>
    aMessage({ msgId: 30, msgType: 'file', fileId: 'ab12', fileName: encodeURIComponent('方案 v2.pdf'), fileExName: 'pdf', ...extra })
  const blob = new Blob(['%PDF'])

  it('downloads once for two quick taps and hands the file to the opener', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1', blob } as never)
    vi.mocked(openDocument).mockResolvedValue(undefined)
    const a = actions.loadFile(doc())
    // The second tap comes before the first download has settled, which is the moment the loading
    // mark of message 30 has to block it.
    const b = actions.loadFile(doc())
    await Promise.all([a, b])
    expect(downloadFile).toHaveBeenCalledTimes(1)
    // A name encoded twice would show "%25E6" here instead of "%E6".
    expect(vi.mocked(downloadFile).mock.calls[0][0].url).toMatch(/\/file\/download\/%E6%96%B9%E6%A1%88%20v2\.pdf\?fileId=ab12$/)
    expect(showLoading).toHaveBeenCalledWith({ title: '文档打开中...', mask: true })
    expect(openDocument).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:1', fileType: 'pdf', fileName: '方案 v2.pdf' }))
    expect(getAppState()).toBe(true)
    expect(actions.media(30).onload).toBe(false)
  })

  it.each<[string, () => void, boolean]>([
    ['a 404', () => vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404 } as never), false],
    ['a failed download', () => vi.mocked(downloadFile).mockRejectedValue({ errMsg: 'x' }), false],
    [
      'an opener that cannot open it',
      () => {
        vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1', blob } as never)
        vi.mocked(openDocument).mockRejectedValue({ errMsg: 'no app' })
      },
      true,
    ],
  ])('shows "文档打开失败" after %s and lets the user try again', async (_name, arrange, downloaded) => {
    arrange()
    await actions.loadFile(doc())
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
    expect(getAppState()).toBe(false)
    expect(openDocument).toHaveBeenCalledTimes(downloaded ? 1 : 0)
    // The arranged replies are not one-time, so this attempt fails the same way. A second download
    // call proves that the failure released the loading mark.
    await actions.loadFile(doc())
    expect(downloadFile).toHaveBeenCalledTimes(2)
  })

  it('refuses a file card without its file, with the same message', async () => {
    await actions.loadFile(doc({ fileId: null as never }))
    expect(downloadFile).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '文档打开失败', icon: 'none', duration: 2500 })
  })

  it('opens a folder with the message as the encoded query "obj"', async () => {
    const folder: ChatMessage = {
      msgId: 10034, talkId: 4002, msgType: 'folder', fileId: 'a3f0', nickName: '张&伟', createTime: '2024-06-01 09:00:00', userId: 1001, content: 'x',
    }
    await actions.loadFile(folder)
    const url = vi.mocked(navigateTo).mock.calls[0][0].url
    expect(url.startsWith('/pages/chat/fileFolder?obj=')).toBe(true)
    // The "&" in the nickname would end the query value early if it were not encoded. Six fields
    // travel in the address; the message type and content are left out.
    expect(JSON.parse(decodeURIComponent(url.split('obj=')[1]))).toEqual({
      talkId: 4002, fileId: 'a3f0', msgId: 10034, nickName: '张&伟', createTime: '2024-06-01 09:00:00', userId: 1001,
    })
    expect(downloadFile).not.toHaveBeenCalled()
  })

  it('hands a merged record over under "transferItem", outside selection mode only', async () => {
    const record: ChatMessage = { msgId: 40, msgType: 'transfer', transferTitle: '聊天记录', transferMsgList: [] }
    isSelect.value = true
    actions.transferClick(record)
    expect(navigateTo).not.toHaveBeenCalled()
    isSelect.value = false
    actions.transferClick(record)
    // transferClick is not awaited, so one microtask turn is given before its effects are checked.
    await Promise.resolve()
    expect(storage.get('transferItem')).toEqual(record)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe('/pages/chat/transferItem')
    expect(getAppState()).toBe(true)
  })
})
