import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly, type Envelope } from '../envelope'
import { clientAmountFen, fenToYuan } from '../../src/contract/money'
import { chinaDay, isVipToday, userExists } from './core'
import { ownAddress } from './addresses'
import { addReview, minimumOf } from './product-record'
import { isTown } from './regions'
import { fullTime, type Row } from './rows'
import { claimPayment, setPayerPriceRule } from './payments'
import { balanceFen, credit, debit, recordOutside, shopAccount, userAccount } from './wallet'
import { BASE_TIME, DAY } from './seed'

// The buyer's cart as the cart screen lists it (`sel_gwc`, `del_gwc`; rows are added on the
// product page, `ins_gwc`) and the orders the checkouts place (`insert_order`). An order is
// priced here, from the item's own record and the one VIP rule, never from what the app
// sends: an amount that differs is refused, so a stale price or VIP flag ends in a refusal
// and never in a wrong charge. Placing an order takes its quantity from the stock at once.

const schema = [
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    ddbh TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    shop_gid TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    spec_gid INTEGER NOT NULL,
    size_gid INTEGER NOT NULL DEFAULT 0,
    dd_mc TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    dd_gg TEXT NOT NULL DEFAULT '',
    dd_num INTEGER NOT NULL,
    dd_money_fen INTEGER NOT NULL,
    cost_fen INTEGER NOT NULL,
    shop_yf TEXT NOT NULL DEFAULT '包邮',
    note TEXT NOT NULL DEFAULT '',
    xd_wz TEXT NOT NULL,
    sjr TEXT NOT NULL,
    lxdh TEXT NOT NULL,
    szdq TEXT NOT NULL,
    xxdz TEXT NOT NULL,
    ddlx TEXT NOT NULL DEFAULT 'dfk' CHECK (ddlx IN ('dfk', 'dfh', 'dsh', 'dpj', 'ywc')),
    wl_ddh TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    paid_at INTEGER,
    done_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS orders_buyer ON orders (user_id, ddlx, created_at)`,
  `CREATE INDEX IF NOT EXISTS orders_shop ON orders (shop_gid, ddlx, created_at)`,
]

/** A cart row's key as the app holds it: told apart from a product id, which a buy-now line sends in its place. */
const CART_KEY = /^gwc([1-9]\d{0,15})$/
export const cartKey = (id: number) => `gwc${id}`

/** The most rows a cart lists. */
export const CART_MAX = 200
/** The longest note an order keeps. */
const MAX_NOTE = 200

/** `sel_gwc`: the user's cart rows, newest first, at the items' prices of now. */
export function cartRows(db: DB, userId: string): Row[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.product_id, c.shop_num, p.src_image, p.shop_name, s.name AS spec_name, z.name AS size_name,
         s.shop_gg_jg_fen, s.shop_gg_hyjg_fen, s.shop_gg_cbjg_fen, s.shop_gg_qdl
       FROM cart_items c JOIN products p ON p.id = c.product_id JOIN product_specs s ON s.gid = c.spec_gid
       LEFT JOIN product_sizes z ON z.gid = c.size_gid AND c.size_gid != 0
       WHERE c.user_id = ? AND p.on_shelf = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    )
    .all(userId, CART_MAX) as Row[]
  return rows.map((r) => ({
    gid: cartKey(r.id),
    id: r.product_id,
    src_image: r.src_image,
    shop_name: r.shop_name,
    shop_gg_value: r.spec_name,
    cm_name: r.size_name ?? null,
    shop_gg_jg: fenToYuan(r.shop_gg_jg_fen),
    shop_gg_hyjg: fenToYuan(r.shop_gg_hyjg_fen),
    shop_gg_cbjg: fenToYuan(r.shop_gg_cbjg_fen),
    shop_gg_qdl: r.shop_gg_qdl,
    number: r.shop_num,
  }))
}

/** `del_gwc`: removes one row of the caller's cart; another user's row stays. */
function deleteCartRow(db: DB, userId: string, gwcId: unknown): Envelope {
  const m = CART_KEY.exec(text(gwcId).trim())
  const res = m ? db.prepare(`DELETE FROM cart_items WHERE id = ? AND user_id = ?`).run(Number(m[1]), userId) : { changes: 0 }
  return res.changes === 1 ? ok({}, {}, '删除成功') : fail('ER0001', '购物车商品不存在')
}

/** What an order is of: the product, its item and size, as the service holds them. */
interface Goods {
  product_id: number
  shop_gid: string
  name: string
  image: string
  spec_gid: number
  spec_name: string
  size_gid: number
  size_name: string
  jg: number
  hyjg: number
  cbjg: number
  stock: number | null
  qdl: string
}

const GOODS_SQL = `SELECT p.id AS product_id, p.shop_gid, p.shop_name AS name, p.src_image AS image, p.on_shelf,
    s.gid AS spec_gid, s.name AS spec_name, s.shop_gg_jg_fen AS jg, s.shop_gg_hyjg_fen AS hyjg, s.shop_gg_cbjg_fen AS cbjg,
    s.shop_gg_kc AS stock, s.shop_gg_qdl AS qdl
  FROM product_specs s JOIN product_groups g ON g.id = s.group_id JOIN products p ON p.id = g.product_id`

function sizesOf(db: DB, productId: number): { gid: number; name: string }[] {
  return db
    .prepare(`SELECT z.gid, z.name FROM product_sizes z JOIN product_groups g ON g.id = z.group_id WHERE g.product_id = ? ORDER BY g.sort, z.sort, z.gid`)
    .all(productId) as { gid: number; name: string }[]
}

/**
 * The goods an order line names: a cart row's key names the caller's row (its product, item
 * and size); a product id names the product, whose item and size are named by `shop_gg` and
 * `xzcm`. A refusal's text otherwise.
 */
function goodsOf(db: DB, userId: string, params: Record<string, unknown>): Goods | string {
  const shopId = text(params.shop_id).trim()
  const cart = CART_KEY.exec(shopId)
  let found: (Row & { on_shelf: number }) | undefined
  let size: { gid: number; name: string } | undefined
  if (cart) {
    const row = db.prepare(`SELECT spec_gid, size_gid FROM cart_items WHERE id = ? AND user_id = ?`).get(Number(cart[1]), userId) as { spec_gid: number; size_gid: number } | undefined
    if (!row) return '购物车商品不存在'
    found = db.prepare(`${GOODS_SQL} WHERE s.gid = ?`).get(row.spec_gid) as typeof found
    if (found && row.size_gid) size = sizesOf(db, found.product_id).find((z) => z.gid === row.size_gid)
    if (found && row.size_gid && !size) return '请选择商品尺码'
  } else {
    if (!/^[1-9]\d{0,15}$/.test(shopId)) return '商品不存在'
    found = db.prepare(`${GOODS_SQL} WHERE p.id = ? AND s.name = ? ORDER BY g.sort, s.sort, s.gid LIMIT 1`).get(Number(shopId), text(params.shop_gg)) as typeof found
    if (found) {
      const sizes = sizesOf(db, found.product_id)
      const xzcm = text(params.xzcm)
      if (sizes.length) {
        size = sizes.find((z) => z.name === xzcm)
        if (!size) return '请选择商品尺码'
      } else if (xzcm !== '' && xzcm !== 'null') return '该商品没有可选尺码'
    }
  }
  if (!found) return '请选择商品规格'
  if (found.on_shelf !== 1) return '商品已下架'
  return {
    product_id: found.product_id,
    shop_gid: found.shop_gid,
    name: found.name,
    image: found.image,
    spec_gid: found.spec_gid,
    spec_name: found.spec_name,
    size_gid: size?.gid ?? 0,
    size_name: size?.name ?? '',
    jg: found.jg,
    hyjg: found.hyjg,
    cbjg: found.cbjg,
    stock: found.stock,
    qdl: found.qdl,
  }
}

/** The order's quantity: a whole number from the item's minimum to its stock; a refusal's text otherwise. */
function quantityOf(sent: unknown, g: Goods): number | string {
  const s = typeof sent === 'number' ? String(sent) : text(sent).trim()
  if (!/^\d{1,9}$/.test(s) || Number(s) < 1) return '请选择正确的购买数量'
  const n = Number(s)
  const least = minimumOf(g.qdl)
  if (n < least) return `本商品最少购买${least}件`
  if (g.stock !== null && n > g.stock) return '库存不足'
  return n
}

/** `insert_order`: one order of one line, in "dfk", with its number; or the refusal. */
export function placeOrder(db: DB, userId: string, params: Record<string, unknown>, now = Date.now()): Envelope {
  const goods = goodsOf(db, userId, params)
  if (typeof goods === 'string') return fail('ER0001', goods)
  const quantity = quantityOf(params.shop_num, goods)
  if (typeof quantity === 'string') return fail('ER0001', quantity)
  const address = ownAddress(db, userId, params.address_id)
  if (!address) return fail('ER0001', '请选择收货地址')
  const xd_wz = text(params.xd_wz).trim()
  if (!isTown(db, xd_wz)) return fail('ER0001', '下单位置不正确,请重新选择乡镇')
  const note = text(params.note)
  if ([...note].length > MAX_NOTE) return fail('ER0001', `备注最多${MAX_NOTE}个字`)
  const amount = (isVipToday(db, userId, now) ? goods.hyjg : goods.jg) * quantity
  if (clientAmountFen(params.shop_je) !== amount) return fail('ER0001', '商品价格已变动,请重新下单')
  return db.transaction((): Envelope => {
    // the stock is taken in the same step as the order: of two orders for the last items one is refused
    if (goods.stock !== null) {
      const taken = db.prepare(`UPDATE product_specs SET shop_gg_kc = shop_gg_kc - ? WHERE gid = ? AND shop_gg_kc >= ?`).run(quantity, goods.spec_gid, quantity)
      if (taken.changes !== 1) return fail('ER0001', '库存不足')
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, size_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, note, xd_wz, sjr, lxdh, szdq, xxdz)
         VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId, goods.shop_gid, goods.product_id, goods.spec_gid, goods.size_gid, goods.name, goods.image, `${goods.spec_name}/${goods.size_name}`,
        quantity, amount, goods.cbjg * quantity, note, xd_wz, address.sjr, address.lxdh, address.szdq, address.xxdz,
      )
    const id = Number(lastInsertRowid)
    // the day and the row's own id: unique, and readable to a buyer who quotes it
    const ddbh = `DD${chinaDay(now).replace(/-/g, '')}${String(id).padStart(6, '0')}`
    db.prepare(`UPDATE orders SET ddbh = ? WHERE id = ?`).run(ddbh, id)
    return ok({ ddbh }, {}, '下单成功')
  })()
}

/**
 * The seed buyer's cart: an item without a minimum, one with a minimum of 2 at 2, clothes
 * with a size, and 3 at 19.90; of two shops and more.
 */
export const SEED_CART: Row[] = [
  { id: 1, user_id: '10002', product_id: 5001, spec_gid: 50011, size_gid: 0, shop_num: 1, created_at: 1_700_000_400 },
  { id: 2, user_id: '10002', product_id: 5105, spec_gid: 51051, size_gid: 0, shop_num: 2, created_at: 1_700_000_300 },
  { id: 3, user_id: '10002', product_id: 5201, spec_gid: 52011, size_gid: 52016, shop_num: 1, created_at: 1_700_000_200 },
  { id: 4, user_id: '10002', product_id: 5005, spec_gid: 50051, size_gid: 0, shop_num: 3, created_at: 1_700_000_100 },
]

/** The seed buyer's cart as seeded, whatever was added or deleted since (journeys start from it). */
export function resetSeedCart(db: DB): void {
  db.transaction(() => {
    db.prepare(`DELETE FROM cart_items WHERE user_id = '10002'`).run()
    const add = db.prepare(`INSERT OR IGNORE INTO cart_items (id, user_id, product_id, spec_gid, size_gid, shop_num, created_at) VALUES (@id, @user_id, @product_id, @spec_gid, @size_gid, @shop_num, @created_at)`)
    for (const r of SEED_CART) add.run(r)
  })()
}


// ——— The orders' states ———
// "dfk" created → "dfh" paid (from the wallet, or by WeChat Pay against the service's own
// record of that payment) → "dsh" shipped → "dpj" received → "ywc" completed. No state goes
// back, and a client moves an order only to "dfh" (paying) and "dpj" (receiving).

export const ORDER_STATES = { dfk: '待付款', dfh: '待发货', dsh: '待收货', dpj: '待评价', ywc: '已完成' } as const
export type OrderState = keyof typeof ORDER_STATES
const isOrderState = (s: string): s is OrderState => Object.hasOwn(ORDER_STATES, s)

/** The most orders one payment may carry, and the most rows one page lists. */
const MAX_PAID_AT_ONCE = 50
const MAX_PAGE_ROWS = 50

function orderRecord(r: Row): Row {
  const money = fenToYuan(r.dd_money_fen)
  return {
    gid: r.ddbh, ddlx: r.ddlx, zt: ORDER_STATES[r.ddlx as OrderState] ?? '', image: r.image, dd_mc: r.dd_mc, dd_gg: r.dd_gg, dd_num: r.dd_num,
    payment: money, dd_money: money, shop_id: r.product_id, wl_ddh: r.wl_ddh,
    create_time: fullTime(r.created_at), fk_time: fullTime(r.paid_at), wc_time: fullTime(r.done_at),
    sjr: r.sjr, lxdh: r.lxdh, szdq: r.szdq, xxdz: r.xxdz,
  }
}

const pageOf = (v: unknown, least: number, most: number, otherwise: number) => {
  const n = Number(text(v).trim())
  return Number.isInteger(n) && n >= least ? Math.min(n, most) : otherwise
}

/**
 * `order_list` in its three forms: one order (`ddbh`), answered to its buyer and to the owner
 * of the shop that sold it; a shop's orders (`dp_id`); the buyer's own (`user_id`). Newest
 * first, with `count` for the filter.
 */
export function listOrders(db: DB, params: Record<string, unknown>): Envelope {
  const userId = text(params.user_id).trim()
  const ddbh = text(params.ddbh).trim()
  if (ddbh !== '') {
    if (!userExists(db, userId)) return fail('ER0001', '请先登录')
    const r = db
      .prepare(`SELECT o.* FROM orders o JOIN shops s ON s.gid = o.shop_gid WHERE o.ddbh = ? AND (o.user_id = ? OR s.user_id = ?)`)
      .get(ddbh, userId, userId) as Row | undefined
    return ok(r ? [orderRecord(r)] : [], { count: r ? 1 : 0 })
  }
  const dpId = text(params.dp_id).trim()
  if (dpId === '' && !userExists(db, userId)) return fail('ER0001', '请先登录')
  const ddlx = text(params.ddlx).trim()
  if (ddlx !== '' && !isOrderState(ddlx)) return fail('ER0001', '订单状态不正确')
  const limit = pageOf(params.limit, 1, MAX_PAGE_ROWS, 10)
  const page = pageOf(params.page, 1, Number.MAX_SAFE_INTEGER, 1)
  const [column, owner] = dpId !== '' ? ['shop_gid', dpId] : ['user_id', userId]
  const where = `WHERE ${column} = ? AND (? = '' OR ddlx = ?)`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(owner, ddlx, ddlx) as { n: number }
  const rows = db
    .prepare(`SELECT * FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(owner, ddlx, ddlx, limit, (page - 1) * limit) as Row[]
  return ok(rows.map(orderRecord), { count: n })
}

