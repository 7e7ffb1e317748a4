import { isRecord } from '../text'

// The order record as the service lists it, its five states with the actions each list
// offers, and the parameters of the order list in its three forms: data and pure functions
// for every screen that works on orders.

export const ORDER_STATES = ['dfk', 'dfh', 'dsh', 'dpj', 'ywc'] as const
export type OrderState = (typeof ORDER_STATES)[number]

export const isOrderState = (v: unknown): v is OrderState => (ORDER_STATES as readonly unknown[]).includes(v)

/** What a row of a list offers. */
export type BuyerAction = '去支付' | '提醒发货' | '确认收货' | '查看物流' | '评价晒单'
export type ShopAction = '确认发货'

export interface StateRow {
  label: string
  buyer: readonly BuyerAction[]
  shop: readonly ShopAction[]
}

export const STATE_TABLE: Record<OrderState, StateRow> = {
  dfk: { label: '待付款', buyer: ['去支付'], shop: [] },
  dfh: { label: '待发货', buyer: ['提醒发货'], shop: ['确认发货'] },
  dsh: { label: '待收货', buyer: ['确认收货', '查看物流'], shop: [] },
  dpj: { label: '待评价', buyer: ['评价晒单'], shop: [] },
  ywc: { label: '已完成', buyer: [], shop: [] },
}

/** A state's label; '' for a code that is none. */
export const stateLabel = (code: unknown): string => (isOrderState(code) ? STATE_TABLE[code].label : '')
/** The actions a row of this state offers in the buyer's list; none for an unknown code. */
export const buyerActions = (code: unknown): readonly BuyerAction[] => (isOrderState(code) ? STATE_TABLE[code].buyer : [])
/** The actions a row of this state offers in the shop's list; none for an unknown code. */
export const shopActions = (code: unknown): readonly ShopAction[] => (isOrderState(code) ? STATE_TABLE[code].shop : [])

export interface OrderTab {
  text: string
  /** The `ddlx` filter: '' for every state. */
  ddlx: '' | OrderState
}

export const BUYER_TABS: readonly OrderTab[] = [
  { text: '全部', ddlx: '' },
  { text: '待付款', ddlx: 'dfk' },
  { text: '待发货', ddlx: 'dfh' },
  { text: '待收货', ddlx: 'dsh' },
  { text: '待评价', ddlx: 'dpj' },
]

export const SHOP_TABS: readonly OrderTab[] = [
  { text: '全部', ddlx: '' },
  { text: '待发货', ddlx: 'dfh' },
  { text: '待收货', ddlx: 'dsh' },
  { text: '待评价', ddlx: 'dpj' },
  { text: '已完成', ddlx: 'ywc' },
]

/** One row of `order_list`, every field a text (`dd_num` too), read safely. */
export interface OrderRecord {
  gid: string
  ddlx: string
  zt: string
  image: string
  dd_mc: string
  dd_gg: string
  dd_num: string
  payment: string
  dd_money: string
  shop_id: string
  wl_ddh: string
  create_time: string
  fk_time: string
  wc_time: string
  sjr: string
  lxdh: string
  szdq: string
  xxdz: string
}

const ORDER_FIELDS = ['gid', 'ddlx', 'zt', 'image', 'dd_mc', 'dd_gg', 'dd_num', 'payment', 'dd_money', 'shop_id', 'wl_ddh', 'create_time', 'fk_time', 'wc_time', 'sjr', 'lxdh', 'szdq', 'xxdz'] as const

// a text or a number as its text; anything else (a record, a list, null) as nothing
const plain = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** An order record from whatever the service sent: a missing or odd field reads as ''. */
export function orderRecordOf(row: unknown): OrderRecord {
  const r = isRecord(row) ? row : {}
  return Object.fromEntries(ORDER_FIELDS.map((k) => [k, plain(r[k])])) as unknown as OrderRecord
}

/** The rows of a list page, in order. */
export const orderRecordsOf = (rows: readonly unknown[]): OrderRecord[] => rows.map(orderRecordOf)

/** Whether a record shows a line for a time (payment, completion): only a time that is there. */
export const hasTime = (t: string): boolean => t.trim() !== ''

/** The rows one page of a list asks for. */
export const ORDER_PAGE_ROWS = '10'

export interface OrderListRequest {
  method: 'GET' | 'POST'
  params: Record<string, string>
}

/** A page of the buyer's (`user_id`) or a shop's (`dp_id`) orders: the first by POST, further pages by GET. */
export function orderListRequest(of: { user_id: string } | { dp_id: string }, ddlx: '' | OrderState, page: number): OrderListRequest {
  const owner: Record<string, string> = 'dp_id' in of ? { dp_id: of.dp_id } : { user_id: of.user_id }
  return { method: page <= 1 ? 'POST' : 'GET', params: { ...owner, ddlx, limit: ORDER_PAGE_ROWS, page: String(Math.max(1, page)) } }
}

/** One order, by its number, for its buyer or its shop's owner. */
export function oneOrderRequest(user_id: string, ddbh: string): OrderListRequest {
  return { method: 'POST', params: { user_id, ddbh, limit: '1' } }
}

// ——— The buyer's order list and the screens it opens ———

export const ORDER_LIST_ROUTE = 'pagesC/me_xiaji/order_list/order_list'
export const ORDER_DETAIL_ROUTE = 'pagesA/product/ddxxxx'
export const TRACE_ROUTE = 'pagesA/logisticsTrack/index'
export const REVIEW_ROUTE = 'pagesA/pinglun/index'
/** The payment screen of one order, which replaces the list. */
export const PAY_ONE_ROUTE = 'pagesA/pay/payment/payment'

/** The buyer's tabs a list switches to by itself: after confirming receipt, after a review. */
export const RECEIVED_TAB = 3
export const REVIEW_TAB = 4

/**
 * The flag through which the review tells the order list below it that a review was taken
 * ("01"); the list reads it each time it shows, and sets it back to "00".
 */
export type ReviewedFlag = '00' | '01'
export const NOT_REVIEWED: ReviewedFlag = '00'
export const REVIEWED: ReviewedFlag = '01'

/** What the list does as it shows again: the tab it switches to (once, after a review), and the flag it keeps. */
export function onShowAgain(sfcg: string): { tab: number | null; sfcg: ReviewedFlag } {
  return { tab: sfcg === REVIEWED ? REVIEW_TAB : null, sfcg: NOT_REVIEWED }
}

/** The one line of `paymentOrder` for paying an unpaid order from the list. */
export interface PayLine {
  img: string
  name: string
  number: string
  price: string
  spec: string
}

export const payLineOf = (r: OrderRecord): PayLine => ({ img: r.image, name: r.dd_mc, number: r.dd_num, price: r.dd_money, spec: r.dd_gg })

/** From the tap on "去支付" to the payment screen, in ms. */
export const PAY_DELAY_MS = 1000

/** The receiver's address line of the detail: the region followed by the street. */
export const addressLineOf = (r: OrderRecord): string => r.szdq + r.xxdz

// ——— The shop's order list ———

export const SHOP_ORDERS_ROUTE = 'pagesC/dianpu/dp_order'
/** The shop's tab a shipment switches to: "待发货", where the next order to ship is. */
export const SHIPPED_TAB = 1

/** The shop's tab a `type` opens: its state's tab, or "全部" for any other value or none. */
export function shopTabOfType(type: unknown): number {
  const i = SHOP_TABS.findIndex((t) => t.ddlx !== '' && t.ddlx === type)
  return i < 0 ? 0 : i
}
