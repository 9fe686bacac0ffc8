// The announcement list and the detail page over the messaging server.
import { ref, type Ref } from 'vue'
import { addNoticeApi, delNoticeApi, noticeDetailApi, queryNoticeApi } from '@/api'
import type { GroupAnnouncement } from '@/api/types'
import { isOk, replyMsg } from '@/api/reply'
import { isRecord, text } from '@/common/values'
import { showToast } from '@/platform/feedback'
import { navigateBack, redirectTo } from '@/platform/router'
import { detailUrl, listUrl, noticesOf, readDetailQuery, saveRecord } from './notice'

const DONE = '操作成功'

function toast(ok: boolean, title: string): void {
  showToast({ title, icon: ok ? 'success' : 'error' })
}

/** Deletes one announcement; true when the server did. */
async function remove(n: GroupAnnouncement): Promise<boolean> {
  // The reply decides both the toast and the result, so callers act on the boolean and show no
  // message of their own.
  const res = await delNoticeApi({ id: n.id })
  toast(isOk(res), isOk(res) ? DONE : replyMsg(res, '删除失败'))
  return isOk(res)
}

export function useNoticeList(talkId: Ref<string>) {
  const dataList = ref<GroupAnnouncement[]>([])
  const curData = ref<GroupAnnouncement | null>(null)
  const isShow = ref(false)
  const loaded = ref(false)
  const failure = ref('')
  /** bumped to bring the list back to its top */
  const scrollTop = ref(0)

  // A refused load leaves `dataList` untouched, so rows from an earlier load stay on screen beside
  // the failure text.
  async function load(): Promise<void> {
    const res = await queryNoticeApi({ talkId: talkId.value })
    if (isOk(res)) {
      dataList.value = noticesOf(res.data)
      failure.value = ''
      scrollTop.value++
    } else {
      failure.value = replyMsg(res, '群公告加载失败')
      toast(false, failure.value)
    }
    // Set after a refusal too: it tells that an answer came, not that there are rows.
    loaded.value = true
  }

  function openSheet(n: GroupAnnouncement): void {
    curData.value = n
    isShow.value = true
  }

  // Replaces the page instead of stacking one, so going between list and detail does not deepen
  // the history and `back` still leaves the list.
  const open = (n: GroupAnnouncement, edit = false) => redirectTo({ url: detailUrl(talkId.value, n.id, edit) })
  const add = () => redirectTo({ url: detailUrl(talkId.value) })
  /** The arrow goes back to the group settings the list was opened from. */
  const back = () => navigateBack()

  async function del(): Promise<void> {
    if (!curData.value) return
    // The sheet closes and the rows reload only once the server has accepted; after a refusal the
    // sheet stays open on the same announcement.
    if (await remove(curData.value)) {
      isShow.value = false
      await load()
    }
  }

  function edit(): void {
    if (curData.value) void open(curData.value, true)
  }

  return { dataList, curData, isShow, loaded, failure, scrollTop, load, openSheet, open, add, back, del, edit }
}

export function useNoticeDetail() {
  const talkId = ref('')
  const curData = ref<GroupAnnouncement | null>(null)
  const content = ref('')
  const isEidt = ref(false)
  const isShow = ref(false)
  /** the announcement asked for could not be read */
  const failure = ref('')
  const busy = ref(false)
  // Empty for a new announcement. It decides whether `init` reads anything and whether `publish`
  // sends a change.
  let id = ''

  async function read(): Promise<void> {
    const res = await noticeDetailApi(id)
    // An accepted reply that carries no record counts as a failure as well. `curData` then keeps
    // its former value, and `id` stays set, so `read` can be called again.
    if (isOk(res) && isRecord(res.data)) {
      curData.value = res.data as GroupAnnouncement
      // a text being changed is kept
      if (!isEidt.value || !content.value) content.value = text(res.data.content)
      failure.value = ''
    } else {
      failure.value = replyMsg(res, '群公告加载失败')
      toast(false, failure.value)
    }
  }

  // The mode and `id` must be set before `read`, which uses both. A query without an id, such as
  // talkId 2004 alone, opens in edit mode and sends no request.
  function init(query: Record<string, string | undefined>): Promise<void> | undefined {
    const q = readDetailQuery(query)
    talkId.value = q.talkId
    isEidt.value = q.editing
    id = q.id
    return id ? read() : undefined
  }

  const toList = () => redirectTo({ url: listUrl(talkId.value) })

  async function publish(): Promise<void> {
    if (busy.value) return
    // Set before the first await, so a second tap during the request returns at the check above.
    busy.value = true
    try {
      // With an id but no record read, `{ id }` still marks the save as a change to that
      // announcement; null marks a new one.
      const res = await addNoticeApi(saveRecord(content.value, talkId.value, id ? (curData.value ?? { id }) : null))
      toast(isOk(res), isOk(res) ? DONE : replyMsg(res, '发布失败'))
      // Awaited inside the try, so `busy` holds until the move to the list has settled; the
      // finally also frees it when a call throws.
      if (isOk(res)) await toList()
    } finally {
      busy.value = false
    }
  }

  // The sheet closes before the request goes out; a refusal leaves the user on this page with the
  // toast.
  async function del(): Promise<void> {
    isShow.value = false
    if (curData.value && (await remove(curData.value))) await toList()
  }

  function edit(): void {
    isShow.value = false
    // Editing starts from the text last read, so anything left in `content` is replaced.
    content.value = text(curData.value?.content)
    isEidt.value = true
  }

  return { talkId, curData, content, isEidt, isShow, failure, busy, init, read, toList, publish, del, edit }
}
