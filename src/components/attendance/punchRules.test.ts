/*
 * Pins down the punch rules to the second, using fixed local times instead of a running clock.
 * Most cases build one rule answer, apply it to a fresh state, run the rules and read the
 * resulting type, label, tests or tag. Cases that depend on the previous run keep one state and
 * move its server time forward, since the punch type and `isYesterday` carry over between runs.
 * The remaining tests call the parsing and repeat-guard helpers directly, without a state.
 */
import { describe, expect, it } from 'vitest'
import type { PunchInfo } from '@/types/attendance'
import {
  applyPunchInfo,
  asksEarlyLeave,
  createPunchState,
  dayBoundaryOf,
  formatterTime,
  getDateShow,
  instant,
  isRepeatPunch,
  lastPunchTime,
  nextDay,
  parseDateTime,
  punchTag,
  repeatGuardText,
  runRules,
  serverTimeOf,
  setDayBoundary,
  type PunchRuleState,
} from './punchRules'

/**
 * The attendance day runs from 05:00:00 on P to 05:00:00 on NEXT, so early times on NEXT still
 * belong to P.
 */
const P = '2024-03-04'
const NEXT = '2024-03-05'

/** A working day 09:00–18:00 with rest 11:30–12:30, rest punching on in mode 1, in a group. */
const workDay: PunchInfo = {
  punchInDate: P,
  workDay: 1,
  groupId: 7,
  groupName: '研发组',
  locationId: 3,
  locationName: '总部',
  isClockInRange: 1,
  startWorkTime: '09:00',
  endWorkTime: '18:00',
  restTimeFlag: 1,
  restStartTime: '11:30',
  restEndTime: '12:30',
  restTimePunchTheClock: 1,
  restTimePunchType: 1,
  clockInFlag: 0,
  clockOutFlag: 0,
  startRestPunchFlag: 0,
  endRestPunchFlag: 0,
  punchStyle: [0],
}

const at = (day: string, clock: string): number => instant(day, clock)

/** A screen that got `info` and whose clock shows `clock` (on P unless a day is given). */
function screen(info: PunchInfo, clock: string, day = P, position = false): PunchRuleState {
  // The order matters: the rules read the position and the applied answer, so both must be in
  // place before `runRules`. `isLoading` is set by hand because `applyPunchInfo` leaves it alone,
  // and without it `compareTime` hides the tags.
  const state = createPunchState(at(day, clock))
  if (position) Object.assign(state.punchObj, { userLongitude: '120.1', userLatitude: '31.2' })
  applyPunchInfo(state, info)
  state.isLoading = true
  runRules(state)
  return state
}

/** The same screen moved on to each time in turn: the type and text after each. */
function typesAlong(info: PunchInfo, times: [day: string, clock: string][]): [number, string][] {
  // One state serves the whole walk, so a time outside the windows shows the type left by the step
  // before. `screen` has already run the rules at the first time; the first pass repeats that
  // second with the same result.
  const state = screen(info, times[0][1], times[0][0])
  return times.map(([day, clock]) => {
    state.serverTime = at(day, clock)
    runRules(state)
    return [state.punchObj.punchType, state.btnText]
  })
}

const typeAt = (info: PunchInfo, clock: string, day = P): number => screen(info, clock, day).punchObj.punchType

describe('instants', () => {
  // The pattern accepts a missing time but not a missing date. 2024-02-31 passes the range checks,
  // then rolls over into March in `Date` and fails the month comparison; hour 24 is stopped by the
  // limit of 23.
  it.each([
    ['2024-03-04 09:00:59', true],
    ['2024/03/04 09:00', true],
    ['2024-03-04T09:00:59', true],
    ['2024-03-04', true],
    ['', false],
    ['09:00:00', false],
    [' 09:00:59', false],
    ['2024-02-31 09:00:00', false],
    ['2024-03-04 24:00:00', false],
    ['not a date', false],
  ])('%j reads as a date: %s', (text, isDate) => {
    expect(Number.isNaN(parseDateTime(text))).toBe(!isDate)
  })

  // An empty day gives NaN, which is neither before nor after any instant. The window tests rely
  // on this, so rewriting `a < b` as `!(a >= b)` would open windows that must stay closed.
  it('a text that is no date compares false both ways', () => {
    const none = instant('', '05:00:00')
    const now = at(P, '10:00:00')
    expect([now < none, now >= none, now > none, now <= none]).toEqual([false, false, false, false])
  })

  it('the day after the last of a month and of a year', () => {
    expect([nextDay('2024-02-29'), nextDay('2024-12-31'), nextDay('')]).toEqual(['2024-03-01', '2025-01-01', ''])
  })
})

