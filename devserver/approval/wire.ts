// Approvals as the ERP server writes them: list rows, the detail with its flow, and the re-clock
// application with its approvers and punch log.
import type { State } from '../core/state.ts'
import { collectionsOf } from '../office/state.ts'
import { currentHandler, typeOf, type Approval, type Reclock, type Row } from './state.ts'

/**
 * Turns stored approvals and re-clock applications into the objects the ERP client reads. A list
 * row carries a summary, the detail adds the step flow, opinions and file links, and the re-clock
 * view has its own shape. User ids are resolved through the state while building, and a user who
 * is not found becomes an empty string instead of an error. The project link depends on who is
 * asking, so the row and detail builders also take the caller's id.
 */
export const ATTACHMENT_PATH = '/newERP/approval/attachment/'
export const APPROVAL_APP_PATH = '/newERP/approval-app/'

const nameOf = (state: State, id: number | null): string => (id === null ? '' : (state.user(id)?.nickName ?? ''))

/**
 * Searches the caller's own collections, so the same approval can give an id to one user and null
 * to another. Both projectId and projectType must match, since the id alone does not settle which
 * project is meant. A row without an approval or a project gives null.
 */
function collectionId(state: State, me: number, a: Approval | undefined): number | null {
  if (!a || a.projectId === null) return null
  const hit = collectionsOf(state, me).find((c) => c.projectId === a.projectId && c.projectType === a.projectType)
  return hit ? hit.collectionId : null
}

/** One row of the three lists. */
export function rowWire(state: State, me: number, r: Row): Record<string, unknown> {
  // Rows may come without an ERP approval; the project fields then fall back to empty text, false
  // or null.
  const a = r.approval
  return {
    id: r.id,
    title: r.title,
    type: { ...typeOf(r.typeCode) },
    projectManager: a?.projectManager ?? '',
    projectStatus: a?.projectStatus ?? '',
    submitter: nameOf(state, r.submitter),
    submitTime: r.submitTime,
    examineStatus: r.status,
    returnHighlight: a?.returnHighlight ?? false,
    waitOverdueFlag: a?.waitOverdueFlag ?? false,
    collectionId: collectionId(state, me, a),
    projectType: a?.projectType ?? null,
    projectId: a?.projectId ?? null,
  }
}

/**
 * The name is encoded so that a space, slash or # in it stays inside one path segment.
 */
const fileUrl = (publicUrl: string, name: string) => publicUrl + ATTACHMENT_PATH + encodeURIComponent(name)

/** The detail of an ERP approval. */
export function detailWire(state: State, me: number, a: Approval, publicUrl: string): Record<string, unknown> {
  // A negative current means no step is active. With three steps and current 2, steps[3] is
  // undefined, so the next step is reported as END.
  const next = a.current >= 0 ? a.steps[a.current + 1] : undefined
  const handlerOf = (id: number | null) => (id === null ? undefined : state.user(id))
  // The approval's own fields are spread last, so a key there replaces a fixed key of the same
  // name.
  return {
    id: a.id,
    flowId: a.flowId,
    tableName: a.typeCode,
    currentStepId: a.current >= 0 ? a.steps[a.current].stepId : '',
    nextStepId: next ? next.stepId : 'END',
    nextStepPerson: next && next.handler !== null ? (handlerOf(next.handler)?.erp.id ?? '') : '',
    process: a.steps.map((s, i) => {
      // An active current step gets flag 2 even if it is marked done; otherwise done gives 1 and
      // the rest 0. With step 0 done and step 1 active, three steps read 1, 2, 0. A step without a
      // known handler keeps its place but has an empty userList.
      const u = handlerOf(s.handler)
      return {
        stepId: s.stepId,
        stepName: s.stepName,
        stepFlag: i === a.current && currentHandler(a) !== null ? 2 : s.done ? 1 : 0,
        stepHandlePersonId: u ? u.erp.id : '',
        userList: u
          ? [{
              userId: u.erp.id, userName: u.nickName, loginName: u.userName, headPortraitSrc: u.avatar, updateTime: s.time,
              overdueFlag: s.overdue, examineFlag: s.done ? 1 : 0, examineContent: s.opinion ? [s.opinion] : [],
            }]
          : [],
      }
    }),
    flowOpinion: a.opinions.map((x) => ({ ...x })),
    attachmentUrl: a.attachments.map((n) => ({ attachmentName: n, attachmentPath: fileUrl(publicUrl, n) })),
    docUrl: a.doc ? { fileName: a.doc, fileUrl: fileUrl(publicUrl, a.doc) } : null,
    erpUrl: `${publicUrl}${APPROVAL_APP_PATH}#/erp/approve?id=${a.id}`,
    examineTitleName: a.title,
    projectNum: a.projectNum,
    projectManager: a.projectManager,
    handlerName: nameOf(state, a.submitter),
    createTime: a.submitTime,
    collectionId: collectionId(state, me, a),
    projectType: a.projectType,
    projectId: a.projectId,
    ...a.fields,
  }
}

/** A re-clock application with its approvers and the day's punches. */
export function reclockWire(state: State, r: Reclock): Record<string, unknown> {
  const u = state.user(r.applicant)
  // The image ids and punch logs are copied, so changing the result leaves the stored application
  // alone. planMoney carries the shift.
  return {
    id: r.id,
    tableName: 'attendance',
    username: u?.nickName ?? '',
    departName: u ? state.deptName(u.deptId) : '',
    abnormalDateTime: r.abnormalDateTime,
    week: r.week,
    approveCounts: r.approveCounts,
    startWorkStatus: r.startWorkStatus,
    reason: r.reason,
    imageIdList: [...r.imageIds],
    approveUserList: r.entries.map((e) => ({
      id: e.id, status: e.status, type: e.type, username: nameOf(state, e.userId), headUrl: '', approvalTime: e.approvalTime, opinion: e.opinion,
    })),
    approveStatus: r.approveStatus,
    planMoney: r.shift,
    punchCounts: r.punchCounts,
    workHours: r.workHours,
    punchLogs: r.punchLogs.map((p) => ({ ...p })),
  }
}
