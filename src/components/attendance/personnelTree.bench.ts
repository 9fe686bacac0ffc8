// The picker over an organisation of 2,000 users in 200 departments (20 top-level departments
// of 9 sub-departments each, 10 members apiece): loading and marking, select-all with its
// roll-up, and the answer walk, each with the view the page draws after it.
// Run with `npx vitest bench --run src/components/attendance/personnelTree.bench.ts`.
import { bench, describe } from 'vitest'
import type { PersonnelDept } from '@/types/attendance'
import { createPicker, ROOT_NAME } from './personnelTree'

function organisation(): PersonnelDept {
  let uid = 80000
  const members = (departId: number) => Array.from({ length: 10 }, () => ({ userId: ++uid, username: `员工${uid}`, departId, headUrl: '', position: '' }))
  const top = Array.from({ length: 20 }, (_, i) => {
    const id = 1000 + i * 10
    const children = Array.from({ length: 9 }, (_, j) => ({ departId: id + j + 1, departName: `科室${id + j + 1}`, parentId: id, childrenNum: 0, children: [], users: members(id + j + 1) }))
    return { departId: id, departName: `部门${id}`, parentId: 1, childrenNum: 9, children, users: members(id) }
  })
  return { departId: 1, departName: ROOT_NAME, parentId: 0, childrenNum: 20, children: top, users: [] }
}

describe('department choice, 200 departments', () => {
  bench('load, mark every top-level department, answer', () => {
    const p = createPicker({ type: 'depart' })
    p.loaded(organisation())
    for (const row of p.view().departs) p.toggleDepart(row.dept)
    p.answer()
  })
  bench('open a department, select-all (roll-up), back, answer', () => {
    const p = createPicker({ type: 'depart' })
    p.loaded(organisation())
    p.open(p.view().departs[7].dept)
    p.toggleAll()
    p.back(0)
    p.answer()
  })
})

describe('user choice, 2,000 users', () => {
  bench('load, choose a department\'s members by select-all in 20 departments, answer', () => {
    const p = createPicker({ type: 'attendance', page: 'userSetting' })
    p.loaded(organisation())
    for (let i = 0; i < 20; i++) {
      p.open(p.view().departs[i].dept)
      p.toggleAll()
      p.back(0)
    }
    p.answer()
  })
})
