/*
 * Drives both checkouts through their rendered pages and checks the result in the shell's page
 * stack, in storage and in the service's order table and call log. One app serves the whole file;
 * before each test the address and the buyer are stored, and after it the screens are closed.
 * openCheckout stores the lines under buylist before it opens the screen, since the screen is
 * expected to find them there. The payment and address screens are stubs, so a hand-off is judged
 * by the route it reaches and the query it carries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeScreens, recordToasts, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'
import { resetSeedCart } from '../../../server/endpoints/orders'

// The two checkouts against the local service: the payment screen each gives way to, with
// the amount and the order numbers; a hand-off that falls due under another screen waits for
// it; the lines missing or unreadable; the back button.

let h: Harness
/**
 * Only the type is taken here. The modules themselves are imported in beforeAll once startApp has
 * resolved, so shell must not be touched while the file loads.
 */
let shell: typeof import('@/test/shellModules')

const BUY_NOW = 'pagesA/product/confirmation'
const CART = 'pagesA/product/confirmation_gwc'
const PAY = 'pagesA/pay/payment/payment'
const PAY_CART = 'pagesA/pay/payment/payment_gwc'
const HOST = 'pages/login/forget'
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
/**
 * Two pieces at 29.90 make the 59.80 the first test expects; the hyjg price would give 2 × 28.41 =
 * 56.82.
 */
