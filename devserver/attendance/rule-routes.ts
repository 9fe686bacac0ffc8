// The rules sheet of the attendance group for one of its locations: GET /rule/{locationId}
// ("/rule/" alone: the first location). Good answers carry the status as the text "200".
import { erpFail, erpOk, type Acting, type ErpRoute } from '../core/context.ts'
import { attendanceOf, isMember, type AttendanceState } from './state.ts'

/**
 * Builds the rules sheet that a member of the attendance group sees for one location. Both routes
 * end in ruleSheet, which checks membership, settles on a location id and looks its sections up in
 * the map from sheets. That map is rebuilt on each request, so a changed rule or punch location
 * shows in the next answer, while the second location's texts are fixed.
 */
const P = '/newERP/im/attendance'

/** The group's second location (the first is the punch location). */
export const SECOND_LOCATION = { locationId: 602, locationName: '江宁研发基地' }

type Line = string | { locationName: string }
interface Section {
  title: string
  content: { title: string; content: Line[] }[]
}

/**
 * The strict comparisons keep null apart from false: true means every day, false rest days, null
 * Monday to Friday.
 */
const days = (a: AttendanceState): string => (a.rule.workDay === true ? '每天' : a.rule.workDay === false ? '休息日' : '周一至周五')

/** The sections of each location, by id. */
function sheets(a: AttendanceState): Map<number, Section[]> {
  const r = a.rule
  const loc = a.location
  return new Map([
    [
      loc.locationId,
      [
        {
          title: '上下班时间',
          content: [
            { title: '工作日', content: [days(a), `${r.startWorkTime}-${r.endWorkTime}`] },
            ...(r.restTimeFlag ? [{ title: '午休', content: [`${r.restStartTime}-${r.restEndTime}`] }] : []),
          ],
        },
        { title: '打卡范围', content: [{ title: '考勤地点', content: [{ locationName: loc.locationName }, `范围${loc.range}米`] }] },
      ],
    ],
    [
      SECOND_LOCATION.locationId,
      [
        { title: '上下班时间', content: [{ title: '工作日', content: ['周一至周六', '08:30-17:30'] }] },
        { title: '外勤打卡', content: [{ title: '外勤', content: ['允许外勤打卡', { locationName: SECOND_LOCATION.locationName }] }] },
      ],
    ],
  ])
}

function ruleSheet(call: Acting, id: string) {
  const a = attendanceOf(call.state)
  // Comes before the id is looked at, so a non-member gets the same empty sheet with status "200"
  // even for an unknown location.
  if (!isMember(a.rule, call.me)) return erpOk({ groupName: '', headUrl: '', attendanceRule: [], locationList: [] }, { status: '200' })
  const all = sheets(a)
  const locationList = [{ locationId: a.location.locationId, locationName: a.location.locationName }, SECOND_LOCATION]
  // No id takes the first entry, so the punch location must stay first in locationList. "602"
  // becomes 602 to match the numeric map keys; "abc" becomes NaN, finds no sections and is refused
  // below.
  const chosen = id === '' ? locationList[0].locationId : Number(id)
  const sections = all.get(chosen)
  if (!sections) return erpFail('考勤地点不存在', '500')
  return erpOk({ groupName: a.rule.groupName, headUrl: '', attendanceRule: sections, locationList }, { status: '200' })
}

export const ruleRoutes: ErpRoute[] = [
  { method: 'GET', path: P + '/rule', auth: 'erp', handler: (call) => ruleSheet(call, '') },
  { method: 'GET', path: P + '/rule/:id', auth: 'erp', handler: (call) => ruleSheet(call, call.params.id) },
]
