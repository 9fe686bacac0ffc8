// The assistant page over the office kit: a typed question and its answer, a refusal, no answer,
// fold and copy, the keyboard, speech into the input and the way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, h, nav, openPage, resetOffice, settle, type OpenPage } from './office.testkit'
import { lastToast, loadings } from '@/test/feedback'
import { simulateKeyboardHeight } from '@/platform/keyboard'
import { createFakeRecorderBackend, setRecorderBackend } from '@/platform/recorder'

/**
 * Vitest lifts `vi.mock` calls above the imports, so their factories need state that is lifted
 * too. They read `clip` when called, which lets `beforeEach` replace the array and a case set its
 * own recognition answer.
 */
const clip = vi.hoisted(() => ({ copied: [] as string[], asr: {} as unknown }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async (t: string) => void clip.copied.push(t)) }))
vi.mock('@/api/imFile', () => ({ fileAsrAPI: vi.fn(async () => clip.asr) }))

import ChatGPT from './chatGPT.vue'

/**
 * Each character is one UTF-16 unit, so the lengths are exact: 200 shown folded, 450 shown whole.
 */
const LONG = '报'.repeat(450)

// The long answer is set after the reset, so that the reset cannot wipe it.
beforeEach(() => {
  resetOffice()
  clip.copied = []
  h.answers.queryGPTApi = { status: 200, result: LONG }
})
// The recorder backend is shared by the module; putting it back here keeps the fake out of later
// cases even if the speech case fails.
afterEach(() => setRecorderBackend(null))

const open = () => openPage(ChatGPT, 'pages/office/chatGPT', {})
const input = (p: OpenPage) => p.find('gpt-input').element as HTMLTextAreaElement

/**
 * Types, sends and waits for the reply to be handled. `setValue` also fires the input event, so
 * the page knows the text before the tap.
 */
async function ask(p: OpenPage, text: string) {
  await p.find('gpt-input').setValue(text)
  await p.find('gpt-send').trigger('click')
  await settle()
}

describe('questions', () => {
  it('sends the typed text untrimmed under the mask; the answer shows folded; the fold and copy work on it', async () => {
    const p = await open()
    await ask(p, ' 报销流程？\n')
    expect(api.queryGPTApi).toHaveBeenCalledWith({ text: ' 报销流程？\n' })
    expect(loadings()).toContainEqual({ title: '数据请求中，请耐心等待', mask: true })
    expect(input(p).value).toBe('')
    const rows = p.findAll('gpt-row')
    expect(rows.map((r) => r.attributes('data-side'))).toEqual(['me', 'ai'])
    // Looked up anew on every call, as the text changes with each tap; index 1 is the answer,
    // below the question.
    const answer = () => p.findAll('gpt-text')[1].text()
    expect(answer()).toHaveLength(200)
    await p.find('gpt-more').trigger('click')
    expect(answer()).toHaveLength(450)
    await p.find('gpt-more').trigger('click')
    expect(answer()).toHaveLength(200)
    await p.find('gpt-copy').trigger('click')
    // The row is folded to 200 units at this moment, yet the copy holds all 450: it takes the
    // content, not what is shown.
    expect(clip.copied).toEqual([LONG])
  })

  it('a refusal shows its desc and keeps the question; the next one goes', async () => {
    h.answers.queryGPTApi = { status: 500, desc: '该问题涉及敏感信息，暂不支持回答', msg: 'x' }
    const p = await open()
    await ask(p, '我的工资')
    // With both fields present, `desc` is shown and `msg` is not.
    expect(lastToast()).toMatchObject({ title: '该问题涉及敏感信息，暂不支持回答', icon: 'error' })
    expect(p.findAll('gpt-row')).toHaveLength(1)
    // The status comes as a string here and must count as success like the number 200.
    h.answers.queryGPTApi = { status: '200', result: '您好' }
    await ask(p, '你好')
    expect(p.findAll('gpt-text').map((t) => t.text())).toEqual(['我的工资', '你好', '您好'])
  })

  it('without an answer the question stays alone and nothing is said', async () => {
    h.answers.queryGPTApi = () => Promise.reject(new Error('timeout'))
    const p = await open()
    await ask(p, '项目进度')
    expect(p.findAll('gpt-row')).toHaveLength(1)
    expect(lastToast()).toBeUndefined()
    // A second question must go out after the failure, which it could not if the page still took
    // itself to be waiting.
    await ask(p, '再问一次')
    expect(api.queryGPTApi).toHaveBeenCalledTimes(2)
  })

  it('an empty input sends nothing', async () => {
    const p = await open()
    // Two spaces count as empty, although a text with other characters is sent with its spaces
    // kept.
    await ask(p, '  ')
    expect(api.queryGPTApi).not.toHaveBeenCalled()
  })
})

describe('page', () => {
  it('leaves room for the keyboard while open and stops hearing it once closed', async () => {
    const p = await open()
    simulateKeyboardHeight(280)
    await settle()
    const spacer = () => (p.w.find('.gpt__keyboard').element as HTMLElement).style.height
    expect(spacer()).toBe('280px')
    p.run('unload')
    // The new height of 100 comes after unload, so the spacer must stay at 280px.
    simulateKeyboardHeight(100)
    await settle()
    expect(spacer()).toBe('280px')
  })

  it('the back key switches to the office tab', async () => {
    const p = await open()
    expect(p.run('backPress')).toEqual([true])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/office' })
  })

  it('speech: the typed text goes, the recognised text fills the input with its "。" and waits there', async () => {
    vi.useFakeTimers()
    try {
      const fake = createFakeRecorderBackend()
      setRecorderBackend(fake)
      clip.asr = { code: 200, msg: '操作成功', data: '查询项目。' }
      const p = await open()
      await p.find('gpt-input').setValue('打了一半')
      await p.find('gpt-speech').trigger('click')
      expect(input(p).value).toBe('')
      const hold = document.querySelector('[data-test="speech-hold"]')!
      // A plain `Event` has no touch list, so `touches` is attached by hand. On release it is
      // empty, as no finger is left.
      hold.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 600 }] }))
      fake.reportStart()
      await vi.advanceTimersByTimeAsync(1200)
      hold.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
      // Moving the clock by 0 ms lets the pending promises of the recording and its recognition
      // finish before the input is read.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.starts[0].duration).toBe(30000)
      expect(input(p).value).toBe('查询项目。')
      expect(api.queryGPTApi).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
