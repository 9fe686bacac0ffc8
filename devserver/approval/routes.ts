// Approval endpoints of the ERP server: types, the project-status dictionary, the three lists by
// state (keyword and type filters, pages), the detail, decisions only by the current handler
// (a decided approval is refused), the handler search ("200" as text), comments, the decision
// of a re-clock application only on the caller's own pending entry (the application itself is read
// and filed on the attendance server's re-clock routes), the attachments, and a
// page of the approval web application that shows its address and posts a message to its frame.
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import { intOf, textOf } from '../core/fields.ts'
import { RawReply } from '../core/http-util.ts'
import { formatTime } from '../core/time.ts'
import { samplePdf } from '../file/files.ts'
import {
  APPROVAL_TYPES, ATTACHMENT_BYTES, ATTACHMENT_NAMES, PROJECT_STATUS, REVIEW_STEPS, currentHandler, ensureUser, mayReadApproval,
  mayReadReclock, pendingEntry, rowsOf, userByErpId, usersByName, type Approval, type ListKind,
} from './state.ts'
import { APPROVAL_APP_PATH, ATTACHMENT_PATH, detailWire, rowWire } from './wire.ts'

/**
 * Turns ERP requests into reads and changes of the approvals held in the state. Lists take the
 * caller's rows, filter them and cut out a page; detail, decisions and comments first go through
 * findApproval, whose NotFound error guarded turns into a reply. The approvals found are the live
 * objects, so what decide changes shows in the next request of whoever asks. Re-clock decisions
 * take a path of their own, over entries in place of steps. Refusals are mostly returned as
 * erpFail values.
 */
const P = '/newERP/im/imApp'
const A = '/newERP/im/attendance'

const now = () => formatTime(Date.now())

/**
 * Makes the handler for one kind of list. The total is taken after the filters and before paging,
 * so page 2 of 12 rows at size 10 answers two rows and a total of 12.
 */
function list(kind: ListKind): (call: Acting) => unknown {
  return (call) => {
    const { state, me, body } = call
    const current = intOf(body.current) ?? 1
    // A current of 0 isn't nullish, so it skips the default and is refused by the range check
    // below.
    const size = intOf(body.size) ?? 10
    if (current < 1 || size < 1 || size > 50) return erpFail('分页参数无效')
    const keywords = textOf(body.keywords, 'keywords', 100).trim()
    if (body.types !== undefined && body.types !== null && !Array.isArray(body.types)) return erpFail('参数 types 无效')
    // A type may be sent as an object with a typeCode or as the bare code. An empty array or null
    // means no filter, but an object without a typeCode becomes a blank code that no row has,
    // which empties the list.
    const codes = (Array.isArray(body.types) ? body.types : []).map((t: unknown) =>
      t && typeof t === 'object' ? String((t as Record<string, unknown>).typeCode ?? '') : String(t),
    )
    let rows = rowsOf(state, me, kind)
    if (codes.length) rows = rows.filter((r) => codes.includes(r.typeCode))
    // A keyword matches a part of the title or of the submitter's nick name; upper and lower case
    // count as different.
    if (keywords) rows = rows.filter((r) => r.title.includes(keywords) || (state.user(r.submitter)?.nickName ?? '').includes(keywords))
    const page = rows.slice((current - 1) * size, current * size).map((r) => rowWire(state, me, r))
    return erpOk({ total: rows.length, list: page, current, size })
  }
}

/**
 * Makes the caller's approvals if need be, then looks up the id; one that can't be read becomes
 * -1, which no approval has. All users share the map, so the right to read is checked separately,
 * and both failures throw the same error.
 */
function findApproval(call: Acting, id: unknown): Approval {
  const a = ensureUser(call.state, call.me).approvals.get(intOf(id) ?? -1)
  if (!a || !mayReadApproval(a, call.me)) throw new NotFound()
  return a
}

/**
 * Declared below the function that throws it, which works because findApproval runs on a request,
 * after the module has loaded.
 */
