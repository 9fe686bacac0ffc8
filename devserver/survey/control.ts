// Test control of the site survey under /__test/survey/: points made for a user in one go.
import type { ControlReply, ControlRoute } from '../core/domain.ts'
import { intOf } from '../core/fields.ts'
import { formatTime } from '../core/time.ts'
import { POINT_TEXT_FIELDS, surveyOf, type SurveyPoint } from './state.ts'

const okReply = (body: Record<string, unknown> = {}): ControlReply => ({ status: 200, body: { ok: true, ...body } })
const bad = (error: string): ControlReply => ({ status: 400, body: { ok: false, error } })

export const surveyControl: ControlRoute[] = [
  {
    // {userId, saved?, uploaded?}: that many saved and uploaded points of the user, on the planned points in order
    method: 'POST',
    path: '/__test/survey/points',
    handler: ({ state, body }) => {
      const userId = intOf(body.userId)
      if (userId === undefined || !state.user(userId)) return bad('userId must name a seeded user')
      const saved = intOf(body.saved ?? 0)
      const uploaded = intOf(body.uploaded ?? 0)
      // The limit is on the sum: 1500 saved with 600 uploaded is refused although each is below
      // 2000. A count left out or null has already become 0 above.
      if (saved === undefined || uploaded === undefined || saved < 0 || uploaded < 0 || saved + uploaded > 2000) {
        return bad('saved and uploaded must be 0 to 2000 in all')
      }
      const s = surveyOf(state)
      // Points of every user count as taken, not just those of this one, so a second call for
      // anyone continues on planned points that are still unused.
      const taken = new Set([...s.points.values()].map((p) => p.f_dwmcid))
      const free = [...s.planned.entries()].flatMap(([project, list]) => list.map((point) => ({ project, point }))).filter((e) => !taken.has(e.point.id))
      const made: number[] = []
      // The first `saved` rounds make saved points and the rest uploaded ones: with 45 and 3,
      // rounds 0 to 44 get f_zt 0 and rounds 45 to 47 get f_zt 1.
      for (let i = 0; i < saved + uploaded; i++) {
        // This is undefined once the free planned points run out. The point then goes to the first
        // project with an id from the hand-typed counter and a numbered name.
        const spot = free[i]
        const texts = Object.fromEntries(POINT_TEXT_FIELDS.map((k) => [k, ''])) as SurveyPoint['texts']
        texts.f_dwbh = spot ? spot.point.f_dwbh : `DW-${i + 1}`
        const point: SurveyPoint = {
          kanDianId: s.nextPointId++,
          ownerId: userId,
          f_zt: i < saved ? 0 : 1,
          f_xmmcid: spot ? spot.project : s.projects[0].f_xmmcid,
          f_dwmcid: spot ? spot.point.id : s.nextHandPointId++,
          f_dwmc: spot ? spot.point.f_dwmc : `手填点位${i + 1}`,
          texts,
          dicts: { sblx: '', jt: '', lgqk: '', txfs: '', jslx: '' },
          zsfx: [],
          kdGroup: [],
          photoIds: [],
          zbid: null,
          f_czsj: formatTime(Date.now()),
        }
        // Points go straight into the register, without the checks that uploadPointInfo makes.
        s.points.set(point.kanDianId, point)
        made.push(point.kanDianId)
      }
      return okReply({ kanDianIds: made })
    },
  },
]
