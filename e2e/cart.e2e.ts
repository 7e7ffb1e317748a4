/*
 * Buys as three different users and checks the result in up to four places: the screen, the
 * browser's storage, the service's call log and its orders table. Screens hand data on through
 * storage keys: the cart leaves its chosen lines in buylist, the address book its pick in
 * user_shop_address, a checkout its orders in paymentOrder, and the tests expect each key to be
 * emptied after use. Orders add up in the database, so tests count them before and after instead
 * of expecting a fixed number.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import { readStorage, seedStorage } from './harness/open'
import type { Service } from '../server/service'
import { resetSeedCart } from '../server/endpoints/orders'

// The cart, the two checkouts and the address book in a real browser against the local
// service: choosing, the minimum, a row swiped open by touch and deleted, checking out; buying
// at once with the default address and a double tap; a VIP's prices; a pick in the address
// book; an address added, changed and deleted; a cart checkout with a refused line; a user
// without addresses; the back button.

const TOWN = '710102001'
/**
 * The town code also goes out with an order: the cart checkout is expected to send it as xd_wz.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
/**
 * This user has three seeded addresses, the default one with id 1, and the four cart rows gwc1 to
 * gwc4.
 */
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const VIP = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
/**
 * Starts without an address; the test that adds one also deletes it again, so the user ends as it
 * began.
 */
const NO_ADDRESS = { user_id: '10003', user_name: '张三', phone: '13800000003' }
const PRODUCT = 'pagesA/product/product'
const CART = 'pagesA/cart/cart'
const BUY_NOW = 'pagesA/product/confirmation'
const CART_CHECKOUT = 'pagesA/product/confirmation_gwc'
const BOOK = 'pagesA/address/address'
const EDITOR = 'pagesA/address/edit/edit'
const SHOWCASE = 5001

/**
 * The same route can be in the page more than once, for instance when the editor is opened again;
 * the last is the newest.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * A snapshot of the log in the order of the calls. It does not wait, so a check on it belongs
 * after something visible that the call brings about, or inside a poll.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const productHash = (id: unknown) => `${PRODUCT}?data=${encodeURIComponent(JSON.stringify({ id }))}`
/**
 * Reads the table itself, since a refused order still shows up in the call log but not here.
 * Sorting by id puts the newest order last.
 */
const ordersOf = (service: Service, user: string) =>
  service.db.prepare(`SELECT ddbh, product_id, dd_num, dd_money_fen, sjr FROM orders WHERE user_id = ? ORDER BY id`).all(user) as Record<string, any>[]

/**
 * Waits until the loading sign and the toasts are gone and the animations have ended, so that a
 * picture does not catch a screen halfway.
 */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)
  // Endless animations are left out because their finished promise never resolves, and waiting for
  // one would hang the test.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/cart/${name}.png` })
}

type OpenApp = (hash?: string) => Promise<void>

async function openAt(page: Page, openApp: OpenApp, address: string, storage: Record<string, unknown>): Promise<void> {
  // Storage is filled before the app opens, so the app finds the user and the place at its start.
  // Keys passed in win over those of PLACE.
  await seedStorage(page, { ...PLACE, ...storage })
  await openApp(address)
  // topRoute is compared with the bare route, so the query is cut off first.
  await expect.poll(() => topRoute(page)).toBe(address.split('?')[0])
}

/** A finger dragging a row from its right part to the left. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Starting at 80% of the width leaves room for the 120 pixels the finger travels to the left.
  const from = box.x + box.width * 0.8
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // browser's debugging protocol.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Six moves of 20 pixels each, from 20 up to 120 left of the start, so that the row sees a drag
  // in progress and not a single jump.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 20, y }] })
  // The list names the fingers still down; an empty one means the last has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** From the product page, "立即购买" of an item at a quantity. */
async function buyNow(page: Page, item: string, more = 0): Promise<Locator> {
  // The name's element may be there before the product has loaded; waiting for a visible character
  // makes sure there is something to buy.
  await screen(page, PRODUCT).getByTestId('product-name').filter({ hasText: /\S/ }).waitFor()
  await screen(page, PRODUCT).getByTestId('product-buy').click()
  await page.getByTestId('spec-item').filter({ hasText: item }).click()
  // The quantity begins at one, so more = 2 buys three.
  for (let i = 0; i < more; i++) await page.getByTestId('spec-add').click()
  await page.getByTestId('spec-done').click()
  await expect.poll(() => topRoute(page)).toBe(BUY_NOW)
  return screen(page, BUY_NOW)
}

