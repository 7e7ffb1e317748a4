import { open } from '@/shell/nav'
import { textOf } from '@/common/text'
import { PRODUCT_ROUTE } from '@/common/shop/product'

// The directory, merchant and product rows' records and the screens they open.

export interface ProductRecord {
  id?: string | number
  src_image?: string
  shop_name?: string
  shop_jg?: string | number
  shop_hyzk?: string | number
  shop_xl?: string | number
  shop_lx?: string
  [k: string]: unknown
}

export interface MerchantRecord {
  gid?: string | number
  location?: string
  image?: string
  dp_name?: string
  is_bzj?: string
  sftj?: string
  dqjl?: string
  image_list?: ProductRecord[]
  [k: string]: unknown
}

export interface DirectoryEntry {
  gid?: string | number
  titlepic?: string
  content_bt?: string
  lxr?: string
  phone?: string
  location?: string
  [k: string]: unknown
}

export function openProduct(item: ProductRecord): void {
  void open({ route: PRODUCT_ROUTE, query: { data: JSON.stringify({ id: item.id }) } })
}

export function openEntry(route: 'pagesA/category/bmdh_detail' | 'pagesA/category/bdsj_detail', item: { gid?: unknown; location?: unknown }): void {
  void open({ route, query: { data: JSON.stringify({ gid: item.gid, location: item.location }) } })
}

/** The height of the goods card's text block under its picture, in rpx (see shopList.vue). */
export const GOODS_CARD_TEXT = 196
