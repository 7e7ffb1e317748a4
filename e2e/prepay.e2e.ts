import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness } from './harness/open'
import { addPictures, confirmDialog, dialog, finishSheet, keyIn, LISTING_PUBLISHER_STORAGE, PUBLISHER_STORAGE, USER } from './harness/publisher'
import type { Service } from '../server/service'

// Money is never taken for what the service then refuses: a form checks its record before
// the payment sheet opens, a payment whose record was not taken is claimed by the next try
// of the form opened again, a listing begun on the layout page is one the service takes,
// and pictures lost to a reload are found out before anything is paid.

const SECOND_HAND = 'pagesB/gongxv/add_eszr?xfl_id=031'

const orders = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP' || c.endpoint === 'getPayUrl')
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

async function payInSheet(page: Page): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
}

/** The promotion switched on and its first day chip chosen, once the town's list has come. */
async function promote(page: Page): Promise<void> {
  await page.getByTestId('promotion-switch').click()
  await expect(page.getByTestId('promotion-switch')).toHaveText('不推广')
  await expect(page.getByTestId('promotion-chip').first()).toBeEnabled()
  await page.getByTestId('promotion-chip').first().click()
  await expect(page.getByTestId('promotion-chip').first()).toHaveClass(/chosen/)
}

/** The second-hand form opened, with its description, first service type, a price and a promotion chosen. */
async function secondHand(page: Page, service: Service, text: string, price: string): Promise<void> {
  await openHarness(page, service, SECOND_HAND, PUBLISHER_STORAGE)
  await fillSecondHand(page, text, price)
}

async function fillSecondHand(page: Page, text: string, price: string): Promise<void> {
  await page.getByTestId('form-content').fill(text)
  await page.getByTestId('form-service-face').click()
  const picker = page.getByTestId('form-service-picker')
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('form-service-face').locator('.unset')).toHaveCount(0)
  await page.getByTestId('form-money').fill(price)
  await promote(page)
}

const storedClassified = (service: Service, text: string) => service.db.prepare(`SELECT money, zd_money FROM classifieds WHERE content = ? AND user_id = ?`).all(text, USER)

test('a price the service would refuse is stopped in its words before the payment sheet opens', async ({ page, service }) => {
  const text = `二手冰箱 ${Date.now()}`
  await secondHand(page, service, text, '12.345')
  await page.getByTestId('form-publish').click()
  await expect(dialog(page)).toHaveText('价格格式不正确')
  await confirmDialog(page)
  await expect(sheet(page)).toHaveCount(0)
  expect([orders(service), calls(service, 'add_gongxv')]).toEqual([[], []])
  // what was typed is all there: with the price mended, the promotion is paid and the post taken
  await expect(page.getByTestId('form-content')).toHaveValue(text)
  await page.getByTestId('form-money').fill('12.34')
  await page.getByTestId('form-publish').click()
  await payInSheet(page)
  await expect(dialog(page)).toHaveText('发布成功')
  expect(orders(service)).toHaveLength(1)
  expect(storedClassified(service, text)).toEqual([{ money: '12.34', zd_money: expect.any(String) }])
})

