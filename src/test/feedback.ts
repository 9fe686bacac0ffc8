/**
 * A stand-in for `@/platform/feedback` that records what the code shows instead of drawing it:
 *
 *     vi.mock('@/platform/feedback', () => import('@/test/feedback'))
 *
 * Every member of the real module is here under its own name and is a `vi.fn`, so
 * `expect(showToast).toHaveBeenCalledWith(…)` and `vi.mocked(showModal).mockResolvedValueOnce(…)`
 * work as on any mock. The readers (`toasts`, `lastToast`, `loadings`, `isLoading`, `modals`,
 * `lastModal`) and the modal answers (`answerModal`, `answerModalsWith`) come from this module.
 *
 * Modals stay open until answered, like the real dialog, unless `answerModalsWith` says how to
 * answer them. Unlike the real module (one dialog; a new one cancels the one before), several may
 * be open at once, each answered on its own.
 *
 * `resetFeedback` runs before each test (src/test/setup.ts): it forgets what was shown, drops any
 * implementation a test put on the mocks and goes back to holding modals.
 *
 * The state lives on `globalThis`, so a file that calls `vi.resetModules()` and loads the module
 * again still shares one recorder with the code it tests.
 */
import { vi } from 'vitest'
import type * as Real from '@/platform/feedback'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/feedback'

/** One modal shown: what it asked, and how it was answered (null while open). */
export interface ShownModal {
  options: ModalOptions
  result: ModalResult | null
  /** Answers the modal (once; later answers are ignored). */
  answer(confirm: boolean): void
}

export type ModalAnswer = 'confirm' | 'cancel' | 'hold'

function createKit() {
  const state = {
    toastShown: false,
    loadingShown: false,
    modals: [] as ShownModal[],
    answerWith: 'hold' as ModalAnswer,
  }
  const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })
  const fns = {
    showToast: vi.fn((options: ToastOptions | string) => {
      // like the real one: an empty text without an icon shows nothing
      const o = toastOf(options)
      state.toastShown = !!o.title || (!!o.icon && o.icon !== 'none')
    }),
    hideToast: vi.fn(() => {
      state.toastShown = false
    }),
    showLoading: vi.fn((_options: LoadingOptions | string = {}) => {
      state.loadingShown = true
    }),
    hideLoading: vi.fn(() => {
      state.loadingShown = false
    }),
    hideAllToasts: vi.fn(() => {
      state.toastShown = false
      state.loadingShown = false
    }),
    isToastShown: vi.fn(() => state.toastShown),
    isLoadingShown: vi.fn(() => state.loadingShown),
    showModal: vi.fn(
      (options: ModalOptions = {}) =>
        new Promise<ModalResult>((resolve) => {
          const modal: ShownModal = {
            options,
            result: null,
            answer(confirm) {
              if (modal.result) return
              modal.result = result(confirm)
              resolve(modal.result)
            },
          }
          state.modals.push(modal)
          if (state.answerWith !== 'hold') modal.answer(state.answerWith === 'confirm')
        }),
    ),
  }
  return { state, fns }
}

const KIT_KEY = Symbol.for('qv.test.feedback')
type Kit = ReturnType<typeof createKit>
const kit: Kit = ((globalThis as Record<symbol, Kit | undefined>)[KIT_KEY] ??= createKit())

export const DEFAULT_TOAST_DURATION = 1500
export const { showToast, hideToast, showLoading, hideLoading, hideAllToasts, isToastShown, isLoadingShown, showModal } = kit.fns
export const feedback = { showToast, hideToast, showLoading, hideLoading, hideAllToasts, showModal }

// The stand-in offers every member of the real module, with the same types.
void ({ DEFAULT_TOAST_DURATION, feedback, ...kit.fns } satisfies typeof Real)

function toastOf(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options } : options
}

/** Every toast shown since the last reset, as options (a bare text becomes `{ title }`). */
export function toasts(): ToastOptions[] {
  return showToast.mock.calls.map(([options]) => toastOf(options))
}

/** The titles of every toast shown since the last reset. */
export function toastTitles(): string[] {
  return toasts().map((t) => t.title)
}

/** The last toast shown, if any. */
export function lastToast(): ToastOptions | undefined {
  return toasts().at(-1)
}

/** Every loading mask shown since the last reset, as options (a bare text becomes `{ title }`). */
export function loadings(): LoadingOptions[] {
  return showLoading.mock.calls.map(([options = {}]) => (typeof options === 'string' ? { title: options } : options))
}

/** Whether the loading mask is up now (shown and not hidden since). */
export function isLoading(): boolean {
  return kit.state.loadingShown
}

/** Every modal shown since the last reset, in order. */
export function modals(): ShownModal[] {
  return [...kit.state.modals]
}

/** The last modal shown, if any. */
export function lastModal(): ShownModal | undefined {
  return kit.state.modals.at(-1)
}

/** Answers the oldest modal still open; fails the test when none is. */
export function answerModal(confirm = true): ShownModal {
  const open = kit.state.modals.find((m) => !m.result)
  if (!open) throw new Error('no modal is open')
  open.answer(confirm)
  return open
}

/** How modals shown from now on are answered: at once ('confirm' / 'cancel') or not until told ('hold'). */
export function answerModalsWith(answer: ModalAnswer): void {
  kit.state.answerWith = answer
}

/** Forgets everything shown, resets the mocks to the recorder and holds modals again. */
export function resetFeedback(): void {
  for (const fn of Object.values(kit.fns)) fn.mockReset()
  kit.state.toastShown = false
  kit.state.loadingShown = false
  kit.state.modals = []
  kit.state.answerWith = 'hold'
}
