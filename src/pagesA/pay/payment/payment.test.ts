/*
 * Runs both payment screens in one app started for the whole file, with orders inserted straight
 * into its database. Each test makes its orders, opens a screen with an amount and order numbers,
 * taps to pay, and then compares the requests the service received with the state of the orders.
 * An unpaid order reads "dfk" and a paid one "dfh". A WeChat payment takes two steps, the payment
 * and then `update_order_zt`, and the later tests break the second step to show that a completed
 * payment is not charged again. App and service are shared, so the hooks around each test reset
 * the signed-in user, the payment and the open screens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeScreens, dialogText, dialogTitle, recordToasts, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { wechatPay } from '@/test/wechatPay'
import { stubScreens } from '@/test/stubScreens'
import { settleUnclaimedPayments } from '../../../../server/endpoints/payments'
import { balanceFen, userAccount } from '../../../../server/endpoints/wallet'

// The two payment screens against the local service: what they read and show, a wallet
// payment to the success screen, a refusal, a WeChat payment and one whose follow-up is
// refused, kept for the next tap.

let h: Harness
/**
 * These are types alone and load nothing; the modules are imported in `beforeAll`, once `startApp`
 * has run.
 */
let shell: typeof import('@/test/shellModules')
let pay: typeof import('@/shell/pay')

