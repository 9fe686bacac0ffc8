// Announcements are read and written by the group's members; a change or deletion is the author's
// or the owner's. A complaint names a one-to-one talk of the user and its peer.
import { ok, refuse, type Acting, type ImRoute } from '../core/context.ts'
import { needInt, textOf } from '../core/fields.ts'
import type { State } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { groupSeat, peerOf, seatOf } from '../talk/conversation.ts'
import { boardOf, type Announcement } from './board.ts'

const MAX_NOTICE = 2000
const MAX_REPORT = 500
/**
 * A complaint must carry one of these texts exactly; the route compares the whole string.
 */
export const REPORT_TYPES = ['内容语言攻击', '存在欺诈行为', '存在侵权行为', '发布冒品信息', '内容涉黄涉赌', '内容侵犯法律'] as const

function wire(state: State, n: Announcement): Record<string, unknown> {
  const author = state.users.get(n.createBy)
  // `updateBy` stays undefined until the first change, and the editor's name and time then go out
  // as empty texts.
  const editor = n.updateBy === undefined ? undefined : state.users.get(n.updateBy)
  return {
    id: n.id,
    talkId: n.talkId,
    content: n.content,
    createBy: n.createBy,
    createName: author?.nickName ?? '',
    createAvatar: author?.avatar ?? '',
    createTime: formatTime(n.createTime),
    updateName: editor?.nickName ?? '',
    updateTime: n.updateTime === undefined ? '' : formatTime(n.updateTime),
    count: n.readers.size,
  }
}

/** The announcement and the reader's seat in its group; refused for anyone outside it. */
function noticeFor(call: Acting, id: unknown): { notice: Announcement; owner: boolean } {
  // `refuse` does not return, so past the next line the announcement is known to exist. Its own
  // `talkId`, not one sent by the caller, decides which group's membership is checked.
  const notice = boardOf(call.state).notices.get(needInt(id, 'id'))
  if (!notice) refuse('公告不存在')
  const seat = groupSeat(call.state, notice.talkId, call.me, { open: false })
  return { notice, owner: seat.member.identity === '1' }
}

/**
 * Authorship alone is not enough: `noticeFor` first demands a seat in the group, so an author who
 * is no longer a member is refused too.
 */
function mayChange(call: Acting, id: unknown): Announcement {
  const { notice, owner } = noticeFor(call, id)
  if (!owner && notice.createBy !== call.me) refuse('只有发布者或群主可以修改或删除公告')
  return notice
}

function contentOf(v: unknown): string {
  const content = textOf(v, 'content', MAX_NOTICE)
  // Trimming serves only this check; the text is returned with its outer spaces as `textOf` gave
  // it.
  if (!content.trim()) refuse('公告内容不能为空')
  return content
}

export const boardRoutes: ImRoute[] = [
  {
    // newest first
    method: 'GET',
    path: '/api/talk/notice/list',
    auth: 'im',
    handler: (call) => {
      const { talk } = groupSeat(call.state, call.query.talkId, call.me, { open: false })
      const list = [...boardOf(call.state).notices.values()].filter((n) => n.talkId === talk.talkId)
      // A change counts as new: a notice written at 10:00 and changed at 12:00 comes before one
      // written at 11:00. Equal times fall back to the higher id.
      list.sort((a, b) => (b.updateTime ?? b.createTime) - (a.updateTime ?? a.createTime) || b.id - a.id)
      return ok(list.map((n) => wire(call.state, n)))
    },
  },
  {
    // the reader counts once
    method: 'GET',
    path: '/api/talk/notice/:id',
    auth: 'im',
    handler: (call) => {
      const { notice } = noticeFor(call, call.params.id)
      // Added before the answer is built, so `count` already includes this reader. The set makes
      // repeated openings harmless, and the list route adds nobody.
      notice.readers.add(call.me)
      return ok(wire(call.state, notice))
    },
  },
  {
    // without `id` a new announcement; with it a change
    method: 'POST',
    path: '/api/talk/notice/save',
    auth: 'im',
    handler: (call) => {
      // Checked before anything else, so blank text gets the same refusal whether or not an `id`
      // is sent.
      const content = contentOf(call.body.content)
      const board = boardOf(call.state)
      if (call.body.id !== undefined && call.body.id !== null && call.body.id !== '') {
        const notice = mayChange(call, call.body.id)
        // Compared as text, so 2004 and "2004" both match. `talkId` may be left out, but a change
        // cannot move the announcement to another group.
        if (call.body.talkId !== undefined && String(call.body.talkId) !== String(notice.talkId)) refuse('公告不属于该群聊')
        // The seat was looked up with `open: false`, so a dissolved group, status '1', is turned
        // away here.
        if (call.state.talk(notice.talkId)?.status === '1') refuse('该群聊已解散')
        // Author, creation time and readers stay as they are, so a changed announcement keeps its
        // read count.
        notice.content = content
        notice.updateBy = call.me
        notice.updateTime = Date.now()
        return ok(wire(call.state, notice))
      }
      const { talk } = groupSeat(call.state, call.body.talkId, call.me)
      // The counter only moves forward, so a deleted id is not given out again; after the seeded
      // 9001 comes 9002. The author counts as a reader only after opening it.
      const notice: Announcement = {
        id: board.nextId++,
        talkId: talk.talkId,
        content,
        createBy: call.me,
        createTime: Date.now(),
        readers: new Set(),
      }
      board.notices.set(notice.id, notice)
      return ok(wire(call.state, notice))
    },
  },
  {
    method: 'POST',
    path: '/api/talk/notice/delete',
    auth: 'im',
    handler: (call) => {
      // Must come before the deletion, as it is the step that refuses those without the right.
      const notice = mayChange(call, call.body.id)
      boardOf(call.state).notices.delete(notice.id)
      return ok(null)
    },
  },
  {
    // kept for the tests (GET /__test/reports); the peer must be the other side of the talk
    method: 'POST',
    path: '/api/user/report',
    auth: 'im',
    handler: (call) => {
      const { talk } = seatOf(call.state, call.body.talkId, call.me)
      if (talk.talkType !== 0) refuse('只能投诉单聊对象')
      const userId = needInt(call.body.userId, 'userId')
      // For a talk between 1001 and 1002, user 1001 can name only 1002; a third person and the
      // user itself get the same refusal.
      if (userId === call.me || peerOf(talk, call.me) !== userId) refuse('投诉对象不在该会话中')
      const type = textOf(call.body.type, 'type', 20)
      if (!(REPORT_TYPES as readonly string[]).includes(type)) refuse('投诉类型无效')
      const content = textOf(call.body.content, 'content', MAX_REPORT)
      if (!content.trim()) refuse('请输入投诉内容')
      // The reporter is taken from the login, not from the body. Appending keeps the list oldest
      // first.
      boardOf(call.state).reports.push({ reporter: call.me, talkId: talk.talkId, userId, type, content, time: Date.now() })
      return ok(null, '投诉已提交')
    },
  },
]
