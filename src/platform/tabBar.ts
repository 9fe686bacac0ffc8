// Tab bar state: the four tabs, their badges and visibility.
import { reactive } from 'vue'
import { TAB_ROUTES } from '@/pages'

/**
 * One tab as drawn: where it leads, its label, and its icon in the plain and the selected state.
 */
export interface TabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarStyle = {
  color: '#333333',
  selectedColor: '#0A69CF',
  backgroundColor: '#ffffff',
  borderColor: '#E8ECEF',
  fontSize: '18px',
  iconWidth: '28px',
  height: '60px',
  blurEffect: 'extralight',
} as const

/**
 * Routes are matched by position, so this order must follow TAB_ROUTES. The tab at index 1 gets
 * TAB_ROUTES[1], icon_xz.png and, when selected, icon_xz_c.png.
 */
export const tabItems: TabItem[] = [
  { text: '消息', icon: 'icon_home' },
  { text: '办公', icon: 'icon_xz' },
  { text: '通讯录', icon: 'icon_tx' },
  { text: '我的', icon: 'icon_wode' },
].map(({ text, icon }, i) => ({
  route: TAB_ROUTES[i],
  text,
  iconPath: `static/images/icon/tab/${icon}.png`,
  selectedIconPath: `static/images/icon/tab/${icon}_c.png`,
}))

/**
 * `badges` holds one text per tab, at the same index as in tabItems.
 */
export const tabBarState = reactive({
  visible: true,
  badges: ['', '', '', ''] as string[],
})

/**
 * Refuses fractions, NaN, negatives and, with four tabs, anything from 4 up. It logs instead of
 * throwing, and the callers then change nothing.
 */
function checkIndex(index: number): boolean {
  if (Number.isInteger(index) && index >= 0 && index < tabItems.length) return true
  console.error(`tab bar: no tab at index ${index}`)
  return false
}

/** Shows `text` as the badge of tab `index`; the caller chooses the text ("99+" and the like). */
export function setTabBarBadge(opts: { index: number; text: string }): void {
  // A null or undefined text is stored as removeTabBarBadge would store it.
  if (checkIndex(opts.index)) tabBarState.badges[opts.index] = String(opts.text ?? '')
}

export function removeTabBarBadge(opts: { index: number }): void {
  if (checkIndex(opts.index)) tabBarState.badges[opts.index] = ''
}

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}