const PAY = 'pagesA/pay/payment/payment'
const PAY_CART = 'pagesA/pay/payment/payment_gwc'
const SUCCESS = 'pagesA/pay/success/success'
const HOST = 'pages/login/forget'
const BUYER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  pay = await import('@/shell/pay')
  await stubScreens([SUCCESS])
})
beforeEach(() => {
  // The database lives on from test to test, so payments left over from an earlier one are dealt
  // with before the next begins.
  settleUnclaimedPayments(h.service.db)
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001', all_name: '柳塘镇' })
  shell.setStorageSync('userpass', BUYER)
})
afterEach(async () => {
  // Takes out the payment the test plugged in, so that the next one cannot pay through it by
  // accident.
  pay.setPayment(null)
  await closeScreens(h.service)
  vi.restoreAllMocks()
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const top = () => shell.topPage()

/**
 * Keeps numbers apart when two orders are made within the same millisecond, as the joint payment
 * test may do.
 */
let n = 0
/** A fresh unpaid order of the buyer for so many fen. */
function order(fen: number, user = BUYER.user_id): string {
  const ddbh = `P${Date.now()}${++n}`
  // The state column is left out, so the order gets the table's default; the tests read it back as
  // "dfk".
  h.service.db
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz)
       VALUES (?, ?, 'sj0001', 5001, 50011, '测试', 1, ?, 0, '710102001', '甲', '13800000009', '某地', '某处')`,
    )
    .run(ddbh, user, fen)
  return ddbh
}
const stateOf = (ddbh: string) => (h.service.db.prepare(`SELECT ddlx FROM orders WHERE ddbh = ?`).get(ddbh) as { ddlx: string }).ddlx

async function openPayment(route: string, query: Record<string, string>, lines?: unknown): Promise<HTMLElement> {
  // The lines must be stored before the screen opens, because it reads and removes them while
  // loading.
  if (lines !== undefined) shell.setStorageSync('paymentOrder', lines)
  await shell.open({ route: HOST })
  await shell.navSettled()
  await shell.open({ route, query })
  await shell.navSettled()
  await requestsSettled()
  // The host page is still in the document, so the screen is looked up by its own route.
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}

describe('loading', () => {
  it('shows the name from the stored lines, removes them, and the amount and balance as read', async () => {
    const s = await openPayment(PAY, { amount: '25.5', ddbh: 'X1' }, [{ name: '红枣' }])
    expect(text($(s, 'pay-name'))).toBe('红枣')
    expect(text($(s, 'pay-amount'))).toBe('25.50元')
    // Reading a key that has been removed gives an empty string.
    expect(shell.getStorageSync('paymentOrder')).toBe('')
    const balance = (balanceFen(h.service.db, userAccount(BUYER.user_id)) / 100).toFixed(2)
    expect(text($(s, 'pay-wallet'))).toBe(`余额(${balance})`)
    expect(callsOf(h.service, 'sel_money').map((c) => [c.signed, c.params.user_id])).toEqual([[true, BUYER.user_id]])
    expect($(s, 'pay-wallet')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('shows "0" while the balance read fails, and paying stays possible', async () => {
    h.service.hooks.script({ endpoint: 'sel_money', fault: 'status500' })
    // "abc" is no number and is shown as 0.00. With two lines the screen shows a joint name
    // instead of either product's.
    const s = await openPayment(PAY_CART, { amount: 'abc', ddbh_lst: 'A,B' }, [{ name: 'a' }, { name: 'b' }])
    expect(text($(s, 'pay-wallet'))).toBe('余额(0)')
    expect(text($(s, 'pay-name'))).toBe('多商品合并支付')
    expect(text($(s, 'pay-amount'))).toBe('0.00元')
    expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('paying', () => {
  it('from the wallet: one qianbao_pay with the amount and numbers, the toast, then the success screen with the amount', async () => {
    // 1000 and 250 fen add up to the 12.50 yuan asked for. The amount arrives as "12.5" and is
    // brought to two decimals before it is sent and passed on.
    const a = order(1000)
    const b = order(250)
    const s = await openPayment(PAY_CART, { amount: '12.5', ddbh_lst: `${a},${b}` }, [{ name: 'a' }, { name: 'b' }])
    // Recording has to start before the tap, since the toast may be gone once the success screen
    // is up.
    const toasts = recordToasts()
    $(s, 'pay-submit')!.click()
    // A second tap straight after the first; the single `qianbao_pay` below shows that it was
    // dropped.
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe(SUCCESS), { timeout: 5000 })
    toasts.stop()
    expect(toasts.shown).toContain('支付成功')
    expect(top()!.query).toEqual({ amount: '12.50' })
    expect(callsOf(h.service, 'qianbao_pay').map((c) => [c.params.ddje, c.params.ddbh])).toEqual([['12.50', `${a},${b}`]])
    expect([stateOf(a), stateOf(b)]).toEqual(['dfh', 'dfh'])
  })

  it('a wallet refusal shows its msg under "提示" and the screen stays, ready to pay again', async () => {
    // Replaces the buyer stored by `beforeEach`, and must do so before the screen opens. The order
    // belongs to the same user, so the missing 999 yuan is what gets it refused.
    shell.setStorageSync('userpass', { user_id: '10003', user_name: '张三' })
    const a = order(99900, '10003')
    const s = await openPayment(PAY, { amount: '999', ddbh: a }, [{ name: 'x' }])
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('余额不足'))
    expect(dialogTitle()).toBe('提示')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(top()?.route).toBe(PAY)
    expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false)
    expect(stateOf(a)).toBe('dfk')
  })

  it('by WeChat Pay: the goods payment, then update_order_zt "dfh"; a cancel only logs and keeps WeChat chosen', async () => {
    const a = order(700)
    const s = await openPayment(PAY, { amount: '7', ddbh: a }, [{ name: 'x' }])
    $(s, 'pay-wechat')!.click()
    const cancel = wechatPay(h.service, false)
    pay.setPayment({ requestPayment: cancel })
    // Keeps the output quiet and gives the test something to wait for, because a cancelled payment
    // shows nothing on the screen.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(log.mock.calls.map((c) => c.join(' '))).toContain('goods payment ended: failed'))
    expect(cancel).toHaveBeenCalledTimes(1)
    // The log line alone does not prove the button is free, and a tap on a disabled button would
    // be lost.
    await vi.waitFor(() => expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false))
    expect(callsOf(h.service, 'update_order_zt')).toHaveLength(0)
    expect(dialogText()).toBe('')
    expect($(s, 'pay-wechat')!.getAttribute('aria-pressed')).toBe('true')
    // The payment can be swapped while the screen is open, as it is looked up at the time of
    // paying.
    pay.setPayment({ requestPayment: wechatPay(h.service, true) })
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe(SUCCESS), { timeout: 5000 })
    // The cancelled try had already asked for a payment, hence two requests, but just the
    // completed one is followed by `update_order_zt`.
    expect(callsOf(h.service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['gmsp', '7.00'], ['gmsp', '7.00']])
    expect(callsOf(h.service, 'update_order_zt').map((c) => [c.params.ddzt, c.params.ddje, c.params.ddbh])).toEqual([['dfh', '7.00', a]])
    expect(stateOf(a)).toBe('dfh')
  })

  it('keeps a WeChat payment whose follow-up was refused: the next tap, wallet chosen, sends only update_order_zt', async () => {
    const a = order(800)
    const s = await openPayment(PAY, { amount: '8', ddbh: a }, [{ name: 'x' }])
    $(s, 'pay-wechat')!.click()
    const wechat = wechatPay(h.service, true)
    pay.setPayment({ requestPayment: wechat })
    // Refuses one follow-up; the next reaches the service and succeeds.
    h.service.hooks.script({ endpoint: 'update_order_zt', fault: 'answer', body: { code: 'ER0001', msg: '订单状态更新失败', data: {} } })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('订单状态更新失败'))
    await vi.waitFor(() => expect(log.mock.calls.map((c) => c.join(' '))).toContain('goods payment ended: refused'))
    await vi.waitFor(() => expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false))
    // At this point WeChat has been paid while the order still counts as unpaid, which is the
    // state the next tap must repair.
    expect(stateOf(a)).toBe('dfk')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Choosing the wallet must not start a wallet payment: the payment already made goes first, as
    // the zero `qianbao_pay` calls below confirm.
    $(s, 'pay-wallet')!.click()
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe(SUCCESS), { timeout: 5000 })
    expect(wechat).toHaveBeenCalledTimes(1)
    expect(callsOf(h.service, 'getPayUrl_APP')).toHaveLength(1)
    expect(callsOf(h.service, 'qianbao_pay')).toHaveLength(0)
    expect(callsOf(h.service, 'update_order_zt')).toHaveLength(2)
    expect(stateOf(a)).toBe('dfh')
  })

  // The last column counts the `update_order_zt` calls. The first case has the refused one and the
  // one that succeeds, so 2; the second loses another to the network in between, so 3.
  it.each([
    ['the service cannot say whether a payment is unclaimed', ['unclaimed_payment'], 'wxpay', 2],
    ['the network drops for the whole next tap, then the wallet is chosen', ['unclaimed_payment', 'getPayUrl_APP', 'update_order_zt'], 'qianbaopay', 3],
  ] as const)('a kept WeChat payment is never paid again when %s', async (_, failing, then, followUps) => {
    const a = order(900)
    const s = await openPayment(PAY, { amount: '9', ddbh: a }, [{ name: 'x' }])
    $(s, 'pay-wechat')!.click()
    const wechat = wechatPay(h.service, true)
    pay.setPayment({ requestPayment: wechat })
    h.service.hooks.script({ endpoint: 'update_order_zt', fault: 'answer', body: { code: 'ER0001', msg: '订单状态更新失败', data: {} }, times: 1 })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(log.mock.calls.map((c) => c.join(' '))).toContain('goods payment ended: refused'))
    await vi.waitFor(() => expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Each listed endpoint fails a single time, so a later attempt gets through.
    for (const endpoint of failing) h.service.hooks.script({ endpoint, fault: 'status500', times: 1 })
    // Only the network case makes this extra tap. With a single failing endpoint the failure is
    // left for the final tap.
    if (failing.length > 1) {
      // the next tap's follow-up is lost with the network: the payment stays kept
      $(s, 'pay-submit')!.click()
      // Wait for the second follow-up to arrive before looking at the button, which is still
      // enabled from the previous round.
      await vi.waitFor(() => expect(callsOf(h.service, 'update_order_zt')).toHaveLength(2))
      await vi.waitFor(() => expect(($(s, 'pay-submit') as HTMLButtonElement).disabled).toBe(false))
      await requestsSettled()
      expect(top()?.route).toBe(PAY)
    }
    $(s, then === 'wxpay' ? 'pay-wechat' : 'pay-wallet')!.click()
    $(s, 'pay-submit')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe(SUCCESS), { timeout: 5000 })
    expect(wechat).toHaveBeenCalledTimes(1)
    // Still the first request alone. Failed calls are counted too, so the scripted `getPayUrl_APP`
    // failure was never met: no new payment was even attempted.
    expect(callsOf(h.service, 'getPayUrl_APP')).toHaveLength(1)
    expect(callsOf(h.service, 'qianbao_pay')).toHaveLength(0)
    expect(callsOf(h.service, 'update_order_zt')).toHaveLength(followUps)
    expect(stateOf(a)).toBe('dfh')
  })
})
