/*
 * Runs the chat endpoints against a test service and checks both the answers and the rows left in
 * its database. The tests go from listing and opening conversations to sending, deleting, red
 * packets and recordings. They share the service `t`, so what one test sends or opens is there for
 * the next; for that reason many use user ids of their own or compare a count with its value just
 * before. Sending a packet needs a completed payment first, while tests about claiming mostly
 * insert the packet directly.
 */
import { describe, expect, it } from 'vitest'
import { completedPayment, freshTime, testService } from '../testing'
import { setLaunchState } from './launch'
import { joinGroup, oneToOne, setUnreadTotal } from './chat'
import { settleUnclaimedPayments } from './payments'
import { TOWN_A } from './seed'

const t = testService()

/**
 * Goes around `t.call` with a plain GET, so the query carries no signature.
 */
const unsigned = async (query: Record<string, string>) => (await fetch(`${t.service.url}/vlx/service/sel_liaotian_list?${new URLSearchParams(query)}`)).json()
/** A signed write taken as a request of its own (a repeat within its time would be a replay). */
const write = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, { ...params, time_str: freshTime() })
const list = async (user_id: string) => t.call('sel_liaotian_list', { user_id })
/**
 * Finds a conversation by its other side, which for a group is the group id. It gives undefined
 * when the list has no such row, which the deletion test relies on.
 */
const rowOf = async (user_id: string, another_id: string) => (await list(user_id)).data.find((r: any) => r.another_id === another_id)
/**
 * Opening the chat is how the packets are read, so this also clears the unread count of `user_id`.
 * The history is oldest first, so `.at(-1)` of the result is the newest packet.
 */
const packetsOf = async (user_id: string, another_id: string) => (await t.call('chat_create', { user_id, another_id })).data.filter((m: any) => m.type === 'luck')
/**
 * Reads the stored row itself, not the answer made for one viewer.
 */
const row = (id: number) => t.service.db.prepare(`SELECT * FROM chat_messages WHERE id = ?`).get(id) as any

/** A fresh one-to-one chat between two users the seed left without one, with the second user a new one. */
function newUser(id: string) {
  // An id that exists is left as it is, so the cases of one `it.each` can ask for the same user
  // again. Only the id and name are set, and tests expect the name as `用户` plus the id.
  t.service.db.prepare(`INSERT OR IGNORE INTO users (user_id, user_name) VALUES (?, ?)`).run(id, `用户${id}`)
  return id
}