/** A waybill number as a carrier prints it: 6 to 30 letters, digits or "-". */
const WAYBILL = /^[A-Za-z0-9-]{6,30}$/

/**
 * `order_update_wldh`: the owner ships a paid order of one of their shops, which keeps the
 * waybill number (the trace reads it) and waits for the buyer's receipt. Only an order of a
 * shop of the caller, and only one waiting to be shipped.
 */
export function shipOrder(db: DB, userId: string, params: Record<string, unknown>): Envelope {
  const ddbh = (textOnly(params.order_id) ?? '').trim()
  const fhdh = (textOnly(params.fhdh) ?? '').trim()
  if (!WAYBILL.test(fhdh)) return fail('ER0001', '物流单号应为6到30位字母、数字或"-"')
  const o = db.prepare(`SELECT o.id, o.ddlx FROM orders o JOIN shops s ON s.gid = o.shop_gid WHERE o.ddbh = ? AND s.user_id = ?`).get(ddbh, userId) as { id: number; ddlx: string } | undefined
  if (!o) return fail('ER0001', '订单不存在')
  if (o.ddlx !== 'dfh') return fail('ER0001', '该订单不是待发货订单')
  db.prepare(`UPDATE orders SET wl_ddh = ?, ddlx = 'dsh' WHERE id = ? AND ddlx = 'dfh'`).run(fhdh, o.id)
  return ok({}, {}, '发货成功')
}

