// ERP server API under /newERP. Reply: {status, result, msg, desc}, a few endpoints a bare record.
import { actor, erpOk, type Ctx } from './context.ts'
import type { RouteRow } from './router.ts'
import { erpFileRoutes } from './erp-file-routes.ts'

/** 'erp': "Bearer <erpToken>"; 'im': the bare IM token; 'none': no login. */
export type ErpAuth = 'erp' | 'im' | 'none'
export type ErpRoute = RouteRow<Ctx, ErpAuth>

const ERP_TOKEN_PARTS = ['/im/imApp', '/im/attendance', '/im/gpt']

/** Which token a path needs, by the same rule the app uses to pick one. */
export function erpAuthFor(path: string): ErpAuth {
  return ERP_TOKEN_PARTS.some((p) => path.includes(p)) ? 'erp' : 'im'
}

export const erpRoutes: ErpRoute[] = [
  {
    // the ERP address, without its scheme
    method: 'GET',
    path: '/newERP/imApp/getUrl',
    auth: 'im',
    handler: (ctx) => erpOk(new URL(ctx.publicUrl).host + '/newERP'),
  },
  {
    // the caller's ERP record, answered bare (no envelope)
    method: 'POST',
    path: '/newERP/im/imApp/getCurrentUser',
    auth: 'erp',
    handler: (ctx) => ctx.state.erpUser(actor(ctx).user),
  },
  ...erpFileRoutes,
]