class NotFound extends Error {}

/**
 * Wraps a handler so that NotFound becomes a normal reply while other errors pass on. It covers
 * synchronous handlers: the rejection of an async one would come after the try block has been
 * left.
 */
const guarded =
  (fn: (call: Acting) => unknown) =>
  (call: Acting): unknown => {
    try {
      return fn(call)
    } catch (e) {
      if (e instanceof NotFound) return erpFail('审批不存在')
      throw e
    }
  }

const isFlag = (v: unknown): v is 0 | 1 => intOf(v) === 0 || intOf(v) === 1

/**
 * Decides the caller's current step. The checks of the request come before the first change, then
 * the approval is returned, completed or passed to the next handler.
 */
function decide(call: Acting): unknown {
  const { state, me, body } = call
  const a = findApproval(call, body.id)
  // Handled means closed, without a current handler, or past a step this caller decided. After 张伟
  // agrees to 101 the handler is 1003 and 1001 is in decidedBy, so his second try ends here.
  // Someone whose turn is yet to come falls through to the next check.
  const decided = a.status !== 0 || currentHandler(a) === null || (currentHandler(a) !== me && a.decidedBy.includes(me))
  if (decided) return erpFail('该审批已处理，请勿重复操作')
  if (currentHandler(a) !== me) return erpFail('您不是当前审批人')
  if (body.tableName !== a.typeCode) return erpFail('审批类型不符')
  if (String(body.flowId ?? '') !== String(a.flowId)) return erpFail('审批流程不符')
  // Catches a page opened before the flow moved: it still sends 101-2 when the approval stands at
  // 101-3.
  if (String(body.currentStepId ?? '') !== a.steps[a.current].stepId) return erpFail('审批节点已变化，请刷新后重试')
  const type = String(body.type ?? '')
  if (type !== '1' && type !== '0') return erpFail('审批类型无效')
  const opinion = textOf(body.examineOpinion, 'examineOpinion', 100)
  if (type === '0' && !opinion.trim()) return erpFail('请填写审批意见')
  if (a.typeCode === 'user_front' && String(body.projectNum ?? '') !== a.projectNum) return erpFail('项目编号不符')
  // Open review steps; a flag is asked for below only while its step is among them.
  const reviews = a.steps.filter((s) => s.review && !s.done)
  if (a.typeCode === 'er_approve') {
    for (const r of REVIEW_STEPS) {
      if (!reviews.some((s) => s.stepName === r.stepName)) continue
      if (!isFlag(body[r.flag])) return erpFail(`参数 ${r.flag} 无效`)
    }
    if (!REVIEW_STEPS.some((r) => intOf(body[r.flag]) === 1)) return erpFail('请选择审核步骤！')
  }
  const mine = a.steps[a.current]
  mine.done = true
  mine.time = now()
  // The step falls back to a set word when no opinion came, while the flow log below keeps the
  // text as it was sent.
  mine.opinion = opinion || (type === '1' ? '同意' : '拒绝')
  a.opinions.push({ stepName: mine.stepName, clrName: call.user.nickName, create_time: mine.time, shyj: opinion })
  if (!a.decidedBy.includes(me)) a.decidedBy.push(me)
  if (type === '0') {
    // Status 3 with current at -1 leaves no current handler, so the approval drops off the waiting
    // lists and shows in the submitter's returned list.
    a.status = 3
    a.returnHighlight = true
    a.current = -1
    return erpOk(null, { msg: '操作成功' })
  }
  if (a.typeCode === 'er_approve') {
    // unticked review steps fall away; ticked ones go to their reviewers
    a.steps = a.steps.filter((s) => !s.review || s.done || REVIEW_STEPS.some((r) => r.stepName === s.stepName && intOf(body[r.flag]) === 1))
    // Review steps are made without a handler. Those that remain get their fixed reviewer here, so
    // the caller needn't name one; with accountFlag alone ticked, the next step goes to 1028.
    for (const s of a.steps) {
      const r = REVIEW_STEPS.find((x) => x.stepName === s.stepName)
      if (s.review && r && !s.done) s.handler = r.reviewer
    }
  }
  // The position is looked up anew because the filter above may have shortened the list; it keeps
  // the step objects themselves, so indexOf still finds this one.
  const at = a.steps.indexOf(mine)
  const next = a.steps[at + 1]
  // No step follows, so the approval is complete.
  if (!next) {
    a.status = 1
    a.current = -1
    return erpOk(null, { msg: '操作成功' })
  }
  if (next.handler === null) {
    // The body names the next person by ERP id, while steps hold messaging ids: 81013 is stored as
    // 1013.
    const chosen = userByErpId(state, body.nextStepPerson)
    if (!chosen) {
      // nothing changes until a handler is named
      mine.done = false
      mine.time = ''
      mine.opinion = ''
      a.opinions.pop()
      return erpFail('请选择下一阶段处理人')
    }
    next.handler = chosen.userId
  }
  // Moving the index is what hands the approval over: currentHandler now gives the next person,
  // and the row changes from one waiting list to the other.
  a.current = at + 1
  return erpOk(null, { msg: '操作成功' })
}

