// Whether the conversation's window ends at the newest message (attached) or a
// jump has left it in older history (detached), and the marker in storage that
// tells the IM connection, the preview and the messages tab so.
import { ref, watch, type Ref } from 'vue'
import { getAppState } from '@/common/appState'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import type { ChatMessage } from '@/types/session'

export interface DetachedWindowHost {
  talkId: Ref<string>
  /** the conversation's cached messages */
  cachedMessages(): ChatMessage[]
}

export function useDetachedWindow(host: DetachedWindowHost) {
  /** true: the window ends at the newest message */
  const lastPageTop = ref(true)
  // the newest cached message at the moment of detaching, as the marker names it
  let held: unknown = ''

  watch(lastPageTop, (attached) => {
    if (attached) {
      storage.set(KEY.detachedTalk, '')
    } else {
      const list = host.cachedMessages()
      held = list.length ? [list[list.length - 1]] : ''
      storage.set(KEY.detachedTalk, host.talkId.value)
      storage.set(KEY.detachedItem, held)
    }
  })

  /** Both keys emptied (every show and the first drawing). */
  function empty(): void {
    storage.set(KEY.detachedTalk, '')
    storage.set(KEY.detachedItem, '')
  }

  /**
   * A detached window kept while a picker or preview has the app away: its
   * marker stays, so messages arriving meanwhile are not appended to it.
   */
  function hold(): boolean {
    if (lastPageTop.value || !getAppState() || !host.talkId.value) return false
    storage.set(KEY.detachedTalk, host.talkId.value)
    storage.set(KEY.detachedItem, held)
    return true
  }

  /** Hidden or unloaded as top page: the conversation no longer counts as detached (unless held). */
  function leave(unloading: boolean): void {
    if (unloading || !hold()) storage.set(KEY.detachedTalk, '')
  }

  /** Left through back or settings. */
  function drop(): void {
    storage.remove(KEY.detachedTalk)
  }

  /** The message the marker names now. */
  function heldItem(): unknown {
    return held
  }

  /** Detached again after a failed return to the newest messages: the marker names what it named before. */
  function restore(item: unknown): void {
    held = item
    if (item) storage.set(KEY.detachedItem, item)
  }

  return { lastPageTop, empty, hold, leave, drop, heldItem, restore }
}

export type DetachedWindow = ReturnType<typeof useDetachedWindow>
