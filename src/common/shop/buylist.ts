import { getStorageSync, removeStorageSync, setStorageSync } from '@/shell/storage'
import type { CartRow } from './cart'

// `buylist`: the order lines a checkout turns into orders, written just before it opens and
// removed when the buyer backs out of the checkout; `paymentOrder`: the lines just ordered,
// written just before the payment screen opens.

const BUYLIST_KEY = 'buylist'
const PAYMENT_ORDER_KEY = 'paymentOrder'

/** One line bought at once from the product page. */
export interface BuyNowLine {
  shop_gg_cbjg: unknown
  /** The size's name; empty when the product has none. */
  xzcm: string
  /** The product id. */
  gid: string
  /** The variant item's id. */
  id: unknown
  img: string
  name: unknown
  spec: unknown
  price: unknown
  number: string
  hyjg: unknown
}

export type OrderLine = BuyNowLine | CartRow

export function storeBuylist(lines: readonly OrderLine[]): void {
  setStorageSync(BUYLIST_KEY, lines)
}

/** The stored lines; none when the key is missing, unreadable or not a list of records. */
export function readBuylist(): Record<string, unknown>[] {
  const v = getStorageSync(BUYLIST_KEY)
  return Array.isArray(v) ? v.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l)) : []
}

export function removeBuylist(): void {
  removeStorageSync(BUYLIST_KEY)
}

export function storePaymentOrder(lines: readonly Record<string, unknown>[]): void {
  setStorageSync(PAYMENT_ORDER_KEY, lines)
}

/** The lines a payment screen pays, read once and removed: null when none were stored. */
export function takePaymentOrder(): Record<string, unknown>[] | null {
  const v = getStorageSync(PAYMENT_ORDER_KEY)
  removeStorageSync(PAYMENT_ORDER_KEY)
  if (!Array.isArray(v)) return null
  return v.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l))
}
