// The app's one IM connection: the socket side (./imSocket), the
// conversation-list engine (./sessionEngine) and the conversation, group and
// black-list operations (./talkOps) on a single plain object. The user store
// keeps it as `webSocket`; pages reach it there.
import { socketMembers, type SocketFields } from './imSocket'
import { engineMembers } from './sessionEngine'
import { talkOpsMembers } from './talkOps'

type SocketSide = SocketFields & typeof socketMembers
type Engine = typeof engineMembers
type TalkOps = typeof talkOpsMembers

export type ImConnectionType = SocketSide & Omit<Engine, keyof SocketSide> & Omit<TalkOps, keyof SocketSide | keyof Engine>

const fields: SocketFields = { url: '', isOnline: false, timerBeat: null, timerSocket: null, user: {} }

export const ImConnection = fields as ImConnectionType

const groups: Array<() => object | undefined> = [() => socketMembers, () => engineMembers, () => talkOpsMembers]

/** The members of each group, or null while its module is still loading. */
function ready(): Array<object | null> {
  return groups.map((group) => {
    try {
      return group() ?? null // a module still loading answers nothing here (or throws, in native modules)
    } catch (err) {
      if (!(err instanceof ReferenceError)) console.error('[im] the connection members cannot be read', err)
      return null
    }
  })
}

/**
 * Puts the members on the object, later groups winning. The member modules
 * import this one, so when one of them is loaded first its exports are not
 * ready while this module runs: the ready groups go on at once, and all of
 * them again, in order, as soon as that module has finished.
 */
function installMembers(attempt: number): void {
  const members = ready()
  for (const m of members) if (m) Object.assign(ImConnection, m)
  if (members.every(Boolean)) return
  if (attempt >= 200) {
    console.error('[im] the connection members of a module that never finished loading are missing')
    return
  }
  if (attempt === 0) queueMicrotask(() => installMembers(1))
  else setTimeout(() => installMembers(attempt + 1), 0)
}

installMembers(0)

export default ImConnection
