/**
 * Search behaviour shared by the list pages: colleagues by name or pinyin
 * prefix and groups by name, the switch into and out of a page's search
 * panel, and a multi-select picker's choices kept in step with its
 * letter-indexed list.
 *
 * A page takes it in with `searchAnimation(host)`; `host` hands over the
 * refs the page declares itself (`friendList`, `friendListGroup`,
 * `friendListLetterSort`, `friendListLetter`, `num`). Those not handed over
 * are created here and returned with the rest.
 */
import { nextTick, ref, type Ref } from 'vue'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { hideTabBar, showTabBar } from '@/platform/tabBar'
import type { FriendItem, LetterGroup } from '@/types/user'

/** What the search bar hands over with "input", "confirm" and "cancel". */
export interface SearchPayload {
  value: string
}

/** A group as the group list holds it; only `talkName` is matched. */
export interface SearchableGroup {
  talkName?: string
  [key: string]: unknown
}

/** One entry of a picker's `select`: where the colleague sits and its mark. */
export interface PickerSelectEntry {
  itemIndex: number
  index: number
  checked?: boolean
  [key: string]: unknown
}

/** A letter-indexed picker's choice event. */
export interface PickerChoiceEvent {
  select?: PickerSelectEntry[]
  [key: string]: unknown
}

/** A search-hit list's choice event: the tapped hit and its new mark. */
export interface SearchHitEvent {
  item: { itemIndex?: number; index?: number; [key: string]: unknown }
  checked: boolean
}

export type Letters = LetterGroup<FriendItem>[]

