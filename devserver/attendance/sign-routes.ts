// Field sign-ins of the ERP server: new sign-ins (with a picture the user uploaded), the records
// list (own records; an administrator's whole team, narrowed to members and departments) by
// time range in pages, one record, and the pictures (plain GET, no token).
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import type { ControlRoute } from '../core/domain.ts'
import { intOf } from '../core/fields.ts'
import { perState } from '../core/per-state.ts'
import type { State, User } from '../core/state.ts'
import { formatTime } from '../core/time.ts'
import { pictureDownload } from '../erp/erp-file-routes.ts'
import { filesOf } from '../file/files.ts'
import { attendanceOf, degreeOf, nowOf } from './state.ts'

/**
 * Keeps the field sign-ins of each server state and answers requests to add, list and read them.
 * signsOf seeds the records on first use and holds them with the id counter; add appends to that
 * list, and the reading routes pass records through wire. The administrators and the clock come
 * from the attendance state, so the clock should be set before the first sign-in request. The list
 * route checks rights first, then the days, then filters and cuts the page.
 */
const P = '/newERP/im/attendance'
export const SIGN_PICTURE_PATH = '/newERP/attendance/sign/in/image/download/'
/** The user the seeded sign-ins belong to (张伟). */
export const SEEDED_SIGN_USER = 1001
export const SEEDED_SIGNS = 23
/**
 * Upper bound of the page size: a request for 200 gets 50.
 */
const MAX_PAGE = 50

/**
 * The stored form of a sign-in. It refers to the user by id only; wire looks up name and position
 * when answering.
 */
export interface SignRecord {
  id: number
  /** messaging user id */
  userId: number
  signInType: 0 | 1 | 2
  /** YYYY-MM-DD HH:MM:SS, server wall clock */
  signInTime: string
  signInLocationName: string
  signInLongitude: number
  signInLatitude: number
  imageId: string
  remark: string
}

const RANGE_DAYS: Record<string, number> = { TODAY: 1, LAST_SEVEN_DAYS: 7, LAST_THIRTY_DAYS: 30, LAST_NINETY_DAYS: 90 }

/** The records, newest last; 23 of 张伟 in the hours before the state was made, one every 10 minutes.
 *  Counted from the whole minute, so a list first read a second after the clock was set still has the same times. */
const signsOf = perState((state: State) => {
  const now = Math.floor(nowOf(attendanceOf(state)) / 60_000) * 60_000
  const list: SignRecord[] = []
  // Counts down so that the oldest is pushed first: i = 23 gets id 9001 and lies 230 minutes back,
  // i = 1 gets id 9023 and lies 10 minutes back. The list route relies on this order.
  for (let i = SEEDED_SIGNS; i >= 1; i--) {
    list.push({
      id: 9000 + SEEDED_SIGNS - i + 1,
      userId: SEEDED_SIGN_USER,
      signInType: (i % 3) as 0 | 1 | 2,
      signInTime: formatTime(now - i * 600_000),
      signInLocationName: `江苏省南京市玄武区中山路客户${i}号楼`,
      signInLongitude: 118.79 + i / 1000,
      signInLatitude: 32.05,
      imageId: '',
      remark: `第${i}次拜访`,
    })
  }
  return { list, nextId: 9000 + SEEDED_SIGNS + 1 }
})

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * The admins list holds ERP ids while call.me is a messaging id, so the user must be looked up
 * first; an unknown user is no administrator.
 */
const isAdmin = (state: State, me: User | undefined) => !!me && attendanceOf(state).admins.includes(me.erp.id)

/** The departments below (and with) the given ones. */
function withSubDepts(state: State, ids: number[]): Set<number> {
  const all = new Set(ids)
  let grew = true
  // Repeats until a pass adds nothing, because a department may come up before its parent has been
  // added; it is then caught in the next pass. Ids already in the set are skipped, so the loop
  // ends even if parents form a circle.
  while (grew) {
    grew = false
    for (const d of state.depts.values()) {
      if (!all.has(d.deptId) && all.has(d.parentId)) {
        all.add(d.deptId)
        grew = true
      }
    }
  }
  return all
}

function wire(state: State, r: SignRecord) {
  const u = state.user(r.userId)
  return {
    id: r.id,
    userName: u?.nickName ?? '',
    headUrl: '',
    position: u?.post ?? '',
    signInType: r.signInType,
    signInTime: r.signInTime,
    signInLocationName: r.signInLocationName,
    signInLongitude: r.signInLongitude,
    signInLatitude: r.signInLatitude,
    imageId: r.imageId,
    remark: r.remark,
  }
}

/** The days a query covers (server wall-clock days, inclusive), or the refusal. */
function daysOf(call: Acting): { from: string; to: string } | { refuse: string } {
  const b = call.body
  const today = formatTime(nowOf(attendanceOf(call.state))).slice(0, 10)
  const range = b.timeRange
  // A text names a preset range and the dates are ignored; anything else, such as null, falls
  // through to startDate and endDate.
  if (typeof range === 'string') {
    const days = RANGE_DAYS[range]
    if (!days) return { refuse: '时间范围错误' }
    // Today counts as one of the days, hence the minus one: LAST_SEVEN_DAYS on 2026-12-28 goes
    // back six days to 2026-12-22.
    const first = formatTime(nowOf(attendanceOf(call.state)) - (days - 1) * 86_400_000).slice(0, 10)
    return { from: first, to: today }
  }
  const start = text(b.startDate)
  const end = text(b.endDate)
  const day = /^\d{4}-\d{2}-\d{2}$/
  // Besides catching a missing date, the fixed shape is what lets days be compared as plain text
  // here and in the list filter.
  if (!day.test(start) || !day.test(end)) return { refuse: '请选择完整的时间区间' }
  if (start > end) return { refuse: '开始时间不能晚于结束时间' }
  return { from: start, to: end }
}

