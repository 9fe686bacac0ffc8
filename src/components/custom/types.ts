// Records the shared widgets take from their parent pages.
import type { Id } from '@/types/session'
import { url } from '@/pages'

/** The person an entry of a letter-indexed list stands for (a colleague or a group member). */
export interface IndexedPerson {
  userId?: Id
  nickName?: string
  avatar?: string
  post?: string
  deptName?: string
  [key: string]: unknown
}

/** One entry of a letter-indexed list. */
export interface IndexedEntry {
  /** the letter */
  key?: string
  /** the person record as given */
  name: IndexedPerson
  /** position of its letter group */
  itemIndex?: number
  /** position within the group */
  index?: number
  isImg?: boolean
  checked?: boolean
  [key: string]: unknown
}

/** One letter group as `ListItem` draws it. */
export interface IndexedSection {
  title?: string
  key?: string
  items?: IndexedEntry[]
  itemIndex?: number
  [key: string]: unknown
}

/** `twoBtn`'s report of a tap: the right button is `flag` true. */
export interface TwoBtnClick {
  flag: boolean
  data: { a: number }
}

/** `ListItem`'s report of a tap. */
export interface ItemClick {
  idx: number
  index: number
}

/** One entry of the "+" menu. */
export interface PopupEntry {
  label: string
  value: number
  /** the kit's icon drawn before the label */
  icon: string
}

/** The settings of `uniTabs`; a `config` is merged over `UNI_TABS_DEFAULTS`. */
export interface UniTabsConfig {
  key: string
  fontSize: number
  color: string
  activeColor: string
  itemWidth: number
  underLinePadding: number
  underLineWidth: number
  underLineHeight: number
  underLineColor: string
}

export const UNI_TABS_DEFAULTS: Readonly<UniTabsConfig> = Object.freeze({
  key: 'name',
  fontSize: 26,
  color: '#313131',
  activeColor: '#e54d42',
  itemWidth: 0,
  underLinePadding: 0,
  underLineWidth: 0,
  underLineHeight: 4,
  underLineColor: '#e54d42',
})

/** The "+" menu's entries, in this order. */
export const POPUP_ENTRIES: readonly PopupEntry[] = Object.freeze([
  { label: '扫一扫', value: 0, icon: 'scan' },
  { label: '发起群聊', value: 1, icon: 'chat-o' },
])

/** The route "发起群聊" opens. */
export const CREATE_GROUP_URL = url('pages/group/createGroup')
