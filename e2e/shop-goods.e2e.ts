/*
 * Plays a buyer and a shop owner in one browser page, and checks what the screens show against the
 * service's own database and call log. Helpers find a screen by its route, read an order's state
 * and load the app anew at an address. A change of user goes through storage: the stored user is
 * rewritten and the app reloaded, so one page can act for both sides of an order. The tests lean
 * on seeded orders and goods, which is why the purchase deletes its review and the delete test
 * puts its product back on the shelf.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute, scriptFault, TOP_SCREEN } from './fixtures'
import { seedStorage } from './harness/open'
import type { Service } from '../server/service'
import { drawPicture } from '../server/pictures'

// The shop owner's orders and goods in a real browser against the local service: the whole
// road of one purchase from the product page to the review, the owner shipping it on the
// way; the shop's goods, a delete and a price changed in the editor; a new product with three
// variants, sizes and three pictures; the editor's picture limit; the shipping sheet's
// empty and refused numbers.

const TOWN = '710102001'
/**
 * Spread into the seed beside the user, so the app starts with a town already chosen. The town
 * code is its superior's code with three more digits: 710102, then 001.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const OWNER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
/**
 * The shop of the sheet and goods tests. The purchase ships from sj0001 instead, where the order
 * for product 5001 turns up.
 */
const SHOP = 'sj0012'
const PRODUCT = 'pagesA/product/product'
const PAY = 'pagesA/pay/payment/payment'
const SUCCESS = 'pagesA/pay/success/success'
const LIST = 'pagesC/me_xiaji/order_list/order_list'
const TRACE = 'pagesA/logisticsTrack/index'
const REVIEW = 'pagesA/pinglun/index'
const ORDERS = 'pagesC/dianpu/dp_order'
const GOODS = 'pagesC/dianpu/dp_shop'
const EDITOR = 'pages/nvue/ins_shop'

type OpenApp = (hash?: string) => Promise<void>
/**
 * Screens stay mounted under the one on top, so a route can match more than once; the last match
 * is taken. The locator is resolved at each use and still works after other screens have opened
 * and closed.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Entries keep the order of the log, so index 0 is the first call to that endpoint.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * A row carries the order number in `data-gid`, so the `ddbh` read from the payment address finds
 * the same order in the buyer's and the owner's lists.
 */
const rowOf = (s: Locator, gid: string) => s.locator(`[data-testid="order-row"][data-gid="${gid}"]`)
/**
 * Reads the order past the page, straight from the table. Over the purchase `ddlx` goes from dfh
 * (paid) to dsh (shipped), dpj (received) and ywc (reviewed).
 */
const stateOf = (service: Service, gid: string) => (service.db.prepare(`SELECT ddlx, wl_ddh FROM orders WHERE ddbh = ?`).get(gid) as { ddlx: string; wl_ddh: string })
/**
 * The product page takes its id as JSON inside one query value. `Number` makes an id read from a
 * `data-id` attribute equal to a numeric one: "5001" and 5001 both give {"id":5001} before
 * encoding.
 */
const productPage = (id: string | number) => `${PRODUCT}?data=${encodeURIComponent(JSON.stringify({ id: Number(id) }))}`

/**
 * Takes the picture only once the loading mark is gone and the movements have ended, so that no
 * half-open sheet is caught.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  // Endless animations are left out because their `finished` promise would not settle. A cancelled
  // animation rejects that promise, which the catch turns into a plain end.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `test-results/shop-goods/${name}.png` })
}

/** Loads the app anew at a screen (a hash alone would not reload it). */
async function reopen(page: Page, hash: string): Promise<void> {
  // The wait for `load` is set up before the reload is asked for; started afterwards, it could
  // miss the event.
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate((h) => {
      // `replaceState` changes the address without a hashchange event or a new history entry, so
      // the running app does not open the screen itself before the reload.
      history.replaceState(null, '', '#' + h)
      location.reload()
    }, hash),
  ])
  // The load event can come before the app has drawn anything, so callers get the page back only
  // when a top screen is there.
  await page.locator(TOP_SCREEN).first().waitFor()
}

/** Signs in as another user and opens a screen anew. */
async function as(page: Page, user: Record<string, unknown>, hash: string): Promise<void> {
  // Only storage changes here; the running app is still the former user's until the reload in
  // `reopen`.
  await page.evaluate((u) => localStorage.setItem('vl:userpass', JSON.stringify(u)), user)
  await reopen(page, hash)
  // The route is the part before the query: for the shop's orders, "?dp_id=sj0001&type=dfh" is cut
  // off before comparing. The poll also catches an app that ends up on another screen, such as the
  // login.
  await expect.poll(() => topRoute(page)).toBe(hash.split('?')[0])
}

