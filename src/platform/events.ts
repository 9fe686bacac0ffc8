/**
 * The app-wide event bus: named events, each with its payload typed in `AppEvents`,
 * shared by every page.
 *
 * - Handlers run synchronously, in the order they were added.
 * - A handler that throws is logged; the other handlers still run and the
 *   caller of `emit` sees nothing of it.
 * - Each `emit` works on the handler list as it was when it started: handlers
 *   added during it are first called by the next emit, handlers removed
 *   during it are still called by this one. A `once` handler runs at most
 *   once, also when its event is emitted again from inside a handler.
 * - Registering the same function twice calls it twice; `off` removes every
 *   registration of that function for the event (also `once` ones).
 */
import type { PersonnelUser, PickerAnswer } from '@/types/attendance'
import type { ChatMessage, Id, SessionItem } from '@/types/session'
import type { FriendItem, LetterGroup } from '@/types/user'
import type { SurveyPick, SurveyPosition, SurveyProject } from '@/types/survey'

/** What `onMessage` carries: a message, a changed conversation, or a note without a conversation. */
export type IncomingNotice = ChatMessage | { talkId: Id | null; [key: string]: unknown }

/** Every event of the app and the arguments its handlers get. */
export interface AppEvents {
  /** the conversation list changed; the store saves it */
  onUpdateSessionList: [list: SessionItem[]]
  onUpdateFriendList: [list: LetterGroup<FriendItem>[]]
  onUpdateGroupList: [list: SessionItem[]]
  /** a message arrived, was revoked, or a conversation changed */
  onMessage: [notice: IncomingNotice]
  /** a conversation's newest messages were fetched again; the anchor message to keep in view */
  onRefreshMsgList: [refresh: { refreshMsgId: Id | null }]
  /** a message could not be sent (the message), or the socket went down (null) */
  msgErr: [message: ChatMessage | null]
  /** a group's members changed */
  updateGroup: [talkId: Id]
  hideLoading: [shown: boolean]
  /** the server asked for the version check again */
  downloadUrlH5: []
  /** every playing voice message stops */
  clearAudio: []
  /** the camera page's face picture for a face punch (the compressed snapshot's path) */
  faceComparison: [path: string]
  /** a field punch was made: its time HH:MM and "上班" or "下班" */
  external: [time: string, kind: string]
  /** the automatic clock-in punched */
  userClock: []
  /** the people chosen elsewhere, for the letter list that marks them */
  markUser: [people: unknown[]]
  /** the camera page's snapshot (the compressed picture's path) for the face record */
  sendFace: [path: string]
  /** the camera page's face picture for the field punch's face check */
  externalWork: [path: string]
  /** the department and user picker's answer (every type but "statisticDept") */
  chooseData: [answer: PickerAnswer]
  /** the department and user picker's answer for "statisticDept" */
  chooseStaticData: [answer: PickerAnswer]
  /** the linked-users page's ticked users: for a punch location of the rules editor, or the wizard's "fieldStaff" / "noNeed" list */
  relativeData: [answer: { locationIdx: number; data: PersonnelUser[]; type: string }]
  /** the survey project picked for the point form */
  selectXmlb: [pick: { item: SurveyProject }]
  /** a saved or uploaded survey point to open in the point form */
  selectKdlb: [pick: SurveyPick]
  /** the map position saved for the point form */
  selectKddw: [position: SurveyPosition]
  /** a decision was taken on the approval: its row leaves the approval list */
  deleteItem: [item: { delItemId: unknown }]
  /** the star of an approval changed: its row takes the collection id (null: removed) */
  collectionItem: [item: { delItemId: unknown; collectionId: unknown }]
}

/** A map of event names to the arguments of their handlers. */
export type EventMap<M> = { [E in keyof M]: unknown[] }

export type EventHandler<A extends unknown[] = any[]> = (...args: A) => void

interface Entry {
  handler: EventHandler
  once: boolean
  /** A `once` entry that has fired (guards against re-entrant emits). */
  done: boolean
}

/** A bus of its own, typed by `M`; the app's bus below is one of these. */
export function createEventBus<M extends EventMap<M>>() {
  type Handler = EventHandler<any[]>
  const registry = new Map<string, Entry[]>()

  function add(event: string, handler: Handler, once: boolean): () => void {
    if (typeof handler !== 'function') throw new TypeError(`events.on("${event}"): the handler is not a function`)
    const entry: Entry = { handler, once, done: false }
    const list = registry.get(event)
    // Copy on write: an emit in progress keeps iterating its own snapshot.
    registry.set(event, list ? [...list, entry] : [entry])
    return () => removeEntry(event, entry)
  }

  function removeEntry(event: string, entry: Entry): void {
    const list = registry.get(event)
    if (!list) return
    const next = list.filter((e) => e !== entry)
    if (next.length === list.length) return
    if (next.length) registry.set(event, next)
    else registry.delete(event)
  }

  /** Listen to `event`. Returns a function that removes this registration. */
  function on<E extends keyof M & string>(event: E, handler: EventHandler<M[E]>): () => void {
    return add(event, handler as Handler, false)
  }

  /** Listen to the next `event` only. Returns a function that removes this registration. */
  function once<E extends keyof M & string>(event: E, handler: EventHandler<M[E]>): () => void {
    return add(event, handler as Handler, true)
  }

  /** Remove every registration of `handler` for `event`. */
  function off<E extends keyof M & string>(event: E, handler: EventHandler<M[E]>): void {
    const list = registry.get(event)
    if (!list) return
    const next = list.filter((e) => e.handler !== handler)
    if (next.length === list.length) return
    if (next.length) registry.set(event, next)
    else registry.delete(event)
  }

  /** Remove every handler of `event`; without an event, of every event. */
  function offAll(event?: keyof M & string): void {
    if (event === undefined) registry.clear()
    else registry.delete(event)
  }

  /**
   * Makes `handler` the only listener of `event`: every earlier handler goes first (a page
   * that opens again replaces its own earlier registration). Returns the remover.
   */
  function onlyListener<E extends keyof M & string>(event: E, handler: EventHandler<M[E]>): () => void {
    offAll(event)
    return on(event, handler)
  }

  /** Call every handler of `event` with `args`. */
  function emit<E extends keyof M & string>(event: E, ...args: M[E]): void {
    const list = registry.get(event)
    if (!list) return
    for (const entry of list) {
      if (entry.once) {
        if (entry.done) continue
        entry.done = true
        removeEntry(event, entry)
      }
      try {
        entry.handler(...args)
      } catch (err) {
        console.error(`[events] a handler of "${event}" failed`, err)
      }
    }
  }

  /** How many handlers listen to `event` (for tests and diagnostics). */
  function listenerCount(event: string): number {
    return registry.get(event)?.length ?? 0
  }

  return { on, once, off, offAll, onlyListener, emit, listenerCount }
}

/** The app's bus. */
export const events = createEventBus<AppEvents>()

export const { on, once, off, offAll, onlyListener, emit, listenerCount } = events

/** An event name of the app. */
export type AppEvent = keyof AppEvents
