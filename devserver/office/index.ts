// The office side of the ERP server: notices, today's tasks, counters, collections.
import type { Domain } from '../core/domain.ts'
import { officeControl } from './control.ts'
import { officeRoutes } from './routes.ts'

export const office: Domain = { name: 'office', erp: officeRoutes, control: officeControl }
