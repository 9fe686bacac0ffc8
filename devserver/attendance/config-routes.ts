// The user's own attendance settings (the reminder times and the automatic attendance switch,
// per messaging user; the test control sets them) and the company's attendance totals.
import type { ControlRoute, ControlReply } from '../core/domain.ts'
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { perState } from '../core/per-state.ts'
import { attendanceOf, isMember } from './state.ts'

const P = '/newERP/im/attendance'

/** The reminder times are minutes around the working day ('' until first chosen); fields the server
 * does not know are kept as given and answered back. */
export interface UserAttendanceConfig {
  clockInReminderFlag: boolean
  clockInReminderTime: number | ''
  clockOutReminderFlag: boolean
  clockOutReminderTime: number | ''
  automaticAttendance: boolean
  [other: string]: unknown
}

const DEFAULT_CONFIG: UserAttendanceConfig = {
  clockInReminderFlag: false,
  clockInReminderTime: '',
  clockOutReminderFlag: false,
  clockOutReminderTime: '',
  automaticAttendance: false,
}

/** The minutes each reminder may take. */
const TIME_CHOICES = {
  clockInReminderTime: [-5, -10, -15, -20, -25, -30],
  clockOutReminderTime: [0, 5, 10, 15, 20, 25, 30],
} as const

/** messaging user id → settings; a user without an entry has the defaults */
export const userConfigsOf = perState(() => new Map<number, UserAttendanceConfig>())

function configOf(configs: Map<number, UserAttendanceConfig>, userId: number): UserAttendanceConfig {
  let c = configs.get(userId)
  if (!c) {
    c = { ...DEFAULT_CONFIG }
    configs.set(userId, c)
  }
  return c
}

const FLAGS = ['clockInReminderFlag', 'clockOutReminderFlag', 'automaticAttendance'] as const
const TIMES = ['clockInReminderTime', 'clockOutReminderTime'] as const
/** the owner and the acting user of a control call: never taken from a body */
const NOT_STORED = ['userId']

/** Applies the fields given; an error text for a bad one (nothing applied then). */
function apply(config: UserAttendanceConfig, body: Record<string, unknown>): string | null {
  const next = { ...config }
  for (const k of FLAGS) {
    if (body[k] === undefined) continue
    if (typeof body[k] !== 'boolean') return `${k} must be true or false`
    next[k] = body[k] as boolean
  }
  for (const k of TIMES) {
    const v = body[k]
    if (v === undefined) continue
    const n = v === '' ? '' : intOf(v)
    if (n !== '' && !(TIME_CHOICES[k] as readonly number[]).includes(n as number)) return `${k} must be one of ${TIME_CHOICES[k].join(', ')}`
    next[k] = n as number | ''
  }
  for (const [k, v] of Object.entries(body)) {
    if ((FLAGS as readonly string[]).includes(k) || (TIMES as readonly string[]).includes(k) || NOT_STORED.includes(k)) continue
    next[k] = v
  }
  Object.assign(config, next)
  return null
}

export const configRoutes: ErpRoute[] = [
  {
    // everybody, those in the attendance group, those who need not punch
    method: 'GET',
    path: P + '/group/personnel/statistics',
    auth: 'erp',
    handler: ({ state }) => {
      const rule = attendanceOf(state).rule
      const total = state.users.size
      const attendanceNumber = [...state.users.keys()].filter((id) => isMember(rule, id)).length
      return erpOk({ total, attendanceNumber, noNeedNumber: total - attendanceNumber })
    },
  },
  {
    method: 'GET',
    path: P + '/user/config/detail',
    auth: 'erp',
    handler: ({ state, me }) => erpOk({ ...configOf(userConfigsOf(state), me), userId: me }),
  },
  {
    method: 'POST',
    path: P + '/user/config/update',
    auth: 'erp',
    handler: ({ state, me, body }) => {
      const error = apply(configOf(userConfigsOf(state), me), body)
      return error ? erpFail(error, 400) : erpOk(null, { desc: '保存成功' })
    },
  },
]

const okReply = (body: Record<string, unknown> = {}): ControlReply => ({ status: 200, body: { ok: true, ...body } })

export const configControl: ControlRoute[] = [
  {
    // {userId, automaticAttendance?, clockInReminderFlag?, ...}: the user's own settings
    method: 'POST',
    path: '/__test/attendance/user-config',
    handler: ({ state, body }) => {
      const userId = intOf(body.userId)
      if (userId === undefined) return { status: 400, body: { ok: false, error: 'need userId' } }
      const config = configOf(userConfigsOf(state), userId)
      const error = apply(config, body)
      if (error) return { status: 400, body: { ok: false, error } }
      return okReply({ config })
    },
  },
]
