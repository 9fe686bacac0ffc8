// Reminder endpoints of the ERP server under /newERP/im/imApp: the list by type and year (paged,
// for the positions that see reminders; everyone else gets none), the read report (ids of that
// type only, recorded per user) and the quotation files as downloads under an unguessable key.
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { RawReply } from '../core/http-util.ts'
import { samplePdf } from '../file/files.ts'
import { officeOf, seesCounters } from '../office/state.ts'
import { readsOf, remindOf, type Reminder, type RemindState, type RemindType } from './state.ts'

const P = '/newERP/im/imApp'
/**
 * Used both to build the links in `wire` and to register the download route, so the two cannot
 * drift apart.
 */
export const QUOTATION_PATH = '/newERP/file/quotation/'

const typeOf = (v: unknown): RemindType | undefined => {
  const n = intOf(v)
  return n === 1 || n === 2 ? n : undefined
}

/**
 * Turns a stored reminder into its reply form: `type` and `fileName` are taken out and a `docUrl`
 * is added, null when there is no file. The file name is URL-encoded because the names hold
 * Chinese characters.
 */
function wire(r: Reminder, rs: RemindState, publicUrl: string): Record<string, unknown> {
  const { type: _type, fileName, ...rest } = r
  const docUrl = fileName ? { fileName, fileUrl: `${publicUrl}${QUOTATION_PATH}${rs.fileKey}/${r.id}/${encodeURIComponent(fileName)}` } : null
  return { ...rest, docUrl }
}

export const remindRoutes: ErpRoute[] = [
  {
    method: 'GET',
    path: P + '/list/remind',
    auth: 'erp',
    handler: ({ state, user, query, publicUrl }) => {
      const type = typeOf(query.type)
      if (!type) return erpFail('参数 type 无效')
      // A missing page number or size, or one that `intOf` gives no number for, takes the default;
      // only a number out of range is refused.
      const pageNum = intOf(query.pageNum) ?? 1
      const pageSize = intOf(query.pageSize) ?? 10
      if (pageNum < 1 || pageSize < 1 || pageSize > 100) return erpFail('分页参数无效')
      const year = query.year === undefined || query.year === '' ? undefined : intOf(query.year)
      if (query.year && year === undefined) return erpFail('参数 year 无效')
      const month = query.month === undefined || query.month === '' ? undefined : intOf(query.month)
      const rs = remindOf(state)
      // A user who may not see reminders gets a successful, empty reply with total 0, not an
      // error.
      const rows = seesCounters(officeOf(state), user)
        ? rs.reminders.filter(
            (r) =>
              r.type === type &&
              (year === undefined || r.quotationDate.startsWith(`${year}-`)) &&
              (month === undefined || Number(r.quotationDate.slice(5, 7)) === month),
          )
        : []
      // `total` counts all matching rows, the list only one page: page 3 of size 10 is slice(20,
      // 30), which leaves 3 rows out of 23. A page past the end is empty.
      const list = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => wire(r, rs, publicUrl))
      return erpOk({ total: rows.length, list })
    },
  },
  {
    method: 'POST',
    path: P + '/update/read',
    auth: 'erp',
    handler: ({ state, me, body }) => {
      const type = typeOf(body.type)
      if (!type) return erpFail('参数 type 无效')
      if (!Array.isArray(body.ids)) return erpFail('参数 ids 无效')
      const rs = remindOf(state)
      const ids = body.ids.map((v: unknown) => intOf(v))
      // only reminders of that type are marked
      if (ids.some((id: number | undefined) => id === undefined || !rs.reminders.some((r) => r.id === id && r.type === type))) {
        // Returning before `readsOf` makes the report all or nothing: one bad id and none of the
        // others is recorded.
        return erpFail('存在无效的提醒')
      }
      const list = readsOf(rs, me, type)
      // `list` is the stored array itself, so pushing updates the state. An id already there is
      // skipped, whether from an earlier report or repeated in this one, and keeps its first
      // place.
      for (const id of ids as number[]) if (!list.includes(id)) list.push(id)
      return erpOk(null, { msg: '操作成功', desc: '操作成功' })
    },
  },
  {
    method: 'GET',
    path: QUOTATION_PATH + ':key/:id/:name',
    auth: 'none',
    handler: ({ state, params }) => {
      const rs = remindOf(state)
      const r = rs.reminders.find((x) => String(x.id) === params.id)
      // A wrong key, an unknown id, a reminder without a file and a wrong name all get the same
      // 404.
      if (params.key !== rs.fileKey || !r || !r.fileName || r.fileName !== params.name) {
        return new RawReply(404, { status: 404, result: null, msg: '文件不存在', desc: '文件不存在' })
      }
      return new RawReply(200, samplePdf(`Quotation ${r.id}`), { 'content-type': 'application/pdf' })
    },
  },
]