/** The order numbers of one `ddbh`: comma-joined, each once; null for an empty or odd list. */
function numbersOf(sent: unknown): string[] | null {
  const list = text(sent).split(',').map((s) => s.trim())
  if (!list.length || list.length > MAX_PAID_AT_ONCE || list.some((s) => !/^[A-Za-z0-9]{1,40}$/.test(s))) return null
  return new Set(list).size === list.length ? list : null
}

interface HeldOrder {
  ddbh: string
  shop_gid: string
  dd_money_fen: number
}

/** The caller's orders of these numbers, all in the state; the refusal's text when any is not. */
function heldOrders(db: DB, userId: string, numbers: string[], state: OrderState): HeldOrder[] | string {
  const rows = db
    .prepare(`SELECT ddbh, shop_gid, dd_money_fen, ddlx FROM orders WHERE user_id = ? AND ddbh IN (${numbers.map(() => '?').join(',')})`)
    .all(userId, ...numbers) as (HeldOrder & { ddlx: string })[]
  if (rows.length !== numbers.length) return '订单不存在'
  if (rows.some((r) => r.ddlx !== state)) return state === 'dfk' ? '订单已支付,请勿重复支付' : '订单状态不正确'
  return rows
}

/** Moves the orders from one state to the next; throws (taking back the transaction) when any has moved meanwhile. */
function moveOrders(db: DB, numbers: string[], from: OrderState, to: OrderState, now: number): void {
  const stamp = to === 'dfh' ? 'paid_at' : to === 'ywc' ? 'done_at' : null
  const res = db
    .prepare(`UPDATE orders SET ddlx = ?${stamp ? `, ${stamp} = ?` : ''} WHERE ddlx = ? AND ddbh IN (${numbers.map(() => '?').join(',')})`)
    .run(to, ...(stamp ? [now] : []), from, ...numbers)
  if (res.changes !== numbers.length) throw new Error('orders moved meanwhile')
}

