// Approvals of the ERP server: lists, detail, decisions, handler search, comments, re-clock
// applications, attachments and the approval web application's page.
import type { Domain } from '../core/domain.ts'
import { approvalRoutes } from './routes.ts'

export const approval: Domain = { name: 'approval', erp: approvalRoutes }
