// The app's one IM connection: the socket side (./imSocket), the
// conversation-list engine (./sessionEngine) and the conversation, group and
// black-list operations (./talkOps) on a single plain object, the record of
// the connection's fields (./imFields) with every member put on it. The user
// store keeps it as `webSocket`; pages reach it there.
import { imFields, type SocketFields } from './imFields'
import { socketMembers } from './imSocket'
import { engineMembers } from './sessionEngine'
import { talkOpsMembers } from './talkOps'

export type ImConnectionType = SocketFields & typeof socketMembers & typeof engineMembers & typeof talkOpsMembers

export const ImConnection: ImConnectionType = Object.assign(imFields, socketMembers, engineMembers, talkOpsMembers)

export default ImConnection
