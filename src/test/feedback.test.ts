/*
 * Checks the feedback kit through two doors at once: the code under test calls `shown`, and the
 * readers from `./feedback` report what was recorded. Both reach the same mocks, whose state sits
 * on `globalThis`. That state outlives a single test, so each case relies on the reset that the
 * setup file runs before it.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so `shown` is already the kit when it loads.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

import * as shown from '@/platform/feedback'
import { answerModal, answerModalsWith, isLoading, lastModal, lastToast, loadings, modals, resetFeedback, toasts, toastTitles } from './feedback'

describe('the feedback kit in place of the real module', () => {
  it('records toasts and the loading mask, a bare text as its title', () => {
    shown.showToast('已保存')
    shown.feedback.showToast({ title: '失败', icon: 'error', duration: 2500 })
    shown.showLoading({ title: '上传中', mask: true })
    expect(toasts()).toEqual([{ title: '已保存' }, { title: '失败', icon: 'error', duration: 2500 }])
    expect(toastTitles()).toEqual(['已保存', '失败'])
    expect(lastToast()).toEqual({ title: '失败', icon: 'error', duration: 2500 })
    expect([isLoading(), shown.isLoadingShown(), shown.isToastShown()]).toEqual([true, true, true])
    shown.hideAllToasts()
    expect([isLoading(), shown.isToastShown()]).toEqual([false, false])
    shown.showToast({ title: '' })
    expect(shown.isToastShown()).toBe(false)
    // Read from the mock's calls, so the mask hidden above is still listed.
    expect(loadings()).toEqual([{ title: '上传中', mask: true }])
  })

  it('holds modals until answered, oldest first, and answers later ones as told', async () => {
    const first = shown.showModal({ content: '一' })
    const second = shown.showModal({ content: '二' })
    expect(modals().map((m) => [m.options.content, m.result])).toEqual([['一', null], ['二', null]])
    // Takes the oldest modal without a result: `false` settles the first, the default `true` then
    // settles the second.
    answerModal(false)
    answerModal()
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(() => answerModal()).toThrow('no modal is open')
    answerModalsWith('confirm')
    expect(await shown.showModal({ content: '三' })).toEqual({ confirm: true, cancel: false })
    expect(lastModal()?.result).toEqual({ confirm: true, cancel: false })
  })

  it('keeps one recorder when the modules are loaded again, and a reset forgets all', async () => {
    // Empties the module cache, so the next import runs the kit again and must find the existing
    // recorder.
    vi.resetModules()
    const again = await import('@/platform/feedback')
    again.showToast('再来')
    expect(shown.showToast).toHaveBeenCalledWith('再来')
    vi.mocked(shown.showModal).mockResolvedValue({ confirm: false, cancel: true })
    resetFeedback()
    expect([toasts(), modals()]).toEqual([[], []])
    // the recorder is back in place of an implementation a test set
    void shown.showModal({ content: '四' })
    // The modal is recorded synchronously inside the promise executor, so nothing needs awaiting.
    expect(modals()).toHaveLength(1)
  })
})
