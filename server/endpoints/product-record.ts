import type { DB } from '../db'
import { fail, ok, pageOf, text, type Envelope } from '../envelope'
import { fenToYuan, toFen } from '../../src/contract/money'
import { showTime, type Row } from './rows'

// One product as its page shows it: the variant and size groups with their items, the
// three parameters, the carousel and description pictures, the description and the reviews;
// the cart a buyer adds a choice to; and the product picker's lists. The tables hang off
// `products` (the shops area's), by the product's id.

export const PRODUCT_SCHEMA = [
  // a product's groups of choices: its variants (which price it) and its sizes
  `CREATE TABLE IF NOT EXISTS product_groups (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    kind TEXT NOT NULL CHECK (kind IN ('spec', 'size')),
    name TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS product_groups_product ON product_groups (product_id, kind, sort)`,
  // prices in fen; a stock of NULL is not kept; the minimum order as the editor keeps it (a
  // whole number, or nothing: '' or "null")
  `CREATE TABLE IF NOT EXISTS product_specs (
    gid INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES product_groups(id),
    name TEXT NOT NULL DEFAULT '',
    shop_gg_jg_fen INTEGER NOT NULL,
    shop_gg_hyjg_fen INTEGER NOT NULL,
    shop_gg_cbjg_fen INTEGER NOT NULL,
    shop_gg_kc INTEGER,
    shop_gg_qdl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS product_specs_group ON product_specs (group_id, sort)`,
  `CREATE TABLE IF NOT EXISTS product_sizes (
    gid INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES product_groups(id),
    name TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS product_sizes_group ON product_sizes (group_id, sort)`,
  `CREATE TABLE IF NOT EXISTS product_params (
    product_id INTEGER NOT NULL REFERENCES products(id),
    sort INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    value TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (product_id, sort)
  )`,
  `CREATE TABLE IF NOT EXISTS product_pictures (
    product_id INTEGER NOT NULL REFERENCES products(id),
    kind TEXT NOT NULL CHECK (kind IN ('carousel', 'description')),
    sort INTEGER NOT NULL,
    address TEXT NOT NULL,
    PRIMARY KEY (product_id, kind, sort)
  )`,
  `CREATE TABLE IF NOT EXISTS product_reviews (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ddbh TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS product_reviews_product ON product_reviews (product_id, created_at)`,
  // an order is reviewed once
  `CREATE UNIQUE INDEX IF NOT EXISTS product_reviews_order ON product_reviews (ddbh) WHERE ddbh != ''`,
  // the buyers' carts: one row per user, variant item and size (0: the product has none)
  `CREATE TABLE IF NOT EXISTS cart_items (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    spec_gid INTEGER NOT NULL REFERENCES product_specs(gid),
    size_gid INTEGER NOT NULL DEFAULT 0,
    shop_num INTEGER NOT NULL,
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    UNIQUE (user_id, spec_gid, size_gid)
  )`,
  `CREATE INDEX IF NOT EXISTS products_newest ON products (on_shelf, created_at)`,
]

/** An id as the app sends it (text or number): a positive whole number, or null. */
function idOf(v: unknown): number | null {
  const s = text(v).trim()
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null
}

/** The least quantity an item is sold in: its minimum when that is a whole number of at least 1, else 1. */
export function minimumOf(qdl: unknown): number {
  const s = text(qdl).trim()
  return /^\d{1,9}$/.test(s) && Number(s) >= 1 ? Number(s) : 1
}

/** A product still on the shelf, with its shop's owner and the owner's picture; undefined for any other id. */
function shelvedProduct(db: DB, id: unknown): Row | undefined {
  const pid = idOf(id)
  if (pid === null) return undefined
  return db
    .prepare(
      `SELECT p.*, s.user_id AS owner_id, COALESCE(u.header_image, '') AS owner_image
       FROM products p JOIN shops s ON s.gid = p.shop_gid LEFT JOIN users u ON u.user_id = s.user_id
       WHERE p.id = ? AND p.on_shelf = 1`,
    )
    .get(pid) as Row | undefined
}

interface GroupRow {
  id: number
  name: string
}

