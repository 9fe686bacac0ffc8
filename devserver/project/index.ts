// The ERP's projects: plan and overdue node lists, project details, stages, the collection list and the project search.
import type { Domain } from '../core/domain.ts'
import { projectRoutes } from './routes.ts'
import { searchRoutes } from './search.ts'

export const project: Domain = { name: 'project', erp: [...projectRoutes, ...searchRoutes] }
