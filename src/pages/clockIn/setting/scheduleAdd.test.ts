// The schedule form's save lock and its way out: a lost answer frees the lock, a good one holds
// it until the page has left; the back key asks before leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => import('@/test/feedback'))
/**
 * One queue serves both endpoints; the name stored in sent tells whether a record was edited or
 * newly saved.
 */
const api = vi.hoisted(() => ({ answers: [] as unknown[], sent: [] as Array<[string, Record<string, unknown>]> }))
vi.mock('@/api/attendanceApi', () => {
  const next = (name: string) => async (body: Record<string, unknown>) => {
    api.sent.push([name, body])
    // Every answer is used once. When the queue is empty the call resolves to undefined, so a test
    // has to queue a reply for each save it expects to succeed.
    const a = api.answers.shift()
    if (a instanceof Error) throw a
    return a
  }
  return { editScheduleApi: next('edit'), saveScheduleApi: next('save') }
})
const nav = vi.hoisted(() => ({ back: 0 }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateBack: vi.fn(async () => void nav.back++),
  setNavigationBarTitle: vi.fn(),
}))

import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { answerModal, lastModal, toastTitles } from '@/test/feedback'
import ScheduleAdd from './scheduleAdd.vue'

/**
 * Carrying an id makes this an edit. Rest punching is off, so prepared leaves the punch type out
 * of the record.
 */
const ROW = { id: 7, classesName: '常规班', startWorkTime: '09:00', endWorkTime: '18:00', restTimeFlag: 1, restStartTime: '12:00', restEndTime: '13:00', restTimePunchTheClock: 0, restTimePunchType: 0, totalMinutes: 8 }

async function open(query: Record<string, string>) {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/scheduleAdd', options: query } as unknown as PageEntry
  const w = mount(ScheduleAdd, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // Only the load hooks are run, after mounting, with the query that decides between an existing
  // row and an empty form.
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)(query)
  await flushPromises()
  const back = () => [...entry.hooks.backPress].map((fn) => (fn as (e: unknown) => unknown)({ from: 'backbutton' }))
  const tap = async (test: string) => {
    ;(document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
    await flushPromises()
  }
  return { w, back, tap }
}

beforeEach(() => {
  vi.useFakeTimers()
  api.answers = []
  api.sent = []
  nav.back = 0
})
afterEach(() => vi.useRealTimers())

describe('saving a schedule', () => {
  it('a lost answer frees the lock; after success further taps send nothing and the form leaves once, 1 s later, without asking', async () => {
    const page = await open({ curData: JSON.stringify(ROW) })
    // This tap only opens the sheet that asks when the change takes effect; the request goes out
    // with the choice made there.
    await page.tap('schedule-save')
    api.answers = [new Error('offline'), { status: 200 }]
    await page.tap('effect-now')
    expect(api.sent).toHaveLength(1)
    await page.tap('effect-tomorrow')
    // The two choices differ only in currentEffectFlag: true for now, false for tomorrow. The
    // second request also proves that the thrown error released the lock.
    expect(api.sent.map(([n, b]) => [n, b.currentEffectFlag, b.id, b.restTimePunchType])).toEqual([['edit', true, 7, undefined], ['edit', false, 7, undefined]])
    expect(toastTitles()).toContain('操作成功！')
    // After the good answer both steps are tried again; the lock must hold through the waiting
    // second, so the count stays at two.
    await page.tap('schedule-save')
    await page.tap('effect-now')
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.back).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toBe(1)
    expect(api.sent).toHaveLength(2)
    // Once the form has left after a save there is nothing to lose, so the handler lets the back
    // key through without a question.
    expect(page.back()).toEqual([undefined])
  })

  it('a refusal shows its desc, keeps the sheet open and frees the lock', async () => {
    const page = await open({ curData: JSON.stringify(ROW) })
    await page.tap('schedule-save')
    api.answers = [{ status: 500, desc: '班次名称重复' }, { status: 200 }]
    await page.tap('effect-now')
    expect(toastTitles()).toContain('班次名称重复')
    // The choice is tapped again without reopening the sheet, which works only if the refusal left
    // it open.
    await page.tap('effect-now')
    expect(api.sent).toHaveLength(2)
  })

  it('the back key asks even on an untouched form; confirm leaves', async () => {
    const page = await open({})
    // The handler must return true at once to hold the page, since the dialog's answer arrives
    // later; leaving is then done by navigateBack.
    expect(page.back()).toEqual([true])
    await flushPromises()
    expect(lastModal()?.options).toMatchObject({ title: '提示', content: '当前页面内容暂未提交，您确定离开吗？' })
    answerModal(true)
    await flushPromises()
    expect(nav.back).toBe(1)
  })
})
