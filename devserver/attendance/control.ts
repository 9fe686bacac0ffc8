// Test control of the attendance server under /__test/attendance/: its clock, the rule, the
// location (and the address the geocoder answers), device bindings, administrators, faces and punches.
import type { ControlRoute, ControlReply } from '../core/domain.ts'
import { intOf } from '../core/fields.ts'
import { punchTypeOf } from './checks.ts'
import { attendanceOf, wallMs, type AttendanceRule, type AttendanceState } from './state.ts'
import { clockText } from './wire.ts'

/**
 * The handler's fields go in beside `ok` at the top level, not nested, so a face reply reads `{
 * ok: true, faces: {...} }`.
 */
const okReply = (body: Record<string, unknown> = {}): ControlReply => ({ status: 200, body: { ok: true, ...body } })
/**
 * A refused control call is told by the HTTP status 400 as well as by `ok: false`, so a test can
 * check either.
 */
const bad = (error: string): ControlReply => ({ status: 400, body: { ok: false, error } })

/**
 * This list and the next drive the loops in `applyRule`. A body key that is in neither list and
 * has no branch of its own there is passed over without an error.
 */
const RULE_TEXTS = ['groupName', 'startWorkTime', 'endWorkTime', 'restStartTime', 'restEndTime'] as const
const RULE_FLAGS = ['restTimeFlag', 'restTimePunchTheClock', 'allowFiledFlag', 'fieldFaceFlag', 'fieldPhotoFlag'] as const

/**
 * Shared by the POST and GET rule routes so both answer the same shape. It hands out the live rule
 * and location objects, so callers must not change them.
 */
function ruleBody(a: AttendanceState) {
  return { rule: a.rule, location: a.location, clockInDeadline: a.clockInDeadline }
}

/** Applies the given rule fields; an error text for a bad one (nothing applied then). */
function applyRule(rule: AttendanceRule, body: Record<string, any>): string | null {
  // All changes gather in this copy, so a refusal halfway leaves `rule` as it was: `{ groupName:
  // 'A', punchStyle: [5] }` returns the punchStyle error and the old group name stays.
  const next = { ...rule }
  for (const k of RULE_TEXTS) {
    if (body[k] === undefined) continue
    if (typeof body[k] !== 'string') return `${k} must be a text`
    next[k] = body[k]
  }
  for (const k of RULE_FLAGS) {
    if (body[k] === undefined) continue
    if (typeof body[k] !== 'boolean') return `${k} must be true or false`
    next[k] = body[k]
  }
  if (body.groupId !== undefined) {
    // The empty string is a value of its own and is tested before `intOf`. The same check is what
    // makes the `!` on the assignment below hold.
    if (body.groupId !== '' && intOf(body.groupId) === undefined) return 'groupId must be an id or ""'
    next.groupId = body.groupId === '' ? '' : intOf(body.groupId)!
  }
  if (body.members !== undefined) {
    // null is stored as null, distinct from a list. An empty list passes as well, because `every`
    // holds on it, while one unreadable id refuses the whole list.
    if (body.members !== null && !(Array.isArray(body.members) && body.members.every((m: unknown) => intOf(m) !== undefined))) return 'members must be null or user ids'
    next.members = body.members === null ? null : body.members.map((m: unknown) => intOf(m)!)
  }
  if (body.restTimePunchType !== undefined) {
    // The comparison is strict, so the text "1" is refused although ids elsewhere go through
    // `intOf`.
    if (body.restTimePunchType !== 1 && body.restTimePunchType !== 2) return 'restTimePunchType must be 1 or 2'
    next.restTimePunchType = body.restTimePunchType
  }
  if (body.workDay !== undefined) {
    // Leaving the field out keeps the current value, while null is itself stored, so the two must
    // not be merged into one test.
    if (body.workDay !== null && typeof body.workDay !== 'boolean') return 'workDay must be true, false or null'
    next.workDay = body.workDay
  }
  if (body.punchStyle !== undefined) {
    // Each entry must be 0, 1 or 2, but not all three are needed: `[1]` and `[]` pass.
    if (!Array.isArray(body.punchStyle) || !body.punchStyle.every((s: unknown) => s === 0 || s === 1 || s === 2)) return 'punchStyle must list 0, 1 and 2'
    next.punchStyle = [...body.punchStyle]
  }
  // Writes into the object it was given, because the caller passes `a.rule` and reads the result
  // from there. Assigning to the parameter instead would change nothing outside this function.
  Object.assign(rule, next)
  return null
}

