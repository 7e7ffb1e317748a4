import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text, textOnly, type Envelope } from '../envelope'
import { fenToYuan, parseAmount } from '../../src/contract/money'
import { RECOMMENDED } from './shops'
import { userExists } from './core'
import { insertRows } from './seed'
import type { Row } from './rows'

// The owner's goods: the categories and parameter names the product editor offers, the
// products of one shop as the owner lists them, and the product saved from the editor, or
// taken off the shelf. A saved product is written into the product page's own tables, so
// that the page, the cart and the checkouts read it as they read any other.

const schema = [
  `CREATE TABLE IF NOT EXISTS shop_categories (
    shop_gid TEXT NOT NULL REFERENCES shops(gid),
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (shop_gid, sort)
  )`,
  `CREATE TABLE IF NOT EXISTS system_codes (
    cs_code TEXT NOT NULL,
    sort INTEGER NOT NULL,
    code_value TEXT NOT NULL,
    PRIMARY KEY (cs_code, sort)
  )`,
  `CREATE INDEX IF NOT EXISTS products_shop ON products (shop_gid, on_shelf, created_at)`,
]

/** The text the editor sends while no category is chosen: it files the product under "店长推荐". */
export const NO_CATEGORY = '请选择分类不选择则默认是店长推荐'
/** The categories offered to a shop that has none of its own. */
const DEFAULT_CATEGORIES = ['新品', '热卖', '特价']
export const DELIVERY_WAYS = ['包邮', '自提', '送货上门'] as const
export const MAX_SPECS = 3
export const MAX_PICTURES = 6
const MAX_NAME = 20
const MAX_TEXT = 50
const SIZE_ENTRIES = 5

/** The caller's shop of that id; undefined for a shop of another, or none. */
function ownShop(db: DB, userId: string, gid: unknown): Row | undefined {
  const id = textOnly(gid)?.trim() ?? ''
  if (id === '') return undefined
  return db.prepare(`SELECT * FROM shops WHERE gid = ? AND user_id = ?`).get(id, userId) as Row | undefined
}

/** The caller's product on the shelf of that shop (its id as digits). */
function ownProduct(db: DB, shopGid: string, id: unknown): Row | undefined {
  const s = textOnly(id)?.trim() ?? ''
  if (!/^[1-9]\d{0,14}$/.test(s)) return undefined
  return db.prepare(`SELECT * FROM products WHERE id = ? AND shop_gid = ? AND on_shelf = 1`).get(Number(s), shopGid) as Row | undefined
}

/** `sel_shop_fl`: the category names of the caller's first shop, "店长推荐" first. */
function categoriesOf(db: DB, userId: string): Envelope {
  const shop = db.prepare(`SELECT gid FROM shops WHERE user_id = ? ORDER BY created_at, gid LIMIT 1`).get(userId) as { gid: string } | undefined
  if (!shop) return ok([RECOMMENDED], { count: 1 })
  const own = (db.prepare(`SELECT name FROM shop_categories WHERE shop_gid = ? ORDER BY sort`).all(shop.gid) as { name: string }[]).map((r) => r.name)
  const names = [RECOMMENDED, ...(own.length ? own : DEFAULT_CATEGORIES).filter((n) => n !== RECOMMENDED)]
  return ok(names, { count: names.length })
}

/** `sel_index_sp` of one shop: its goods on the shelf, newest first. */
function shopGoodsPage(db: DB, params: Record<string, unknown>): Envelope {
  // only the shop form is answered here: `ssxz` carries a shop's id
  if (text(params.ptlx) !== '03') return ok([], { count: 0 })
  const gid = text(params.ssxz).trim()
  const { limit, offset } = pageOf(params.page, params.limit)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM products WHERE shop_gid = ? AND on_shelf = 1`).get(gid) as { n: number }
  const rows = db
    .prepare(`SELECT id AS goods_id, src_image AS img, shop_name AS name, shop_jg AS price FROM products WHERE shop_gid = ? AND on_shelf = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(gid, limit, offset)
  return ok(rows, { count: n })
}

/** `del_shop`: a product of one of the caller's shops off the shelf; its orders and reviews still name it. */
function takeOff(db: DB, userId: string, id: unknown): Envelope {
  const s = textOnly(id)?.trim() ?? ''
  const p = /^[1-9]\d{0,14}$/.test(s)
    ? (db.prepare(`SELECT p.id FROM products p JOIN shops s ON s.gid = p.shop_gid WHERE p.id = ? AND s.user_id = ? AND p.on_shelf = 1`).get(Number(s), userId) as { id: number } | undefined)
    : undefined
  if (!p) return fail('ER0001', '商品不存在')
  db.prepare(`UPDATE products SET on_shelf = 0 WHERE id = ?`).run(p.id)
  return ok({}, {}, '删除成功')
}

