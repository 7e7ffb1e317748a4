/*
 * Runs the payment base and the signed calls over HTTP, then checks the orders, claims, wallets
 * and rewards they leave in the database. A payment goes through three steps here: `order` asks
 * for it, `notify` reports its result, and a claim or a paid effect consumes it. Most tests share
 * one service and its database, so paid orders and balances outlast the test that made them. That
 * is why tests compare with a value read beforehand, pick an amount or user of their own, or call
 * `settleUnclaimedPayments` first. The order limits are switched off on the shared service and are
 * tested on a second one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { completedPayment, freshTime, postFrom, testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'
import { balanceOf, claimPayment, GX_PROMOTION_LISTS, BM_PROMOTION_LISTS, PENDING_ORDER_TTL_S, settleUnclaimedPayments } from './payments'

// one user asks for more orders within a minute than a user may (the limits have tests of their own below)
const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })

/** An unsigned JSON POST to the payment base, as the app's hand-off sends it. */
async function payCall(endpoint: string, body: Record<string, unknown>): Promise<{ status: number; body: any }> {
  // Refusals are read from the `code` in the JSON body, so the body is parsed whatever the status.
  const res = await fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * `extra` is spread last, so a test can replace the default user 10002 as well as add fields.
 */
const order = (price: string, jylx = 'gx_qg', extra: Record<string, unknown> = {}) =>
  payCall('getPayUrl_APP', { user_id: '10002', price, openid: '', jylx, kt_my: 'k', sjc: 's', ...extra })

/** The order number the answer carries, in either form. */
const orderNo = (body: any): string => body.prepayid ?? String(body.package ?? '').replace(/^prepay_id=/, '')

/**
 * The service registers `wxpay_notify` only with `testHooks` on. Any `result_code` other than
 * 'SUCCESS' records a pending order as failed.
 */
const notify = (body: any, result_code = 'SUCCESS') => payCall('wxpay_notify', { prepayid: orderNo(body), result_code })

/**
 * Claims straight on the database, as an endpoint does inside its own transaction. A true answer
 * has consumed the payment, so the order of the claims within a test matters.
 */
const claim = (price: string, jylx: 'gx_qg' | 'bmdh' = 'gx_qg', user_id = '10002') => claimPayment(t.service.db, { user_id, jylx, price, what: 'test' })

describe('sel_zd_money', () => {
  // The kinds of list include the empty string, the list that is asked for without a `zdlx`.
  it('lists three options for every seed town and every kind of list', async () => {
    for (const zdlx of [...GX_PROMOTION_LISTS, ...BM_PROMOTION_LISTS]) {
      const a = await t.call('sel_zd_money', { ssxz: TOWN_A, ptly: '00', zdlx }, 'GET')
      expect(a.code).toBe('000000')
      expect(a.data).toHaveLength(3)
      // `toEqual` allows no further fields, and `checked` has to be the string 'false', not a
      // boolean.
      expect(a.data[0]).toEqual({ code_value: expect.any(String), parameter_name: expect.any(String), checked: 'false' })
    }
    // a POST of the town alone is the job and house forms' list
    const plain = await t.call('sel_zd_money', { ssxz: TOWN_B, ptly: '00' }, 'POST')
    expect(plain.data.map((r: any) => r.code_value)).toEqual(['50', '100', '300'])
    const a = await t.call('sel_zd_money', { ssxz: TOWN_A, ptly: '00', zdlx: 'cgzd' }, 'GET')
    const b = await t.call('sel_zd_money', { ssxz: TOWN_B, ptly: '00', zdlx: 'cgzd' }, 'GET')
    // The seed gives classified prices by the town's position: 5, 10, 20 at even ones and 3, 8, 15
    // at odd ones. The two towns must therefore differ in parity, and the list must be a
    // classified one, since the directory and form lists are the same in all towns.
    expect(a.data).not.toEqual(b.data)
    // An unknown town is no error: the query finds no rows and the list is empty.
    expect((await t.call('sel_zd_money', { ssxz: '999999999', ptly: '00', zdlx: 'cgzd' }, 'GET')).data).toEqual([])
  })
})

describe('the payment orders', () => {
  // Prices are sent in yuan and compared in fen: '10' and '10.00' both become 1000. The two fees
  // come from `pay_fees` (200 and 1200 fen), while the promotion and directory prices are looked
  // up across the lists of all towns.
  it.each([
    ['a promotion price of a list', 'gx_qg', '10', {}, 'order'],
    ['a price written otherwise', 'gx_qg', '10.00', {}, 'order'],
    ['a directory entry\'s display time', 'bmdh', '100', {}, 'order'],
    ['the housing phone fee, as order information', 'zlbddh', '2', {}, 'order'],
    ['the land viewing fee', 'yykd', '12', {}, 'order'],
  ])('prices %s', async (_n, jylx, price, extra, form) => {
    const res = await order(price, jylx, extra)
    expect(res.status).toBe(200)
    if (form === 'order') expect(res.body).toEqual(expect.objectContaining({ prepayid: expect.any(String), package: 'Sign=WXPay', sign: expect.any(String) }))
    else expect(res.body).toEqual(expect.objectContaining({ timeStamp: expect.any(String), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String) }))
  })

  // The first and last amounts are the ends of the range, 1 and 20000 fen, and both are included.
  it.each(['0.01', '0.5', '200'])('orders a reward of %s yuan, within the range the payer chooses from', async (price) => {
    expect((await order(price, 'zanshang', { is_app: 'true' })).body).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
  })

  // `czye` is not among the claimed kinds, so it can be ordered only because a paid effect is
  // registered for it. That also sends its price through the strict reading of `clientAmountFen`.
  it.each(['1', '50', '10.05', '5000.00'])('orders a recharge of %s yuan, within its range', async (price) => {
    expect((await order(price, 'czye')).body).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
  })

  it.each(['0.01', '8.88', '200'])('orders a red packet of %s yuan, within the range the payer chooses from', async (price) => {
    expect((await order(price, 'fshb')).body).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
  })

  // The price of 1 yuan is the job listing's phone fee of 100 fen, not a promotion price.
  it('answers the five fields at getPayUrl', async () => {
    const res = await payCall('getPayUrl', { user_id: '10002', price: '1', openid: 'o', jylx: 'bmdh' })
    expect(Object.keys(res.body)).toEqual(expect.arrayContaining(['timeStamp', 'nonceStr', 'package', 'paySign', 'signType']))
  })

  // An empty price falls back to the kind's fixed fee, which `gx_qg` does not have, so the amount
  // is NaN and refused. The upper limits are missed by one fen: 200.01 yuan is 20001 against
  // 20000. An unknown kind is refused before its price is looked at, hence its different code.
  it.each([
    ['a price no list holds', 'gx_qg', '11', {}, 'ER0102'],
    ['a promotion price paid as another kind', 'yykd', '10', {}, 'ER0102'],
    ['nothing', 'gx_qg', '', {}, 'ER0102'],
    ['a negative amount', 'gx_qg', '-5', {}, 'ER0102'],
    ['the directory fee that no entry is paid at', 'bmdh', '99', {}, 'ER0102'],
    ['a reward of nothing', 'zanshang', '0', { is_app: 'true' }, 'ER0102'],
    ['a reward above 200 yuan', 'zanshang', '200.01', { is_app: 'true' }, 'ER0102'],
    // nothing on this service grants what these buy
    ['a red packet of nothing', 'fshb', '0', {}, 'ER0102'],
    ['a red packet above 200 yuan', 'fshb', '200.01', {}, 'ER0102'],
    ['goods above what the buyer\'s unpaid orders come to', 'gmsp', '9999.00', {}, 'ER0102'],
    ['a shop deposit at a price of the payer\'s', 'fjsjbzj', '500.01', { is_app: 'true' }, 'ER0102'],
    ['a recharge of a fraction of a fen', 'czye', '10.005', {}, 'ER0102'],
    ['a recharge below 1 yuan', 'czye', '0.99', {}, 'ER0102'],
    ['a recharge above 5000 yuan', 'czye', '5000.01', {}, 'ER0102'],
    ['a recharge written with a sign', 'czye', '+100', {}, 'ER0102'],
    ['an unknown kind', 'free', '10', {}, 'ER0101'],
  ])('refuses %s', async (_n, jylx, price, extra, code) => {
    // The count covers orders of all kinds, so a refusal that still stored a row would show up
    // even with the right code.
    const before = t.service.db.prepare(`SELECT COUNT(*) AS n FROM pay_orders`).get() as { n: number }
    const res = await order(price, jylx, extra)
    expect(res.body).toEqual(expect.objectContaining({ code, msg: expect.any(String) }))
    expect(t.service.db.prepare(`SELECT COUNT(*) AS n FROM pay_orders`).get()).toEqual(before)
  })

  it('refuses an order for nobody', async () => {
    // The user is checked before kind and price, so a valid price does not change the answer.
    expect((await order('10', 'gx_qg', { user_id: '' })).body.code).toBe('ER0001')
  })
})

