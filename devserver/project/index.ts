// The ERP's projects: plan and overdue node lists, project details, stages and the collection list.
import type { Domain } from '../core/domain.ts'
import { projectRoutes } from './routes.ts'

export const project: Domain = { name: 'project', erp: projectRoutes }
