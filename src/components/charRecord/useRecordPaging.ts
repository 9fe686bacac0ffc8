// A conversation's history narrowed by a keyword, a day or members, newest first: 20 rows, then
// 21 from the oldest row on (the anchor, dropped). Only the newest request's answer applies, no
// anchor is asked again once answered, and a failed page is asked again by the next trigger.
import { shallowRef, type Ref } from 'vue'
import { messageListAPI } from '@/api'
import { usePagedList, type PagedList } from '@/common/pagedList'
import type { ChatMessage, Id } from '@/types/session'
import { RECORD_PAGE, recordBody, recordPage, type RecordFilter } from './records'

export interface RecordPaging {
  list: PagedList<ChatMessage>
  /** Starts again from the newest page. */
  search(): Promise<void>
  /** Drops the rows and forgets the anchors. */
  clear(): void
}

export function useRecordPaging(talkId: Ref<Id>, filter: () => RecordFilter): RecordPaging {
  const answered = new Set<string>()
  const rows = shallowRef<ChatMessage[]>([])
  const list = usePagedList<ChatMessage, Id>({
    pageSize: RECORD_PAGE,
    rows,
    anchor: (have) => (have.length ? (have[have.length - 1].msgId as Id) : null),
    fetch: async ({ anchor }) => {
      if (anchor !== null && answered.has(String(anchor))) return { rows: [], last: true }
      const res = await messageListAPI(recordBody(filter(), talkId.value, anchor))
      const page = recordPage(res, anchor)
      if ('error' in page) return { error: '加载失败' }
      if (anchor !== null) answered.add(String(anchor))
      return page
    },
    texts: { loading: '加载中 ...', end: '没有记录了', more: '', empty: '', error: '' },
  })

  function search(): Promise<void> {
    answered.clear()
    return list.reload()
  }

  function clear(): void {
    answered.clear()
    rows.value = []
    list.finished.value = false
  }

  return { list, search, clear }
}
