// The members page over a group of 2,000 users in 200 departments (20 top-level departments of
// 9 sub-departments each, 10 members apiece): reading the reply, the department walk after
// removals at both levels, the user-view departments after 100 removals and 100 additions, and
// a picker answer of 2,000 users with the view the page draws after each.
// Run with `npx vitest bench --run src/components/attendanceSetting/members.bench.ts`.
import { bench, describe } from 'vitest'
import type { PersonnelUser } from '@/types/attendance'
import { createMembers, readPersonnel, type Members } from './members'

const GROUP = 501

function reply(): Record<string, unknown> {
  let uid = 80000
  const all: PersonnelUser[] = []
  const members = (departId: number) => {
    const list = Array.from({ length: 10 }, () => ({ userId: ++uid, username: `员工${uid}`, departId, headUrl: '', position: '', groupId: GROUP }))
    all.push(...list)
    return list
  }
  const top = Array.from({ length: 20 }, (_, i) => {
    const id = 1000 + i * 10
    const children = Array.from({ length: 9 }, (_, j) => ({ departId: id + j + 1, departName: `科室${id + j + 1}`, parentId: id, childrenNum: 0, children: [], users: members(id + j + 1) }))
    return { departId: id, departName: `部门${id}`, parentId: 1, childrenNum: 9, children, users: members(id) }
  })
  return {
    groupId: GROUP,
    attendanceUserList: all,
    fieldStaffUserList: all.slice(0, 200),
    noNeedUserList: all.slice(200, 400),
    departTreeList: { departId: 1, departName: '江苏Qorvane股份有限公司', parentId: 0, childrenNum: 20, children: top, users: [] },
  }
}

function loaded(): Members {
  const m = createMembers(GROUP)
  m.load(readPersonnel(reply())!)
  return m
}

function walked(): Members {
  const m = loaded()
  m.setView('depart')
  for (let i = 0; i < 10; i++) {
    m.openDept(m.view().departs[i].dept)
    m.removeDept(m.view().departs[3].dept)
    m.backTo(0)
  }
  for (let i = 0; i < 5; i++) m.removeDept(m.view().departs[m.view().departs.length - 1].dept)
  return m
}

const extra = Array.from({ length: 100 }, (_, i) => ({ userId: 90000 + i, username: `新人${i}`, departId: 5000 + (i % 7), headUrl: '', position: '', groupId: '' }))

function edited(): Members {
  const m = loaded()
  m.toggleEdit()
  for (let i = 0; i < 100; i++) m.removeUser(m.view().users[i * 3])
  m.startAdding()
  m.answer({ type: 'attendance', page: 'userSetting', data: [...m.view().users, ...extra, ...m.view().users.slice(0, 50)] })
  return m
}

describe('2,000 users in 200 departments', () => {
  bench('read the reply and keep the loaded copy', () => {
    loaded()
  })
  const afterRemovals = walked()
  bench('department walk after removing a sub-department in 10 top departments and 5 top departments', () => {
    afterRemovals.save()
  })
  const afterEdits = edited()
  bench('user view: move-in check and the departments of 100 removed and 100 added users', () => {
    afterEdits.movesIn()
    afterEdits.save()
  })
  bench('load, remove 100 users one by one, take an answer of 2,150 users, save', () => {
    edited().save()
  })
})
