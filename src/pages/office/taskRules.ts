// The checks of today's task before it is saved, and the body the save sends.

export interface WorkTaskForm {
  id?: unknown
  projectName?: unknown
  taskName?: unknown
  planWorkHours?: unknown
  cumulativeWorkHours?: unknown
  theDayWorkHours?: unknown
  completionRate?: unknown
  approver?: unknown
  approverId?: unknown
  remark?: unknown
  [field: string]: unknown
}

export type TaskCheck =
  | { ok: true }
  | { ok: false; message: string; /** the rate field is set to 0 */ resetRate?: boolean }

export const TASK_TEXT = {
  hoursEmpty: '请输入实际当日工时',
  hoursRange: '实际当日工时只能在0-24范围内',
  rateEmpty: '请输入完成率',
  rateInteger: '完成率必须0-100的整数',
} as const

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** A decimal number as typed: digits with an optional fraction (a number passes as itself). */
function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return Number(v.trim())
  return null
}

/** The rate reads as 0, as one or two digits not starting with 0, or as exactly 100. */
function rateOk(v: unknown): boolean {
  if (typeof v === 'number') return v === 0 || (Number.isInteger(v) && v >= 1 && v <= 100)
  const text = String(v)
  return text === '0' || /^[1-9]\d?$/.test(text) || text === '100'
}

/** The first failing check in order: hours given, hours 0 to 24, rate given, rate an integer 0 to 100. */
export function checkTask(task: WorkTaskForm): TaskCheck {
  if (isEmpty(task.theDayWorkHours)) return { ok: false, message: TASK_TEXT.hoursEmpty }
  const hours = decimalOf(task.theDayWorkHours)
  if (hours === null || hours < 0 || hours > 24) return { ok: false, message: TASK_TEXT.hoursRange }
  if (isEmpty(task.completionRate)) return { ok: false, message: TASK_TEXT.rateEmpty }
  if (!rateOk(task.completionRate)) return { ok: false, message: TASK_TEXT.rateInteger, resetRate: true }
  return { ok: true }
}

export const TASK_BODY_FIELDS = [
  'id', 'taskName', 'projectName', 'planWorkHours', 'completionRate', 'cumulativeWorkHours',
  'approverId', 'approver', 'theDayWorkHours', 'remark',
] as const

/** The save body: each field as the editor holds it; a field never set stays out. */
export function taskBody(task: WorkTaskForm): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const k of TASK_BODY_FIELDS) if (task[k] !== undefined) body[k] = task[k]
  return body
}
