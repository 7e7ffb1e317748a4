import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, type Envelope } from '../envelope'
import { clientAmountFen, fenToYuan } from '../../src/contract/money'
import { chinaDay, isVipToday } from './core'
import { ownAddress } from './addresses'
import { minimumOf } from './product-record'
import { isTown } from './regions'
import type { Row } from './rows'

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
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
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

export const orders: Area = {
  name: 'orders',
  schema,
  seed(db) {
    resetSeedCart(db)
  },
  async plugin(app) {
    app.endpoint({ name: 'sel_gwc', auth: 'user', handler: ({ db, user }) => ok(cartRows(db, user)) })
    app.endpoint({ name: 'del_gwc', auth: 'user', writes: true, handler: ({ params, db, user }) => deleteCartRow(db, user, params.gwc_id) })
    app.endpoint({ name: 'insert_order', auth: 'user', writes: true, handler: ({ params, db, user }) => placeOrder(db, user, params) })
  },
}
