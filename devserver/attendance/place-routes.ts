// The place search behind the app's location picker: named places of the city around the
// office (gcj02), found by a keyword in their name or address, nearest first to the position
// the picker gives; without a keyword, the places near that position.
import { erpFail, erpOk, type ErpRoute } from '../core/context.ts'
import { intOf } from '../core/fields.ts'
import { degreeOf, distanceM } from './state.ts'

const P = '/newERP/im/attendance'

export interface Place {
  name: string
  address: string
  /** gcj02 degrees */
  longitude: number
  latitude: number
}

export const PLACES: readonly Place[] = [
  { name: '南京总部大楼', address: '江苏省南京市玄武区中山路18号', longitude: 118.79647, latitude: 32.05838 },
  { name: '总部大楼停车场', address: '江苏省南京市玄武区中山路18号地下一层', longitude: 118.7969, latitude: 32.0581 },
  { name: '珠江路地铁站', address: '江苏省南京市玄武区中山路与珠江路交叉口', longitude: 118.7889, latitude: 32.0519 },
  { name: '鼓楼广场', address: '江苏省南京市鼓楼区中山路', longitude: 118.78152, latitude: 32.06012 },
  { name: '新街口', address: '江苏省南京市秦淮区中山南路1号', longitude: 118.78427, latitude: 32.04164 },
  { name: '大行宫', address: '江苏省南京市秦淮区中山东路', longitude: 118.7953, latitude: 32.0429 },
  { name: '南京图书馆', address: '江苏省南京市玄武区中山东路189号', longitude: 118.80505, latitude: 32.04352 },
  { name: '玄武湖公园', address: '江苏省南京市玄武区玄武巷1号', longitude: 118.7977, latitude: 32.0732 },
  { name: '南京站', address: '江苏省南京市玄武区龙蟠路111号', longitude: 118.7976, latitude: 32.0888 },
  { name: '夫子庙', address: '江苏省南京市秦淮区贡院街152号', longitude: 118.7884, latitude: 32.0204 },
  { name: '南京南站', address: '江苏省南京市雨花台区玉兰路98号', longitude: 118.7978, latitude: 31.9686 },
  { name: '江宁研发基地', address: '江苏省南京市江宁区秣周东路12号', longitude: 118.83946, latitude: 31.95382 },
  { name: '仙林大学城', address: '江苏省南京市栖霞区文苑路1号', longitude: 118.9138, latitude: 32.1045 },
]

/** How far "near" reaches when no keyword is given, metres. */
export const NEARBY_M = 5000
const MAX_KEYWORD = 50
const MAX_ROWS = 20

export const placeRoutes: ErpRoute[] = [
  {
    // ?keyword=&longitude=&latitude=&pageSize=: result [{name, address, longitude, latitude, distance}]
    method: 'GET',
    path: P + '/place/search',
    auth: 'erp',
    handler: ({ query }) => {
      const keyword = (query.keyword ?? '').trim().toLowerCase()
      if (keyword.length > MAX_KEYWORD) return erpFail('关键字过长', 400)
      const given = [query.longitude, query.latitude].filter((v) => v !== undefined && v !== '').length
      const longitude = degreeOf(query.longitude)
      const latitude = degreeOf(query.latitude)
      const at = longitude !== undefined && latitude !== undefined && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { longitude, latitude } : null
      if (given > 0 && !at) return erpFail('参数 longitude, latitude 无效', 400)
      const size = Math.min(MAX_ROWS, Math.max(1, intOf(query.pageSize) ?? MAX_ROWS))
      const rows = PLACES.map((p) => ({ ...p, distance: at ? Math.round(distanceM(at.longitude, at.latitude, p.longitude, p.latitude)) : null }))
        .filter((p) => (keyword ? `${p.name}${p.address}`.toLowerCase().includes(keyword) : p.distance === null || p.distance <= NEARBY_M))
      if (at) rows.sort((a, b) => a.distance! - b.distance!)
      return erpOk(rows.slice(0, size))
    },
  },
]
