/*
 * Drives the chat screen from links, taps and typed text, and checks what the bubbles show against
 * what the service's call log holds. The helpers at the top build links, read that log, publish to
 * the broker and act on the screen. Tests that add messages count the bubbles once the history is
 * drawn and compare with that count, so they don't depend on how long the history is. Where a live
 * message is expected, the receiver's subscription has to be in place before anything is sent.
 */
import type { Page } from '@playwright/test'
import mqtt from 'mqtt'
import { test, expect, topRoute } from './fixtures'
import { bubbles, CHAT, chatScreen, listening, openAs, openChatAs, otherPhone, TOWN } from './chat-phones'
import { png } from './harness/publisher'
import { scriptMapFault } from '../server/endpoints/map'
import type { Service } from '../server/service'

// The chat between two users, each in a browser of their own, through the local service and
// its broker: what one sends the other sees live, what the town group keeps, pictures and
// places, the product bar, a video message, and a chat link opened signed out.

const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const WANG = { user_id: '10001', user_name: '小王', phone: '13800000001' }
/** The publisher of the classified 6002. */
const ZHANG = { user_id: '10003', user_name: '张三' }

/**
 * The peer travels as JSON inside one query value, so it is percent-encoded: a bare quote, brace
 * or "&" could otherwise break the link.
 */
const chatLink = (peer: object) => `${CHAT}?user=${encodeURIComponent(JSON.stringify(peer))}`
const oneToOne = (user_id: string) => chatLink({ user_id, sfql: 'false' })
const townGroup = chatLink({ user_id: TOWN, sfql: 'true' })

/**
 * Reads the log afresh at each call and keeps its order, so it can be polled, and index 0 is the
 * earliest call to that endpoint.
 */
const stored = (service: Service, endpoint = 'send_msg') => service.hooks.log.filter((c) => c.endpoint === endpoint).map((c) => c.params)

/** A message published by another user, straight to the broker. */
async function publishAs(service: Service, sender: string, channel: string, message: object): Promise<void> {
  // Just the leading "http" is replaced, so http becomes ws and https becomes wss on the same
  // host.
  const client = await mqtt.connectAsync(service.url.replace(/^http/, 'ws') + '/mqtt', { username: 'journeys' })
  // The topic is receiver/sender: "10003/10001" falls under the "10003/+" that the receiver
  // listens on. With qos 1 the promise waits for the broker's acknowledgement, so the client isn't
  // closed before the message has arrived there.
  await client.publishAsync(`${channel}/${sender}`, JSON.stringify(message), { qos: 1 })
  await client.endAsync()
}

/**
 * fill replaces whatever the input held, so a leftover draft is never sent along.
 */
async function send(page: Page, typed: string): Promise<void> {
  await chatScreen(page).getByTestId('chat-input').fill(typed)
  await chatScreen(page).getByTestId('chat-send').click()
}

/** A tap on the messages, beside the bubbles (a tap on one would open what it shows). */
const tapMessages = (page: Page) => chatScreen(page).getByTestId('chat-area').click({ position: { x: 4, y: 4 } })

async function openEntry(page: Page, name: string): Promise<void> {
  await chatScreen(page).getByTestId('chat-extend-button').click()
  await page.getByTestId('chat-extend').filter({ hasText: name }).click()
}