/**
 * Waits for the tab to be marked as selected, so that row checks after it are not made while the
 * former tab is still the chosen one.
 */
async function tab(s: Locator, name: string): Promise<void> {
  await s.getByTestId('order-tab').filter({ hasText: name }).click()
  await expect(s.getByTestId('order-tab').filter({ hasText: name })).toHaveAttribute('aria-selected', 'true')
}

/**
 * The number changes name, width and colour, so that no two pictures are alike: 2 gives p2.png, 50
 * wide, coloured 80, 120, 160. Colours stay within 0 to 255 up to 6, the highest number used here;
 * 7 would give 280.
 */
const png = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: drawPicture(48 + n, 48, [40 * n, 120, 200 - 20 * n, 255], [250, 220, 90, 255]) })

/**
 * Adds `n` pictures and waits until they are all shown. `from` carries the numbering on: after
 * three pictures, a call with 4 and 3 sends p3 to p6 and waits for seven.
 */
async function pickPictures(page: Page, s: Locator, n: number, from = 0): Promise<void> {
  const before = await s.getByTestId('editor-picture').count()
  // Left without an await on purpose: the chooser opens only through the click below, so waiting
  // here would block for good.
  const chooser = page.waitForEvent('filechooser')
  await s.getByTestId('editor-upload').click()
  await (await chooser).setFiles(Array.from({ length: n }, (_x, i) => png(from + i)))
  await expect(s.getByTestId('editor-picture')).toHaveCount(before + n)
}

test('the road of one purchase: bought and paid from the wallet, shipped by the owner, received, reviewed and shown on the product page', async ({ page, openApp, service }) => {
  await seedStorage(page, { ...PLACE, userpass: BUYER })
  await openApp(productPage(5001))
  const product = screen(page, PRODUCT)
  // The name element can stand there empty while the product loads; a visible character shows that
  // the data has come.
  await product.getByTestId('product-name').filter({ hasText: /\S/ }).waitFor()
  await product.getByTestId('product-buy').click()
  await page.getByTestId('spec-item').filter({ hasText: '30枚装' }).click()
  await page.getByTestId('spec-done').click()
  await expect.poll(() => topRoute(page)).toBe('pagesA/product/confirmation')
  await screen(page, 'pagesA/product/confirmation').getByTestId('checkout-submit').click()
  await expect.poll(() => topRoute(page)).toBe(PAY)
  // The order number exists only from checkout on, and the payment screen's address carries it.
  // The match stops at the next "&", and the rest of the test follows this one order.
  const ddbh = (await page.evaluate(() => location.hash)).match(/ddbh=([^&]+)/)![1]
  // Holds the payment back until the wallet's balance has been read and is more than the initial
  // 0.
  await expect(screen(page, PAY).getByTestId('pay-wallet')).not.toHaveText('余额(0)')
  await screen(page, PAY).getByTestId('pay-submit').click()
  await expect.poll(() => topRoute(page)).toBe(SUCCESS)
  expect(stateOf(service, ddbh).ddlx).toBe('dfh')

  // the buyer sees it waiting to be shipped
  await as(page, BUYER, LIST)
  let list = screen(page, LIST)
  await tab(list, '待发货')
  await expect(rowOf(list, ddbh)).toBeVisible()

  // the owner ships it from the shop's orders
  await as(page, OWNER, `${ORDERS}?dp_id=sj0001&type=dfh`)
  const orders = screen(page, ORDERS)
  // The `type=dfh` in the address must have chosen the second tab, since the new order is looked
  // for there without a tap on it.
  await expect(orders.getByTestId('order-tab').nth(1)).toHaveAttribute('aria-selected', 'true')
  await rowOf(orders, ddbh).getByTestId('order-action').click()
  await page.getByTestId('ship-number').fill('ZT2026122788')
  await snap(page, 'shop-orders-sheet')
  await page.getByTestId('ship-confirm').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('发货成功')
  await expect(dialog(page).getByRole('button', { name: '取消' })).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('ship-sheet')).toHaveCount(0)
  // A shipped order no longer belongs to this tab, so its row has to go; the database then shows
  // both the new state and the number typed in the sheet.
  await expect(rowOf(orders, ddbh)).toHaveCount(0)
  expect(stateOf(service, ddbh)).toEqual({ ddlx: 'dsh', wl_ddh: 'ZT2026122788' })

  // the buyer: "待收货", the trace of that number, the receipt, the review
  await as(page, BUYER, LIST)
  list = screen(page, LIST)
  await tab(list, '待收货')
  await rowOf(list, ddbh).getByTestId('order-action').filter({ hasText: '查看物流' }).click()
  await expect.poll(() => topRoute(page)).toBe(TRACE)
  // The whole list is compared, so the trace must be asked for exactly once and with the number
  // the owner entered.
  await expect.poll(() => calls(service, 'get_wl_ddj').map((c) => c.params.no_order)).toEqual(['ZT2026122788'])
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await rowOf(list, ddbh).getByTestId('order-action').filter({ hasText: '确认收货' }).click()
  // Confirming receipt opens no other screen to wait for, so the database is polled until the
  // order has moved on.
  await expect.poll(() => stateOf(service, ddbh).ddlx).toBe('dpj')
  await tab(list, '待评价')
  await rowOf(list, ddbh).getByTestId('order-action').filter({ hasText: '评价晒单' }).click()
  await expect.poll(() => topRoute(page)).toBe(REVIEW)
  // The time makes the words unlike those of an earlier run, so the product page can only match
  // this review.
  const words = `鸡蛋收到了,一个没碎 ${Date.now()}`
  await screen(page, REVIEW).getByTestId('review-text').fill(words)
  await screen(page, REVIEW).getByTestId('review-publish').click()
  await expect.poll(() => topRoute(page)).toBe(LIST)
  expect(stateOf(service, ddbh).ddlx).toBe('ywc')
  await reopen(page, productPage(5001))
  await expect(screen(page, PRODUCT).getByTestId('product-first-review')).toContainText(words)
  // the worker's later journeys count the product's reviews as the seed has them
  service.db.prepare(`DELETE FROM product_reviews WHERE ddbh = ?`).run(ddbh)
})

