/*
 * Drives the payment screens in a browser and checks what the user sees against the local
 * service's order rows, wallet balance and request log. The first test walks from the product page
 * through checkout; the others insert an unpaid order straight into the database and open a
 * payment route with openPayment. After the pay button is pressed, the tests wait on the page
 * first and read the service afterwards, because database and log reads are taken once and do not
 * retry. Money is whole fen in the database and yuan on the page and in the query.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { seedStorage } from './harness/open'
import type { Service } from '../server/service'
import { balanceFen, userAccount } from '../server/endpoints/wallet'

// The payment screens in a real browser against the local service: a buy-now checkout paid
// from the wallet to the success screen and the me tab; three orders paid at once with WeChat
// Pay in the stand-in sheet; a cancel in the sheet; a follow-up refused after paying, then sent
// alone; the wallet too small; a double tap.

const TOWN = '710102001'
/**
 * The superior code is the first six digits of the town code, and the same town goes into the rows
 * that order() inserts, so the stored place and the orders agree.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const SMALL = { user_id: '10003', user_name: '张三', phone: '13800000003' }
const PAY = 'pagesA/pay/payment/payment'
const PAY_CART = 'pagesA/pay/payment/payment_gwc'
const SUCCESS = 'pagesA/pay/success/success'
const ME = 'pages/me/me'

/**
 * The last match is taken, so when a route stands in the document more than once the later page is
 * meant.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Counts requests, not successes: one answered with a scripted refusal is in the log too.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Reads 'dfk' while the order is unpaid and 'dfh' once it is paid. An unknown order number gives
 * no row, so reading ddlx throws and fails the test.
 */
const stateOf = (service: Service, ddbh: string) => (service.db.prepare(`SELECT ddlx FROM orders WHERE ddbh = ?`).get(ddbh) as { ddlx: string }).ddlx

/**
 * Orders made within the same millisecond share the Date.now() part of their number; this counter
 * keeps them apart, as the three-order test needs.
 */
let n = 0
/** A fresh unpaid order of the user for so many fen, from the first seed shop. */
function order(service: Service, user: string, fen: number, name = '农家土鸡蛋 30 枚'): string {
  const ddbh = `E${Date.now()}${++n}`
  // ddlx is left out of the insert, so a new order takes the table's default state. The recipient
  // is fixed whichever user owns the order.
  service.db
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz)
       VALUES (?, ?, 'sj0001', 5001, 50011, ?, 1, ?, 0, ?, '李大姐', '13800000002', '河南省 郑州市 金水区', '柳塘镇东街 8 号')`,
    )
    .run(ddbh, user, name, fen, TOWN)
  return ddbh
}

/**
 * Waits for the loading layer and any toast to go, so a picture taken right after a payment does
 * not have the toast over it.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  // Endless animations are left out because their finished promise never resolves and the wait
  // would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/payment/${name}.png` })
}

type OpenApp = (hash?: string) => Promise<void>

/**
 * Storage is seeded before the app opens, so the screen finds the user and place on its first
 * read. Keys in the storage argument win over those of PLACE.
 */
async function openPayment(page: Page, openApp: OpenApp, route: string, query: string, storage: Record<string, unknown>) {
  await seedStorage(page, { ...PLACE, ...storage })
  await openApp(`${route}?${query}`)
  await expect.poll(() => topRoute(page)).toBe(route)
  const s = screen(page, route)
  // '余额(0)' is taken as the label before the balance arrives. A loaded balance has two decimals,
  // so even an empty wallet would read '余额(0.00)' and pass.
  await expect(s.getByTestId('pay-wallet')).not.toHaveText('余额(0)')
  return s
}

async function inSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  // Names match by substring unless exact is set, so a longer label containing the choice would
  // match as well.
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

