import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { promotionList, storePromoted } from './payments'
import { villageOptions } from './regions'
import { commentedItemId, commentedItemIds, readsBack } from './comments'
import { endOfDays } from './rows'
import { BASE_TIME, HOSTILE, seedPicture, seedVideo, TOWN_A, TOWN_B } from './seed'
import { categoryRows } from './classified-categories'
import { classifiedColumns, readClassified, type Classified } from './classified-record'
import { rideSeedRecords } from './rides'

// Supply-and-demand classifieds: the category tree the pickers walk (`sel_gx_fl`, its data in
// classified-categories.ts) and the records the publishing forms create, each field checked
// (classified-record.ts) and kept in a column of its own beside the record as it was sent. A
// promoted one carries a price and days of its category's own promotion list, and only a
// completed, unconsumed promotion payment of that user and amount lets it in; that payment is
// consumed with the same insert.

/** The promotion list each category's records are sold from: the car services from the home services'. */
const PROMOTION_LIST: Readonly<Record<string, string>> = {
  '00': 'cgzd', '01': 'xrxwzd', '02': 'zdsfc', '03': 'zdeszr', '04': 'zdzhjy', '06': 'zdpfcg',
  '07': 'zdgyqz', '08': 'zdjcjj', '09': 'zdzsjm', '10': 'zdjzfw', '11': 'dzcx', '12': 'zdjzfw',
}

/** Where a seed row stands among the others. */
interface SeedPlace {
  gid: number
  created_at: number
}