interface Spec {
  name: string
  jg: number
  hyjg: number
  cbjg: number
  kc: number
  qdl: string
}

interface Saved {
  shop: Row
  name: string
  category: string
  ways: string[]
  params: [string, string][]
  specs: Spec[]
  size: { name: string; entries: string[] } | null
  carousel: string[]
  pictures: string[]
}

/** A list the app sends as an array of texts; null for anything else. */
function textList(v: unknown): string[] | null {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return null
  return v.map((x) => x.trim())
}

const WHOLE = /^\d{1,9}$/

/** Whether the upload store handed out that address, or the product shows it already. */
function isOwnPicture(db: DB, address: string, productId: number | null): boolean {
  if (db.prepare(`SELECT 1 FROM uploads WHERE filename = ? AND kind = 'image'`).get(address)) return true
  return productId !== null && db.prepare(`SELECT 1 FROM product_pictures WHERE product_id = ? AND address = ?`).get(productId, address) !== undefined
}

/** The editor's save read and checked; the refusal's text otherwise. */
function readSave(db: DB, p: Record<string, unknown>, productId: number | null, shop: Row): Saved | string {
  const name = (textOnly(p.shop_name) ?? '').trim()
  if (name === '') return '请填写商品名称'
  if ([...name].length > MAX_NAME) return `商品名称不能超过${MAX_NAME}个字`
  const chosen = (textOnly(p.shop_fl_name) ?? '').trim()
  const category = chosen === '' || chosen === NO_CATEGORY ? RECOMMENDED : chosen
  if ([...category].length > MAX_NAME) return '商品分类不正确'
  const ways = textList(p.sffs)
  if (!ways || !ways.length || ways.some((w) => !(DELIVERY_WAYS as readonly string[]).includes(w))) return '请选择送货方式'
  const params: [string, string][] = []
  for (let i = 1; i <= 3; i++) {
    const n = (textOnly(p[`shop_cs_id${i}`]) ?? '').trim()
    const v = (textOnly(p[`shop_cs${i}`]) ?? '').trim()
    if (n === '' || v === '') return '请填写商品参数'
    if ([...n].length > MAX_TEXT || [...v].length > MAX_TEXT) return `商品参数不能超过${MAX_TEXT}个字`
    params.push([n, v])
  }
  const specs: Spec[] = []
  for (let i = 1; p[`shop_gg_jg${i}`] !== undefined || p[`shop_gg_value${i}`] !== undefined; i++) {
    if (i > MAX_SPECS) return `最多${MAX_SPECS}个规格`
    const jg = parseAmount(p[`shop_gg_jg${i}`])
    if (!(jg > 0)) return `规格${i}的销售价格不正确`
    // the member and cost prices are the sale price's unless sent as amounts of their own
    const hy = p[`shop_gg_hyjg${i}`] === undefined ? jg : parseAmount(p[`shop_gg_hyjg${i}`])
    const cb = p[`shop_gg_cbjg${i}`] === undefined ? jg : parseAmount(p[`shop_gg_cbjg${i}`])
    if (!(hy > 0) || !(cb > 0)) return `规格${i}的价格不正确`
    const kc = textOnly(p[`shop_gg_kc${i}`])?.trim() ?? ''
    if (!WHOLE.test(kc)) return `规格${i}的库存量应为整数`
    const qdl = textOnly(p[`shop_gg_qdl${i}`])?.trim() ?? ''
    if (!WHOLE.test(qdl) || Number(qdl) < 1) return `规格${i}的起订量应为不小于1的整数`
    const specName = (textOnly(p[`shop_gg_value${i}`]) ?? '').trim()
    if ([...specName].length > MAX_TEXT) return `规格名称不能超过${MAX_TEXT}个字`
    specs.push({ name: specName, jg, hyjg: hy, cbjg: cb, kc: Number(kc), qdl: String(Number(qdl)) })
  }
  if (!specs.length) return '请填写销售价'
  let size: Saved['size'] = null
  if (p.shop_cm_name1 !== undefined) {
    const sizeName = (textOnly(p.shop_cm_name1) ?? '').trim()
    const entries = Array.from({ length: SIZE_ENTRIES }, (_x, i) => (textOnly(p[`shop_cm_value${i + 1}`]) ?? '').trim()).filter((e) => e !== '')
    if (entries.some((e) => [...e].length > MAX_TEXT) || [...sizeName].length > MAX_TEXT) return `尺码不能超过${MAX_TEXT}个字`
    if (sizeName === '' && entries.length) return '请填写尺码名称'
    if (sizeName !== '') size = { name: sizeName, entries }
  }
  const pictures = textList(p.shopxx_image_list)
  const carousel = textList(p.shop_image_list)
  if (!pictures || !carousel) return '图片不正确'
  if (!pictures.length) return '请上传图片'
  if (pictures.length > MAX_PICTURES || carousel.length > MAX_PICTURES) return `最多上传${MAX_PICTURES}张图片`
  if ([...pictures, ...carousel].some((a) => !isOwnPicture(db, a, productId))) return '图片不正确,请重新上传'
  return { shop, name, category, ways, params, specs, size, carousel: carousel.length ? carousel : [pictures[0]], pictures }
}

