/*
 * Pays rewards to a post's author in a real browser and checks three places after it: the screen,
 * the service's call log and its rewards table. The usual path runs from the post's detail to the
 * reward screen, then to the payment sheet, which places an order through `getPayUrl_APP`, and
 * last to `zsgn_detail`, which records the reward. The tests differ in where they leave that path:
 * no amount, a cancelled sheet, a refused record or no user. Table checks count the rows before
 * the journey and look only at what was added, so earlier rewards do no harm.
 */
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import { openHarness } from './harness/open'
import { PUBLISHER_STORAGE, USER } from './harness/publisher'
import type { Service } from '../server/service'

// The reward from a post's detail through the browser's WeChat Pay stand-in: the chips and a
// typed amount, the order, the record after it and its dialog, a cancelled payment, a record
// refused after its payment, signed out, and the author paid after a related post came and went.

const DETAIL = 'pages/detail/detail'
const REWARD = 'pages/detail/zanshang'
/**
 * Detail screens can be stacked when a related post is opened. The newest comes last in the
 * document, so `last()` means the one on top.
 */
const detail = (page: Page) => page.locator(`.vl-page[data-route="${DETAIL}"]`).last()
const reward = (page: Page) => page.locator(`.vl-page[data-route="${REWARD}"]`)
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message')
const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
/**
 * Reads the log at the moment of the call. Unlike the table checks, the length checks below
 * subtract no earlier count, so they need a log that holds only the calls of their own test.
 */
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)

/** The rewards the service holds of the journeys' payer for this amount in fen, by payee. */
const rewardsOf = (service: Service, fen: number) =>
  (service.db.prepare(`SELECT ssr FROM rewards WHERE zsr = ? AND money_fen = ? ORDER BY id`).all(USER, fen) as { ssr: string }[]).map((r) => r.ssr)

/**
 * The description is awaited first, so the button is pressed in the payment sheet and not in some
 * other sheet. The name must match exactly.
 */
async function payInSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

/** The post's detail, then its reward screen. */
async function openReward(page: Page, service: Service, postId: number, storage: Record<string, unknown> = PUBLISHER_STORAGE): Promise<void> {
  // The value of `xq_wz` carries its own double quotes, so it has to be encoded: `"00"` travels as
  // `%2200%22`.
  await openHarness(page, service, `${DETAIL}?xq_wz=${encodeURIComponent('"00"')}&id=${postId}`, storage)
  // The card shows 昵称 until the post's data has arrived. Waiting for it to go means the reward is
  // opened from a loaded post.
  await expect(detail(page).locator('.common-list')).not.toContainText('昵称')
  await detail(page).getByTestId('bar-reward').click()
  await expect(reward(page).getByTestId('reward-submit')).toBeVisible()
}

/**
 * The pattern is anchored at both ends because a plain text filter matches substrings: 5元 would
 * also find the chip 0.5元. Spaces around the label are allowed.
 */
const chip = (page: Page, label: string) => reward(page).getByTestId('reward-chip').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })

test('"赞赏" with 0.5 pays in the stand-in, records the reward and goes back to the post', async ({ page, service }) => {
  // The table counts in fen, so 0.5 yuan is 50. `rewardsOf` sorts by id, which lets
  // `slice(before)` below keep just the rows this test added.
  const before = rewardsOf(service, 50).length
  await openReward(page, service, 1001)
  await expect(reward(page).getByTestId('reward-name')).toHaveText('乡亲小王')
  // This chip is already chosen when the screen opens, so the test pays 0.5 without tapping one.
  await expect(chip(page, '0.5元')).toHaveClass(/on/)
  // the screen has slid in all the way
  await expect.poll(() => reward(page).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.screenshot({ path: 'test-results/reward/chips.png' })
  await reward(page).getByTestId('reward-submit').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('赞赏成功,感谢您的支持')
  // The order and the record both carry the price in yuan as text, '0.5', while the table holds 50
  // fen for the same reward.
  expect(calls(service, 'getPayUrl_APP').map((c) => c.params)).toEqual([expect.objectContaining({ price: '0.5', jylx: 'zanshang', is_app: 'true', user_id: USER, openid: 'o-' + USER })])
  expect(calls(service, 'zsgn_detail').map((c) => c.params)).toEqual([expect.objectContaining({ ssxz: '', ssr: '10001', money: '0.5', zsr: USER })])
  expect(rewardsOf(service, 50).slice(before)).toEqual(['10001'])
  await confirmDialog(page)
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
})

test('"其他" and a typed 3 pay 3 yuan; nothing typed says "打赏金额为空"', async ({ page, service }) => {
  await openReward(page, service, 1001)
  await chip(page, '其他').click()
  const box = reward(page).getByTestId('reward-amount')
  await expect(box).toHaveAttribute('placeholder', '金额')
  // The entry box takes the place of the chips, so none may be left beside it.
  await expect(reward(page).getByTestId('reward-chip')).toHaveCount(0)
  await reward(page).getByTestId('reward-submit').click()
  await expect(page.locator('.van-toast:visible')).toHaveText('打赏金额为空')
  // Typed key by key, so the field's own limit acts on each character: after 3.45 the 6 is not
  // accepted, which leaves two decimals.
  await box.pressSequentially('3.456')
  await expect(box).toHaveValue('3.45')
  // Cleared first, or the 3 would be typed after 3.45.
  await box.fill('')
  await box.pressSequentially('3')
  await page.screenshot({ path: 'test-results/reward/entry.png' })
  await reward(page).getByTestId('reward-submit').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('赞赏成功,感谢您的支持')
  // A single price in the list also shows that the earlier tap without an amount placed no order.
  expect(calls(service, 'getPayUrl_APP').map((c) => c.params.price)).toEqual(['3'])
  expect(calls(service, 'zsgn_detail').map((c) => c.params.money)).toEqual(['3'])
})

test('a payment cancelled in the stand-in records nothing and leaves the screen as it was', async ({ page, service }) => {
  const before = rewardsOf(service, 200).length
  await openReward(page, service, 1001)
  await chip(page, '2元').click()
  await reward(page).getByTestId('reward-submit').click()
  await payInSheet(page, '取消')
  await expect(sheet(page)).toHaveCount(0)
  await expect(reward(page).getByTestId('reward-submit')).toBeEnabled()
  // After cancelling, the chosen chip and the enabled button together let the user try again
  // without choosing anew.
  await expect(chip(page, '2元')).toHaveClass(/on/)
  await expect(dialog(page)).toHaveCount(0)
  expect(calls(service, 'zsgn_detail')).toHaveLength(0)
  expect(rewardsOf(service, 200)).toHaveLength(before)
  expect(await topRoute(page)).toBe(REWARD)
})

test('a record refused after its payment is sent again at the next "赞赏" without paying again', async ({ page, service }) => {
  const before = rewardsOf(service, 500).length
  await openReward(page, service, 1001)
  await chip(page, '5元').click()
  // Scripts a refusal for the record call only, so the order and the payment go through first. The
  // later call is answered normally, since the second try succeeds.
  service.hooks.script({ endpoint: 'zsgn_detail', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
  await reward(page).getByTestId('reward-submit').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('系统繁忙,请稍后再试')
  await confirmDialog(page)
  // The user has to stay on this screen after the refusal, because the record that is still owed
  // is sent again from here.
  expect(await topRoute(page)).toBe(REWARD)
  await reward(page).getByTestId('reward-submit').click()
  await expect(dialog(page)).toHaveText('赞赏成功,感谢您的支持')
  // no second sheet, no second order
  expect(calls(service, 'getPayUrl_APP')).toHaveLength(1)
  // Two record calls against one new row: the refused call stored nothing and the repeated one
  // stored the reward once.
  expect(calls(service, 'zsgn_detail')).toHaveLength(2)
  expect(rewardsOf(service, 500).slice(before)).toEqual(['10001'])
})

test('signed out, "赞赏" opens the login screen and orders nothing', async ({ page, service }) => {
  // This storage replaces the default one and holds only the town, so the app starts without a
  // user.
  await openReward(page, service, 1001, { yh_addres_dic: PUBLISHER_STORAGE.yh_addres_dic })
  await reward(page).getByTestId('reward-submit').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  expect(calls(service, 'getPayUrl_APP')).toHaveLength(0)
})

test('after a related post opened on top and closed, the author on screen is the one paid', async ({ page, service }) => {
  // Opens the detail by hand instead of through `openReward`, because the related post has to come
  // and go before the reward screen is opened.
  await openHarness(page, service, `${DETAIL}?xq_wz=${encodeURIComponent('"00"')}&id=1001`, PUBLISHER_STORAGE)
  await expect(detail(page).locator('.common-list')).not.toContainText('昵称')
  const related = detail(page).getByTestId('related-posts').locator('.dt-list')
  await expect(related).toHaveCount(3)
  await related.first().click()
  // Both counts are waited for because `detail` picks the last screen. Here it must already mean
  // the related post, whose back button is pressed next; after the return it must mean post 1001
  // again.
  await expect(page.locator(`.vl-page[data-route="${DETAIL}"]`)).toHaveCount(2)
  await detail(page).locator('.vl-navbar [aria-label="返回"]').click()
  await expect(page.locator(`.vl-page[data-route="${DETAIL}"]`)).toHaveCount(1)
  await detail(page).getByTestId('bar-reward').click()
  await expect(reward(page).getByTestId('reward-name')).toHaveText('乡亲小王')
  await chip(page, '1元').click()
  await reward(page).getByTestId('reward-submit').click()
  await payInSheet(page, '支付')
  await expect(dialog(page)).toHaveText('赞赏成功,感谢您的支持')
  // 10001 is the author of post 1001, the same payee as in the first test. A payee left over from
  // the related post would show up here.
  expect(calls(service, 'zsgn_detail').map((c) => c.params.ssr)).toEqual(['10001'])
})
