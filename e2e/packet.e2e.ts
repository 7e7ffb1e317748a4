/*
 * Runs the messages tab and the red packets from the tap to the service's log, with storage seeded
 * for one user before the app opens. A packet goes from the form to the payment sheet, and the
 * message is stored only after paying; the tests stop this chain at different points and check
 * what has and hasn't been called. Refusals are scripted on the service just before the tap that
 * meets them. The database outlives a single test, so the tab test sets the unread counts it
 * relies on and lists the deleted conversation again.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, topRoute, scriptFault } from './fixtures'
import { PHONE } from './chromium'
import { openHarness, seedStorage } from './harness/open'
import type { Service } from '../server/service'

// The messages tab and the red packets in the whole app against the local service: the tab
// signed out and in, its rows, counts and badge, opening and deleting a row; a packet sent from
// a one-to-one chat through the WeChat Pay stand-in and opened by the other user in a browser
// of their own; a cancelled payment, a store refused after paying, and the town group's form.

const TOWN = '710102001'
const MSG = 'pages/msg/msg'
const CHAT = 'pagesA/chat/chat/chat'
const ONE = 'pagesA/chat/Tavo-hand/Tavo-hand_dl'
const DETAILS = 'pagesA/chat/Tavo-hand/Tavo-details'
const GROUP = 'pagesA/chat/Tavo-hand/Tavo-hand'
/**
 * Unlike in the orders tests, this is the bare value; storageOf puts it under its storage key.
 */
const PLACE = { xz_cri_code: TOWN, all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

/**
 * Signed out means that userpass and openid are absent, not stored as null.
 */
const storageOf = (user: object | null) => ({ launchFlag: true, consentAgreed: true, yh_addres_dic: PLACE, ...(user ? { userpass: user, openid: 'o-test' } : {}) })
/**
 * The other user travels as JSON inside the hash's query, so it is encoded to keep its quotes and
 * braces from breaking the route. sfql is the string 'false', not a boolean.
 */
const chatWith = (user_id: string) => `${CHAT}?user=${encodeURIComponent(JSON.stringify({ user_id, sfql: 'false' }))}`
const screenOf = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`).last()
const calls = (service: Service, endpoint: string) => service.hooks.log.filter((c) => c.endpoint === endpoint)
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openAs(page: Page, service: Service, user: object | null, hash: string): Promise<void> {
  // Seeded before the navigation, because the app reads who is signed in when it starts.
  await seedStorage(page, storageOf(user))
  await page.goto(`${service.url}/#${hash}`)
  // a tab opened at the start stands above the home tab, which is then hidden
  await page.locator('.vl-page:not([aria-hidden="true"])').first().waitFor()
}

async function payInSheet(page: Page, choice: '支付' | '取消'): Promise<void> {
  // The description shows that this is the payment sheet and not some other action sheet.
  await expect(sheet(page).locator('.van-action-sheet__description')).toHaveText('模拟支付')
  // exact keeps '支付' from matching a longer button name that contains it.
  await sheet(page).getByRole('button', { name: choice, exact: true }).click()
}