describe('sel_liaotian_list', () => {
  // The totals come from the seed: 10001 has 2 unread from 10002 and 1 in the town group, which
  // makes 3. No user at all still counts as signed in ("00"), while an unknown id gives "01".
  it.each([
    ['a seeded user', { user_id: '10001' }, { user_is_login: '00', wds_count_all: 3 }],
    ['a user without unread messages', { user_id: '10002' }, { user_is_login: '00', wds_count_all: 0 }],
    ['nobody signed in', {}, { user_is_login: '00', wds_count_all: 0 }],
    ['a user the service does not know', { user_id: '99999' }, { user_is_login: '01', wds_count_all: 0 }],
  ])('answers %s by unsigned GET and by signed POST alike, rows only to the signed call', async (_name, query, expected) => {
    const get = await unsigned(query)
    const post = await t.call('sel_liaotian_list', query)
    // The unsigned answer has the same state and total but an empty `data`, even for 10001, who
    // has conversations.
    expect(get).toMatchObject({ code: '000000', ...expected, data: [] })
    expect(post).toMatchObject({ code: '000000', ...expected })
  })

  it("lists the caller's conversations newest first, the town group's row among them", async () => {
    const rows = (await list('10001')).data
    // The order is that of the seed's clock, last conversation first. The second row is the user's
    // chat with themself, whose `another_id` is their own id.
    expect(rows.map((r: any) => [r.another_id, r.sfql, r.noreadnum])).toEqual([
      [TOWN_A, 'true', 1],
      ['10001', 'false', 0],
      ['10003', 'false', 0],
      ['10002', 'false', 2],
    ])
    expect(rows[0]).toMatchObject({ nickname: '柳塘镇群聊', avatar: expect.stringMatching(/\/oss\/chat\/group\.png$/), content: '<div class="liao_tian_div">收到，谢谢通知</div>' })
    expect(rows[3]).toMatchObject({ nickname: '李大姐', avatar: expect.stringMatching(/avatar2\.png$/), time: expect.any(String), chat_id: expect.any(Number) })
    expect(rows[3].content).toContain('红包收到了吗<img src="')
  })

  it('reports an ended sign-in, and its unread total is the sum of the counts, falling once a chat is opened', async () => {
    // The sign-in state is set directly in the database and put back to "00" two lines below, so
    // the rest of the file finds 10003 signed in.
    setLaunchState(t.service.db, '10003', { user_is_login: '01' })
    expect(await unsigned({ user_id: '10003' })).toMatchObject({ user_is_login: '01', wds_count_all: 12 })
    setLaunchState(t.service.db, '10003', { user_is_login: '00' })
    const before = (await list('10003')).data.map((r: any) => r.noreadnum)
    // The seed gives 10003 3 unread messages from 10001 and 9 in the town group, so 12 in all.
    // Opening the first leaves 9, and opening the group leaves 0.
    expect(before.reduce((a: number, b: number) => a + b, 0)).toBe(12)
    await t.call('chat_create', { user_id: '10003', another_id: '10001' })
    expect((await list('10003')).wds_count_all).toBe(9)
    await t.call('group_chat_list', { user_id: '10003', group_id: TOWN_A })
    expect((await list('10003')).wds_count_all).toBe(0)
  })

  it('sets the unread total for a test', async () => {
    setUnreadTotal(t.service.db, '10002', 7)
    expect((await unsigned({ user_id: '10002' })).wds_count_all).toBe(7)
    // Back to 0, the total the seed gives 10002, so later tests do not start from 7.
    setUnreadTotal(t.service.db, '10002', 0)
  })
})