/** Writes the product's groups, parameters and pictures; items kept by position, so carts of a kept item stay. */
function writeDetails(db: DB, productId: number, s: Saved): void {
  const groupOf = (kind: 'spec' | 'size', name: string, sort: number): number => {
    const g = db.prepare(`SELECT id FROM product_groups WHERE product_id = ? AND kind = ? ORDER BY sort, id LIMIT 1`).get(productId, kind) as { id: number } | undefined
    if (g) {
      db.prepare(`UPDATE product_groups SET name = ? WHERE id = ?`).run(name, g.id)
      return g.id
    }
    return Number(db.prepare(`INSERT INTO product_groups (product_id, kind, name, sort) VALUES (?, ?, ?, ?)`).run(productId, kind, name, sort).lastInsertRowid)
  }
  const specGroup = groupOf('spec', '选择信息', 0)
  const kept = (db.prepare(`SELECT gid FROM product_specs WHERE group_id = ? ORDER BY sort, gid`).all(specGroup) as { gid: number }[]).map((r) => r.gid)
  s.specs.forEach((sp, i) => {
    const values = [sp.name, sp.jg, sp.hyjg, sp.cbjg, sp.kc, sp.qdl, i]
    if (kept[i] !== undefined)
      db.prepare(`UPDATE product_specs SET name = ?, shop_gg_jg_fen = ?, shop_gg_hyjg_fen = ?, shop_gg_cbjg_fen = ?, shop_gg_kc = ?, shop_gg_qdl = ?, sort = ? WHERE gid = ?`).run(...values, kept[i])
    else db.prepare(`INSERT INTO product_specs (group_id, name, shop_gg_jg_fen, shop_gg_hyjg_fen, shop_gg_cbjg_fen, shop_gg_kc, shop_gg_qdl, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(specGroup, ...values)
  })
  for (const gid of kept.slice(s.specs.length)) {
    db.prepare(`DELETE FROM cart_items WHERE spec_gid = ?`).run(gid)
    db.prepare(`DELETE FROM product_specs WHERE gid = ?`).run(gid)
  }
  const oldSizes = db.prepare(`SELECT z.gid FROM product_sizes z JOIN product_groups g ON g.id = z.group_id WHERE g.product_id = ? ORDER BY z.sort, z.gid`).all(productId) as { gid: number }[]
  const entries = s.size?.entries ?? []
  if (s.size) {
    const sizeGroup = groupOf('size', s.size.name, 1)
    entries.forEach((name, i) => {
      if (oldSizes[i]) db.prepare(`UPDATE product_sizes SET name = ?, sort = ?, group_id = ? WHERE gid = ?`).run(name, i, sizeGroup, oldSizes[i].gid)
      else db.prepare(`INSERT INTO product_sizes (group_id, name, sort) VALUES (?, ?, ?)`).run(sizeGroup, name, i)
    })
  }
  for (const z of oldSizes.slice(entries.length)) {
    db.prepare(`DELETE FROM cart_items WHERE size_gid = ?`).run(z.gid)
    db.prepare(`DELETE FROM product_sizes WHERE gid = ?`).run(z.gid)
  }
  if (!s.size) db.prepare(`DELETE FROM product_groups WHERE product_id = ? AND kind = 'size'`).run(productId)
  db.prepare(`DELETE FROM product_params WHERE product_id = ?`).run(productId)
  s.params.forEach(([name, value], i) => db.prepare(`INSERT INTO product_params (product_id, sort, name, value) VALUES (?, ?, ?, ?)`).run(productId, i, name, value))
  db.prepare(`DELETE FROM product_pictures WHERE product_id = ?`).run(productId)
  const pic = db.prepare(`INSERT INTO product_pictures (product_id, kind, sort, address) VALUES (?, ?, ?, ?)`)
  s.carousel.forEach((a, i) => pic.run(productId, 'carousel', i, a))
  s.pictures.forEach((a, i) => pic.run(productId, 'description', i, a))
}

/** `ins_shop` (no product) and `upd_shop` (`shop_id`): the editor's product, checked and stored. */
function saveProduct(db: DB, userId: string, p: Record<string, unknown>, editing: boolean): Envelope {
  const shop = ownShop(db, userId, p.ssxz)
  if (!shop) return fail('ER0001', '请先入驻店铺')
  let productId: number | null = null
  if (editing) {
    const existing = ownProduct(db, shop.gid, p.shop_id)
    if (!existing) return fail('ER0001', '商品不存在')
    productId = existing.id
  }
  const s = readSave(db, p, productId, shop)
  if (typeof s === 'string') return fail('ER0001', s)
  const lowest = fenToYuan(Math.min(...s.specs.map((x) => x.jg)))
  db.transaction(() => {
    const columns = { shop_name: s.name, src_image: s.carousel[0], shop_jg: lowest, shop_hyzk: '10', shop_fl: s.category, kind: '01', sffs: JSON.stringify(s.ways) }
    if (productId === null) {
      productId = Number(
        db
          .prepare(`INSERT INTO products (shop_gid, ssxz, shop_name, src_image, shop_jg, shop_hyzk, shop_fl, kind, sffs, shop_lx) VALUES (@shop_gid, @ssxz, @shop_name, @src_image, @shop_jg, @shop_hyzk, @shop_fl, @kind, @sffs, '')`)
          .run({ ...columns, shop_gid: shop.gid, ssxz: shop.ssxz }).lastInsertRowid,
      )
    } else db.prepare(`UPDATE products SET shop_name = @shop_name, src_image = @src_image, shop_jg = @shop_jg, shop_hyzk = @shop_hyzk, shop_fl = @shop_fl, kind = @kind, sffs = @sffs WHERE id = @id`).run({ ...columns, id: productId })
    writeDetails(db, productId, s)
  })()
  return ok({ gid: productId }, {}, editing ? '修改成功' : '发布成功')
}

// ---------------------------------------------------------------------------------------
// Seed: each seed shop's categories (its goods' labels, then the usual ones) and the
// parameter names the editor offers after its own three

const PARAMETER_NAMES = ['保质期', '包装', '重量', '面料', '季节', '储存方式']

function seed(db: DB): void {
  const shops = db.prepare(`SELECT gid FROM shops ORDER BY gid`).all() as { gid: string }[]
  const rows: Row[] = []
  for (const { gid } of shops) {
    const labels = (db.prepare(`SELECT DISTINCT shop_fl AS name FROM products WHERE shop_gid = ? AND shop_fl NOT IN ('', ?) ORDER BY shop_fl`).all(gid, RECOMMENDED) as { name: string }[]).map((r) => r.name)
    ;[...new Set([...labels, ...DEFAULT_CATEGORIES])].forEach((name, sort) => rows.push({ shop_gid: gid, sort, name }))
  }
  insertRows(db, 'shop_categories', rows)
  insertRows(db, 'system_codes', PARAMETER_NAMES.map((code_value, sort) => ({ cs_code: 'shop_cs', sort, code_value })))
}

export const shopGoods: Area = {
  name: 'shop-goods',
  schema,
  seed,
  async plugin(app) {
    app.endpoint({ name: 'sel_shop_fl', auth: 'signed', handler: ({ params, db }) => categoriesOf(db, text(params.user_id).trim()) })
    app.endpoint({
      name: 'ptgl_system',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rows = db.prepare(`SELECT code_value FROM system_codes WHERE cs_code = ? ORDER BY sort`).all(text(params.cs_code).trim())
        return ok(rows, { count: rows.length })
      },
    })
    app.endpoint({ name: 'sel_index_sp', auth: 'signed', handler: ({ params, db }) => shopGoodsPage(db, params) })
    app.endpoint({ name: 'del_shop', auth: 'user', writes: true, handler: ({ params, db, user }) => takeOff(db, user, params.shop_id) })
    // the editor names its user as the product's owner, `bdry_app_user_id`
    const byOwner = (editing: boolean) => ({ params, db }: { params: Record<string, unknown>; db: DB }) => {
      const owner = (textOnly(params.bdry_app_user_id) ?? '').trim()
      if (!userExists(db, owner)) return fail('ER0001', '请先登录')
      return saveProduct(db, owner, params, editing)
    }
    app.endpoint({ name: 'ins_shop', auth: 'signed', writes: true, handler: byOwner(false) })
    app.endpoint({ name: 'upd_shop', auth: 'signed', writes: true, handler: byOwner(true) })
  },
}
