import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, type Envelope } from '../envelope'
import { clientAmountFen, fenToYuan } from '../../src/contract/money'
import { seedHash } from './accounts'
import { chinaDay } from './core'
import { readChecked, refuse, textField, type Params, type TextSpecs } from './fields'
import { refundOrder, setOrderCheck, setPaidEffect, SHOP_DEPOSIT_FEN } from './payments'
import { isTown } from './regions'
import type { Row } from './rows'
import { BASE_TIME, DAY, TOWN_A } from './seed'
import { merchantRecord } from './shops'
import { balanceFen, credit, debit, recordOutside, shopAccount, userAccount } from './wallet'

// The owner's own shop: its record as the owner's screens read it (`sel_bdsj`), with the
// counts of its orders and the day's earnings for the back office; the security deposit,
// paid through the payment base and refunded by `th_bzj`; the move of the shop's balance to
// the owner's wallet (`zc_money`); and the shop profile that opens or changes the shop
// (`ins_business`). A user who owns several shops manages the first, the oldest.

/** The user's first shop, the one every owner screen manages. */
export function firstShop(db: DB, userId: string): Row | undefined {
  if (userId === '') return undefined
  return db.prepare(`SELECT * FROM shops WHERE user_id = ? ORDER BY created_at, gid LIMIT 1`).get(userId) as Row | undefined
}

/** A shop record as the owner's screens read it: the merchant row with its money and profile. */
function ownShopRecord(db: DB, s: Row): Row {
  return {
    ...merchantRecord(db, s),
    dp_money: fenToYuan(balanceFen(db, shopAccount(s.gid))),
    bzj_money: fenToYuan(s.bzj_money_fen),
    lxr: s.lxr,
    lxdh: s.lxdh,
    zyyw: s.zyyw,
    dpms: s.dpms,
    latitude: s.lat,
    longitude: s.lon,
  }
}

const COUNTED_STATES = ['dfh', 'dsh', 'dpj', 'ywc'] as const

/** Unix seconds of the start of the China day that `ms` falls in. */
const dayStart = (ms: number) => Date.parse(`${chinaDay(ms)}T00:00:00+08:00`) / 1000

/** The back office's figures of a shop: its orders by state and what its orders brought in today. */
function officeFigures(db: DB, gid: string | undefined, now: number): Record<string, unknown> {
  const counts = new Map<string, number>()
  let todayFen = 0
  if (gid !== undefined) {
    const rows = db.prepare(`SELECT ddlx, COUNT(*) AS n FROM orders WHERE shop_gid = ? GROUP BY ddlx`).all(gid) as { ddlx: string; n: number }[]
    for (const r of rows) counts.set(r.ddlx, r.n)
    const from = dayStart(now)
    todayFen = (
      db
        .prepare(`SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger_rows WHERE kind = 'shop' AND account_id = ? AND jylx = 'ddsr' AND created_at >= ? AND created_at < ?`)
        .get(gid, from, from + DAY) as { fen: number }
    ).fen
  }
  return { ...Object.fromEntries(COUNTED_STATES.map((s) => [`${s}_count`, counts.get(s) ?? 0])), jrsy: fenToYuan(todayFen) }
}

/** `sel_bdsj`: the user's shops, the first (oldest) first; with `dpdd` "true" also the first shop's figures. */
export function ownShops(db: DB, params: Params, now = Date.now()): Envelope {
  const userId = text(params.user_id)
  const rows = userId === '' ? [] : (db.prepare(`SELECT * FROM shops WHERE user_id = ? ORDER BY created_at, gid`).all(userId) as Row[])
  const figures = text(params.dpdd) === 'true' ? officeFigures(db, rows[0]?.gid, now) : {}
  return ok(rows.map((s) => ownShopRecord(db, s)), { count: rows.length, ...figures })
}

// ——— The security deposit ———

const holdsDeposit = (s: Row | undefined) => s !== undefined && s.is_bzj === '01'

// a deposit is ordered only for a shop, and never while one is held
setOrderCheck('fjsjbzj', (db, userId) => {
  const s = firstShop(db, userId)
  if (!s) return '请先入驻店铺'
  return holdsDeposit(s) ? '您已缴纳保证金,无需重复缴纳' : ''
})