describe('the ledger', () => {
  it('grants nothing for a pending, a failed or an unknown payment', async () => {
    // This order stays pending, so the claims below meet one pending and one failed order of the
    // same amount.
    await order('20')
    const failed = await order('20')
    await notify(failed.body, 'FAIL')
    expect(claim('20')).toBe(false)
    // An order number that is not stored is refused before any result is recorded.
    expect((await payCall('wxpay_notify', { prepayid: 'nope', result_code: 'SUCCESS' })).body.code).toBe('ER0103')
    // a failed order stays failed: a later success notice changes nothing
    expect((await notify(failed.body)).body.data.state).toBe('failed')
    // `recordResult` changes pending orders only, so the success notice left no paid order to
    // claim.
    expect(claim('20')).toBe(false)
  })

  it('grants exactly one claim per completed payment, of that user, kind and amount', async () => {
    const paid = await order('5')
    await notify(paid.body)
    // recorded once: a second notice completes nothing more
    await notify(paid.body)
    // The three refused claims each differ from the payment in one thing: user, kind or amount.
    // They must leave it unclaimed, or the matching claim after them would fail.
    expect(claim('5', 'gx_qg', '10001')).toBe(false)
    expect(claim('5', 'bmdh')).toBe(false)
    expect(claim('10')).toBe(false)
    // '5.00' and '5' are both 500 fen, so the spelling of the price does not matter. The repeat
    // then fails because `claimed_at` is set.
    expect(claim('5.00')).toBe(true)
    expect(claim('5')).toBe(false)
  })
})

