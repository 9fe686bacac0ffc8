// Conversations and messages: the conversation list, groups, history, read marks and notices.
import type { Domain } from '../core/domain.ts'
import { withHistoryGroup } from './history-group.ts'
import { withHistoryTalk } from './history-talk.ts'
import { messageRoutes, postBulletin } from './message-routes.ts'
import { talkRoutes } from './talk-routes.ts'

/**
 * Joins the conversation and message routes, two seeded histories and a test control route into
 * one domain. The control route hands its notice to `postBulletin`, which stores it and pushes it
 * to the members.
 */
export const talk: Domain = {
  name: 'talk',
  im: [...talkRoutes, ...messageRoutes],
  // Each wrapper returns a seed that already has its talk unchanged, so applying this twice adds
  // nothing.
  seed: (seed) => withHistoryGroup(withHistoryTalk(seed)),
  control: [
    {
      // a notice the server writes into a notice conversation, pushed as "systemBulletin"
      method: 'POST',
      path: '/__test/bulletin',
      handler: ({ state, push, body }) => {
        const b = body.bulletin
        if (!Number.isInteger(Number(body.talkId)) || !b || typeof b !== 'object' || typeof b.msgType !== 'string' || typeof b.content !== 'string') {
          return { status: 400, body: { ok: false, error: 'need talkId and bulletin {msgType, content}' } }
        }
        // `postBulletin` throws for a talk that is no notice conversation or an unknown notice
        // kind; the caller gets that text with status 400.
        try {
          const msg = postBulletin(state, push, Number(body.talkId), b)
          return { status: 200, body: { ok: true, msgId: msg.msgId } }
        } catch (e) {
          return { status: 400, body: { ok: false, error: e instanceof Error ? e.message : String(e) } }
        }
      },
    },
  ],
}
