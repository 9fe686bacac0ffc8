// The ERP server's lookups of the login and its picture uploads.
import type { Domain } from '../core/domain.ts'
import { erpFileRoutes } from './erp-file-routes.ts'
import { erpRoutes } from './erp-routes.ts'

export const erp: Domain = { name: 'erp', erp: [...erpRoutes, ...erpFileRoutes] }