// the deposit screen sends nothing after its payment: WeChat Pay's notice of it marks the deposit held
setPaidEffect('fjsjbzj', (db, order) => {
  const s = firstShop(db, order.user_id)
  // paid twice (two orders asked before either was paid) or the shop gone: the money goes back
  if (!s || holdsDeposit(s)) {
    refundOrder(db, order.order_no)
    return 'shop security deposit not needed: refunded'
  }
  db.prepare(`UPDATE shops SET is_bzj = '01', bzj_money_fen = ? WHERE gid = ?`).run(order.price_fen, s.gid)
  recordOutside(db, shopAccount(s.gid), order.price_fen, { jylx: 'jnbzj', zffs_name: '微信', what: order.order_no })
  return `shop security deposit of ${s.gid}`
})

/**
 * `th_bzj`: the deposit of the caller's first shop handed back to WeChat Pay, once. It is a
 * GET, so a repeat is told by the state: a deposit no longer held is refused.
 */
function refundDeposit(db: DB, userId: string): Envelope {
  return db.transaction((): Envelope => {
    const s = firstShop(db, userId)
    if (!s || !holdsDeposit(s)) return fail('ER0001', '您还没有缴纳保证金')
    const changed = db.prepare(`UPDATE shops SET is_bzj = '00', bzj_money_fen = 0 WHERE gid = ? AND is_bzj = '01'`).run(s.gid)
    if (changed.changes !== 1) return fail('ER0001', '您还没有缴纳保证金')
    const paid = db
      .prepare(`SELECT order_no FROM pay_orders WHERE user_id = ? AND jylx = 'fjsjbzj' AND state = 'paid' ORDER BY paid_at DESC, order_no DESC LIMIT 1`)
      .get(userId) as { order_no: string } | undefined
    if (paid) refundOrder(db, paid.order_no)
    const fen = s.bzj_money_fen as number
    if (fen > 0) recordOutside(db, shopAccount(s.gid), fen, { jylx: 'thbzj', zffs_name: '微信', what: paid?.order_no ?? s.gid }, 'in')
    return ok({}, {}, '申请成功,保证金将在7个工作日内退回到支付账户')
  })()
}

// ——— The move of the shop's balance to the owner's wallet ———

/** The fee of a move, in fen: 1% of it, rounded to the fen. */
export const transferFee = (fen: number) => Math.floor((fen + 50) / 100)

/** `zc_money`: the amount `money_je` from the caller's first shop (`dp_id`) to the caller's wallet, less the fee. */
function transferToWallet(db: DB, userId: string, params: Params): Envelope {
  const s = firstShop(db, userId)
  if (!s) return fail('ER0001', '您还没有店铺')
  if (text(params.dp_id) !== s.gid) return fail('ER0001', '只能转出自己店铺的余额')
  const fen = clientAmountFen(params.money_je)
  if (!Number.isSafeInteger(fen) || fen <= 0) return fail('ER0001', '请输入正确的转出金额')
  const fee = transferFee(fen)
  return db.transaction((): Envelope => {
    const what = `${s.gid} → ${userId}`
    if (!debit(db, shopAccount(s.gid), fen, { jylx: 'zcye', zffs_name: '余额', what })) return fail('ER0001', '店铺余额不足')
    credit(db, userAccount(userId), fen - fee, { jylx: 'dpzr', zffs_name: '余额', what })
    return ok({}, {}, `转出成功,手续费${fenToYuan(fee)}元`)
  })()
}

// ——— The shop profile ———

const PROFILE_TEXTS = {
  image: ['店铺图片'],
  dp_name: ['店铺名称'],
  dp_jj: ['店铺简介', 50],
  zyyw: ['主营业务', 50],
  location: ['店铺地址'],
  dp_lxr: ['您的姓名'],
  dp_lxdh: ['您的电话'],
  user_lat: ['纬度'],
  user_lon: ['经度'],
  ssxz: ['所在乡镇'],
} as const satisfies TextSpecs

const MISSING: Partial<Record<keyof typeof PROFILE_TEXTS, string>> = {
  image: '请上传图片',
  dp_name: '请输入店铺名称',
  dp_jj: '请输入店铺简介',
  zyyw: '请输入店铺主营业务',
  location: '请选择您的店铺地址',
  dp_lxr: '请输入您的姓名',
  dp_lxdh: '请输入您的电话',
  ssxz: '请先选择乡镇',
}

