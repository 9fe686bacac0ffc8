// Today's task over the office kit: the form from the server, the checks in order with the body
// sent, the approver picker, and the relaunch on the office tab after the success toast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aTask, api, h, nav, openTask, resetOffice, settle, type OpenPage } from './office.testkit'
import { DEFAULT_TOAST_DURATION, lastToast, toastTitles } from '@/test/feedback'

beforeEach(resetOffice)
// The save test switches to fake timers; without this they would stay on for the tests that
// follow.
afterEach(() => vi.useRealTimers())

/**
 * Null leaves a field as the server filled it, whereas an empty string clears it, which the
 * missing-value cases rely on.
 */
async function fill(page: OpenPage, hours: string | null, rate: string | null) {
  if (hours !== null) await page.find('task-hours').setValue(hours)
  if (rate !== null) await page.find('task-rate').setValue(rate)
}

const submit = async (page: OpenPage) => {
  await page.find('task-submit').trigger('click')
  await settle()
}

describe('task form', () => {
  it('asks the task by id and shows its read-only rows and editable values', async () => {
    const page = await openTask()
    expect(api.workTaskDetailApi).toHaveBeenCalledWith({ id: '100501' })
    expect(page.find('task-projectName').text()).toContain('南京地铁五号线弱电工程')
    expect(page.find('task-planWorkHours').text()).toContain('16')
    expect((page.find('task-hours').element as HTMLInputElement).value).toBe('2')
    expect(page.find('task-approver').text()).toContain('请选择')
  })

  it('a reply that is not good leaves the form empty; a save then stops at the first check', async () => {
    h.answers.workTaskDetailApi = { status: 500, msg: 'x' }
    const page = await openTask()
    // An exact match: with no task loaded, the row holds its label and nothing else.
    expect(page.find('task-projectName').text()).toBe('项目名称')
    await submit(page)
    expect(lastToast()).toMatchObject({ title: '请输入实际当日工时', icon: 'none' })
    expect(api.updateWorkApi).not.toHaveBeenCalled()
  })
})

describe('checks in order and the body sent', () => {
  // Each case breaks one check and keeps the other field valid. Hours may have decimals, so 24.5
  // fails for its range and not for its fraction.
  it.each([
    ['', '50', '请输入实际当日工时'],
    ['24.5', '50', '实际当日工时只能在0-24范围内'],
    ['7.5', '', '请输入完成率'],
  ])('hours %j rate %j: %s, nothing sent', async (hours, rate, message) => {
    const page = await openTask()
    await fill(page, hours, rate)
    await submit(page)
    // The whole toast list is compared, so a second message from a later check would fail the
    // case.
    expect(toastTitles()).toEqual([message])
    expect(api.updateWorkApi).not.toHaveBeenCalled()
  })

  // "05" is refused although it equals 5, so the typed text is checked and not just its numeric
  // value. The others fail as too large, not whole, and not a plain number.
  it.each(['05', '101', '3.5', '50%'])('rate %j: the integer message, the field shows 0, a second press saves 0', async (rate) => {
    const page = await openTask()
    await fill(page, '7.5', rate)
    await submit(page)
    expect(toastTitles()).toEqual(['完成率必须0-100的整数'])
    expect((page.find('task-rate').element as HTMLInputElement).value).toBe('0')
    await submit(page)
    // The reset stores the number 0, while the hours go out as the typed string "7.5". The second
    // press passes because 0 is a valid rate.
    expect(api.updateWorkApi).toHaveBeenCalledWith(expect.objectContaining({ theDayWorkHours: '7.5', completionRate: 0 }))
  })

  // Covers both ends of the rate, 0 and 100, and the lower end of the hours. A "0" must not be
  // taken for a missing value.
  it.each([
    ['0', '0'],
    ['7.5', '100'],
  ])('hours %j rate %j pass and go as typed, without an approver never chosen', async (hours, rate) => {
    const page = await openTask()
    await fill(page, hours, rate)
    await submit(page)
    const body = api.updateWorkApi.mock.calls[0][0]
    expect(body).toEqual({ ...aTask(), theDayWorkHours: hours, completionRate: rate })
    // `toEqual` ignores keys whose value is undefined, so these two checks are needed to show that
    // the approver keys are absent from the body.
    expect(body).not.toHaveProperty('approver')
    expect(body).not.toHaveProperty('approverId')
  })

  it('sends the approver chosen in the picker', async () => {
    const page = await openTask()
    await page.find('task-approver').trigger('click')
    // Raises the picker's confirm event with the value 1. The body below carries id 81003, so the
    // picked value is not itself the approver id but has to be mapped to a person.
    page.w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [1] })
    await settle()
    expect(page.find('task-approver').text()).toContain('李娜')
    await fill(page, '1', '50')
    await submit(page)
    expect(api.updateWorkApi.mock.calls[0][0]).toMatchObject({ approver: '李娜', approverId: 81003 })
  })
})

describe('save', () => {
  it('a good save shows the desc and relaunches on the office tab with updateTask once the toast is over', async () => {
    // Fake timers must be on before the save, so that the delay before the relaunch is scheduled
    // on the clock the test moves.
    vi.useFakeTimers()
    const page = await openTask()
    await fill(page, '2', '60')
    await submit(page)
    expect(lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // Stops one millisecond short of the toast's end, then takes the last one, which pins the
    // relaunch to the moment the toast is over.
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_DURATION - 1)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/tabbar/office?updateTask=true' })
    // a second press while the app is relaunching sends nothing more
    await submit(page)
    expect(api.updateWorkApi).toHaveBeenCalledTimes(1)
  })

  it('a refused save shows its desc and keeps the form', async () => {
    // The refusal carries its text in `desc`, the field a good save uses too. The form has to keep
    // the typed 60 so the user can try again without filling it in anew.
    h.answers.updateWorkApi = { status: 500, desc: '任务不存在' }
    const page = await openTask()
    await fill(page, '2', '60')
    await submit(page)
    expect(lastToast()).toMatchObject({ title: '任务不存在', icon: 'error' })
    expect((page.find('task-rate').element as HTMLInputElement).value).toBe('60')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})
