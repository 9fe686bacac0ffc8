// The picking shared by the new-group and add-members pages: the base list rebuilt on every
// show with the selection's ticks, three views (letters, tree, search hits) over one
// selection, and a "确认" that acts once until its answer has come.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { store } from '@/store'
import { emit as emitEvent } from '@/platform/events'
import { showModal } from '@/platform/feedback'
import { isRecord, text } from '@/common/values'
import type { FriendItem } from '@/types/user'
import {
  baseList,
  idOf,
  pickFromList,
  pickFromSearch,
  pickFromTree,
  searchHits,
  stillPickable,
  withTicks,
  type Letters,
  type Outcome,
  type Pick,
} from './picking'

interface ListHandle {
  isMark: boolean
}
interface TreeHandle {
  iniData(): void
}
interface SearchHandle {
  init(): void
  cancel(): void
}

export interface PickerOptions {
  /** the ids that cannot be picked, read on every rebuild */
  notOffered: () => unknown[]
}

export function usePicker(o: PickerOptions) {
  const tab_s = ref<1 | 2>(1)
  const base = shallowRef<Letters>([])
  const friendListLetterSort = shallowRef<Letters>([])
  const friendListLetter = shallowRef<FriendItem[]>([])
  const showSearch = ref(false)
  const selectlist = shallowRef<Pick[]>([])
  const organizationObj = ref<Record<string, unknown>>({})
  const haveList = shallowRef<unknown[]>([])
  const listRef = ref<ListHandle | null>(null)
  const treeRef = ref<TreeHandle | null>(null)
  const searchRef = ref<SearchHandle | null>(null)
  const busy = ref(false)

  const selectedIds = () => selectlist.value.map((p) => personOf(p))

  function personOf(p: Pick): unknown {
    return isRecord(p.name) && p.name.userId !== undefined ? p.name.userId : p.userId
  }

  /** The tree is told the selection, so its ticks match the letter list's. */
  function tellTree(): void {
    organizationObj.value = { userId_arr: selectedIds(), bool: true }
  }

  /** Rebuilds the lists from the store; the selection keeps whoever may still be picked and its ticks show. */
  function build(): void {
    const out = o.notOffered()
    haveList.value = out
    base.value = baseList(store.state.user.friendList, out)
    selectlist.value = stillPickable(selectlist.value, out)
    friendListLetterSort.value = withTicks(base.value, selectlist.value)
    // the tree copies the store's afresh without the people not offered (known only now), then
    // takes the selection's ticks over
    void nextTick(() => {
      treeRef.value?.iniData()
      if (tab_s.value === 2) tellTree()
    })
  }

  function onList(e: unknown): void {
    const picked = pickFromList(base.value, isRecord(e) ? e.select : [])
    selectlist.value = picked.selection
    friendListLetterSort.value = picked.sorted
  }

  function onTree(e: unknown): void {
    const report = isRecord(e) ? e : {}
    const picked = pickFromTree(base.value, report.list)
    selectlist.value = picked.selection
    friendListLetterSort.value = picked.sorted
    organizationObj.value = { ...report, bool: false }
  }

  function onSearchInput(e: unknown): void {
    friendListLetter.value = searchHits(friendListLetterSort.value, isRecord(e) ? e.value : '')
  }

  function onSearchPick(e: unknown): void {
    const ev = isRecord(e) ? e : {}
    const picked = pickFromSearch(friendListLetterSort.value, ev.item, ev.checked === true)
    selectlist.value = picked.selection
    friendListLetterSort.value = picked.sorted
  }

  function searchBarClick(): void {
    showSearch.value = true
  }

  /** Leaving the hits: the view shows again with every pick ticked, the tree's too. */
  function searchCancel(): void {
    showSearch.value = false
    friendListLetter.value = []
    if (tab_s.value === 2) tellTree()
  }

  function switchView(t: 1 | 2): void {
    tab_s.value = t
    build()
    if (t === 1) {
      organizationObj.value = {}
      if (selectlist.value.length) emitEvent('markUser', selectlist.value)
      // the letters follow the records' ticks from here on (a search pick changes them)
      if (listRef.value) listRef.value.isMark = false
      treeRef.value?.iniData()
    } else {
      tellTree()
      if (listRef.value) listRef.value.isMark = false
    }
    searchRef.value?.cancel()
    searchCancel()
  }

  function initSearch(): void {
    void nextTick(() => searchRef.value?.init())
  }

  /** Runs "确认" once: a second tap waits for the first one's answer. */
  async function once(outcome: Outcome, act: (o: Exclude<Outcome, { modal: string }>) => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if ('modal' in outcome) await showModal({ title: '提示', content: outcome.modal })
      else await act(outcome)
    } finally {
      busy.value = false
    }
  }

  /** Template refs of the three parts the picking drives. */
  const bind = {
    list: (el: unknown) => {
      listRef.value = (el as ListHandle | null) ?? null
    },
    tree: (el: unknown) => {
      treeRef.value = (el as TreeHandle | null) ?? null
    },
    search: (el: unknown) => {
      searchRef.value = (el as SearchHandle | null) ?? null
    },
  }

  const count = computed(() => selectlist.value.length)
  const ids = computed(() => selectlist.value.map(idOf))

  return {
    tab_s,
    base,
    friendListLetterSort,
    friendListLetter,
    showSearch,
    selectlist,
    organizationObj,
    haveList,
    listRef,
    treeRef,
    searchRef,
    busy,
    bind,
    count,
    ids,
    build,
    onList,
    onTree,
    onSearchInput,
    onSearchPick,
    searchBarClick,
    searchCancel,
    switchView,
    initSearch,
    once,
    text,
  }
}
