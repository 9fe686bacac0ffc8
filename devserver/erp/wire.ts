// Records of the ERP server.
import type { State, User } from '../core/state.ts'

/** The ERP record of a user, as getCurrentUser answers it. */
export function erpUser(state: State, u: User): Record<string, unknown> {
  return {
    id: u.erp.id,
    userName: u.userName,
    f_xm: u.nickName,
    f_zbmid: u.deptId,
    f_bmmc: state.deptName(u.deptId),
    f_zw: u.erp.f_zw,
    f_ssjs: u.erp.f_ssjs,
    f_sjhm: u.phonenumber,
    headUrl: '',
  }
}
