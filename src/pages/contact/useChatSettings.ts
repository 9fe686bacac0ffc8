// The one-to-one chat settings, the further settings and the complaint, over the IM connection.
import { computed, ref } from 'vue'
import { reportAPI } from '@/api'
import { isOk, replyMsg } from '@/api/reply'
import { ImConnection } from '@/common/common'
import { timerGroup } from '@/common/timers'
import { isRecord, text } from '@/common/values'
import { url } from '@/pages'
import { showModal, showToast } from '@/platform/feedback'
import { makePhoneCall } from '@/platform/phone'
import { navigateBack, navigateTo } from '@/platform/router'
import { store } from '@/store'
import type { Id } from '@/api/types'
import { canAct, historyUrl, peerOf, reportProblem, reportRecord, switchesOf, type Peer } from './chatSettings'

/** How long a refused switch shows its new state before it returns, ms. */
export const ROLLBACK_MS = 300
/** How long the review toast shows before the form goes back, ms. */
export const REVIEW_MS = 2500

/**
 * The connection is looked up again on each call, so a socket put into the store later is picked
 * up. ImConnection serves only while the store holds null or undefined.
 */
const conn = () => store.state.user.webSocket ?? ImConnection
/**
 * Gives undefined when the stored user is not a record, so callers must cope with a missing id.
 */
const myId = (): Id | undefined => {
  const u: unknown = store.state.user.user
  return isRecord(u) ? (u.userId as Id | undefined) : undefined
}
const toast = (title: string, duration = 2500) => showToast({ title, icon: 'none', duration })

function findPeer(talkId: Id): Peer {
  return peerOf(conn().getFriendInfo(talkId), myId())
}

export function useChatSettings(timers = timerGroup()) {
  const talkId = ref('')
  const chatObj = ref<Record<string, unknown>>({})
  const topChecked = ref(false)
  const disturbChecked = ref(false)
  const peer = ref<Peer>({ groupStatus: '1', userObj: { userId: '' } })
  const nickName = computed(() => text(chatObj.value.talkName))
  const postTitle = computed(() => text(chatObj.value.post))

  // talkId must be set first, since both lookups go by it. An entry that is not a record becomes
  // {}, and the switches are then derived from that empty object.
  function initData(): void {
    const entry: unknown = conn().getChatObj(talkId.value)
    chatObj.value = isRecord(entry) ? entry : {}
    const s = switchesOf(chatObj.value)
    topChecked.value = s.topChecked
    disturbChecked.value = s.disturbChecked
    peer.value = findPeer(talkId.value)
  }

  // The switch moves before the server answers, and the ref passed as flag is the one put back on
  // refusal. For example, topChat(true) sets topChecked to true and sends { talkId, topRank: 1 };
  // a refusal shows the toast at once and returns topChecked to false 300 ms later.
  async function setStatus(field: 'topRank' | 'ignoreNotice', on: boolean, flag: typeof topChecked): Promise<void> {
    flag.value = on
    const res = await conn().talkUpdateStatus({ talkId: talkId.value, [field]: on ? 1 : 0 } as never)
    if (isOk(res)) toast('设置成功')
    else {
      toast('设置失败')
      timers.later(ROLLBACK_MS, () => {
        flag.value = !on
      })
    }
  }
  const topChat = (on: boolean) => setStatus('topRank', on, topChecked)
  const disturbMsg = (on: boolean) => setStatus('ignoreNotice', on, disturbChecked)

  /** Back to the conversation once the server has marked it read, whatever it answers. */
  async function goBack(): Promise<void> {
    // Awaited before navigating, so the page does not leave ahead of the read mark. This
    // one-to-one page sends talkType 0, where the group settings send 1.
    await conn().preTalk({ talkId: talkId.value, userId: myId(), talkType: 0 })
    await navigateBack()
  }

  async function delMsg(): Promise<void> {
    // With no cached messages there is nothing to ask about or to send: success is shown and the
    // page goes back without a messageClear.
    if (!conn().getChatDetail(talkId.value).length) {
      showToast({ title: '清除成功', duration: 2500 })
      await goBack()
      return
    }
    const { confirm } = await showModal({ title: '提示', content: '确定清除群聊天消息吗？' })
    if (!confirm) return
    const res = await conn().messageClear({ talkId: talkId.value })
    if (isOk(res)) {
      toast('清除成功')
      // Only an accepted clearing leaves the page; after a refusal the user stays and can try
      // again.
      await goBack()
    } else toast('清除失败')
  }

  function addMember(): void {
    // '1' is also the initial value of peer, so until initData has run this shows the toast and
    // does not navigate. Type '2' makes the invitation page create a new group from the user, this
    // peer and the picks.
    if (peer.value.groupStatus === '1') toast('自己的会话不能创建群聊')
    else void navigateTo({ url: url('pages/group/invitation', { type: '2', talkId: talkId.value }) })
  }

  async function call(): Promise<void> {
    try {
      await makePhoneCall({ phoneNumber: peer.value.userObj.phonenumber })
    } catch {
      // A rejected call ends here, so openers of the dialler need no handling of their own; the
      // modal has nothing to decide and hides its cancel button.
      await showModal({ title: '提示', content: '手机号错误', showCancel: false })
    }
  }

  const openHistory = (route: Parameters<typeof historyUrl>[0]) => navigateTo({ url: historyUrl(route, talkId.value) })
  const openMore = () => navigateTo({ url: url('pages/contact/moreOption', { talkId: talkId.value }) })

  return {
    talkId, chatObj, nickName, postTitle, topChecked, disturbChecked, peer,
    initData, topChat, disturbMsg, goBack, delMsg, addMember, call, openHistory, openMore, timers,
  }
}

