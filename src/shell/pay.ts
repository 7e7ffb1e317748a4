import { isNative } from './device'
import { feedbackLoaded, isLoadingShown, loadFeedback, showActionSheet } from './feedback'
import { request, TransportError } from './http'
import { enterBackground, enterForeground } from './lifecycle'

// Payment with WeChat Pay. On a phone the WeChat SDK pays, through a native plugin that the
// phone build registers under WECHAT_PAY_PLUGIN; a build without it cannot pay. In a browser
// a stand-in sheet plays WeChat: it takes the order the service prepared, lets the tester
// pay, fail or cancel, and tells the service the result as WeChat Pay would (its notice)
// before it reports to the app. Either way the app hands the order over unread and hears
// back success or failure with WeChat's report text.

export const WECHAT_PAY_PLUGIN = 'WechatPay'
export const WECHAT_PAY_PROVIDER = 'wxpay'
export const PAY_OK = 'requestPayment:ok'

/** The five fields of a payment, for the screens whose order comes in that form. */
export interface PaymentFields {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

/** What a payment is given: the order information (JSON text), or the five fields. */
export type PaymentOrder = { orderInfo: string } | PaymentFields

export interface PaymentRequest {
  provider: typeof WECHAT_PAY_PROVIDER
  order: PaymentOrder
}

/** WeChat's report: "requestPayment:ok" on success. */
export interface PaymentReport {
  errMsg: string
}

export type PaymentOutcome = { ok: true; report: PaymentReport } | { ok: false; report: PaymentReport }

/** The native plugin's contract: resolves on a completed payment, rejects on a failure or a cancellation. */
export interface WechatPayPlugin {
  requestPayment(order: PaymentOrder): Promise<{ errMsg?: string }>
}

export interface Payment {
  /** Never rejects: a failure, a cancellation and an order that is no order all come back as not ok. */
  requestPayment(req: PaymentRequest): Promise<PaymentOutcome>
}

const failed = (why: string): PaymentOutcome => ({ ok: false, report: { errMsg: why ? `requestPayment:fail ${why}` : 'requestPayment:fail' } })

const nativePayment: Payment = {
  async requestPayment(req) {
    try {
      // the plugin bridge comes with the first payment: the start only sets the stand-in's base
      const { Capacitor, registerPlugin } = await import('@capacitor/core')
      if (!Capacitor.isPluginAvailable(WECHAT_PAY_PLUGIN)) return failed('not available in this build')
      const res = await registerPlugin<WechatPayPlugin>(WECHAT_PAY_PLUGIN).requestPayment(req.order)
      return { ok: true, report: { errMsg: typeof res?.errMsg === 'string' ? res.errMsg : PAY_OK } }
    } catch (e) {
      const text = String((e as Error)?.message ?? e)
      return failed(/cancel/i.test(text) ? 'cancel' : text)
    }
  },
}

let standInBase = ''

/** The local service's payment base, which the browser stand-in tells of each result. */
export function configurePay(opts: { standInBase: string }): void {
  standInBase = opts.standInBase
}

/** The order number the stand-in reads from either form of order, as WeChat would; '' for no order. */
export function orderNumberOf(order: PaymentOrder): string {
  if ('orderInfo' in order) {
    try {
      const info = JSON.parse(order.orderInfo) as { prepayid?: unknown } | null
      return typeof info?.prepayid === 'string' ? info.prepayid : ''
    } catch {
      return ''
    }
  }
  const m = /^prepay_id=(.+)$/.exec(String(order.package ?? ''))
  return m ? m[1] : ''
}

/** The class Vant's touch-blocking toast puts on the page. */
const UNCLICKABLE = 'van-toast--unclickable'

export const STAND_IN_CHOICES = ['支付', '支付失败'] as const

async function notifyService(prepayid: string, result_code: 'SUCCESS' | 'FAIL'): Promise<boolean> {
  try {
    const res = await request<{ code?: unknown }>({ url: standInBase + 'wxpay_notify', method: 'POST', data: { prepayid, result_code } })
    return res.statusCode === 200 && res.data?.code === '000000'
  } catch (e) {
    if (e instanceof TransportError) return false
    throw e
  }
}

const standInPayment: Payment = {
  async requestPayment(req) {
    // WeChat refuses an order it cannot read before it shows anything
    const prepayid = orderNumberOf(req.order)
    if (!prepayid) return failed('invalid order')
    if (!standInBase) return failed('no payment stand-in configured')
    // WeChat's sheet takes the phone away from the app while it is open, so the app's
    // loading mask, which stops every tap in the page, does not stop the sheet's (its own
    // overlay covers the app meanwhile)
    enterBackground()
    // a mask asked for just before is drawn once the feedback controls are in: wait for them
    if (!feedbackLoaded()) await loadFeedback().catch(() => undefined)
    const masked = document.body.classList.contains(UNCLICKABLE)
    document.body.classList.remove(UNCLICKABLE)
    let choice: number | null
    try {
      choice = (await showActionSheet({ title: '模拟支付', itemList: [...STAND_IN_CHOICES], cancelText: '取消' })).tapIndex
    } catch {
      choice = null
    }
    if (masked && isLoadingShown()) document.body.classList.add(UNCLICKABLE)
    try {
      if (choice === null) return failed('cancel')
      const paid = choice === 0
      const told = await notifyService(prepayid, paid ? 'SUCCESS' : 'FAIL')
      if (!paid) return failed('')
      return told ? { ok: true, report: { errMsg: PAY_OK } } : failed('order not accepted')
    } finally {
      enterForeground()
    }
  },
}

let override: Payment | null = null

/** Tests put their own WeChat Pay in place; null restores the device's. */
export function setPayment(payment: Payment | null): void {
  override = payment
}

export function requestPayment(req: PaymentRequest): Promise<PaymentOutcome> {
  return (override ?? (isNative() ? nativePayment : standInPayment)).requestPayment(req)
}
