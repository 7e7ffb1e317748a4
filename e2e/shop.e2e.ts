/*
 * Runs the app's screens through Playwright and compares what they show with what the local
 * service logged or stored. The openers seed storage and load the app at a route, and the locator
 * helpers pick elements out of one screen by its route. The tests then tap, wait for the top route
 * to change, and read the request log, the cart table or browser storage. Exact call counts need a
 * log that holds no calls from earlier tests. Reads of the log, the database and storage do not
 * wait, so they come after a visible sign that the work is done.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import { readStorage, seedStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'
import { OFF_SHELF } from '../server/endpoints/product-seed'

// The product page, its reviews and the product picker in a real browser against the local
// service: a seed product from the goods list to the cart and to buying it at once, what
// leaves the page, refusals and failures, the chat with the seller, sharing, the reviews,
// hostile markup, and the picker's pages, search and two taps.

const TOWN = '710102001'
/**
 * Shaped as a storage entry under its own key, so it can be spread next to userpass. Its code is
 * the one the picker's town searches must send as ssxz.
 */
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const BUYER = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const SELLER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const PRODUCT = 'pagesA/product/product'
const PICKER = 'pagesC/sel_shop/shop_index'
// the seed's showcase: three items (no minimum, 3, "null" without a stock), four reviews, sold by 10001
const SHOWCASE = 5001

/**
 * Several screens can be in the document at once. When a second page of the same route is open
 * this matches both, and Playwright refuses to act on two matches, so such tests add last().
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/**
 * Returns a snapshot of the log at this moment. To wait for a call, the filter has to run again
 * inside expect.poll.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Changes the hash inside the running app, so nothing reloads and the screens already open stay
 * underneath.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * The page reads its id from URL-encoded JSON: 5001 gives
 * "#/pagesA/product/product?data=%7B%22id%22%3A5001%7D".
 */
const productHash = (id: unknown) => `#/${PRODUCT}?data=${encodeURIComponent(JSON.stringify({ id }))}`
const sheet = (page: Page) => page.getByTestId('spec-sheet')


/**
 * Ordered by row id, so that a comparison with an array does not depend on the order the database
 * happens to return.
 */
function cartOf(service: Service, user: string) {
  return service.db.prepare(`SELECT product_id, spec_gid, size_gid, shop_num FROM cart_items WHERE user_id = ? ORDER BY id`).all(user)
}

/** A worker's journeys share its service: a journey that counts cart rows starts from none. */
function emptyCart(service: Service, user: string): void {
  service.db.prepare(`DELETE FROM cart_items WHERE user_id = ?`).run(user)
}

type OpenApp = (hash?: string) => Promise<void>

/** The app opened at an address (above the home tab, as a link opens it), with storage seeded before it starts. */
async function openAt(page: Page, openApp: OpenApp, address: string, storage: Record<string, unknown>): Promise<void> {
  await seedStorage(page, storage)
  await openApp(address)
}

/** The product page over the home tab, signed in as `user`. */
async function openProduct(page: Page, openApp: OpenApp, id: unknown, user: Record<string, unknown> = BUYER): Promise<Locator> {
  // openApp is given the address without its "#", while go() needs it, hence the slice:
  // "#/pagesA/…" becomes "/pagesA/…".
  await openAt(page, openApp, productHash(id).slice(1), { ...PLACE, userpass: user })
  // Waits for the route only. The product's data may still be on its way, so callers that depend
  // on it first check the name.
  await expect.poll(() => topRoute(page)).toBe(PRODUCT)
  return screen(page, PRODUCT)
}

/** A screenshot once the screen has stopped moving (its slide-in, a popup's, a fading mask). */
async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  // Endless animations are left out because their finished promise never settles, and waiting for
  // one would hang the screenshot.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/shop/${name}.png` })
}

/** Every picture on the screen has loaded, none broken. */
async function picturesDrawn(s: Locator) {
  // Lazy pictures outside the view would not be fetched without scrolling, so they are switched to
  // eager loading first.
  await s.evaluate((el) => el.querySelectorAll('img').forEach((i) => (i.loading = 'eager')))
  // A picture that failed to load also counts as complete, so this only says that loading has
  // ended. The next check finds the broken ones by their zero width and lists their addresses in
  // the failure. A screen without pictures passes both.
  await expect.poll(() => s.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete))).toBe(true)
  expect(await s.evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([])
}

