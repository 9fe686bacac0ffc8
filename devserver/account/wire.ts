// A user as the messaging server hands him out.
import type { State, User } from '../core/state.ts'

/**
 * Copies the fields by name, so a field added to User stays out of replies until it is listed
 * here; deptName is looked up from deptId.
 */
export function userRecord(state: State, u: User): Record<string, unknown> {
  return {
    userId: u.userId,
    userName: u.userName,
    nickName: u.nickName,
    avatar: u.avatar,
    pinyin: u.pinyin,
    sex: u.sex,
    deptId: u.deptId,
    deptName: state.deptName(u.deptId),
    post: u.post,
    phonenumber: u.phonenumber,
    email: u.email,
    hireDate: u.hireDate,
    status: u.status,
  }
}
