/*
 * Tests the paid directory entry form, the page of a published entry and a shop's front against
 * the local service. The form tests buy a display time in the payment sheet and then count orders
 * and stored rows, so that paying and keeping an entry are checked apart. The detail and shop
 * tests open their page directly with an id packed into the route, act on it, and compare the
 * screen with the parameters the service logged. Seeded storage supplies the signed-in user and
 * the town, and a test wanting a signed-out user passes empty storage instead.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness } from './harness/open'
import { scrollToEnd } from './scroll'
import { drawPicture } from '../server/pictures'
import type { Service } from '../server/service'

// The paid directory entry against the local service: the display time bought through the
// payment stand-in, the entry the service keeps, and a refusal after the payment.

const TOWN = '710102001'
/**
 * The same id is seeded as the signed-in user and used to look up rows and orders, so the two
 * cannot drift apart. It is also the owner of entry bm0001, which the private message test depends
 * on.
 */
const USER = '10002'
/**
 * The position here is text and differs slightly from the browser's, 34.748 against 34.7466. That
 * difference lets a test tell which of the two a request carried.
 */
const STORAGE = {
  userpass: { user_id: USER, user_name: '李大姐', phone: '13800000002' },
  openid: 'o-' + USER,
  yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' },
}

/**
 * Matches the body text of a visible dialog only. A dialog whose words stand in its header needs
 * another locator, as in the private message test.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
/**
 * One logged request for a payment address counts as one order. The length of this list is how the
 * tests tell a paid attempt from one that did not pay, or paid twice.
 */
const orders = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')
/**
 * Returns the raw rows, so images is still JSON text and zsts a number. An empty array means the
 * service kept nothing for this text and user.
 */
const stored = (service: Service, content: string) =>
  service.db.prepare(`SELECT content_bt, zsts, bmdh_money, images, location FROM directory_entries WHERE content = ? AND user_id = ?`).all(content, USER) as Record<string, unknown>[]

/**
 * Waits for the contact and phone to be filled in from the seeded user before typing, so that a
 * late fill cannot disturb the input. The display time is left unchosen, and each test decides on
 * it.
 */
async function openEntry(page: Page, service: Service, text: string): Promise<void> {
  await openHarness(page, service, 'pages/index/bmdh_rz', STORAGE)
  await expect(page.getByTestId('entry-lxr')).toHaveValue('李大姐')
  await expect(page.getByTestId('entry-phone')).toHaveValue('13800000002')
  await page.getByTestId('entry-title').fill('李记修车')
  await page.getByTestId('entry-content').fill(text)
}

/**
 * Waits for the sheet's description first, so the click lands in the payment sheet and not in
 * another action sheet, such as the one that offers picture sources.
 */
async function payInSheet(page: Page): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet.locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet.getByRole('button', { name: '支付', exact: true }).click()
}

