/*
 * Runs the toast, loading and modal functions against Vant's real popups and judges them by what
 * ends up in document.body. A test calls a function, waits in settle() and then reads the page
 * through visibleToasts() or visibleDialog(). The handles behind the popups live at module level,
 * so state would carry over from test to test. Toasts are therefore cleared after each one,
 * whereas a modal test has to answer its own dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideAllToasts, hideLoading, hideToast, isLoadingShown, isToastShown, showLoading, showModal, showToast } from './feedback'

/** Let Vue render and the (zero-length) transitions in jsdom finish. */
async function settle(): Promise<void> {
  // One round may render and start a transition whose next step waits for another frame, so the
  // pair of flush and frame is repeated.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

function isShown(el: Element): boolean {
  // The walk goes up through the ancestors because a hidden wrapper leaves the element's own style
  // untouched. Just inline display is read, so hiding through a stylesheet goes unnoticed.
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return el.isConnected
}

/** Texts of the toasts on screen; loading toasts are marked "[loading]". */
function visibleToasts(): string[] {
  return Array.from(document.body.querySelectorAll('.van-toast'))
    .filter(isShown)
    .map((el) => (el.classList.contains('van-toast--loading') ? '[loading] ' : '') + (el.textContent ?? '').trim())
}

function visibleDialog(): HTMLElement | null {
  // A hidden dialog can still be attached, hence the filter; of several visible ones the last in
  // document order counts.
  const all = Array.from(document.body.querySelectorAll<HTMLElement>('.van-dialog')).filter(isShown)
  return all[all.length - 1] ?? null
}

async function clickDialogButton(kind: 'confirm' | 'cancel'): Promise<void> {
  const dialog = visibleDialog()
  if (!dialog) throw new Error('no dialog on screen')
  const button = dialog.querySelector<HTMLElement>(`.van-dialog__${kind}`)
  if (!button) throw new Error(`no ${kind} button`)
  button.click()
  await settle()
}

afterEach(async () => {
  // Drops both handles as well as the popups, so a toast with duration 0 cannot leak into the next
  // test.
  hideAllToasts()
  await settle()
})

describe('toasts and the loading mask', () => {
  it('shows a text toast and removes it with hideToast', async () => {
    // Duration 0 sets no expiry, so the disappearance below must be the work of hideToast.
    showToast({ title: '网络错误，请检查一下网络', duration: 0 })
    await settle()
    expect(visibleToasts()).toEqual(['网络错误，请检查一下网络'])
    expect(isToastShown()).toBe(true)
    hideToast()
    await settle()
    expect(visibleToasts()).toEqual([])
    // isToastShown reads the module's handle, not the page, so both are checked.
    expect(isToastShown()).toBe(false)
  })

  it('hideLoading never removes a toast just shown', async () => {
    showLoading({ title: '加载中...', mask: true })
    showToast({ title: '发送失败', duration: 0 })
    await settle()
    // Sorted because the order in the page is not under test; "[" sorts before the Chinese
    // characters.
    expect(visibleToasts().sort()).toEqual(['[loading] 加载中...', '发送失败'])
    hideLoading()
    await settle()
    expect(visibleToasts()).toEqual(['发送失败'])
    expect(isLoadingShown()).toBe(false)
    expect(isToastShown()).toBe(true)
  })

  it('hideToast never removes the loading mask', async () => {
    showLoading('音频转换中...')
    await settle()
    showToast({ title: '图片过大，请重新上传', duration: 0 })
    await settle()
    hideToast()
    await settle()
    expect(visibleToasts()).toEqual(['[loading] 音频转换中...'])
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    await settle()
    expect(visibleToasts()).toEqual([])
  })

  it('a new text toast replaces the previous one', async () => {
    showToast({ title: 'first', duration: 0 })
    await settle()
    showToast({ title: 'second', duration: 0 })
    await settle()
    expect(visibleToasts()).toEqual(['second'])
  })

  it('a new loading mask replaces the previous one', async () => {
    showLoading('one')
    // There is no settle in between: the second call takes over the handle and then closes the
    // first mask. When the onClose of the first runs, it finds a foreign handle and leaves it
    // alone.
    showLoading('two')
    await settle()
    expect(visibleToasts()).toEqual(['[loading] two'])
    hideLoading()
    await settle()
    expect(visibleToasts()).toEqual([])
  })

  it('the mask option blocks touches; without it they pass', async () => {
    showLoading({ title: 'masked', mask: true })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    hideLoading()
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    showLoading({ title: 'open' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a toast goes away by itself after its duration', async () => {
    showToast({ title: 'short', duration: 600 })
    await settle()
    expect(visibleToasts()).toEqual(['short'])
    // 700 ms of real time outlasts the 600 ms duration; onClose then clears the handle without a
    // hideToast call.
    await new Promise((r) => setTimeout(r, 700))
    await settle()
    expect(visibleToasts()).toEqual([])
    expect(isToastShown()).toBe(false)
  })

  it('icons: success and error draw an icon, none draws text only', async () => {
    showToast({ title: 'ok', icon: 'success', duration: 0 })
    await settle()
    expect(document.body.querySelector('.van-toast--success')).not.toBeNull()
    showToast({ title: 'bad', icon: 'error', duration: 0 })
    await settle()
    expect(document.body.querySelector('.van-toast--fail')).not.toBeNull()
    // The string form gets the default 1500 ms, far longer than settle() takes. The single match
    // below also proves that both icon toasts are gone.
    showToast('plain')
    await settle()
    const shown = Array.from(document.body.querySelectorAll('.van-toast')).filter(isShown)
    expect(shown).toHaveLength(1)
    expect(shown[0].classList.contains('van-toast--text')).toBe(true)
  })
})

describe('modal dialogs', () => {
  it('has cancel and confirm with the default texts and resolves confirm', async () => {
    // Not awaited yet, since the promise stays pending until the click below.
    const answer = showModal({ title: '提示', content: '是否分享给张三' })
    await settle()
    const dialog = visibleDialog()!
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('是否分享给张三')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    await clickDialogButton('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('resolves cancel (never rejects) when cancelled', async () => {
    const answer = showModal({ content: 'x', cancelText: '不了', confirmText: '好的' })
    await settle()
    expect(visibleDialog()!.querySelector('.van-dialog__confirm')?.textContent).toBe('好的')
    // Cancelling rejects Vant's own promise; showModal turns that into a normal result, so callers
    // need no catch.
    await clickDialogButton('cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('showCancel false shows the confirm button only', async () => {
    const answer = showModal({ title: '提示', content: '您的账号已在其他设备登录', showCancel: false })
    await settle()
    expect(visibleDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    await clickDialogButton('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a modal replaced by another resolves as cancelled', async () => {
    const first = showModal({ content: 'first' })
    await settle()
    // Opening the second modal settles the first as cancelled before the new dialog is requested,
    // so no click is needed. The later confirm click answers the second promise alone.
    const second = showModal({ content: 'second' })
    await settle()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(visibleDialog()!.textContent).toContain('second')
    await clickDialogButton('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a loading mask and a toast do not touch the dialog', async () => {
    const answer = showModal({ content: 'stay' })
    // Toast calls work on their own handles and leave the pending modal callback as it is, even
    // before the dialog has rendered.
    showLoading('l')
    hideLoading()
    showToast({ title: 't', duration: 0 })
    hideToast()
    await settle()
    expect(visibleDialog()!.textContent).toContain('stay')
    await clickDialogButton('confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