type Way = { way: 'wallet' } | { way: 'wechat' }

/**
 * Pays the caller's unpaid orders: every number an order of the caller in "dfk", `ddje` their
 * total exactly; then, in one transaction, the buyer's side (a wallet debit, or the claim of a
 * completed WeChat payment of that amount), the orders moved to "dfh", each shop credited with
 * its own order's amount. Answers the balance left.
 */
export function payOrders(db: DB, userId: string, params: Record<string, unknown>, how: Way, now = Date.now()): Envelope {
  const numbers = numbersOf(params.ddbh)
  if (!numbers) return fail('ER0001', '订单不存在')
  const sent = clientAmountFen(params.ddje)
  const seconds = Math.floor(now / 1000)
  return db.transaction((): Envelope => {
    const held = heldOrders(db, userId, numbers, 'dfk')
    if (typeof held === 'string') return fail('ER0001', held)
    const total = held.reduce((sum, o) => sum + o.dd_money_fen, 0)
    if (sent !== total) return fail('ER0001', '支付金额不正确')
    const what = numbers.join(',')
    if (how.way === 'wallet') {
      if (!debit(db, userAccount(userId), total, { jylx: 'gwxf', zffs_name: '余额', what, at: seconds })) return fail('ER0001', '余额不足')
    } else {
      if (!claimPayment(db, { user_id: userId, jylx: 'gmsp', price: fenToYuan(total), what: `orders ${what}` })) return fail('ER0001', '未查到支付结果,请稍后再试')
      recordOutside(db, userAccount(userId), total, { jylx: 'gwxf', zffs_name: '微信', what, at: seconds })
    }
    moveOrders(db, numbers, 'dfk', 'dfh', seconds)
    for (const o of held) credit(db, shopAccount(o.shop_gid), o.dd_money_fen, { jylx: 'ddsr', zffs_name: how.way === 'wallet' ? '余额' : '微信', what: o.ddbh, at: seconds })
    return ok({ money: fenToYuan(balanceFen(db, userAccount(userId))) }, {}, '支付成功')
  })()
}