/**
 * The handlers write to the state that `attendanceOf` returns, so the rule, location, bindings and
 * limit set here are what `punchRefusal` and `deviceCheck` judge later punches by.
 */
export const attendanceControl: ControlRoute[] = [
  {
    // {at: "YYYY-MM-DD HH:MM:SS" (UTC+8) or ms} sets the clock, which runs on from there; {at: null} the real time
    method: 'POST',
    path: '/__test/attendance/clock',
    handler: ({ state, body }) => {
      const a = attendanceOf(state)
      // Only an explicit null resets the clock. A body without `at` falls through to NaN below and
      // is refused.
      if (body.at === null) a.clockOffset = 0
      else {
        const at = typeof body.at === 'number' ? body.at : typeof body.at === 'string' ? wallMs(body.at) : NaN
        if (!Number.isFinite(at)) return bad('at must be "YYYY-MM-DD HH:MM:SS", ms or null')
        // Storing the difference to the real time, not the time itself, is what keeps the clock
        // moving. Set to 08:50:00 when it is really 10:00:00 that day, the offset is -4,200,000
        // ms, and five minutes later the clock stands at 08:55:00.
        a.clockOffset = at - Date.now()
      }
      return okReply({ now: clockText(a) })
    },
  },
  {
    // rule fields to change (see AttendanceRule), and clockInDeadline ("HH:MM:SS" or null: none configured)
    method: 'POST',
    path: '/__test/attendance/rule',
    handler: ({ state, body }) => {
      const a = attendanceOf(state)
      if (body.clockInDeadline !== undefined) {
        // Checked before `applyRule` but stored only after it succeeds, so a bad deadline leaves
        // the rule alone and a bad rule field leaves the deadline alone.
        if (body.clockInDeadline !== null && !/^\d{2}:\d{2}:\d{2}$/.test(String(body.clockInDeadline))) return bad('clockInDeadline must be HH:MM:SS or null')
      }
      const error = applyRule(a.rule, body)
      if (error) return bad(error)
      if (body.clockInDeadline !== undefined) a.clockInDeadline = body.clockInDeadline
      return okReply(ruleBody(a))
    },
  },
  {
    method: 'GET',
    path: '/__test/attendance/rule',
    handler: ({ state }) => okReply({ ...ruleBody(attendanceOf(state)), now: clockText(attendanceOf(state)) }),
  },
  {
    // {locationId?, locationName?, longitude?, latitude?, range?, address?: {province, city, district, street, streetNum, poiName}}
    method: 'POST',
    path: '/__test/attendance/location',
    handler: ({ state, body }) => {
      const a = attendanceOf(state)
      // Location fields are collected in a copy. The address is checked last, and neither it nor
      // the location is written until every check has passed.
      const loc = { ...a.location }
      for (const k of ['longitude', 'latitude', 'range'] as const) {
        if (body[k] === undefined) continue
        // Coordinates and range must be real numbers, not numeric text. The finite test matters
        // even for JSON, where 1e999 parses to Infinity.
        if (typeof body[k] !== 'number' || !Number.isFinite(body[k])) return bad(`${k} must be a number`)
        loc[k] = body[k]
      }
      if (body.locationId !== undefined) {
        if (intOf(body.locationId) === undefined) return bad('locationId must be an id')
        loc.locationId = intOf(body.locationId)!
      }
      if (body.locationName !== undefined) loc.locationName = String(body.locationName)
      if (body.address !== undefined) {
        if (!body.address || typeof body.address !== 'object') return bad('address must be a record')
        // Merged over the current address, so sending only `city` keeps the province, street and
        // the rest.
        a.address = { ...a.address, ...body.address }
      }
      a.location = loc
      return okReply({ location: a.location, address: a.address })
    },
  },
  {
    // {limit?, clear?: true, bind?: [{deviceCode, userId}]}; answers the bindings
    method: 'POST',
    path: '/__test/attendance/bindings',
    handler: ({ state, body }) => {
      const a = attendanceOf(state)
      if (body.limit !== undefined) {
        const n = intOf(body.limit)
        // Zero is allowed. `deviceCheck` then finds `own >= 0` for everyone, so each unbound
        // device is refused with flag 3 while devices already bound to the user still pass.
        if (n === undefined || n < 0) return bad('limit must be a count')
        a.deviceLimit = n
      }
      // Clearing comes before binding, so `clear` and `bind` in one call replace the whole set.
      // The other order would wipe the new entries.
      if (body.clear === true) a.bindings.clear()
      for (const b of Array.isArray(body.bind) ? body.bind : []) {
        if (typeof b?.deviceCode !== 'string' || intOf(b.userId) === undefined) return bad('bind entries need deviceCode and userId')
        // The device code is the key, so binding a known code moves that device to the new user.
        // The device limit is not consulted here, which lets a test start with an account at or
        // over it.
        a.bindings.set(b.deviceCode, intOf(b.userId)!)
      }
      // A Map turns into `{}` in JSON, so the bindings are answered as a plain object of device
      // code to user id.
      return okReply({ limit: a.deviceLimit, bindings: Object.fromEntries(a.bindings) })
    },
  },
  {
    method: 'GET',
    path: '/__test/attendance/bindings',
    handler: ({ state }) => {
      const a = attendanceOf(state)
      return okReply({ limit: a.deviceLimit, bindings: Object.fromEntries(a.bindings) })
    },
  },
  {
    // {erpIds: [...]}: the attendance administrators
    method: 'POST',
    path: '/__test/attendance/admins',
    handler: ({ state, body }) => {
      // The list replaces the current administrators as a whole, and an empty one leaves none.
      if (!Array.isArray(body.erpIds) || !body.erpIds.every((x: unknown) => intOf(x) !== undefined)) return bad('erpIds must be ids')
      const a = attendanceOf(state)
      a.admins = body.erpIds.map((x: unknown) => intOf(x)!)
      return okReply({ admins: a.admins })
    },
  },
  {
    // {userId, faceId?}: records a face for the user (any picture id), or removes it without faceId
    method: 'POST',
    path: '/__test/attendance/face',
    handler: ({ state, body }) => {
      const userId = intOf(body.userId)
      if (userId === undefined) return bad('need userId')
      const a = attendanceOf(state)
      // An empty or non-text `faceId` also lands in the removal branch. Removing a face that was
      // never recorded is not an error.
      if (typeof body.faceId === 'string' && body.faceId) a.faces.set(userId, body.faceId)
      else a.faces.delete(userId)
      return okReply({ faces: Object.fromEntries(a.faces) })
    },
  },
  {
    // ?userId= : the punches recorded for the user (all without)
    method: 'GET',
    path: '/__test/attendance/punches',
    handler: ({ state, search }) => {
      const userId = intOf(search.get('userId') ?? '')
      const all = attendanceOf(state).punches
      return okReply({ punches: userId === undefined ? all : all.filter((p) => p.userId === userId) })
    },
  },
  {
    // {userId, punchInDate, punchType, time: "YYYY-MM-DD HH:MM:SS"}: a punch recorded earlier
    method: 'POST',
    path: '/__test/attendance/punches',
    handler: ({ state, body }) => {
      const userId = intOf(body.userId)
      const type = punchTypeOf(body.punchType)
      // Compared with undefined and not by truthiness, because 0 is a valid punch type.
      if (userId === undefined || type === undefined) return bad('need userId and punchType 0..3')
      if (typeof body.punchInDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.punchInDate)) return bad('need punchInDate YYYY-MM-DD')
      if (typeof body.time !== 'string' || !Number.isFinite(wallMs(body.time))) return bad('need time YYYY-MM-DD HH:MM:SS')
      const a = attendanceOf(state)
      // Goes straight into the log without `punchRefusal`, so membership, range and device are not
      // judged, no device is bound, and the date need not match the server's clock.
      a.punches.push({
        userId, punchInDate: body.punchInDate, punchType: type, time: body.time, address: String(body.address ?? ''), longitude: '', latitude: '',
        punchWay: 0, fileId: '', facePunchId: '', remark: '', deviceCode: '', inRange: true,
      })
      return okReply({ punches: a.punches.filter((p) => p.userId === userId) })
    },
  },
]
