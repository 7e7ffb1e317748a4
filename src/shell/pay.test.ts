/*
 * Runs browser payments end to end: a local service makes the order, the payment module opens its
 * sheet, and the test taps a choice on it. Each payment is then checked by the outcome the app
 * hears and, where an order exists, by its state in the service's database. The service and
 * modules are set up once and shared, so the payment base must be configured before the first
 * test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Service } from '../../server/service'
import { startService } from '@/test/service'

// In a browser the stand-in sheet plays WeChat against the local service's payment base.
let service: Service
let pay: typeof import('./pay')
let lifecycle: typeof import('./lifecycle')

beforeAll(async () => {
  service = await startService()
  pay = await import('./pay')
  lifecycle = await import('./lifecycle')
  const { $C } = await import('@/common/config')
  pay.configurePay({ standInBase: $C.url_server })
})
afterAll(() => service.close())

async function orderBody(price = '5'): Promise<Record<string, string>> {
  const res = await fetch(`${service.payUrl}/vlx/service/getPayUrl_APP`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: '10002', price, openid: '', jylx: 'gx_qg', kt_my: 'k', sjc: 's' }),
  })
  return res.json()
}

/**
 * Throws when no row has this order number, so it suits only orders the service has made.
 */
const stateOf = (orderNo: string) => (service.db.prepare(`SELECT state FROM pay_orders WHERE order_no = ?`).get(orderNo) as { state: string }).state

async function tapSheet(text: string): Promise<void> {
  // The sheet is drawn some time after the payment starts; the failing expect inside makes waitFor
  // look again until the button is there.
  const button = await vi.waitFor(() => {
    // The whole text must match, since "支付" is also the start of "支付失败".
    const b = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].filter((e) => e.textContent?.trim() === text)
    expect(b.length).toBeGreaterThan(0)
    return b[b.length - 1]
  })
  expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('模拟支付')
  // WeChat's sheet has taken the phone away from the app
  expect(lifecycle.isForeground()).toBe(false)
  button.click()
}

describe('the browser stand-in of WeChat Pay', () => {
  it.each([
    ['支付', true, 'requestPayment:ok', 'paid'],
    ['支付失败', false, 'requestPayment:fail', 'failed'],
    ['取消', false, 'requestPayment:fail cancel', 'pending'],
  ])('"%s" tells the service first, then reports to the app', async (choice, ok, errMsg, state) => {
    const body = await orderBody()
    // Not awaited yet: the promise settles only after a tap, so awaiting it here would hang.
    const outcome = pay.requestPayment({ provider: 'wxpay', order: { orderInfo: JSON.stringify(body) } })
    await tapSheet(choice)
    expect(await outcome).toEqual({ ok, report: { errMsg } })
    // The first choice sends SUCCESS and the second FAIL, giving paid and failed; a cancel sends
    // no notice, so the order stays pending.
    expect(stateOf(body.prepayid)).toBe(state)
    expect(lifecycle.isForeground()).toBe(true)
  })

  it('pays an order given as five fields', async () => {
    const res = await fetch(`${service.payUrl}/vlx/service/getPayUrl`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: '10002', price: '1', openid: '', jylx: 'bmdh' }),
    })
    const f = await res.json()
    const outcome = pay.requestPayment({ provider: 'wxpay', order: { timeStamp: f.timeStamp, nonceStr: f.nonceStr, package: f.package, paySign: f.paySign, signType: 'MD5' } })
    await tapSheet('支付')
    expect((await outcome).ok).toBe(true)
    // Here the order number travels inside package: "prepay_id=X" leaves X.
    expect(stateOf(f.package.replace('prepay_id=', ''))).toBe('paid')
  })

  it.each([
    ['a refusal envelope', JSON.stringify({ code: 'ER0102', msg: '支付金额不正确', data: {} })],
    ['an error page', JSON.stringify('<html>502</html>')],
    ['an order the service never made', JSON.stringify({ prepayid: 'VLnothing' })],
  ])('fails %s without paying anything', async (_n, orderInfo) => {
    const outcome = pay.requestPayment({ provider: 'wxpay', order: { orderInfo } })
    // Only this order yields a number to pay, so only it opens a sheet. The other two have no
    // prepayid and fail beforehand, and waiting for a button would time out.
    if (orderInfo.includes('VLnothing')) await tapSheet('支付')
    expect((await outcome).ok).toBe(false)
  })
})
