import { readonly, ref, type Ref } from 'vue'
import { request, TransportError } from '@/shell/http'
import { alertTip, hideLoading } from '@/shell/feedback'
import type { PayKind } from '@/contract/payKinds'
import { configurePay, PAY_OK, requestPayment, WECHAT_PAY_PROVIDER, type PaymentOrder } from '@/shell/pay'
import { $C } from '../config'
import { getApp } from '../app'
import { currentUserId, storedOpenId } from '../account/user'
import { toFen } from '../../contract/money'
import { isRecord, textOf } from '../text'
import { isSuccess, readAnswer } from '../net/answer'

// The one payment hand-off every paying screen goes through: ask the payment base for an
// order of a kind and amount, give its answer to WeChat Pay unread, and run the screen's
// follow-up only on WeChat's success report. The service decides what was paid; the
// follow-up is a claim it checks against its own record. A screen with a follow-up first
// asks the payment base whether the user has a completed payment of that kind and amount
// that nothing claimed yet (a record refused after it was paid, on this screen or one left
// since): then only the follow-up runs, claiming that payment, and nothing is paid twice.

/** What the order request of a kind carries beside the common fields. */
export interface PayKindRow {
  /** `is_app` "true" is sent. */
  isApp?: true
  /** The VIP term `hylx` is sent. */
  term?: true
  /** Only a report reading exactly "requestPayment:ok" counts as paid. */
  exactOk?: true
  /** No `price` is sent: the service prices the kind itself (the deposit). */
  noPrice?: true
}

export const PAY_KINDS: Record<PayKind, PayKindRow> = {
  gx_qg: {},
  bmdh: {},
  zlbddh: {},
  yykd: {},
  zanshang: { isApp: true },
  fshb: {},
  gmsp: {},
  fjsjbzj: { isApp: true, exactOk: true, noPrice: true },
  czye: {},
  czhy: { term: true },
}

/** "order": the order information at getPayUrl_APP; "fields": the five fields. */
export type PayForm = 'order' | 'fields'
export type PayEndpoint = 'getPayUrl_APP' | 'getPayUrl'

export interface PayingScreen {
  jylx: PayKind
  form: PayForm
  endpoint: PayEndpoint
}

const order = (jylx: PayKind): PayingScreen => ({ jylx, form: 'order', endpoint: 'getPayUrl_APP' })

/** Every paying screen: its kind, its request form and where it asks. */
export const PAYING_SCREENS = {
  classified: order('gx_qg'),
  carService: { jylx: 'gx_qg', form: 'fields', endpoint: 'getPayUrl' },
  rideShare: order('gx_qg'),
  housingStep2: order('gx_qg'),
  directoryEntry: order('bmdh'),
  jobPromotion: order('bmdh'),
  housePromotion: order('bmdh'),
  jobCall: order('bmdh'),
  housingCall: order('zlbddh'),
  booking: order('yykd'),
  reward: order('zanshang'),
  redPacket: order('fshb'),
  goods: order('gmsp'),
  deposit: order('fjsjbzj'),
  recharge: order('czye'),
  vip: order('czhy'),
} as const satisfies Record<string, PayingScreen>

export type PayingScreenName = keyof typeof PAYING_SCREENS

export interface PaymentOrderRequest {
  endpoint: PayEndpoint
  body: Record<string, string>
}

/** The order request of a screen, with the user, the open id and the tokens as they are now. */
export function orderRequest(screen: PayingScreenName, price: string, hylx = ''): PaymentOrderRequest {
  const { jylx, form, endpoint } = PAYING_SCREENS[screen]
  const row = PAY_KINDS[jylx]
  const body: Record<string, string> = { user_id: currentUserId(), price, openid: storedOpenId(), jylx }
  if (row.noPrice) delete body.price
  if (form === 'order') {
    const app = getApp()
    body.kt_my = app.kt_my
    body.sjc = app.sjc
  }
  if (row.isApp) body.is_app = 'true'
  if (row.term) body.hylx = hylx
  return { endpoint, body }
}

/** What WeChat Pay is given for an answer: the whole body as JSON text, or its four fields. */
export function paymentOrderOf(form: PayForm, answer: unknown): PaymentOrder {
  if (form === 'order') return { orderInfo: JSON.stringify(answer) }
  const f = isRecord(answer) ? answer : {}
  return { timeStamp: textOf(f.timeStamp), nonceStr: textOf(f.nonceStr), package: textOf(f.package), paySign: textOf(f.paySign), signType: 'MD5' }
}

export interface PayOptions {
  screen: PayingScreenName
  /** The amount in yuan, as the screen holds it. */
  price: string
  /** The VIP term, for the VIP purchase. */
  hylx?: string
  /** The screen shows a loading mask while paying: a failure takes it down. */
  mask?: boolean
  /**
   * The screen's own step after the payment: its request (true when the service took it),
   * or, for the kinds without one, what the screen does.
   */
  followUp?: () => Promise<boolean>
}

