/*
 * Drives the listing detail screens and compares what the page does with what the local service
 * logged and stored. Before each test an array is planted on `window`, and the numbers the app
 * dials are read back from it. `openDetail` brings the tab to one listing, `payInSheet` answers
 * the payment sheet, and `calls` and `dialled` then show which requests and which numbers came of
 * it. Several checks compare the whole log of an endpoint, so a test that opens a second listing
 * still counts the requests of its first.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { PUBLISHER_STORAGE, USER } from './harness/publisher'
import { openHarness } from './harness/open'
import { SEED_PASSWORD } from '../server/endpoints/accounts'
import type { Service } from '../server/service'

// The land, housing and job details in the browser: a land viewing booked and paid through
// the WeChat Pay stand-in, the paid calls that dial only after a payment, the free calls, and
// a private message from a signed-out start through the login gate.

const LAND = 'pagesA/category/tudi_detail'
const BOOKING = 'pagesA/category/tudi_dk'
const HOUSE = 'pagesA/category/fw_detail'
const JOB = 'pagesA/category/work_detail'
const LOGIN = 'pages/login/login'

/**
 * Scopes a lookup to one screen: screens further down the stack stay in the document and can hold
 * elements with the same test ids.
 */
const at = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
/**
 * Gives undefined when the array was never planted, so a check against `[]` also proves that the
 * recording is in place.
 */
const dialled = (page: Page) => page.evaluate(() => (window as { __VL_PHONE__?: string[] }).__VL_PHONE__)

test.beforeEach(async ({ page }) => {
  // An init script runs on each page load, so every `openDetail` starts from an empty array. That
  // is why the job test expects one number after its second listing, not two.
  await page.addInitScript(() => ((window as { __VL_PHONE__?: string[] }).__VL_PHONE__ = []))
})

/**
 * Raised before use and never reset, so the reloads of a tab go to `?start=1`, `?start=2` and so
 * on, and none repeats the address before it.
 */
let starts = 0

/** Loads the app afresh at a detail; the storage is seeded at the tab's first start only. */
async function openDetail(page: Page, service: Service, route: string, lan_id: string, storage: Record<string, unknown> = PUBLISHER_STORAGE): Promise<void> {
  // `storage` counts only in this branch. On a later call the argument is ignored and the tab
  // keeps what it has, which is how the login test stays signed in although it passes `town`
  // again.
  if (page.url() === 'about:blank') await openHarness(page, service, `${route}?lan_id=${lan_id}`, storage)
  else {
    // a new start with the storage as it is now: an address that differs in more than its hash
    await page.goto(`${service.url}/e2e/harness/index.html?start=${++starts}#${route}?lan_id=${lan_id}`)
    await page.locator('.vl-page').first().waitFor()
  }
  // Returns only once the title has text, so callers can tap straight away.
  await expect(at(page, route).getByTestId('detail-title')).not.toHaveText('')
}

async function payInSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
  // Waits for the sheet to go, so that a second payment in the same test cannot be answered on the
  // sheet of the first.
  await expect(sheet(page)).toHaveCount(0)
}