function list(call: Acting) {
  const { state, body } = call
  const me = state.user(call.me)
  const queryAll = body.queryAll === true
  const userIds = Array.isArray(body.userIdList) ? body.userIdList : []
  const departs = Array.isArray(body.departList) ? body.departList : []
  // Naming members or departments needs the right as well, even without queryAll.
  if ((queryAll || userIds.length || departs.length) && !isAdmin(state, me)) return erpFail('无权查看其他成员的签到记录')
  const days = daysOf(call)
  if ('refuse' in days) return erpFail(days.refuse)
  const pageNum = Math.max(intOf(body.pageNum) ?? 1, 1)
  // Clamped to 1 through 50, so a size of 0 becomes 1 and a page can't be endless.
  const pageSize = Math.min(Math.max(intOf(body.pageSize) ?? 10, 1), MAX_PAGE)

  // Own records unless queryAll is set; the member and department lists take effect only together
  // with it.
  let who: (r: SignRecord) => boolean = (r) => r.userId === call.me
  if (queryAll) {
    const erpIds = new Set(userIds.map((x) => intOf(x)).filter((x): x is number => x !== undefined))
    const depts = withSubDepts(state, departs.map((d) => intOf((d as { departId?: unknown })?.departId)).filter((x): x is number => x !== undefined))
    // The two lists add up: a record passes if its user is named or belongs to a chosen department
    // or one below it. With both sets empty every record passes, otherwise records of users no
    // longer found drop out.
    who =
      erpIds.size || depts.size
        ? (r) => {
            const u = state.user(r.userId)
            return !!u && (erpIds.has(u.erp.id) || depts.has(u.deptId))
          }
        : () => true
  }
  // The filter returns a new array, so reversing it to newest first leaves the stored order alone.
  // Both end days are included.
  const found = signsOf(state)
    .list.filter((r) => who(r) && r.signInTime.slice(0, 10) >= days.from && r.signInTime.slice(0, 10) <= days.to)
    .reverse()
  // The total is taken before the cut. With 23 matches and size 10, page 3 covers 20 to 30 and
  // yields 3 records; a page past the end is empty.
  return erpOk({ total: found.length, list: found.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => wire(state, r)) })
}

/**
 * Runs all checks before touching the store, so a refusal uses up no id and leaves no record. The
 * picture must already have been uploaded by the same user.
 */
function add(call: Acting) {
  const { state, body } = call
  const type = intOf(body.signInType)
  if (type !== 0 && type !== 1 && type !== 2) return erpFail('签到类型错误')
  const imageId = typeof body.imageId === 'string' || typeof body.imageId === 'number' ? String(body.imageId) : ''
  const picture = filesOf(state).erpPictures.get(imageId)
  if (!picture || picture.ownerId !== call.me) return erpFail('请上传签到图片')
  const remark = text(body.remark)
  if (!remark.trim()) return erpFail('请填写签到事由')
  // Counts the text as sent, including surrounding spaces, and that untrimmed text is stored.
  if (remark.length > 100) return erpFail('备注不能超过100个字')
  const lng = degreeOf(body.signInLongitude)
  const lat = degreeOf(body.signInLatitude)
  // Compared with undefined rather than tested for truth, since 0 is a valid degree.
  if (lng === undefined || lat === undefined) return erpFail('未获取到定位信息')
  const signs = signsOf(state)
  const record: SignRecord = {
    id: signs.nextId++,
    userId: call.me,
    signInType: type,
    signInTime: formatTime(nowOf(attendanceOf(state))),
    signInLocationName: text(body.signInLocationName),
    signInLongitude: lng,
    signInLatitude: lat,
    imageId,
    remark,
  }
  signs.list.push(record)
  return erpOk(null, { desc: '签到成功' })
}

export const signRoutes: ErpRoute[] = [
  { method: 'POST', path: P + '/sign/in/add', auth: 'erp', handler: add },
  { method: 'POST', path: P + '/sign/in/list', auth: 'erp', handler: list },
  {
    method: 'GET',
    path: P + '/sign/in/info/:id',
    auth: 'erp',
    handler: (call) => {
      // Ids are compared as text, so a path that is no number simply finds nothing.
      const r = signsOf(call.state).list.find((x) => String(x.id) === call.params.id)
      if (!r) return erpFail('签到记录不存在')
      if (r.userId !== call.me && !isAdmin(call.state, call.state.user(call.me))) return erpFail('无权查看该签到记录')
      return erpOk(wire(call.state, r))
    },
  },
  pictureDownload(SIGN_PICTURE_PATH),
]

/** Test control: the sign-ins recorded for a user. */
export const signControl: ControlRoute[] = [
  {
    method: 'GET',
    path: '/__test/attendance/signs',
    // Returns the stored records oldest first and not passed through wire; when no user id can be
    // read, those of all users.
    handler: ({ state, search }) => {
      const userId = intOf(search.get('userId') ?? '')
      const all = signsOf(state).list
      return { status: 200, body: { signs: userId === undefined ? all : all.filter((r) => r.userId === userId) } }
    },
  },
]