test('the shipping sheet: an empty number asks for one; a refused shipment keeps the sheet and the number', async ({ page, openApp, service }) => {
  await seedStorage(page, { ...PLACE, userpass: OWNER })
  await openApp(`${ORDERS}?dp_id=${SHOP}&type=dfh`)
  const orders = screen(page, ORDERS)
  const row = orders.getByTestId('order-row').first()
  // Read before the sheet opens, to check at the end that this very order was left unshipped.
  const gid = (await row.getAttribute('data-gid'))!
  await row.getByTestId('order-action').click()
  await page.getByTestId('ship-confirm').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('请填写物流单号')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  // The empty number is stopped in the page: no shipment request has reached the service.
  expect(calls(service, 'order_update_wldh')).toEqual([])
  // Scripted only now, after the empty number was turned down, so that it meets the first real
  // request. Its message is expected word for word in the dialog.
  scriptFault(service, { endpoint: 'order_update_wldh', fault: 'answer', body: { code: 'ER0001', msg: '该订单已发货', data: {} } })
  await page.getByTestId('ship-number').fill('YT5550001')
  await page.getByTestId('ship-confirm').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('该订单已发货')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('ship-sheet')).toBeVisible()
  await expect(page.getByTestId('ship-number')).toHaveValue('YT5550001')
  expect(stateOf(service, gid).ddlx).toBe('dfh')
  await page.getByTestId('ship-close').click()
  await expect(page.getByTestId('ship-sheet')).toHaveCount(0)
})

test('the shop\'s goods: one deleted at a tap; the editor on another, its price changed, saved and shown on the product page', async ({ page, openApp, service }) => {
  // Puts the shop's goods back on the shelf first, so that the count of 10 below does not depend
  // on what ran before.
  service.db.prepare(`UPDATE products SET on_shelf = 1 WHERE shop_gid = ?`).run(SHOP)
  await seedStorage(page, { ...PLACE, userpass: OWNER })
  await openApp(`${GOODS}?dp_id=${SHOP}`)
  const goods = screen(page, GOODS)
  await expect(goods.getByTestId('goods-row')).toHaveCount(10)
  await snap(page, 'shop-goods')
  // Kept before the delete, because afterwards the first row is another product. The id serves to
  // see the row gone and to restore it at the end.
  const gone = (await goods.getByTestId('goods-row').first().getAttribute('data-id'))!
  try {
    await goods.getByTestId('goods-row').first().getByTestId('goods-delete').click()
    await expect(goods.locator(`[data-testid="goods-row"][data-id="${gone}"]`)).toHaveCount(0)
    await expect(goods.getByTestId('goods-row')).toHaveCount(9)
    const edited = (await goods.getByTestId('goods-row').first().getAttribute('data-id'))!
    await goods.getByTestId('goods-row').first().getByTestId('goods-name').click()
    await expect.poll(() => topRoute(page)).toBe(EDITOR)
    const e = screen(page, EDITOR)
    // Blocks and pictures must have arrived before anything is typed. The loop over the minimum
    // fields needs this too: `all()` takes the inputs present at that moment and does not wait for
    // more.
    await expect(e.getByTestId('editor-block')).not.toHaveCount(0)
    await expect(e.getByTestId('editor-picture')).not.toHaveCount(0)
    await e.getByTestId('editor-block-price').first().locator('input').fill('12.34')
    for (const m of await e.getByTestId('editor-block-minimum').locator('input').all()) await m.fill('1')
    await e.getByTestId('editor-submit').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('修改成功')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Confirming the dialog leaves the editor open, unlike a save that would close its screen.
    expect(await topRoute(page)).toBe(EDITOR)
    await reopen(page, productPage(edited))
    await expect(screen(page, PRODUCT).getByTestId('product-price')).toContainText('12.34')
  } finally {
    // the product taken off the shelf goes back, for the worker's later journeys that count the goods
    service.db.prepare(`UPDATE products SET on_shelf = 1 WHERE id = ?`).run(Number(gone))
  }
})