describe('punch type, rest punching off', () => {
  const off = { ...workDay, restTimePunchTheClock: 0 }
  // The switch to clock-out needs both the start minute to be over and the rest to have begun. At
  // 11:29:59 the time is past 09:00:59 but not yet 11:30:00, so the type is still 0.
  it.each([
    ['04:59:59', 1, '下班打卡'],
    ['05:00:00', 0, '上班打卡'],
    ['09:00:59', 0, '上班打卡'],
    ['09:01:00', 0, '上班打卡'],
    ['11:29:59', 0, '上班打卡'],
    ['11:30:00', 1, '下班打卡'],
    ['23:00:00', 1, '下班打卡'],
  ])('no clock-in, at %s: type %i', (clock, type, label) => {
    const state = screen(off, clock)
    expect([state.punchObj.punchType, state.btnText]).toEqual([type, label])
  })

  it('with a clock-in the button offers the clock-out from the boundary on', () => {
    expect(['05:00:00', '10:00:00'].map((c) => typeAt({ ...off, clockInFlag: 1 }, c))).toEqual([1, 1])
  })

  // Rest punching needs both flags. The rest start still counts with it off: 11:30:00 ends the
  // clock-in offer here too.
  it('a rest period without rest punching leaves rest punching off, whatever the other flag says', () => {
    const noRest = { ...workDay, restTimeFlag: 0, restTimePunchTheClock: 1 }
    expect(screen(noRest, '10:00:00').restTimePunchTheClock).toBe(false)
    expect(['10:00:00', '11:30:00', '12:00:00'].map((c) => typeAt(noRest, c))).toEqual([0, 1, 1])
  })
})

describe('punch type, rest punching mode 1', () => {
  // The rest window is half open in this mode. It ends at 12:30:59, so 12:30:58 still gives 2 and
  // one second later gives 1. On NEXT the clock-out lasts through 04:59:59.
  it.each([
    ['04:59:59', P, 1],
    ['05:00:00', P, 0],
    ['11:29:59', P, 0],
    ['11:30:00', P, 2],
    ['12:30:58', P, 2],
    ['12:30:59', P, 1],
    ['04:59:59', NEXT, 1],
  ])('nothing recorded, at %s on %s: type %i', (clock, day, type) => {
    expect(typeAt(workDay, clock, day)).toBe(type)
  })

  // Type 3, the return from the rest, shares its label with the clock-in, so the text alone does
  // not tell types 0 and 3 apart.
  it('the rest punches move the button from rest start to rest end to clock-out', () => {
    expect(typeAt({ ...workDay, startRestPunchFlag: 1 }, '11:45:00')).toBe(3)
    expect(typeAt({ ...workDay, startRestPunchFlag: 1, endRestPunchFlag: 1 }, '11:45:00')).toBe(1)
    expect(screen({ ...workDay, startRestPunchFlag: 1 }, '11:45:00').btnText).toBe('上班打卡')
  })

  // At 05:00:00 on NEXT the last window has closed and no branch matches, so `choosePunchType`
  // hands back `previous`, here the 2 from 11:30:00.
  it('from the next day boundary on the previous type stays', () => {
    expect(
      typesAlong(workDay, [
        [P, '11:30:00'],
        [NEXT, '05:00:00'],
        [NEXT, '09:00:00'],
      ]),
    ).toEqual([
      [2, '下班打卡'],
      [2, '下班打卡'],
      [2, '下班打卡'],
    ])
  })

  it.each([0, null, undefined, ''])('restTimePunchType %j counts as 1', (mode) => {
    const info = { ...workDay, restTimePunchType: mode }
    expect(screen(info, '11:30:00').restTimePunchType).toBe(1)
    expect(typeAt(info, '11:30:00')).toBe(2)
  })
})