test('a message with an emoticon reaches the peer live as text; another user\'s does not show; reopened, the history holds it', async ({ page, service, browser }) => {
  const zhang = await otherPhone(browser)
  try {
    // 张三 has the chat with 李大姐 open
    const heard = listening(service, ZHANG.user_id)
    // The listener above is set before the chat opens, as the subscription may come while it loads
    // and would then be missed.
    await openChatAs(zhang.page, service, ZHANG, oneToOne(LI.user_id))
    await heard
    const before = await bubbles(zhang.page).count()

    // 李大姐 writes from 张三's classified
    await openAs(page, service, LI, 'pagesB/gongxv/detail?lan_id=6002&lx=00')
    // Set up before the tap, or a quick answer could pass before anyone waits for it.
    const asked = page.waitForResponse((r) => r.url().includes('/chat_create'))
    await page.getByTestId('detail-bar-chat').click()
    await expect(chatScreen(page)).toBeVisible()
    await asked
    const input = chatScreen(page).getByTestId('chat-input')
    await input.fill('你好<b>x</b>')
    await chatScreen(page).getByTestId('chat-emoticon-button').click()
    await page.getByTestId('chat-emoticon').nth(1).click()
    // The second emoticon, index 1, is appended to the draft as the code "[1]"; the bubble below
    // shows a picture in its place, so the code is gone from its text.
    await expect(input).toHaveValue('你好<b>x</b>[1]')
    await chatScreen(page).getByTestId('chat-send').click()
    await expect(input).toHaveValue('')
    const own = bubbles(page).last()
    await expect(own.locator('.chat-text')).toHaveText('你好<b>x</b>')
    await expect(own.locator('.chat-text img')).toHaveCount(1)

    const live = bubbles(zhang.page).last()
    await expect(bubbles(zhang.page)).toHaveCount(before + 1)
    await expect(live.locator('.chat-text')).toHaveText('你好<b>x</b>')
    // The typed tags have to stay text on the receiving side too, with no real b element made from
    // them.
    await expect(live.locator('.chat-text b')).toHaveCount(0)
    await expect.poll(() => live.locator('.chat-text img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // the peer's message is at the left, with 李大姐's picture before it
    await expect(live.getByTestId('chat-row')).not.toHaveClass(/chat-row--own/)

    // 小王 writes to 张三 meanwhile: not in this chat; the next of 李大姐's shows after hers
    await publishAs(service, WANG.user_id, ZHANG.user_id, { data: '<div class="liao_tian_div">小王来了</div>' })
    // This message also serves as a marker: once it has arrived, 小王's earlier one has had its
    // chance to show. Had it been drawn, the count would be before + 3 and not before + 2.
    await send(page, '第二条')
    await expect(bubbles(zhang.page)).toHaveCount(before + 2)
    await expect(bubbles(zhang.page).last()).toContainText('第二条')
    await expect(chatScreen(zhang.page)).not.toContainText('小王来了')
    // Polled, since the call that stores a message may be logged after its bubble is on screen.
    await expect.poll(() => stored(service).length).toBe(2)
    expect(stored(service)[0]).toMatchObject({ user_id: LI.user_id, another_id: ZHANG.user_id, type: 'text' })

    // reopened, the history holds both
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pagesB/gongxv/detail')
    await page.getByTestId('detail-bar-chat').click()
    await expect(chatScreen(page)).toBeVisible()
    await expect(bubbles(page).nth(-2).locator('.chat-text')).toHaveText('你好<b>x</b>')
    await expect(bubbles(page).last()).toContainText('第二条')
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await zhang.context.close()
  }
})

test('the town group keeps what is sent and shows it on reopening, not live', async ({ page, service, browser }) => {
  const wang = await otherPhone(browser)
  try {
    const heard = listening(service, WANG.user_id)
    // A group's history comes from an endpoint of its own; with the default one the wait for the
    // history's count would not end.
    await openChatAs(wang.page, service, WANG, townGroup, 'group_chat_list')
    await heard
    const before = await bubbles(wang.page).count()
    await openChatAs(page, service, LI, townGroup, 'group_chat_list')
    await expect(chatScreen(page).getByTestId('chat-product')).toHaveCount(0)
    await send(page, '周六义诊别忘了')
    await expect(bubbles(page).last()).toContainText('周六义诊别忘了')
    await expect.poll(() => stored(service, 'send_msg_group').length).toBe(1)
    expect(stored(service, 'send_msg_group')[0]).toMatchObject({ user_id: LI.user_id, group_id: TOWN, type: 'text' })
    // "红包" of the group opens nothing
    await openEntry(page, '红包')
    expect(await topRoute(page)).toBe(CHAT)

    // The message is already stored at this point, yet 小王's screen keeps its count; the reload
    // below is what brings it in.
    await expect(bubbles(wang.page)).toHaveCount(before)
    await wang.page.reload()
    await expect(chatScreen(wang.page)).toBeVisible()
    await expect(bubbles(wang.page).last()).toContainText('周六义诊别忘了')
  } finally {
    await wang.context.close()
  }
})

test('three pictures, one of whose uploads fails: "上传图片失败" and two picture messages', async ({ page, service }) => {
  await openChatAs(page, service, LI, oneToOne(WANG.user_id))
  const before = await bubbles(page).count()
  const pictures = await chatScreen(page).locator('[data-box="image"]').count()
  // With times 1 a single upload fails and the other two go through: three calls in the log, two
  // new bubbles.
  service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500', times: 1 })
  // The chooser's event fires during the tap on the entry, so the wait for it starts first.
  const chooser = page.waitForEvent('filechooser')
  await openEntry(page, '相册')
  await (await chooser).setFiles([png(1), png(2), png(3)])
  await expect(page.locator('.van-toast__text')).toHaveText('上传图片失败')
  await expect(bubbles(page)).toHaveCount(before + 2)
  await expect(chatScreen(page).locator('[data-box="image"]')).toHaveCount(pictures + 2)
  await expect.poll(() => stored(service).filter((p) => p.type === 'image').length).toBe(2)
  expect(service.hooks.log.filter((c) => c.endpoint === 'memeber_buy_offline_img')).toHaveLength(3)
})

test('a place from the picker goes with its map picture; one whose map picture fails is not sent', async ({ page, service }) => {
  await openChatAs(page, service, LI, oneToOne(WANG.user_id))
  const before = await bubbles(page).count()
  await openEntry(page, '位置')
  const row = page.getByTestId('place-picker-row').first()
  // Read while the picker is still open, to compare with the bubble and the stored content after
  // the tap.
  const name = (await row.locator('.name').textContent())?.trim() ?? ''
  await row.click()
  // A locator is resolved at each use, so this means the newest bubble at that moment; its checks
  // must come before another message is sent.
  const place = bubbles(page).last()
  await expect(place.getByTestId('chat-box')).toHaveAttribute('data-box', 'weizhi')
  await expect(place).toContainText(name)
  await expect.poll(() => place.locator('img[src*="staticmap"]').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect.poll(() => stored(service).length).toBe(1)
  expect(stored(service)[0]).toMatchObject({ type: 'weizhi', content: name, wz_image: expect.stringContaining('zoom=14') })

  // the map service fails: nothing goes, and the bubbles stay as they were
  await openEntry(page, '位置')
  await expect(page.getByTestId('place-picker-row').nth(1)).toBeVisible()
  // Scripted after the first place has gone out and the picker shows its rows again, so the fault
  // doesn't touch the first place's picture.
  scriptMapFault(service.app, { fault: 'status500' })
  const failed = page.waitForResponse((r) => r.url().includes('/map/v3/staticmap') && r.status() === 500)
  await page.getByTestId('place-picker-row').nth(1).click()
  await failed
  // A text sent after the failure shows that the chat still works and gives the count a fixed
  // point: the first place and this text make before + 2, where a bubble for the failed place
  // would make 3.
  await send(page, '到了')
  await expect(bubbles(page).last()).toContainText('到了')
  await expect(bubbles(page)).toHaveCount(before + 2)
  await expect.poll(() => stored(service).length).toBe(2)
  expect(stored(service)[1]).toMatchObject({ type: 'text' })
})

test('a chat holding every kind, its product bar, its two panels, and a video message opening its screen', async ({ page, service }) => {
  await openChatAs(page, service, LI, oneToOne(WANG.user_id))
  const screen = chatScreen(page)
  await expect(screen.getByTestId('chat-product')).toContainText('￥')
  for (const kind of ['text', 'image', 'audio', 'video', 'luck', 'weizhi']) await expect(screen.locator(`[data-box="${kind}"]`).first()).toBeVisible()
  await expect(screen.getByTestId('chat-removed').first()).toBeVisible()
  // the newest message stays in view once the pictures above it are in
  const newest = bubbles(page).last()
  // complete is also true for a picture that failed to load, so this waits for the loading to end,
  // after which heights no longer shift.
  await expect.poll(() => screen.locator('.chat-box img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  await expect.poll(async () => {
    const [b, bar] = [await newest.boundingBox(), await screen.getByTestId('chat-bar').boundingBox()]
    // The bubble's bottom edge may reach the bar's top edge, with one pixel for rounding: y 600
    // and height 50 pass against a bar at 649, not at 648. A missing box counts as not yet and is
    // polled again.
    return b && bar ? b.y + b.height <= bar.y + 1 : false
  }).toBe(true)
  await page.screenshot({ path: 'test-results/chat-every-kind.png' })
  await screen.getByTestId('chat-emoticon-button').click()
  await expect(page.getByTestId('chat-emoticon').first()).toBeVisible()
  // the first page's pictures are in before the picture is taken
  const faces = page.getByTestId('chat-emoticon').locator('img')
  await expect.poll(() => faces.evaluateAll((imgs) => imgs.slice(0, 30).every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await page.screenshot({ path: 'test-results/chat-emoticon-panel.png' })
  await tapMessages(page)
  await expect(page.getByTestId('chat-panel')).toHaveCount(0)
  await screen.getByTestId('chat-extend-button').click()
  await expect(page.getByTestId('chat-extend')).toHaveText(['相册', '红包', '位置'])
  await page.screenshot({ path: 'test-results/chat-extend-panel.png' })
  await tapMessages(page)

  // Without first(), the click demands exactly one match, so the history of this chat must hold a
  // single video message.
  await screen.locator('[data-box="video"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/chat/video/video')
  await expect(page.getByTestId('chat-video-player')).toBeVisible()
})

test('signed out, a chat link leads to the login screen', async ({ page, service }) => {
  // openChatAs would not do here, as it waits for a chat screen and a history that a signed-out
  // user doesn't get.
  await openAs(page, service, null, oneToOne(WANG.user_id))
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  // Checked once the login screen is on top: the chat's history must not have been asked for on
  // the way there.
  expect(service.hooks.log.filter((c) => c.endpoint === 'chat_create')).toEqual([])
})