/** `update_order_zt`: "dfh" pays by WeChat Pay against the service's record; "dpj" confirms receipt; nothing else is a client's. */
export function changeOrderState(db: DB, userId: string, params: Record<string, unknown>, now = Date.now()): Envelope {
  const ddzt = text(params.ddzt).trim()
  if (ddzt === 'dfh') return payOrders(db, userId, params, { way: 'wechat' }, now)
  if (ddzt !== 'dpj') return fail('ER0001', '订单状态不正确')
  const numbers = numbersOf(params.ddbh)
  if (!numbers) return fail('ER0001', '订单不存在')
  return db.transaction((): Envelope => {
    const held = heldOrders(db, userId, numbers, 'dsh')
    if (typeof held === 'string') return fail('ER0001', held)
    moveOrders(db, numbers, 'dsh', 'dpj', Math.floor(now / 1000))
    return ok({}, {}, '确认收货成功')
  })()
}

/** The longest review a buyer may write. */
export const MAX_REVIEW = 500

/**
 * `ins_shop_pj`: the buyer's review of the product of one order that waits for it ("dpj"),
 * taken once; the review is stored as written (empty too) and the order completed with it,
 * in one transaction.
 */
export function reviewOrder(db: DB, userId: string, params: Record<string, unknown>, now = Date.now()): Envelope {
  const ddbh = text(params.ddbh).trim()
  const content = textOnly(params.content)
  if (content === null) return fail('ER0001', '评价内容不正确')
  if ([...content].length > MAX_REVIEW) return fail('ER0001', `评价内容最多${MAX_REVIEW}个字`)
  const seconds = Math.floor(now / 1000)
  return db.transaction((): Envelope => {
    const o = ddbh === '' ? undefined : (db.prepare(`SELECT ddbh, product_id, ddlx FROM orders WHERE ddbh = ? AND user_id = ?`).get(ddbh, userId) as { ddbh: string; product_id: number; ddlx: string } | undefined)
    if (!o) return fail('ER0001', '订单不存在')
    if (o.ddlx === 'ywc') return fail('ER0001', '该订单已评价')
    if (o.ddlx !== 'dpj') return fail('ER0001', '确认收货后才能评价')
    if (text(params.shop_id).trim() !== String(o.product_id)) return fail('ER0001', '评价的商品与订单不符')
    if (!addReview(db, { product_id: o.product_id, user_id: userId, ddbh: o.ddbh, content, at: seconds })) return fail('ER0001', '该订单已评价')
    moveOrders(db, [o.ddbh], 'dpj', 'ywc', seconds)
    return ok({}, {}, '评价成功')
  })()
}

