/*
 * Walks through the wallet's screens and holds three sources against one another: the text on the
 * page, the calls the service logged and the balance worked out from the service's database.
 * openAt seeds a user and a town before the app starts, and openWallet adds a wait for the right
 * balance. Since a service can outlive a single test, the money tests read the balance first and
 * expect a difference from it, not a fixed sum. Balances are counted in fen and shown in yuan.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute, unbuiltRoutes } from './fixtures'
import { seedStorage } from './harness/open'
import { scrollToEnd } from './scroll'
import type { Service } from '../server/service'
import { balanceFen, userAccount } from '../server/endpoints/wallet'

// The wallet in a real browser against the local service: the wallet page and its ways; a
// recharge paid in the stand-in sheet, one cancelled, "其他" with nothing typed, a double tap;
// a withdrawal to the wallet page, and one that needs the real name first; the ledger's pages,
// a shop's ledger, and an invitee to the profile.

const TOWN = { yh_addres_dic: { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' } }
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ZHANG = { user_id: '10003', user_name: '张三', phone: '13800000003' }
const WALLET = 'pagesC/me_xiaji/qianbao'
const RECHARGE = 'pagesA/pay/deposit/deposit'
const WITHDRAW = 'pagesA/pay/deposit/tixian'
const LEDGER = 'pagesA/order/zhangdan'
const INVITEES = 'pagesA/order/tuiguang_lb'

const screen = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
/**
 * Filters the log anew on each call and keeps its order, so the result can be polled and compared
 * as a sequence.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * These three match visible elements only, so a count of 0 means closed, whether the element was
 * removed or just hidden.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/**
 * Fen to yuan with two decimals, as the pages print it: 300 becomes 3.00.
 */
const yuan = (service: Service, user: string) => (balanceFen(service.db, userAccount(user)) / 100).toFixed(2)

async function snap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  // Lets running animations end, so the picture does not catch a sheet half open. Endless ones are
  // left out because their finished promise does not resolve and the wait would hang.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)))
  await page.screenshot({ path: `test-results/wallet/${name}.png` })
}

async function openAt(page: Page, openApp: (hash?: string) => Promise<void>, hash: string, user: Record<string, string>, openid = '') {
  await seedStorage(page, { ...TOWN, userpass: user, openid })
  await openApp(hash)
  // The query is cut off before comparing: an address ending in tixian?user_money=3.00 is awaited
  // as the route ending in tixian.
  await expect.poll(() => topRoute(page)).toBe(hash.split('?')[0])
}

/** The wallet page with its balance read. */
async function openWallet(page: Page, openApp: (hash?: string) => Promise<void>, service: Service, user: Record<string, string>, openid = '') {
  await openAt(page, openApp, WALLET, user, openid)
  await expect(screen(page, WALLET).getByTestId('wallet-balance')).toHaveText(`￥${yuan(service, user.user_id)}`)
  return screen(page, WALLET)
}

async function inSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

test('the wallet page shows the balance and opens the ledger, the recharge and the withdrawal with the balance as shown', async ({ page, openApp, service }) => {
  const wallet = await openWallet(page, openApp, service, WANG)
  await expect(wallet.getByText('我的零钱')).toBeVisible()
  await snap(page, 'wallet')
  for (const [id, route] of [['wallet-ledger', LEDGER], ['wallet-recharge', RECHARGE], ['wallet-withdraw', WITHDRAW]]) {
    await wallet.getByTestId(id).click()
    await expect.poll(() => topRoute(page)).toBe(route)
    // The withdrawal page receives the balance through its address, so the hash has to carry the
    // same two-decimal figure the wallet shows.
    if (route === WITHDRAW) expect(await page.evaluate(() => location.hash)).toContain(`user_money=${yuan(service, WANG.user_id)}`)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(WALLET)
  }
})

