import type { ServiceSettings } from '../context'
import type { DB } from '../db'
import { toFen } from '../../src/contract/money'
import { BASE_TIME, DAY, HOSTILE, insertRows, LONG, seedPicture } from './seed'
import type { Row } from './rows'

// What every seed product shows on its page: a variant group "选择信息" of one to
// three items priced from the product's list price (the lowest item's price is that price)
// and its member discount, three parameters, carousel and description pictures, a
// description; and on some of them what the page must handle: minimums of 3, empty and
// "null", an item without a stock, sizes (five of them, or a size group without any), an
// off-shelf product, reviews of every kind, and a description with hostile markup.

const SPEC_GROUP = '选择信息'
const SIZE_GROUP = '尺码'
const SIZES = ['S', 'M', 'L', 'XL', 'XXL']

/** The product that shows every kind of item and review. */
export const SHOWCASE = 5001
/** A product off the shelf: its page says so and leaves. */
export const OFF_SHELF = 5113
/** A product whose size group has no items. */
export const EMPTY_SIZES = 5202
/** An item sold at least two at a time (the tofu's first). */
export const MINIMUM_TWO = 51051
/** The product whose description carries hostile markup. */
export const HOSTILE_DETAILS = 5002

interface Item {
  name: string
  fen: number
  stock: number | null
  minimum: string
}

// the showcase's items: a minimum of none, of 3 and "null"; the last keeps no stock
const SHOWCASE_ITEMS: Item[] = [
  { name: '30枚装', fen: 2990, stock: 120, minimum: '' },
  { name: '60枚装', fen: 5600, stock: 80, minimum: '3' },
  { name: '90枚礼盒装', fen: 7900, stock: null, minimum: 'null' },
]

const ITEM_NAMES = ['标准装', '实惠装', '礼盒装']
const CLOTHES_ITEMS = ['常规款', '加厚款', '亲子款']

/** A price a little above another, rounded to the jiao. */
const above = (fen: number, times: number) => Math.round((fen * times) / 10) * 10

function itemsOf(p: Row): Item[] {
  if (p.id === SHOWCASE) return SHOWCASE_ITEMS
  const base = toFen(p.shop_jg)
  const names = p.id >= 5201 ? CLOTHES_ITEMS : ITEM_NAMES
  const n = 1 + (p.id % 3)
  return names.slice(0, n).map((name, i) => ({ name, fen: i === 0 ? base : above(base, 1 + i * 0.6), stock: 50 + (p.id % 7) * 10 + i * 5, minimum: '' }))
}

/** The member price of a price at a discount of "9.5" (tenths), rounded to the fen. */
export function memberFen(fen: number, discount: unknown): number {
  const tenths = toFen(discount)
  // a missing or unreadable discount leaves the price as it is
  if (!Number.isInteger(tenths) || tenths <= 0 || tenths > 1000) return fen
  return Math.round((fen * tenths) / 1000)
}

function paramsOf(p: Row): [string, string][] {
  if (p.id >= 5201) return [['面料', ['纯棉', '棉麻', '涤棉'][p.id % 3]], ['产地', '本镇服装厂'], ['季节', ['春秋', '四季', '冬季'][p.id % 3]]]
  return [['产地', ['柳塘镇', '杏花乡', '西坡村'][p.id % 3]], ['包装', ['袋装', '盒装', '散装'][p.id % 3]], ['保质期', ['7天', '30天', '12个月'][p.id % 3]]]
}

function detailsOf(p: Row): string {
  if (p.id === HOSTILE_DETAILS)
    return `<p>自家红薯做的粉条,不加明矾。</p>${HOSTILE}<script>alert(1)</script><p onclick="alert(1)" style="position:fixed;inset:0">点这里有惊喜</p><a href="javascript:alert(1)">查看详情</a><iframe src="https://evil.example/"></iframe>`
  return `<p><strong>${p.id >= 5201 ? '本镇服装厂自产自销' : '乡里乡亲的放心货'}</strong></p><p>当天发货,镇上当天送到;不满意可以联系客服退换。</p>`
}