describe('the effect of a paid order', () => {
  const db = () => t.service.db
  // A user without a wallet row counts as 0 fen, so the comparisons also hold before a first
  // recharge.
  const wallet = (user: string) => (db().prepare(`SELECT money_fen FROM wallets WHERE kind = 'user' AND account_id = ?`).get(user) as { money_fen: number } | undefined)?.money_fen ?? 0
  // The wallet must equal the sum of its ledger rows; a credit written to just one of the two
  // breaks that.
  const ledgerSum = (user: string) => (db().prepare(`SELECT COALESCE(SUM(wallet_fen), 0) AS s FROM ledger_rows WHERE kind = 'user' AND account_id = ?`).get(user) as { s: number }).s
  // A recharge's ledger row carries the order number in `what`, which ties it to its order.
  const rowsOf = (no: string) => db().prepare(`SELECT jylx, jylx_name, amount_fen, direction, zffs_name FROM ledger_rows WHERE what = ?`).all(no)

  it('credits a paid recharge once, at the order\'s own amount, with its ledger row, and claims the order', async () => {
    const before = wallet('10003')
    const paid = await order('12.34', 'czye', { user_id: '10003' })
    await notify(paid.body)
    // WeChat Pay repeats its notice: the order is no longer pending and nothing more is credited
    await notify(paid.body)
    expect(wallet('10003')).toBe(before + 1234)
    expect(ledgerSum('10003')).toBe(wallet('10003'))
    expect(rowsOf(orderNo(paid.body))).toEqual([{ jylx: 'czye', jylx_name: '余额充值', amount_fen: 1234, direction: 'in', zffs_name: '微信' }])
    // `claimed_for` is the text the effect returned, written in the same transaction that recorded
    // the order paid.
    expect(db().prepare(`SELECT state, claimed_for FROM pay_orders WHERE order_no = ?`).get(orderNo(paid.body))).toEqual({ state: 'paid', claimed_for: 'wallet recharge' })
    // the claimed order is no payment an endpoint can claim again
    expect(claimPayment(db(), { user_id: '10003', jylx: 'czye', price: '12.34', what: 'test' })).toBe(false)
  })

  it('credits nothing for a failed, a pending or a late recharge', async () => {
    const before = wallet('10003')
    const failed = await order('20', 'czye', { user_id: '10003' })
    await notify(failed.body, 'FAIL')
    await notify(failed.body)
    await order('20', 'czye', { user_id: '10003' })
    const late = await order('20', 'czye', { user_id: '10003' })
    // Ages the order in the database instead of waiting: 1801 seconds against a limit of 1800. An
    // order of exactly 1800 seconds would expire too.
    db().prepare(`UPDATE pay_orders SET created_at = unixepoch() - ? WHERE order_no = ?`).run(PENDING_ORDER_TTL_S + 1, orderNo(late.body))
    expect((await notify(late.body)).body.data.state).toBe('expired')
    expect(wallet('10003')).toBe(before)
    // Compares the ledger with the wallet's earlier value, which works because the two were
    // already equal.
    expect(ledgerSum('10003')).toBe(before)
  })
})