/**
 * Decides one approver's entry of a re-clock application. The body's id is that of the entry, not
 * of the application, so the application is found by searching the entries.
 */
function decideReclock(call: Acting): unknown {
  const { state, me, body } = call
  const entryId = intOf(body.id)
  const o = ensureUser(state, me)
  const r = [...o.reclocks.values()].find((x) => x.entries.some((e) => e.id === entryId))
  // An unknown entry and one of an application the caller may not read get the same answer.
  if (!r || !mayReadReclock(r, me)) return erpFail('审批记录不存在')
  const entry = r.entries.find((e) => e.id === entryId)!
  if (entry.userId !== me) return erpFail('无权审批该申请')
  if (entry.status !== 1 || r.approveStatus !== 1) return erpFail('该申请已处理')
  // Approvers decide in the order of their entries: the second has to wait while the first is
  // pending.
  if (pendingEntry(r) !== entry) return erpFail('尚未轮到您审批')
  const type = intOf(body.type)
  if (type !== 1 && type !== 2 && type !== 3) return erpFail('审批类型无效')
  const opinion = textOf(body.opinion, 'opinion', 100)
  if (type !== 1 && !opinion.trim()) return erpFail('请填写审批意见')
  entry.status = 0
  // Request and record use different codes: 1 agrees in both and 3 terminates in both, but a
  // reject arrives as 2 and is kept as 0.
  entry.type = type === 1 ? 1 : type === 2 ? 0 : 3
  entry.approvalTime = now()
  entry.opinion = opinion
  if (!r.decidedBy.includes(me)) r.decidedBy.push(me)
  // A reject or a termination ends the application at once, even with entries left. An agreement
  // passes it only when no entry is pending, which works because this entry's status was set
  // above: with two approvers the first leaves it at 1, the second makes it 2.
  if (type === 2) r.approveStatus = 3
  else if (type === 3) r.approveStatus = 5
  else if (!pendingEntry(r)) r.approveStatus = 2
  return erpOk(null, { msg: '操作成功', desc: '操作成功' })
}

/**
 * The page takes its route and parameters from the part after the hash: "#/detail?id=101" gives
 * the route /detail and the id 101. Values are written as text, so markup in the address isn't
 * run. Opened outside a frame, parent is the window itself and the message goes there.
 */
