import { isRealValue } from '@/common/account/user'
import { isRecord, recordOfJson, recordsOf, textOf } from '@/common/text'

// The product answer of `shop_xxxx`, read once and safely whatever came back, and the page
// arguments of the product page and of its reviews.

export const PRODUCT_ROUTE = 'pagesA/product/product'
export const RATINGS_ROUTE = 'pagesA/ratings/ratings'

/** The product record `goodsInfo` (the first row of `rs_shop`). */
export interface GoodsInfo {
  shop_name?: unknown
  name?: unknown
  shop_jg_qj?: unknown
  shop_jj_hyqj?: unknown
  shop_cs?: unknown
  details?: unknown
  bdry_app_user_id?: unknown
  header_image?: unknown
  [k: string]: unknown
}

/** A variant item, kept as the service sent it: it is copied whole into the choice. */
export interface SpecItem {
  gid?: unknown
  name?: unknown
  shop_gg_jg?: unknown
  shop_gg_hyjg?: unknown
  shop_gg_cbjg?: unknown
  shop_gg_kc?: unknown
  shop_gg_qdl?: unknown
  [k: string]: unknown
}

export interface SizeItem {
  gid?: unknown
  name?: unknown
  [k: string]: unknown
}

export interface Group<T> {
  name: string
  son: T[]
}

export interface ProductParam {
  name: string
  value: string
}

export interface Review {
  header_image?: unknown
  user_name?: unknown
  content?: unknown
  create_time?: unknown
  [k: string]: unknown
}

export interface ProductAnswer {
  goodsInfo: GoodsInfo
  rs_shop_cs: ProductParam[]
  rs_shop_gg: Group<SpecItem>[]
  rs_shop_cm: Group<SizeItem>[]
  rs_shop_pj: Review[]
  imgList: string[]
  imgNoList: { image_id: string }[]
}

export const EMPTY_PRODUCT: ProductAnswer = { goodsInfo: {}, rs_shop_cs: [], rs_shop_gg: [], rs_shop_cm: [], rs_shop_pj: [], imgList: [], imgNoList: [] }

function groupsOf<T extends object>(v: unknown): Group<T>[] {
  return recordsOf(v).map((g) => ({ name: textOf(g.name), son: recordsOf<T>(g.son) }))
}

const addresses = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : [])

/** The product answer's `data`: every part that is missing or of another shape reads as empty. */
export function readProductAnswer(data: unknown): ProductAnswer {
  const d = isRecord(data) ? data : {}
  return {
    goodsInfo: recordsOf<GoodsInfo>(d.rs_shop)[0] ?? {},
    rs_shop_cs: recordsOf(d.rs_shop_cs).map((r) => ({ name: textOf(r.name), value: textOf(r.value) })),
    rs_shop_gg: groupsOf<SpecItem>(d.rs_shop_gg),
    rs_shop_cm: groupsOf<SizeItem>(d.rs_shop_cm),
    rs_shop_pj: recordsOf<Review>(d.rs_shop_pj),
    imgList: addresses(d.imgList),
    imgNoList: recordsOf(d.imgNoList)
      .map((r) => ({ image_id: textOf(r.image_id) }))
      .filter((r) => r.image_id !== ''),
  }
}

/** The product id of the product page's `data` ({`id`}); '' when it has none or cannot be read. */
export function productIdOf(data: string | undefined): string {
  const id = recordOfJson(data ?? '', 'product page data').id
  return isRealValue(id) && (typeof id === 'string' || typeof id === 'number') ? String(id) : ''
}

/** The reviews the product page handed over in `data` ({`reviewList`}); none when it cannot be read. */
export function reviewsOf(data: string | undefined): Review[] {
  return recordsOf<Review>(recordOfJson(data ?? '', 'reviews data').reviewList)
}
