/*
 * Runs the schedule form's rules as plain functions, with nothing mounted or mocked. Most cases
 * vary one complete day, 09:00 to 18:00 with rest from 12:00 to 13:00, so a row states only what
 * differs. They follow a form through its life: a picked time yields a new form and perhaps a
 * warning, the finished form is measured and checked, and the record to send is built from it.
 */
import { describe, expect, it } from 'vitest'
import { confirmDate, formOf, minHourOf, prepared, saveWarning, workingHours, type ScheduleForm, type TimeField } from './schedule'

/**
 * formOf() supplies the defaults, rest on and rest punching off, and over is spread last so it
 * wins. The base day gives 9 − 1 = 8 hours, exactly the minimum.
 */
const day = (over: Partial<ScheduleForm> = {}): ScheduleForm => ({
  ...formOf(), classesName: '早班', startWorkTime: '09:00', endWorkTime: '18:00', restStartTime: '12:00', restEndTime: '13:00', ...over,
})

describe('picking a time', () => {
  // The last column names only the fields that matter. A refused pick still empties its
  // dependents: 09:00 as the end of a day starting at 09:00 leaves 18:00 in place but clears both
  // rest times.
  it.each<[string, ScheduleForm, TimeField, string, string | null, Partial<ScheduleForm>]>([
    ['start again empties the rest, same time too', day(), 'startWork', '09:00', null, { startWorkTime: '09:00', endWorkTime: '', restStartTime: '', restEndTime: '' }],
    ['end equal to start', day(), 'endWork', '09:00', '下班时间要大于时间！', { endWorkTime: '18:00', restStartTime: '', restEndTime: '' }],
    ['end without start', day({ startWorkTime: '' }), 'endWork', '18:00', '请先选择上班时间！', { endWorkTime: '18:00' }],
    ['end stored', day(), 'endWork', '19:00', null, { endWorkTime: '19:00', restStartTime: '' }],
    ['rest start without work times', day({ endWorkTime: '' }), 'restStart', '12:00', '请先选择上下班时间！', { restStartTime: '12:00', restEndTime: '' }],
    ['rest start equal to start', day(), 'restStart', '09:00', '休息开始时间要大于上班时间！', { restStartTime: '12:00', restEndTime: '' }],
    ['rest start equal to end', day(), 'restStart', '18:00', '休息开始时间要小于下班时间！', { restStartTime: '12:00' }],
    ['rest start stored, rest end emptied', day(), 'restStart', '11:30', null, { restStartTime: '11:30', restEndTime: '' }],
    ['rest end before any rest start', day({ restStartTime: '' }), 'restEnd', '13:00', '请先休息开始时间！', { restEndTime: '13:00' }],
    ['rest end equal to rest start', day(), 'restEnd', '12:00', '结束时间要大于开始时间！', { restEndTime: '13:00' }],
    ['rest end at the end of work', day(), 'restEnd', '18:00', '结束时间要小于下班时间！', { restEndTime: '13:00' }],
    ['rest end stored', day(), 'restEnd', '13:30', null, { restEndTime: '13:30' }],
  ])('%s', (_n, form, field, t, warning, after) => {
    const got = confirmDate(form, field, t)
    expect(got.warning).toBe(warning)
    expect(got.form).toMatchObject(after)
  })

  it('the start of work offers no hour before 05', () => {
    // This floor exists only in the picker; confirmDate accepts any start of work.
    expect([minHourOf('startWork'), minHourOf('endWork'), minHourOf('restStart'), minHourOf('restEnd')]).toEqual([5, 0, 0, 0])
  })
})

describe('saving', () => {
  it.each([
    ['09:00–18:00, rest 12–13', day(), 8, null],
    ['09:00–17:00, rest 12–13', day({ endWorkTime: '17:00' }), 7, '工作时间不能低于8小时！'],
    ['09:00–17:00, no rest', day({ endWorkTime: '17:00', restTimeFlag: false }), 8, null],
    ['no name', day({ classesName: '' }), 8, '请填写完整信息'],
    ['rest on without its end', day({ restEndTime: '' }), null, '请填写完整信息'],
  ])('%s', (_n, form, hours, warning) => {
    // null skips the hours where they mean nothing: an empty rest end reads as minute 0, giving 9
    // + 12 = 21 hours. saveWarning therefore tests completeness before the hours.
    if (hours !== null) expect(workingHours(form)).toBe(hours)
    expect(saveWarning(form)).toBe(warning)
  })

  it.each([
    ['a new one with rest, no rest punching', day(), { restTimeFlag: 1, restTimePunchTheClock: 0, restStartTime: '12:00', workHours: [] }, ['restTimePunchType', 'id']],
    ['rest off', day({ restTimeFlag: false }), { restTimeFlag: 0, restTimePunchTheClock: 0 }, ['restStartTime', 'restEndTime', 'restTimePunchType']],
    ['rest off, punching on', day({ restTimeFlag: false, restTimePunchTheClock: true, restTimePunchType: 2 }), { restTimeFlag: 0, restTimePunchTheClock: 1, restTimePunchType: 2 }, ['restStartTime']],
  ])('prepared record: %s', (_n, form, has, omits) => {
    const r = prepared(form)
    expect(r).toMatchObject(has)
    // The key itself has to be gone; one left behind with the value undefined would fail here.
    for (const k of omits) expect(r).not.toHaveProperty(k)
  })

  it('an edited row keeps every field it came with; a type 0 goes as 1', () => {
    const row = { id: 7, classesName: '常规班', startWorkTime: '09:00', endWorkTime: '18:00', restTimeFlag: 1, restStartTime: '12:00', restEndTime: '13:00', restTimePunchTheClock: 1, restTimePunchType: 0, totalMinutes: 8, extra: 'x' }
    const form = formOf(row)
    expect(form).toMatchObject({ restTimeFlag: true, restTimePunchTheClock: true, restTimePunchType: 1 })
    // Unknown fields such as extra pass through both conversions, and totalMinutes is not
    // recomputed. Only the type changes, and workHours is added.
    expect(prepared(form)).toEqual({ ...row, restTimePunchType: 1, workHours: [] })
  })
})