/**
 * How a hand-off ended: "busy" (another was running: nothing done), "failed" (no payment),
 * "done" (paid and followed up, or paid and nothing to follow), "refused" (paid, the
 * follow-up not taken: the payment stays unclaimed with the service for the next try),
 * "unconfirmed" (a report that is not the exact success the kind needs).
 */
export type HandOffEnd = 'busy' | 'failed' | 'done' | 'refused' | 'unconfirmed'

export interface HandOff {
  /** True from the tap until the hand-off ends: the pay button is blocked meanwhile. */
  busy: Readonly<Ref<boolean>>
  pay(opts: PayOptions): Promise<HandOffEnd>
  /** Whether this hand-off holds a payment of its own that no follow-up has claimed yet. */
  holdsUnclaimed(): boolean
}

/**
 * Whether the signed-in user has a completed payment of the screen's kind and amount that no
 * follow-up has claimed. Any failure to find out counts as none: the screen then pays.
 */
export async function hasUnclaimedPayment(screen: PayingScreenName, price: string): Promise<boolean> {
  const user_id = currentUserId()
  const fen = toFen(price)
  if (!user_id || !Number.isInteger(fen) || fen <= 0) return false
  try {
    const res = await request({
      url: $C.url_server + 'unclaimed_payment',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { user_id, jylx: PAYING_SCREENS[screen].jylx, price },
    })
    const answer = readAnswer(res.statusCode === 200 ? res.data : null)
    const n = Number(answer.record.unclaimed)
    return isSuccess(answer) && Number.isInteger(n) && n > 0
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    console.log('unclaimed payments not known:', e.errMsg)
    return false
  }
}

/** One screen's hand-off; what was paid and not yet claimed is the service's to keep. */
export function createHandOff(): HandOff {
  const busy = ref(false)
  // what this hand-off paid and its follow-up has not claimed yet: the screen knows it paid,
  // so its next try of that user, kind and amount claims it without asking the payment base,
  // whose silence (a dropped network) would otherwise count as nothing paid and pay again
  let ownUnclaimed = ''
  const paymentKey = (opts: PayOptions) => [currentUserId(), PAYING_SCREENS[opts.screen].jylx, toFen(opts.price)].join(' ')

  /** Runs the follow-up of a completed payment; a follow-up that throws (already reported by the request client) leaves it unclaimed too. */
  async function claim(step: () => Promise<boolean>): Promise<HandOffEnd> {
    return (await step()) ? 'done' : 'refused'
  }

  /** The claim of this hand-off's own payment, kept until the service takes it. */
  async function claimOwn(key: string, step: () => Promise<boolean>): Promise<HandOffEnd> {
    ownUnclaimed = key
    const end = await claim(step)
    if (end === 'done') ownUnclaimed = ''
    return end
  }

  async function run(opts: PayOptions): Promise<HandOffEnd> {
    const { jylx, form } = PAYING_SCREENS[opts.screen]
    if (opts.followUp && ownUnclaimed && ownUnclaimed === paymentKey(opts)) return claimOwn(ownUnclaimed, opts.followUp)
    // paid before and not claimed yet: only the claim is made
    if (opts.followUp && (await hasUnclaimedPayment(opts.screen, opts.price))) return claim(opts.followUp)
    const req = orderRequest(opts.screen, opts.price, opts.hylx)
    let answer: unknown
    try {
      answer = (await request({ url: $C.url_server + req.endpoint, method: 'POST', header: { 'content-type': 'application/json' }, data: req.body })).data
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
      if (opts.mask) hideLoading()
      console.log('fail', e.errMsg)
      return 'failed'
    }
    // the payment base refused the order ("支付金额不正确"…): WeChat Pay could only fail on it
    const refusal = readAnswer(answer)
    if (isRecord(answer) && 'code' in answer && !isSuccess(refusal)) {
      if (opts.mask) hideLoading()
      void alertTip(refusal.msg || '支付失败，请稍后再试')
      return 'failed'
    }
    // the payment module comes with the screens that pay, not with the start: set up at its use
    configurePay({ standInBase: $C.url_server })
    const outcome = await requestPayment({ provider: WECHAT_PAY_PROVIDER, order: paymentOrderOf(form, answer) })
    if (!outcome.ok) {
      if (opts.mask) hideLoading()
      console.log('fail:' + JSON.stringify(outcome.report))
      return 'failed'
    }
    if (PAY_KINDS[jylx].exactOk && outcome.report.errMsg !== PAY_OK) return 'unconfirmed'
    if (!opts.followUp) return 'done'
    return claimOwn(paymentKey(opts), opts.followUp)
  }

  return {
    busy: readonly(busy),
    holdsUnclaimed: () => ownUnclaimed !== '',
    async pay(opts) {
      if (busy.value) return 'busy'
      busy.value = true
      try {
        return await run(opts)
      } finally {
        busy.value = false
      }
    },
  }
}