describe('chat_create and group_chat_list', () => {
  it('gives the one-to-one history oldest first, every kind in its shape, and the peer\'s products', async () => {
    const a = await t.call('chat_create', { user_id: '10002', another_id: '10001' })
    // 11 is the number of messages the seed puts in this chat, so an earlier test that sent one
    // here would break the count.
    expect(a).toMatchObject({ code: '000000', chat_id: expect.any(Number), count: 11, rs_shop: expect.arrayContaining([{ src: expect.stringMatching(/^http/), shop_name: expect.any(String), shop_jg: expect.any(String) }]) })
    // A later message of a type replaces an earlier one in this map. That does no harm to audio,
    // video and weizhi, which the seed has once each; the two packets are checked from the full
    // list instead.
    const byType = Object.fromEntries(a.data.map((m: any) => [m.type, m]))
    // The times are compared with a sorted copy of themselves, so equal neighbours would pass but
    // a step back would not.
    expect(a.data.map((m: any) => m.time)).toEqual([...a.data.map((m: any) => m.time)].sort((x: number, y: number) => x - y))
    expect(byType.audio).toMatchObject({ audio: { duration: 3 }, video: false, weizhi: false, sflq: false, luck_money: false, data: expect.stringMatching(/chat\/seed1\.mp3$/) })
    expect(byType.video).toMatchObject({ video: { duration: '00:12', poster: expect.stringMatching(/^http/) } })
    expect(byType.weizhi).toMatchObject({ data: '柳塘镇集市', weizhi: { address: '柳塘镇集市', name: '柳塘镇集市', latitude: '34.748', longitude: '113.627' }, wz_image: expect.stringMatching(/^http/) })
    expect(a.data.filter((m: any) => m.isremove === 'true')).toHaveLength(1)
    // Fen become yuan with two decimals: 888 gives "8.88" and 520 gives "5.20". The first was
    // claimed in the seed, hence "01".
    expect(a.data.filter((m: any) => m.type === 'luck').map((m: any) => [m.nickname, m.sflq, m.luck_money])).toEqual([['乡亲小王', '01', '8.88'], ['李大姐', '00', '5.20']])
    expect(typeof a.data[0].id).toBe('number')
    // A time in seconds would be around a thousand times smaller, so this bound shows that it is
    // in milliseconds.
    expect(a.data[0].time).toBeGreaterThan(1_700_000_000_000)
  })

  it('refuses a chat with oneself or nobody, and a group the caller is not in', async () => {
    // Refused although the seed holds such a conversation for this very user, which the list still
    // shows.
    expect(await t.call('chat_create', { user_id: '10001', another_id: '10001' })).toMatchObject({ code: 'ER0001', msg: '不允许给自己发送消息' })
    expect((await t.call('chat_create', { user_id: '10001', another_id: '424242' })).code).toBe('ER0001')
    const stranger = newUser('20001')
    expect(await t.call('group_chat_list', { user_id: stranger, group_id: TOWN_A })).toMatchObject({ code: 'ER0001', msg: expect.any(String) })
    expect((await t.call('group_create_add', { user_id: stranger, group_id: TOWN_A }, 'GET')).code).toBe('000000')
    // Joining a second time answers success as well, so a client may repeat the call.
    expect((await t.call('group_create_add', { user_id: stranger, group_id: TOWN_A }, 'GET')).code).toBe('000000')
    // The 3 messages are the seed's, and a new member sees those sent before joining. Tests that
    // send to this group have to come after this one.
    expect(await t.call('group_chat_list', { user_id: stranger, group_id: TOWN_A })).toMatchObject({ code: '000000', count: 3 })
    expect((await t.call('group_create_add', { user_id: 'nobody', group_id: TOWN_A }, 'GET')).code).toBe('ER0001')
    expect((await t.call('group_create_add', { user_id: stranger, group_id: '123' }, 'GET')).code).toBe('ER0001')
  })
})

