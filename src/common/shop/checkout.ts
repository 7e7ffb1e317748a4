import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { onBackPress, onLoad, onShow, useWhenOnTop } from '@/shell/hooks'
import { replace } from '@/shell/nav'
import { alertTip, showToast } from '@/shell/feedback'
import { fenToYuan, fenToYuanNumber } from '@/contract/money'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, isRealValue, isVipFlag } from '@/common/account/user'
import { currentTownCode } from '@/common/town/record'
import { textOf } from '@/common/text'
import { readBuylist, removeBuylist, storePaymentOrder } from './buylist'
import { cartSpecLine, lineFen } from './cart'
import { takePickedAddress, type AddressRecord } from './address'

// The two checkouts on one engine: the buy-now checkout of the product page's one line and
// the cart checkout of the chosen rows. Both read their lines from `buylist`, total them once
// in fen (each line's amount in whole fen before it is added), take the address the address
// book picked or else the default one, and place one order per line; once every line has its
// order number they store the lines under `paymentOrder` and give way to the payment screen.

export type CheckoutKind = 'buyNow' | 'cart'
type Line = Record<string, unknown>

/** What each kind of line names where. */
interface LineShape {
  img: (l: Line) => string
  name: (l: Line) => string
  specLine: (l: Line) => string
  /** The ordinary and the member unit price, and the unit cost. */
  price: (l: Line) => unknown
  member: (l: Line) => unknown
  cost: (l: Line) => unknown
  /** What `insert_order` is sent as the product, the variant and the size. */
  shopId: (l: Line) => unknown
  spec: (l: Line) => unknown
  size: (l: Line) => unknown
  /** The payment screen it gives way to, with the numbers it takes. */
  payRoute: string
  numbersKey: 'ddbh' | 'ddbh_lst'
}

/** A buy-now line's variant, and "/" and its size when it has one. */
export function buyNowSpecLine(l: Line): string {
  return isRealValue(l.xzcm) ? `${textOf(l.spec)}/${textOf(l.xzcm)}` : textOf(l.spec)
}

const SHAPES: Record<CheckoutKind, LineShape> = {
  buyNow: {
    img: (l) => textOf(l.img),
    name: (l) => textOf(l.name),
    specLine: buyNowSpecLine,
    price: (l) => l.price,
    member: (l) => l.hyjg,
    cost: (l) => l.shop_gg_cbjg,
    shopId: (l) => l.gid,
    spec: (l) => l.spec,
    size: (l) => l.xzcm,
    payRoute: 'pagesA/pay/payment/payment',
    numbersKey: 'ddbh',
  },
  cart: {
    img: (l) => textOf(l.src_image),
    name: (l) => textOf(l.shop_name),
    specLine: (l) => cartSpecLine(l as never),
    price: (l) => l.shop_gg_jg,
    member: (l) => l.shop_gg_hyjg,
    cost: (l) => l.shop_gg_cbjg,
    shopId: (l) => l.gid,
    spec: (l) => l.shop_gg_value,
    // a null size goes out as it is
    size: (l) => l.cm_name,
    payRoute: 'pagesA/pay/payment/payment_gwc',
    numbersKey: 'ddbh_lst',
  },
}

export const shapeOf = (kind: CheckoutKind): LineShape => SHAPES[kind]

export interface Totals {
  /** Fen at the ordinary and at the member price. */
  goods: number
  member: number
  /** What is paid, with two decimals: the member total for a VIP, else the goods total. */
  sumPrice: string
}

/** The totals of the lines: each line's amount in whole fen, then added; no freight. */
export function checkoutTotals(kind: CheckoutKind, lines: readonly Line[], vip: boolean): Totals {
  const s = SHAPES[kind]
  const goods = lines.reduce((sum, l) => sum + lineFen(s.price(l), l.number), 0)
  const member = lines.reduce((sum, l) => sum + lineFen(s.member(l), l.number), 0)
  return { goods, member, sumPrice: fenToYuan(vip ? member : goods) }
}

/** A line as the checkout shows it: always at the ordinary price. */
export function lineView(kind: CheckoutKind, l: Line) {
  const s = SHAPES[kind]
  return { img: s.img(l), name: s.name(l), specLine: s.specLine(l), quantity: textOf(l.number), amount: fenToYuan(lineFen(s.price(l), l.number)) }
}

export interface OrderContext {
  user_id: string
  note: string
  xd_wz: string
  address_id: unknown
  vip: boolean
}

/** What `insert_order` is sent for one line; the amount and the cost go as numbers of yuan. */
export function orderParams(kind: CheckoutKind, l: Line, c: OrderContext) {
  const s = SHAPES[kind]
  return {
    user_id: c.user_id,
    shop_name: s.name(l),
    shop_num: l.number,
    shop_je: fenToYuanNumber(lineFen(c.vip ? s.member(l) : s.price(l), l.number)),
    shop_id: s.shopId(l),
    shop_yf: '包邮',
    note: c.note,
    xd_wz: c.xd_wz,
    shop_gg: s.spec(l),
    xzcm: s.size(l),
    shop_gg_cbjg: fenToYuanNumber(lineFen(s.cost(l), l.number)),
    shop_img: s.img(l),
    address_id: c.address_id,
  }
}

