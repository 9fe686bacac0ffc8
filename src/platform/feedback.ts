/**
 * Toasts, the loading mask and modal dialogs, drawn by Vant.
 *
 * The text toast and the loading mask are two separate Vant instances
 * (`allowMultipleToast`), each with its own handle:
 * - `showToast` replaces the previous text toast; `hideToast` removes the
 *   text toast only;
 * - `showLoading` replaces the previous loading mask; `hideLoading` removes
 *   the loading mask only.
 * A toast shown while the mask is up is drawn above it.
 *
 * `showModal` resolves {confirm, cancel} and never rejects. Vant keeps one
 * dialog: a modal opened while another is still open takes its place, and the
 * earlier one resolves as cancelled. Going back in the browser history does
 * not close a modal (it stays until answered).
 */
import {
  showToast as vantShowToast,
  showLoadingToast,
  closeToast,
  showDialog,
  showConfirmDialog,
  allowMultipleToast,
  type ToastWrapperInstance,
  type ToastType,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (default): text only. */
  icon?: ToastIcon
  /** ms, default 1500; 0 keeps the toast until `hideToast`. */
  duration?: number
  /** Block touches while the toast shows. Default false. */
  mask?: boolean
  /** Default 'middle'. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface LoadingOptions {
  /** Default "加载中". */
  title?: string
  /** Block touches while the mask shows. Default false. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export const DEFAULT_TOAST_DURATION = 1500

interface Handle {
  instance: ToastWrapperInstance | null
}

let toastHandle: Handle | null = null
let loadingHandle: Handle | null = null

const ICON_TYPE: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

function closeHandle(handle: Handle | null): void {
  try {
    handle?.instance?.close()
  } catch (err) {
    console.error('[feedback] closing a toast failed', err)
  }
}

/** Show a toast; it replaces the text toast shown before (never the loading mask). */
export function showToast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  const icon: ToastIcon = o.icon && o.icon in ICON_TYPE ? o.icon : 'none'
  const title = o.title == null ? '' : String(o.title)
  hideToast()
  if (!title && icon === 'none') return
  const duration = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : DEFAULT_TOAST_DURATION
  const handle: Handle = { instance: null }
  toastHandle = handle
  try {
    allowMultipleToast(true)
    handle.instance = vantShowToast({
      type: ICON_TYPE[icon],
      message: title,
      duration,
      forbidClick: !!o.mask,
      position: o.position ?? 'middle',
      wordBreak: 'break-word',
      onClose: () => {
        if (toastHandle === handle) toastHandle = null
      },
    })
  } catch (err) {
    console.error('[feedback] showing a toast failed', err)
    if (toastHandle === handle) toastHandle = null
  }
}

/** Remove the text toast (the loading mask stays). */
export function hideToast(): void {
  const handle = toastHandle
  toastHandle = null
  closeHandle(handle)
}

/** Show the loading mask; it replaces the loading mask shown before (never a text toast). */
export function showLoading(options: LoadingOptions | string = {}): void {
  const o: LoadingOptions = typeof options === 'string' ? { title: options } : options
  const previous = loadingHandle
  const handle: Handle = { instance: null }
  loadingHandle = handle
  try {
    allowMultipleToast(true)
    handle.instance = showLoadingToast({
      message: o.title ?? '加载中',
      duration: 0,
      forbidClick: !!o.mask,
      loadingType: 'spinner',
      onClose: () => {
        if (loadingHandle === handle) loadingHandle = null
      },
    })
  } catch (err) {
    console.error('[feedback] showing the loading mask failed', err)
    if (loadingHandle === handle) loadingHandle = null
  }
  // Close the old one after the new one is up, so the mask never gaps.
  closeHandle(previous)
}

/** Remove the loading mask (a text toast stays). */
export function hideLoading(): void {
  const handle = loadingHandle
  loadingHandle = null
  closeHandle(handle)
}

/** Remove every toast and the loading mask. */
export function hideAllToasts(): void {
  toastHandle = null
  loadingHandle = null
  try {
    closeToast(true)
  } catch (err) {
    console.error('[feedback] closing the toasts failed', err)
  }
}

/** Whether a text toast / the loading mask is showing (as far as this module knows). */
export function isToastShown(): boolean {
  return toastHandle !== null
}
export function isLoadingShown(): boolean {
  return loadingHandle !== null
}

let settlePendingModal: ((result: ModalResult) => void) | null = null

/** Show a modal dialog; resolves once it is answered. Never rejects. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const cancelled: ModalResult = { confirm: false, cancel: true }
  const confirmed: ModalResult = { confirm: true, cancel: false }
  if (settlePendingModal) {
    const settle = settlePendingModal
    settlePendingModal = null
    settle(cancelled)
  }
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (result: ModalResult) => {
      if (settled) return
      settled = true
      if (settlePendingModal === settle) settlePendingModal = null
      resolve(result)
    }
    settlePendingModal = settle
    const showCancel = options.showCancel !== false
    const dialogOptions = {
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: showCancel,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确定',
      cancelButtonColor: options.cancelColor,
      confirmButtonColor: options.confirmColor,
      closeOnPopstate: false,
      closeOnClickOverlay: false,
    }
    try {
      const answer = showCancel ? showConfirmDialog(dialogOptions) : showDialog(dialogOptions)
      answer.then(
        () => settle(confirmed),
        () => settle(cancelled),
      )
    } catch (err) {
      console.error('[feedback] showing a modal failed', err)
      settle(cancelled)
    }
  })
}

export const feedback = { showToast, hideToast, showLoading, hideLoading, hideAllToasts, showModal }