describe('unclaimed_payment', () => {
  const ask = (body: Record<string, unknown>) => payCall('unclaimed_payment', body)
  const unclaimed = async (user_id: string, price: string) => (await ask({ user_id, jylx: 'zlbddh', price })).body.data.unclaimed

  it('counts the completed payments of a user, kind and amount that no effect has claimed', async () => {
    // a user and kind of this test alone
    const user_id = '10003'
    // Orders and completes one payment, leaving it paid and unclaimed.
    const pay = async () => notify((await order('2', 'zlbddh', { user_id })).body)
    expect(await unclaimed(user_id, '2')).toBe(0)
    // an order still pending, or one that failed, is no payment
    await order('2', 'zlbddh', { user_id })
    await notify((await order('2', 'zlbddh', { user_id })).body, 'FAIL')
    expect(await unclaimed(user_id, '2')).toBe(0)
    await pay()
    await pay()
    // Both spellings of 2 yuan count the same two payments, and another user's count stays at 0.
    // Asking consumes nothing, so the second answer is still 2.
    expect([await unclaimed(user_id, '2'), await unclaimed(user_id, '2.00'), await unclaimed('10002', '2')]).toEqual([2, 2, 0])
    expect(claimPayment(t.service.db, { user_id, jylx: 'zlbddh', price: '2', what: 'test' })).toBe(true)
    expect(await unclaimed(user_id, '2')).toBe(1)
  })

  // The checks run in the order user, kind, amount, and each row passes those before the one it
  // fails.
  it.each([
    [{ jylx: 'zlbddh', price: '2' }, 'ER0001'],
    [{ user_id: '10003', jylx: 'nope', price: '2' }, 'ER0101'],
    [{ user_id: '10003', jylx: 'zlbddh', price: 'abc' }, 'ER0102'],
  ])('refuses %j with %s', async (body, code) => {
    expect((await ask(body)).body.code).toBe(code)
  })
})

describe('orders outside tests', () => {
  // a service of its own, with small limits of the strict kind
  let fresh: Service
  beforeAll(async () => {
    // Different limits, 2 for a user and 3 for a client, let the test tell which of them refused
    // an order.
    fresh = await createService({ testHooks: true, limits: { ordersPerUser: [{ max: 2, perMs: 60_000 }], ordersPerClient: [{ max: 3, perMs: 60_000 }] } })
  })
  afterAll(() => fresh.close())
  // The client counter goes by the request's address, so each loopback address is a client of its
  // own.
  const ask = (from: string, user_id: string) => postFrom(from, `${fresh.payUrl}/vlx/service/getPayUrl_APP`, { user_id, price: '5', openid: '', jylx: 'gx_qg' })
  const TOO_OFTEN = { code: 'ER0009', msg: '下单过于频繁,请稍后再试' }

  // The first client uses its three orders on 10001 twice and 10002 once. Its fourth is refused at
  // the client counter, before the user counter is touched, so 10003 can still order from
  // elsewhere.
  it('takes so many orders for a user, from any client, and so many from a client, for any user', async () => {
    for (let i = 0; i < 2; i++) expect(await ask('127.0.0.2', '10001')).toHaveProperty('prepayid')
    expect(await ask('127.0.0.3', '10001')).toMatchObject(TOO_OFTEN)
    expect(await ask('127.0.0.2', '10002')).toHaveProperty('prepayid')
    expect(await ask('127.0.0.2', '10003')).toMatchObject(TOO_OFTEN)
    // the refused order counts for nobody
    expect(await ask('127.0.0.4', '10003')).toHaveProperty('prepayid')
    // Two orders for 10001, one for 10002 and one for 10003; the two refusals stored nothing.
    expect(fresh.db.prepare(`SELECT COUNT(*) AS n FROM pay_orders WHERE jylx = 'gx_qg'`).get()).toEqual({ n: 4 })
  })

  it('lets a pending order expire: a notice after its time completes nothing', async () => {
    // This is the second order of 10002 on this service, counting the test above, and so the last
    // its limit allows within the minute.
    const late = await ask('127.0.0.5', '10002')
    const db = fresh.db
    db.prepare(`UPDATE pay_orders SET created_at = unixepoch() - ? WHERE order_no = ?`).run(PENDING_ORDER_TTL_S + 1, late.prepayid)
    const notice = await postFrom('127.0.0.5', `${fresh.payUrl}/vlx/service/wxpay_notify`, { prepayid: late.prepayid, result_code: 'SUCCESS' })
    // A late notice is answered as a success that carries the state 'expired', not as a refusal.
    expect(notice.data).toEqual({ state: 'expired' })
    expect(claimPayment(db, { user_id: '10002', jylx: 'gx_qg', price: '5', what: 'test' })).toBe(false)
  })
})