describe('send_msg and send_msg_group', () => {
  it("stores a message with its place fields, under its sender's own name, and raises the other side's unread count", async () => {
    const a = newUser('20010')
    const b = newUser('20011')
    const { chat_id } = await t.call('chat_create', { user_id: a, another_id: b })
    // `user_name` carries a name that is not the sender's. The checks below expect the name from
    // the users table, `用户20010`.
    const sent = await write('send_msg', { user_id: a, another_id: b, chat_id, content: '镇东头', type: 'weizhi', latitude: '34.7', longitude: '113.6', wz_image: 'https://map.example/s.png', user_name: '冒名', audioRecordTime: 0 })
    expect(sent.code).toBe('000000')
    expect(await rowOf(b, a)).toMatchObject({ noreadnum: 1, content: '镇东头', nickname: `用户${a}` })
    const history = await t.call('chat_create', { user_id: b, another_id: a })
    expect(history.data.at(-1)).toMatchObject({ user_id: a, nickname: `用户${a}`, type: 'weizhi', data: '镇东头', latitude: '34.7', longitude: '113.6', wz_image: 'https://map.example/s.png' })
    // Reading the history as `b` just above was what cleared the count of 1.
    expect((await rowOf(b, a)).noreadnum).toBe(0)
  })

  // Each case is a function of the id of the chat between 10001 and 10002, as that id is known
  // only once the service runs. The third case names 10003, with whom 10001 does have a chat, but
  // not the one `chat_id` stands for.
  it.each([
    ['a stranger to the conversation', (c: number) => ({ user_id: '10003', another_id: '10002', chat_id: c, content: 'x', type: 'text' })],
    ['a stranger naming a member as the receiver', (c: number) => ({ user_id: '10003', another_id: '10001', chat_id: c, content: 'x', type: 'text' })],
    ['a member naming another receiver', (c: number) => ({ user_id: '10001', another_id: '10003', chat_id: c, content: 'x', type: 'text' })],
    ['an unknown conversation', () => ({ user_id: '10001', another_id: '10002', chat_id: 999999, content: 'x', type: 'text' })],
    ['a kind the chat does not send', (c: number) => ({ user_id: '10001', another_id: '10002', chat_id: c, content: 'x', type: 'video' })],
    ['an empty text', (c: number) => ({ user_id: '10001', another_id: '10002', chat_id: c, content: ' ', type: 'text' })],
    ['a picture that is no http(s) address', (c: number) => ({ user_id: '10001', another_id: '10002', chat_id: c, content: 'javascript:alert(1)', type: 'image' })],
    ['a recording without its length', (c: number) => ({ user_id: '10001', another_id: '10002', chat_id: c, content: 'https://o/x.mp3', type: 'audio', audioRecordTime: 0 })],
    ['a place without coordinates', (c: number) => ({ user_id: '10001', another_id: '10002', chat_id: c, content: '某处', type: 'weizhi' })],
  ])('refuses %s, storing nothing', async (_name, params) => {
    const chat_id = oneToOne(t.service.db, '10001', '10002')
    // Counts the messages of all chats, so one stored under another conversation would be noticed
    // too.
    const count = () => t.service.db.prepare(`SELECT COUNT(*) AS n FROM chat_messages`).get()
    const before = count()
    const res = await write('send_msg', params(chat_id))
    // Accepts any code but success, since the cases are refused for different reasons.
    expect(res).toMatchObject({ code: expect.not.stringMatching(/^000000$/), msg: expect.any(String) })
    expect(count()).toEqual(before)
  })

  it("stores a group message for its members only, raising every other member's count", async () => {
    // 10002 is a member from the seed, so the call is made here for the chat id it returns.
    const chat_id = joinGroup(t.service.db, TOWN_A, '10002')
    const before = (await rowOf('10003', TOWN_A)).noreadnum
    expect((await write('send_msg_group', { user_id: '10002', group_id: TOWN_A, chat_id, content: '开会了', type: 'text', audioRecordTime: 0 })).code).toBe('000000')
    // Compared with the count before, because other tests read this group and send to it.
    expect((await rowOf('10003', TOWN_A)).noreadnum).toBe(before + 1)
    expect((await rowOf('10002', TOWN_A)).noreadnum).toBe(0)
    const outsider = newUser('20020')
    // The outsider gives the right group and chat id, so only the missing membership is left to
    // refuse.
    expect((await write('send_msg_group', { user_id: outsider, group_id: TOWN_A, chat_id, content: 'x', type: 'text' })).code).toBe('ER0001')
  })
})

describe('del_chat', () => {
  it("removes the caller's own conversation from their list only, and refuses another's", async () => {
    const a = newUser('20030')
    const b = newUser('20031')
    const { chat_id } = await t.call('chat_create', { user_id: a, another_id: b })
    await write('send_msg', { user_id: a, another_id: b, chat_id, content: '在吗', type: 'text' })
    // 10003 has no part in this chat. The next line checks that the refused call left the row in
    // the list of `b`.
    expect(await t.call('del_chat', { user_id: '10003', chat_id }, 'GET')).toMatchObject({ code: 'ER0001', msg: expect.any(String) })
    expect(await rowOf(b, a)).toBeDefined()
    expect((await t.call('del_chat', { user_id: b, chat_id }, 'GET')).code).toBe('000000')
    expect(await rowOf(b, a)).toBeUndefined()
    // Both users share one chat, yet the deletion by `b` must not take it from the list of `a`.
    expect(await rowOf(a, b)).toBeDefined()
    // a new message brings it back
    await write('send_msg', { user_id: a, another_id: b, chat_id, content: '还在吗', type: 'text' })
    // `b` never opened the first message, so a count of 1 instead of 2 shows that the unread one
    // from before the deletion is not counted again.
    expect((await rowOf(b, a)).noreadnum).toBe(1)
  })
})

