/*
 * Follows a red packet from its card in the chat to its details page, with the signed-in user
 * 10002 on one side and 10001 on the other. Packets come from the seeded chat or are inserted
 * straight into the database, then the chat is opened and the card tapped. Whether the opening
 * layer appears, whether sen_msg_lqhb is called and what the details page is handed tell the cases
 * apart. The chat needs a messaging client in the channel before it opens, so each test gets a new
 * one on a fake MQTT connection.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $, $$, text } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, requestsSettled } from '@/test/harness'
import { fakeMqtt } from '@/test/fakeMqtt'
import type { MessagingClient } from '@/shell/messaging'

// Opening a red packet from its card in the chat, against the local service: one's own and an
// opened one go straight to the details; another's unopened one shows the opening layer, whose
// open button claims it, and only a claim the service took opens the details.

const t = formScreens()
const CHAT = 'pagesA/chat/chat/chat'
const DETAILS = 'pagesA/chat/Tavo-hand/Tavo-details'
const PEER = { user_id: '10001', username: '小王', sfql: 'false', avatar: '' }
let channel: typeof import('@/common/chat/channel')
let messaging: typeof import('@/shell/messaging')
let client: MessagingClient

beforeAll(async () => {
  channel = await import('@/common/chat/channel')
  messaging = await import('@/shell/messaging')
})
beforeEach(() => {
  // With autoAnswer the fake connection replies by itself, so no test has to play the broker.
  client = messaging.createMessagingClient({ host: 'ws://x/mqtt', appkey: 'k' }, fakeMqtt({ autoAnswer: true }).load)
  channel.setMessagingClient(client)
})
afterEach(async () => {
  // Outstanding requests finish and the pages are reset before the client is withdrawn, and it is
  // disconnected only once the channel no longer holds it.
  await requestsSettled()
  t.shell.resetNav()
  channel.setMessagingClient(null)
  await client.disconnect()
})

/** A packet of 小王 to 李大姐, not opened yet, in their chat. */
function unopenedPacket(blessing: string): number {
  const { chat_id } = t.h.service.db.prepare(`SELECT chat_id FROM chats WHERE user_a = '10001' AND user_b = '10002'`).get() as { chat_id: number }
  // One share of 666 hundredths with the same amount and share still left, and sflq 00: nothing
  // has been claimed. The row id is made a plain number because SQLite drivers may return it as a
  // bigint.
  return Number(
    t.h.service.db
      .prepare(`INSERT INTO chat_messages (chat_id, user_id, type, data, luck_fen, luck_shares, luck_left_fen, luck_left_shares, sflq, created_ms) VALUES (?, '10001', 'luck', ?, 666, 1, 666, 1, '00', ?)`)
      .run(chat_id, blessing, Date.now()).lastInsertRowid,
  )
}

async function chat(): Promise<HTMLElement> {
  const s = await t.show(CHAT, { user: JSON.stringify(PEER) })
  // Opening the chat must create it exactly once; the cards are looked for only after that and
  // after the other requests have settled.
  await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(1), { timeout: 10_000 })
  await requestsSettled()
  await flushPromises()
  return s
}

/**
 * Cards are told apart by the blessing they begin with, so an inserted packet needs a blessing no
 * other card in the chat starts with.
 */
const card = (s: HTMLElement, blessing: string) => $$(s, 'chat-luck').find((c) => text(c).startsWith(blessing))!
const details = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${DETAILS}"]`)!

async function detailsShown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(t.top().route).toBe(DETAILS), { timeout: 10_000 })
  await t.shell.navSettled()
  await requestsSettled()
  await flushPromises()
  return details()
}