const APP_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>审批应用</title><style>body{font:15px sans-serif;margin:16px;word-break:break-all}</style></head><body>
<h3>审批应用</h3><p>页面地址：</p><p id="address"></p><p id="route"></p>
<script>
var u = new URL(location.href);
var h = location.hash.slice(1);
var q = h.indexOf('?') >= 0 ? new URLSearchParams(h.slice(h.indexOf('?') + 1)) : new URLSearchParams();
document.getElementById('address').textContent = location.pathname + location.hash;
document.getElementById('route').textContent = '路由：' + h.split('?')[0] + '；令牌：' + (q.get('token') ? '有' : '无');
parent.postMessage({ data: [{ action: 'opened', route: h.split('?')[0], id: q.get('id') }] }, '*');
</script></body></html>`

/**
 * The policy allows inline script and style, which is what the page consists of. A script file, a
 * picture or a request added to the page would be blocked until the policy names it.
 */
const APP_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
}

export const approvalRoutes: ErpRoute[] = [
  { method: 'GET', path: P + '/approve/types', auth: 'erp', handler: () => erpOk(APPROVAL_TYPES.map((t) => ({ ...t }))) },
  { method: 'GET', path: P + '/approve/project/status', auth: 'erp', handler: () => erpOk(PROJECT_STATUS.map((d) => ({ ...d }))) },
  { method: 'POST', path: P + '/approve/wait/list', auth: 'erp', handler: list('wait') },
  { method: 'POST', path: P + '/approve/had/list', auth: 'erp', handler: list('had') },
  { method: 'POST', path: P + '/approve/return/list', auth: 'erp', handler: list('return') },
  {
    method: 'POST',
    path: P + '/examine/getExamineDetail',
    auth: 'erp',
    handler: guarded((call) => {
      const a = findApproval(call, call.body.id)
      if (call.body.examineType !== undefined && call.body.examineType !== a.typeCode) return erpFail('审批类型不符')
      return erpOk(detailWire(call.state, call.me, a, call.publicUrl))
    }),
  },
  { method: 'POST', path: P + '/examine/examineData', auth: 'erp', handler: guarded(decide) },
  {
    // the search answers "200" as text; no match: no result
    method: 'GET',
    path: P + '/examine/getUserByName',
    auth: 'erp',
    handler: ({ state, query }) => {
      const name = textOf(query.userName, 'userName', 50)
      // A blank name matches each active user, so the cut at fifty also bounds that reply.
      const hits = usersByName(state, name).slice(0, 50)
      // The text status has to come after the spread, or the number from erpOk would replace it.
      return { ...erpOk(hits.length ? hits.map((u) => ({ userId: u.erp.id, userName: u.nickName })) : null), status: '200' }
    },
  },
  {
    method: 'POST',
    path: P + '/save/comments',
    auth: 'erp',
    handler: guarded((call) => {
      // Whoever may read an approval may comment on it, whether or not it is his turn or the
      // approval is closed.
      const a = findApproval(call, call.body.id)
      if (call.body.tableName !== a.typeCode) return erpFail('审批类型不符')
      const comment = textOf(call.body.comment, 'comment', 500).trim()
      if (!comment) return erpFail('请填写评论')
      a.comments.push({ userId: call.me, comment, time: now() })
      a.opinions.push({ stepName: '评论', clrName: call.user.nickName, create_time: now(), shyj: comment })
      return erpOk(null, { msg: '操作成功' })
    }),
  },
  { method: 'POST', path: A + '/approve/examine', auth: 'erp', handler: decideReclock },
  {
    // attachments of the seeded approvals; the address is the key, as for the other ERP files
    method: 'GET',
    path: ATTACHMENT_PATH + ':name',
    auth: 'none',
    handler: ({ params }) => {
      const name = params.name
      // Only names on the fixed list are answered, so the path never leads to a file lookup.
      if (!(ATTACHMENT_NAMES as readonly string[]).includes(name)) return new RawReply(404, erpFail('文件不存在', 404))
      const type = name.endsWith('.PNG') ? 'image/png' : name.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream'
      return new RawReply(200, ATTACHMENT_BYTES(name, samplePdf), { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' })
    },
  },
  { method: 'GET', path: APPROVAL_APP_PATH, auth: 'none', handler: () => new RawReply(200, APP_PAGE, APP_HEADERS) },
]
