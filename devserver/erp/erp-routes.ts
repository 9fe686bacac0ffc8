// ERP server API under /newERP. Reply: {status, result, msg, desc}, a few endpoints a bare record.
import { erpOk, type ErpRoute } from '../core/context.ts'
import { erpUser } from './wire.ts'

export const erpRoutes: ErpRoute[] = [
  {
    // the ERP address, without its scheme
    method: 'GET',
    path: '/newERP/imApp/getUrl',
    auth: 'im',
    handler: ({ publicUrl }) => erpOk(new URL(publicUrl).host + '/newERP'),
  },
  {
    // the caller's ERP record, answered bare (no envelope)
    method: 'POST',
    path: '/newERP/im/imApp/getCurrentUser',
    auth: 'erp',
    handler: ({ state, user }) => erpUser(state, user),
  },
]