test('an agent\'s land is booked for a viewing from its detail, paid in the stand-in sheet', async ({ page, service }) => {
  // The user may already have viewings, so the check below is for one more than this count.
  const before = (service.db.prepare(`SELECT COUNT(*) AS n FROM land_viewings WHERE yyr_id = ?`).get(USER) as { n: number }).n
  await openDetail(page, service, LAND, '3121')
  await at(page, LAND).getByTestId('detail-book').click()
  const booking = at(page, BOOKING)
  await expect(booking.getByTestId('booking-submit')).toHaveText('提交订单￥12元')
  // no day yet: asked for one, nothing paid
  await booking.getByTestId('booking-submit').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('请选择预约时间')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await booking.getByTestId('booking-date').click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(booking.getByTestId('booking-date')).not.toContainText('请选择')
  // The `&` would cut the remark short if it went into a request unescaped; the log and the stored
  // row are both checked for the full text.
  await booking.getByTestId('booking-remark').fill('周六上午 & 下午皆可')
  await booking.getByTestId('booking-submit').click()
  await payInSheet(page, '支付')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('预约成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe(LAND)
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price, c.params.user_id])).toEqual([['yykd', '12', USER]])
  expect(calls(service, 'ins_yjdk').map((c) => c.params.bz)).toEqual(['周六上午 & 下午皆可'])
  const viewings = service.db.prepare(`SELECT lan_id, bz FROM land_viewings WHERE yyr_id = ? ORDER BY id`).all(USER)
  expect(viewings).toHaveLength(before + 1)
  // `ORDER BY id` puts the new viewing last.
  expect(viewings.at(-1)).toEqual({ lan_id: 3121, bz: '周六上午 & 下午皆可' })
})

test('an agent\'s housing is dialled only after its call is paid; a cancelled payment dials nothing', async ({ page, service }) => {
  await openDetail(page, service, HOUSE, '3111')
  const call = at(page, HOUSE).getByTestId('detail-call')
  await call.click()
  await expect(sheet(page)).toBeVisible()
  expect(await dialled(page)).toEqual([])
  await payInSheet(page, '取消')
  // The button must take taps again before the empty list is read and the call is tried a second
  // time.
  await expect(call).toBeEnabled()
  expect(await dialled(page)).toEqual([])
  expect(calls(service, 'listing_call_number')).toEqual([])

  await call.click()
  await expect(sheet(page)).toBeVisible()
  expect(await dialled(page)).toEqual([])
  await payInSheet(page, '支付')
  await expect.poll(() => dialled(page)).toEqual(['13800000002'])
  // The order is requested before the sheet is answered, so the cancelled try counts too: two
  // orders, but one number lookup.
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['zlbddh', '2'], ['zlbddh', '2']])
  expect(calls(service, 'listing_call_number')).toHaveLength(1)
})

test('a job offer by its owner is dialled at once, and an agent\'s only after its call is paid', async ({ page, service }) => {
  await openDetail(page, service, JOB, '3102')
  await at(page, JOB).getByTestId('detail-call').click()
  await expect.poll(() => dialled(page)).toEqual(['13800000002'])
  expect(calls(service, 'sel_hose_phone_fy')).toEqual([])

  await openDetail(page, service, JOB, '3101')
  await at(page, JOB).getByTestId('detail-call').click()
  await payInSheet(page, '支付')
  await expect.poll(() => dialled(page)).toEqual(['13800000002'])
  // The log spans both listings, so this single order also shows that the owner's call asked for
  // no payment.
  expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['bmdh', '1']])
})

test('a private message from a signed-out start goes to the login screen; signed in, one\'s own listing refuses it', async ({ page, service }) => {
  // Only the town is seeded and no user, which makes this a signed-out start.
  const town = { yh_addres_dic: PUBLISHER_STORAGE.yh_addres_dic }
  await openDetail(page, service, HOUSE, '3112', town)
  await at(page, HOUSE).getByTestId('detail-chat').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  const login = at(page, LOGIN)
  await login.getByText('账号登录', { exact: true }).click()
  await login.getByPlaceholder('用户名', { exact: true }).fill('lidajie')
  await login.getByPlaceholder('密码', { exact: true }).fill(SEED_PASSWORD)
  await login.getByRole('button', { name: '登 录' }).click()
  // The sign-in has to reach the storage before the next `openDetail` reloads the page and reads
  // it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vl:userpass'))).toContain(`"user_id":"${USER}"`)
  // signed in as the seed listings' publisher: the same listing refuses a message to oneself
  await openDetail(page, service, HOUSE, '3112', town)
  await at(page, HOUSE).getByTestId('detail-chat').click()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('不允许给自己发送消息')
  expect(await topRoute(page)).toBe(HOUSE)
})