// reviews of the showcase, newest first as the page lists them: one without text, hostile
// markup, a very long one and emoji
const SHOWCASE_REVIEWS: [string, string][] = [
  ['10002', '鸡蛋很新鲜,个头也匀,已经回购三次了 🥚👍'],
  ['10003', ''],
  ['10002', HOSTILE + '包装很结实'],
  ['10001', LONG],
]

export function seedProductDetails(db: DB, settings: ServiceSettings): void {
  const products = db.prepare(`SELECT id, shop_name, shop_jg, shop_hyzk, src_image FROM products ORDER BY id`).all() as Row[]
  const pictures = (n: number, from: number) =>
    Array.from({ length: n }, (_x, i) => {
      const k = (from + i) % 14
      return k < 6 ? `${settings.ossUrl || '/oss/'}image/seed/g${k + 1}.png` : seedPicture(settings, k - 5)
    })
  const groups: Row[] = []
  const specs: Row[] = []
  const sizes: Row[] = []
  const params: Row[] = []
  const shown: Row[] = []
  for (const p of products) {
    const specGroup = p.id * 10 + 1
    groups.push({ id: specGroup, product_id: p.id, kind: 'spec', name: SPEC_GROUP, sort: 0 })
    itemsOf(p).forEach((it, i) =>
      specs.push({
        gid: p.id * 10 + 1 + i, group_id: specGroup, name: it.name, shop_gg_jg_fen: it.fen, shop_gg_hyjg_fen: memberFen(it.fen, p.shop_hyzk),
        shop_gg_cbjg_fen: Math.round(it.fen * 0.7), shop_gg_kc: it.stock, shop_gg_qdl: it.minimum, sort: i,
      }),
    )
    // the clothes come in sizes; other goods have none
    if (p.id >= 5201) {
      const sizeGroup = p.id * 10 + 2
      groups.push({ id: sizeGroup, product_id: p.id, kind: 'size', name: SIZE_GROUP, sort: 1 })
      if (p.id !== EMPTY_SIZES) SIZES.forEach((name, i) => sizes.push({ gid: p.id * 10 + 4 + i, group_id: sizeGroup, name, sort: i }))
    }
    paramsOf(p).forEach(([name, value], i) => params.push({ product_id: p.id, sort: i, name, value }))
    const carousel = [p.src_image, ...pictures(p.id % 5, p.id)]
    carousel.forEach((address, i) => shown.push({ product_id: p.id, kind: 'carousel', sort: i, address }))
    pictures(1 + ((p.id + 2) % 5), p.id + 3).forEach((address, i) => shown.push({ product_id: p.id, kind: 'description', sort: i, address }))
  }
  insertRows(db, 'product_groups', groups)
  insertRows(db, 'product_specs', specs)
  insertRows(db, 'product_sizes', sizes)
  insertRows(db, 'product_params', params)
  insertRows(db, 'product_pictures', shown)
  const details = db.prepare(`UPDATE products SET details = ? WHERE id = ?`)
  for (const p of products) details.run(detailsOf(p), p.id)
  db.prepare(`UPDATE products SET on_shelf = 0 WHERE id = ?`).run(OFF_SHELF)
  // the tofu's first item is sold two at a time
  db.prepare(`UPDATE product_specs SET shop_gg_qdl = '2' WHERE gid = ?`).run(MINIMUM_TWO)
  insertRows(db, 'product_reviews', [
    ...SHOWCASE_REVIEWS.map(([user_id, content], i) => ({ id: 1 + i, product_id: SHOWCASE, user_id, ddbh: `DD2024120${i + 1}0001`, content, created_at: BASE_TIME - (i + 1) * DAY })),
    { id: 11, product_id: 5107, user_id: '10002', ddbh: 'DD202412110001', content: '草莓很甜,孩子爱吃', created_at: BASE_TIME - 2 * DAY },
  ])
}