test('a recharge paid at once charges 50, says "充值成功,请稍后", and the wallet page shows the new balance on return', async ({ page, openApp, service }) => {
  const wallet = await openWallet(page, openApp, service, LI, 'o-seed-10002')
  const before = balanceFen(service.db, userAccount(LI.user_id))
  await wallet.getByTestId('wallet-recharge').click()
  const s = screen(page, RECHARGE)
  await expect(s.getByTestId('recharge-tile')).toHaveCount(6)
  await snap(page, 'recharge-tiles')
  // No tile is tapped first, so the price of 50 checked below is the page's own preselection.
  await s.getByTestId('recharge-submit').click()
  await inSheet(page, '支付')
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('充值成功,请稍后')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['czye', '50']])
  // Read once, without polling: the credit must be booked by the time the success dialog shows. 50
  // yuan are 5000 fen.
  expect(balanceFen(service.db, userAccount(LI.user_id))).toBe(before + 5000)
  await dialog(page).locator('.van-dialog__confirm').click()
  expect(await topRoute(page)).toBe(RECHARGE)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(WALLET)
  // The locator from the start still serves, as it is resolved again at each check. With 12.00
  // before, 62.00 would be expected.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`￥${((before + 5000) / 100).toFixed(2)}`)
})

test('"其他" with nothing typed says "充值金额为空"; a cancelled recharge shows nothing; a double tap opens one sheet', async ({ page, openApp, service }) => {
  await openAt(page, openApp, RECHARGE, LI, 'o-seed-10002')
  const s = screen(page, RECHARGE)
  // Two quick clicks must yield one sheet and, as the log shows further down, one payment request.
  await s.getByTestId('recharge-submit').dblclick()
  await expect(sheet(page)).toHaveCount(1)
  await inSheet(page, '取消')
  await expect(sheet(page)).toHaveCount(0)
  await expect(s.getByTestId('recharge-submit')).toBeEnabled()
  await expect(dialog(page)).toHaveCount(0)
  expect(calls(service, 'getPayUrl_APP')).toHaveLength(1)
  // Choosing this tile swaps the tiles for a free amount field, which is why their count drops to
  // 0.
  await s.getByTestId('recharge-tile').filter({ hasText: '其他' }).click()
  await expect(s.getByTestId('recharge-tile')).toHaveCount(0)
  await expect(s.getByTestId('recharge-amount')).toHaveAttribute('placeholder', '金额')
  await s.getByTestId('recharge-submit').click()
  await expect(toast(page)).toHaveText('充值金额为空')
  // The toast is waited out to keep it off the picture. The log count after it is still 1, so the
  // empty amount led to no payment request.
  await expect(toast(page)).toHaveCount(0)
  await snap(page, 'recharge-other')
  expect(calls(service, 'getPayUrl_APP')).toHaveLength(1)
})

test('a withdrawal within the rules ends on the wallet page with its dialog and the lower balance', async ({ page, openApp, service }) => {
  // one a day: a withdrawal an earlier run of this worker made today is forgotten
  service.db.prepare(`DELETE FROM withdrawals WHERE user_id = ?`).run(LI.user_id)
  const wallet = await openWallet(page, openApp, service, LI, 'o-seed-10002')
  const before = balanceFen(service.db, userAccount(LI.user_id))
  await wallet.getByTestId('wallet-withdraw').click()
  const s = screen(page, WITHDRAW)
  await expect(s.getByTestId('withdraw-nickname')).toHaveText('李大姐的微信')
  await expect(s.getByTestId('withdraw-balance')).toHaveText(`当前零钱余额${yuan(service, LI.user_id)}元，全部提现`)
  await snap(page, 'withdraw')
  // 99999 exceeds the balance and brings the warning; 20 fits, and the balance line has to be
  // showing before the submit.
  await s.getByTestId('withdraw-amount').fill('99999')
  await expect(s.getByTestId('withdraw-warning')).toHaveText('输入金额超过钱包余额')
  await snap(page, 'withdraw-warning')
  await s.getByTestId('withdraw-amount').fill('20')
  await expect(s.getByTestId('withdraw-balance')).toBeVisible()
  await s.getByTestId('withdraw-submit').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确定要提现吗?')
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe(WALLET)
  // Of the 20 yuan asked for, 19.80 is announced as paid out, yet the balance falls by the full
  // 2000 fen.
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提现成功,19.80元将在2小时内到账')
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`￥${((before - 2000) / 100).toFixed(2)}`)
  expect(calls(service, 'get_wechat_tx').map((c) => [c.params.price, c.params.openid])).toEqual([['20', 'o-seed-10002']])
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page)).toHaveCount(0)
})