describe('red packets', () => {
  it('a packet is stored only by claiming a completed "fshb" payment of that user and amount, once', async () => {
    // Run before the first send so that its refusal does not depend on payments completed earlier
    // in the file.
    settleUnclaimedPayments(t.service.db)
    const a = newUser('20040')
    const b = newUser('20041')
    const { chat_id } = await t.call('chat_create', { user_id: a, another_id: b })
    const packet = { user_id: a, another_id: b, chat_id, content: '', luck_money: '6.66', type: 'luck' }
    expect(await write('send_msg', packet)).toMatchObject({ code: 'ER0008', msg: '红包未支付' })
    // A completed payment of 5 yuan does not serve for a packet of 6.66; the amounts have to
    // agree.
    await completedPayment(t.service, a, 'fshb', '5')
    expect((await write('send_msg', packet)).code).toBe('ER0008')
    await completedPayment(t.service, a, 'fshb', '6.66')
    expect((await write('send_msg', packet)).code).toBe('000000')
    // `write` gives the repeat a fresh time, so it is refused because the payment is already used,
    // not as a replay.
    expect((await write('send_msg', packet)).code).toBe('ER0008')
    // Five sends leave no more than one packet. Its empty `content` was stored as the default
    // greeting.
    expect((await packetsOf(b, a)).map((m: any) => [m.data, m.luck_money, m.sflq])).toEqual([['恭喜发财', '6.66', '00']])
  })

  /** A stored packet of `from` in their chat with `to`, as the seed or a paid send leaves one. */
  async function packet(from: string, to: string, fen = 300): Promise<number> {
    const chat_id = oneToOne(t.service.db, from, to)
    // Inserted directly, so no payment is needed. The amount is given twice, as the total and as
    // what is left, with 1 share still open and the state "00".
    return Number(t.service.db.prepare(`INSERT INTO chat_messages (chat_id, user_id, type, data, luck_fen, luck_shares, luck_left_fen, luck_left_shares, sflq, created_ms) VALUES (?, ?, 'luck', '恭喜发财', ?, 1, ?, 1, '00', ?)`).run(chat_id, from, fen, fen, Date.now()).lastInsertRowid)
  }

  // The first two cases name the packet made for the test; the other two pass ids of their own.
  // Message 1 is the first the seed inserts, a text.
  it.each([
    ['its own sender', (id: number) => ({ user_id: '20050', another_id: '20050', msg_id: id })],
    ['a stranger to the conversation', (id: number) => ({ user_id: '10003', another_id: '20050', msg_id: id })],
    ['an unknown id', () => ({ user_id: '20051', another_id: '20050', msg_id: 987654 })],
    ['a message that is no packet', () => ({ user_id: '20051', another_id: '20050', msg_id: 1 })],
  ])('refuses a claim by %s', async (_name, params) => {
    newUser('20050')
    newUser('20051')
    const id = await packet('20050', '20051')
    // The 3.00 agrees with the packet's 300 fen, so a wrong amount cannot be what causes the
    // refusal.
    const res = await write('sen_msg_lqhb', { luck_money: '3.00', ...params(id) })
    expect(res).toMatchObject({ code: expect.not.stringMatching(/^000000$/), msg: expect.any(String) })
    // Checked in every case, also when the claim named another id: the packet keeps its 300 fen
    // and has no claim.
    expect(row(id)).toMatchObject({ sflq: '00', luck_left_fen: 300 })
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM luck_claims WHERE msg_id = ?`).get(id)).toEqual({ n: 0 })
  })

  it('pays the stored amount once, whatever amount or author the claim names, and opens the packet', async () => {
    newUser('20060')
    newUser('20061')
    const id = await packet('20060', '20061', 520)
    // Both `luck_money` and `another_id` are wrong here on purpose. The claim succeeds and pays
    // the stored 520 fen, not 200 yuan.
    const first = await write('sen_msg_lqhb', { user_id: '20061', another_id: '10003', luck_money: '200', msg_id: id })
    expect(first).toMatchObject({ code: '000000', data: { luck_money: '5.20' } })
    // Now author and amount are right, so the refusal can only come from the share already taken.
    expect(await write('sen_msg_lqhb', { user_id: '20061', another_id: '20060', luck_money: '5.20', msg_id: id })).toMatchObject({ code: 'ER0001', msg: expect.any(String) })
    expect(t.service.db.prepare(`SELECT user_id, luck_fen FROM luck_claims WHERE msg_id = ?`).all(id)).toEqual([{ user_id: '20061', luck_fen: 520 }])
    expect(row(id).sflq).toBe('01')
    // Read as the sender, who also sees the packet as opened once its single share is gone.
    expect((await packetsOf('20060', '20061')).at(-1)).toMatchObject({ sflq: '01', luck_money: '5.20' })
    const details = await t.call('sel_msg_lqxq', { user_id: '20060', msg_id: id })
    expect(details).toMatchObject({ code: '000000', count: 1, data: [{ user_name: '用户20061', luck_money: '5.20', header_image: '', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), islucky: false }] })
    // 10003 is not in this conversation and may not see who claimed.
    expect((await t.call('sel_msg_lqxq', { user_id: '10003', msg_id: id })).code).toBe('ER0001')
  })

  it('of two claims at once, one wins', async () => {
    newUser('20070')
    newUser('20071')
    const id = await packet('20070', '20071')
    // Both requests are under way before either is awaited, and each has its own time. The codes
    // are sorted because either of the two may win.
    const answers = await Promise.all([1, 2].map(() => write('sen_msg_lqhb', { user_id: '20071', another_id: '20070', luck_money: '3.00', msg_id: id })))
    expect(answers.map((a) => a.code).sort()).toEqual(['000000', 'ER0001'])
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM luck_claims WHERE msg_id = ?`).get(id)).toEqual({ n: 1 })
  })

  it('shares a packet of several shares among group members, a fen at least each, all of it in the end', async () => {
    const chat_id = joinGroup(t.service.db, TOWN_A, '10001')
    for (const u of ['10002', '10003', newUser('20080')]) joinGroup(t.service.db, TOWN_A, u)
    // 100 fen in 2 shares, inserted without a payment, so three members can try for them.
    const id = Number(t.service.db.prepare(`INSERT INTO chat_messages (chat_id, user_id, type, data, luck_fen, luck_shares, luck_left_fen, luck_left_shares, sflq, created_ms) VALUES (?, '10001', 'luck', '大家好', 100, 2, 100, 2, '00', ?)`).run(chat_id, Date.now()).lastInsertRowid)
    const got = []
    // The claims run one after another, which makes the third, by 20080, the one that finds no
    // share left.
    for (const u of ['10002', '10003', '20080']) got.push(await write('sen_msg_lqhb', { user_id: u, msg_id: id }))
    expect(got.map((g) => g.code)).toEqual(['000000', '000000', 'ER0001'])
    // Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const fen = got.slice(0, 2).map((g) => Math.round(Number(g.data.luck_money) * 100))
    expect(fen.every((f) => f >= 1)).toBe(true)
    expect(fen[0] + fen[1]).toBe(100)
    expect(row(id)).toMatchObject({ sflq: '01', luck_left_fen: 0, luck_left_shares: 0 })
    // Asked by 20080, who got nothing but is a member and may read the details. With all shares
    // taken, exactly one claim is marked as the luckiest.
    const lucky = (await t.call('sel_msg_lqxq', { user_id: '20080', msg_id: id })).data.filter((r: any) => r.islucky)
    expect(lucky).toHaveLength(1)
  })
})