describe('punch type, rest punching mode 2', () => {
  const mode2 = { ...workDay, restTimePunchType: 2 }
  // Here the rest window includes its last second: 12:30:59 gives 3, where mode 1 already gives 1.
  // This mode does not look at the rest-start flag and offers no type 2.
  it.each([
    ['04:59:59', 1],
    ['05:00:00', 0],
    ['11:29:59', 0],
    ['11:30:00', 3],
    ['12:30:59', 3],
    ['12:31:00', 1],
  ])('rest end not recorded, at %s: type %i', (clock, type) => {
    expect(typeAt(mode2, clock)).toBe(type)
  })

  it('a recorded rest end offers the clock-out during the rest', () => {
    expect(typeAt({ ...mode2, endRestPunchFlag: 1 }, '11:30:00')).toBe(1)
  })

  // An unknown mode returns `previous` before any window is tested. On a fresh state that is the
  // initial −1, even at 04:00:00, where modes 1 and 2 would give 1.
  it('another mode leaves the type as it was', () => {
    expect(
      typesAlong({ ...workDay, restTimePunchType: 3 }, [
        [P, '04:00:00'],
        [P, '11:30:00'],
      ]).map(([t]) => t),
    ).toEqual([-1, -1])
  })
})

describe('punch type off a working day and before the first rule', () => {
  // Off a working day the type comes from the recorded flags alone; the time windows are not
  // consulted, so the three hours must agree.
  it.each([
    [{}, 0],
    [{ clockInFlag: 1 }, 1],
    [{ clockOutFlag: 1 }, 1],
  ])('not a working day with %j: type %i at any time', (flags, type) => {
    const info = { ...workDay, workDay: 0, ...flags }
    expect(['04:00:00', '10:00:00', '20:00:00'].map((c) => typeAt(info, c))).toEqual([type, type, type])
  })

  // No answer has been applied, so `workDay` is undefined and the day counts as not working, which
  // gives 0 rather than −1. The empty punch day makes the instants NaN and the tests false.
  it('before the first rule the type is 0 and every test is false', () => {
    const state = createPunchState(at(P, '10:00:00'))
    runRules(state)
    expect(state.punchObj.punchType).toBe(0)
    expect([state.isInTime, state.isOutTime, state.isToInTime, state.isToOutTime, state.isYesterday]).toEqual([false, false, false, false, false])
  })

  // Unlike the case above, `workDay` is 1 here, so the windows are tested; each comparison with
  // NaN fails and the type stays −1.
  it('a day that is no date keeps every window of a working day closed', () => {
    const state = screen({ ...workDay, punchInDate: 'soon' }, '11:45:00')
    expect(state.punchObj.punchType).toBe(-1)
    expect([state.isInTime, state.isOutTime, state.isToInTime, state.isToOutTime]).toEqual([false, false, false, false])
    expect(punchTag('clockIn', state)).toBeNull()
  })
})

describe('attendance day of now', () => {
  // Being before the boundary is not enough: without both coordinates `isYesterday` stays false,
  // as the last row shows.
  it.each([
    ['04:59:59', true, true],
    ['05:00:00', true, false],
    ['04:59:59', false, false],
  ])('at %s with a position %s: isYesterday %s', (clock, position, yesterday) => {
    expect(screen(workDay, clock, P, position).isYesterday).toBe(yesterday)
  })

  // `screen` has already set `isYesterday` at 04:59:58, so the next second reports no change. Only
  // the run at 05:00:00 flips it, which keeps the caller from asking again every second.
  it('crossing the boundary with a position tells the caller to ask the rule again', () => {
    const state = screen(workDay, '04:59:58', P, true)
    const steps = ['04:59:59', '05:00:00', '05:00:01'].map((c) => {
      state.serverTime = at(P, c)
      return runRules(state).yesterdayChanged
    })
    expect(steps).toEqual([false, true, false])
  })

  // At 04:00:00 the default boundary gives yesterday and type 1. Moving it to 03:30:00 puts the
  // same moment inside the new day, so the next run gives type 0.
  it('a configured boundary moves the day and its windows', () => {
    const state = screen({ ...workDay, restTimePunchTheClock: 0 }, '04:00:00', P, true)
    setDayBoundary(state, '03:30:00')
    runRules(state)
    expect([state.isYesterday, state.punchObj.punchType]).toEqual([false, 0])
  })
})

