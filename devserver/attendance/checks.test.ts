// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BAD_PUNCH_TYPE, DEVICE_BOUND_ELSEWHERE, DEVICE_LIMIT_REACHED, deviceCheck, NO_DEVICE_CODE, NO_POSITION, NO_PUNCH_DATE, NOT_IN_GROUP, OUT_OF_RANGE, punchRefusal, type PunchAsk } from './checks.ts'
import { attendanceDay, DEFAULT_LOCATION, DEFAULT_RULE, distanceM, wallMs, type AttendanceState } from './state.ts'

/**
 * Tests the punch checks and the date and distance helpers as plain function calls, without a
 * server. Each table row starts from an acceptable state and request and changes what its name
 * says, so the expected result can be traced to that change.
 */
const ME = 1001

/**
 * Overrides replace whole top-level fields, so a case that alters one rule setting must spread
 * DEFAULT_RULE itself. The maps and lists are new on each call, so cases share no bindings.
 */
function stateWith(over: Partial<AttendanceState> = {}): AttendanceState {
  return {
    clockOffset: 0, rule: { ...DEFAULT_RULE }, location: { ...DEFAULT_LOCATION }, clockInDeadline: '05:00:00', admins: [],
    address: { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' },
    bindings: new Map(), deviceLimit: 2, faces: new Map(), faceChecks: new Map(), punches: [], abnormal: [], nextId: 1, ...over,
  }
}

describe('device check', () => {
  // Maps a device code to the id of the user it is bound to.
  const bound = (entries: [string, number][]) => new Map(entries)
  // Columns: name, bindings, limit, device code, result. Flag 0 is a pass, 1 a missing code, 2 a
  // device held by someone else, 3 too many devices. The limit stops only new devices: a user at a
  // limit of 1 still passes with the one already bound.
  it.each([
    ['no device code', bound([]), 2, '', { check: false, flag: 1 }],
    ['a free device under the limit', bound([]), 2, 'dev-a', { check: true, flag: 0 }],
    ['the user\'s own device', bound([['dev-a', ME]]), 1, 'dev-a', { check: true, flag: 0 }],
    ['a device of another account', bound([['dev-a', 1002]]), 2, 'dev-a', { check: false, flag: 2 }],
    ['a new device past the limit', bound([['dev-a', ME], ['dev-b', ME]]), 2, 'dev-c', { check: false, flag: 3 }],
    ['a new device, the others\' bindings not counted', bound([['dev-a', 1002], ['dev-b', 1003]]), 1, 'dev-c', { check: true, flag: 0 }],
  ])('%s', (_name, bindings, deviceLimit, code, want) => {
    expect(deviceCheck({ bindings, deviceLimit }, ME, code)).toEqual(want)
  })
})

describe('punch refusal', () => {
  // Stands exactly on the configured location, so range cannot be the reason for a refusal.
  // Coordinates are sent as text.
  const good: PunchAsk = { punchType: 0, punchInDate: '2026-12-28', userLongitude: String(DEFAULT_LOCATION.longitude), userLatitude: String(DEFAULT_LOCATION.latitude), deviceCode: 'dev-a' }
  // Used twice below: the same position passes while field punching is allowed and is refused once
  // it is off.
  const far = { userLongitude: '118.9', userLatitude: '32.2' }
  // Each row gives the changes to the request, the changes to the state, and the refusal expected;
  // null means the punch is accepted.
  it.each<[string, Partial<PunchAsk>, Partial<AttendanceState>, string | null]>([
    ['a good punch', {}, {}, null],
    ['the punch type as text', { punchType: '3' }, {}, null],
    ['no attendance day', { punchInDate: '' }, {}, NO_PUNCH_DATE],
    ['an attendance day that is no date', { punchInDate: '28.12.2026' }, {}, NO_PUNCH_DATE],
    ['no longitude', { userLongitude: '' }, {}, NO_POSITION],
    ['a latitude that is no number', { userLatitude: 'north' }, {}, NO_POSITION],
    ['an unknown punch type', { punchType: 4 }, {}, BAD_PUNCH_TYPE],
    ['outside the group', {}, { rule: { ...DEFAULT_RULE, members: [1002] } }, NOT_IN_GROUP],
    ['no group at all', {}, { rule: { ...DEFAULT_RULE, groupId: '' } }, NOT_IN_GROUP],
    ['no device code', { deviceCode: '' }, {}, NO_DEVICE_CODE],
    ['a device bound to another account', {}, { bindings: new Map([['dev-a', 1002]]) }, DEVICE_BOUND_ELSEWHERE],
    ['a new device past the limit', {}, { bindings: new Map([['dev-x', ME]]), deviceLimit: 1 }, DEVICE_LIMIT_REACHED],
    ['out of range, field punching allowed', far, {}, null],
    ['out of range, no field punching', far, { rule: { ...DEFAULT_RULE, allowFiledFlag: false } }, OUT_OF_RANGE],
  ])('%s', (_name, ask, over, want) => {
    expect(punchRefusal(stateWith(over), ME, { ...good, ...ask })).toBe(want)
  })
})

describe('attendance day and distance', () => {
  // A time before the boundary belongs to the day before, and the boundary itself opens the new
  // day: 04:59:59 counts for the 27th, 05:00:00 for the 28th. A boundary of 00:00:00 shifts
  // nothing, but null is not the same as midnight, since 03:00 then still falls on the 27th.
  it.each([
    ['2026-12-28 04:59:59', '05:00:00', '2026-12-27'],
    ['2026-12-28 05:00:00', '05:00:00', '2026-12-28'],
    ['2026-12-28 00:30:00', '00:00:00', '2026-12-28'],
    ['2026-12-28 03:00:00', null, '2026-12-27'],
    ['2026-12-28 23:59:59', '05:00:00', '2026-12-28'],
  ])('%s with the boundary %s belongs to %s', (at, boundary, day) => {
    expect(attendanceDay(wallMs(at), boundary)).toBe(day)
  })

  it('measures metres between positions', () => {
    const { longitude: x, latitude: y } = DEFAULT_LOCATION
    // Arguments go longitude first, then latitude, for each point. Identical points must give
    // exactly 0.
    expect(distanceM(x, y, x, y)).toBe(0)
    // 0.001° of latitude is about 111 m
    expect(distanceM(x, y, x, y + 0.001)).toBeGreaterThan(110)
    // With the lower bound this fixes the unit: a result in kilometres, about 0.111, would fail
    // the check above.
    expect(distanceM(x, y, x, y + 0.001)).toBeLessThan(112)
  })
})