describe('town-group red packets', () => {
  /** A group of the sender and `n` fresh receivers, the sender's payment of `price` completed. */
  async function group(sender: string, receivers: string[], price: string) {
    // The senders are reused by several cases, so a payment left from one must not pay for a
    // packet of the next.
    settleUnclaimedPayments(t.service.db)
    joinGroup(t.service.db, TOWN_A, newUser(sender))
    for (const u of receivers) joinGroup(t.service.db, TOWN_A, newUser(u))
    await completedPayment(t.service, sender, 'fshb', price)
  }
  const sendGroup = (params: Record<string, unknown>) => write('send_msg_group', { group_id: TOWN_A, content: '', type: 'luck', ...params })
  const newestPacket = () => t.service.db.prepare(`SELECT * FROM chat_messages WHERE type = 'luck' ORDER BY id DESC LIMIT 1`).get() as any

  it.each([
    ['luck', '1.00', 5, 'random'],
    ['normal', '3.00', 3, 'equal'],
    ['luck', '0.03', 3, 'a fen each'],
  ] as const)('a "%s" packet of %s yuan in %i shares is shared out to the last fen, each at least 0.01 yuan', async (kind, price, count, _how) => {
    // One receiver more than there are shares. The length of the kind keeps the ids of "luck" and
    // "normal" apart: 209004 to 209054 for the first case, 209006 to 209036 for the second. The
    // third uses ids of the first again, which is fine as adding a user or member twice changes
    // nothing.
    const receivers = Array.from({ length: count + 1 }, (_x, i) => `2090${i}${kind.length}`)
    await group('20900', receivers, price)
    expect(await sendGroup({ user_id: '20900', luck_money: price, packet_count: String(count), packet_kind: kind })).toMatchObject({ code: '000000' })
    const p = newestPacket()
    // `packet_count` is sent as a string and stored as a number, and the price becomes fen: "0.03"
    // is stored as 3.
    expect(p).toMatchObject({ user_id: '20900', luck_shares: count, luck_kind: kind, luck_fen: Math.round(Number(price) * 100), data: '恭喜发财' })
    const got = []
    for (const u of receivers) got.push(await write('sen_msg_lqhb', { user_id: u, msg_id: p.id }))
    // claimed until the shares run out: the one after them gets nothing
    expect(got.map((g) => g.code)).toEqual([...Array(count).fill('000000'), 'ER0001'])
    const fen = got.slice(0, count).map((g) => Math.round(Number(g.data.luck_money) * 100))
    expect(fen.every((f) => f >= 1)).toBe(true)
    // With 0.03 yuan in 3 shares, this sum and the minimum of a fen leave only 1, 1, 1 as a
    // result.
    expect(fen.reduce((a, b) => a + b, 0)).toBe(p.luck_fen)
    // 300 fen in 3 equal shares is 100 each, so the set has a single member.
    if (kind === 'normal') expect(new Set(fen)).toEqual(new Set([100]))
    const details = await t.call('sel_msg_lqxq', { user_id: '20900', msg_id: p.id })
    // `count` is the number of claims and `packet_count` the number of shares; they agree here
    // because all shares were taken.
    expect(details).toMatchObject({ count, packet_count: count })
  })

  it('a receiver who took a share sees the packet opened, the others not until it runs out', async () => {
    await group('20910', ['20911', '20912'], '2.00')
    await sendGroup({ user_id: '20910', luck_money: '2.00', packet_count: '2', packet_kind: 'luck' })
    const p = newestPacket()
    await write('sen_msg_lqhb', { user_id: '20911', msg_id: p.id })
    // The state depends on who asks: the same packet is read once by the claimer, once by the
    // other receiver and once by the sender.
    const seen = async (u: string) => (await t.call('group_chat_list', { user_id: u, group_id: TOWN_A })).data.find((m: any) => m.id === p.id).sflq
    expect([await seen('20911'), await seen('20912'), await seen('20910')]).toEqual(['01', '00', '00'])
  })

  // Each case differs from a valid send against the 3.00 paid below. 301 shares of 300 fen would
  // be under a fen each, and 7 equal shares would be 42.86 fen.
  it.each([
    ['no payment of that amount', { luck_money: '1.50', packet_count: '3', packet_kind: 'luck' }, 'ER0008', '红包未支付'],
    ['a count of 0', { luck_money: '3.00', packet_count: '0', packet_kind: 'luck' }, 'ER0001', '数量填写大于0的整数'],
    ['a count with a fraction', { luck_money: '3.00', packet_count: '1.5', packet_kind: 'luck' }, 'ER0001', '数量填写大于0的整数'],
    ['less than a fen a share', { luck_money: '3.00', packet_count: '301', packet_kind: 'luck' }, 'ER0001', '单个红包金额不能低于0.01元'],
    ['equal shares that do not divide the amount', { luck_money: '3.00', packet_count: '7', packet_kind: 'normal' }, 'ER0001', '红包金额不正确'],
    ['a kind of its own', { luck_money: '3.00', packet_count: '3', packet_kind: 'big' }, 'ER0001', '红包类型不正确'],
    ['more than a packet may hold', { luck_money: '300', packet_count: '3', packet_kind: 'luck' }, 'ER0001', '红包金额不正确'],
  ])('refuses %s and leaves the payment unclaimed', async (_name, params, code, msg) => {
    await group('20920', ['20921'], '3.00')
    // Optional, as there may be no packet at all yet; both readings are then undefined and still
    // compare equal.
    const before = newestPacket()?.id
    expect(await sendGroup({ user_id: '20920', ...params })).toMatchObject({ code, msg })
    expect(newestPacket()?.id).toBe(before)
    // The payment claimed here is the one the refused send could have used up, so success proves
    // that it was left alone. It also consumes the payment before the next case.
    expect(await sendGroup({ user_id: '20920', luck_money: '3.00', packet_count: '3', packet_kind: 'normal' })).toMatchObject({ code: '000000' })
  })

  it('refuses a packet from someone outside the group', async () => {
    settleUnclaimedPayments(t.service.db)
    // The payment is completed and of the right amount but the user never joined the group, so
    // membership is what is missing.
    await completedPayment(t.service, newUser('20930'), 'fshb', '1.00')
    expect(await sendGroup({ user_id: '20930', luck_money: '1.00', packet_count: '1', packet_kind: 'luck' })).toMatchObject({ code: 'ER0001' })
  })
})