describe('zsgn_detail', () => {
  // the payer and the author of these tests
  const ZSR = '10001'
  const SSR = '10003'
  // `over` is spread last, so a case can replace the payer or the payee.
  const reward = (money: string, over: Record<string, unknown> = {}) => t.call('zsgn_detail', { ssxz: '', ssr: SSR, money, zsr: ZSR, time_str: freshTime(), ...over })
  const rewards = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM rewards WHERE zsr = ?`).get(ZSR) as { n: number }).n

  it('refuses a reward that nothing paid, and grants one reward and one credit per payment', async () => {
    // Puts aside paid orders left by earlier tests, which could otherwise pay for the first reward
    // here.
    settleUnclaimedPayments(t.service.db)
    const before = { rewards: rewards(), balance: balanceOf(t.service.db, SSR) }
    expect(await reward('0.5')).toMatchObject({ code: 'ER0008', msg: expect.any(String) })
    // a pending order is no payment
    await order('0.5', 'zanshang', { user_id: ZSR, is_app: 'true' })
    expect((await reward('0.5')).code).toBe('ER0008')
    await completedPayment(t.service, ZSR, 'zanshang', '0.5')
    // an amount other than the paid one claims nothing
    expect((await reward('1')).code).toBe('ER0008')
    expect(await reward('0.50')).toMatchObject({ code: '000000', msg: expect.any(String) })
    expect((await reward('0.5')).code).toBe('ER0008')
    expect(rewards()).toBe(before.rewards + 1)
    // 0.5 yuan is 50 fen. `balanceOf` sums `balance_moves`, not the `wallets` table that recharges
    // credit.
    expect(balanceOf(t.service.db, SSR)).toBe(before.balance + 50)
  })

  it('grants one of two claims sent at once on one payment', async () => {
    settleUnclaimedPayments(t.service.db)
    const before = { rewards: rewards(), balance: balanceOf(t.service.db, SSR) }
    await completedPayment(t.service, ZSR, 'zanshang', '3')
    const answers = await Promise.all([reward('3'), reward('3')])
    // Either request may win, so the codes are sorted before they are compared; '0' sorts before
    // 'E'.
    expect(answers.map((a) => a.code).sort()).toEqual(['000000', 'ER0008'])
    expect(rewards()).toBe(before.rewards + 1)
    expect(balanceOf(t.service.db, SSR)).toBe(before.balance + 300)
  })

  it.each([
    ['an unknown payee', { ssr: '99999' }, '2', 'ER0001'],
    ['no payee', { ssr: '' }, '2', 'ER0001'],
    ['an unknown payer', { zsr: '99999' }, '2', 'ER0001'],
    ['an amount of nothing', {}, '0', 'ER0102'],
    ['an amount below a fen', {}, '0.001', 'ER0102'],
    ['a negative amount', {}, '-2', 'ER0102'],
    ['no number', {}, 'abc', 'ER0102'],
  ])('refuses %s without claiming the payment', async (_n, over, money, code) => {
    // Without this, the last reward could be paid by a leftover, and a payment wrongly consumed by
    // the refusal would go unnoticed.
    settleUnclaimedPayments(t.service.db)
    await completedPayment(t.service, ZSR, 'zanshang', '2')
    // Users and amount are checked before the transaction that claims, so these refusals never
    // reach the payment.
    expect(await reward(money, over)).toMatchObject({ code, msg: expect.any(String) })
    // the payment is still there for a reward that names a payee
    expect((await reward('2')).code).toBe('000000')
  })
})