interface Profile {
  image: string
  dp_name: string
  dpms: string
  zyyw: string
  location: string
  lxr: string
  lxdh: string
  lat: string
  lon: string
  ssxz: string
}

const DECIMAL = /^-?\d+(\.\d+)?$/

function readProfile(db: DB, params: Params, shop: Row | undefined): Profile {
  const filled = (key: keyof typeof MISSING) => {
    const v = textField(PROFILE_TEXTS, params, key)
    if (v.trim() === '') refuse(MISSING[key]!)
    return v
  }
  const image = filled('image')
  // a picture the upload store handed out, or the one the shop already shows
  if (image !== shop?.image && !db.prepare(`SELECT 1 FROM uploads WHERE filename = ? AND kind = 'image'`).get(image)) refuse('店铺图片不正确,请重新上传')
  const profile = {
    image,
    dp_name: filled('dp_name'),
    dpms: filled('dp_jj'),
    zyyw: filled('zyyw'),
    location: filled('location'),
    lxr: filled('dp_lxr'),
    lxdh: filled('dp_lxdh'),
    lat: textField(PROFILE_TEXTS, params, 'user_lat').trim(),
    lon: textField(PROFILE_TEXTS, params, 'user_lon').trim(),
    ssxz: filled('ssxz'),
  }
  if ((profile.lat === '') !== (profile.lon === '')) refuse('经纬度不完整')
  for (const [v, most] of [[profile.lat, 90], [profile.lon, 180]] as const) {
    if (v !== '' && (!DECIMAL.test(v) || Math.abs(Number(v)) > most)) refuse('店铺位置不正确')
  }
  if (!isTown(db, profile.ssxz)) refuse('您所在的乡镇暂未开通')
  return profile
}

/** Our own shop ids: "sj" and a number past every shop's. */
function newShopId(db: DB): string {
  const { n } = db.prepare(`SELECT COALESCE(MAX(CAST(substr(gid, 3) AS INTEGER)), 0) AS n FROM shops WHERE gid GLOB 'sj[0-9]*'`).get() as { n: number }
  return `sj${String(n + 1).padStart(4, '0')}`
}

/** `ins_business`: the caller's first shop changed, or the caller's shop opened when there is none. */
function saveProfile(db: DB, userId: string, params: Params): Envelope {
  return db.transaction((): Envelope => {
    const shop = firstShop(db, userId)
    const read = readChecked(() => readProfile(db, params, shop))
    if ('refusal' in read) return fail('ER0001', read.refusal)
    const p = read.value
    if (shop) {
      db.prepare(
        `UPDATE shops SET image = @image, dp_name = @dp_name, dpms = @dpms, zyyw = @zyyw, location = @location, lxr = @lxr, lxdh = @lxdh, lat = @lat, lon = @lon, ssxz = @ssxz WHERE gid = @gid`,
      ).run({ ...p, gid: shop.gid })
      return ok({}, {}, '店铺信息修改成功')
    }
    db.prepare(
      `INSERT INTO shops (gid, user_id, ssxz, dp_name, image, location, lat, lon, dpms, lxr, lxdh, zyyw) VALUES (@gid, @user_id, @ssxz, @dp_name, @image, @location, @lat, @lon, @dpms, @lxr, @lxdh, @zyyw)`,
    ).run({ ...p, gid: newShopId(db), user_id: userId })
    return ok({}, {}, '店铺入驻成功')
  })()
}

// ——— Seed ———
// 10001's first shop (sj0012) holds a paid deposit and has orders in every state from the
// seed user 10006, who has no shop, one of them paid today; 10003's first shop (sj0014) has no
// deposit. Every first shop that the seed marks as holding a deposit has its paid order.

/** The seed user without a shop, who signs in as `xiaoliu` with the seed password. */
export const SHOPLESS_USER = { user_id: '10006', user_name: '新来的小刘', phone: '13800000006' }

const OFFICE_ORDERS: [string, number][] = [
  ['dfk', 2], ['dfh', 3], ['dsh', 2], ['dpj', 1], ['ywc', 4],
]

