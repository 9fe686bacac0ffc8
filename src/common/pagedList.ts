// A list that comes page by page: by page number and size, or after an anchor (the id of the
// last row, or the first for lists that grow upwards). Only the newest request's answer is
// applied: a reload while a page is on its way drops the late page, and nothing is applied
// once the owner is gone. Optionally bound to the page host's reach-bottom (next page) and
// pull-down (reload, the pull-down ends when the answer is in).
import { computed, getCurrentInstance, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, usePageEntry } from '@/platform/page'
import { setRefreshing } from '@/platform/router'
import { isRecord } from './values'

/** A page asked by number (the first page is 1 unless told otherwise). */
export interface NumberedAsk {
  pageNum: number
  pageSize: number
}

/** A page asked after an anchor; `anchor` is null for the first page. */
export interface AnchoredAsk<A> {
  anchor: A | null
  pageSize: number
}

export type PageAsk<A = unknown> = NumberedAsk | AnchoredAsk<A>

/**
 * What a fetch answers: the page's rows; or the rows with `total` (rows of the whole list) or
 * `last` (no page after this one); or `{ error }`, a failure with the message to show.
 * A fetch may also throw; that is a failure with the caller's failure text.
 */
export type PageAnswer<T> = readonly T[] | { rows: readonly T[]; total?: number; last?: boolean } | { error: string }

/** The lines a list shows below (or above) its rows; callers pass their own words. */
export interface PagedTexts {
  /** while a page is on its way */
  loading: string
  /** when there are further pages */
  more: string
  /** after the last page */
  end: string
  /** a list with no rows at all */
  empty: string
  /** a failure whose answer brought no message of its own */
  error: string
}

export const DEFAULT_PAGED_TEXTS: PagedTexts = {
  loading: '加载中...',
  more: '加载更多',
  end: '没有更多了',
  empty: '暂无数据',
  error: '加载失败，点击重试',
}

interface CommonOptions<T> {
  /** rows per page; 20 unless told */
  pageSize?: number
  /** where a further page goes: after the rows (the default) or before them */
  place?: 'end' | 'start'
  /** how a further page joins the rows, instead of `place` (to drop repeated rows, or to show a cache the fetch filled) */
  merge?: (rows: readonly T[], page: readonly T[]) => T[]
  /** the list the pages land in; a new one unless given */
  rows?: Ref<T[]>
  /** the next page when the page host reaches the bottom (inside a page component only) */
  reachBottom?: boolean
  /** reload on the page host's pull-down, which ends when the answer is in (inside a page component only) */
  pullDown?: boolean
  texts?: Partial<PagedTexts>
}

type Fetch<Ask, T> = (ask: Ask) => Promise<PageAnswer<T>> | PageAnswer<T>

/** Pages by number. */
export interface NumberedOptions<T> extends CommonOptions<T> {
  fetch: Fetch<NumberedAsk, T>
  /** number of the first page; 1 unless told */
  firstPage?: number
  anchor?: undefined
}

/** Pages by anchor: `anchor` gives the anchor of the page after `rows` (null asks the first page). */
export interface AnchoredOptions<T, A> extends CommonOptions<T> {
  fetch: Fetch<AnchoredAsk<A>, T>
  anchor: (rows: readonly T[]) => A | null
}

export type PagedListOptions<T, A = unknown> = NumberedOptions<T> | AnchoredOptions<T, A>

export type PagedStatus = 'loading' | 'failed' | 'empty' | 'end' | 'more'

export interface PagedList<T> {
  rows: Ref<T[]>
  /** a page is on its way */
  loading: Ref<boolean>
  /** the last page is in: `more()` asks nothing */
  finished: Ref<boolean>
  /** the newest request failed */
  failed: Ref<boolean>
  /** the failure's message, "" without one */
  error: Ref<string>
  /** `total` of the newest answer that had one */
  total: Ref<number | null>
  /** number of the last page in (numbered paging) */
  pageNum: Ref<number>
  status: ComputedRef<PagedStatus>
  /** the line for `status`, in the caller's words */
  line: ComputedRef<string>
  texts: PagedTexts
  /** Asks the first page again; its answer replaces the rows. */
  reload(): Promise<void>
  /** Asks the page after the rows, unless one is on its way or the last is in. */
  more(): Promise<void>
  /** Asks again what failed: the first page, or the page after the rows. */
  retry(): Promise<void>
}

interface Page<T> {
  rows: T[]
  last: boolean | undefined
  total: number | undefined
}