test('a buy-now checkout paid from the wallet: "支付成功", the success screen, and "完成" to the me tab; the order paid on the service', async ({ page, openApp, service }) => {
  await seedStorage(page, { ...PLACE, userpass: BUYER })
  await openApp(`pagesA/product/product?data=${encodeURIComponent(JSON.stringify({ id: 5001 }))}`)
  const product = screen(page, 'pagesA/product/product')
  // Waits for a name with visible text, so the buy button is not tapped on a product still
  // loading.
  await product.getByTestId('product-name').filter({ hasText: /\S/ }).waitFor()
  await product.getByTestId('product-buy').click()
  await page.getByTestId('spec-item').filter({ hasText: '30枚装' }).click()
  await page.getByTestId('spec-done').click()
  await expect.poll(() => topRoute(page)).toBe('pagesA/product/confirmation')
  // Taken before checkout, so the later check compares a difference and does not depend on the
  // seeded amount.
  const before = balanceFen(service.db, userAccount(BUYER.user_id))
  await screen(page, 'pagesA/product/confirmation').getByTestId('checkout-submit').click()
  await expect.poll(() => topRoute(page)).toBe(PAY)
  const s = screen(page, PAY)
  await expect(s.getByTestId('pay-name')).toHaveText('农家土鸡蛋 30 枚')
  await expect(s.getByTestId('pay-amount')).toHaveText('29.90元')
  await expect(s.getByTestId('pay-wallet')).toHaveText(`余额(${(before / 100).toFixed(2)})`)
  await snap(page, 'payment-wallet')
  // Checkout creates this order, so its number is known only from the address, and it must be read
  // before paying leaves the screen.
  const ddbh = (await page.evaluate(() => location.hash)).match(/ddbh=([^&]+)/)![1]
  await s.getByTestId('pay-submit').click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect.poll(() => topRoute(page)).toBe(SUCCESS)
  const done = screen(page, SUCCESS)
  await expect(done.getByText('支付成功')).toBeVisible()
  await expect(done.getByTestId('success-amount')).toHaveText('￥29.90')
  await snap(page, 'success')
  expect(stateOf(service, ddbh)).toBe('dfh')
  expect(balanceFen(service.db, userAccount(BUYER.user_id))).toBe(before - 2990)
  await done.getByTestId('success-done').click()
  await expect.poll(() => topRoute(page)).toBe(ME)
})

test('three orders paid at once with WeChat Pay in the stand-in sheet, after a cancel that keeps WeChat chosen', async ({ page, openApp, service }) => {
  // 2990 + 1200 + 560 = 4750 fen, which is the 47.5 in the query and the '47.50元' on the screen.
  const numbers = [order(service, BUYER.user_id, 2990), order(service, BUYER.user_id, 1200), order(service, BUYER.user_id, 560)]
  const s = await openPayment(page, openApp, PAY_CART, `amount=47.5&ddbh_lst=${numbers.join(',')}`, { userpass: BUYER, paymentOrder: [{ shop_name: 'a' }, { shop_name: 'b' }, { shop_name: 'c' }] })
  await expect(s.getByTestId('pay-name')).toHaveText('多商品合并支付')
  await expect(s.getByTestId('pay-amount')).toHaveText('47.50元')
  await s.getByTestId('pay-wechat').click()
  await expect(s.getByTestId('pay-wechat')).toHaveAttribute('aria-pressed', 'true')
  await snap(page, 'payment-wechat')
  await s.getByTestId('pay-submit').click()
  await inSheet(page, '取消')
  await expect(sheet(page)).toHaveCount(0)
  await expect(s.getByTestId('pay-submit')).toBeEnabled()
  await expect(s.getByTestId('pay-wechat')).toHaveAttribute('aria-pressed', 'true')
  await expect(dialog(page)).toHaveCount(0)
  // Nothing was paid, so no follow-up may have gone out. The enabled button awaited above shows
  // the cancel has been dealt with.
  expect(calls(service, 'update_order_zt')).toHaveLength(0)
  await s.getByTestId('pay-submit').click()
  await inSheet(page, '支付')
  await expect.poll(() => topRoute(page)).toBe(SUCCESS)
  await expect(screen(page, SUCCESS).getByTestId('success-amount')).toHaveText('￥47.50')
  // One request covers the three orders, with their numbers comma-joined in the order given and
  // the sum as text with two decimals.
  expect(calls(service, 'update_order_zt').map((c) => [c.params.ddzt, c.params.ddje, c.params.ddbh])).toEqual([['dfh', '47.50', numbers.join(',')]])
  expect(calls(service, 'qianbao_pay')).toHaveLength(0)
  expect(numbers.map((d) => stateOf(service, d))).toEqual(['dfh', 'dfh', 'dfh'])
})

