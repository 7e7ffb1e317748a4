import { ref, type Ref } from 'vue'
import { replace, whenOnTop, type PageEntry } from '@/shell/nav'
import { alertTip, showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '../net/request'
import { isSuccess } from '../net/answer'
import { currentUserId } from '../account/user'
import { createHandOff } from '../pay/handoff'
import { formatYuan } from '../../contract/money'
import { textOf } from '../text'
import { takePaymentOrder } from './buylist'

// The payment screens: one order or the orders of one cart checkout, paid from the wallet
// (the service debits it and moves the orders itself) or by WeChat Pay (then `update_order_zt`,
// which the service takes only against its own record of that payment). A WeChat payment
// whose follow-up was refused is kept: the next tap sends only the follow-up, whichever way is
// chosen, so a paid order is never charged again from the wallet.

export type PayType = 'qianbaopay' | 'wxpay'

export const SUCCESS_ROUTE = 'pagesA/pay/success/success'
export const COMBINED_NAME = '多商品合并支付'
/** From the paying answer to the toast, and from the toast to the success screen. */
export const TOAST_DELAY_MS = 700
export const LEAVE_DELAY_MS = 300

/** The name of what is paid, from the stored lines: none without them. */
export function orderNameOf(lines: readonly Record<string, unknown>[] | null): string {
  if (!lines || !lines.length) return ''
  if (lines.length > 1) return COMBINED_NAME
  // a cart line names its product in shop_name
  const [line] = lines
  return textOf(line.name) || textOf(line.shop_name)
}

export interface PaymentScreen {
  amount: Ref<string>
  numbers: Ref<string>
  orderName: Ref<string>
  paytype: Ref<PayType>
  yhye: Ref<string>
  /** True from a tap until its payment ends, and for good once paid. */
  paying: Ref<boolean>
  load(query: Record<string, string>): void
  choose(type: PayType): void
  pay(): Promise<void>
  /** The screen is closing: nothing more falls due. */
  close(): void
}

/** One payment screen's state and steps; `numbersKey` names the query key of the order numbers. */
export function usePayment(numbersKey: 'ddbh' | 'ddbh_lst', page: PageEntry | null): PaymentScreen {
  const amount = ref('0.00')
  const numbers = ref('')
  const orderName = ref('')
  const paytype = ref<PayType>('qianbaopay')
  const yhye = ref('0')
  const paying = ref(false)
  const handOff = createHandOff()
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  const onTop = async () => !closed && (!page || (await whenOnTop(page)))

  async function readBalance(): Promise<void> {
    try {
      const answer = await $H.post('sel_money', { user_id: currentUserId() })
      if (isSuccess(answer) && answer.record.money !== undefined) yhye.value = textOf(answer.record.money)
    } catch (e) {
      // a failed read leaves "0": paying stays possible
      reportedOnly(e)
    }
  }

  function load(query: Record<string, string>): void {
    amount.value = formatYuan(query.amount)
    numbers.value = textOf(query[numbersKey])
    orderName.value = orderNameOf(takePaymentOrder())
    void readBalance()
  }

  const pause = (ms: number) => new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))

  async function succeed(): Promise<void> {
    await pause(TOAST_DELAY_MS)
    if (!(await onTop())) return
    showToast({ title: '支付成功', icon: 'success' })
    await pause(LEAVE_DELAY_MS)
    if (!(await onTop())) return
    await replace({ route: SUCCESS_ROUTE, query: { amount: amount.value } })
  }

  const takeMoney = (record: Record<string, unknown>) => {
    if (record.money !== undefined && record.money !== null) yhye.value = textOf(record.money)
  }

  /** A paying request: true when taken (the balance left is shown); a refusal's msg under "提示". */
  async function send(endpoint: 'qianbao_pay' | 'update_order_zt', extra: Record<string, string> = {}): Promise<boolean> {
    try {
      const answer = await $H.post(endpoint, { user_id: currentUserId(), ddje: amount.value, ddbh: numbers.value, ...extra })
      if (isSuccess(answer)) {
        takeMoney(answer.record)
        return true
      }
      void alertTip(answer.msg)
    } catch (e) {
      reportedOnly(e)
    }
    return false
  }

  const walletPay = () => send('qianbao_pay')
  const markPaid = () => send('update_order_zt', { ddzt: 'dfh' })

  /** WeChat Pay, or only its follow-up for a payment kept: true when the orders are paid. */
  async function wechatPay(): Promise<boolean> {
    const end = await handOff.pay({ screen: 'goods', price: amount.value, followUp: markPaid })
    if (end !== 'done') console.log('goods payment ended:', end)
    return end === 'done'
  }

  async function pay(): Promise<void> {
    if (paying.value) return
    paying.value = true
    let paid = false
    try {
      // a WeChat payment made whose follow-up the service refused: only the follow-up goes out
      paid = handOff.holdsUnclaimed() || paytype.value === 'wxpay' ? await wechatPay() : await walletPay()
    } finally {
      // once paid the button stays blocked: the success screen is on its way
      if (!paid) paying.value = false
    }
    if (paid) await succeed()
  }

  return {
    amount, numbers, orderName, paytype, yhye, paying, load, pay,
    choose: (type) => (paytype.value = type),
    close() {
      closed = true
      clearTimeout(timer)
    },
  }
}
