// The assistant service of the ERP server.
import type { Domain } from '../core/domain.ts'
import { assistantRoutes } from './routes.ts'

export const assistant: Domain = { name: 'assistant', erp: assistantRoutes }