test('a follow-up refused after paying shows its dialog; "立即支付" again opens no second sheet and pays the orders', async ({ page, openApp, service }) => {
  const ddbh = order(service, BUYER.user_id, 1880, '红枣')
  const s = await openPayment(page, openApp, PAY, `amount=18.8&ddbh=${ddbh}`, { userpass: BUYER, paymentOrder: [{ name: '红枣' }] })
  await s.getByTestId('pay-wechat').click()
  // The scripted refusal meets the first follow-up only; the second one reaches the service and
  // changes the order.
  service.hooks.script({ endpoint: 'update_order_zt', fault: 'answer', body: { code: 'ER0001', msg: '订单状态更新失败,请重试', data: {} } })
  await s.getByTestId('pay-submit').click()
  await inSheet(page, '支付')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('订单状态更新失败,请重试')
  await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
  await dialog(page).locator('.van-dialog__confirm').click()
  expect(stateOf(service, ddbh)).toBe('dfk')
  // the wallet chosen now: the payment made is the one used, the wallet is not charged
  await s.getByTestId('pay-wallet').click()
  await s.getByTestId('pay-submit').click()
  await expect.poll(() => topRoute(page)).toBe(SUCCESS)
  // Still one payment request after two submits, while the follow-up was sent twice: refused, then
  // accepted.
  expect(calls(service, 'getPayUrl_APP')).toHaveLength(1)
  expect(calls(service, 'qianbao_pay')).toHaveLength(0)
  expect(calls(service, 'update_order_zt')).toHaveLength(2)
  expect(stateOf(service, ddbh)).toBe('dfh')
})

test('a wallet too small: "余额不足" under "提示", and the order stays unpaid', async ({ page, openApp, service }) => {
  const ddbh = order(service, SMALL.user_id, 9900, '玫瑰花束')
  const s = await openPayment(page, openApp, PAY, `amount=99&ddbh=${ddbh}`, { userpass: SMALL, paymentOrder: [{ name: '玫瑰花束' }] })
  await s.getByTestId('pay-submit').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('余额不足')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(s.getByTestId('pay-submit')).toBeEnabled()
  // Read once without polling: the button is usable again by now, so a move to another screen
  // would already show.
  expect(await topRoute(page)).toBe(PAY)
  expect(stateOf(service, ddbh)).toBe('dfk')
})

test('a double tap on "立即支付" pays once', async ({ page, openApp, service }) => {
  const ddbh = order(service, BUYER.user_id, 650)
  const before = balanceFen(service.db, userAccount(BUYER.user_id))
  const s = await openPayment(page, openApp, PAY, `amount=6.5&ddbh=${ddbh}`, { userpass: BUYER })
  // The second click comes without waiting for the first one's request. Two charges would lower
  // the balance by 1300 fen instead of 650.
  await s.getByTestId('pay-submit').dblclick()
  await expect.poll(() => topRoute(page)).toBe(SUCCESS)
  expect(calls(service, 'qianbao_pay')).toHaveLength(1)
  expect(balanceFen(service.db, userAccount(BUYER.user_id))).toBe(before - 650)
})