test.describe('the cart', () => {
  test('from the product page: choosing, "全选", the minimum, a row swiped open and deleted, nothing chosen, two rows checked out and the way back', async ({ page, openApp, service }) => {
    // This test deletes a row and changes a quantity, and the names, prices and sums below hold
    // for the seeded rows alone, so the cart is put back first.
    resetSeedCart(service.db)
    await openAt(page, openApp, productHash(SHOWCASE), { userpass: BUYER })
    await screen(page, PRODUCT).getByTestId('product-cart').click()
    await expect.poll(() => topRoute(page)).toBe(CART)
    const s = screen(page, CART)
    const rows = s.getByTestId('cart-row')
    await expect(rows).toHaveCount(4)
    await expect(rows.getByTestId('cart-name')).toHaveText(['农家土鸡蛋 30 枚', '手工卤水豆腐', '棉麻衬衫 1 号款', '红枣'])
    await expect(rows.getByTestId('cart-spec')).toHaveText(['30枚装/', '标准装/', '常规款/L', '标准装/'])
    await expect(rows.getByTestId('cart-price')).toHaveText(['￥29.90', '￥6.00', '￥39.90', '￥19.90'])
    await expect(s.getByTestId('cart-sum')).toHaveText('￥0.00')
    await expect(s.getByTestId('cart-settle')).toHaveText('结算(0)')
    expect(calls(service, 'sel_gwc').map((c) => c.params.user_id)).toEqual([BUYER.user_id])

    await s.getByTestId('cart-settle').click()
    await expect(toast(page)).toHaveText('请选择商品结算')

    await rows.nth(0).getByTestId('cart-check').click()
    await rows.nth(3).getByTestId('cart-check').click()
    // The price is multiplied by the row's quantity: one box of eggs at 29.90 and three of 红枣 at
    // 19.90 make 29.90 + 59.70 = 89.60.
    await expect(s.getByTestId('cart-sum')).toHaveText('￥89.60')
    await expect(s.getByTestId('cart-settle')).toHaveText('结算(2)')
    await s.getByTestId('cart-all').click()
    // The two unchosen rows join in: 89.60 + 2 × 6.00 + 39.90 = 141.50.
    await expect(s.getByTestId('cart-sum')).toHaveText('￥141.50')
    await expect(s.getByTestId('cart-settle')).toHaveText('结算(4)')
    // With all rows chosen, the same button clears the choice.
    await s.getByTestId('cart-all').click()
    await expect(s.getByTestId('cart-sum')).toHaveText('￥0.00')
    await expect(s.getByTestId('cart-all')).toHaveAttribute('aria-pressed', 'false')

    // the tofu is sold two at a time
    await rows.nth(1).getByTestId('cart-sub').click()
    await expect(toast(page)).toHaveText('本商品最少购买2件')
    // At the minimum the minus button gives the message and leaves the number as it was.
    await expect(rows.nth(1).getByTestId('cart-number')).toHaveText('2')
    await rows.nth(1).getByTestId('cart-add').click()
    await expect(rows.nth(1).getByTestId('cart-number')).toHaveText('3')
    await rows.nth(0).getByTestId('cart-check').click()
    await rows.nth(1).getByTestId('cart-check').click()
    // The sum uses the new quantity of the tofu: 29.90 + 3 × 6.00 = 47.90.
    await expect(s.getByTestId('cart-sum')).toHaveText('￥47.90')

    await swipeLeft(page, rows.nth(0))
    await expect(rows.nth(0)).toHaveClass(/open/)
    await snap(page, 'cart-row-open')
    // a new touch elsewhere closes it
    await swipeLeft(page, rows.nth(2))
    await expect(rows.nth(0)).not.toHaveClass(/open/)
    await expect(rows.nth(2)).toHaveClass(/open/)
    await swipeLeft(page, rows.nth(0))
    await expect(rows.nth(0)).toHaveClass(/open/)
    // a finger's tap on "删除", which a closing row would cover
    const del = (await rows.nth(0).getByTestId('cart-delete').boundingBox())!
    await page.touchscreen.tap(del.x + del.width / 2, del.y + del.height / 2)
    await expect(rows).toHaveCount(3)
    await expect(s.locator('.row.open')).toHaveCount(0)
    // The deleted row takes its 29.90 out of the sum, and the tofu keeps its mark: 47.90 − 29.90 =
    // 18.00.
    await expect(s.getByTestId('cart-sum')).toHaveText('￥18.00')
    await expect(s.getByTestId('cart-settle')).toHaveText('结算(1)')
    await expect.poll(() => calls(service, 'del_gwc').map((c) => [c.params.gwc_id, c.params.user_id])).toEqual([['gwc1', BUYER.user_id]])

    // Indexes have moved up by one after the deletion, so index 2 is now 红枣: 18.00 + 59.70 =
    // 77.70.
    await rows.nth(2).getByTestId('cart-check').click()
    await expect(s.getByTestId('cart-sum')).toHaveText('￥77.70')
    await s.getByTestId('cart-settle').click()
    await expect.poll(() => topRoute(page)).toBe(CART_CHECKOUT)
    const { buylist } = await readStorage(page, ['buylist'])
    // The lines go over with their current quantities, so the tofu's 3 is the number set in the
    // cart a moment ago.
    expect((buylist as Record<string, unknown>[]).map((l) => [l.gid, l.number])).toEqual([['gwc2', 3], ['gwc4', 3]])
    const c = screen(page, CART_CHECKOUT)
    await expect(c.getByTestId('checkout-line')).toHaveCount(2)
    await expect(c.getByTestId('checkout-spec')).toHaveText(['标准装/', '标准装/'])
    await expect(c.getByTestId('checkout-count')).toHaveText(['数量:3', '数量:3'])
    await expect(c.getByTestId('checkout-amount')).toHaveText(['￥18.00', '￥59.70'])
    await expect(c.getByTestId('checkout-goods-total')).toHaveText('￥77.70')
    await expect(c.getByTestId('checkout-member-total')).toHaveText('￥74.37')
    // This buyer is no VIP, so the member total is shown struck through and the sum to pay stays
    // at the goods total.
    await expect(c.getByTestId('checkout-member-total')).toHaveClass(/struck/)
    await expect(c.getByTestId('checkout-sum')).toHaveText('￥77.70')
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李大姐 13800000002')
    await snap(page, 'checkout-cart')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CART)
    // Coming back to the cart empties the handed-over lines, so a later checkout cannot start from
    // old ones.
    expect(await readStorage(page, ['buylist'])).toEqual({ buylist: '' })
    await expect(rows).toHaveCount(3)
    await expect(s.getByTestId('cart-settle')).toHaveText('结算(2)')
    // The cart was loaded once in the whole test: deleting a row and returning from the checkout
    // both work on the rows already there, which is how the two choices survive.
    expect(calls(service, 'sel_gwc')).toHaveLength(1)
  })

  test('three rows checked out: one refused line shows its dialog, and "提交订单" again sends that line alone before the hand-off', async ({ page, openApp, service }) => {
    resetSeedCart(service.db)
    const unbuilt = unbuiltRoutes(page)
    const before = ordersOf(service, BUYER.user_id).length
    await openAt(page, openApp, CART, { userpass: BUYER })
    const s = screen(page, CART)
    await expect(s.getByTestId('cart-row')).toHaveCount(4)
    for (const i of [0, 2, 3]) await s.getByTestId('cart-row').nth(i).getByTestId('cart-check').click()
    await s.getByTestId('cart-settle').click()
    await expect.poll(() => topRoute(page)).toBe(CART_CHECKOUT)
    const c = screen(page, CART_CHECKOUT)
    // Waits for the address to arrive, since a submit without one is turned away with a message.
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李大姐 13800000002')
    // 29.90 + 39.90 + 3 × 19.90 = 129.50.
    await expect(c.getByTestId('checkout-sum')).toHaveText('￥129.50')
    // The scripted answer is used up by the first insert_order to arrive; the other two lines of
    // the same submit go through.
    service.hooks.script({ endpoint: 'insert_order', fault: 'answer', body: { code: 'ER0001', msg: '库存不足', data: {} } })
    await c.getByTestId('checkout-note').fill('周末送')
    await c.getByTestId('checkout-submit').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('库存不足')
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog(page).locator('.van-dialog__confirm').click()
    const first = calls(service, 'insert_order')
    expect(first).toHaveLength(3)
    // Sorted because the test does not rely on the order in which the three requests reach the
    // service.
    expect(first.map((x) => x.params.shop_id).sort()).toEqual(['gwc1', 'gwc3', 'gwc4'])
    expect(first.every((x) => x.params.note === '周末送' && x.params.xd_wz === TOWN && x.params.address_id === 1 && x.params.shop_yf === '包邮')).toBe(true)
    // Three were sent and two were stored, as the refused line made no order.
    expect(ordersOf(service, BUYER.user_id)).toHaveLength(before + 2)
    await expect(c.getByTestId('checkout-submit')).toBeEnabled()
    expect(unbuilt).toEqual([])

    await c.getByTestId('checkout-submit').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/pay/payment/payment_gwc')
    const all = calls(service, 'insert_order')
    expect(all).toHaveLength(4)
    // The scripted refusal met the first call, so the line sent again must be that one. Sending
    // any other would order it twice.
    expect(all[3].params.shop_id).toBe(first[0].params.shop_id)
    // All three lines are stored once each, over both submits.
    expect(ordersOf(service, BUYER.user_id)).toHaveLength(before + 3)
    // the payment screen named the lines stored for it, and took them
    await expect(screen(page, 'pagesA/pay/payment/payment_gwc').getByTestId('pay-name')).toHaveText('多商品合并支付')
    expect(await readStorage(page, ['paymentOrder'])).toEqual({ paymentOrder: '' })
  })
})