describe('upload_yinpin', () => {
  const upload = (bytes: Uint8Array) => {
    const form = new FormData()
    form.append('user', '/storage/rec/1.mp3')
    // The file name stays "1.mp3" whatever the bytes are, so the refusals below cannot come from
    // the name.
    form.append('file', new Blob([new Uint8Array(bytes)]), '1.mp3')
    return fetch(`${t.service.payUrl}/vlx/service/upload_yinpin`, { method: 'POST', body: form }).then(async (r) => JSON.parse(await r.text()))
  }

  it('keeps an mp3, told by its first bytes, on the object storage', async () => {
    const { silentMp3 } = await import('../pictures-chat')
    const answer = await upload(silentMp3(1))
    // The stored name is 32 hex digits in a folder of eight digits; nothing of the name sent by
    // the client is kept.
    expect(answer).toMatchObject({ code: '000000', filename: expect.stringMatching(/\/oss\/upload\/audio\/\d{8}\/[0-9a-f]{32}\.mp3$/) })
    // Fetching the returned address shows that the recording can be read back, not just that an
    // address was made up.
    const file = await fetch(answer.filename)
    expect(file.status).toBe(200)
  })

  it.each([
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0])],
    ['text named .mp3', new TextEncoder().encode('<script>alert(1)</script>')],
    ['a frame header of another layer', Uint8Array.from([0xff, 0xfd, 0x90, 0x44, 0, 0, 0, 0, 0, 0, 0, 0])],
  ])('refuses %s', async (_name, bytes) => {
    expect(await upload(bytes)).toMatchObject({ code: 'ER0004', msg: '只能上传mp3格式的录音' })
  })
})
