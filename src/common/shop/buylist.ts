import { setStorageSync } from '@/shell/storage'

// `buylist`: the order lines a checkout turns into orders, written just before it opens.

const BUYLIST_KEY = 'buylist'

/** One line bought at once from the product page. */
export interface BuyNowLine {
  shop_gg_cbjg: unknown
  /** The size's name; empty when the product has none. */
  xzcm: string
  /** The product id. */
  gid: string
  /** The specification item's id. */
  id: unknown
  img: string
  name: unknown
  spec: unknown
  price: unknown
  number: string
  hyjg: unknown
}

export function storeBuylist(lines: BuyNowLine[]): void {
  setStorageSync(BUYLIST_KEY, lines)
}
