// One project or contract shown whole: the record handed over in the query is drawn at once, then
// replaced by the server's record. The collection detail loads by where it was opened from (a
// collection by its id, a search result by its project) and loads a related contract in place;
// the project detail always loads the project by id. Only the newest load is applied; the star
// keeps `collectionId`; back goes to the office tab when the page came from it.
import { ref } from 'vue'
import { getColProDetail, getProDetailApi } from '@/api/erpApi'
import { erpMsg, isErpOk } from '@/api/reply'
import { readRecord } from '@/common/routeRecord'
import { isRecord, type Rec } from '@/common/values'
import { url } from '@/pages'
import { showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/page'
import { navigateBack, switchTab } from '@/platform/router'

export type DetailKind = 'collection' | 'project'

const OFFICE_TAB = 'pages/tabbar/office'
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The project load of a record: its project id and type as passed, search type 1. */
export const projectAsk = (r: Rec) => ({ id: r.projectId, projectType: r.projectType, searchType: 1 })

export function useProjectDetail(kind: DetailKind) {
  const curItem = ref<Rec | null>(null)
  const prevPage = ref('')
  const fault = ref('')
  let newest = 0

  async function load(ask: () => Promise<unknown>): Promise<void> {
    const id = ++newest
    let reply: unknown
    try {
      reply = await ask()
    } catch {
      return
    }
    if (id !== newest) return
    if (isErpOk(reply) && isRecord(reply.result)) curItem.value = reply.result
    else showToast({ title: erpMsg(reply, 'msg', '加载失败'), icon: 'error' })
  }

  onLoad((query) => {
    if (query.curItem !== undefined) {
      const got = readRecord(query.curItem, { accept: isRecord, encodedTwice: true })
      if (got.ok) curItem.value = got.value
      else fault.value = got.message
    }
    const item = curItem.value
    if (kind === 'project') {
      prevPage.value = query.page ?? ''
      if (item) void load(() => getProDetailApi(projectAsk(item)))
      return
    }
    const page = query.page ?? ''
    if (page === 'office' || page === 'likeBook') {
      prevPage.value = page
      if (item && filled(item.collectionId)) void load(() => getColProDetail({ collectionId: item.collectionId }))
    } else if (page === 'search') {
      prevPage.value = 'search'
      if (item) void load(() => getProDetailApi(projectAsk(item)))
    }
  })

  /** A related contract, loaded into this page. */
  function openContract(contract: Rec): void {
    void load(() => getProDetailApi(projectAsk(contract)))
  }

  function onStar(added: boolean, record: unknown): void {
    if (!curItem.value) return
    curItem.value = { ...curItem.value, collectionId: added && isRecord(record) ? record.collectionId : null }
  }

  function back(): void {
    if (prevPage.value === 'office') void switchTab({ url: url(OFFICE_TAB) })
    else navigateBack().catch(() => switchTab({ url: url(OFFICE_TAB) }))
  }

  return { curItem, prevPage, fault, openContract, onStar, back }
}
