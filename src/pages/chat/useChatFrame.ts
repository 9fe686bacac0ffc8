// The geometry of the conversation page: the list's height between the
// navigation bar and the composer, the shift by the keyboard or an open panel,
// the "+" and emoji panels, and hiding keyboard and panels.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { hideKeyboard, onKeyboardHeightChange, type KeyboardHeight } from '@/platform/keyboard'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import {
  COMPOSER_ROW_PX,
  EMOJI_PANEL_PX,
  MORE_PANEL_RPX,
  NAV_BAR_RPX,
  SHIFT_MS,
  keyboardPlan,
  listHeight,
  securityBottomOf,
  type Frame,
} from './chatWindow'

export interface ChatFrameHost {
  isSelect: Ref<boolean>
  /** the window ends at the newest message */
  attached(): boolean
  scrollBottom(): void
  /** the list and composer: a focused text box in it loses the focus */
  container(): HTMLElement | null
  /** "回到最新消息" hidden after the list moved while attached */
  hideBackButton(): void
  later(ms: number, fn: () => void): void
}

export function useChatFrame(host: ChatFrameHost) {
  const navPx = rpx2px(NAV_BAR_RPX)
  /** the navigation bar's 88rpx plus the composer row; the composer measures it */
  const spyHeight = ref(navPx + COMPOSER_ROW_PX)
  const frame = ref<Frame>({ screenHeight: 0, statusBarHeight: 0, securityBottom: 0 })
  const listWidth = ref(0)
  const transformHeight = ref(0)
  const keyboardHeight = ref(0)
  const srcollHeight = ref(0)
  const animateHeight = ref(false)
  const focus = ref(false)
  const showMore = ref(false)
  const showEmoji = ref(false)
  const keyMore = ref(false)
  const keyEmoji = ref(false)

  /** the row under the navigation bar, plus the open panel */
  const composerHeight = computed(() => {
    if (showMore.value) return rpx2px(MORE_PANEL_RPX) + spyHeight.value - navPx
    if (showEmoji.value) return EMOJI_PANEL_PX + spyHeight.value - navPx
    return spyHeight.value - navPx
  })

  function readFrame(): void {
    const info = getSystemInfoSync()
    listWidth.value = info.screenWidth
    frame.value = {
      screenHeight: info.screenHeight,
      statusBarHeight: info.statusBarHeight,
      securityBottom: securityBottomOf(info.safeAreaInsets?.bottom),
    }
    srcollHeight.value = listHeight(frame.value, spyHeight.value, transformHeight.value)
  }

  /** Shifts the list up by `height` (keyboard or panel), animated. */
  function translatePageTop(height: number): void {
    transformHeight.value = height
    animateHeight.value = true
    srcollHeight.value = listHeight(frame.value, spyHeight.value, height)
    host.later(SHIFT_MS, () => {
      animateHeight.value = false
      if (host.attached()) {
        host.scrollBottom()
        host.hideBackButton()
      }
    })
  }

  function hideKey(): void {
    hideKeyboard()
    if (!host.isSelect.value && (showMore.value || showEmoji.value)) translatePageTop(0)
    showMore.value = false
    showEmoji.value = false
    keyMore.value = false
    keyEmoji.value = false
  }

  function blurInput(): void {
    focus.value = false
    const el = document.activeElement as HTMLElement | null
    if (el && host.container()?.contains(el)) el.blur()
  }

  function onKeyboard(res: KeyboardHeight): void {
    const h = Number(res?.height) || 0
    keyboardHeight.value = h
    const plan = keyboardPlan(h, {
      showMore: showMore.value,
      keyEmoji: keyEmoji.value,
      securityBottom: frame.value.securityBottom,
      morePanelPx: rpx2px(MORE_PANEL_RPX),
    })
    if (plan.scroll) host.scrollBottom()
    if (plan.blur) blurInput()
    translatePageTop(plan.shift)
  }

  watch(spyHeight, () => {
    srcollHeight.value = listHeight(frame.value, spyHeight.value, transformHeight.value)
    host.scrollBottom()
  })

  let offKeyboard: (() => void) | null = null

  /** Follows the keyboard's height from now on (once). */
  function followKeyboard(): void {
    if (!offKeyboard) offKeyboard = onKeyboardHeightChange(onKeyboard)
  }

  function stopKeyboard(): void {
    offKeyboard?.()
    offKeyboard = null
  }

  onBeforeUnmount(stopKeyboard)

  const listStyle = computed(() => ({
    height: `${srcollHeight.value}px`,
    transition: animateHeight.value ? `height ${SHIFT_MS}ms ease` : 'none',
  }))

  // the floating buttons: under the navigation bar, and above the composer with its open panel or keyboard
  const floatTopStyle = computed(() => ({ top: `${frame.value.statusBarHeight + navPx + rpx2px(40)}px` }))
  const floatBottomStyle = computed(() => ({
    bottom: `${spyHeight.value - navPx + transformHeight.value + frame.value.securityBottom + rpx2px(160)}px`,
  }))

  return {
    navPx,
    spyHeight,
    frame,
    listWidth,
    transformHeight,
    keyboardHeight,
    srcollHeight,
    focus,
    showMore,
    showEmoji,
    keyMore,
    keyEmoji,
    composerHeight,
    listStyle,
    floatTopStyle,
    floatBottomStyle,
    readFrame,
    translatePageTop,
    hideKey,
    blurInput,
    followKeyboard,
    stopKeyboard,
  }
}

export type ChatFrame = ReturnType<typeof useChatFrame>