describe('tags', () => {
  const inAt = (time: string) => ({ ...workDay, clockInFlag: 1, clockInTime: `${P} ${time}` })
  const outAt = (time: string) => ({ ...workDay, clockInFlag: 1, clockInTime: `${P} 08:50:00`, clockOutFlag: 1, clockOutTime: `${P} ${time}` })

  // On time means from 05:00:00 up to but not including 09:00:59, so a punch before the boundary
  // also reads as late. The end of work is inclusive: 18:00:00 is normal.
  it.each([
    [inAt('09:00:58'), 'clockIn', { text: '正常', cls: 'cur' }],
    [inAt('09:00:59'), 'clockIn', { text: '迟到', cls: 'error' }],
    [inAt('04:59:59'), 'clockIn', { text: '迟到', cls: 'error' }],
    [outAt('17:59:59'), 'clockOut', { text: '早退', cls: 'error' }],
    [outAt('18:00:00'), 'clockOut', { text: '正常', cls: 'cur' }],
  ] as const)('recorded punch %#', (info, kind, tag) => {
    expect(punchTag(kind, screen(info, '19:00:00'))).toEqual(tag)
  })

  // A missing clock-in shows from the rest start, a missing rest punch only after 12:30:59. A
  // missing clock-out gets no tag at any hour. `startIn` and `endIn` are mapped to the rest boxes
  // through `BOX`.
  it.each([
    ['clockIn', '11:29:59', null],
    ['clockIn', '11:30:00', { text: '缺卡', cls: 'error' }],
    ['startIn', '12:30:59', null],
    ['startIn', '12:31:00', { text: '缺卡', cls: 'error' }],
    ['endIn', '12:31:00', { text: '缺卡', cls: 'error' }],
    ['clockOut', '23:00:00', null],
  ] as const)('missing %s at %s', (kind, clock, tag) => {
    expect(punchTag(kind, screen(workDay, clock))).toEqual(tag)
  })

  // For a recorded rest punch the tag compares the current time, not the recorded 11:00:00, with
  // the rest start. The comparison is strict, hence 11:30:01 for the first normal reading.
  it('a rest punch recorded before the rest start reads as missing without colour, and normal once the rest began', () => {
    const info = { ...workDay, startRestPunchFlag: 1, startRestPunchTheTime: `${P} 11:00:00` }
    expect(punchTag('restStart', screen(info, '11:15:00'))).toEqual({ text: '缺卡', cls: 'not' })
    expect(punchTag('restStart', screen(info, '11:30:01'))).toEqual({ text: '正常', cls: 'cur' })
  })

  // The recorded clock-in would show a tag on its own, so each null comes from one gate of
  // `compareTime`: the working day, `isLoading` or `groupId`. The group gate reads `groupId`, not
  // `isGroup`.
  it('no tag off a working day, without an answer or without a group', () => {
    const recordedIn = inAt('08:00:00')
    const noAnswer = screen(recordedIn, '19:00:00')
    noAnswer.isLoading = false
    const noGroup = screen(recordedIn, '19:00:00')
    noGroup.groupId = null
    const tags = [screen({ ...recordedIn, workDay: 0 }, '19:00:00'), noAnswer, noGroup].map((s) => punchTag('clockIn', s))
    expect(tags).toEqual([null, null, null])
  })
})

describe('early-leave question', () => {
  const clockedIn = { ...workDay, restTimePunchTheClock: 0, clockInFlag: 1, clockInTime: `${P} 08:50:00` }
  // The last two rows fail for different reasons: off a working day the type is still 1 but
  // `workDay` stops the question, while without a clock-in the type at 10:00:00 is 0.
  it.each([
    [clockedIn, '10:00:00', true],
    [clockedIn, '17:59:59', true],
    [clockedIn, '18:00:00', false],
    [{ ...clockedIn, workDay: 0 }, '17:00:00', false],
    [{ ...clockedIn, clockInFlag: 0 }, '10:00:00', false],
  ])('%#: at %s asks %s', (info, clock, asks) => {
    expect(asksEarlyLeave(screen(info, clock))).toBe(asks)
  })
})

