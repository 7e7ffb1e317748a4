import type { Area, ServiceSettings, TownList } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text } from '../envelope'
import { distanceMeters } from './map'
import { dateOf, distanceText, groupedBy, showTime, strip, type Row, type Viewer } from './rows'
import { BASE_TIME, DAY, HOSTILE, insertRows, seedPicture, TOWN_A, TOWN_B } from './seed'
import { addToCart, pickerList, productAnswer, PRODUCT_SCHEMA } from './product-record'
import { seedProductDetails } from './product-seed'

// Local shops and their goods: the tables, the goods list (`index_list_all` "5") sorted by
// price or sales, the home's strip of goods, the nearby merchants (`sel_bdsj_cx`) sorted by
// distance from the position sent, a shop's front and goods, one product's page
// (`shop_xxxx`), the cart it adds to (`ins_gwc`) and the product picker (`sel_shop`), whose
// tables are in ./product-record. The owner's own shop is in ./shop-office.

const schema = [
  `CREATE TABLE IF NOT EXISTS shops (
    gid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    dp_name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lon TEXT NOT NULL DEFAULT '',
    is_bzj TEXT NOT NULL DEFAULT '00',
    -- the security deposit held, in fen (0 without one)
    bzj_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (bzj_money_fen >= 0),
    sftj TEXT NOT NULL DEFAULT '00',
    dpms TEXT NOT NULL DEFAULT '',
    lxr TEXT NOT NULL DEFAULT '',
    lxdh TEXT NOT NULL DEFAULT '',
    zyyw TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  // prices are decimal texts in yuan, as the app shows them; `shop_jg` is the lowest price of
  // the product's variant items, so that the lists and the product's page agree
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    shop_gid TEXT NOT NULL REFERENCES shops(gid),
    ssxz TEXT NOT NULL,
    shop_name TEXT NOT NULL DEFAULT '',
    src_image TEXT NOT NULL DEFAULT '',
    shop_jg TEXT NOT NULL DEFAULT '0.00',
    shop_hyzk TEXT NOT NULL DEFAULT '',
    shop_xl INTEGER NOT NULL DEFAULT 0,
    -- the goods card's label
    shop_lx TEXT NOT NULL DEFAULT '',
    -- the category the shop front files it under
    shop_fl TEXT NOT NULL DEFAULT '',
    -- the kind the product editor stores ("01"), never shown
    kind TEXT NOT NULL DEFAULT '',
    -- the delivery ways, a JSON list of texts
    sffs TEXT NOT NULL DEFAULT '["包邮"]',
    -- the description, as rich text
    details TEXT NOT NULL DEFAULT '',
    -- 0 once taken off the shelf: its page says so, the picker no longer lists it
    on_shelf INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS products_town ON products (ssxz, created_at)`,
  `CREATE INDEX IF NOT EXISTS shops_owner ON shops (user_id, created_at)`,
  ...PRODUCT_SCHEMA,
]

/** Whether a product of that id is on offer (the id as the app sends it: digits). */
export function isProduct(db: DB, id: string): boolean {
  return /^\d{1,15}$/.test(id) && db.prepare(`SELECT 1 FROM products WHERE id = ?`).get(Number(id)) !== undefined
}

export function listProducts(db: DB, shopGid: string): Row[] {
  return db.prepare(`SELECT id, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx FROM products WHERE shop_gid = ? AND on_shelf = 1 ORDER BY id`).all(shopGid) as Row[]
}

/** A shop as the merchant row reads it, with its goods in `image_list` and its distance from the viewer. */
export function merchantRecord(db: DB, s: Row, viewer: Viewer = {}): Row {
  return {
    gid: s.gid,
    user_id: s.user_id,
    dp_name: s.dp_name,
    image: s.image,
    location: s.location,
    is_bzj: s.is_bzj,
    sftj: s.sftj,
    dqjl: distanceText(viewer.lat, viewer.lon, s.lat, s.lon),
    image_list: listProducts(db, s.gid),
  }
}

/** A town's shops, the recommended first, then the newest. */
export function listMerchants(db: DB, ssxz: string, viewer: Viewer = {}): Row[] {
  const rows = db.prepare(`SELECT * FROM shops WHERE ssxz = ? ORDER BY sftj = '01' DESC, created_at DESC, gid`).all(ssxz) as Row[]
  return rows.map((s) => merchantRecord(db, s, viewer))
}

