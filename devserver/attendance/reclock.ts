// Re-clock applications on the attendance server: the user's own abnormal punches, the fixed
// copy-to users and the checks of a new application, which then waits in the approvals
// (../approval/) for its first approver.
import { perState } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { filesOf } from '../file/files.ts'
import { approvalOf, type Reclock } from '../approval/state.ts'
import { earlierStatus } from './reclock-seed.ts'
import { attendanceOf, nowOf } from './state.ts'
import { abnormalList } from './wire.ts'

/** One of the user's own abnormal punches, listed or not any more (a year back). */
export function ownAbnormal(state: State, userId: number, id: unknown) {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN
  return abnormalList(attendanceOf(state), userId, 366).find((r) => r.id === n)
}

// ---- copy-to users --------------------------------------------------------------

/** The fixed copy-to users (唐敏 with a picture, 韩雪 without) and the stored picture of the first. */
const COPY_USERS = [1024, 1025]
const copyAvatar = perState((state: State): string => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const f = filesOf(state).add('erpPictures', '唐敏.png', 'image/png', png, COPY_USERS[0])
  return f ? f.fileId : ''
})

export function copyUsers(state: State): Array<{ userId: number; username: string; headUrl: string }> {
  return COPY_USERS.flatMap((id, i) => {
    const u = state.user(id)
    if (!u) return []
    const picture = i === 0 ? copyAvatar(state) : ''
    return [{ userId: u.erp.id, username: u.nickName, headUrl: picture ? `/attendance/image/download/${picture}` : '' }]
  })
}

// ---- a new application ---------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function userByErp(state: State, id: unknown): User | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id.trim()) ? Number(id) : NaN
  return state.activeUsers().find((u) => u.erp.id === n)
}

/** The stored application of a punch in the approvals, when one was filed here. */
export function filedApplication(state: State, id: number): Reclock | undefined {
  return approvalOf(state).reclocks.get(id)
}

/**
 * Files the acting user's application for one of the user's abnormal punches, checked as the
 * server checks it; the refusal's text when a check fails (nothing is kept then).
 */
export function fileApplication(state: State, me: User, body: Record<string, unknown>): string | Reclock {
  const punch = ownAbnormal(state, me.userId, body.id)
  if (!punch) return '补卡记录不存在'
  const filed = filedApplication(state, punch.id)
  const status = filed ? filed.approveStatus : earlierStatus(me.userId, punch.id)
  if (status !== 0 && status !== 4) return '该记录已提交补卡申请'
  const reason = typeof body.reason === 'string' ? body.reason : ''
  if (!reason.trim()) return '请填写补卡理由'
  if (reason.length > 100) return '补卡理由最多100个字'
  const images = body.imageIdList ?? []
  if (!Array.isArray(images) || images.length > 6) return '最多只能上传6张图片'
  const pictures = filesOf(state).erpPictures
  if (!images.every((p) => typeof p === 'string' && pictures.get(p)?.ownerId === me.userId)) return '图片不存在'
  const approvers = body.approveUserList
  if (!Array.isArray(approvers) || approvers.length < 1) return '请选择审批人'
  if (approvers.length > 10) return '审批人最多10人'
  const chosen: User[] = []
  for (const [i, a] of approvers.entries()) {
    if (!isRecord(a) || Number(a.order) !== i + 1 || !Number.isInteger(Number(a.order))) return '审批顺序无效'
    const u = userByErp(state, a.userId)
    if (!u) return '审批人不存在'
    if (u.userId === me.userId) return '申请人不能作为审批人'
    if (chosen.includes(u)) return '审批人重复'
    chosen.push(u)
  }
  const copies = body.copyUserIdList ?? []
  if (!Array.isArray(copies) || !copies.every((c) => userByErp(state, c))) return '抄送人不存在'
  const rule = attendanceOf(state).rule
  const o = approvalOf(state)
  const r: Reclock = {
    id: punch.id,
    applicant: me.userId,
    submitTime: formatTime(nowOf(attendanceOf(state))),
    abnormalDateTime: punch.abnormalDateTime,
    week: punch.week,
    approveCounts: chosen.length,
    startWorkStatus: punch.abnormalType,
    reason,
    imageIds: images as string[],
    entries: chosen.map((u) => ({ id: o.nextEntryId++, userId: u.userId, status: 1, type: null, approvalTime: '', opinion: '' })),
    approveStatus: 1,
    shift: `${rule.startWorkTime}-${rule.endWorkTime}`,
    punchCounts: punch.realDatetime ? 1 : 0,
    workHours: 0,
    punchLogs: punch.realDatetime ? [{ punchTime: punch.realDatetime, punch_way: 0, userPunchAddress: attendanceOf(state).location.locationName }] : [],
    decidedBy: [],
  }
  o.reclocks.set(r.id, r)
  return r
}