/** The answer as a page, or the failure's message (null: use the caller's failure text). */
function readAnswer<T>(answer: unknown): Page<T> | { error: string | null } {
  if (Array.isArray(answer)) return { rows: [...(answer as T[])], last: undefined, total: undefined }
  if (!isRecord(answer)) return { error: null }
  if ('error' in answer) return { error: typeof answer.error === 'string' && answer.error ? answer.error : null }
  if (!Array.isArray(answer.rows)) return { error: null }
  const total = typeof answer.total === 'number' && Number.isFinite(answer.total) ? answer.total : undefined
  const last = typeof answer.last === 'boolean' ? answer.last : undefined
  return { rows: [...(answer.rows as T[])], last, total }
}

export function usePagedList<T>(options: NumberedOptions<T>): PagedList<T>
export function usePagedList<T, A>(options: AnchoredOptions<T, A>): PagedList<T>
export function usePagedList<T, A>(options: PagedListOptions<T, A>): PagedList<T>
export function usePagedList<T, A>(options: PagedListOptions<T, A>): PagedList<T> {
  const pageSize = options.pageSize ?? 20
  const anchorOf = options.anchor
  const firstPage = (anchorOf ? undefined : (options as NumberedOptions<T>).firstPage) ?? 1
  const fetch = options.fetch as Fetch<PageAsk<A>, T>
  const texts: PagedTexts = { ...DEFAULT_PAGED_TEXTS, ...options.texts }
  const rows = options.rows ?? (ref([]) as Ref<T[]>)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const error = ref('')
  const total = ref<number | null>(null)
  const pageNum = ref(firstPage - 1)
  /** what failed last: the first page or a further one */
  const failedKind = shallowRef<'reload' | 'more'>('reload')

  // every request takes a number; an answer applies only while its number is the newest
  let newest = 0
  let gone = false
  let pulling = false
  const entry = options.pullDown && getCurrentInstance() ? usePageEntry() : null

  const join =
    options.merge ?? ((have: readonly T[], page: readonly T[]) => (options.place === 'start' ? [...page, ...have] : [...have, ...page]))

  function endPull(): void {
    if (!pulling) return
    pulling = false
    if (entry) setRefreshing(entry, false)
  }

  async function ask(kind: 'reload' | 'more'): Promise<void> {
    const id = ++newest
    const base = kind === 'reload' ? [] : rows.value
    const next = kind === 'reload' ? firstPage : pageNum.value + 1
    const question: PageAsk<A> = anchorOf
      ? { anchor: kind === 'reload' ? null : anchorOf(base), pageSize }
      : { pageNum: next, pageSize }
    loading.value = true
    let answer: unknown
    let thrown = false
    try {
      answer = await fetch(question)
    } catch (err) {
      console.warn('[paged list] a page could not be fetched', err)
      thrown = true
    }
    if (gone || id !== newest) return
    loading.value = false
    const page = thrown ? { error: null } : readAnswer<T>(answer)
    if ('error' in page) {
      failed.value = true
      failedKind.value = kind
      error.value = page.error ?? texts.error
      endPull()
      return
    }
    const joined = kind === 'reload' ? page.rows : join(rows.value, page.rows)
    rows.value = joined
    failed.value = false
    error.value = ''
    pageNum.value = next
    if (page.total !== undefined || kind === 'reload') total.value = page.total ?? null
    finished.value = page.last ?? (page.total !== undefined ? joined.length >= page.total : page.rows.length < pageSize)
    endPull()
  }

  function reload(): Promise<void> {
    return ask('reload')
  }

  function more(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve()
    return ask('more')
  }

  function retry(): Promise<void> {
    return failedKind.value === 'reload' ? reload() : more()
  }

  const status = computed<PagedStatus>(() => {
    if (loading.value) return 'loading'
    if (failed.value) return 'failed'
    if (finished.value) return rows.value.length ? 'end' : 'empty'
    return 'more'
  })

  const line = computed(() => {
    switch (status.value) {
      case 'loading':
        return texts.loading
      case 'failed':
        return error.value
      case 'empty':
        return texts.empty
      case 'end':
        return texts.end
      default:
        return texts.more
    }
  })

  if (options.reachBottom) onReachBottom(() => void more())
  if (options.pullDown) {
    onPullDownRefresh(() => {
      pulling = true
      void reload()
    })
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      newest++
    })
  }

  return { rows, loading, finished, failed, error, total, pageNum, status, line, texts, reload, more, retry }
}