/** A town's newest goods, for the home's strip. */
function townProducts(db: DB, ssxz: string, n: number): Row[] {
  return db.prepare(`SELECT * FROM products WHERE ssxz = ? AND on_shelf = 1 ORDER BY created_at DESC, id LIMIT ?`).all(ssxz, n) as Row[]
}

// the sort codes of the goods list; any other code keeps the service's own order, the newest first
const GOODS_ORDER = new Map<string, string>([
  ['jiage_sheng', 'CAST(shop_jg AS REAL) ASC'],
  ['jiage_jiang', 'CAST(shop_jg AS REAL) DESC'],
  ['xiaoliang_sheng', 'CAST(shop_xl AS INTEGER) ASC'],
  ['xiaoliang_jiang', 'CAST(shop_xl AS INTEGER) DESC'],
])

/** A page of a town's goods whose name holds the search text, in the order of `px_fs`. */
export const goodsList: TownList = ({ params, db }, ssxz) => {
  const ipt = text(params.ipt).trim()
  const where = ipt === '' ? 'ssxz = ? AND on_shelf = 1' : 'ssxz = ? AND on_shelf = 1 AND instr(shop_name, ?) > 0'
  const args = ipt === '' ? [ssxz] : [ssxz, ipt]
  const order = GOODS_ORDER.get(text(params.px_fs)) ?? 'created_at DESC'
  const { limit, offset } = pageOf(params.page, params.limit)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number }
  const rows = db
    .prepare(
      `SELECT id, shop_gid, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx FROM products WHERE ${where}
       ORDER BY ${order}, id LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset)
  return ok(rows, { count: n })
}

/** Metres from the viewer to a shop; Infinity when either place is unknown, so that it sorts last. */
function metresTo(viewer: { lat: string; lon: string }, shop: Row): number {
  const v = [viewer.lat, viewer.lon, shop.lat, shop.lon].map((x) => (text(x) === '' ? NaN : Number(x)))
  return v.every(Number.isFinite) ? distanceMeters(v[0], v[1], v[2], v[3]) : Infinity
}

/** A town's shops whose name holds the search text: the recommended and newest first, or by distance. */
function nearbyMerchants(db: DB, ssxz: string, ipt: string, px_fs: string, viewer: { lat: string; lon: string }): Row[] {
  const rows = db
    .prepare(`SELECT * FROM shops WHERE ssxz = ? AND (? = '' OR instr(dp_name, ?) > 0) ORDER BY sftj = '01' DESC, created_at DESC, gid`)
    .all(ssxz, ipt, ipt) as Row[]
  if (px_fs === 'jvli_sheng' || px_fs === 'jvli_jiang') {
    const far = px_fs === 'jvli_jiang'
    const away = new Map(rows.map((r) => [r, metresTo(viewer, r)]))
    // unknown places stay last either way
    rows.sort((a, b) => {
      const [x, y] = [away.get(a)!, away.get(b)!]
      if (x === y) return 0
      if (x === Infinity || y === Infinity) return x === Infinity ? 1 : -1
      return far ? y - x : x - y
    })
  }
  return rows
}

export const RECOMMENDED = '店长推荐'

/** A shop's front: its record with the profile the shop front shows, and the menu of its goods. */
function shopFront(db: DB, gid: string, viewer: { lat: string; lon: string }) {
  const s = db.prepare(`SELECT * FROM shops WHERE gid = ?`).get(gid) as Row | undefined
  if (!s) return fail('ER0001', '该店铺不存在', { tabbar: [] })
  // "店长推荐" is the front's own first entry
  const menu = db.prepare(`SELECT DISTINCT shop_fl AS name FROM products WHERE shop_gid = ? AND on_shelf = 1 AND shop_fl NOT IN ('', ?) ORDER BY shop_fl`).all(gid, RECOMMENDED)
  const record = {
    ...merchantRecord(db, s, viewer),
    time: showTime(s.created_at).slice(0, 10),
    dpms: s.dpms,
    lxr: s.lxr,
    lxdh: s.lxdh,
    location1: s.location,
    zyyw: s.zyyw,
  }
  return ok([record], { tabbar: menu })
}

export const shops: Area = {
  name: 'shops',
  schema,
  pictureColumns: ['shops.image', 'products.src_image', 'product_pictures.address'],
  seed: seedShops,
  async plugin(app) {
    app.endpoint(
      strip('shop_list_tj', townProducts, (p) => ({ gid: p.id, shop_name: p.shop_name, shop_jg: p.shop_jg, time: dateOf(p.created_at), src_image: p.src_image })),
    )
    app.endpoint({
      name: 'sel_bdsj_cx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const ssxz = text(params.ssxz)
        if (ssxz === '') return fail('ER0001', '请先选择乡镇')
        const viewer = { lat: text(params.lat), lon: text(params.lon) }
        // one shop's front: the shop with its profile, and its goods' menu
        if (text(params.dp_id) !== '') return shopFront(db, text(params.dp_id), viewer)
        const all = nearbyMerchants(db, ssxz, text(params.ipt).trim(), text(params.px_fs), viewer)
        const { limit, offset } = pageOf(params.page, params.limit)
        // only the page's shops are read with their goods
        return ok(all.slice(offset, offset + limit).map((s) => merchantRecord(db, s, viewer)), { count: all.length })
      },
    })
    app.endpoint({
      // one shop's goods, by menu entry; `ssxz` carries the shop's id, as the shop front sends it
      name: 'sel_shop_list',
      auth: 'signed',
      handler: ({ params, db }) => {
        const gid = text(params.dp_id) || text(params.ssxz)
        const fl = text(params.shop_fl)
        const ipt = text(params.ipt).trim()
        // "店长推荐" (and no entry) is every good of the shop, the best sellers first
        const all = fl === '' || fl === RECOMMENDED
        const where = `shop_gid = ? AND on_shelf = 1${all ? '' : ' AND shop_fl = ?'}${ipt ? ' AND instr(shop_name, ?) > 0' : ''}`
        const args = [gid, ...(all ? [] : [fl]), ...(ipt ? [ipt] : [])]
        const { limit, offset } = pageOf(params.page, params.limit)
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number }
        const rows = db
          .prepare(`SELECT id, shop_gid, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx FROM products WHERE ${where} ORDER BY shop_xl DESC, id LIMIT ? OFFSET ?`)
          .all(...args, limit, offset)
        return ok(rows, { count: n })
      },
    })
    app.endpoint({ name: 'shop_xxxx', auth: 'signed', handler: ({ params, db }) => productAnswer(db, params.gid) })
    app.endpoint({
      name: 'ins_gwc',
      auth: 'user',
      writes: true,
      handler: ({ params, db, user }) => addToCart(db, { user_id: user, sp_id: params.sp_id, gg_gid: params.gg_gid, cm_id: params.cm_id, shop_num: params.shop_num }),
    })
    app.endpoint({ name: 'sel_shop', auth: 'signed', handler: ({ params, db }) => pickerList(db, params) })
  },
}

// ---------------------------------------------------------------------------------------
// Seed shops and goods: the first shops, one of them recommended, in both seed towns; then
// more than a page of each in the first seed town, at many distances from the town's centre
// (one with no place at all), older than the first

const LONG_SHOP = '柳塘镇南岗村老王家祖传手工挂面作坊直营店(支持送货上门)'
const goodsPicture = (settings: ServiceSettings, n: number) => `${settings.ossUrl || '/oss/'}image/seed/g${n}.png`

// gid, owner, name, picture, latitude, longitude, deposit paid, recommended
const SHOPS: [string, string, string, number, string, string, string, string][] = [
  ['sj0004', '10002', '柳塘农资超市', 2, '34.7505', '113.6300', '01', '00'],
  ['sj0005', '10002', '东湾豆腐坊', 4, '34.7610', '113.6420', '00', '00'],
  ['sj0006', '10003', '老李修车铺 🔧', 6, '34.7440', '113.6180', '01', '00'],
  ['sj0007', '10001', '西坡果蔬园', 7, '34.7800', '113.5900', '01', '01'],
  ['sj0008', '10003', HOSTILE + '鲜花店', 8, '34.7470', '113.6262', '00', '00'],
  ['sj0009', '10001', LONG_SHOP, 1, '34.7300', '113.6500', '01', '00'],
  ['sj0010', '10002', '乡村便利店', 3, '34.7490', '113.6240', '00', '00'],
  ['sj0011', '10003', '好味卤肉', 5, '34.7550', '113.6350', '01', '00'],
  ['sj0012', '10001', '小芳服装店', 2, '34.7400', '113.6100', '01', '00'],
  ['sj0013', '10002', '平价药房', 4, '34.7200', '113.6000', '01', '00'],
  ['sj0014', '10003', '只在网上开的小店', 6, '', '', '00', '00'],
]

// id, shop, name, picture (g: the goods pictures of many shapes, p: the seed landscapes), price, discount, sold, label
const GOODS: [number, string, string, string, string, string, number | string, string][] = [
  [5101, 'sj0004', '复合肥 50kg', 'g1', '135.00', '9.5', 60, '包邮'],
  [5102, 'sj0004', '玉米种子 1kg', 'g2', '38.00', '9.8', 210, '热卖'],
  [5103, 'sj0004', '手动喷雾器', 'p5', '89.00', '9', 12, '自营'],
  [5104, 'sj0004', '地膜一卷', 'g3', '25.50', '9.5', 0, '新品'],
  [5105, 'sj0005', '手工卤水豆腐', 'g4', '6.00', '9.8', 540, '现做'],
  // no sales figure at all: the card shows 0
  [5106, 'sj0005', '豆腐皮 500g', 'p6', '12.00', '9.5', '', '自营'],
  [5107, 'sj0007', '应季草莓 🍓 一斤装', 'g5', '25.00', '9', 88, '产地直发'],
  [5108, 'sj0007', '西坡大棚黄瓜 5 斤,早上现摘,脆嫩多汁,凉拌生吃都可以,整箱发货', 'g6', '15.90', '9.5', 133, '包邮'],
  [5109, 'sj0007', '蜜薯 10 斤', 'g2', '29.90', '9', 77, '热卖'],
  [5110, 'sj0008', HOSTILE + '玫瑰花束', 'g3', '99.00', '9.5', 5, '新品'],
  [5111, 'sj0009', '手工挂面 2.5kg', 'g1', '32.00', '9.8', 190, '自营'],
  [5112, 'sj0010', '矿泉水 24 瓶', 'p7', '28.00', '9.8', 300, '自营'],
  [5113, 'sj0010', '酱油 1.9L', 'g4', '16.80', '9.5', 45, '特价'],
  [5114, 'sj0011', '卤猪蹄两只', 'g6', '36.00', '9', 61, '现做'],
]

/** The first shops and their goods: the strip's, and the merchants list's first rows. */
function seedFirstShops(db: DB, settings: ServiceSettings): void {
  const pic = (n: number) => seedPicture(settings, n)
  insertRows(db, 'shops', [
    { gid: 'sj0001', user_id: '10001', ssxz: TOWN_A, dp_name: '小王土特产', image: pic(1), location: '金水镇东街 3 号',
      lat: '34.7490', lon: '113.6290', is_bzj: '01', sftj: '01' },
    { gid: 'sj0002', user_id: '10003', ssxz: TOWN_A, dp_name: HOSTILE + '张三五金', image: pic(3), location: '金水镇西街',
      lat: '34.7300', lon: '113.6000', is_bzj: '00', sftj: '00' },
    { gid: 'sj0003', user_id: '10002', ssxz: TOWN_B, dp_name: '李大姐便利店', image: pic(5), location: '石佛镇',
      lat: '34.8000', lon: '113.7000', is_bzj: '01', sftj: '00' },
  ])
  const goods: [number, string, string, string, number, string, string, number, string][] = [
    [5001, 'sj0001', TOWN_A, '农家土鸡蛋 30 枚', 2, '29.90', '9.5', 128, '自营'],
    [5002, 'sj0001', TOWN_A, '手工红薯粉条 🍠 2.5kg 装,久煮不烂,凉拌炖菜都好吃', 3, '35.00', '9', 56, '包邮'],
    [5003, 'sj0001', TOWN_A, '新磨玉米面', 4, '12.80', '9.8', 301, '热卖'],
    [5004, 'sj0001', TOWN_A, '芝麻香油', 5, '48.00', '9', 17, '自营'],
    [5005, 'sj0001', TOWN_A, '红枣', 6, '19.90', '9.5', 9, '新品'],
    [5011, 'sj0003', TOWN_B, '矿泉水一箱', 7, '24.00', '9.8', 40, '自营'],
  ]
  insertRows(
    db,
    'products',
    goods.map(([id, shop_gid, ssxz, shop_name, p, shop_jg, shop_hyzk, shop_xl, shop_lx]) => ({ id, shop_gid, ssxz, shop_name, src_image: pic(p), shop_jg, shop_hyzk, shop_xl, shop_lx })),
  )
}

export function seedShops(db: DB, settings: ServiceSettings): void {
  seedFirstShops(db, settings)
  const picture = (name: string) => (name.startsWith('g') ? goodsPicture(settings, Number(name.slice(1))) : seedPicture(settings, Number(name.slice(1))))
  insertRows(
    db,
    'shops',
    SHOPS.map(([gid, user_id, dp_name, p, lat, lon, is_bzj, sftj], i) => ({
      gid, user_id, ssxz: TOWN_A, dp_name, image: seedPicture(settings, p), location: `柳塘镇${['东街', '西街', '南街', '北街'][i % 4]} ${i + 5} 号`,
      lat, lon, is_bzj, sftj, created_at: BASE_TIME - (i + 1) * DAY,
    })),
  )
  insertRows(
    db,
    'products',
    GOODS.map(([id, shop_gid, shop_name, p, shop_jg, shop_hyzk, shop_xl, shop_lx], i) => ({
      id, shop_gid, ssxz: TOWN_A, shop_name, src_image: picture(p), shop_jg, shop_hyzk, shop_xl, shop_lx, created_at: BASE_TIME - (i + 1) * DAY,
    })),
  )
  // shop fronts: profiles, and one shop with more goods than two pages under several menu entries
  const profile = db.prepare(`UPDATE shops SET dpms = ?, lxr = ?, lxdh = ?, zyyw = ? WHERE gid = ? AND dpms = ''`)
  profile.run('自家种的自家做的,小米、红薯粉条、柿饼,逢集日在镇上摆摊,平时送货上门。', '王小军', '13800000001', '土特产 · 杂粮 · 干货', 'sj0001')
  profile.run('镇上开了八年的服装店,老人小孩的衣服鞋子都有,可以试穿,不合适包换。' + HOSTILE, '小芳', '13800000002', '服装 · 鞋帽', 'sj0012')
  const KINDS = ['上衣', '裤子', '鞋子']
  insertRows(
    db,
    'products',
    Array.from({ length: 25 }, (_x, i) => ({
      id: 5201 + i, shop_gid: 'sj0012', ssxz: TOWN_A, shop_name: `${['棉麻衬衫', '加厚棉裤', '老北京布鞋', '针织开衫', '运动鞋'][i % 5]} ${i + 1} 号款`,
      src_image: goodsPicture(settings, (i % 6) + 1), shop_jg: (39.9 + i).toFixed(2), shop_hyzk: '9.5', shop_xl: 100 - i, shop_lx: KINDS[i % 3],
      created_at: BASE_TIME - i * DAY,
    })),
  )
  insertRows(db, 'products', [
    { id: 5115, shop_gid: 'sj0003', ssxz: TOWN_B, shop_name: '杏花乡土蜂蜜', src_image: goodsPicture(settings, 5), shop_jg: '58.00', shop_hyzk: '9', shop_xl: 23, shop_lx: '自营', created_at: BASE_TIME },
  ])
  // the seed's labels are its categories too
  db.prepare(`UPDATE products SET shop_fl = shop_lx WHERE shop_fl = '' AND kind = ''`).run()
  seedProductDetails(db, settings)
}


/** The products of the shops a user owns, newest first, as a chat with that user shows them. */
export function userProducts(db: DB, userId: string, most = 10): { src_image: string; shop_name: string; shop_jg: string }[] {
  return db
    .prepare(
      `SELECT p.src_image, p.shop_name, p.shop_jg FROM products p JOIN shops s ON s.gid = p.shop_gid
       WHERE s.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(userId, most) as { src_image: string; shop_name: string; shop_jg: string }[]
}

export interface ProductShown {
  shop_name: string
  shop_jg: string
  src_image: string
}

/** The name, price and picture of some products, by id (a text, as other records keep it); an unknown id is left out. */
export function productsShown(db: DB, ids: readonly string[]): Map<string, ProductShown> {
  // only an id written as a product's id is one ("5001.0" is no product's)
  const wanted = [...new Set(ids.filter((id) => /^[1-9]\d{0,14}$/.test(id)))].map(Number)
  const rows = groupedBy(db, `SELECT id AS pid, shop_name, shop_jg, src_image FROM products WHERE id IN `, wanted, 'pid', '')
  return new Map([...rows].map(([id, [p]]) => [id, p as ProductShown]))
}
