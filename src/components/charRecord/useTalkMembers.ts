// The members of a conversation, for the names of mentions; a failed fetch leaves them empty.
import { ref } from 'vue'
import { getTalkInfoAPI } from '@/api'
import { isOk } from '@/api/reply'
import { isRecord } from '@/common/values'
import type { Id, TalkUser } from '@/types/session'

export function useTalkMembers() {
  const groupList = ref<TalkUser[]>([])
  let asked = 0

  async function load(talkId: Id): Promise<void> {
    const id = ++asked
    const res = await getTalkInfoAPI(talkId)
    if (id !== asked) return
    if (isOk(res) && isRecord(res.data) && Array.isArray(res.data.talkUsers)) groupList.value = res.data.talkUsers as TalkUser[]
  }

  return { groupList, load }
}
