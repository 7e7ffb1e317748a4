/*
 * Taps the subscription switches, answers the sheet that opens, and checks the state each switch
 * ends in. Both tests go through answer, which addresses a switch by its row, so the indexes rest
 * on the row order asserted at the start of the first test. The stored state is then read again
 * through a second route.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openHarness } from './harness/open'

// The subscription switches with the browser's stand-in of WeChat's permission sheet.

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const states = (page: Page) => page.getByTestId('subscription-state')

async function answer(page: Page, row: number, choice: string): Promise<void> {
  await states(page).nth(row).click()
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟订阅消息')
  // exact keeps a choice from matching a button whose name merely contains it.
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
  // Waits until the sheet is gone, so that the next call does not meet the old one.
  await expect(sheet(page)).toHaveCount(0)
}

test('each answer of the permission sheet sets its switch, and the other route shows the same', async ({ page, service }) => {
  await openHarness(page, service, 'pages/index/dyxx')
  await expect(page.getByTestId('subscription-row')).toHaveText(['商家发货提醒已关闭', '收益到账通知已关闭', '聊天信息提醒已关闭', '动态点赞通知已关闭', '新的评论提醒已关闭', '资讯更新提醒已关闭'])
  await answer(page, 0, '允许')
  await expect(states(page).nth(0)).toHaveText('已开启')
  await answer(page, 1, '拒绝')
  await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('请先点击小程序右上角设置模块进行消息订阅开启,开启之后请再次点击此按钮')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(states(page).nth(1)).toHaveText('已关闭')
  await answer(page, 2, '取消')
  await expect(states(page).nth(2)).toHaveText('已关闭')
  // the same keys behind the other route, kept across a reload
  await page.goto(page.url().replace(/#.*$/, '#pagesA/uni_wb/dyxx'))
  // Changing only the fragment keeps the same document running, so it takes the reload to show
  // that the states come from storage.
  await page.reload()
  await expect(states(page).nth(0)).toHaveText('已开启')
  await expect(states(page).nth(1)).toHaveText('已关闭')
})

test('the refusal dialog\'s long title keeps clear of the dialog\'s edges', async ({ page, service }) => {
  await openHarness(page, service, 'pages/index/dyxx')
  await answer(page, 1, '拒绝')
  const dialog = page.locator('.van-dialog:visible')
  const title = dialog.locator('.van-dialog__header')
  await expect(title).toHaveText('请先点击小程序右上角设置模块进行消息订阅开启,开启之后请再次点击此按钮')
  await page.screenshot({ path: 'test-results/subscribe-refused.png' })
  const box = (await dialog.boundingBox())!
  // the title's text itself, not its block
  const text = await title.evaluate((el) => {
    // A plain object is returned through toJSON, because the browser's rectangle has to be
    // serialized on its way to the test.
    const r = document.createRange()
    r.selectNodeContents(el)
    return r.getBoundingClientRect().toJSON() as DOMRect
  })
  // With a dialog from x 40 to 360, the text would have to lie between 56 and 344.
  expect(text.left - box.x).toBeGreaterThanOrEqual(16)
  expect(box.x + box.width - text.right).toBeGreaterThanOrEqual(16)
})
