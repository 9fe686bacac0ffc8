// Re-clock endpoints of the attendance server under /newERP/im/attendance: the user's abnormal
// punches of the last 7 or 30 days (type 2 or 1, as number or text), the stored application of a
// punch (a filed one as the approvals keep it, else the punch with its approval state, 0 when none
// was filed), the fixed copy-to users and a new application, which waits for its first approver
// among the approvals. The decision itself is the approvals' (/approve/examine).
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { ensureUser, mayReadReclock } from '../approval/state.ts'
import { reclockWire } from '../approval/wire.ts'
import { copyUsers, fileApplication, ownAbnormal } from './reclock.ts'
import { earlierStatus } from './reclock-seed.ts'
import { attendanceOf } from './state.ts'
import { abnormalList } from './wire.ts'

const P = '/newERP/im/attendance'

/** The period of the list: 2 the last 7 days, 1 the last 30; anything else is refused. */
function periodDays(type: unknown): number | undefined {
  const t = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : ''
  return t === '2' ? 7 : t === '1' ? 30 : undefined
}

export const reclockRoutes: ErpRoute[] = [
  {
    method: 'POST',
    path: P + '/approve/individual/list',
    auth: 'erp',
    handler: ({ state, me, body }) => {
      const days = periodDays(body.type)
      if (days === undefined) return erpFail('参数 type 无效')
      const size = Math.min(Math.max(intOf(body.pageSize) ?? 20, 1), 100)
      const page = Math.max(intOf(body.pageNum) ?? 1, 1)
      const all = abnormalList(attendanceOf(state), me, days)
      return erpOk({ total: all.length, list: all.slice((page - 1) * size, page * size) })
    },
  },
  {
    // an application's own id (its applicant and approvers read it) or the id of the caller's punch
    method: 'GET',
    path: P + '/approve/flow/get/:id',
    auth: 'erp',
    handler: ({ state, me, params }) => {
      const id = intOf(params.id) ?? -1
      const filed = ensureUser(state, me).reclocks.get(id)
      if (filed && mayReadReclock(filed, me)) return erpOk(reclockWire(state, filed))
      const punch = ownAbnormal(state, me, id)
      if (!punch) return erpFail('补卡申请不存在')
      return erpOk({
        id: punch.id, tableName: 'attendance', abnormalDateTime: punch.abnormalDateTime, week: punch.week, reason: '', imageIdList: [],
        approveUserList: [], approveStatus: earlierStatus(me, punch.id), punchLogs: [],
      })
    },
  },
  { method: 'GET', path: P + '/approve/common/copy/user', auth: 'erp', handler: ({ state }) => erpOk(copyUsers(state)) },
  {
    method: 'POST',
    path: P + '/approve/apply/re/clock',
    auth: 'erp',
    handler: ({ state, user, body }) => {
      const filed = fileApplication(state, user, body)
      return typeof filed === 'string' ? erpFail(filed) : erpOk(null, { msg: '操作成功', desc: '操作成功' })
    },
  },
]