const LINE = { gid: '5001', id: 50011, name: '农家土鸡蛋 30 枚', spec: '30枚装', xzcm: '', img: 'a.png', price: '29.90', hyjg: '28.41', shop_gg_cbjg: '20.93', number: '2' }

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  await stubScreens([PAY, PAY_CART, 'pagesA/address/address'])
})
beforeEach(() => {
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: '710102001', all_name: '柳塘镇' })
  shell.setStorageSync('userpass', BUYER)
  shell.setStorageSync('sf_vip', '')
})
afterEach(async () => {
  // One test fakes setTimeout. Should it fail before restoring it, the closing of the screens and
  // the tests after it would run with a stopped clock.
  vi.useRealTimers()
  await closeScreens(h.service)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const $ = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const top = () => shell.topPage()
/**
 * Sorted by id, so orders made during a test sit at the end and slicing off the earlier count
 * leaves just those.
 */
const ordersOf = (user: string) => h.service.db.prepare(`SELECT ddbh FROM orders WHERE user_id = ? ORDER BY id`).all(user).map((r: any) => r.ddbh as string)

async function openCheckout(route: string, buylist: unknown): Promise<HTMLElement> {
  shell.setStorageSync('buylist', buylist)
  // The host page goes underneath first, so that the checkout has something to go back to and the
  // stack shows whether it was replaced or covered.
  await shell.open({ route: HOST })
  await shell.navSettled()
  await shell.open({ route })
  await shell.navSettled()
  await requestsSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)!
}

async function handedOff(route: string): Promise<void> {
  // Polls, because the hand-off comes some time after the click and not within it.
  await vi.waitFor(() => expect(top()?.route).toBe(route))
}

describe('the hand-off to payment', () => {
  it('buy-now: replaced by the payment screen with the amount and the order\'s number', async () => {
    const s = await openCheckout(BUY_NOW, [LINE])
    expect(text($(s, 'checkout-sum'))).toBe('￥59.80')
    const before = ordersOf(BUYER.user_id)
    $(s, 'checkout-submit')!.click()
    await handedOff(PAY)
    const [made] = ordersOf(BUYER.user_id).slice(before.length)
    expect(top()!.query).toEqual({ amount: '59.80', ddbh: made })
    // The checkout is gone from the stack: going back from payment leads to the host page, not to
    // an order already submitted.
    expect(shell.currentPages().map((p) => p.route)).toEqual([HOST, PAY])
    expect(shell.getStorageSync('paymentOrder')).toEqual([LINE])
  })

  it('cart: every line at once, and all their numbers in ddbh_lst', async () => {
    resetSeedCart(h.service.db)
    const rows = (await h.service.db.prepare(`SELECT id FROM cart_items WHERE user_id = ? ORDER BY id`).all(BUYER.user_id)) as { id: number }[]
    const lines = [
      { gid: 'gwc1', id: 5001, src_image: 'a.png', shop_name: '鸡蛋', shop_gg_value: '30枚装', cm_name: null, shop_gg_jg: '29.90', shop_gg_hyjg: '28.41', shop_gg_cbjg: '20.93', shop_gg_qdl: '', number: 1, selected: true },
      { gid: 'gwc3', id: 5201, src_image: 'b.png', shop_name: '衬衫', shop_gg_value: '常规款', cm_name: 'L', shop_gg_jg: '39.90', shop_gg_hyjg: '37.91', shop_gg_cbjg: '27.93', shop_gg_qdl: '', number: 1, selected: true },
      { gid: 'gwc4', id: 5005, src_image: 'c.png', shop_name: '红枣', shop_gg_value: '标准装', cm_name: null, shop_gg_jg: '19.90', shop_gg_hyjg: '18.91', shop_gg_cbjg: '13.93', shop_gg_qdl: '', number: 3, selected: true },
    ]
    // Guards the seed: the buyer has four cart rows while three lines are checked out, so the
    // orders below must come from the lines passed in and not from the whole cart.
    expect(rows).toHaveLength(4)
    const s = await openCheckout(CART, lines)
    const before = ordersOf(BUYER.user_id).length
    $(s, 'checkout-submit')!.click()
    await handedOff(PAY_CART)
    // One insert_order call per line. Both sides are sorted, so the order in which the calls
    // arrive is left open.
    expect(callsOf(h.service, 'insert_order').map((c) => c.params.shop_id).sort()).toEqual(['gwc1', 'gwc3', 'gwc4'])
    const made = ordersOf(BUYER.user_id).slice(before)
    // 29.90 + 39.90 + 3 × 19.90 = 129.50, so the number of each line counts.
    expect(top()!.query.amount).toBe('129.50')
    // The numbers travel as one comma-separated string; the comparison ignores their order but
    // would catch a lost or doubled one.
    expect(top()!.query.ddbh_lst.split(',').sort()).toEqual([...made].sort())
    expect(shell.getStorageSync('paymentOrder')).toEqual(lines)
  })

  it('falls due under another screen and waits for the checkout to show again', async () => {
    const s = await openCheckout(BUY_NOW, [LINE])
    // Faked after the checkout is open and before the click, so the timer that the submit starts
    // is held until the test moves it. Just these two functions are replaced; dates and promises
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    $(s, 'checkout-submit')!.click()
    await requestsSettled()
    await shell.open({ route: 'pagesA/address/address' })
    await shell.navSettled()
    // The hand-off falls due in this stretch, with the address screen on top, and must not replace
    // that screen.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(top()?.route).toBe('pagesA/address/address')
    vi.useRealTimers()
    await shell.back()
    await handedOff(PAY)
    // Coming back carries out the waiting hand-off without submitting the order a second time.
    expect(callsOf(h.service, 'insert_order')).toHaveLength(1)
  })
})

describe('the lines', () => {
  // Three shapes the checkout must survive: nothing stored, an object where an array is expected,
  // and an array without lines. All end in the same zero totals and the same message.
  it.each([
    ['no buylist', ''],
    ['a buylist that is no list', { gid: '5001' }],
    ['an empty list', []],
  ])('%s: totals of 0.00 and "订单信息有误，请重新购买"', async (_what, buylist) => {
    const s = await openCheckout(BUY_NOW, buylist)
    expect(text($(s, 'checkout-sum'))).toBe('￥0.00')
    expect(text($(s, 'checkout-goods-total'))).toBe('￥0.00')
    // Recording starts before the click and stops before the assertions, so an early toast is not
    // missed and a failing assertion does not leave the recorder running.
    const toasts = recordToasts()
    $(s, 'checkout-submit')!.click()
    await flushPromises()
    toasts.stop()
    expect(toasts.shown).toEqual(['订单信息有误，请重新购买'])
    expect(callsOf(h.service, 'insert_order')).toHaveLength(0)
  })

  it('the back key removes buylist and empties the lines', async () => {
    const s = await openCheckout(CART, [{ gid: 'gwc1', shop_name: '鸡蛋', shop_gg_jg: '1.00', number: 1 }])
    expect(s.querySelectorAll('[data-testid="checkout-line"]')).toHaveLength(1)
    const { pressBackKey } = await import('@/shell/lifecycle')
    // Goes through the shell's handling of the device's back key, a different entry from the
    // shell.back() used above.
    pressBackKey()
    await shell.navSettled()
    expect(shell.getStorageSync('buylist')).toBe('')
    expect(top()?.route).toBe(HOST)
  })
})
