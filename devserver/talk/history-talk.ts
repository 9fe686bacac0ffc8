// A long one-to-one conversation (张伟–杨磊, talk 7300) for paging through history: 66 messages
// 7301 … 7366 three days old, with revoked ones, mentions of 张伟 and quotes of old messages.
import type { Seed, SeedMessage, SeedTalk } from '../core/seed.ts'

export const HISTORY_TALK_ID = 7300
export const HISTORY_FIRST_MSG = 7301
export const HISTORY_LAST_MSG = 7366
/** 张伟 has read up to here: the later messages of 杨磊 are unread, a mention among them. */
export const HISTORY_READ_UP_TO = 7340
/** Revoked messages: one far back (quoted later), one of 张伟's own, one in the newest page. */
export const HISTORY_REVOKED = [7310, 7330, 7360] as const
/** Mentions of 张伟. */
export const HISTORY_MENTIONS = [7320, 7342, 7355] as const
/** 7362 quotes 7305, outside the newest page; 7364 quotes the revoked 7310. */
export const HISTORY_QUOTES: Record<number, number> = { 7362: 7305, 7364: 7310 }

const ZW = 1001
const YL = 1006
/** The newest message is older than every other conversation of 张伟, so his list keeps its order. */
const NEWEST_MINUTES_AGO = 4320

function textOf(msgId: number): string {
  return `第${msgId - HISTORY_FIRST_MSG + 1}条 项目进度记录 ${msgId}`
}

function senderOf(msgId: number): number {
  if (HISTORY_MENTIONS.includes(msgId as (typeof HISTORY_MENTIONS)[number])) return YL
  return msgId % 2 ? YL : ZW
}

export function historyTalk(): SeedTalk {
  const messages: SeedMessage[] = []
  for (let id = HISTORY_FIRST_MSG; id <= HISTORY_LAST_MSG; id++) {
    const userId = senderOf(id)
    const m: SeedMessage = {
      msgId: id,
      userId,
      msgType: 'text',
      content: textOf(id),
      minutesAgo: NEWEST_MINUTES_AGO + (HISTORY_LAST_MSG - id) * 7,
      refMsg: '{}',
    }
    if ((HISTORY_MENTIONS as readonly number[]).includes(id)) {
      m.msgType = 'at'
      m.content = `[@${ZW}] ${textOf(id)} 请确认`
    }
    if ((HISTORY_REVOKED as readonly number[]).includes(id)) m.msgType = 'revoke'
    const quoted = HISTORY_QUOTES[id]
    if (quoted) {
      const q = quoted
      m.content = `回复：${textOf(id)}`
      m.refMsg = JSON.stringify({
        msgId: q,
        talkId: HISTORY_TALK_ID,
        userId: senderOf(q),
        msgType: 'text',
        content: textOf(q),
        nickName: senderOf(q) === ZW ? '张伟' : '杨磊',
      })
    }
    messages.push(m)
  }
  return {
    talkId: HISTORY_TALK_ID,
    talkType: 0,
    avatar: '',
    createdDaysAgo: 30,
    members: [
      { userId: ZW, identity: '0', topRank: 0, ignoreNotice: 0, lastReadMsgId: HISTORY_READ_UP_TO },
      { userId: YL, identity: '0', topRank: 0, ignoreNotice: 0, lastReadMsgId: HISTORY_LAST_MSG },
    ],
    messages,
  }
}

/** The seed with the long conversation added (once; a seed that has the talk already stays as it is). */
export function withHistoryTalk(seed: Seed): Seed {
  if (seed.talks.some((t) => t.talkId === HISTORY_TALK_ID)) return seed
  return { ...seed, talks: [...seed.talks, historyTalk()] }
}
