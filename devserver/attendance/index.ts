// The attendance server: clock, rule, punches, device bindings, faces, abnormal punches, the
// users' own settings, field sign-ins.
import type { Domain } from '../core/domain.ts'
import { adminControl, adminRoutes } from './admin-routes.ts'
import { configControl, configRoutes } from './config-routes.ts'
import { attendanceControl } from './control.ts'
import { faceContrastControl, faceContrastRoutes } from './face-contrast-routes.ts'
import { faceControl, faceRoutes } from './face-routes.ts'
import { memberRoutes } from './member-routes.ts'
import { personnelRoutes } from './personnel-routes.ts'
import { placeRoutes } from './place-routes.ts'
import { reclockRoutes } from './reclock-routes.ts'
import { attendanceRoutes } from './routes.ts'
import { ruleRoutes } from './rule-routes.ts'
import { signControl, signRoutes } from './sign-routes.ts'
import { statisticsRoutes } from './statistics-routes.ts'

/**
 * Joins the route lists of the sibling modules into one domain record, so a route module takes
 * effect here only once its list is spread into one of the three arrays. Face contrast is split:
 * its routes answer under `im`, apart from the ERP routes, while its test controls sit in
 * `control` with the others. Spreading keeps the order of the lists and of the entries inside
 * each.
 */
export const attendance: Domain = {
  name: 'attendance',
  erp: [...attendanceRoutes, ...faceRoutes, ...configRoutes, ...personnelRoutes, ...ruleRoutes, ...signRoutes, ...statisticsRoutes, ...adminRoutes, ...reclockRoutes, ...placeRoutes, ...memberRoutes],
  im: faceContrastRoutes,
  control: [...attendanceControl, ...faceControl, ...configControl, ...signControl, ...faceContrastControl, ...adminControl],
}
