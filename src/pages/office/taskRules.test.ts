/*
 * Runs checkTask against a table of typed hours and rates, then compares the object built by
 * taskBody with the fields it should carry. The table pins the order of the checks as well as
 * their messages, because a row with two faults expects only the first.
 */
import { describe, expect, it } from 'vitest'
import { checkTask, taskBody } from './taskRules'

/**
 * Holds neither hours nor rate, so each row supplies both.
 */
const task = { id: 101, taskName: '机房布线', projectName: '地铁', planWorkHours: 16, cumulativeWorkHours: 6 }

describe('task checks in order', () => {
  // [hours, rate, message or null when it passes, rate reset]
  it.each([
    ['', '50', '请输入实际当日工时', false],
    [undefined, '50', '请输入实际当日工时', false],
    ['24.5', '50', '实际当日工时只能在0-24范围内', false],
    ['abc', '50', '实际当日工时只能在0-24范围内', false],
    ['-1', '50', '实际当日工时只能在0-24范围内', false],
    ['7.5', '50', null, false],
    ['0', '0', null, false],
    [0, 0, null, false],
    ['24', '100', null, false],
    ['8', '', '请输入完成率', false],
    ['8', '05', '完成率必须0-100的整数', true],
    ['8', '101', '完成率必须0-100的整数', true],
    ['8', '3.5', '完成率必须0-100的整数', true],
    ['8', '50%', '完成率必须0-100的整数', true],
    ['8', '00', '完成率必须0-100的整数', true],
    ['', '101', '请输入实际当日工时', false],
  ] as const)('hours %j, rate %j', (hours, rate, message, resetRate) => {
    // Row '' with '101' fails on the hours, so no rate reset is expected.
    const got = checkTask({ ...task, theDayWorkHours: hours, completionRate: rate })
    // toEqual treats an undefined key as absent.
    if (message === null) expect(got).toEqual({ ok: true })
    else expect(got).toEqual({ ok: false, message, ...(resetRate ? { resetRate: true } : {}) })
  })
})

describe('save body', () => {
  it('sends each field as held, typed values as text, and leaves out what was never set', () => {
    // extra is not in TASK_BODY_FIELDS and drops out, while the empty remark stays.
    expect(taskBody({ ...task, theDayWorkHours: '7.5', completionRate: '60', remark: '', extra: 1 })).toEqual({
      id: 101, taskName: '机房布线', projectName: '地铁', planWorkHours: 16, cumulativeWorkHours: 6,
      theDayWorkHours: '7.5', completionRate: '60', remark: '',
    })
    // A numeric 0 survives because taskBody tests for undefined, not for falsiness.
    expect(taskBody({ ...task, theDayWorkHours: 0, completionRate: 0, approver: '李娜', approverId: 81003 })).toMatchObject({ theDayWorkHours: 0, completionRate: 0, approver: '李娜', approverId: 81003 })
  })
})
