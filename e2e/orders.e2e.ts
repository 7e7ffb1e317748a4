/*
 * Drives the buyer's order screens in a browser and checks each journey against the page, the
 * service's request log or the orders table. Rows are inserted straight into the service's
 * database, then the list is opened with the buyer's stored login and a row is picked by its order
 * number. Orders go in before the list opens, because the tests work on the page it loads first.
 * The exact comparisons of logged calls hold as long as the log starts empty for the test. Two
 * tests also take over the page's clock to pin a delay to the millisecond.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { seedStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'

// The buyer's orders in a real browser against the local service, the list opened by its
// route: the tabs and their pages; "去支付" a second later to the payment screen; "确认收货";
// the order detail; the trace of a shipped order and a refused waybill; a review taken, and
// one refused.

const TOWN = '710102001'
/**
 * Keyed by its storage name, so it can be spread straight into the seeded storage. The same town
 * code goes into the orders inserted below.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const LIST = 'pagesC/me_xiaji/order_list/order_list'
const DETAIL = 'pagesA/product/ddxxxx'
const TRACE = 'pagesA/logisticsTrack/index'
const REVIEW = 'pagesA/pinglun/index'
const PRODUCT = 'pagesA/product/product'
const PAY = 'pagesA/pay/payment/payment'

/**
 * The same route can be in the DOM more than once, and the last one is taken as the top. A locator
 * is resolved again at each use, so one kept from before a navigation still works after coming
 * back.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Filters the log as it stands at the moment of the call. While a request may still be under way,
 * the call has to sit inside expect.poll.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * One triple per list request, in order of arrival. String() makes a page number sent as 1 or as
 * '1' compare equal; an empty ddlx is the "全部" tab.
 */
const pages = (service: Service) => calls(service, 'order_list').map((c) => [c.method, c.params.ddlx, String(c.params.page)])
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Goes by order number and not by position, so other orders in the list don't matter. The row must
 * be on a page already loaded.
 */
const rowOf = (s: Locator, gid: string) => s.locator(`[data-testid="order-row"][data-gid="${gid}"]`)
/**
 * An order number without a row makes get return undefined, and reading ddlx then throws.
 */
const stateOf = (service: Service, gid: string) => (service.db.prepare(`SELECT ddlx FROM orders WHERE ddbh = ?`).get(gid) as { ddlx: string }).ddlx

/**
 * Keeps order numbers apart within one millisecond: two orders made at the same instant end in,
 * say, 1 and 2. The review test also puts it into its text.
 */
let n = 0
/** A fresh order of the buyer in this state, the newest of all (first in its lists: the same second goes by the row's id). */
function order(service: Service, ddlx: string, o: { fen?: number; name?: string; product?: number; wl_ddh?: string; paid?: boolean } = {}): string {
  const ddbh = `J${Date.now()}${++n}`
  const product = o.product ?? 5005
  // INSERT ... SELECT copies the shop, image and ids from the product: product 5005 gives spec_gid
  // 50051. A product id that doesn't exist inserts nothing and raises no error, yet a number is
  // still returned. Values bind by position, so their order must follow the question marks. The
  // paid flag goes in as 1 or 0; with 1, paid_at is 60 seconds after creation, with 0 the CASE has
  // no ELSE and leaves NULL.
  service.db
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, image, dd_gg, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, wl_ddh, created_at, paid_at)
       SELECT ?, '10002', shop_gid, id, id * 10 + 1, ?, src_image, '标准装/', 2, ?, 0, ?, '李大姐', '13800000002', '河南省 郑州市 金水区', '柳塘镇东街 8 号', ?, ?, unixepoch(), CASE WHEN ? THEN unixepoch() + 60 END
       FROM products WHERE id = ?`,
    )
    .run(ddbh, o.name ?? '红枣', o.fen ?? 3980, TOWN, ddlx, o.wl_ddh ?? '', o.paid ? 1 : 0, product)
  return ddbh
}

/**
 * Takes a picture once the page is at rest: no spinner, no toast, no running transition. A toast
 * that stays up makes this time out, so it is called where none is expected to remain.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  // Endless animations are left out because their finished promise never resolves. Animations that
  // start after this line are not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/orders/${name}.png` })
}

type OpenApp = (hash?: string) => Promise<void>

/** The order list opened by its route over the home tab, its first page in. */
async function openList(page: Page, openApp: OpenApp, user: Record<string, unknown> = BUYER): Promise<Locator> {
  // Storage is seeded before the app opens, so its first request already carries this user and
  // place.
  await seedStorage(page, { ...PLACE, userpass: user })
  await openApp(LIST)
  await expect.poll(() => topRoute(page)).toBe(LIST)
  const s = screen(page, LIST)
  // Waiting for a row means the first page has arrived and been drawn. A user without orders would
  // time out here.
  await expect(s.getByTestId('order-row').first()).toBeVisible()
  return s
}

