// The re-clock form: its two loads in either order, the picker's answers it takes, the pictures
// (no lock across a choice that never settles, failures reported) and one submit at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// The test double stands in for the feedback module, so toastTitles further down reads the toasts
// the page itself raised.
vi.mock('@/platform/feedback', () => import('@/test/feedback'))

/**
 * One call that has not been answered yet. Keeping its resolve and reject lets a test choose when,
 * in which order and with what result the call ends.
 */
interface Pending {
  name: string
  args: unknown[]
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}
/**
 * vi.mock factories are lifted above the imports, so the state they touch has to come from
 * vi.hoisted or it would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({ pending: [] as Pending[] }))
vi.mock('@/api/attendanceApi', () => {
  // Builds a fake API function that records its arguments and returns a promise left open. Nothing
  // settles by itself: a test that forgets to call answer sees the page still waiting.
  const deferred = (name: string) => (...args: unknown[]) =>
    new Promise((resolve, reject) => api.pending.push({ name, args, resolve, reject }))
  return {
    // The base address is fixed here because the expected upload, avatar and picture addresses
    // below are built on it.
    getUrl: () => 'https://erp.test/newERP',
    getCCListApi: deferred('copy'),
    getCardClockApi: deferred('stored'),
    approveClockApi: deferred('apply'),
  }
})
const uploads = vi.hoisted(() => ({ calls: [] as Pending[], previews: [] as unknown[][] }))
// The rest of the module stays real; these two are replaced so that no picker opens and a test can
// settle an upload late or never.
vi.mock('@/common/utils', async (orig) => ({
  ...(await orig<object>()),
  uploadImagesReported: (...args: unknown[]) => new Promise((resolve, reject) => uploads.calls.push({ name: 'upload', args, resolve, reject })),
  previewImage: (...args: unknown[]) => void uploads.previews.push(args),
}))
const nav = vi.hoisted(() => ({ to: [] as string[], redirect: [] as string[] }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<object>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.to.push(o.url)),
  redirectTo: vi.fn(async (o: { url: string }) => void nav.redirect.push(o.url)),
}))

import { emit } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/page'
import { createPageHooks, type PageEntry } from '@/platform/router'
import { storage } from '@/platform/storage'
import { KEY } from '@/platform/storageKeys'
import { anAbnormal } from '@/test/fixtures/records'
import { toastTitles } from '@/test/feedback'
import defaultAvatar from '@/static/images/office/avatar.svg'
import Exceptions from './exceptions.vue'

/**
 * The punch handed to the page in its query. Its id 1005001 comes back as the argument of the
 * stored-application call, in the upload arguments and in the submitted body.
 */
const PUNCH = anAbnormal({ id: 1005001, abnormalType: 1, abnormalDateTime: '2026-12-28 09:00:00', week: 'MONDAY', realDatetime: '' })
/**
 * The two users cover both avatar outcomes: the first one's relative path is shown with the server
 * base in front, the second falls back to the default picture.
 */
const COPY = { status: 200, result: [{ userId: 81024, username: '唐敏', headUrl: '/attendance/image/download/a' }, { userId: 81025, username: '韩雪', headUrl: '' }] }
/**
 * The status decides whether the form may be sent: 0 and 4 bring the submit button in these tests,
 * 2 does not.
 */
const stored = (approveStatus: unknown) => ({ status: 200, result: { id: 1005001, abnormalDateTime: '2026-12-28 09:00:00', week: 'MONDAY', approveStatus } })
const user = (userId: number) => ({ userId, username: `用户${userId}`, departId: 130, headUrl: '' })

/** The oldest call of that name still waiting for its answer. */
function answer(name: string, value: unknown): void {
  // Taking the first match and removing it means api.pending holds just the unanswered calls, so a
  // later length check counts what is still in flight. Throwing when none waits makes a missing
  // request fail loudly instead of passing unnoticed.
  const i = api.pending.findIndex((p) => p.name === name)
  if (i < 0) throw new Error(`no ${name} call waits`)
  const [p] = api.pending.splice(i, 1)
  // An Error value rejects, which plays a lost connection; a refusal by the server is a resolved
  // reply with status 500.
  if (value instanceof Error) p.reject(value)
  else p.resolve(value)
}

