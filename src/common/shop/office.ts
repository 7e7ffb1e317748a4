import { ref } from 'vue'
import { showModal } from '@/shell/feedback'
import { back } from '@/shell/nav'
import { currentUserId } from '../account/user'
import { askingScreen } from '../entry'
import { isSuccess, type Answer, type Row } from '../net/answer'
import { $H, reportedOnly } from '../net/request'
import { textOf } from '../text'

// The shop owner's screens: the back office's figures as its own-shop answer gives them, the
// deposit screen's arguments and button, and the transfer of the shop balance to the wallet.

/** The shop header of the back office. */
export interface ShopHeader {
  image: string
  dp_name: string
  location: string
}

/** What the back office shows. */
export interface OfficeState {
  header: ShopHeader
  dfh_count: number | string
  dsh_count: number | string
  dpj_count: number | string
  ywc_count: number | string
  jrsy: number | string
  /** The balance, shown as the service sends it. */
  dp_money: string
  gid: string
  is_bzj: string
  bzj_money: string
}

/** Before any answer: an empty header, zero counters and earnings, "0.000" and empty shop values. */
export function initialOffice(): OfficeState {
  return {
    header: { image: '', dp_name: '', location: '' },
    dfh_count: 0,
    dsh_count: 0,
    dpj_count: 0,
    ywc_count: 0,
    jrsy: 0,
    dp_money: '0.000',
    gid: '',
    is_bzj: '',
    bzj_money: '',
  }
}

/** A counter or the earnings as the answer gives them: a number or a text; anything else is 0. */
const figure = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : 0)

/**
 * The back office after an answer of `sel_bdsj` with `dpdd`: the header from the first shop,
 * the figures from the answer. An answer without a shop empties the header's texts and keeps
 * the balance, the shop id and the deposit values shown before.
 */
export function officeFrom(answer: Answer, before: OfficeState): OfficeState {
  const shop: Row | undefined = answer.rows[0]
  const b = answer.body
  const figures = {
    dfh_count: figure(b.dfh_count),
    dsh_count: figure(b.dsh_count),
    dpj_count: figure(b.dpj_count),
    ywc_count: figure(b.ywc_count),
    jrsy: figure(b.jrsy),
  }
  if (!shop) return { ...before, ...figures, header: { image: '', dp_name: '', location: '' } }
  return {
    ...figures,
    header: { image: textOf(shop.image), dp_name: textOf(shop.dp_name), location: textOf(shop.location) },
    dp_money: textOf(shop.dp_money),
    gid: textOf(shop.gid),
    is_bzj: textOf(shop.is_bzj),
    bzj_money: textOf(shop.bzj_money),
  }
}

/** The back office's tiles of the shop orders, each with its counter's key. */
export const ORDER_TILES = [
  { type: 'dfh', label: '待发货', count: 'dfh_count' },
  { type: 'dsh', label: '待收货', count: 'dsh_count' },
  { type: 'dpj', label: '待评价', count: 'dpj_count' },
  { type: 'ywc', label: '已完成', count: 'ywc_count' },
] as const

// ——— The deposit ———

export interface DepositState {
  bzj_money: string
  is_bzj: string
}

const given = (v: unknown) => typeof v === 'string' && v !== '' && v !== 'null'

/** The deposit screen's amount and flag: both given (neither empty nor "null"), else "0.00" and "00". */
export function depositArgs(query: Record<string, unknown>): DepositState {
  if (given(query.is_bzj) && given(query.bzj_money)) return { bzj_money: String(query.bzj_money), is_bzj: String(query.is_bzj) }
  return { bzj_money: '0.00', is_bzj: '00' }
}

/** The deposit screen's one button by the flag: pay when not paid, refund when paid, none otherwise. */
export function depositButton(is_bzj: string): '缴纳保证金' | '退回保证金' | '' {
  return is_bzj === '00' ? '缴纳保证金' : is_bzj === '01' ? '退回保证金' : ''
}

// ——— The transfer of the shop balance ———

/**
 * The transfer to the wallet: a confirmation, then `zc_money`. While a confirmed transfer
 * awaits its answer a tap is told "请勿重复点击" and sends nothing; any answer, a failure or
 * a cancelled confirmation lets the next tap ask again.
 */
export function useTransfer() {
  const underWay = ref(false)

  async function transfer(money_je: string, dp_id: string): Promise<void> {
    if (underWay.value) {
      void showModal({ title: '请勿重复点击', showCancel: true })
      return
    }
    const { confirm } = await showModal({ title: '确定要转到余额吗?', showCancel: true })
    if (!confirm) return
    underWay.value = true
    const screen = askingScreen()
    let answer: Answer
    try {
      answer = await $H.post('zc_money', { money_je, user_id: currentUserId(), dp_id })
    } catch (e) {
      reportedOnly(e)
      return
    } finally {
      underWay.value = false
    }
    // left before the answer came: nothing over the back office, and no back from it
    if (!(await screen.open())) return
    void showModal({ title: answer.msg, showCancel: true })
    // the dialog stays over the back office, which shows the new balance
    if (isSuccess(answer)) void back()
  }

  return { underWay, transfer }
}
