// The site survey of the ERP server: projects, planned points, dictionaries, points and map positions.
import type { Domain } from '../core/domain.ts'
import { surveyControl } from './control.ts'
import { surveyRoutes } from './routes.ts'

export const survey: Domain = { name: 'survey', erp: surveyRoutes, control: surveyControl }