test.describe('the product page', () => {
  test('from the goods list: a variant with a minimum of 3, its toast, and into the cart the service keeps', async ({ page, openApp, service }) => {
    // The database check at the end expects exactly one row for this buyer, so rows left by
    // another test would break it.
    emptyCart(service, BUYER.user_id)
    // Init scripts run before the page's own scripts, so the app finds the user at its first
    // start. Here it opens on the home tab, without a product address.
    await page.addInitScript((u) => localStorage.setItem('vl:userpass', JSON.stringify(u)), BUYER)
    await openApp()
    await page.getByTestId('grid-值得买').click()
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/index_shop')
    await screen(page, 'pagesD/index/index_shop').getByTestId('card').filter({ hasText: '农家土鸡蛋' }).click()
    await expect.poll(() => topRoute(page)).toBe(PRODUCT)
    const s = screen(page, PRODUCT)
    await expect(s.getByTestId('product-price')).toHaveText('¥29.90-79.00')
    // 3.95 is 5% of 79.00, the upper end of the price range above, and not of 29.90.
    await expect(s.getByTestId('product-member')).toHaveText('会员立省3.95元')
    await expect(s.getByTestId('product-name')).toHaveText('农家土鸡蛋 30 枚')
    await expect(s.getByTestId('product-reviews')).toContainText('宝贝评价(4)')
    await picturesDrawn(s)
    await snap(page, 'product')
    await s.locator('.vl-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await snap(page, 'product-details')

    await s.getByTestId('product-add').click()
    await expect(sheet(page)).toBeVisible()
    // Until a variant is chosen the popup has no price to show, only the currency sign, and
    // reports the stock as unknown.
    await expect(page.getByTestId('spec-price')).toHaveText('¥')
    await expect(page.getByTestId('spec-stock')).toHaveText('库存：未知')
    await page.getByTestId('spec-item').filter({ hasText: '60枚装' }).click()
    // Choosing the variant raises the number straight to its minimum of 3, without a tap on plus.
    await expect(page.getByTestId('spec-number')).toHaveText('3')
    await expect(page.getByTestId('spec-price')).toHaveText('¥56.00')
    await expect(page.getByTestId('spec-stock')).toHaveText('库存：80件')
    await expect(page.getByTestId('spec-chosen')).toHaveText('已选：60枚装')
    // At the minimum, minus must explain itself and change nothing. The number is read again after
    // the toast to prove that it stayed at 3.
    await page.getByTestId('spec-sub').click()
    await expect(toast(page)).toHaveText('本商品最少购买3件')
    await expect(page.getByTestId('spec-number')).toHaveText('3')
    await page.getByTestId('spec-add').click()
    // One tap on plus gives 3 + 1 = 4, a value that is neither the default nor the minimum, so the
    // cart checks below prove that the chosen number was sent.
    await expect(page.getByTestId('spec-number')).toHaveText('4')
    await snap(page, 'spec-popup')
    await page.getByTestId('spec-done').click()
    await expect(toast(page)).toHaveText('加入购物车成功')
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    // Parameters are logged as strings, so the product id and the number are compared as '5001'
    // and '4'. objectContaining leaves the remaining parameters unchecked.
    expect(calls(service, 'ins_gwc').map((c) => c.params)).toEqual([
      expect.objectContaining({ sp_id: String(SHOWCASE), gg_gid: '50012', user_id: BUYER.user_id, cm_id: '', shop_num: '4' }),
    ])
    // The stored row holds numbers, and the empty cm_id of a product without sizes is kept as
    // size_gid 0.
    expect(cartOf(service, BUYER.user_id)).toEqual([{ product_id: SHOWCASE, spec_gid: 50012, size_gid: 0, shop_num: 4 }])
  })

  test('"立即购买" keeps the choice, stores the buy-now line and opens the checkout, the popup left open', async ({ page, openApp, service }) => {
    const s = await openProduct(page, openApp, 5201)
    await s.getByTestId('product-buy').click()
    await page.getByTestId('spec-item').filter({ hasText: '加厚款' }).click()
    // This product also has sizes. Confirming with only the variant chosen has to stop at a toast
    // and leave the popup open for the next tap.
    await page.getByTestId('spec-done').click()
    await expect(toast(page)).toHaveText('请选择商品')
    // A plain string matches any part of the text, so 'XL' would also find a size such as XXL. The
    // anchored pattern accepts the exact size, with spaces around it.
    await page.getByTestId('size-item').filter({ hasText: /^\s*XL\s*$/ }).click()
    await snap(page, 'spec-popup-sizes')
    await page.getByTestId('spec-done').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/product/confirmation')
    const { buylist } = await readStorage(page, ['buylist'])
    const line = (buylist as Record<string, unknown>[])[0]
    expect(buylist).toHaveLength(1)
    // The types are part of the expectation: gid is the product id as a string, id is the chosen
    // variant's as a number, and the prices and the number are strings. The figures fit together
    // as 63.80 × 0.95 = 60.61 and 63.80 × 0.7 = 44.66.
    expect(line).toMatchObject({ shop_gg_cbjg: '44.66', xzcm: 'XL', gid: '5201', id: 52012, name: '棉麻衬衫 1 号款', spec: '加厚款', price: '63.80', number: '1', hyjg: '60.61' })
    expect(String(line.img)).toMatch(/\/oss\/image\/seed\/g1\.png$/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(PRODUCT)
    // Going back must find the same popup still open, which shows that the product page was kept
    // beneath the checkout and not built anew.
    await expect(sheet(page)).toBeVisible()
    // Buying at once passes its line through storage, so the cart endpoint must not have been
    // called at all.
    expect(calls(service, 'ins_gwc')).toHaveLength(0)
  })

  test('an off-shelf product from the goods list, and a page without an id, leave after 1500 ms without a mask', async ({ page, openApp, service }) => {
    await openApp()
    await page.getByTestId('grid-值得买').click()
    const list = screen(page, 'pagesD/index/index_shop')
    await list.getByTestId('search-input').fill('酱油')
    await list.getByTestId('search-go').click()
    // an off-shelf product is no longer listed; its page, reached by its address, says so
    await expect(list.getByTestId('search-go')).toBeVisible()
    // An empty list alone proves little, as it could also be one that has not loaded yet. The
    // logged search shows that the service was really asked.
    await expect.poll(() => calls(service, 'index_list_all').filter((c) => c.params.ipt === '酱油').length).toBeGreaterThan(0)
    await expect(list.getByTestId('card')).toHaveCount(0)
    await go(page, `#/${PRODUCT}?data=${encodeURIComponent(JSON.stringify({ id: OFF_SHELF }))}`)
    await expect(toast(page)).toHaveText('此商品已下架')
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    // Read once, without polling: the page must still be on top while the toast shows. The poll
    // after it then waits for the delayed return to the list.
    expect(await topRoute(page)).toBe(PRODUCT)
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/index_shop')

    // Taken before the second visit because the log may already hold calls from the off-shelf
    // page. An equal count afterwards proves that a page without an id asks the service for
    // nothing.
    const asked = calls(service, 'shop_xxxx').length
    await go(page, `#/${PRODUCT}?data=${encodeURIComponent('{}')}`)
    await expect(toast(page)).toHaveText('商品id异常，请刷新重试')
    await expect.poll(() => topRoute(page)).toBe('pagesD/index/index_shop')
    expect(calls(service, 'shop_xxxx')).toHaveLength(asked)
  })

  test('a refused addition keeps the popup and the choice; a failed load leaves the page empty, usable and unmasked', async ({ page, openApp, service }) => {
    emptyCart(service, BUYER.user_id)
    const s = await openProduct(page, openApp, SHOWCASE)
    await expect(s.getByTestId('product-name')).toHaveText('农家土鸡蛋 30 枚')
    // Must be set before the popup is confirmed, so that the addition is answered with this
    // refusal code and message and not carried out.
    service.hooks.script({ endpoint: 'ins_gwc', fault: 'answer', body: { code: 'ER0001', msg: '库存不足,请少买一些', data: {} } })
    await s.getByTestId('product-add').click()
    await page.getByTestId('spec-item').filter({ hasText: '30枚装' }).click()
    // This variant has no minimum, so one tap moves the number from 1 to 2. Finding 2 after the
    // refusal shows that the choice was kept and not reset to its default.
    await page.getByTestId('spec-add').click()
    await page.getByTestId('spec-done').click()
    await expect(toast(page)).toHaveText('库存不足,请少买一些')
    await expect(sheet(page)).toBeVisible()
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    await expect(page.getByTestId('spec-chosen')).toHaveText('已选：30枚装')
    await expect(page.getByTestId('spec-number')).toHaveText('2')
    expect(cartOf(service, BUYER.user_id)).toEqual([])

    service.hooks.script({ endpoint: 'shop_xxxx', fault: 'status500' })
    // Opens a second product page above the first, whose popup is still open. That is why the
    // checks below take the last screen and the last sheet.
    await go(page, productHash(5003))
    await expect(toast(page)).toHaveText('网络异常')
    await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
    const failed = screen(page, PRODUCT).last()
    // The failed load must leave the name empty and not show the previous product's. The tap that
    // follows proves that no mask blocks the page.
    await expect(failed.getByTestId('product-name')).toHaveText('')
    await failed.getByTestId('product-add').click()
    await expect(sheet(page).last()).toBeVisible()
  })

  test('"客服" on one\'s own product is refused in a dialog; another\'s opens the chat with the seller', async ({ page, openApp, service }) => {
    // Called before the app opens, so that routes met from the start are collected. The same array
    // is read after the refusal and again after the chat has opened.
    const unbuilt = unbuiltRoutes(page)
    // The showcase product is sold by this user, which is what makes the chat a message to
    // oneself.
    const s = await openProduct(page, openApp, SHOWCASE, SELLER)
    await s.getByTestId('product-service').click()
    await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('不允许给自己发送消息')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    expect(await topRoute(page)).toBe(PRODUCT)
    expect(unbuilt).toEqual([])
    // 5101 is 10002's shop's
    await go(page, productHash(5101))
    // Waits until the second product has loaded, so that the tap concerns its seller and not a
    // page still without data.
    await expect(screen(page, PRODUCT).last().getByTestId('product-name')).toHaveText('复合肥 50kg')
    await screen(page, PRODUCT).last().getByTestId('product-service').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/chat/chat/chat')
    // a chat with a seller shows the seller's goods above the messages
    await expect(page.getByTestId('chat-product')).toBeVisible()
    expect(unbuilt).toEqual([])
  })

  test('"分享" hands the product\'s link to the share sheet', async ({ page, openApp, service }) => {
    const s = await openProduct(page, openApp, SHOWCASE)
    // The shared title and summary are the product's name, so the tap has to wait until the name
    // is there.
    await expect(s.getByTestId('product-name')).toHaveText('农家土鸡蛋 30 枚')
    await s.getByTestId('product-share').click()
    await page.locator('.more-share').getByTestId('share-微信好友').click()
    await expect(page.locator('.van-dialog')).toContainText('分享成功')
    // The page keeps its share requests in a global list, and the last entry is the one this tap
    // produced. The double cast is needed because Window does not declare that property.
    const shared = await page.evaluate(() => (window as unknown as { __VL_SHARE__: { requests: Record<string, unknown>[] } }).__VL_SHARE__.requests.at(-1))
    expect(shared).toMatchObject({ provider: 'weixin', title: '农家土鸡蛋 30 枚', summary: '农家土鸡蛋 30 枚', href: `${service.url}/share/ProductDetails.html?id=${SHOWCASE}` })
    expect(String(shared!.imageUrl)).toMatch(/\/oss\/image\/seed\/p2\.png$/)
  })

  test('the parameters popup, and "宝贝评价" to every review: an empty one, hostile text, emoji; none for a product without', async ({ page, openApp, service }) => {
    const s = await openProduct(page, openApp, SHOWCASE)
    await s.getByTestId('product-params').click()
    const params = page.getByTestId('params-sheet')
    await expect(params).toContainText('商品参数')
    // An array checks the number of rows and their order as well as the text. Label and value run
    // together because they are compared as the row's whole text.
    await expect(page.getByTestId('param-row')).toHaveText(['产地柳塘镇', '包装袋装', '保质期7天'])
    await snap(page, 'params-popup')
    await page.getByTestId('params-done').click()
    await expect(params).toHaveCount(0)

    await s.getByTestId('product-reviews').click()
    await expect.poll(() => topRoute(page)).toBe('pagesA/ratings/ratings')
    const r = screen(page, 'pagesA/ratings/ratings')
    await expect(r.getByTestId('rating-row')).toHaveCount(4)
    // Four entries in order: emoji intact, a placeholder for the review without text, markup shown
    // as plain characters, and a long text of which only the beginning is compared.
    await expect(r.getByTestId('rating-content')).toHaveText([
      '鸡蛋很新鲜,个头也匀,已经回购三次了 🥚👍',
      '用户暂未评价',
      '<img src=x onerror=alert(1)>包装很结实',
      /^今年村里的麦子长得特别好/,
    ])
    await expect(r.getByTestId('rating-name').nth(1)).toHaveText('<img src=x onerror=alert(1)>张三')
    await expect(r.getByTestId('rating-time').first()).toHaveText('2024-12-31 08:00')
    // The text check shows that the markup is visible, and this one that it did not also become an
    // element. The rows are already drawn, so count() can be read without waiting.
    expect(await r.locator('img[src="x"]').count()).toBe(0)
    await picturesDrawn(r)
    await snap(page, 'ratings')
    // One product request for both screens: the reviews page works from what the product page
    // loaded and does not ask again.
    expect(calls(service, 'shop_xxxx')).toHaveLength(1)

    await go(page, productHash(5004))
    const other = screen(page, PRODUCT).last()
    await expect(other.getByTestId('product-reviews')).toContainText('宝贝评价(0)')
    await other.getByTestId('product-reviews').click()
    await expect(screen(page, 'pagesA/ratings/ratings').last().getByTestId('ratings-empty')).toHaveText('暂无评论')
    await snap(page, 'ratings-none')
  })

  test('hostile markup in the description runs nothing', async ({ page, openApp, service }) => {
    const dialogs: string[] = []
    // Registered before the page opens, so that an alert during loading is caught too. With a
    // listener in place Playwright no longer closes dialogs itself, and one left open would block
    // the page, hence the dismiss.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const s = await openProduct(page, openApp, 5002)
    const details = s.getByTestId('product-details')
    // Must come first: count() does not wait, and a description not yet drawn would also contain
    // none of the forbidden elements.
    await expect(details).toContainText('自家红薯做的粉条,不加明矾。')
    expect(await details.locator('script, iframe, img, [onclick], [style]').count()).toBe(0)
    // The link's element and text remain, but without an address, so the tap on it below has
    // nowhere to go.
    expect(await details.locator('a').getAttribute('href')).toBeNull()
    await s.locator('.vl-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await snap(page, 'product-hostile')
    // Taps the remaining elements so that a surviving click handler would reveal itself as a
    // dialog or a change of route.
    await details.locator('p').last().click()
    await details.locator('a').click()
    expect(dialogs).toEqual([])
    expect(await topRoute(page)).toBe(PRODUCT)
  })
})

test.describe('the product picker', () => {
  test('pages every town\'s goods, searches the town\'s, continues at the bottom, and a name tap hands the product back', async ({ page, openApp, service }) => {
    // The choice starts as an empty string, so the value read at the end must have been written by
    // the picker.
    await openAt(page, openApp, `/${PICKER}`, { ...PLACE, userpass: BUYER, video_shop_dic: '' })
    await expect.poll(() => topRoute(page)).toBe(PICKER)
    const s = screen(page, PICKER)
    await expect(s.getByTestId('picker-row')).toHaveCount(10)
    await expect(s.getByTestId('search-input')).toHaveAttribute('placeholder', '请输入商品名称')
    await picturesDrawn(s)
    await snap(page, 'picker')
    await scrollToEnd(s.locator('.vl-scroll'))
    await expect(s.getByTestId('picker-row')).toHaveCount(20)

    // a search gives the town's matches at once, in the rows' place
    await s.getByTestId('search-input').fill('号款')
    await s.getByTestId('search-input').press('Enter')
    // The 25 matches replace the 20 rows listed before. More than ten come at once because the
    // town's search sends no limit.
    await expect(s.getByTestId('picker-row')).toHaveCount(25)
    // the bottom goes on with the name over every town, from the page the list had reached
    await scrollToEnd(s.locator('.vl-scroll'))
    // The next page adds 5 rows to the 25. It is page 3 because pages 1 and 2 were loaded before
    // the search, which did not set the counter back.
    await expect(s.getByTestId('picker-row')).toHaveCount(30)
    await s.getByTestId('search-input').fill('矿泉水')
    await s.getByTestId('search-go').click()
    await expect(s.getByTestId('picker-row')).toHaveCount(1)
    await expect(s.getByTestId('picker-name')).toHaveText('矿泉水 24 瓶')
    await expect(s.getByTestId('picker-price')).toHaveText('￥28.00')
    // The whole sequence is compared, with exact parameters. The first load sends no shop_name
    // while the second sends an empty one, and the town's searches carry ssxz but neither page nor
    // limit. An added or dropped parameter fails here.
    expect(calls(service, 'sel_shop').map((c) => [c.method, c.params])).toEqual([
      ['GET', { limit: '10', page: '1', ...signing() }],
      ['GET', { shop_name: '', page: '2', limit: '10', ...signing() }],
      ['GET', { ssxz: TOWN, shop_name: '号款', ...signing() }],
      ['GET', { shop_name: '号款', page: '3', limit: '10', ...signing() }],
      ['GET', { ssxz: TOWN, shop_name: '矿泉水', ...signing() }],
    ])

    await s.getByTestId('picker-name').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The name tap stores just the name and the id, the latter as a number, and closes the picker.
    expect(await readStorage(page, ['video_shop_dic'])).toEqual({ video_shop_dic: { shop_name: '矿泉水 24 瓶', id: 5112 } })
  })

  test('a picture opens the product page; nothing found shows the placeholder and the box still searches', async ({ page, openApp, service }) => {
    // No userpass is seeded, so this also covers the picker for a visitor who has not signed in.
    await openAt(page, openApp, `/${PICKER}`, { ...PLACE, video_shop_dic: '' })
    const s = screen(page, PICKER)
    await expect(s.getByTestId('picker-row')).toHaveCount(10)
    await s.getByTestId('search-input').fill('没有这种东西')
    await s.getByTestId('search-go').click()
    await expect(s.locator('.zwsj-thing')).toBeVisible()
    await expect(s.getByTestId('picker-row')).toHaveCount(0)
    await snap(page, 'picker-empty')
    await s.getByTestId('search-input').fill('蜂蜜')
    await s.getByTestId('search-go').click()
    // the town's search: the other town's honey is not among them
    await expect(s.locator('.zwsj-thing')).toBeVisible()
    await s.getByTestId('search-input').fill('草莓')
    await s.getByTestId('search-go').click()
    await expect(s.getByTestId('picker-row')).toHaveCount(1)
    await s.getByTestId('picker-picture').click()
    await expect.poll(() => topRoute(page)).toBe(PRODUCT)
    await expect(screen(page, PRODUCT).getByTestId('product-name')).toHaveText('应季草莓 🍓 一斤装')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(PICKER)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Looking at a product through its picture is not a choice: after two steps back the stored
    // value is still the empty one seeded at the start.
    expect(await readStorage(page, ['video_shop_dic'])).toEqual({ video_shop_dic: '' })
  })
})

/** What the request client adds to every signed call. */
function signing() {
  // These four values differ from call to call, so only their type is checked. They still have to
  // be listed, because the exact comparison would otherwise fail on the extra keys.
  return { kt_my: expect.any(String), sjc: expect.any(String), time_str: expect.any(String), sign: expect.any(String) }
}
