// What a page needs to use the department and user picker: its address with the choice so far,
// and a listener that takes only the answers meant for that page.
import { url } from '@/pages'
import { recordParam } from '@/common/routeRecord'
import { useEvent } from '@/common/useEvent'
import type { PickerAnswer } from '@/types/attendance'
import { answerEvent, type PickerType } from './personnelTree'

export interface PickerOpen {
  type: PickerType
  /** the caller's tag, handed back as `page` */
  page: string
  /** departments (department choice) or users chosen so far */
  chooseArr?: unknown[]
  userArr?: unknown[]
  userIds?: unknown[]
  attendUser?: unknown[]
  groupId?: string | number
  /** any value: open at the logged-in user's own department */
  operate?: string
}

/** The picker's address; every list travels as JSON text through the route-record helper. */
export function pickerUrl(open: PickerOpen): string {
  const query: Record<string, unknown> = { type: open.type, page: open.page }
  for (const key of ['chooseArr', 'userArr', 'userIds', 'attendUser'] as const) {
    const list = open[key]
    if (list !== undefined) query[key] = recordParam(list)
  }
  if (open.groupId !== undefined) query.groupId = open.groupId
  if (open.operate !== undefined) query.operate = open.operate
  return url('pages/clockIn/setting/addressBook', query)
}

/** Listens, while the calling component is mounted, to the picker's answers of `type` for `page`. */
export function usePickerAnswer(type: PickerType, page: string, handler: (data: PickerAnswer['data'], answer: PickerAnswer) => void): () => void {
  return useEvent(answerEvent(type), (answer) => {
    if (answer.type === type && answer.page === page) handler(answer.data, answer)
  })
}