function groupsOf(db: DB, productId: number, kind: 'spec' | 'size'): GroupRow[] {
  return db.prepare(`SELECT id, name FROM product_groups WHERE product_id = ? AND kind = ? ORDER BY sort, id`).all(productId, kind) as GroupRow[]
}

/** A variant item as the product page reads it: prices as two-decimal yuan texts, no stock as ''. */
function specItem(r: Row): Row {
  return {
    gid: r.gid,
    name: r.name,
    shop_gg_jg: fenToYuan(r.shop_gg_jg_fen),
    shop_gg_hyjg: fenToYuan(r.shop_gg_hyjg_fen),
    shop_gg_cbjg: fenToYuan(r.shop_gg_cbjg_fen),
    shop_gg_kc: r.shop_gg_kc ?? '',
    shop_gg_qdl: r.shop_gg_qdl,
  }
}

/** The price text of a product: one price, or the lowest and the highest of its items. */
export function priceRange(fens: readonly number[], fallback: string): string {
  if (!fens.length) return fallback
  const [lo, hi] = [Math.min(...fens), Math.max(...fens)]
  return lo === hi ? fenToYuan(lo) : `${fenToYuan(lo)}-${fenToYuan(hi)}`
}

/** The delivery ways a product keeps (a JSON list of texts); none for anything else. */
export function waysOf(kept: unknown): string[] {
  try {
    const v: unknown = JSON.parse(text(kept))
    return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** `shop_xxxx`: the product answer, or `count` 0 for a product that is unknown or off the shelf. */
export function productAnswer(db: DB, gid: unknown): Envelope {
  const p = shelvedProduct(db, gid)
  if (!p) return ok({}, { count: 0 })
  const specGroups = groupsOf(db, p.id, 'spec')
  const specItems = db.prepare(`SELECT * FROM product_specs WHERE group_id = ? ORDER BY sort, gid`)
  const rs_shop_gg = specGroups.map((g) => ({ name: g.name, son: (specItems.all(g.id) as Row[]).map(specItem) }))
  const sizeItems = db.prepare(`SELECT gid, name FROM product_sizes WHERE group_id = ? ORDER BY sort, gid`)
  const rs_shop_cm = groupsOf(db, p.id, 'size').map((g) => ({ name: g.name, son: sizeItems.all(g.id) }))
  const items = specGroups.flatMap((g) => specItems.all(g.id) as Row[])
  const params = db.prepare(`SELECT name, value FROM product_params WHERE product_id = ? ORDER BY sort`).all(p.id) as { name: string; value: string }[]
  const pictures = (kind: string) =>
    (db.prepare(`SELECT address FROM product_pictures WHERE product_id = ? AND kind = ? ORDER BY sort`).all(p.id, kind) as { address: string }[]).map((r) => r.address)
  const reviews = db
    .prepare(
      `SELECT COALESCE(u.header_image, '') AS header_image, COALESCE(u.user_name, '') AS user_name, r.content, r.created_at
       FROM product_reviews r LEFT JOIN users u ON u.user_id = r.user_id
       WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(p.id) as Row[]
  const saving = items.reduce((most, r) => Math.max(most, r.shop_gg_jg_fen - r.shop_gg_hyjg_fen), 0)
  const goodsInfo = {
    shop_name: p.shop_name,
    name: p.shop_name,
    shop_jg_qj: priceRange(items.map((r) => r.shop_gg_jg_fen), fenToYuan(toFen(p.shop_jg) || 0)),
    shop_jj_hyqj: fenToYuan(saving),
    shop_cs: params.map((r) => r.value).join(' '),
    details: p.details,
    shop_fl_name: p.shop_fl,
    sffs: waysOf(p.sffs),
    bdry_app_user_id: p.owner_id,
    header_image: p.owner_image,
  }
  return ok(
    {
      rs_shop: [goodsInfo],
      rs_shop_cs: params,
      rs_shop_gg,
      rs_shop_cm,
      rs_shop_pj: reviews.map(({ created_at, ...r }) => ({ ...r, create_time: showTime(created_at) })),
      imgList: pictures('carousel'),
      imgNoList: pictures('description').map((image_id) => ({ image_id })),
    },
    { count: 1 },
  )
}

/** A buyer's review of the product of one order; false when that order has one already. */
export function addReview(db: DB, r: { product_id: number; user_id: string; ddbh: string; content: string; at: number }): boolean {
  const res = db.prepare(`INSERT OR IGNORE INTO product_reviews (product_id, user_id, ddbh, content, created_at) VALUES (?, ?, ?, ?, ?)`).run(r.product_id, r.user_id, r.ddbh, r.content, r.at)
  return res.changes === 1
}

export interface CartChoice {
  user_id: string
  sp_id: unknown
  gg_gid: unknown
  cm_id: unknown
  shop_num: unknown
}

/**
 * `ins_gwc`: adds a choice to the user's cart, checked as the product page cannot be trusted
 * to: a product on the shelf, an item of its own, one of its sizes when it has any (and none
 * when it has none), a whole quantity of at least 1 and of at least the item's minimum. The
 * same item and size again adds to that row's quantity.
 */
export function addToCart(db: DB, c: CartChoice): Envelope {
  const p = shelvedProduct(db, c.sp_id)
  if (!p) return fail('ER0001', '商品已下架')
  const gg = idOf(c.gg_gid)
  const spec = gg === null ? undefined : (db.prepare(`SELECT s.* FROM product_specs s JOIN product_groups g ON g.id = s.group_id WHERE s.gid = ? AND g.product_id = ?`).get(gg, p.id) as Row | undefined)
  if (!spec) return fail('ER0001', '请选择商品规格')
  const sized = db.prepare(`SELECT 1 FROM product_sizes z JOIN product_groups g ON g.id = z.group_id WHERE g.product_id = ? LIMIT 1`).get(p.id) !== undefined
  let size = 0
  if (sized) {
    const cm = idOf(c.cm_id)
    const found = cm !== null && db.prepare(`SELECT 1 FROM product_sizes z JOIN product_groups g ON g.id = z.group_id WHERE z.gid = ? AND g.product_id = ?`).get(cm, p.id)
    if (!found) return fail('ER0001', '请选择商品尺码')
    size = cm
  } else if (text(c.cm_id).trim() !== '') return fail('ER0001', '该商品没有可选尺码')
  const typed = text(c.shop_num).trim()
  const quantity = /^\d{1,9}$/.test(typed) ? Number(typed) : 0
  if (quantity < 1) return fail('ER0001', '请选择正确的购买数量')
  const least = minimumOf(spec.shop_gg_qdl)
  if (quantity < least) return fail('ER0001', `本商品最少购买${least}件`)
  db.prepare(
    `INSERT INTO cart_items (user_id, product_id, spec_gid, size_gid, shop_num) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, spec_gid, size_gid) DO UPDATE SET shop_num = shop_num + excluded.shop_num`,
  ).run(c.user_id, p.id, spec.gid, size, quantity)
  return ok({}, {}, '加入购物车成功')
}

/** The most rows a town's search answers at once (it is not paged). */
export const PICKER_SEARCH_MAX = 100

/**
 * `sel_shop`: the products on the shelf, newest first, as the product picker lists them. With
 * a town, the town's products whose name holds `shop_name`, all at once; without one, a page
 * of every town's products, narrowed by `shop_name` when one is sent.
 */
export function pickerList(db: DB, params: Record<string, unknown>): Envelope {
  const name = text(params.shop_name).trim()
  const ssxz = text(params.ssxz).trim()
  const where = ['on_shelf = 1', ...(ssxz ? ['ssxz = ?'] : []), ...(name ? ['instr(shop_name, ?) > 0'] : [])].join(' AND ')
  const args = [...(ssxz ? [ssxz] : []), ...(name ? [name] : [])]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number }
  const { limit, offset } = ssxz ? { limit: PICKER_SEARCH_MAX, offset: 0 } : pageOf(params.page, params.limit)
  const rows = db.prepare(`SELECT id, src_image, shop_name, shop_jg FROM products WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`).all(...args, limit, offset)
  return ok(rows, { count: n })
}