describe('a red packet in the chat', () => {
  // Both packets are already in the seeded chat. The user's own one shows as unclaimed with no
  // receivers, the opened one as 1 of 1 with the user as its receiver.
  it.each([
    ['one\'s own', '买点菜', ['买点菜', '5.20元', '李大姐的红包', '未领取'], []],
    ['one already opened', '恭喜发财', ['恭喜发财', '8.88元', '乡亲小王的红包', '已领取1/1个'], ['李大姐']],
  ])('%s opens its details without the layer and without a claim', async (_name, blessing, shown, receivers) => {
    const s = await chat()
    card(s, blessing).click()
    const d = await detailsShown()
    expect(['details-blessing', 'details-amount', 'details-sender', 'details-line'].map((id) => text($(d, id)))).toEqual(shown)
    expect($$(d, 'details-receiver').map((r) => text(r.querySelector('.name')))).toEqual(receivers)
    expect(document.querySelector('[data-testid="luck-layer"]')).toBeNull()
    expect(callsOf(t.h.service, 'sen_msg_lqhb')).toHaveLength(0)
    // The tapped message travels to the details page as JSON in the query, so its contents can be
    // read back from the route.
    expect(JSON.parse(t.top().query.detail)).toMatchObject({ data: blessing, type: 'luck' })
  })

  it("shows the opening layer for another's unopened packet; the mask closes it, the open button claims it and opens the details", async () => {
    const id = unopenedPacket('年年有余')
    const s = await chat()
    card(s, '年年有余').click()
    await flushPromises()
    expect(text(document.querySelector('[data-testid="luck-from"]'))).toBe('来自乡亲小王的红包')
    ;(document.querySelector('[data-testid="luck-mask"]') as HTMLElement).click()
    await flushPromises()
    // Closing has two stages: the layer first gets its hiding class, and only later leaves the
    // document.
    expect(document.querySelector('[data-testid="luck-layer"]')?.classList.contains('luck-layer--hide')).toBe(true)
    await vi.waitFor(() => expect(document.querySelector('[data-testid="luck-layer"]')).toBeNull())
    // Closing by the mask must not use up the packet; the second tap on the same card finds it
    // still unopened.
    expect(callsOf(t.h.service, 'sen_msg_lqhb')).toHaveLength(0)
    card(s, '年年有余').click()
    await flushPromises()
    ;(document.querySelector('[data-testid="luck-open"]') as HTMLElement).click()
    const d = await detailsShown()
    // The 666 hundredths of the row are claimed as 6.66, and the row's id goes along as text.
    expect(callsOf(t.h.service, 'sen_msg_lqhb').map((c) => c.params)).toEqual([expect.objectContaining({ user_id: '10002', another_id: '10001', luck_money: '6.66', msg_id: String(id) })])
    // The row was inserted with sflq 00, yet the details receive 01, so the message handed on
    // already reflects the claim.
    expect(JSON.parse(t.top().query.detail)).toMatchObject({ id: String(id), sflq: '01' })
    expect(text($(d, 'details-line'))).toBe('已领取1/1个')
    // Only the start and the end of the receiver's line are fixed; whatever stands between name
    // and amount is left open.
    expect($$(d, 'details-receiver').map((r) => text(r))).toEqual([expect.stringMatching(/^李大姐.*6\.66元$/)])
  })

  it('shows a refused claim under "提示" and stays in the chat', async () => {
    unopenedPacket('岁岁平安')
    const s = await chat()
    // The row itself is still claimable; the refusal comes from this scripted answer alone, so the
    // test covers how the chat reacts to it.
    t.h.service.hooks.script({ endpoint: 'sen_msg_lqhb', fault: 'answer', body: { code: 'ER0001', msg: '红包已被领完', data: {} } })
    card(s, '岁岁平安').click()
    await flushPromises()
    ;(document.querySelector('[data-testid="luck-open"]') as HTMLElement).click()
    await vi.waitFor(() => expect(dialogText()).toBe('红包已被领完'))
    expect(t.top().route).toBe(CHAT)
  })
})

describe('the details of a town-group packet', () => {
  it('count its receivers against its shares', async () => {
    const { TOWN_A } = await import('../../../../server/endpoints/seed')
    const { joinGroup } = await import('../../../../server/endpoints/chat')
    const db = t.h.service.db
    const chatId = joinGroup(db, TOWN_A, '10001')
    // The row and the claims below have to agree: 500 hundredths in 5 shares with 200 and 2 left
    // means that 3 shares worth 300 are gone, which is 100 + 150 + 50. The sender, 10001, is among
    // the receivers.
    const id = Number(db.prepare(`INSERT INTO chat_messages (chat_id, user_id, type, data, luck_fen, luck_shares, luck_left_fen, luck_left_shares, luck_kind, sflq, created_ms) VALUES (?, '10001', 'luck', '大家好', 500, 5, 200, 2, 'luck', '00', ?)`).run(chatId, Date.now()).lastInsertRowid)
    for (const [u, fen] of [['10002', 100], ['10003', 150], ['10001', 50]] as const) db.prepare(`INSERT INTO luck_claims (msg_id, user_id, luck_fen) VALUES (?, ?, ?)`).run(id, u, fen)
    const d = await t.show(DETAILS, { detail: JSON.stringify({ id, user_id: '10001', data: '大家好', nickname: '乡亲小王', sflq: '00', luck_money: '5.00' }) })
    await requestsSettled()
    await flushPromises()
    // The 3 is the number of claims and the 5 the number of shares, so the line reads 3/5.
    expect(text($(d, 'details-line'))).toBe('已领取3/5个')
    // One receiver of the three carries the mark; the claimed amounts all differ, so there is no
    // tie among them.
    expect($$(d, 'details-lucky')).toHaveLength(1)
  })
})