/** Stores a classified, its promotion (which lasts its days from now) and the record as it was sent; the new row's gid. */
function storeClassified(db: DB, c: Classified, promotion: { zd_money: string; zd_day: string }, record: Record<string, unknown>, seed?: SeedPlace): number {
  const zd_until = promotion.zd_money ? endOfDays(promotion.zd_day) : 0
  // its comments are its alone: a gid no post has
  const row = { ...(seed ?? { gid: commentedItemId(db, 'classified') }), ...classifiedColumns(c), ...promotion, zd_until, record: JSON.stringify(record) }
  const names = Object.keys(row)
  // a kept database already has the seed rows
  const sql = `${seed ? 'INSERT OR IGNORE' : 'INSERT'} INTO classifieds (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

export const classifieds: Area = {
  name: 'classifieds',
  pictureColumns: ['classifieds.images', 'classifieds.video'],
  takesComments: (db, id) => readsBack(db, 'SELECT CAST(gid AS TEXT) AS id FROM classifieds WHERE gid = ?', id),
  schema: [
    `CREATE TABLE IF NOT EXISTS classifieds (
      gid INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      lx TEXT NOT NULL DEFAULT '',
      ssxz TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      zd_money TEXT NOT NULL DEFAULT '',
      zd_day TEXT NOT NULL DEFAULT '',
      record TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL DEFAULT (unixepoch()),
      xfl_id TEXT NOT NULL DEFAULT '',
      xxfl_id TEXT NOT NULL DEFAULT '',
      content_bt TEXT NOT NULL DEFAULT '',
      money TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      video TEXT NOT NULL DEFAULT '',
      lxr TEXT NOT NULL DEFAULT '',
      lxdh TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '[]',
      sex TEXT NOT NULL DEFAULT '',
      shengri TEXT NOT NULL DEFAULT '',
      -- a promotion bought lasts until then
      zd_until INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX IF NOT EXISTS classifieds_town ON classifieds (ssxz, lx, created_at)`,
    `CREATE INDEX IF NOT EXISTS classifieds_promoted ON classifieds (ssxz, lx, zd_until)`,
    ...commentedItemIds('classifieds', 'gid', 'classified'),
  ],
  seed: seedClassifieds,
  async plugin(app) {
    app.endpoint({
      // one node of the category tree at a time; the search screen also asks for its town's
      // areas, and its drop-downs report an option by its `value`, which the screen reads as the
      // option's place in its list after "全部"
      name: 'sel_gx_fl',
      auth: 'signed',
      handler: ({ params, settings }) => {
        const rows = categoryRows(settings, text(params.id))
        if (params.ssxz === undefined) return ok(rows)
        const numbered = <T extends object>(list: readonly T[]) => list.map((r, i) => ({ ...r, value: i + 1 }))
        return ok(numbered(rows), { data1: numbered(villageOptions(text(params.ssxz))) })
      },
    })
    app.endpoint({
      name: 'add_gongxv',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const read = readClassified(db, user, params, Date.now())
        if ('refusal' in read) return fail('ER0001', read.refusal)
        const { classified } = read
        const { sign: _s, time_str: _t, kt_my: _k, sjc: _j, ...record } = params
        const stored = storePromoted(db, params, {
          user_id: user, ssxz: classified.ssxz, zdlx: PROMOTION_LIST[classified.lx], jylx: 'gx_qg', what: 'classified',
          store: (promotion) => storeClassified(db, classified, promotion, record),
        })
        if ('msg' in stored) return fail(stored.code, stored.msg)
        return ok({ gid: stored.id }, {}, '发布成功')
      },
    })
  },
}

// ---------------------------------------------------------------------------------------
// Seed rows: the first seed town's lists of wanted-to-buy and second-hand classifieds run
// to two pages, the other categories have one or two, the second town a few. Each is a
// record as its form sends it, read and checked as a created one is.

const LONG_WANTED = (
  '我们合作社今年扩大了种植面积,急需收购一批二手农机具,包括小四轮拖拉机、旋耕机、播种机、脱粒机和打捆机,' +
  '要求能正常使用,手续齐全,价格可以当面商量。有意出售的乡亲请带上机器的照片来合作社办公室,或者直接打电话联系,' +
  '我们可以上门看货,看好当场付款,绝不拖欠。另外也收购旧的农用三轮车和水泵,量大的话可以派车来拉。'
).repeat(4)

type SeedRecord = Record<string, unknown> & { gid: number; user_id: string; lx: string; promoted?: number }

const CONTACT = { lxr: '王先生', lxdh: '13800000001' }
const NEAR_A = { user_lat: '34.7483', user_lon: '113.6268' }

function seedRecords(settings: ServiceSettings): SeedRecord[] {
  const pics = (...n: number[]) => n.map((i) => seedPicture(settings, i))
  const wanted = (gid: number, xfl_id: string, r: Record<string, unknown>): SeedRecord => ({ gid, user_id: ['10001', '10002', '10003'][gid % 3], lx: '00', xfl_id, ...r })
  const secondHand = (gid: number, xfl_id: string, xxfl_id: string, money: string, r: Record<string, unknown>): SeedRecord => ({
    gid, user_id: ['10002', '10003', '10001'][gid % 3], lx: '03', xfl_id, xxfl_id, money, lxr: '李大姐', lxdh: '13800000002', ...r,
  })
  return [
    wanted(6001, '001', { content: '收一台二手小四轮拖拉机,车况好、手续全的优先,价格好商量', xz_bq_lst: ['诚心购买', '高价'], image: pics(1), location: '柳塘镇东湾村', ...CONTACT, ...NEAR_A, promoted: 1 }),
    wanted(6002, '002', { content: '长期收购玉米、小麦,现款结算,可上门拉货 🌽🌾', xz_bq_lst: ['重金求购'], image: pics(2, 3), location: '柳塘镇粮站', promoted: 0 }),
    wanted(6003, '003', { content: HOSTILE + '求购一台二手冰箱,能用就行', xz_bq_lst: ['急急急'], location: `${HOSTILE}柳塘村` }),
    wanted(6004, '001', { content: '求购旋耕机一台 🚜🚜🚜 有的联系我', image: pics(4, 5, 6), ...CONTACT }),
    wanted(6005, '004', { content: LONG_WANTED, xz_bq_lst: ['<b>急</b>', '🔥急急急', '中介勿扰'], location: '柳塘镇合作社' }),
    wanted(6006, '002', { content: '收红薯,量大从优', location: '柳塘镇西坡村', ...NEAR_A }),
    wanted(6007, '003', { content: '想买一台二手洗衣机,全自动的', lxr: '李大姐', lxdh: '13800000002' }),
    wanted(6008, '004', { content: '求购旧木料一批,盖鸡舍用', image: pics(7) }),
    wanted(6009, '001', { content: '收购二手播种机', xz_bq_lst: ['中介勿扰'] }),
    wanted(6010, '002', { content: '收购花生,要今年的新货', promoted: 2 }),
    wanted(6011, '003', { content: '求购二手电动三轮车一辆,拍了一段想要的样子', video: seedVideo(settings) }),
    wanted(6012, '004', { content: '求购一批育苗盘,五百个左右', xz_bq_lst: ['诚心购买'] }),

    secondHand(6021, '031', '03101', '300', { content: '九成新双门冰箱,搬家带不走,便宜转让', xz_bq_lst: ['八成新', '低价处理'], image: pics(2), promoted: 0 }),
    secondHand(6022, '032', '03201', '12000', { content: '自家用的拖拉机转让,每年都保养', xz_bq_lst: ['诚心转让'], image: pics(1, 8), ...NEAR_A }),
    secondHand(6023, '033', '03301', '150', { content: HOSTILE + '实木八仙桌一张,带四把椅子', xz_bq_lst: [HOSTILE.slice(0, 10)] }),
    secondHand(6024, '034', '03401', '499.5', { content: '闲置手机一部 📱 屏幕无划痕,配件齐全', xz_bq_lst: ['先到先得'] }),
    secondHand(6025, '031', '03103', '800', { content: '挂式空调一台,用了两年,制冷很好,因为换了新房子,低价转让给有需要的乡亲', image: pics(5), promoted: 1 }),
    secondHand(6026, '032', '03203', '2600', { content: '旋耕机,刀片新换的', location: '柳塘镇南岗村' }),
    secondHand(6027, '033', '03303', '0', { content: '旧沙发免费送,自己来拉', xz_bq_lst: ['寻有缘人'] }),
    secondHand(6028, '034', '03402', '1200', { content: '台式电脑一套,孩子上大学用不上了', image: pics(3, 4, 5) }),
    secondHand(6029, '031', '03102', '260', { content: '洗衣机转让' }),
    secondHand(6030, '032', '03202', '99999999.99', { content: '收割机转让,价格私聊', xz_bq_lst: ['价格私聊'] }),
    secondHand(6031, '034', '03403', '1850.00', { content: '单反相机,带两个镜头 📷', image: pics(6) }),
    secondHand(6032, '033', '03302', '350', { content: '1.8米大床,带两个床头柜', location: '柳塘镇柳塘村三组,进村第二个路口往北走到头的那一家,门口有棵大槐树' }),

    { gid: 6041, user_id: '10002', lx: '01', xfl_id: '011', content: '寻人:我家老人今早走失,穿蓝色上衣,见到请联系 🙏', xz_bq_lst: ['十万火急', '求转发'], image: pics(6), ...CONTACT, promoted: 0 },
    { gid: 6042, user_id: '10003', lx: '01', xfl_id: '013', content: '寻狗:黄色土狗,很亲人,在东湾村附近走丢', xz_bq_lst: ['宠物', '重金酬谢'], ...NEAR_A },
    { gid: 6043, user_id: '10001', lx: '04', xfl_id: '041', xxfl_id: '04101', sex: '男', shengri: '1992-05-18', xz_bq_lst: ['老实本分'], content: '本人三十出头,在镇上开修车铺,想找个踏实过日子的' },
    { gid: 6044, user_id: '10002', lx: '04', xfl_id: '042', xxfl_id: '04202', sex: '女', shengri: '1990-09', xz_bq_lst: ['爱笑', '会做饭'], content: HOSTILE + '性格开朗,有一个孩子' },
    { gid: 6045, user_id: '10003', lx: '06', xfl_id: '061', xxfl_id: '06101', content: '化肥批发,量大优惠,送货到村', xz_bq_lst: ['一手价格', '包送货'], image: pics(8) },
    { gid: 6046, user_id: '10001', lx: '07', xfl_id: '071', xxfl_id: '07101', content: '村里王大爷住院了,需要大家帮帮忙 🙏' },
    { gid: 6047, user_id: '10002', lx: '08', xfl_id: '081', xxfl_id: '08101', content_bt: '水泥砂石批发', money: '450', content: '水泥、河沙、石子,送货上门', xz_bq_lst: ['送货上门'], ...CONTACT },
    { gid: 6048, user_id: '10003', lx: '09', xfl_id: '091', xxfl_id: '09101', content_bt: `${HOSTILE}特色小吃加盟`, money: '30000', content: '总部培训,包教包会', ...CONTACT, promoted: 2 },
    { gid: 6049, user_id: '10001', lx: '10', xfl_id: '101', xxfl_id: '10101', content_bt: '家庭保洁,上门服务 🧹', content: '擦玻璃、清洗油烟机,随叫随到', xz_bq_lst: ['服务一流'], ...CONTACT },
    { gid: 6050, user_id: '10002', lx: '11', xfl_id: '111', content_bt: '超市周年庆,全场八折', content: '周年庆三天,全场八折 🎉', image: pics(2, 7) },
    { gid: 6051, user_id: '10003', lx: '12', xfl_id: '121', xxfl_id: '12101', content_bt: '汽车维修保养', content: '换机油、补胎、修空调', xz_bq_lst: ['专业服务'], ...CONTACT, ...NEAR_A },

    { gid: 6061, user_id: '10002', lx: '00', xfl_id: '002', ssxz: TOWN_B, content: '杏花乡收购苹果,大小都要', xz_bq_lst: ['高价'], promoted: 0 },
    { gid: 6062, user_id: '10001', lx: '03', xfl_id: '034', xxfl_id: '03401', money: '200', ssxz: TOWN_B, content: '邻镇的旧手机转让', lxr: '乡亲小王', lxdh: '13800000001' },
    { gid: 6063, user_id: '10003', lx: '10', xfl_id: '103', xxfl_id: '10302', ssxz: TOWN_B, content: '家电维修,杏花乡上门', ...CONTACT },

    ...rideSeedRecords(),
  ]
}

function seedClassifieds(db: DB, settings: ServiceSettings): void {
  db.transaction(() => {
    seedRecords(settings).forEach(({ gid, promoted, ...fields }, i) => {
      const ssxz = String(fields.ssxz ?? TOWN_A)
      // a promoted one at a price and for days its category's list of its town gives
      const option = promoted === undefined ? undefined : promotionList(db, ssxz, PROMOTION_LIST[fields.lx])[promoted]
      const promotion = { zd_money: option?.code_value ?? '', zd_day: option?.parameter_name ?? '' }
      // a ride sends a trip: no pictures, no video
      const sent = { ...(fields.lx === '02' ? {} : { image: [], video: '' }), ...fields, ssxz, ...promotion }
      // checked as it was when it was sent: a ride's departure was ahead then
      const created_at = BASE_TIME - i * 4 * 3600
      const read = readClassified(db, fields.user_id, sent, created_at * 1000)
      if ('refusal' in read) throw new Error(`seed classified ${gid}: ${read.refusal}`)
      storeClassified(db, read.classified, promotion, sent, { gid, created_at })
    })
  })()
}
