// The attendance server: clock, rule, punches, device bindings, faces, abnormal punches.
import type { Domain } from '../core/domain.ts'
import { attendanceControl } from './control.ts'
import { attendanceRoutes } from './routes.ts'

export const attendance: Domain = { name: 'attendance', erp: attendanceRoutes, control: attendanceControl }