test('a new product with three variants, sizes and three pictures, shown on the product page; seven pictures stop the save', async ({ page, openApp, service }) => {
  await seedStorage(page, { ...PLACE, userpass: OWNER })
  await openApp(EDITOR)
  const e = screen(page, EDITOR)
  // Typing starts after the editor has asked for the owner's shop, and it must ask just once.
  await expect.poll(() => calls(service, 'sel_bdsj').length).toBe(1)
  // At most five digits of the clock set the name apart, since the new product's id is looked up
  // by this name after the save.
  const name = `新品土豆${Date.now() % 100000}`
  await e.getByTestId('editor-name').locator('input').fill(name)
  await e.getByTestId('editor-price').locator('input').fill('9.9')
  await e.getByTestId('editor-spec-name').locator('input').fill('袋')
  await snap(page, 'editor-single')
  await e.getByTestId('editor-extend').click()
  await e.getByTestId('editor-add-spec').click()
  await e.getByTestId('editor-add-spec').click()
  // The one block and two added ones make three, the limit, at which the button to add more
  // disappears.
  await expect(e.getByTestId('editor-add-spec')).toHaveCount(0)
  const blocks = e.getByTestId('editor-block')
  for (const [i, [n, p]] of [['小袋', '10'], ['中袋', '18'], ['大袋', '25']].entries()) {
    await blocks.nth(i).getByTestId('editor-block-name').locator('input').fill(n)
    await blocks.nth(i).getByTestId('editor-block-price').locator('input').fill(p)
    await blocks.nth(i).getByTestId('editor-block-stock').locator('input').fill('50')
    await blocks.nth(i).getByTestId('editor-block-minimum').locator('input').fill('1')
  }
  await e.getByTestId('editor-extend').click()
  await e.getByTestId('editor-size-name').locator('input').fill('规格')
  await e.getByTestId('editor-size-entry').nth(0).fill('2斤')
  // The third size is left blank on purpose; the request is checked below for an empty
  // `shop_cm_value3`.
  await e.getByTestId('editor-size-entry').nth(1).fill('5斤')
  for (const [i, v] of ['自产', '柳塘镇', '新鲜'].entries()) await e.getByTestId('editor-param-value').nth(i).fill(v)
  await e.getByTestId('editor-category').click()
  await page.getByTestId('editor-picker').getByRole('button', { name: '确认' }).click()
  await pickPictures(page, e, 3)
  await snap(page, 'editor-specs')
  await e.getByTestId('editor-size').scrollIntoViewIfNeeded()
  await snap(page, 'editor-size')

  // seven pictures are more than a save takes
  await pickPictures(page, e, 4, 3)
  await e.getByTestId('editor-submit').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('最多上传6张图片')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The limit is applied before sending: with seven pictures no save request goes out.
  expect(calls(service, 'ins_shop')).toEqual([])
  // Takes the last picture four times, which leaves the first three, p0 to p2, and a form that can
  // be saved.
  for (let i = 0; i < 4; i++) await e.getByTestId('editor-picture-remove').last().click()
  await expect(e.getByTestId('editor-picture')).toHaveCount(3)

  await e.getByTestId('editor-submit').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('发布成功')
  // The refused save sent nothing, so the first logged call is this one. Prices travel as the text
  // that was typed, one field for each variant.
  const sent = calls(service, 'ins_shop')[0].params
  expect([sent.shop_gg_hyjg1, sent.shop_gg_hyjg2, sent.shop_gg_hyjg3, sent.shop_cm_name1, sent.shop_cm_value3]).toEqual(['10', '18', '25', '规格', ''])
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const id = (service.db.prepare(`SELECT id FROM products WHERE shop_name = ?`).get(name) as { id: number }).id
  await reopen(page, productPage(id))
  const p = screen(page, PRODUCT)
  await expect(p.getByTestId('product-name')).toHaveText(name)
  // With variants the page shows the range from the cheapest to the dearest, here 10 to 25; the
  // single price of 9.9 typed at the start has no part in it.
  await expect(p.getByTestId('product-price')).toContainText('10.00-25.00')
})