function textOf(e: SearchPayload | null | undefined): string {
  const value = e?.value
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/**
 * A colleague matches when its `nickName` contains `text` as typed, or when
 * the first characters of its `pinyin` equal `text` lower-cased.
 */
export function friendMatches(friend: FriendItem | null | undefined, text: string): boolean {
  if (!friend || !text) return false
  if (typeof friend.nickName === 'string' && friend.nickName.includes(text)) return true
  return typeof friend.pinyin === 'string' && friend.pinyin.substring(0, text.length) === text.toLowerCase()
}

/** A group matches when its `talkName` contains `text` as typed. */
export function groupMatches(group: SearchableGroup | null | undefined, text: string): boolean {
  return !!group && !!text && typeof group.talkName === 'string' && group.talkName.includes(text)
}

/** The matching colleagues in letter order and list order (none for an empty text). */
export function matchFriends(letters: Letters | null | undefined, text: string): FriendItem[] {
  const hits: FriendItem[] = []
  if (!text || !Array.isArray(letters)) return hits
  for (const group of letters) {
    for (const friend of Array.isArray(group?.data) ? group.data : []) if (friendMatches(friend, text)) hits.push(friend)
  }
  return hits
}

/** The matching groups in list order (none for an empty text). */
export function matchGroups<G extends SearchableGroup>(groups: G[] | null | undefined, text: string): G[] {
  if (!text || !Array.isArray(groups)) return []
  return groups.filter((g) => groupMatches(g, text))
}

/** A deep copy of letter groups (plain records, no reactive proxies). */
export function copyLetters(letters: Letters | null | undefined): Letters {
  if (!Array.isArray(letters)) return []
  return (JSON.parse(JSON.stringify(letters)) as Letters).map((g) => ({
    ...g,
    data: Array.isArray(g?.data) ? g.data : [],
  }))
}

export interface SearchAnimationHost {
  /** the store's colleague list as letter groups */
  friendList?: Ref<Letters | null | undefined>
  /** the page's letter groups for group creation */
  friendListGroup?: Ref<Letters | null | undefined>
  /** the page's working copy of the letter groups with `checked` marks */
  friendListLetterSort?: Ref<Letters>
  /** the page's search hits */
  friendListLetter?: Ref<FriendItem[]>
  /** the number chosen */
  num?: Ref<number>
}

export function searchAnimation(host: SearchAnimationHost = {}) {
  const systemInfo = ref<SystemInfo>(getSystemInfoSync())
  const searchTranslateX = ref(0)
  const pageheadHeight = ref(0)
  const showSearch = ref(false)
  const friendSearchResult = ref<FriendItem[]>([])
  const groupSearchResult = ref<SearchableGroup[]>([])
  const selectlist = ref<FriendItem[]>([])
  const searchKey = ref('')

  const friendList = host.friendList ?? ref<Letters>([])
  const friendListGroup = host.friendListGroup ?? ref<Letters>([])
  const friendListLetterSort = host.friendListLetterSort ?? ref<Letters>([])
  const friendListLetter = host.friendListLetter ?? ref<FriendItem[]>([])
  const num = host.num ?? ref(0)

  /** Colleague and group search; the results land on the next tick (the promise resolves then). */
  function searchInput(
    letters: Letters | null | undefined,
    groups: SearchableGroup[] | null | undefined,
    e: SearchPayload,
  ): Promise<void> {
    const text = textOf(e)
    const friends = matchFriends(letters, text)
    const found = matchGroups(groups, text)
    searchKey.value = text
    friendSearchResult.value = []
    groupSearchResult.value = []
    return nextTick(() => {
      friendSearchResult.value = friends
      groupSearchResult.value = found
    })
  }

  /** Colleague search for pickers: copies of the hits, each with its place and mark, go to `friendListLetter`. */
  function searchInputCroup(letters: Letters | null | undefined, e: SearchPayload): void {
    const text = textOf(e)
    const hits: FriendItem[] = []
    if (text) {
      copyLetters(letters).forEach((group, itemIndex) => {
        group.data.forEach((friend, index) => {
          if (!friend || typeof friend !== 'object') return
          friend.itemIndex = itemIndex
          friend.index = index
          if (friend.checked === undefined) friend.checked = false
          if (friendMatches(friend, text)) hits.push(friend)
        })
      })
    }
    searchKey.value = text
    friendListLetter.value = hits
  }

  function takeChoices(source: Letters | null | undefined, e: PickerChoiceEvent | null | undefined): void {
    const copy = copyLetters(source)
    const picked: FriendItem[] = []
    for (const entry of Array.isArray(e?.select) ? e.select : []) {
      const friend = copy[Number(entry?.itemIndex)]?.data?.[Number(entry?.index)]
      if (!friend) continue
      friend.checked = !!entry.checked
      picked.push(friend)
    }
    num.value = picked.length
    selectlist.value = picked
    friendListLetterSort.value = copy
  }

  /** Takes a picker's choices over `friendList`. */
  function bindClickGroup(e: PickerChoiceEvent): void {
    takeChoices(friendList.value, e)
  }

  /** Takes a picker's choices over `friendListGroup`. */
  function bindCreateClickGroup(e: PickerChoiceEvent): void {
    takeChoices(friendListGroup.value, e)
  }

  /** Marks or unmarks one search hit in `friendListLetterSort` and recounts the choices. */
  function searchClickGroup(e: SearchHitEvent): void {
    const copy = copyLetters(friendListLetterSort.value)
    const friend = copy[Number(e?.item?.itemIndex)]?.data?.[Number(e?.item?.index)]
    if (friend) friend.checked = !!e.checked
    const chosen: FriendItem[] = []
    for (const group of copy) {
      for (const f of group.data) if (f?.checked) chosen.push({ ...f, key: group.letter })
    }
    num.value = chosen.length
    selectlist.value = chosen
    friendListLetterSort.value = copy
  }

  /** Enters the search panel. */
  function searchBarClick(): void {
    showSearch.value = true
    hideTabBar()
  }

  /** Leaves the search panel. */
  function searchBarCancel(): void {
    showSearch.value = false
    searchKey.value = ''
    friendListLetter.value = []
    showTabBar()
  }

  return {
    systemInfo,
    searchTranslateX,
    pageheadHeight,
    showSearch,
    friendSearchResult,
    groupSearchResult,
    selectlist,
    searchKey,
    friendList,
    friendListGroup,
    friendListLetterSort,
    friendListLetter,
    num,
    searchInput,
    searchInputCroup,
    bindClickGroup,
    bindCreateClickGroup,
    searchClickGroup,
    searchBarClick,
    searchBarCancel,
  }
}

export type SearchAnimation = ReturnType<typeof searchAnimation>

export default searchAnimation