test.describe('directory entry', () => {
  test('a display time is bought in the stand-in sheet and the entry is kept with a picture', async ({ page, service }) => {
    const text = `修自行车电动车 ${Date.now()}`
    await openEntry(page, service, text)
    // The wait starts before the clicks and is awaited after them. Started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('choose-add').click()
    await page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    // The picture is drawn in memory, 24 by 24 pixels, so the test needs no file on disk. The name
    // and type are what the page sees of it.
    await (await chooser).setFiles([{ name: 'shop.png', mimeType: 'image/png', buffer: drawPicture(24, 24, [200, 60, 0, 255], [0, 60, 200, 255]) }])
    // the chips show without the switch, and are chosen only once the town's list is in
    await expect(page.getByTestId('promotion-chip')).toHaveText(['30天', '90天', '365天'])
    await page.getByTestId('promotion-chip').nth(0).click()
    // The label proves that the first chip, 30 days, costs 50. The same number must come back in
    // the order and in the stored row.
    await expect(page.getByTestId('entry-publish')).toHaveText('50￥发布')
    await page.getByTestId('entry-publish').click()
    await payInSheet(page)
    await expect(dialog(page)).toHaveText('入驻成功')
    const [entry] = stored(service, text)
    // The days are stored as the number 30 but the price as the text 50; toMatchObject would not
    // accept one for the other.
    expect(entry).toMatchObject({ content_bt: '李记修车', zsts: 30, bmdh_money: '50' })
    expect(JSON.parse(String(entry.images))).toHaveLength(1)
    expect(orders(service)).toHaveLength(1)
    expect(orders(service)[0].params).toMatchObject({ price: '50', jylx: 'bmdh', user_id: USER })
  })

  test('without a display time nothing is uploaded or paid', async ({ page, service }) => {
    await openEntry(page, service, `没选时间 ${Date.now()}`)
    // Enabled chips mean the list of times is in. Publishing before that could fail for a
    // different reason than the missing choice tested here.
    await expect(page.getByTestId('promotion-chip').first()).toBeEnabled()
    await page.getByTestId('entry-publish').click()
    await expect(dialog(page)).toHaveText('请选择展示时间')
    expect(orders(service)).toHaveLength(0)
  })

  test('an entry refused after the payment goes again without a second payment', async ({ page, service }) => {
    const text = `重试入驻 ${Date.now()}`
    await openEntry(page, service, text)
    await page.getByTestId('promotion-chip').nth(1).click()
    await expect(page.getByTestId('entry-publish')).toHaveText('100￥发布')
    // Only the request that creates the entry is made to fail. The payment comes before it and
    // goes through, which gives the state this test is about: paid, but not kept.
    service.hooks.script({ endpoint: 'ins_bmfw', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    await page.getByTestId('entry-publish').click()
    await payInSheet(page)
    await expect(dialog(page)).toHaveText('系统繁忙,请稍后再试')
    await confirmDialog(page)
    await expect(page.getByTestId('entry-content')).toHaveValue(text)
    // The text is still in the form while the table has no row, so the retry below really creates
    // the entry and does not find an earlier one.
    expect(stored(service, text)).toEqual([])
    // No payInSheet follows this click. The form has to remember that the display time is paid
    // for; if it asked again, the success message would not appear and the order count would be
    // two.
    await page.getByTestId('entry-publish').click()
    await expect(dialog(page)).toHaveText('入驻成功')
    expect(orders(service)).toHaveLength(1)
    expect(stored(service, text)).toHaveLength(1)
  })
})

test.describe('directory entry detail', () => {
  // The page takes one data parameter, JSON made fit for a URL because it holds Chinese text,
  // quotes and braces. Storage defaults to the signed-in user, and an empty object opens the page
  // signed out.
  const open = (page: Page, service: Service, storage: Record<string, unknown> = STORAGE) =>
    openHarness(page, service, `pagesA/category/bmdh_detail?data=${encodeURIComponent(JSON.stringify({ gid: 'bm0001', location: '金水镇南街 18 号' }))}`, storage)

  test('shows the entry, calls its phone, and a comment posted shows at once', async ({ page, service }) => {
    // An init script runs before the page's own scripts on load, so it must be added before the
    // page is opened. The array then collects the dialled numbers for the check after the consult
    // button.
    await page.addInitScript(() => {
      window.__VL_PHONE__ = []
    })
    await open(page, service)
    await expect(page.getByTestId('entry-title')).toHaveText('老张家电维修')
    await expect(page.locator('[data-testid="entry-carousel"] .van-swipe-item')).toHaveCount(2)
    // The names change on the way: gid from the route is sent as lan_id and location as
    // dq_address.
    expect(service.hooks.log.find((c) => c.endpoint === 'sel_bmdh_xxxx')?.params).toMatchObject({ lan_id: 'bm0001', dq_address: '金水镇南街 18 号' })
    await page.getByTestId('entry-consult').click()
    expect(await page.evaluate(() => window.__VL_PHONE__)).toEqual(['037162881234'])

    const text = `师傅手艺好 ${Date.now()}`
    await page.getByTestId('comment-box').click()
    await expect(page.getByTestId('comment-send')).toBeVisible()
    // A single space must count as empty, so the check has to look past blanks and not just at the
    // length.
    await page.getByTestId('comment-box').fill(' ')
    await page.getByTestId('comment-send').click()
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('请输入评论内容')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await page.getByTestId('comment-box').fill(text)
    // The blank try used the send button and this one the Enter key, so both ways of sending are
    // covered.
    await page.getByTestId('comment-box').press('Enter')
    await expect(page.getByTestId('comment').first()).toContainText(text)
    await expect(page.getByTestId('comment-box')).toHaveValue('')
    const sent = service.hooks.log.filter((c) => c.endpoint === 'insert_dtpl')
    // The whole list is compared, not just its last item: exactly one request proves that the
    // blank comment was stopped before it reached the service.
    expect(sent.map((c) => c.params)).toEqual([expect.objectContaining({ user_id: USER, content_id: 'bm0001', comment: text, pl_lx: '00' })])
  })

  test('the comment box stops at the 500 characters the service takes, and a comment of 500 is taken', async ({ page, service }) => {
    await open(page, service)
    await expect(page.getByTestId('entry-title')).toHaveText('老张家电维修')
    const box = page.getByTestId('comment-box')
    await box.click()
    // 499 characters plus two make 501, one too many. The box keeps the first of the two, reaching
    // 500, and drops the second; the extra key press on the next line must change nothing.
    await box.fill('好'.repeat(499) + '评论')
    await box.pressSequentially('多')
    await expect(box).toHaveValue('好'.repeat(499) + '评')
    await page.getByTestId('comment-send').click()
    await expect(box).toHaveValue('')
    const sent = service.hooks.log.filter((c) => c.endpoint === 'insert_dtpl')
    // Spreading the string counts characters by code point, where length would count a character
    // outside the basic plane as two.
    expect(sent.map((c) => [...String(c.params.comment)].length)).toEqual([500])
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('shares the entry by its title, its first picture and its own page on the share site', async ({ page, service }) => {
    await open(page, service)
    await expect(page.getByTestId('entry-title')).toHaveText('老张家电维修')
    // Read before sharing, so the shared picture can be compared with the one the user was looking
    // at.
    const first = await page.locator('[data-testid="entry-carousel"] .van-swipe-item img').first().getAttribute('src')
    await page.getByTestId('entry-share').click()
    await page.getByTestId('share-微信好友').click()
    await expect(page.getByText('分享成功')).toBeVisible()
    // Takes the newest request recorded in the page. The cast is needed because this object is not
    // part of the standard window type.
    const shared = await page.evaluate(() => (window as unknown as { __VL_SHARE__: { requests: Record<string, unknown>[] } }).__VL_SHARE__.requests.at(-1))
    expect(shared).toMatchObject({ provider: 'weixin', title: '老张家电维修', summary: '老张家电维修', href: `${service.url}/share/syj_xxxx.html?id=bm0001`, imageUrl: first })
  })

  test('a private message to one\'s own entry is refused', async ({ page, service }) => {
    await open(page, service)
    await expect(page.getByTestId('entry-title')).toHaveText('老张家电维修')
    await page.getByTestId('entry-chat').click()
    await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('不允许给自己发送消息')
    // The refusal must also keep the user on the page; the dialog alone would not show that no
    // chat was opened.
    expect(await topRoute(page)).toBe('pagesA/category/bmdh_detail')
  })

  test('a private message from a signed-out user goes to the sign-in first', async ({ page, service }) => {
    await open(page, service, {})
    await expect(page.getByTestId('entry-title')).toHaveText('老张家电维修')
    await page.getByTestId('entry-chat').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  })

  test('an entry that is gone says so and goes back', async ({ page, service }) => {
    await openHarness(page, service, `pagesA/category/bmdh_detail?data=${encodeURIComponent(JSON.stringify({ gid: 'nope', location: '' }))}`, STORAGE)
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('该信息不存在或已下架')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // The page was opened directly with nothing beneath it, so going back ends at the home tab.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})

test.describe('shop front', () => {
  const openShop = (page: Page, service: Service) =>
    openHarness(page, service, `pagesA/category/bdsj_detail?data=${encodeURIComponent(JSON.stringify({ gid: 'sj0012', location: '' }))}`, STORAGE)
  // Each request for goods is one entry, in the order sent, so the method and page of an entry
  // show whether a list was started or continued.
  const goodsAsked = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'sel_shop_list')

  test('the menu, the goods paged to the end, an entry\'s goods and the profile tab', async ({ page, service }) => {
    await openShop(page, service)
    await expect(page.getByTestId('shop-name')).toHaveText('小芳服装店')
    await expect(page.getByTestId('shop-count')).toHaveText('共25件商品')
    await expect(page.getByTestId('menu-item')).toHaveCount(4)
    await expect(page.getByTestId('menu-item').first()).toHaveText('店长推荐')
    const rows = page.locator('[data-testid="shop-goods"] [data-testid="row"]')
    await expect(rows).toHaveCount(10)
    // A fresh list asks for page 1 with ten rows and empty search and category. The shop's id is
    // sent twice, as dp_id and as ssxz.
    expect(goodsAsked(service)[0]).toMatchObject({ method: 'POST', params: { page: 1, limit: '10', ipt: '', shop_fl: '', dp_id: 'sj0012', is_dp: 'true', ssxz: 'sj0012' } })
    // With 25 goods at ten a page the rows grow from 10 to 20 and then to 25. Each count is
    // awaited before the next scroll, so no page is asked for while another is still coming.
    for (const n of [20, 25]) {
      // up a little and down again, each move seen by the screen: the bottom is reached anew
      await scrollToEnd(page.locator('.vl-page:visible .vl-scroll'))
      await expect(rows).toHaveCount(n)
    }
    // The first page is posted and the later ones are fetched with GET. Exactly three entries also
    // show that reaching the bottom did not request a page twice.
    expect(goodsAsked(service).map((c) => c.method)).toEqual(['POST', 'GET', 'GET'])

    await page.getByTestId('menu-item').filter({ hasText: '鞋子' }).click()
    await expect(rows).toHaveCount(8)
    // Choosing a category starts again at page 1. Its eight goods fit on one page and replace the
    // 25 rows instead of joining them.
    expect(goodsAsked(service).at(-1)!.params).toMatchObject({ page: 1, shop_fl: '鞋子' })
    await page.getByTestId('shop-tab').filter({ hasText: '商家信息' }).click()
    await expect(page.getByTestId('shop-profile')).toContainText('店长信息')
    await expect(page.getByTestId('shop-profile')).toContainText('主营业务:服装 · 鞋帽')
  })

  test('without a position the dialog shows, and the card, the menu and the goods fill all the same', async ({ page, service, context }) => {
    // The phone profile grants the position, so it has to be withdrawn before the page opens and
    // asks for it.
    await context.clearPermissions()
    await openShop(page, service)
    await expect(page.locator('.van-dialog:visible .van-dialog__message')).toHaveText('请在系统设置中打开定位服务')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect(page.getByTestId('shop-name')).toHaveText('小芳服装店')
    await expect(page.getByTestId('menu-item')).toHaveCount(4)
    await expect(page.locator('[data-testid="shop-goods"] [data-testid="row"]')).toHaveCount(10)
    // the service was told the town's place instead of the device's
    expect(service.hooks.log.find((c) => c.endpoint === 'sel_bdsj_cx')?.params).toMatchObject({ lat: '34.748', lon: '113.627' })
  })
})