/** A finger swiping the element to the left, as a phone's touch events report it. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The events are built inside the page, from the element's own box, so the swipe fits any row
  // position.
  await selector.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const fire = (type: string, x: number | null) => {
      // A lifted finger is no longer among the touches. Here changedTouches is empty too, so a
      // touchend handler finds no position and the distance must come from the moves.
      const touches = x === null ? [] : [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touches }))
    }
    // Starts 40 px inside the right edge and moves to 120 px inside it, a swipe of 80 px to the
    // left.
    fire('touchstart', r.right - 40)
    fire('touchmove', r.right - 120)
    fire('touchend', null)
  })
}

test.describe('the messages tab', () => {
  test('signed out, opens the login screen; the notice row still loads', async ({ page, service }) => {
    await openAs(page, service, null, MSG)
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The tab stays in the DOM under the login screen, so its notice row can still be read.
    await expect(screenOf(page, MSG).getByTestId('notice-content')).toHaveText('暂无消息')
    // Counts POST calls alone, so a GET to the same endpoint would not fail this.
    expect(calls(service, 'sel_liaotian_list').filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  test('signed in: the notice row and the conversations with their counts, the Messages badge, opening and deleting a row', async ({ page, service }) => {
    // other journeys of this worker write to these chats: the counts are set, the order is the service's
    const chatOf = (other: string) => (service.db.prepare(`SELECT chat_id FROM chats WHERE user_a = '10001' AND user_b = ?`).get(other) as { chat_id: number }).chat_id
    // Changes the count on user 10001's side alone and puts the conversation back in the list if
    // it was removed.
    const unread = (chat: number, n: number) => service.db.prepare(`UPDATE chat_members SET noreadnum = ?, listed = 1 WHERE chat_id = ? AND user_id = '10001'`).run(n, chat)
    // Zeroes everything first; the two counts below have to come after it.
    service.db.prepare(`UPDATE chat_members SET noreadnum = 0, listed = 1 WHERE user_id = '10001'`).run()
    unread((service.db.prepare(`SELECT chat_id FROM chats WHERE group_id = ?`).get(TOWN) as { chat_id: number }).chat_id, 1)
    unread(chatOf('10002'), 2)
    await openAs(page, service, WANG, MSG)
    const tab = screenOf(page, MSG)
    await expect(tab.getByTestId('notice-content')).toHaveText('本周六柳塘镇大集，记得来逛逛')
    await expect(tab.getByTestId('notice-row').getByTestId('free-badge')).toHaveText('2')
    const rows = tab.getByTestId('conversation')
    await expect(rows).toHaveCount(4)
    const names = await rows.getByTestId('conversation-name').allTextContents()
    // The order of rows is the service's choice, so sorted lists are compared. Sorting a copy
    // matters: names must keep the order on screen, since the row to delete is taken from it by
    // index.
    expect([...names].sort()).toEqual(['<img src=x onerror=alert(1)>张三', '乡亲小王', '李大姐', '柳塘镇群聊'].sort())
    // Matches the whole name, so a conversation whose name merely contains this text isn't picked.
    const row = (name: string) => rows.filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) })
    await expect(row('柳塘镇群聊').getByTestId('free-badge')).toHaveText('1')
    await expect(row('李大姐').getByTestId('free-badge')).toHaveText('2')
    // A count of zero shows no badge, rather than a 0.
    await expect(row('乡亲小王').getByTestId('free-badge')).toHaveCount(0)
    // The group's 1 and the chat's 2 make 3. The notice row's own 2 is not added.
    await expect(page.locator('[data-testid="tab-badge"]:visible')).toHaveText('3')

    // the chat with oneself is refused
    await row('乡亲小王').getByTestId('conversation-front').click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('不允许给自己发送消息')
    // The dialog has to be closed before the rows beneath it are used.
    await dialog(page).locator('.van-dialog__confirm').click()

    // the first row never opens; the second and third do, both at once
    for (const i of [0, 2, 1]) await swipeLeft(page, rows.nth(i).getByTestId('conversation-front'))
    // The swipes went to rows 0, 2 and 1, so row 2 still being open shows that opening row 1 did
    // not close it.
    await expect(rows.nth(0)).toHaveAttribute('data-open', 'false')
    await expect(rows.nth(1)).toHaveAttribute('data-open', 'true')
    await expect(rows.nth(2)).toHaveAttribute('data-open', 'true')
    await expect(rows.nth(2).getByTestId('conversation-delete')).toHaveCSS('background-color', 'rgb(230, 67, 64)')
    // both slides have come to rest before the picture is taken
    for (const i of [1, 2]) await expect.poll(() => rows.nth(i).getByTestId('conversation-front').evaluate((el) => el.getAnimations().length)).toBe(0)
    await page.screenshot({ path: 'test-results/packet-messages-tab.png' })

    // Noted before the deletion, so that a higher number afterwards proves the list was asked for
    // again.
    const listed = calls(service, 'sel_liaotian_list').length
    const deleted = names[2]
    await rows.nth(2).getByTestId('conversation-delete').click()
    // An array checks number and order together: the three remaining rows must keep their places.
    await expect(rows.getByTestId('conversation-name')).toHaveText(names.filter((n) => n !== deleted))
    expect(calls(service, 'del_chat').map((c) => [c.method, c.params.user_id])).toEqual([['GET', '10001']])
    expect(calls(service, 'sel_liaotian_list').length).toBeGreaterThan(listed)
    expect(await topRoute(page)).toBe(MSG)
    // the deleted conversation is back for the journeys after this one
    service.db.prepare(`UPDATE chat_members SET listed = 1 WHERE user_id = '10001'`).run()

    await row('李大姐').getByTestId('conversation-front').click()
    await expect.poll(() => topRoute(page)).toBe(CHAT)
  })
})

async function otherPhone(browser: Browser): Promise<Page> {
  // A context of its own has separate storage, so two users can be signed in at once. PHONE is
  // spread last and wins over the device's settings. The caller must close the context.
  const context = await browser.newContext({ ...devices['Pixel 7'], ...PHONE })
  return context.newPage()
}

/** The one-to-one packet form, opened from the chat's "红包" entry. */
async function packetFormFromChat(page: Page, service: Service): Promise<ReturnType<Page['locator']>> {
  // 10002 is the sender and 10001 the receiver in the tests that start here.
  await openAs(page, service, LI, chatWith(WANG.user_id))
  const chat = screenOf(page, CHAT)
  // Waits until messages are drawn before opening the extras, so the chat needs at least one
  // message.
  await expect(chat.getByTestId('chat-item').first()).toBeVisible()
  await chat.getByTestId('chat-extend-button').click()
  await page.getByTestId('chat-extend').filter({ hasText: '红包' }).click()
  await expect.poll(() => topRoute(page)).toBe(ONE)
  return screenOf(page, ONE)
}