test('a withdrawal refused with "ER0001" leads, on confirm, to the real-name verification', async ({ page, openApp }) => {
  // Taken before the app opens, so that routes met during the whole test can show up in it by the
  // final check.
  const unbuilt = unbuiltRoutes(page)
  // Opens the withdrawal page directly. The 3.00 in the address takes the place of the balance the
  // wallet page passes, and the withdraw-all button fills the amount from it.
  await openAt(page, openApp, `${WITHDRAW}?user_money=3.00`, ZHANG)
  const s = screen(page, WITHDRAW)
  await s.getByTestId('withdraw-all').click()
  await expect(s.getByTestId('withdraw-amount')).toHaveValue('3.00')
  await s.getByTestId('withdraw-submit').click()
  // Two dialogs follow each other under one locator: this click confirms the withdrawal, and the
  // header check after it makes sure the next confirm goes to the refusal.
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('请先完成实名认证')
  await expect(dialog(page).locator('.van-dialog__cancel')).toBeVisible()
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect.poll(() => topRoute(page)).toBe('pagesC/smrz/index')
  expect(unbuilt).toEqual([])
})

test('the ledger loads its second page at the bottom, and page 1 again on return', async ({ page, openApp, service }) => {
  const unbuilt = unbuiltRoutes(page)
  await openAt(page, openApp, LEDGER, WANG)
  const s = screen(page, LEDGER)
  await expect(s.getByTestId('ledger-row')).toHaveCount(15)
  await snap(page, 'ledger')
  await scrollToEnd(s.locator('.vl-scroll'))
  // Page 1 goes out as a POST and page 2 as a GET. String() levels the page numbers, so their
  // logged type does not matter here.
  await expect.poll(() => calls(service, 'sel_user_jyls').map((c) => [c.method, String(c.params.page)])).toEqual([['POST', '1'], ['GET', '2']])
  await expect(s.getByTestId('ledger-row')).not.toHaveCount(15)
  await expect(s.getByTestId('ledger-row').filter({ hasText: '账户核对' }).getByTestId('ledger-amount')).toHaveText('-1.00')
  // away and back: the first page again
  await page.evaluate(() => (location.hash = '#/pages/login/forget'))
  // The ledger has to be really left before going back, since the return is what brings the third
  // request.
  await expect.poll(() => topRoute(page)).toBe('pages/login/forget')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(LEDGER)
  await expect.poll(() => calls(service, 'sel_user_jyls').map((c) => [c.method, String(c.params.page)])).toEqual([['POST', '1'], ['GET', '2'], ['POST', '1']])
  await expect(screen(page, LEDGER).getByTestId('ledger-row')).toHaveCount(15)
  expect(unbuilt).toEqual([])
})

test('a shop\'s ledger is asked for by the shop\'s id', async ({ page, openApp, service }) => {
  await openAt(page, openApp, `${LEDGER}?dp_id=sj0001`, WANG)
  await expect(screen(page, LEDGER).getByTestId('ledger-row')).toHaveCount(15)
  // The dp_id of the address travels as user_id and no dp_id is sent; the signed-in user's own id,
  // 10001, must not appear.
  expect(calls(service, 'sel_user_jyls').map((c) => [c.params.user_id, c.params.dp_id])).toEqual([['sj0001', undefined]])
})

test('an invitee opens the profile', async ({ page, openApp, service }) => {
  const unbuilt = unbuiltRoutes(page)
  await openAt(page, openApp, INVITEES, WANG)
  const s = screen(page, INVITEES)
  await expect(s.getByTestId('invitee-row')).toHaveCount(2)
  await expect(s.getByTestId('invitee-row').filter({ hasText: '李大姐' }).getByTestId('invitee-badge')).toHaveText('已实名')
  await snap(page, 'invitees')
  await s.getByTestId('invitee-row').filter({ hasText: '李大姐' }).getByTestId('invitee-name').click()
  await expect.poll(() => topRoute(page)).toBe('pagesC/me_xiaji/user_xx')
  expect(unbuilt).toEqual([])
  expect(calls(service, 'sel_tglb').map((c) => c.params.user_id)).toEqual([WANG.user_id])
})