/**
 * Mounts the page with a hand-made router entry. Setup registers its load hooks in that entry, so
 * they can be run only after mount; the query carries the punch as JSON text, and on return both
 * loads are still waiting.
 */
async function open() {
  const entry = { hooks: createPageHooks(), route: 'pages/clockIn/setting/exceptions', options: {} } as unknown as PageEntry
  const w = mount(Exceptions, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  for (const fn of [...entry.hooks.load]) (fn as (q: unknown) => void)({ curData: JSON.stringify(PUNCH) })
  await flushPromises()
  const find = (test: string) => w.findAll(`[data-test="${test}"]`)
  // Looks the element up again at each tap, since earlier taps may have re-rendered the list, then
  // lets the resulting promises and DOM updates finish.
  const tap = async (test: string, index = 0) => {
    await find(test)[index].trigger('click')
    await flushPromises()
  }
  return { w, find, tap }
}

/** Opens the form with both loads answered: copy-to users and a stored application that allows a new one. */
async function ready() {
  const page = await open()
  answer('copy', COPY)
  answer('stored', stored(0))
  await flushPromises()
  return page
}

beforeEach(() => {
  api.pending = []
  uploads.calls = []
  uploads.previews = []
  nav.to = []
  nav.redirect = []
  // The logged-in user is 81005; the approver test sends this same id through the picker to see it
  // dropped.
  storage.set(KEY.erpUserInfo, { id: 81005, f_zbmid: 130 })
})
afterEach(() => {
  // One submit test switches to fake timers; restoring them here also covers a failure halfway
  // through it.
  vi.useRealTimers()
  // Pages are attached to the body, so what is left of them is cleared before the next test.
  document.body.innerHTML = ''
})

describe('opening', () => {
  it.each([
    ['the stored application first', ['stored', 'copy']],
    ['the copy-to users first', ['copy', 'stored']],
  ])('asks both at once; with %s the button comes only with the stored application', async (_n, order) => {
    const page = await open()
    // Both requests are already out before either is answered, so neither load depends on the
    // other's result. The copy-to call takes no argument, the stored one the punch id.
    expect(api.pending.map((p) => [p.name, p.args[0]])).toEqual([['copy', undefined], ['stored', 1005001]])
    expect(page.find('reclock-time')[0].text()).toBe('2026-12-28 (星期一) 09:00:00')
    expect(page.find('reclock-submit')).toHaveLength(0)
    for (const [i, name] of order.entries()) {
      answer(name, name === 'copy' ? COPY : stored(4))
      await flushPromises()
      // The button is expected from the step that answers the stored application on. With stored
      // first the counts are 1 then 1; with copy first they are 0 then 1.
      expect(page.find('reclock-submit')).toHaveLength(order.indexOf('stored') <= i ? 1 : 0)
    }
    expect(page.find('reclock-copy').map((t) => [t.text(), t.find('img').attributes('src')])).toEqual([
      ['唐敏', 'https://erp.test/newERP/attendance/image/download/a'],
      ['韩雪', defaultAvatar],
    ])
  })

  // Three ways the stored application yields no button: a refusal shows the server's text, while
  // status 2 and a lost connection add no toast.
  it.each([
    ['refused', { status: 500, desc: '补卡申请不存在' }, ['补卡申请不存在']],
    ['passed already', stored(2), []],
    ['lost', new Error('offline'), []],
  ])('a stored application %s: the punch stays shown, no button', async (_n, reply, shownToasts) => {
    const page = await open()
    // The copy-to load is refused in every row as well, so its toast comes first and the row's own
    // toasts follow it.
    answer('copy', { status: 500, desc: '抄送人加载失败' })
    answer('stored', reply)
    await flushPromises()
    expect(page.find('reclock-submit')).toHaveLength(0)
    expect(page.find('reclock-time')[0].text()).toBe('2026-12-28 (星期一) 09:00:00')
    expect(page.find('reclock-copy')).toHaveLength(0)
    expect(toastTitles()).toEqual(['抄送人加载失败', ...shownToasts])
  })
})

describe('approvers', () => {
  it('takes only the answers of its own type for its own tag; the logged-in user and repeats dropped, 10 at most', async () => {
    const page = await ready()
    await page.tap('reclock-add-approver')
    // The picker is told which type and page to send back, and its answer is matched on exactly
    // these two values.
    expect(decodeURIComponent(nav.to[0])).toMatch(/^\/pages\/clockIn\/setting\/addressBook\?type=approverUser&page=exceptions&chooseArr=\[\]&userArr=\[\]&operate=search$/)
    // The right type with a foreign page, then the right page with a foreign type: one matching
    // field is not enough.
    emit('chooseData', { type: 'approverUser', page: 'attendance', data: [user(1)] })
    emit('chooseData', { type: 'attendance', page: 'exceptions', data: [user(2)] })
    await flushPromises()
    expect(page.find('reclock-approver')).toHaveLength(0)
    // Thirteen entries arrive. Dropping 81005 and the second 3 leaves the eleven ids 3 to 13, and
    // the limit of ten cuts off 13.
    emit('chooseData', { type: 'approverUser', page: 'exceptions', data: [user(81005), ...[3, 4, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13].map(user)] })
    await flushPromises()
    expect(page.find('reclock-approver').map((t) => t.text())).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((id) => `用户${id}`))
    // At the limit the add tile goes away; removing one approver brings it back.
    expect(page.find('reclock-add-approver')).toHaveLength(0)
    expect(page.find('reclock-line')[0].attributes('data-rows')).toBe('4')
    await page.tap('reclock-remove-approver', 1)
    expect(page.find('reclock-approver')).toHaveLength(9)
    expect(page.find('reclock-add-approver')).toHaveLength(1)
    await page.tap('reclock-add-approver')
    // Index 1 was user 4, so reopening the picker passes the nine who remain, in their old order.
    expect(JSON.parse(new URLSearchParams(nav.to[1].split('?')[1]).get('userArr')!).map((u: { userId: number }) => u.userId)).toEqual([3, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('pictures', () => {
  it('a cancelled choice holds nothing back; failed uploads are reported; each upload names the record shown; a thumbnail previews them all from itself', async () => {
    const page = await ready()
    // The first call is never settled in this test. A page that locked itself until the upload
    // promise ended would ignore the next tap.
    await page.tap('reclock-add-picture')
    // the user backs out of the choice: that promise never settles
    await page.tap('reclock-add-picture')
    // Both calls ask for 6, so the abandoned choice has not used up any of the room either.
    expect(uploads.calls.map((c) => c.args)).toEqual([
      [6, 'https://erp.test/newERP/im/attendance/approve/upload', ['album', 'camera'], 1005001],
      [6, 'https://erp.test/newERP/im/attendance/approve/upload', ['album', 'camera'], 1005001],
    ])
    // Four pictures stored and two failed: the failed ones are reported but take no place.
    uploads.calls[1].resolve({ stored: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }, { id: 'p4' }], failed: 2 })
    await flushPromises()
    expect(toastTitles()).toEqual(['2张图片上传失败'])
    expect(page.find('reclock-picture')).toHaveLength(4)
    await page.tap('reclock-add-picture')
    // The first argument is the room left, 6 - 4 = 2.
    expect(uploads.calls[2].args[0]).toBe(2)
    uploads.calls[2].resolve({ stored: [{ id: 'p5' }, { id: 'p6' }], failed: 0 })
    await flushPromises()
    await page.tap('reclock-add-picture')
    // With 4 + 2 = 6 pictures the form is full, so the tap opens no upload and shows the limit
    // message instead.
    expect(uploads.calls).toHaveLength(3)
    expect(toastTitles()).toEqual(['2张图片上传失败', '最多只能上传6张图片'])
    await page.tap('reclock-remove-picture', 0)
    const left = ['p2', 'p3', 'p4', 'p5', 'p6'].map((id) => `https://erp.test/newERP/attendance/image/download/${id}`)
    expect(page.find('reclock-picture').map((p) => p.find('img').attributes('src'))).toEqual(left)
    await page.find('reclock-picture')[2].find('img').trigger('click')
    // After p1 is removed the third thumbnail is p4, at index 2 of the remaining five; the preview
    // gets the current list, not the one before the removal.
    expect(uploads.previews).toEqual([[left, 2]])
  })
})

describe('submitting', () => {
  // Starts from the ready form and adds a reason and three approvers, which is enough for a submit
  // to go out; no picture is needed.
  async function filled() {
    const page = await ready()
    await page.find('reclock-reason')[0].find('textarea').setValue('忘记打卡')
    emit('chooseData', { type: 'approverUser', page: 'exceptions', data: [user(11), user(12), user(13)] })
    await flushPromises()
    return page
  }

  it('two taps send one; a refusal keeps everything and frees the lock; after success the form leaves for the list once, 1 s later', async () => {
    const page = await filled()
    await page.tap('reclock-remove-approver', 1)
    await page.tap('reclock-submit')
    // The first request is still unanswered here, so this tap has to be swallowed by the lock.
    await page.tap('reclock-submit')
    // Approver order is numbered from the list as it stands at submit: with 12 removed, 13 moves
    // up from third to 2 without leaving a gap.
    expect(api.pending.filter((p) => p.name === 'apply').map((p) => p.args[0])).toEqual([
      { id: 1005001, reason: '忘记打卡', imageIdList: [], approveUserList: [{ userId: 11, order: 1 }, { userId: 13, order: 2 }], copyUserIdList: [81024, 81025] },
    ])
    answer('apply', { status: 500, desc: '该记录已提交补卡申请' })
    await flushPromises()
    expect(toastTitles()).toEqual(['该记录已提交补卡申请'])
    expect((page.find('reclock-reason')[0].find('textarea').element as HTMLTextAreaElement).value).toBe('忘记打卡')
    expect(page.find('reclock-approver')).toHaveLength(2)

    // Fake timers go in before the successful submit, so the delay it starts is one the test can
    // step through.
    vi.useFakeTimers()
    await page.tap('reclock-submit')
    answer('apply', { status: 200 })
    await flushPromises()
    expect(toastTitles()).toContain('操作成功')
    // Success does not free the lock. Otherwise the form could be sent again during the second
    // before it leaves, and a new call would show up in api.pending.
    await page.tap('reclock-submit')
    expect(api.pending).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    // Nothing has happened after 999 ms; the one remaining millisecond triggers the redirect,
    // exactly once.
    expect(nav.redirect).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirect).toEqual(['/pages/clockIn/setting/applyFor'])
  })

  it('a lost answer frees the lock; an incomplete form warns and sends nothing', async () => {
    const page = await filled()
    await page.tap('reclock-submit')
    answer('apply', new Error('offline'))
    await flushPromises()
    await page.tap('reclock-submit')
    // The lost call was already taken out of the list, so the one found here is new and proves the
    // lock was released.
    expect(api.pending.filter((p) => p.name === 'apply')).toHaveLength(1)
    answer('apply', new Error('offline'))
    await flushPromises()
    await page.find('reclock-reason')[0].find('textarea').setValue('')
    await page.tap('reclock-submit')
    expect(api.pending).toHaveLength(0)
    // The warning is the sole toast of the whole test: neither lost answer raised one from the
    // page.
    expect(toastTitles()).toEqual(['请填写完整信息'])
  })
})
