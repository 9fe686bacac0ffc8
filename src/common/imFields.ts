// The fields of the app's one IM connection object. The object itself is this
// record with the members put on it (./common); the socket side and the
// conversation-list engine read and write the fields here.
import type { UserRecord } from '@/types/user'

type Timer = ReturnType<typeof setTimeout>

/** The fields of the connection object the socket side keeps. */
export interface SocketFields {
  /** the full socket address */
  url: string
  /** true while the socket is open */
  isOnline: boolean
  /** the pending heartbeat timer */
  timerBeat: Timer | null
  /** the pending reconnection timer */
  timerSocket: Timer | null
  /** the user stored under "user" when `init` ran, or {} */
  user: Partial<UserRecord>
}

export const imFields: SocketFields = { url: '', isOnline: false, timerBeat: null, timerSocket: null, user: {} }
