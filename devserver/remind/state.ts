// Profit-rate reminders of the ERP server: the projects past their quotation profit rate (type 1)
// and past their acceptance profit rate (type 2), each with a quotation file, dated over this year
// and the three before it; and, per user and type, the ids reported read.
import { randomBytes } from 'node:crypto'
import { perState } from '../core/per-state.ts'
import { SERVER_OFFSET_MS } from '../core/time.ts'

export type RemindType = 1 | 2

export interface Reminder {
  id: number
  type: RemindType
  projectId: number
  projectName: string
  quotationDate: string
  managers: string[] | null
  contractName: string
  customer: string
  contractSignDate: string
  contractAmount: number
  proportionOfReceivedAmount: string
  actualAcceptanceDate: string | null
  planAcceptanceDate: string | null
  quotationProfitRate: string
  actualProfitRateAtAcceptance: string | null
  actualProfitMargin: string
  overQuotationProfitReason: string
  /** the quotation file's name; none for some */
  fileName: string | null
}

export interface RemindState {
  reminders: Reminder[]
  /** key of the quotation downloads (unguessable) */
  fileKey: string
  /** user id → type → ids reported read, in the order reported */
  reads: Map<number, Map<RemindType, number[]>>
}

const PLACES = ['南京', '苏州', '无锡', '常州', '南通', '扬州', '镇江', '徐州']
const WORKS = ['智慧路灯改造', '数据中心机电安装', '园区安防监控', '地铁弱电集成', '医院信息化', '水务自动化', '学校多媒体教室', '高速公路收费系统']
const MANAGERS = [['张伟'], ['李娜', '刘洋'], ['朱涛'], ['马超', '陈静', '王芳'], null]
const CUSTOMERS = ['市城市管理局', '高新区管委会', '市轨道交通集团', '市第一人民医院', '市水务集团']
const FILES = ['报价单.pdf', '报价明细.XLSX', '报价单.docx', '现场照片.JPG', '报价说明.txt', null]

/** The server's current year. */
export function serverYear(now = Date.now()): number {
  return new Date(now + SERVER_OFFSET_MS).getUTCFullYear()
}

const p2 = (n: number) => String(n).padStart(2, '0')

function makeReminders(year: number): Reminder[] {
  const out: Reminder[] = []
  const counts: Record<RemindType, number> = { 1: 23, 2: 12 }
  for (const type of [1, 2] as const) {
    for (let i = 0; i < counts[type]; i++) {
      const n = out.length
      const y = year - (i % 4)
      const month = 1 + ((i * 5) % 12)
      const accepted = type === 2 || i % 3 === 0
      out.push({
        id: type * 1000 + i + 1,
        type,
        projectId: 6000 + n,
        projectName: `${PLACES[n % PLACES.length]}${WORKS[(n + type) % WORKS.length]}项目`,
        quotationDate: `${y}-${p2(month)}-${p2(1 + (i % 27))}`,
        managers: MANAGERS[n % MANAGERS.length],
        contractName: `${WORKS[n % WORKS.length]}合同`,
        customer: CUSTOMERS[n % CUSTOMERS.length],
        contractSignDate: `${y}-${p2(month)}-${p2(3 + (i % 25))}`,
        contractAmount: i % 7 === 6 ? 0 : 180000 + n * 12500,
        proportionOfReceivedAmount: `${(n * 7) % 100}%`,
        actualAcceptanceDate: accepted ? `${y}-${p2(Math.min(12, month + 2))}-15` : null,
        planAcceptanceDate: i % 4 === 1 ? null : `${y}-${p2(Math.min(12, month + 3))}-20`,
        quotationProfitRate: `${12 + (n % 9)}%`,
        actualProfitRateAtAcceptance: accepted ? `${20 + (n % 11)}%` : null,
        actualProfitMargin: `${18 + (n % 13)}%`,
        overQuotationProfitReason: i % 5 === 4 ? '' : '设备集采价格下降，施工工期缩短',
        fileName: FILES[n % FILES.length],
      })
    }
  }
  return out
}

export const remindOf = perState(
  (): RemindState => ({ reminders: makeReminders(serverYear()), fileKey: randomBytes(8).toString('hex'), reads: new Map() }),
)

/** The ids `userId` reported read under `type`. */
export function readsOf(r: RemindState, userId: number, type: RemindType): number[] {
  let byType = r.reads.get(userId)
  if (!byType) r.reads.set(userId, (byType = new Map()))
  let list = byType.get(type)
  if (!list) byType.set(type, (list = []))
  return list
}