test('a payment whose post the service did not take is claimed when the form is opened again: no second payment', async ({ page, service }) => {
  const text = `二手冰箱 ${Date.now()}`
  await secondHand(page, service, text, '300')
  service.hooks.script({ endpoint: 'add_gongxv', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
  await page.getByTestId('form-publish').click()
  await payInSheet(page)
  await expect(dialog(page)).toHaveText('系统繁忙,请稍后再试')
  await confirmDialog(page)
  expect(orders(service)).toHaveLength(1)
  // the app is closed and the form opened anew: nothing of the screen before is left
  await page.reload()
  await expect(page.getByTestId('classified-form')).toBeVisible()
  await expect(page.getByTestId('form-content')).toHaveValue('')
  await fillSecondHand(page, text, '300')
  await page.getByTestId('form-publish').click()
  await expect(dialog(page)).toHaveText('发布成功')
  await expect(sheet(page)).toHaveCount(0)
  expect(orders(service)).toHaveLength(1)
  expect(storedClassified(service, text)).toEqual([{ money: '300', zd_money: expect.any(String) }])
})

test('a listing begun on the layout and floor page carries its layout and floor, and the service takes it', async ({ page, service }) => {
  await openHarness(page, service, 'pagesB/gongxv/xz_zl_xx?xslx=' + encodeURIComponent(JSON.stringify({ xslx: '' })), LISTING_PUBLISHER_STORAGE)
  // the layout: a dwelling with two halls
  await page.getByTestId('layout-field').click()
  const layout = page.getByTestId('layout-sheet')
  await layout.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '住宅' }).click()
  await layout.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '二厅' }).click()
  await layout.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('layout-field').locator('input')).toHaveValue('住宅二厅')
  // the floor: the third of six
  await page.getByTestId('floor-field').click()
  const floor = page.getByTestId('floor-sheet')
  await floor.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: /^3层$/ }).click()
  await floor.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^共6层$/ }).click()
  await floor.locator('.van-picker__confirm').click()

  await expect(page.getByTestId('housing-step2')).toBeVisible()
  expect(await topRoute(page)).toBe('pagesB/gongxv/fabu_zl')
  await expect(page.getByTestId('step2-layout')).toContainText('住宅二厅')
  await expect(page.getByTestId('step2-floor')).toContainText('3层/6层')
  const title = `住宅二厅出租 ${Date.now() % 100000}`
  await page.getByTestId('step2-title').fill(title)
  await page.getByTestId('step2-decoration').filter({ hasText: '简装' }).click()
  await promote(page)
  // what only a first step gives is asked here, before any payment
  await page.getByTestId('step2-submit').click()
  await expect(dialog(page)).toHaveText('请填写房屋面积')
  await confirmDialog(page)
  expect(orders(service)).toEqual([])
  await addPictures(page, 2)
  await page.getByTestId('step2-xq_name').fill('阳光花园')
  await page.getByTestId('step2-area').fill('85.5')
  await page.getByTestId('step2-price').fill('800')
  await page.getByTestId('step2-submit').click()
  await payInSheet(page)
  await expect(dialog(page)).toHaveText('发布成功')
  const [listing] = service.db
    .prepare(`SELECT l.*, d.* FROM listings l JOIN house_details d ON d.listing_id = l.id WHERE l.title = ? AND l.user_id = ?`)
    .all(title, USER) as Record<string, string>[]
  expect(listing).toMatchObject({ td_add_tdlx_name: '住宅二厅', shu_zlc: '3层/6层', zl_lx: '00', xq_name: '阳光花园', shu_mj: '85.5', td_money: '800', td_add_lzfs_name: '出租', sfzd: '01' })
  expect(JSON.parse(listing.images)).toHaveLength(2)
})

test('housing step 2 reloaded with its first step gone from the phone says the pictures are gone, and nothing is paid', async ({ page, service }) => {
  await openHarness(page, service, 'pagesB/gongxv/add_fw_xz', LISTING_PUBLISHER_STORAGE)
  await page.getByTestId('chooser-row').filter({ hasText: '整套出租' }).click()
  await addPictures(page, 2)
  await page.getByTestId('step1-xq_name').fill('阳光花园')
  await keyIn(page, 'step1-area', 'keyboard-area', '90')
  await finishSheet(page, '房屋户型', 0)
  await finishSheet(page, '楼层', 1)
  await keyIn(page, 'step1-price', 'keyboard-price', '900')
  await page.getByTestId('step1-next').click()
  await expect(page.getByTestId('housing-step2')).toBeVisible()
  // the web view reloads: the route and its record come back, the chosen files do not
  await page.reload()
  await expect(page.getByTestId('housing-step2')).toBeVisible()
  await page.getByTestId('step2-decoration').filter({ hasText: '简装' }).click()
  await promote(page)
  await page.getByTestId('step2-submit').click()
  await expect(dialog(page)).toHaveText('图片已失效,请返回上一步重新选择')
  await expect(sheet(page)).toHaveCount(0)
  expect([orders(service), calls(service, 'memeber_buy_offline_img'), calls(service, 'ins_lease')]).toEqual([[], [], []])
})