/** What the user's unpaid orders come to, in fen: a WeChat payment of goods is ordered for no more. */
export function unpaidTotalFen(db: DB, userId: string): number {
  const row = db.prepare(`SELECT COALESCE(SUM(dd_money_fen), 0) AS fen FROM orders WHERE user_id = ? AND ddlx = 'dfk'`).get(userId) as { fen: number }
  return row.fen
}

setPayerPriceRule('gmsp', (db, userId, fen) => fen <= unpaidTotalFen(db, userId))

// ——— Seed orders ———
// The seed buyer 10002's orders in every state, more than a page of each state, from shops of
// 10001 (sj0001, sj0007) and of 10003 (sj0008): some paid and never
// completed, waybill numbers on the shipped ones. Paid ones credited their shops.

const SEED_GOODS: [number, string, string, number][] = [
  [5001, 'sj0001', '农家土鸡蛋 30 枚', 2990],
  [5003, 'sj0001', '新磨玉米面', 1280],
  [5005, 'sj0001', '红枣', 1990],
  [5107, 'sj0007', '应季草莓 🍓 一斤装', 2500],
  [5110, 'sj0008', '<img src=x onerror=alert(1)>玫瑰花束', 9900],
]
const SEED_STATES: OrderState[] = ['dfk', 'dfh', 'dsh', 'dpj', 'ywc']
/** How many seed orders 10002 has. */
export const SEED_ORDER_COUNT = 60

