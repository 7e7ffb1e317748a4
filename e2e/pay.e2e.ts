/*
 * Follows a paid promotion from the form through the payment sheet to the stored classified. Each
 * test opens the form with a text made unique by the time, and that text is the key by which its
 * row is found again. The form is brought to the same state first, 15 days for 10, so the tests
 * differ only in how the payment or the create ends.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { PUBLISHER_STORAGE, USER } from './harness/publisher'
import { openHarness } from './harness/open'
import type { Service } from '../server/service'

// Publishing with paid promotion through the browser's WeChat Pay stand-in, on the
// lost-and-found form: the promotion bar, the hand-off and the service's ledger together.


async function openForm(page: Page, service: Service, text: string): Promise<void> {
  await openHarness(page, service, 'pagesB/gongxv/add_xrxw?xfl_id=011', PUBLISHER_STORAGE)
  await page.getByTestId('form-content').fill(text)
  await page.getByTestId('promotion-switch').click()
  // The switch names what the next tap would do, so "不推广" means that promotion is on.
  await expect(page.getByTestId('promotion-switch')).toHaveText('不推广')
  // the town's list replaces the placeholders, and only then can a chip be chosen
  await expect(page.getByTestId('promotion-chip')).toHaveText(['7天', '15天', '30天'])
  await page.getByTestId('promotion-chip').nth(1).click()
  // The second chip, 15 days, costs 10. Waiting for the price makes sure the choice has taken
  // effect before anything is published.
  await expect(page.getByTestId('form-publish')).toHaveText('10￥发布')
}

/**
 * Returns all matching rows, so a classified created twice would show as two entries.
 */
const stored = (service: Service, text: string) =>
  service.db.prepare(`SELECT zd_money, zd_day FROM classifieds WHERE content = ? AND user_id = ?`).all(text, USER)
const orders = (service: Service) => service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

async function payInSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

/**
 * Holds the message alone, unlike the packet tests' helper of the same name, which is the whole
 * dialog.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')

test('a promoted classified is paid in the stand-in sheet, then created with its price and days', async ({ page, service }) => {
  const text = `推广发布 ${Date.now()}`
  await openForm(page, service, text)
  await page.getByTestId('form-publish').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('发布成功')
  // Price and days come back as text, hence the quotes.
  expect(stored(service, text)).toEqual([{ zd_money: '10', zd_day: '15' }])
  expect(orders(service)).toHaveLength(1)
  // Other parameters of the order are ignored; these must match exactly.
  expect(orders(service)[0].params).toEqual(expect.objectContaining({ user_id: USER, price: '10', openid: 'o-' + USER, jylx: 'gx_qg' }))
})

test('a payment cancelled in the sheet creates nothing and keeps the form as it was', async ({ page, service }) => {
  const text = `取消支付 ${Date.now()}`
  await openForm(page, service, text)
  await page.getByTestId('form-publish').click()
  await payInSheet(page, '取消')
  // Sheet, spinner and dialog must all be gone, so cancelling ends quietly with no error shown.
  await expect(sheet(page)).toHaveCount(0)
  await expect(page.locator('.vl-loading:visible')).toHaveCount(0)
  await expect(page.getByTestId('form-publish')).toBeEnabled()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.getByTestId('form-content')).toHaveValue(text)
  await expect(page.getByTestId('form-publish')).toHaveText('10￥发布')
  await expect(page.getByTestId('promotion-chip').nth(1)).toHaveClass(/chosen/)
  expect(stored(service, text)).toEqual([])
  // Stronger than the missing row: the create was not even requested.
  expect(service.hooks.log.filter((c) => c.endpoint === 'add_gongxv')).toHaveLength(0)
})

test('a create refused after the payment is sent again without paying again', async ({ page, service }) => {
  const text = `重试发布 ${Date.now()}`
  await openForm(page, service, text)
  // Scripted before publishing and used up by the first create, so the second one reaches the
  // service.
  service.hooks.script({ endpoint: 'add_gongxv', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
  await page.getByTestId('form-publish').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('系统繁忙,请稍后再试')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  // The refused create left no row, although the payment had gone through.
  expect(stored(service, text)).toEqual([])
  // The button still shows the price, though the next tap will not charge it.
  await expect(page.getByTestId('form-publish')).toHaveText('10￥发布')
  await page.getByTestId('form-publish').click()
  await expect(dialog(page)).toHaveText('发布成功')
  // no second sheet, no second order: the create claimed the payment made before
  expect(orders(service)).toHaveLength(1)
  // A single row, so the repeated create stored the classified once, with the promotion paid for
  // earlier.
  expect(stored(service, text)).toEqual([{ zd_money: '10', zd_day: '15' }])
})