async function tapTab(s: Locator, text: string) {
  // hasText matches part of the text and click accepts a single match, so the text must fit one
  // tab alone.
  await s.getByTestId('order-tab').filter({ hasText: text }).click()
}

test('the tabs and their pages: three pages of "全部", then "待发货" from its first page and its page 2 at the next bottom', async ({ page, openApp, service }) => {
  const s = await openList(page, openApp)
  // A page holds ten orders, so the counts go 10, 20, 30. Each count is awaited before the next
  // scroll, so that one scroll asks for one page.
  await expect(s.getByTestId('order-row')).toHaveCount(10)
  await snap(page, 'order-list')
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(s.getByTestId('order-row')).toHaveCount(20)
  await scrollToEnd(s.locator('.vl-scroll'))
  await expect(s.getByTestId('order-row')).toHaveCount(30)
  await tapTab(s, '待发货')
  // Falling from 30 rows to 10 shows that the new tab replaces the rows instead of adding to them.
  await expect(s.getByTestId('order-row')).toHaveCount(10)
  await expect(s.getByTestId('order-tab').filter({ hasText: '待发货' })).toHaveAttribute('aria-selected', 'true')
  await scrollToEnd(s.locator('.vl-scroll'))
  // The second page of this tab need not be full, so more than ten is enough.
  await expect.poll(() => s.getByTestId('order-row').count()).toBeGreaterThan(10)
  // First pages go out as POST and later ones as GET. The comparison is exact and in order, so a
  // page asked for twice or a page number carried over from the old tab fails here.
  expect(pages(service)).toEqual([['POST', '', '1'], ['GET', '', '2'], ['GET', '', '3'], ['POST', 'dfh', '1'], ['GET', 'dfh', '2']])
  // Checks every drawn row against the database, which catches rows of another state left over
  // from the first tab.
  for (const gid of await s.getByTestId('order-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.gid!))) expect(stateOf(service, gid)).toBe('dfh')
  await expect(s.getByTestId('order-action').filter({ hasText: '提醒发货' }).first()).toBeVisible()
})

test('"去支付" gives way to the payment screen 1000 ms after the tap, with the order\'s own amount and name', async ({ page, openApp, service }) => {
  const gid = order(service, 'dfk', { fen: 4560, name: '新磨玉米面 五斤装' })
  // Installed before the app loads, so that its timers are created on the controlled clock. Time
  // runs on normally until it is paused.
  await page.clock.install()
  const s = await openList(page, openApp)
  const pay = rowOf(s, gid).getByTestId('order-action')
  await expect(pay).toHaveText('去支付')
  await expect(pay).toHaveCSS('background-color', 'rgb(233, 51, 35)')
  await expect(pay).toHaveCSS('color', 'rgb(255, 255, 255)')
  // the page's clock held still from the tap on
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await pay.click()
  await expect(pay).toBeDisabled()
  // 999 ms must leave the list on top and one more must let it go, which pins the delay to exactly
  // 1000 ms.
  await page.clock.runFor(999)
  // Read once and not polled, because polling would accept a later state.
  expect(await topRoute(page)).toBe(LIST)
  await page.clock.runFor(1)
  // The payment screen needs running timers again to come in.
  await page.clock.resume()
  await expect.poll(() => topRoute(page)).toBe(PAY)
  const p = screen(page, PAY)
  await expect(p.getByTestId('pay-name')).toHaveText('新磨玉米面 五斤装')
  // The amount is stored in fen: 4560 becomes 45.60.
  await expect(p.getByTestId('pay-amount')).toHaveText('45.60元')
  expect(await page.evaluate(() => location.hash)).toContain(`ddbh=${gid}`)
})

test('"确认收货" moves the order on at once and leaves the list on "待收货"', async ({ page, openApp, service }) => {
  const gid = order(service, 'dsh', { wl_ddh: 'YT7000000002', paid: true })
  const s = await openList(page, openApp)
  await rowOf(s, gid).getByTestId('order-action').filter({ hasText: '确认收货' }).click()
  await expect(s.getByTestId('order-tab').filter({ hasText: '待收货' })).toHaveAttribute('aria-selected', 'true')
  // Polled, since the tab can change before the service has stored the new state.
  await expect.poll(() => stateOf(service, gid)).toBe('dpj')
  // Two list requests in all: the opening one and the first page of "待收货".
  await expect.poll(() => pages(service)).toEqual([['POST', '', '1'], ['POST', 'dsh', '1']])
  // The order is now dpj, so the reloaded "待收货" list must not hold it.
  await expect(rowOf(s, gid)).toHaveCount(0)
  // Comparing the whole list also proves that one tap sends one update.
  expect(calls(service, 'update_order_zt').map((c) => [c.params.ddzt, c.params.ddbh])).toEqual([['dpj', gid]])
})

test('the order detail: with its payment time, without one, its product block giving way to the product page, and another user\'s order empty', async ({ page, openApp, service }) => {
  // Both orders are newer than the seeded ones, so both rows are on the first page.
  const unpaid = order(service, 'dfk', { fen: 1990, name: '红枣', product: 5005 })
  const paid = order(service, 'dfh', { fen: 2990, name: '农家土鸡蛋 30 枚', product: 5001, paid: true })
  const s = await openList(page, openApp)
  await rowOf(s, paid).getByTestId('order-goods').click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  let d = screen(page, DETAIL)
  await expect(d.getByTestId('detail-number')).toHaveText(`订单编号:${paid}`)
  await expect(d.getByTestId('detail-state')).toHaveText('待发货')
  await expect(d.getByTestId('detail-paid')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(d.getByTestId('detail-money')).toHaveText('￥29.90')
  await expect(d.getByTestId('detail-money')).toHaveCSS('color', 'rgb(233, 51, 35)')
  // Region and street are joined with nothing between them.
  await expect(d.getByTestId('detail-address')).toHaveText('河南省 郑州市 金水区柳塘镇东街 8 号')
  // An order that isn't completed has no such line at all, not an empty one. The payment line of
  // the unpaid order below behaves the same way.
  await expect(d.getByTestId('detail-done-line')).toHaveCount(0)
  await snap(page, 'order-detail')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await rowOf(s, unpaid).getByTestId('order-goods').click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // Looked up again after the return to the list, now for the unpaid order.
  d = screen(page, DETAIL)
  await expect(d.getByTestId('detail-number')).toHaveText(`订单编号:${unpaid}`)
  await expect(d.getByTestId('detail-state')).toHaveText('待付款')
  await expect(d.getByTestId('detail-paid-line')).toHaveCount(0)
  await d.getByTestId('detail-goods').click()
  await expect.poll(() => topRoute(page)).toBe(PRODUCT)
  await expect(screen(page, PRODUCT).getByTestId('product-name')).toHaveText('红枣')
  // the detail was replaced: back is the list
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LIST)

  // another user asks for this order by its number: labels without values
  await page.evaluate((u) => localStorage.setItem('vl:userpass', JSON.stringify(u)), { user_id: '10003', user_name: '张三' })
  await page.goto(`${service.url}/#${DETAIL}?ddbh=${paid}`)
  d = screen(page, DETAIL)
  // Values are also blank before any answer, so the request of user 10003 must reach the log
  // before blank fields mean anything.
  await expect.poll(() => calls(service, 'order_list').filter((c) => c.params.ddbh === paid && c.params.user_id === '10003').length).toBe(1)
  await expect(d.getByTestId('detail-number')).toHaveText('订单编号:')
  for (const id of ['goods-name', 'detail-state', 'detail-created', 'detail-money', 'detail-receiver', 'detail-phone', 'detail-address']) await expect(d.getByTestId(id)).toHaveText('')
  // An order that can't be shown to this user is an empty screen, not an error dialog.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test('"查看物流" shows the shipped order\'s trace, newest first; a refused waybill says so and goes back 2 s after saying it', async ({ page, openApp, service }) => {
  // Any waybill with exactly six events will do, so the node count below is known without naming a
  // number. With none in the data, this throws.
  const traced = (service.db.prepare(`SELECT wl_ddh FROM waybill_events GROUP BY wl_ddh HAVING COUNT(*) = 6 LIMIT 1`).get() as { wl_ddh: string }).wl_ddh
  const gid = order(service, 'dsh', { wl_ddh: traced, paid: true })
  // shipped under a number the shop then corrected: the list still shows the old one
  const stale = order(service, 'dsh', { wl_ddh: 'YT1234500000', paid: true })
  await page.clock.install()
  const s = await openList(page, openApp)
  // Must come after the list has loaded. The page keeps YT1234500000 while the database has
  // YT1234500001, so the tap asks for a number the order no longer has.
  service.db.prepare(`UPDATE orders SET wl_ddh = 'YT1234500001' WHERE ddbh = ?`).run(stale)
  await rowOf(s, gid).getByTestId('order-action').filter({ hasText: '查看物流' }).click()
  await expect.poll(() => topRoute(page)).toBe(TRACE)
  const t = screen(page, TRACE)
  await expect(t.locator('.track-node')).toHaveCount(6)
  await expect(t.locator('.heading')).toHaveText('物流跟踪')
  await expect(t.locator('.track-node').first()).toHaveClass(/newest/)
  await expect(t.locator('.track-node').first().getByTestId('track-status')).toHaveText('派送中')
  await expect(t.locator('.track-node').first().getByTestId('track-phone')).toHaveText('13800000088')
  // The line joins a node to the next older one, so the oldest has none.
  await expect(t.locator('.track-node').last().getByTestId('track-line')).toHaveCount(0)
  // a station text with markup in it is shown as text
  await expect(t.locator('.station').filter({ hasText: '<img src=x onerror=alert(1)>' })).toHaveCount(1)
  expect(calls(service, 'get_wl_ddj').map((c) => [c.method, c.params.no_order])).toEqual([['POST', traced]])
  await snap(page, 'trace')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LIST)

  // the page's clock held still from the tap on: the 2000 ms count from the toast
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await rowOf(s, stale).getByTestId('order-action').filter({ hasText: '查看物流' }).click()
  await expect.poll(() => topRoute(page)).toBe(TRACE)
  await expect(toast(page)).toHaveText('物流单号有误,请联系管理员')
  await expect(page.locator('.van-toast:visible .van-toast__icon')).toHaveCount(0)
  // 1999 ms must keep the trace on top and one more must go back, so the wait is exactly 2000 ms.
  await page.clock.runFor(1999)
  expect(await topRoute(page)).toBe(TRACE)
  await page.clock.runFor(1)
  await page.clock.resume()
  await expect.poll(() => topRoute(page)).toBe(LIST)
})

test('"评价晒单" → "发布": "评价成功", back on "待评价", and the review first on the product page', async ({ page, openApp, service }) => {
  const gid = order(service, 'dpj', { name: '新磨玉米面', product: 5003, wl_ddh: 'YT7000000003', paid: true })
  // n was already raised by the order just made, which tells this text from other reviews of the
  // same run.
  const words = `玉米面磨得细,蒸的窝头香 ${n}`
  const s = await openList(page, openApp)
  await rowOf(s, gid).getByTestId('order-action').filter({ hasText: '评价晒单' }).click()
  await expect.poll(() => topRoute(page)).toBe(REVIEW)
  const r = screen(page, REVIEW)
  await expect(r.getByTestId('review-text')).toHaveAttribute('placeholder', '宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧')
  await r.getByTestId('review-text').fill(words)
  await snap(page, 'review')
  await r.getByTestId('review-publish').click()
  await expect(toast(page)).toHaveText('评价成功')
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await expect(s.getByTestId('order-tab').filter({ hasText: '待评价' })).toHaveAttribute('aria-selected', 'true')
  // The order is no longer waiting for a review, so it leaves this tab.
  await expect(rowOf(s, gid)).toHaveCount(0)
  expect(stateOf(service, gid)).toBe('ywc')
  // shop_id carries the product's id, 5003, and not a shop's. The ids are compared as strings.
  expect(calls(service, 'ins_shop_pj').map((c) => [c.params.content, c.params.shop_id, c.params.ddbh, c.params.user_id])).toEqual([[words, '5003', gid, '10002']])

  // the completed order, under "全部", without buttons; its product now shows the review first
  await tapTab(s, '全部')
  await expect(rowOf(s, gid).getByTestId('order-action')).toHaveCount(0)
  // The click waits for the row, so it also covers the time "全部" needs to load.
  await rowOf(s, gid).getByTestId('order-goods').click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await expect(screen(page, DETAIL).getByTestId('detail-done')).toHaveText(/^\d{4}-/)
  await screen(page, DETAIL).getByTestId('detail-goods').click()
  await expect.poll(() => topRoute(page)).toBe(PRODUCT)
  await expect(screen(page, PRODUCT).getByTestId('product-first-review')).toContainText(words)
  await expect(screen(page, PRODUCT).getByTestId('product-first-review')).toContainText('李大姐')
})

test('a refused review says why and keeps the text; the list is not touched', async ({ page, openApp, service }) => {
  const gid = order(service, 'dpj', { product: 5003, wl_ddh: 'YT7000000003', paid: true })
  const s = await openList(page, openApp)
  await rowOf(s, gid).getByTestId('order-action').filter({ hasText: '评价晒单' }).click()
  await expect.poll(() => topRoute(page)).toBe(REVIEW)
  const r = screen(page, REVIEW)
  // Two characters times 251 is 502, just over the limit of 500; 250 repeats would still fit.
  const long = '好吃'.repeat(251)
  await r.getByTestId('review-text').fill(long)
  await r.getByTestId('review-publish').click()
  await expect(toast(page)).toHaveText('评价内容最多500个字')
  await expect(r.getByTestId('review-text')).toHaveValue(long)
  await expect(r.getByTestId('review-publish')).toBeEnabled()
  expect(await topRoute(page)).toBe(REVIEW)
  expect(stateOf(service, gid)).toBe('dpj')
  // The opening request is still the only one, so the list was not loaded again.
  expect(pages(service)).toEqual([['POST', '', '1']])
})
