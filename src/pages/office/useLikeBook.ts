// The collection list: stage chips from the server (four fixed ones until then), ten cards a page
// by the chosen stage, the next page when the list reaches its bottom. An unstarred card leaves
// the list at once; the next page then also asks the page that moved up under the removed rows
// and appends only the cards not shown yet. Only the newest answer is applied.
import { ref } from 'vue'
import { collectListApi, collectTypeListApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { usePagedList, type PageAnswer } from '@/common/pagedList'
import { recordParam } from '@/common/routeRecord'
import { isRecord, type Rec } from '@/common/values'
import { url } from '@/pages'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/page'
import { navigateTo } from '@/platform/router'
import { appendUnseen, chipsOf, FIXED_CHIPS, pagesToAsk, type StageChip } from './collections'

export const COLLECTION_PAGE_SIZE = 10

type Page = { rows: Rec[]; total: number } | { error: string }

async function askPage(stages: unknown[], pageNum: number): Promise<Page> {
  const reply = await collectListApi({ projectStageType: stages, pageNum, pageSize: COLLECTION_PAGE_SIZE })
  if (!isErpOk(reply)) {
    const msg = erpMsg(reply, 'msg', '加载失败')
    showToast({ title: msg, icon: 'error' })
    return { error: msg }
  }
  const result = isRecord(reply.result) ? reply.result : null
  const rows = Array.isArray(result?.list) ? result.list.filter(isRecord) : []
  const total = Number(result?.total)
  return { rows, total: Number.isFinite(total) ? total : rows.length }
}

export function useLikeBook(onFirstPage: () => void = () => undefined) {
  const typeList = ref<StageChip[]>(FIXED_CHIPS.map((c) => ({ ...c })))
  const selArr = ref<unknown[]>([])

  async function fetch(first: boolean): Promise<PageAnswer<Rec>> {
    const stages = [...selArr.value]
    showLoading({ title: '加载中', mask: true })
    try {
      const pages = first ? [1] : pagesToAsk(list.rows.value.length, COLLECTION_PAGE_SIZE)
      let rows: Rec[] = []
      let total = 0
      for (const n of pages) {
        const got = await askPage(stages, n)
        if ('error' in got) return got
        rows = [...rows, ...got.rows]
        total = got.total
      }
      if (first) onFirstPage()
      return { rows, total }
    } finally {
      hideLoading()
    }
  }

  const list = usePagedList<Rec>({
    pageSize: COLLECTION_PAGE_SIZE,
    reachBottom: true,
    fetch: (ask) => fetch(ask.pageNum === 1),
    merge: appendUnseen,
    texts: { loading: '加载中', more: '查看更多', end: '我也是有底线的', empty: '暂无收藏' },
  })

  async function loadChips(): Promise<void> {
    try {
      const reply = await collectTypeListApi()
      const chips = isErpOk(reply) ? chipsOf(reply.result) : null
      if (chips) typeList.value = chips
    } catch {
      // the fixed chips stay
    }
  }

  onLoad(() => {
    void loadChips()
    void list.reload()
  })

  function confirmType(values: unknown[]): void {
    selArr.value = values
    void list.reload()
  }

  /** A star change on a card: an unstarred card leaves the list. */
  function onStar(added: boolean, _record: unknown, idx: number | undefined): void {
    if (added || idx === undefined) return
    list.rows.value = list.rows.value.filter((_, i) => i !== idx)
  }

  function open(row: Rec): void {
    void navigateTo({ url: url('pages/office/collectionDetail', { curItem: recordParam(row), page: 'likeBook' }) })
  }

  return { typeList, selArr, list, confirmType, onStar, open }
}
