// The rows of the survey point form in screen order: label, kind of control, the pick list a row
// opens and the placeholder each shows.
import type { PickList, PointForm } from './pointForm'

/** input: typed text (an arrow may open a list); choice: the row opens a list; text: read-only; multi: multi-select */
export type RowKind = 'input' | 'choice' | 'text' | 'multi'

export interface FormRow {
  key: keyof PointForm | 'jwd'
  label: string
  kind: RowKind
  /** the list the row (or its arrow) opens */
  list?: PickList
  /** numeric keyboard */
  number?: boolean
  required?: boolean
}

const typed = (key: FormRow['key'], label: string, number = true): FormRow => ({ key, label, kind: 'input', number })

export const FORM_ROWS: readonly FormRow[] = [
  { key: 'xmmc', label: '项目名称', kind: 'choice' },
  { key: 'dwmc', label: '点位名称', kind: 'input', list: '点位名称', required: true },
  { key: 'mcbh', label: '名称编号', kind: 'text' },
  { key: 'sblx', label: '设备类型', kind: 'input', list: '设备类型' },
  typed('sbsl', '设备数量'),
  { key: 'jt', label: '镜头', kind: 'input', list: '镜头' },
  typed('bsdsl', '爆闪灯数量'),
  { key: 'zsfx', label: '照射方向', kind: 'multi' },
  typed('bgdsl', '补光灯数量'),
  { key: 'lgqk', label: '立杆情况', kind: 'choice', list: '立杆情况' },
  typed('lggd', '立杆高度(米)'),
  typed('hbcd', '横臂长度(米)'),
  { key: 'jwd', label: '经纬度', kind: 'text' },
  typed('cdwz', '接电位置', false),
  typed('lddxbh', '路灯电箱编号', false),
  { key: 'txfs', label: '通讯方式', kind: 'choice', list: '通讯方式' },
  typed('dlcd', '电缆长度(米)'),
  typed('glcd', '光缆长度(米)'),
  typed('wxcd', '网线长度(米)'),
  typed('cds', '车道数'),
  typed('dg', '顶管(米)'),
  typed('dbkw', '道板开挖(米)'),
  typed('lhkw', '绿化开挖(米)'),
  typed('jjfx', '借井/飞线(米)'),
  { key: 'jslx', label: '建设类型', kind: 'choice', list: '建设类型' },
  { key: 'kdry', label: '堪点人员', kind: 'multi' },
  { key: 'kdqy', label: '堪点区域', kind: 'choice', list: '堪点区域' },
  { key: 'kdxxqy', label: '堪点详细区域', kind: 'choice', list: '堪点详细区域' },
]

/** "请选择" + label for rows with a list, "请输入" + the label without its unit for typed rows, none for read-only rows. */
export function placeholderOf(row: FormRow): string {
  if (row.kind === 'text') return ''
  if (row.list || row.kind === 'choice' || row.kind === 'multi') return '请选择' + row.label
  return '请输入' + row.label.replace('(米)', '')
}
