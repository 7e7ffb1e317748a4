/*
 * Walks a shop owner through the back office, deposit, transfer and profile screens, and compares
 * what they show with the shop rows, balances and requests of the service. Journeys begin by
 * seeding a user and opening a route directly or through the back office, then act through sheets
 * and dialogs. Deposits are put back before each test, but balances are not, so the transfer
 * measures from the balance it finds. Scripted faults and a held request bring about slow, failed
 * and late answers at a chosen moment.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes, scriptFault } from './fixtures'
import { seedStorage } from './harness/open'
import type { Service } from '../server/service'
import { firstShop, SHOPLESS_USER } from '../server/endpoints/shop-office'
import { balanceFen, shopAccount } from '../server/endpoints/wallet'
import { drawPicture } from '../server/pictures'

// The shop owner's screens in a real browser against the local service: the back office
// with its figures and tiles, the deposit paid in the stand-in sheet and handed back, the
// balance moved to the wallet, and the shop profile filled, located, picked and sent.

const TOWN = '710102001'
const PLACE = { yh_addres_dic: { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const OWNER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
// whose first shop holds no deposit
const NO_DEPOSIT = { user_id: '10003', user_name: '张三', phone: '13800000003' }
const ADMIN = 'pagesC/dianpu/du_admin'
const DEPOSIT = 'pagesC/dianpu/du_bzj'
const TRANSFER = 'pagesC/dianpu/dp_tixian'
const PROFILE = 'pages/nvue/fabu_sj'

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * Needs a user who owns a shop; the user without one has no first shop to read a gid from.
 */
const gidOf = (service: Service, user: { user_id: string }) => firstShop(service.db, user.user_id)!.gid

/** A worker's journeys share one service: each starts from the deposits and shops of the seed. */
function resetShops(service: Service): void {
  // Amounts are stored in fen, hundredths of the yuan shown on screen: 50000 appears as 500.00.
  // The state goes with it, 01 for a paid deposit and 00 for none, and both are set together.
  const held = service.db.prepare(`UPDATE shops SET is_bzj = ?, bzj_money_fen = ? WHERE gid = ?`)
  held.run('01', 50000, gidOf(service, OWNER))
  held.run('00', 0, gidOf(service, NO_DEPOSIT))
  service.db.prepare(`DELETE FROM shops WHERE user_id = ?`).run(SHOPLESS_USER.user_id)
}
// Runs before the test rather than after it, so a journey that broke off halfway leaves no changed
// deposit to the next one.
test.beforeEach(({ service }) => resetShops(service))

async function snap(page: Page, name: string): Promise<void> {
  // A screenshot taken during loading would show the mark instead of the figures.
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  // Waits for running transitions to end but skips endless ones, whose `finished` would not
  // resolve; a cancelled one counts as ended.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `test-results/shop-office/${name}.png` })
}

/**
 * Storage is seeded before the app opens, so that it starts as this user. Null stands for nobody
 * signed in.
 */
async function openAs(page: Page, openApp: (hash?: string) => Promise<void>, user: typeof OWNER | null, hash: string) {
  await seedStorage(page, { ...PLACE, userpass: user ?? '' })
  await openApp(hash)
}

/** Opens the back office and waits for the shop it reads. */
async function office(page: Page, openApp: (hash?: string) => Promise<void>, user: typeof OWNER) {
  // The locator handed back is looked up anew at each use, so the tests can go on using it after a
  // screen has opened over the office and closed again.
  await openAs(page, openApp, user, ADMIN)
  const s = screen(page, ADMIN)
  await expect(s.getByTestId('office-name')).not.toHaveText('')
  return s
}

async function inSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  // Makes sure the payment sheet is the one on show before a button is pressed. The exact name
  // keeps a button whose longer label merely contains the choice from matching.
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