function seedOffice(db: DB, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(`INSERT OR IGNORE INTO users (user_id, user_name, phone, header_image) VALUES (?, ?, ?, '')`).run(SHOPLESS_USER.user_id, SHOPLESS_USER.user_name, SHOPLESS_USER.phone)
    db.prepare(`UPDATE users SET login_name = 'xiaoliu', password_hash = ? WHERE user_id = ? AND login_name IS NULL`).run(seedHash(SHOPLESS_USER.user_id), SHOPLESS_USER.user_id)
    db.prepare(`UPDATE shops SET bzj_money_fen = ? WHERE is_bzj = '01' AND bzj_money_fen = 0`).run(SHOP_DEPOSIT_FEN)
    const owners = db.prepare(`SELECT DISTINCT user_id FROM shops`).all() as { user_id: string }[]
    const order = db.prepare(
      `INSERT OR IGNORE INTO pay_orders (order_no, user_id, jylx, price_fen, state, created_at, paid_at, claimed_at, claimed_for)
       VALUES (?, ?, 'fjsjbzj', ?, 'paid', ?, ?, ?, ?)`,
    )
    for (const { user_id } of owners) {
      const s = firstShop(db, user_id)!
      if (!holdsDeposit(s)) continue
      const at = BASE_TIME - 30 * DAY
      if (order.run(`SEEDBZJ${s.gid}`, user_id, s.bzj_money_fen, at, at, at, `shop security deposit of ${s.gid}`).changes) {
        recordOutside(db, shopAccount(s.gid), s.bzj_money_fen, { jylx: 'jnbzj', zffs_name: '微信', what: `SEEDBZJ${s.gid}`, at })
      }
    }
    const shop = firstShop(db, '10001')!
    const add = db.prepare(
      `INSERT OR IGNORE INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, wl_ddh, created_at, paid_at)
       VALUES (@ddbh, @user_id, @shop_gid, @product_id, @spec_gid, @dd_mc, @image, '标准装/', 1, @fen, @cost, @xd_wz, @sjr, @lxdh, '河南省 郑州市 金水区', '柳塘镇南街 2 号', @ddlx, @wl_ddh, @created_at, @paid_at)`,
    )
    const goods = db.prepare(`SELECT id, shop_name, src_image, shop_jg FROM products WHERE shop_gid = ? ORDER BY id LIMIT 5`).all(shop.gid) as Row[]
    let i = 0
    for (const [ddlx, n] of OFFICE_ORDERS) {
      for (let k = 0; k < n; k++, i++) {
        const g = goods[i % goods.length]
        const fen = Math.round(Number(g.shop_jg) * 100)
        // the last order paid waits for shipping since today
        const today = ddlx === 'dfh' && k === n - 1
        const created_at = today ? Math.floor(now / 1000) - 60 : BASE_TIME - (20 - i) * DAY
        const paid_at = ddlx === 'dfk' ? null : created_at + 600
        // numbers of their own, so that a kept database gains none twice
        const ddbh = `DS2025${String(100 + i).padStart(8, '0')}`
        const row = {
          ddbh, user_id: SHOPLESS_USER.user_id, shop_gid: shop.gid, product_id: g.id, spec_gid: g.id * 10 + 1, dd_mc: g.shop_name, image: g.src_image, fen,
          cost: Math.round(fen * 0.7), xd_wz: TOWN_A, sjr: SHOPLESS_USER.user_name, lxdh: SHOPLESS_USER.phone, ddlx,
          wl_ddh: ddlx === 'dfk' || ddlx === 'dfh' ? '' : `ZT${String(8_000_000_000 + i)}`, created_at, paid_at: today ? created_at : paid_at,
        }
        if (add.run(row).changes && row.paid_at !== null) credit(db, shopAccount(shop.gid), fen, { jylx: 'ddsr', zffs_name: '微信', what: ddbh, at: row.paid_at })
      }
    }
  })()
}

export const shopOffice: Area = {
  name: 'shop-office',
  seed: (db) => seedOffice(db),
  async plugin(app) {
    app.endpoint({ name: 'sel_bdsj', auth: 'signed', handler: ({ params, db }) => ownShops(db, params) })
    app.endpoint({ name: 'th_bzj', auth: 'user', handler: ({ db, user }) => refundDeposit(db, user) })
    app.endpoint({ name: 'zc_money', auth: 'user', writes: true, handler: ({ params, db, user }) => transferToWallet(db, user, params) })
    app.endpoint({ name: 'ins_business', auth: 'user', writes: true, handler: ({ params, db, user }) => saveProfile(db, user, params) })
  },
}
