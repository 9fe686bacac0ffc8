// A group's settings over its entry in the conversation list: reloaded on every show and
// whenever the list changes; pin and mute with the roll-back of a refused change; clearing,
// removing, handing over and leaving through the IM connection. A group that has left the
// list (dissolved, or the user removed) takes the user to the messages tab.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { store } from '@/store'
import { url } from '@/pages'
import { showModal, showToast } from '@/platform/feedback'
import { navigateBack, navigateTo, switchTab } from '@/platform/router'
import { isOk } from '@/api/reply'
import { timerGroup } from '@/common/timers'
import { isRecord } from '@/common/values'
import type { Id, TalkUser } from '@/types/session'
import { ROLL_BACK_MS, opensChat, ownRecord, settingsView, type SettingsView } from './settings'

const toast = (title: string, icon: 'none' | 'success' = 'none', duration = 2500) => showToast({ title, icon, duration })

export function useGroupSettings() {
  const talkId = ref('')
  const view = shallowRef<SettingsView>(settingsView({}, undefined))
  const topChecked = ref(false)
  const disturbChecked = ref(false)
  /** "0" hand over, "1" remove */
  const showPopupStatus = ref<'0' | '1'>('0')
  const pickerOpen = ref(false)
  const leaveOpen = ref(false)
  const timers = timerGroup()
  let gone = false
  let shown = false

  const conn = () => store.state.user.webSocket
  const me = () => store.state.user.user?.userId

  function toMessages(): void {
    if (gone) return
    gone = true
    pickerOpen.value = false
    leaveOpen.value = false
    void switchTab({ url: url('pages/tabbar/session') })
  }

  function initData(): void {
    if (!talkId.value || gone) return
    const entry = conn()?.getChatObj(talkId.value as Id)
    const next = settingsView(entry, me())
    if (!next.found) {
      // the group is no longer in the list: no page of a group that is not there
      if (shown) toMessages()
      return
    }
    view.value = next
    topChecked.value = next.topChecked
    disturbChecked.value = next.disturbChecked
  }

  function show(id: string): void {
    talkId.value = id
    shown = true
    initData()
  }

  watch(() => store.state.user.sessionList, initData)
  onBeforeUnmount(() => timers.clear())

  async function setStatus(kind: 'topRank' | 'ignoreNotice', on: boolean): Promise<void> {
    const flag = kind === 'topRank' ? topChecked : disturbChecked
    const before = !on
    flag.value = on
    const res = await conn()?.talkUpdateStatus({ talkId: talkId.value as Id, [kind]: on ? 1 : 0 } as never)
    if (isOk(res)) {
      toast('设置成功')
      return
    }
    toast('设置失败')
    timers.later(ROLL_BACK_MS, () => {
      flag.value = before
    })
  }

  const topChat = (on: boolean) => setStatus('topRank', on)
  const disturbMsg = (on: boolean) => setStatus('ignoreNotice', on)

  /** Back to the conversation once the server was told which one is open. */
  async function goBack(): Promise<void> {
    await conn()?.preTalk({ talkId: talkId.value as Id, userId: me() as Id, talkType: 1 })
    await navigateBack()
  }

  async function delMsg(): Promise<void> {
    const cached = conn()?.getChatDetail(talkId.value as Id) ?? []
    if (!cached.length) {
      showToast({ title: '清除成功', duration: 2500 })
      await goBack()
      return
    }
    const answer = await showModal({ title: '提示', content: '确定清除群聊天消息吗？' })
    if (!answer.confirm) return
    const res = await conn()?.messageClear({ talkId: talkId.value as Id })
    if (isOk(res)) {
      toast('清除成功')
      await goBack()
    } else toast('清除失败')
  }

  function openPicker(mode: '0' | '1'): void {
    showPopupStatus.value = mode
    pickerOpen.value = true
  }

  /** A tap in the member picker: hand over or remove, after asking. */
  async function clickItem(picked: unknown): Promise<void> {
    const rec = isRecord(picked) ? picked : {}
    const member = (isRecord(rec.name) ? rec.name : rec) as TalkUser
    const name = member.nickName ?? ''
    if (showPopupStatus.value === '0') {
      const answer = await showModal({ title: '提示', content: `确定把群主转让给${name}吗？` })
      if (!answer.confirm) return
      pickerOpen.value = false
      void conn()?.groupTransfer({ talkId: talkId.value as Id, userId: member.userId })
      return
    }
    const answer = await showModal({ title: '提示', content: `确定${name}移除群聊吗？` })
    if (!answer.confirm) return
    const wasThree = view.value.num === 3
    const res = await conn()?.quitGroupChat({ talkId: talkId.value as Id, userId: member.userId })
    if (!isOk(res)) {
      showToast({ title: '移除失败', duration: 2500 })
      return
    }
    showToast({ title: '移除成功', duration: 2500 })
    if (wasThree) toMessages()
    else {
      initData()
      pickerOpen.value = false
    }
  }

  async function outGroup(): Promise<void> {
    leaveOpen.value = false
    const own = ownRecord(view.value.groupList, me())
    if (own && String(own.identity) === '1') {
      const answer = await showModal({ title: '提示', content: '你是群主，退群后将解散该群' })
      if (!answer.confirm) return
    }
    const res = await conn()?.quitGroupChat({ talkId: talkId.value as Id, userId: me() as Id })
    if (!isOk(res)) {
      showToast({ title: '退群失败', duration: 2500 })
      return
    }
    showToast({ title: '退群成功', duration: 2500 })
    toMessages()
  }

  /** A member tile: the conversation with that member; the user's own tile opens nothing. */
  function openMember(member: TalkUser): void {
    if (!opensChat(member, me())) return
    void conn()?.chatWindow({ ...member })
  }

  function open(route: string): void {
    void navigateTo({ url: route })
  }

  return {
    talkId,
    view,
    topChecked,
    disturbChecked,
    showPopupStatus,
    pickerOpen,
    leaveOpen,
    show,
    initData,
    topChat,
    disturbMsg,
    goBack,
    delMsg,
    openPicker,
    clickItem,
    outGroup,
    openMember,
    open,
  }
}
