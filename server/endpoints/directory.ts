import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { paged, text } from '../envelope'
import { listDirectory, TOWN_A } from './posts'
import { BASE_TIME, DAY, HOSTILE, insertRows, seedPicture } from './seed'
import type { TownList } from './town-lists'

// The town's phone directory as the business street pages it (`index_list_all` "6"), and
// the seed entries that give it pages to turn. The entries' table is the posts area's.

/** A page of a town's directory entries whose title or text holds the search text, the newest first. */
export const directoryList: TownList = ({ params, db }, ssxz) => {
  const ipt = text(params.ipt).trim()
  const rows = listDirectory(db, ssxz).filter((r) => ipt === '' || [r.content_bt, r.content].some((f) => typeof f === 'string' && f.includes(ipt)))
  return paged(rows, params.page, params.limit)
}

const LONG_ENTRY = '柳塘镇东湾村王师傅家电维修部(空调移机加氟、冰箱洗衣机热水器维修、电视机顶盒安装)'

// title, contact, phone, address, picture
const ENTRIES: [string, string, string, string, number][] = [
  ['柳塘镇快递驿站', '刘站长', '13900001011', '柳塘镇供销社院内', 1],
  ['东湾村卫生室', '陈医生', '0371-6288 5566', '东湾村村委会旁', 2],
  [LONG_ENTRY, '王师傅', '13900001013', '东湾村主街 66 号', 3],
  ['西坡驾校报名点 🚗', '周教练', '13900001014', '西坡村路口', 5],
  [HOSTILE + '南岗开锁换锁', '孙师傅', '13900001015', '南岗村', 7],
  ['柳塘中心小学', '门卫室', '0371-6288 0001', '柳塘镇学府路 1 号', 8],
  ['镇农机维修站', '赵师傅', '13900001017', '柳塘镇农机站', 4],
  ['红白喜事一条龙服务', '钱老板', '13900001018', '柳塘村文化广场东', 6],
  ['柳塘镇便民服务中心', '值班电话', '0371-6288 1000', '柳塘镇政府一楼大厅', 1],
  ['家政保洁 · 月嫂', '吴阿姨', '13900001020', '柳塘镇北街 9 号', 2],
]

export function seedDirectory(db: DB, settings: ServiceSettings): void {
  insertRows(
    db,
    'directory_entries',
    ENTRIES.map(([content_bt, lxr, phone, location, p], i) => ({
      gid: `bm${String(11 + i).padStart(4, '0')}`, user_id: '10001', ssxz: TOWN_A, titlepic: seedPicture(settings, p),
      images: JSON.stringify([seedPicture(settings, p)]), content_bt, content: `${content_bt},欢迎来电`, lxr, phone, location,
      lat: '34.7480', lon: '113.6270', zsts: 30, created_at: BASE_TIME - (i + 1) * DAY,
    })),
  )
}

export const directory: Area = { name: 'directory', seed: seedDirectory }