test.describe('the buy-now checkout', () => {
  test('the default address, "提交订单" once for a double tap, and the payment screen naming the line stored for it', async ({ page, openApp, service }) => {
    const before = ordersOf(service, BUYER.user_id).length
    await openAt(page, openApp, productHash(SHOWCASE), { userpass: BUYER })
    const c = await buyNow(page, '30枚装')
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李大姐 13800000002')
    await expect(c.getByTestId('checkout-region')).toHaveText('河南省 郑州市 金水区')
    await expect(c.getByTestId('checkout-detail')).toHaveText('柳塘镇东街 8 号')
    await expect(c.getByTestId('checkout-spec')).toHaveText('30枚装')
    await expect(c.getByTestId('checkout-amount')).toHaveText('￥29.90')
    await expect(c.getByTestId('checkout-sum')).toHaveText('￥29.90')
    await expect(c.getByTestId('checkout-freight')).toHaveText('包邮')
    // A single address request, with sfmr set to true: the checkout asks for the default address
    // and not for the whole book.
    expect(calls(service, 'sel_address').map((x) => [x.params.user_id, x.params.sfmr])).toEqual([[BUYER.user_id, 'true']])
    await c.getByTestId('checkout-submit').dblclick()
    await expect.poll(() => topRoute(page)).toBe('pagesA/pay/payment/payment')
    // The second tap of the double tap must not order again; the count of new rows below confirms
    // it in the database.
    expect(calls(service, 'insert_order')).toHaveLength(1)
    expect(calls(service, 'insert_order')[0].params).toMatchObject({ user_id: BUYER.user_id, shop_id: String(SHOWCASE), shop_num: '1', shop_je: 29.9, shop_gg: '30枚装', xzcm: '', shop_gg_cbjg: 20.93, address_id: 1 })
    const made = ordersOf(service, BUYER.user_id)
    expect(made).toHaveLength(before + 1)
    // The table holds money in fen, so 29.90 is stored as 2990.
    expect(made.at(-1)).toMatchObject({ product_id: SHOWCASE, dd_num: 1, dd_money_fen: 2990, sjr: '李大姐' })
    await expect(screen(page, 'pagesA/pay/payment/payment').getByTestId('pay-name')).toHaveText('农家土鸡蛋 30 枚')
    expect(await readStorage(page, ['paymentOrder'])).toEqual({ paymentOrder: '' })
  })

  test('a VIP pays the member total, the goods total struck through', async ({ page, openApp, service }) => {
    // sf_vip in storage is what turns on the member's prices for this session.
    await openAt(page, openApp, productHash(SHOWCASE), { userpass: VIP, sf_vip: '01' })
    const c = await buyNow(page, '30枚装', 2)
    await expect(c.getByTestId('checkout-recipient')).toHaveText('乡亲小王 13800000001')
    await expect(c.getByTestId('checkout-amount')).toHaveText('￥89.70')
    await expect(c.getByTestId('checkout-goods-total')).toHaveText('￥89.70')
    await expect(c.getByTestId('checkout-goods-total')).toHaveClass(/struck/)
    // Three at the member price of 28.41 make 85.23, against 3 × 29.90 = 89.70 for the goods
    // total.
    await expect(c.getByTestId('checkout-member-total')).toHaveText('￥85.23')
    await expect(c.getByTestId('checkout-member-total')).not.toHaveClass(/struck/)
    await expect(c.getByTestId('checkout-sum')).toHaveText('￥85.23')
    await snap(page, 'checkout-vip')
    await c.getByTestId('checkout-submit').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/pay/payment/payment')
    // The amount sent is the member total, the same as the sum shown on the screen.
    expect(calls(service, 'insert_order')[0].params).toMatchObject({ shop_num: '3', shop_je: 85.23 })
  })

  test('a pick in the address book shows once; the default comes back on the next show', async ({ page, openApp, service }) => {
    await openAt(page, openApp, productHash(SHOWCASE), { userpass: BUYER })
    const c = await buyNow(page, '30枚装')
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李大姐 13800000002')
    await c.getByTestId('checkout-address').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    const book = screen(page, BOOK)
    await expect(book.getByTestId('address-row')).toHaveCount(3)
    await expect(book.getByTestId('address-default')).toHaveCount(1)
    await expect(book.getByTestId('address-who').first()).toHaveText('李大姐 13800000002')
    await expect(book.getByTestId('address-where').first()).toHaveText('河南省 郑州市 金水区柳塘镇东街 8 号')
    // hostile text stays text
    await expect(book.getByTestId('address-who').nth(2)).toContainText('<img src=x onerror=alert(1)>收件人')
    await snap(page, 'address-list')
    await book.getByTestId('address-pick').nth(1).click()
    await expect.poll(() => topRoute(page)).toBe(BUY_NOW)
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李二哥 13900000022')
    // The pick is taken out of storage once it has been shown, so the next show of the checkout
    // cannot find it again.
    expect(await readStorage(page, ['user_shop_address'])).toEqual({ user_shop_address: '' })

    await c.getByTestId('checkout-address').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(BUY_NOW)
    await expect(c.getByTestId('checkout-recipient')).toHaveText('李大姐 13800000002')
    // The default was asked for twice: at the first show and after the return without a pick. The
    // return with a pick needed no request.
    expect(calls(service, 'sel_address').filter((x) => x.params.sfmr === 'true')).toHaveLength(2)
  })

  test('a user without addresses meets "请添加收货地址" and "请选择收货地址", then adds, changes and deletes one with each check', async ({ page, openApp, service }) => {
    await openAt(page, openApp, productHash(SHOWCASE), { userpass: NO_ADDRESS })
    const c = await buyNow(page, '30枚装')
    await expect(c.getByTestId('checkout-no-address')).toHaveText('请添加收货地址')
    await c.getByTestId('checkout-submit').click()
    await expect(toast(page)).toHaveText('请选择收货地址')
    expect(calls(service, 'insert_order')).toHaveLength(0)

    await c.getByTestId('checkout-address').click()
    const book = screen(page, BOOK)
    // The visible button shows that the book is open; a count of zero rows alone would also hold
    // before the screen is there.
    await expect(book.getByTestId('address-add')).toBeVisible()
    await expect(book.getByTestId('address-row')).toHaveCount(0)
    await book.getByTestId('address-add').click()
    await expect.poll(() => topRoute(page)).toBe(EDITOR)
    const e = screen(page, EDITOR)
    await expect(e.getByTestId('edit-delete')).toHaveCount(0)
    await expect(e.getByTestId('edit-sfmr')).toHaveAttribute('aria-checked', 'false')
    await snap(page, 'address-editor-new')
    const steps: [string, string, string][] = [
      ['edit-sjr', '王小花', '请输入收件人姓名'],
      ['edit-lxdh', '1390000001', '请输入正确的电话号码'],
      ['edit-szdq', '河南省 郑州市', ''],
      ['edit-xxdz', '杏花村 2 组', ''],
    ]
    // the checks in their order: the name, the phone, the detail before the region
    await e.getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('请输入收件人姓名')
    await e.getByTestId('edit-sjr').fill(steps[0][1])
    await e.getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('请输入正确的电话号码')
    // Ten digits, one short of a mobile number, so the message is the same as for an empty phone.
    await e.getByTestId('edit-lxdh').fill(steps[1][1])
    await e.getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('请输入正确的电话号码')
    await e.getByTestId('edit-lxdh').fill('13900000011')
    await e.getByTestId('edit-szdq').fill(steps[2][1])
    await e.getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('请输入收件人详细地址')
    // The region is emptied again so that the detail, now filled, meets the check for a missing
    // region.
    await e.getByTestId('edit-szdq').fill('')
    await e.getByTestId('edit-xxdz').locator('textarea').fill(steps[3][1])
    await e.getByTestId('edit-save').click()
    await expect(toast(page)).toHaveText('请输入所在地区')
    await e.getByTestId('edit-szdq').fill(steps[2][1])
    // None of the refused saves reached the service; the first request comes from the save that
    // follows.
    expect(calls(service, 'ins_address')).toHaveLength(0)
    await e.getByTestId('edit-save').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('添加成功')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    expect(calls(service, 'ins_address')[0].params).toMatchObject({ user_id: NO_ADDRESS.user_id, sjr: '王小花', lxdh: '13900000011', szdq: '河南省 郑州市', xxdz: '杏花村 2 组', sfmr: false })
    // The book shows the new address on return without being opened afresh.
    await expect(book.getByTestId('address-who')).toHaveText(['王小花 13900000011'])

    await book.getByTestId('address-edit').click()
    await expect.poll(() => topRoute(page)).toBe(EDITOR)
    const e2 = screen(page, EDITOR)
    await expect(e2.getByTestId('edit-sjr')).toHaveValue('王小花')
    await expect(e2.getByTestId('edit-szdq')).toHaveValue('河南省 郑州市')
    await expect(e2.getByTestId('edit-xxdz').locator('textarea')).toHaveValue('杏花村 2 组')
    await e2.getByTestId('edit-sjr').fill('王大花')
    // The switch was off when the address was added, so one tap turns it on, and the request below
    // carries true.
    await e2.getByTestId('edit-sfmr').click()
    await snap(page, 'address-editor-edit')
    await e2.getByTestId('edit-save').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('修改成功')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    expect(calls(service, 'upd_address')[0].params).toMatchObject({ gid: expect.anything(), sjr: '王大花', sfmr: true })
    await expect(book.getByTestId('address-who')).toHaveText(['王大花 13900000011'])
    await expect(book.getByTestId('address-default')).toHaveCount(1)

    await book.getByTestId('address-edit').click()
    const e3 = screen(page, EDITOR)
    await e3.getByTestId('edit-delete').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('删除提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('你将删除这个收货地址')
    await dialog(page).locator('.van-dialog__cancel').click()
    expect(calls(service, 'del_address')).toHaveLength(0)
    await e3.getByTestId('edit-delete').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    // The question and its result are two dialogs in a row with the same buttons. Waiting for this
    // text makes sure the next confirm closes the result and not the question.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('删除成功')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(BOOK)
    await expect(book.getByTestId('address-row')).toHaveCount(0)
    // The deleted address is the one changed before, recognised by its gid, since its name was
    // altered on the way.
    expect(calls(service, 'del_address')[0].params).toMatchObject({ user_id: NO_ADDRESS.user_id, gid: calls(service, 'upd_address')[0].params.gid })
  })
})
