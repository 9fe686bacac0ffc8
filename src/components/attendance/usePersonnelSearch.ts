// Loading the personnel tree for the picker: at once on opening, then about 300 ms after the
// search text last changed. Only the answer of the newest request is applied; an older one
// that arrives later is dropped. The loading mask stays until the newest request settles.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { getDepartUserApi } from '@/api/attendanceApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { readTree, type Picker } from './personnelTree'

/** ms the search waits after the last keystroke */
export const SEARCH_WAIT_MS = 300
export const TREE_UNREADABLE = '部门数据无法读取'

export interface PersonnelSearchOptions {
  /** the picker the answers go to (the page makes it when it loads) */
  picker: () => Picker
  /** called after every applied answer (the page redraws) */
  changed: () => void
  fetch?: (selectKey: string) => Promise<unknown>
}

export function createPersonnelSearch({ picker, changed, fetch = (selectKey) => getDepartUserApi({ selectKey }) }: PersonnelSearchOptions) {
  let seq = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  let pending = false

  async function load(selectKey: string): Promise<void> {
    const mine = ++seq
    pending = true
    showLoading({ title: '加载中', mask: true })
    let reply: unknown
    try {
      reply = await fetch(selectKey)
    } catch {
      reply = undefined
    }
    if (disposed || mine !== seq) return
    pending = false
    hideLoading()
    if (reply === undefined) {
      // the ERP request has said what went wrong
      picker().failed()
      return
    }
    const tree = isErpOk(reply) ? readTree((reply as { result?: unknown }).result) : null
    if (!tree) {
      picker().failed()
      showToast({ title: isErpOk(reply) ? TREE_UNREADABLE : erpMsg(reply, 'desc', TREE_UNREADABLE), icon: 'error' })
      return
    }
    picker().loaded(tree)
    changed()
  }

  /** The search text changed: load it once typing pauses. */
  function typed(selectKey: string): void {
    clearTimeout(timer)
    timer = setTimeout(() => void load(selectKey), SEARCH_WAIT_MS)
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    clearTimeout(timer)
    if (pending) hideLoading()
  }

  return { load, typed, dispose }
}

/** `createPersonnelSearch` for a component: stops with it. */
export function usePersonnelSearch(options: PersonnelSearchOptions) {
  const search = createPersonnelSearch(options)
  if (getCurrentInstance()) onBeforeUnmount(search.dispose)
  return search
}