test.describe('red packets', () => {
  test('sent from a one-to-one chat and paid in the stand-in, then opened by the other user', async ({ page, service, browser }) => {
    const form = await packetFormFromChat(page, service)
    // Typed as 1.5 and sent as '1.50': the amount is brought to two decimals before payment.
    await form.getByTestId('packet-amount').fill('1.5')
    await page.screenshot({ path: 'test-results/packet-one-to-one-form.png' })
    await form.getByTestId('packet-send').click()
    await payInSheet(page, '支付')
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    // New messages stand at the end, so the last packet card is the one just sent.
    const mine = screenOf(page, CHAT).getByTestId('chat-luck').last()
    // The blessing was left unfilled, so this is the form's default text.
    await expect(mine).toContainText('恭喜发财')
    await expect(mine).toContainText('未领取')
    expect(calls(service, 'getPayUrl_APP').map((c) => [c.params.jylx, c.params.price])).toEqual([['fshb', '1.50']])

    const other = await otherPhone(browser)
    try {
      await openAs(other, service, WANG, chatWith(LI.user_id))
      const card = screenOf(other, CHAT).getByTestId('chat-luck').last()
      await expect(card).toContainText('恭喜发财')
      await card.click()
      await expect(other.getByTestId('luck-from')).toHaveText('来自李大姐的红包')
      // A broken or unloaded image has a naturalWidth of 0, so this waits for the picture itself
      // and not just its element.
      await expect.poll(() => other.locator('.luck-open img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      await other.screenshot({ path: 'test-results/packet-opening-layer.png' })
      await other.getByTestId('luck-open').click()
      await expect.poll(() => topRoute(other)).toBe(DETAILS)
      const details = screenOf(other, DETAILS)
      // A one-to-one packet has a single share, so one claim uses it up.
      await expect(details.getByTestId('details-line')).toHaveText('已领取1/1个')
      await expect(details.getByTestId('details-receiver')).toHaveCount(1)
      await expect(details.getByTestId('details-amount')).toHaveText('1.50元')
      // the screen has slid fully in before the picture is taken
      await expect.poll(() => details.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
      await other.screenshot({ path: 'test-results/packet-details.png' })
      await other.goBack()
      await expect.poll(() => topRoute(other)).toBe(CHAT)
      // The card has changed on return, from unclaimed to claimed.
      await expect(screenOf(other, CHAT).getByTestId('chat-luck').last()).toContainText('已领取')
    } finally {
      // Closed in finally, so a failed check doesn't leave the second browser context open.
      await other.context().close()
    }
  })

  test('a refused claim shows its msg and stays in the chat', async ({ page, service }) => {
    await openAs(page, service, WANG, chatWith(LI.user_id))
    // A packet already in the chat's data, found by its blessing; it has to be unclaimed when the
    // test starts.
    const card = screenOf(page, CHAT).getByTestId('chat-luck').filter({ hasText: '买点菜' })
    await expect(card).toContainText('未领取')
    // Set before the tap, since it answers the claim that the tap leads to.
    scriptFault(service, { endpoint: 'sen_msg_lqhb', fault: 'answer', body: { code: 'ER0001', msg: '红包已被领完', data: {} } })
    await card.click()
    await page.getByTestId('luck-open').click()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('红包已被领完')
    expect(await topRoute(page)).toBe(CHAT)
  })

  test('a cancelled payment stores nothing; a store refused after paying is sent again without paying again', async ({ page, service }) => {
    const form = await packetFormFromChat(page, service)
    await form.getByTestId('packet-amount').fill('2.22')
    await form.getByTestId('packet-blessing').fill('买菜钱')
    await form.getByTestId('packet-send').click()
    await payInSheet(page, '取消')
    // The button coming back means the cancelled attempt is over; only then does an empty log
    // prove that nothing was sent.
    await expect(form.getByTestId('packet-send')).toBeEnabled()
    expect(calls(service, 'send_msg')).toHaveLength(0)
    await expect(form.getByTestId('packet-amount')).toHaveValue('2.22')
    expect(await topRoute(page)).toBe(ONE)

    // Set after the cancelled attempt and met by the next store. The one after that succeeds
    // without any reset.
    scriptFault(service, { endpoint: 'send_msg', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    await form.getByTestId('packet-send').click()
    await payInSheet(page, '支付')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('系统繁忙,请稍后再试')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The payment was made for 2.22, so the amount is locked until the packet is stored.
    await expect(form.getByTestId('packet-amount')).toBeDisabled()
    // Compared with the number so far and not a fixed one, because the cancelled attempt belongs
    // to the same log.
    const orders = calls(service, 'getPayUrl_APP').length
    // No payment sheet is answered this time; the send must reach the chat by itself.
    await form.getByTestId('packet-send').click()
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    expect(calls(service, 'getPayUrl_APP')).toHaveLength(orders)
    await expect(screenOf(page, CHAT).getByTestId('chat-luck').last()).toContainText('买菜钱')
  })

  test('the town group\'s form by its route: "普通红包" × 3 pays three times the single amount', async ({ page, service }) => {
    // no screen of the app opens it: the journeys' page opens its route itself
    await openHarness(page, service, GROUP, storageOf(LI))
    const form = screenOf(page, GROUP)
    await expect(form.getByTestId('packet-tab')).toHaveText(['拼手气红包', '普通红包'])
    await form.getByTestId('packet-count').fill('3')
    await form.getByTestId('packet-amount').fill('6')
    await page.screenshot({ path: 'test-results/packet-group-luck.png' })
    await form.getByTestId('packet-tab').filter({ hasText: '普通红包' }).click()
    // Filled again after the switch, so the 6 typed under the first tab is not what gets paid.
    await form.getByTestId('packet-amount').fill('1.5')
    await page.screenshot({ path: 'test-results/packet-group-normal.png' })
    await form.getByTestId('packet-send').click()
    await payInSheet(page, '支付')
    await expect.poll(() => topRoute(page)).not.toBe(GROUP)
    expect(calls(service, 'getPayUrl_APP').map((c) => c.params.price)).toEqual(['4.50'])
    // luck_money is the total, 3 × 1.50 = 4.50, the same figure that was paid, and not the single
    // amount.
    expect(calls(service, 'send_msg_group').map((c) => [c.params.packet_count, c.params.packet_kind, c.params.luck_money])).toEqual([['3', 'normal', '4.50']])
  })
})
