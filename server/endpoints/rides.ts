import type { Area } from '../context'
import { ok, text } from '../envelope'
import type { CodeRow } from '../../src/contract/codes'
import { BEIJING_OFFSET_MS, SLOT_MS } from '../../src/contract/departure'
import { HOSTILE, TOWN_B } from './seed'

// The code lists of the ride-share forms and the partner details step: the departure times
// (`sel_sfc_sj`: a week of days, the hours, the minutes by ten, each list starting at the next
// ten-minute slot; a ride leaving before the slot under way is refused) and the ages
// (`hy_years`). The rides themselves are classifieds: created by add_gongxv, and seeded with
// the other classifieds (rideSeedRecords), checked against the seats a side may offer.

/** The seats a driver may offer, and how many a passenger may travel as. */
export const RIDE_SEATS: Readonly<Record<'driver' | 'passenger', readonly string[]>> = {
  driver: ['1座', '2座', '3座', '4座', '5座', '6座', '7座', '8座', '9座', '座位充足'],
  passenger: ['1人', '2人', '3人', '4人', '5人', '6人', '多人'],
}

/** The code table of the departure times. */
export const TIME_TABLE = '11'
/** The code table of the ages. */
export const AGE_TABLE = '100'

export const DAYS_AHEAD = 7
const HOURS = Array.from({ length: 24 }, (_, h) => ({ cri_code: String(h).padStart(2, '0'), cri_name: String(h) }))
const MINUTES = Array.from({ length: 6 }, (_, i) => {
  const m = String(i * 10).padStart(2, '0')
  return { cri_code: m, cri_name: m }
})

const BEIJING = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

/** The days a ride can leave on, from today in Beijing: "6月15日", coded by the date. */
export function departureDays(now: number): CodeRow[] {
  return Array.from({ length: DAYS_AHEAD }, (_, i) => {
    const date = BEIJING.format(new Date(now + i * 86_400_000))
    const [, month, day] = date.split('-').map(Number)
    return { cri_code: date, cri_name: `${month}月${day}日` }
  })
}

/**
 * The departure-time lists at `now`. The forms take the first day, hour and minute until the
 * user turns a wheel, so each list starts at the next ten-minute slot: the days from that
 * slot's, the hours and the minutes turned round to begin at its own (the others follow, for
 * the later days).
 */
export function departureLists(now: number): { years_list: CodeRow[]; shi_list: CodeRow[]; fen_list: CodeRow[] } {
  const next = Math.ceil(now / SLOT_MS) * SLOT_MS
  const wall = new Date(next + BEIJING_OFFSET_MS)
  const from = <T>(list: readonly T[], at: number) => [...list.slice(at), ...list.slice(0, at)]
  return { years_list: departureDays(next), shi_list: from(HOURS, wall.getUTCHours()), fen_list: from(MINUTES, wall.getUTCMinutes() / 10) }
}

export const AGES: CodeRow[] = Array.from({ length: 53 }, (_, i) => ({ cri_code: String(18 + i), cri_name: `${18 + i}岁` }))

export const rides: Area = {
  name: 'rides',
  async plugin(app) {
    app.endpoint({
      name: 'sel_sfc_sj',
      auth: 'signed',
      handler: ({ params }) => {
        // another table has no times: empty lists, as the category tree answers an unknown node
        return ok(text(params.id) === TIME_TABLE ? departureLists(Date.now()) : { years_list: [], shi_list: [], fen_list: [] })
      },
    })
    app.endpoint({
      name: 'hy_years',
      auth: 'signed',
      handler: ({ params }) => ok(text(params.all_id) === AGE_TABLE ? AGES : []),
    })
  },
}

// ---------------------------------------------------------------------------------------
// Seed rides, as the two forms send them: drivers with a car type, passengers with a party
// size, one of each without a sub-category (published from the role chooser), some promoted,
// and remarks with markup, emoji and a very long text.

type RideSeed = Record<string, unknown> & { gid: number; user_id: string; lx: string; promoted?: number }

const driver = (gid: number, user_id: string, cx: string, xxfl_id: string, r: Record<string, unknown>): RideSeed => ({
  gid, user_id, lx: '02', sfc_lx: '00', xfl_id: '021', cx, xxfl_id, ...r,
})
const passenger = (gid: number, user_id: string, r: Record<string, unknown>): RideSeed => ({ gid, user_id, lx: '02', sfc_lx: '01', xfl_id: '022', cx: '', ...r })
/** Published from the role chooser, which gives the form no sub-category. */
const fromChooser = ({ xfl_id: _x, ...r }: RideSeed): RideSeed => r

const LONG_REMARK = '每天早上七点从镇上出发去县城,下午五点从县城汽车站返回,路过东湾村、西坡村和南岗村,沿途可以上下车,车上不抽烟,可以带少量行李。'.repeat(2)

export function rideSeedRecords(): RideSeed[] {
  return [
    driver(6071, '10001', '轿车', '02101', {
      addressName1: '柳塘镇政府', addressName: '县城汽车站', scsj: '1月2日7时00分', kyzw: '3座', bz: '每天都去县城,可以顺路捎人', lxr: '王先生', lxdh: '13800000001', promoted: 0,
    }),
    driver(6072, '10003', 'SUV', '02102', {
      addressName1: '柳塘镇东湾村', addressName: '市火车站', scsj: '1月3日6时30分', kyzw: '座位充足', bz: `${HOSTILE}周末去市里,回来也是空车 🚗`, lxr: '赵师傅', lxdh: '13800000003',
    }),
    driver(6073, '10002', '货车', '02104', {
      addressName1: '柳塘镇粮站', addressName: '县城农贸市场', scsj: '1月2日5时00分', kyzw: '1座', bz: LONG_REMARK, lxr: '李大姐', lxdh: '13800000002', promoted: 2,
    }),
    passenger(6074, '10002', {
      addressName1: '柳塘镇西坡村', addressName: '县人民医院', scsj: '1月2日8时00分', kyzw: '2人', bz: '带老人去看病,有一个轮椅 🙏', lxr: '李大姐', lxdh: '13800000002', promoted: 1,
    }),
    passenger(6075, '10001', {
      addressName1: `${HOSTILE}柳塘镇中心小学`, addressName: '县一中', scsj: '1月4日16时30分', kyzw: '多人', bz: '<b>学生放假</b>回家,几个同学一起', lxr: '王先生', lxdh: '13800000001',
    }),
    fromChooser(driver(6076, '10003', '面包车', '02103', { addressName1: '柳塘镇南岗村', addressName: '杏花乡', scsj: '1月5日9时10分', kyzw: '6座', bz: '', lxr: '赵师傅', lxdh: '13800000003' })),
    fromChooser(passenger(6077, '10002', { addressName1: '柳塘镇', addressName: '邻镇集市', scsj: '1月3日7时20分', kyzw: '1人', bz: '赶集', lxr: '李大姐', lxdh: '13800000002' })),
    passenger(6078, '10001', { ssxz: TOWN_B, addressName1: '杏花乡政府', addressName: '柳塘镇', scsj: '1月2日10时00分', kyzw: '3人', bz: '', lxr: '乡亲小王', lxdh: '13800000001' }),
  ]
}