/** The order numbers as they arrive: the first stands first, each later one goes in second place. */
export function withOrderNumber(numbers: readonly string[], ddbh: string): string[] {
  return numbers.length ? [numbers[0], ddbh, ...numbers.slice(1)] : [ddbh]
}

/** Whether a record is an address the checkout can name: it has a phone number. */
export const hasAddress = (r: AddressRecord | null): r is AddressRecord => !!r && isRealValue(r.lxdh)

/** The wait before the hand-off, in ms. */
export const HANDOFF_DELAY_MS = 1000

/** One checkout screen's state and actions. */
export function useCheckout(kind: CheckoutKind) {
  const shape = SHAPES[kind]
  const whenOnTop = useWhenOnTop()
  const buylist = shallowRef<Line[]>([])
  const recinfo = shallowRef<AddressRecord | null>(null)
  const note = ref('')
  const vip = ref(false)
  const totals = shallowRef<Totals>({ goods: 0, member: 0, sumPrice: '0.00' })
  const sumPrice = computed(() => totals.value.sumPrice)
  const goodsTotal = computed(() => fenToYuan(totals.value.goods))
  const memberTotal = computed(() => fenToYuan(totals.value.member))
  const lines = computed(() => buylist.value.map((l) => lineView(kind, l)))
  /** Blocked from a tap until its orders are answered and the hand-off has left, or the try ends. */
  const busy = ref(false)
  // each line's order number once it has one ('' before), and the numbers in the order they are handed on
  let numbers: string[] = []
  let handedOn: string[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  let addressAsked = 0
  let dialogs: Promise<unknown> = Promise.resolve()

  onLoad(() => {
    buylist.value = readBuylist()
    numbers = buylist.value.map(() => '')
    vip.value = isVipFlag()
    totals.value = checkoutTotals(kind, buylist.value, vip.value)
  })

  onShow(() => {
    void loadAddress()
  })

  onBackPress(() => {
    removeBuylist()
    buylist.value = []
    numbers = []
  })

  onBeforeUnmount(() => clearTimeout(timer))

  async function loadAddress(): Promise<void> {
    const asked = ++addressAsked
    const picked = takePickedAddress()
    if (picked) {
      recinfo.value = picked
      return
    }
    try {
      const answer = await $H.post('sel_address', { user_id: currentUserId(), sfmr: 'true' })
      // a later show asked again: its answer counts
      if (asked !== addressAsked) return
      recinfo.value = (answer.rows[0] as AddressRecord | undefined) ?? null
    } catch (e) {
      reportedOnly(e)
    }
  }

  function refuse(msg: unknown): void {
    // one dialog after another, so that each refusal is read
    dialogs = dialogs.then(() => alertTip(textOf(msg)))
  }

  async function placeLine(i: number): Promise<void> {
    const params = orderParams(kind, buylist.value[i], {
      user_id: currentUserId(),
      note: note.value,
      xd_wz: currentTownCode(),
      address_id: recinfo.value?.id,
      vip: vip.value,
    })
    try {
      const answer = await $H.post('insert_order', params)
      const ddbh = textOf(answer.record.ddbh)
      if (isSuccess(answer) && ddbh) {
        numbers[i] = ddbh
        handedOn = withOrderNumber(handedOn, ddbh)
      } else refuse(answer.msg)
    } catch (e) {
      // reported by the request client; the line stays without a number
      reportedOnly(e)
    }
  }

  async function toPay(): Promise<void> {
    if (busy.value) return
    if (!buylist.value.length) {
      showToast({ title: '订单信息有误，请重新购买', icon: 'none' })
      return
    }
    if (!recinfo.value) {
      showToast({ title: '请选择收货地址', icon: 'none' })
      return
    }
    busy.value = true
    const tappedAt = Date.now()
    const open = numbers.map((n, i) => (n ? -1 : i)).filter((i) => i >= 0)
    await Promise.all(open.map(placeLine))
    if (!numbers.length || numbers.some((n) => !n)) {
      busy.value = false
      return
    }
    // the buy-now checkout waits from its answer, the cart checkout from the tap
    const wait = kind === 'buyNow' ? HANDOFF_DELAY_MS : Math.max(0, tappedAt + HANDOFF_DELAY_MS - Date.now())
    timer = setTimeout(() => whenOnTop(() => void handOff()), wait)
  }

  async function handOff(): Promise<void> {
    storePaymentOrder(buylist.value)
    const ddbh = kind === 'buyNow' ? numbers[0] : handedOn.join(',')
    const left = await replace({ route: shape.payRoute, query: { amount: sumPrice.value, [shape.numbersKey]: ddbh } })
    // the orders stand: a new tap hands the same numbers on again
    if (!left) busy.value = false
  }

  return { buylist, lines, recinfo, note, vip, sumPrice, goodsTotal, memberTotal, busy, toPay }
}