describe('what an answer sets', () => {
  it('punchStyle sets the photo and face requirements, and a later answer clears them', () => {
    const state = screen({ ...workDay, punchStyle: [1, 2] }, '10:00:00')
    // Read through a function because `applyPunchInfo` replaces `attendanceRules` with a new
    // object; a reference kept from before would show old flags.
    const flags = () => [state.attendanceRules.photoPunchFlag, state.attendanceRules.facePunchFlag]
    const seen = [flags()]
    for (const punchStyle of [[0], [2], undefined, [], [1]]) {
      applyPunchInfo(state, { ...workDay, punchStyle })
      seen.push(flags())
    }
    expect(seen).toEqual([
      [true, true],
      [false, false],
      [false, true],
      [false, false],
      [false, false],
      [true, false],
    ])
  })

  // The rest end becomes 12:30:59, since applying an answer appends second 59 to the fallback
  // 12:30. The two boundary entries are carried over from the state, not taken from the answer.
  it('empty fields take their fallbacks', () => {
    const state = screen({ ...workDay, locationName: '', userDepartment: '', startWorkTime: '', restStartTime: '', restEndTime: '', groupId: '' }, '10:00:00')
    expect([state.scopeName, state.userDepartment, state.ruleObj.startWorkTime, state.isGroup]).toEqual(['--', '其他人员', '09:00', false])
    expect(state.dateDayConfile).toEqual(['05:00:00', '11:30:00', '12:30:59', '05:00:00'])
  })

  // A null answer is treated as an empty record, so the earlier group and punch day are dropped
  // and the type falls to 0 as on a day off.
  it('an answer without a record keeps the screen usable', () => {
    const state = screen(workDay, '10:00:00')
    applyPunchInfo(state, null)
    runRules(state)
    expect([state.isGroup, state.ruleObj.punchInDate, state.punchObj.punchType]).toEqual([false, '', 0])
  })
})

describe('texts and answers', () => {
  it.each([
    ['2024-03-04 09:05:07', '09:05', '2024.03.04', '09:05'],
    ['2024-03-04T19:05:07', '19:05', '2024.03.04', '19:05'],
    ['', '', '', ''],
    ['later', '', '', ''],
  ])('%j', (text, show, day, hm) => {
    expect([getDateShow(text), formatterTime(1, text), formatterTime(2, text)]).toEqual([show, day, hm])
  })

  // The first `clockInDeadline` entry wins, even when a later one differs. 4:30 is padded to
  // 04:30:00, and an unreadable value gives null rather than a default.
  it.each([
    [[{ key: 'attendanceAdmin', value: '9' }, { key: 'clockInDeadline', value: '04:30:00' }, { key: 'clockInDeadline', value: '06:00:00' }], '04:30:00'],
    [[{ key: 'clockInDeadline', value: '4:30' }], '04:30:00'],
    [[{ key: 'clockInDeadline', value: 'morning' }], null],
    [[{ key: 'attendanceAdmin', value: '9' }], null],
    [null, null],
  ])('day boundary of %j', (items, boundary) => {
    expect(dayBoundaryOf(items)).toBe(boundary)
  })

  it.each([
    [{ data: { t: 1709514000000 } }, 1709514000000],
    [{ data: { t: '1709514000000' } }, 1709514000000],
    [{ data: { t: 'soon' } }, null],
    [{ data: {} }, null],
    [{ status: 500 }, null],
    ['<html>', null],
  ])('server time of %j', (body, t) => {
    expect(serverTimeOf(body)).toBe(t)
  })
})

describe('repeat guard', () => {
  const server = at(P, '10:00:00')
  // Positive numbers lie before the server time. −1 is a punch one second after it, which gives a
  // gap of −1000 ms and is let through; 30 s is still refused.
  it.each([
    [-1, false],
    [0, true],
    [20, true],
    [30, true],
    [31, false],
  ])('last punch %i s before the server time: refused %s', (seconds, refused) => {
    expect(isRepeatPunch(server - seconds * 1000, server)).toBe(refused)
  })

  // Unusable values read as 0, which lies so far before the server time that the guard does not
  // block; only the rows equal to it, with a gap of 0, are refused.
  it.each([
    [null, 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [String(server), server],
    [server, server],
  ])('stored %j reads as %i', (stored, ms) => {
    expect(lastPunchTime(stored)).toBe(ms)
    expect(isRepeatPunch(lastPunchTime(stored), server)).toBe(ms === server)
  })

  it('says the guard in seconds', () => {
    expect(repeatGuardText()).toBe('30秒内不能再次打卡哦～')
  })
})