export function seedOrders(db: DB): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, wl_ddh, created_at, paid_at, done_at)
     VALUES (@ddbh, '10002', @shop_gid, @product_id, @spec_gid, @dd_mc, @image, @dd_gg, @dd_num, @fen, @cost, '710102001', '李大姐', '13800000002', '河南省 郑州市 金水区', '柳塘镇东街 8 号', @ddlx, @wl_ddh, @created_at, @paid_at, @done_at)`,
  )
  const image = (id: number) => (db.prepare(`SELECT src_image FROM products WHERE id = ?`).get(id) as { src_image: string } | undefined)?.src_image ?? ''
  db.transaction(() => {
    for (let i = 0; i < SEED_ORDER_COUNT; i++) {
      const [product_id, shop_gid, dd_mc, price] = SEED_GOODS[(i + Math.floor(i / SEED_STATES.length)) % SEED_GOODS.length]
      const ddlx = SEED_STATES[i % SEED_STATES.length]
      const dd_num = 1 + (i % 3)
      const created_at = BASE_TIME - (SEED_ORDER_COUNT - i) * DAY
      const paid = ddlx !== 'dfk'
      // a few paid or completed ones carry no time, as older records do
      const paid_at = paid && i % 7 !== 3 ? created_at + 600 : null
      const done_at = ddlx === 'ywc' && i % 2 === 0 ? created_at + 5 * DAY : null
      const ddbh = `DD${new Date(created_at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${String(900 + i).padStart(6, '0')}`
      const fen = price * dd_num
      const row = {
        ddbh, shop_gid, product_id, spec_gid: product_id * 10 + 1, dd_mc, image: image(product_id), dd_gg: '标准装/', dd_num, fen, cost: Math.round(fen * 0.7),
        ddlx, wl_ddh: ddlx === 'dfk' || ddlx === 'dfh' ? '' : `YT${String(7_000_000_000 + i)}`, created_at, paid_at, done_at,
      }
      if (add.run(row).changes && paid) credit(db, shopAccount(shop_gid), fen, { jylx: 'ddsr', zffs_name: '微信', what: ddbh, at: paid_at ?? created_at })
    }
  })()
}

export const orders: Area = {
  name: 'orders',
  schema,
  seed(db) {
    resetSeedCart(db)
    seedOrders(db)
  },
  async plugin(app) {
    app.endpoint({ name: 'sel_gwc', auth: 'user', handler: ({ db, user }) => ok(cartRows(db, user)) })
    app.endpoint({ name: 'del_gwc', auth: 'user', writes: true, handler: ({ params, db, user }) => deleteCartRow(db, user, params.gwc_id) })
    app.endpoint({ name: 'insert_order', auth: 'user', writes: true, handler: ({ params, db, user }) => placeOrder(db, user, params) })
    // the shop's form names its shop alone, so the list is signed but not tied to a user
    app.endpoint({ name: 'order_list', auth: 'signed', handler: ({ params, db }) => listOrders(db, params) })
    app.endpoint({ name: 'qianbao_pay', auth: 'user', writes: true, handler: ({ params, db, user }) => payOrders(db, user, params, { way: 'wallet' }) })
    app.endpoint({ name: 'update_order_zt', auth: 'user', writes: true, handler: ({ params, db, user }) => changeOrderState(db, user, params) })
    app.endpoint({ name: 'order_update_wldh', auth: 'user', writes: true, handler: ({ params, db, user }) => shipOrder(db, user, params) })
    app.endpoint({ name: 'ins_shop_pj', auth: 'user', writes: true, handler: ({ params, db, user }) => reviewOrder(db, user, params) })
  },
}