export function useMoreOption() {
  const talkId = ref('')
  const userObj = ref<Peer['userObj']>({ userId: '' })
  // Recomputed when init replaces userObj. block checks it again, so the rule holds even if the
  // page calls block without looking at offered.
  const offered = computed(() => canAct(userObj.value, myId()))
  const busy = ref(false)

  function init(id: string): void {
    talkId.value = id
    userObj.value = findPeer(id).userObj
  }

  async function block(): Promise<void> {
    // busy turns away a second tap while the first request is still running.
    if (busy.value || !offered.value) return
    busy.value = true
    try {
      // The peer's own talkId wins; the page's talkId is used only when the peer has none (null or
      // undefined).
      await conn().blackListAdd({ userId: userObj.value.userId, talkId: userObj.value.talkId ?? talkId.value })
    } finally {
      busy.value = false
    }
  }

  const report = () => navigateTo({ url: url('pages/contact/report', { talkId: talkId.value }) })

  return { talkId, userObj, offered, busy, init, block, report }
}

/**
 * Two flags guard one complaint. busy covers the time from the question to the reply and is
 * released on every way out; sent is set on acceptance and never cleared, so a tap during the 2.5
 * seconds before the page goes back files nothing more.
 */
export function useReport(timers = timerGroup()) {
  const talkId = ref('')
  const index = ref(0)
  const reportText = ref('')
  const busy = ref(false)
  /** accepted: the form only waits to go back */
  const sent = ref(false)

  async function onReport(): Promise<void> {
    if (busy.value || sent.value) return
    const problem = reportProblem(reportText.value)
    if (problem) {
      toast(problem, 2000)
      return
    }
    // Set before the question opens, so a second tap cannot stack another modal. The early returns
    // below still pass through finally, which lets the user try again.
    busy.value = true
    try {
      const { confirm } = await showModal({ title: '提示', content: '确定投诉举报吗？' })
      if (!confirm) return
      // Looked up after the confirmation, so the record carries the peer the connection knows at
      // that moment.
      const peer = findPeer(talkId.value)
      if (peer.groupStatus === '1') {
        toast('无法投诉该会话', 2000)
        return
      }
      const res = await reportAPI(reportRecord(talkId.value, peer.userObj.userId, index.value, reportText.value))
      if (!isOk(res)) {
        toast(replyMsg(res, '投诉失败，请稍后重试'), 2000)
        return
      }
      // Must be set before finally clears busy, otherwise the form would accept another complaint
      // while it waits.
      sent.value = true
      toast('投诉审核中，24小时后查看结果')
      timers.later(REVIEW_MS, () => void navigateBack())
    } finally {
      busy.value = false
    }
  }

  return { talkId, index, reportText, busy, sent, onReport, timers }
}