test.describe('the back office', () => {
  test('shows the owner\'s first shop with its counters and balance; every tile opens its screen', async ({ page, openApp, service }) => {
    // Asked for before the app opens and compared with an empty list at the end, so the whole
    // journey through the tiles is covered.
    const routes = unbuiltRoutes(page)
    const s = await office(page, openApp, OWNER)
    const shop = firstShop(service.db, OWNER.user_id)!
    // Counts the orders in the table itself, giving the counters a figure that does not come from
    // the page.
    const n = (ddlx: string) => String((service.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE shop_gid = ? AND ddlx = ?`).get(shop.gid, ddlx) as { n: number }).n)
    await expect(s.getByTestId('office-name')).toHaveText(shop.dp_name)
    await expect(s.getByTestId('office-location')).toHaveText(shop.location)
    // A tile's text is its number directly followed by its label, so three orders to ship would
    // read "3待发货".
    for (const [id, label] of [['dfh', '待发货'], ['dsh', '待收货'], ['dpj', '待评价'], ['ywc', '已完成']]) await expect(s.getByTestId(`office-${id}`)).toHaveText(`${n(id)}${label}`)
    // The balance is kept in fen: 1234 would be shown as 12.34, with two decimals even for a round
    // sum.
    await expect(s.getByTestId('office-balance')).toHaveText(`${(balanceFen(service.db, shopAccount(shop.gid)) / 100).toFixed(2)}店铺余额`)
    await expect(s.getByTestId('office-image')).toHaveJSProperty('complete', true)
    await snap(page, 'office')

    // the built ones open on top with their arguments, and the office reads its shop again on return
    for (const [tile, route, query] of [
      ...(['dfh', 'dsh', 'dpj', 'ywc'] as const).map((id) => [s.getByTestId(`office-${id}`), 'pagesC/dianpu/dp_order', `type=${id}&dp_id=${shop.gid}`] as const),
      [s.getByTestId('office-manage').nth(1), 'pagesC/dianpu/dp_shop', `dp_id=${shop.gid}`],
      [s.getByTestId('office-manage').nth(2), 'pagesA/order/zhangdan', `dp_id=${shop.gid}`],
      [s.getByTestId('office-balance'), TRANSFER, `dp_id=${shop.gid}`],
      [s.getByTestId('office-manage').nth(0), PROFILE, ''],
      [s.getByTestId('office-manage').nth(3), DEPOSIT, 'is_bzj=01&bzj_money=500.00'],
    ] as const) {
      // Only requests with `dpdd` set to "true" are counted, the kind the office sends for its
      // shop. The count is taken before the tap so that one more can be expected on return.
      const before = calls(service, 'sel_bdsj').filter((c) => c.params.dpdd === 'true').length
      await tile.click()
      await expect.poll(() => topRoute(page)).toBe(route)
      // The query is compared as raw text, so the order of the arguments counts as well. The
      // profile opens without any, which the fallback turns into an empty text.
      expect(await page.evaluate(() => location.hash.split('?')[1] ?? '')).toBe(query)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(ADMIN)
      // Exactly one more read is expected: none would leave old figures after a deposit or
      // transfer, two would be a needless request.
      await expect.poll(() => calls(service, 'sel_bdsj').filter((c) => c.params.dpdd === 'true').length).toBe(before + 1)
    }
    expect(routes).toEqual([])
  })

  test('signed out, its address leads to the login screen', async ({ page, openApp, service }) => {
    await openAs(page, openApp, null, ADMIN)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The login screen must come before the shop is asked for, so no such request may have been
    // made.
    expect(calls(service, 'sel_bdsj')).toEqual([])
  })
})

test.describe('the deposit', () => {
  test('paid in the stand-in sheet: "缴纳成功" over the back office, then the paid state', async ({ page, openApp, service }) => {
    // This user's deposit has just been reset to none, so the tile leads to the unpaid form of the
    // screen.
    const s = await office(page, openApp, NO_DEPOSIT)
    await s.getByTestId('office-manage').nth(3).click()
    await expect.poll(() => topRoute(page)).toBe(DEPOSIT)
    const d = screen(page, DEPOSIT)
    await expect(d.getByTestId('deposit-amount')).toHaveText('￥0.00')
    await expect(d.getByTestId('deposit-button')).toHaveText('缴纳保证金')
    await snap(page, 'deposit-unpaid')
    await d.getByTestId('deposit-button').click()
    await inSheet(page, '支付')
    // The dialog outlives the deposit screen: it is still open when the back office is on top
    // again, and is closed from there.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('缴纳成功')
    await expect.poll(() => topRoute(page)).toBe(ADMIN)
    // One request in all, with no `price` in it: the page does not say how much is due.
    expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, 'price' in c.params])).toEqual([['fjsjbzj', false]])
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await s.getByTestId('office-manage').nth(3).click()
    await expect.poll(() => topRoute(page)).toBe(DEPOSIT)
    // Seen on a newly opened deposit screen, so the 500.00 shows that the office picked up the
    // payment and passed it on.
    await expect(d.getByTestId('deposit-amount')).toHaveText('￥500.00')
    await expect(d.getByTestId('deposit-button')).toHaveText('退回保证金')
    await snap(page, 'deposit-paid')
  })

  test('a cancelled payment leaves the screen as it was', async ({ page, openApp, service }) => {
    // Opened by address with the unpaid values in the query, the same two arguments the office's
    // tile passes along.
    await openAs(page, openApp, NO_DEPOSIT, `${DEPOSIT}?is_bzj=00&bzj_money=0.00`)
    const d = screen(page, DEPOSIT)
    await d.getByTestId('deposit-button').click()
    await inSheet(page, '取消')
    await expect(sheet(page)).toHaveCount(0)
    await expect(d.getByTestId('deposit-button')).toBeEnabled()
    // Three facts in one comparison, so a failure shows them side by side: still on this screen,
    // no dialog, amount unchanged.
    expect([await topRoute(page), await dialog(page).count(), await d.getByTestId('deposit-amount').textContent()]).toEqual([DEPOSIT, 0, '￥0.00'])
    expect(firstShop(service.db, NO_DEPOSIT.user_id)!.is_bzj).toBe('00')
  })

  test('handed back: the screen turns to "0.00" and "缴纳保证金"', async ({ page, openApp, service }) => {
    await openAs(page, openApp, OWNER, `${DEPOSIT}?is_bzj=01&bzj_money=500.00`)
    const d = screen(page, DEPOSIT)
    await d.getByTestId('deposit-button').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('您确定要退回保证金吗?退回之后您将失去保证金的所有权益')
    // Handing back takes a confirmation first; the message about the working days comes in a
    // second dialog after it.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page).locator('.van-dialog__message')).toContainText('7个工作日')
    await expect(d.getByTestId('deposit-amount')).toHaveText('￥0.00')
    await expect(d.getByTestId('deposit-button')).toHaveText('缴纳保证金')
    // The database is read last, once the screen has turned, so the change is known to have been
    // answered.
    expect(firstShop(service.db, OWNER.user_id)!.is_bzj).toBe('00')
  })
})

test.describe('the transfer', () => {
  test('ends on the back office with its dialog and the new balance', async ({ page, openApp, service }) => {
    const s = await office(page, openApp, OWNER)
    const gid = gidOf(service, OWNER)
    // Taken from the service and not written as a fixed sum, because the reset before each test
    // leaves balances alone.
    const before = balanceFen(service.db, shopAccount(gid))
    await s.getByTestId('office-balance').click()
    await expect.poll(() => topRoute(page)).toBe(TRANSFER)
    const t = screen(page, TRANSFER)
    await t.getByTestId('transfer-amount').fill('12.00')
    await snap(page, 'transfer')
    await t.getByTestId('transfer-button').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确定要转到余额吗?')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The fee is one hundredth of the amount: 0.12 on 12.00.
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('转出成功,手续费0.12元')
    await expect.poll(() => topRoute(page)).toBe(ADMIN)
    // The shop's balance falls by the 1200 fen entered and no more, so the fee is not charged on
    // top: from 50000 fen it would go to 488.00.
    await expect(s.getByTestId('office-balance')).toHaveText(`${((before - 1200) / 100).toFixed(2)}店铺余额`)
    await snap(page, 'transfer-done')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('two quick taps after one confirmation: "请勿重复点击", one transfer', async ({ page, openApp, service }) => {
    await openAs(page, openApp, OWNER, `${TRANSFER}?dp_id=${gidOf(service, OWNER)}`)
    const t = screen(page, TRANSFER)
    await t.getByTestId('transfer-amount').fill('1')
    // the transfer's answer is slow in coming
    scriptFault(service, { endpoint: 'zc_money', fault: 'timeout', holdMs: 4000 })
    await t.getByTestId('transfer-button').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The second tap must wait until the first request is really under way, or it might not meet a
    // transfer in progress.
    await expect.poll(() => calls(service, 'zc_money').length).toBe(1)
    await t.getByTestId('transfer-button').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('请勿重复点击')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await t.getByTestId('transfer-button').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('请勿重复点击')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // the slow answer fails: the next tap asks again
    await expect(toast(page)).toHaveText('网络异常')
    // Once the request has failed the button works again and asks for confirmation. That dialog is
    // not confirmed, so the log still holds a single transfer.
    await t.getByTestId('transfer-button').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确定要转到余额吗?')
    expect(calls(service, 'zc_money')).toHaveLength(1)
  })
})

test.describe('the shop profile', () => {
  // Fields are named after the shop's columns or the form's keys: "lxdh" finds the control inside
  // `profile-lxdh`.
  const field = (page: Page, name: string) => screen(page, PROFILE).getByTestId(`profile-${name}`).locator('.van-field__control')

  test('an owner\'s form is filled from the first shop and submitted', async ({ page, openApp, service }) => {
    // Read before the edit, to compare the filled form with it and to put the old text back at the
    // end.
    const shop = firstShop(service.db, OWNER.user_id)!
    await openAs(page, openApp, OWNER, PROFILE)
    await expect(field(page, 'dp_name')).toHaveValue(shop.dp_name)
    await expect(field(page, 'addressName')).toHaveValue(shop.location)
    await expect(field(page, 'lxdh')).toHaveValue(shop.lxdh)
    await expect(screen(page, PROFILE).locator('.van-uploader__preview img')).toHaveJSProperty('complete', true)
    await snap(page, 'profile')
    await field(page, 'zyyw').fill('服装 · 鞋帽 · 床上用品')
    await screen(page, PROFILE).getByTestId('profile-submit').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('店铺信息修改成功')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Saving keeps the profile open with the new text in it.
    expect(await topRoute(page)).toBe(PROFILE)
    await expect(field(page, 'zyyw')).toHaveValue('服装 · 鞋帽 · 床上用品')
    // Only the business text was changed, so picture and latitude must come through the save as
    // they were.
    expect(firstShop(service.db, OWNER.user_id)).toMatchObject({ zyyw: '服装 · 鞋帽 · 床上用品', image: shop.image, lat: shop.lat })
    // The reset before each test covers deposits but not this text, so it is restored here by
    // hand.
    service.db.prepare(`UPDATE shops SET zyyw = ? WHERE gid = ?`).run(shop.zyyw, shop.gid)
  })

  test('a user without a shop sees the account\'s contact and the located place; an empty form says what is missing', async ({ page, openApp, service }) => {
    // The reset has removed any shop of this user, so the form has none to fill itself from.
    await openAs(page, openApp, SHOPLESS_USER, PROFILE)
    await expect(field(page, 'lxr')).toHaveValue(SHOPLESS_USER.user_name)
    await expect(field(page, 'lxdh')).toHaveValue(SHOPLESS_USER.phone)
    // With no shop to take an address from, a value here can only have come from locating the
    // user.
    await expect(field(page, 'addressName')).not.toHaveValue('')
    await screen(page, PROFILE).getByTestId('profile-submit').click()
    // A list asks for exactly these four messages in this order, so contact, phone and address,
    // already filled in, must raise none.
    await expect(screen(page, PROFILE).locator('.van-field__error-message')).toHaveText(['请上传图片', '请输入店铺名称', '请输入店铺简介', '请输入店铺主营业务'])
    await snap(page, 'profile-new')
    expect(calls(service, 'ins_business')).toEqual([])
  })

  test('a place picked before the located one arrives stays', async ({ page, openApp }) => {
    let letGo!: () => void
    // A promise's executor runs at once, so `letGo` is set before anything can call it.
    const held = new Promise<void>((r) => (letGo = r))
    let asked = 0
    // the first ask for places around (the form's own) is held; the picker's go through
    await page.route('**/map/place/around**', async (route) => {
      // The count is compared before it goes up: the first request sees 0 and waits, the second
      // sees 1 and passes. The route is set before the app opens because the form asks as soon as
      // it starts.
      if (asked++ === 0) await held
      await route.continue()
    })
    await openAs(page, openApp, SHOPLESS_USER, PROFILE)
    await expect(field(page, 'lxr')).toHaveValue(SHOPLESS_USER.user_name)
    await screen(page, PROFILE).getByTestId('profile-addressName').click()
    const row = page.getByTestId('place-picker').getByTestId('place-picker-row').nth(1)
    await expect(row).toBeVisible()
    // The name is read before the tap, while the picker and its rows are still open.
    const name = (await row.locator('.name').textContent())!.trim()
    await row.click()
    await expect(field(page, 'addressName')).toHaveValue(name)
    // Only now may the form's own answer arrive, later than the choice. The address is then
    // checked a second time, as the late place must not replace the picked one.
    letGo()
    await expect.poll(() => asked).toBeGreaterThan(1)
    await page.waitForLoadState('networkidle')
    await expect(field(page, 'addressName')).toHaveValue(name)
  })

  test('a failed upload toasts "上传图片失败" and keeps the picture', async ({ page, openApp, service }) => {
    const shop = firstShop(service.db, OWNER.user_id)!
    await openAs(page, openApp, OWNER, PROFILE)
    const s = screen(page, PROFILE)
    await expect(s.locator('.van-uploader__preview img')).toHaveAttribute('src', shop.image)
    // The present picture has to be removed first for the uploader to offer its upload button.
    await s.locator('.van-uploader__preview-delete').click()
    // In place before the file is chosen, since choosing it is what starts the upload.
    scriptFault(service, { endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    // The wait begins before the click that opens the chooser, and is awaited only after it.
    const chooser = page.waitForEvent('filechooser')
    await s.locator('.van-uploader__upload').click()
    await (await chooser).setFiles([{ name: 'shop.png', mimeType: 'image/png', buffer: drawPicture(64, 64, [200, 80, 40, 255], [250, 200, 90, 255]) }])
    await expect(toast(page)).toHaveText('上传图片失败')
    await s.getByTestId('profile-submit').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('店铺信息修改成功')
    // Although the old picture was removed from the form and the new one failed, the save still
    // sends the shop's former image.
    expect(calls(service, 'ins_business').map((c) => c.params.image)).toEqual([shop.image])
  })

  test('without location the address asks for the location service', async ({ page, openApp, context }) => {
    await openAs(page, openApp, OWNER, PROFILE)
    // The form must be filled before the permission goes, so that the value noted below is a real
    // address and not a blank.
    await expect(field(page, 'addressName')).not.toHaveValue('')
    const before = await field(page, 'addressName').inputValue()
    // Withdraws the location permission with the screen already open, so the refusal is met at the
    // tap on the address.
    await context.clearPermissions()
    await screen(page, PROFILE).getByTestId('profile-addressName').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('请在系统设置中打开定位服务')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Closing the dialog leaves the address that was there; a missing location does not clear it.
    await expect(field(page, 'addressName')).toHaveValue(before)
  })
})
