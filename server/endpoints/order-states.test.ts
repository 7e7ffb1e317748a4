/*
 * Drives orders through listing, wallet payment, payment by WeChat, receipt and review, and
 * compares the stored state and the balances before and after each step. Orders are inserted
 * directly in the state a test needs, which avoids going through the earlier steps. One database
 * serves the whole run: the list tests come first, while the buyer has only seeded orders, and the
 * last block sums up the ledger that the earlier ones have written. Balances are therefore
 * compared as differences, not as fixed figures.
 */
import { describe, expect, it } from 'vitest'
import { completedPayment, freshTime, testService } from '../testing'
import { settleUnclaimedPayments } from './payments'
import { SEED_ORDER_COUNT } from './orders'
import { balanceFen, shopAccount, userAccount, type Account } from './wallet'

// The orders' states and their payment against the seed: the buyer 10002 with orders in every
// state, bought from shops of 10001 (sj0001, sj0007) and 10003 (sj0008); 10001's wallet holds
// plenty, 10003's too little for any order.

const t = testService()
const db = () => t.service.db
/**
 * `params` is spread last, so a test can replace the fresh `time_str` with its own.
 */
const write = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, { time_str: freshTime(), ...params })

/**
 * Keeps order numbers distinct when several orders are made within the same millisecond.
 */
let next = 0
/** A fresh order of the user in "dfk" (or another state), from a shop, for so many fen. */
function order(user: string, fen: number, shop = 'sj0001', ddlx = 'dfk'): string {
  const ddbh = `T${Date.now()}${++next}`
  // The product is fixed at 5001, which the review tests rely on. `paid_at` is left unset even for
  // states that follow payment, so a time found there later was written by the service.
  db()
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx)
       VALUES (?, ?, ?, 5001, 50011, '测试', 1, ?, 0, '710102001', '甲', '13800000009', '某地', '某处', ?)`,
    )
    .run(ddbh, user, shop, fen, ddlx)
  return ddbh
}
/**
 * An unknown number yields undefined in spite of the cast, so callers that may pass one use `?.`.
 */
const stateOf = (ddbh: string) => (db().prepare(`SELECT ddlx, paid_at FROM orders WHERE ddbh = ?`).get(ddbh) as { ddlx: string; paid_at: number | null })
const balance = (a: Account) => balanceFen(db(), a)
/**
 * SUM over no rows is NULL; COALESCE makes an account without ledger rows count as 0.
 */
const rowsSum = (a: Account) => (db().prepare(`SELECT COALESCE(SUM(wallet_fen), 0) AS s FROM ledger_rows WHERE kind = ? AND account_id = ?`).get(a.kind, a.id) as { s: number }).s

describe('order_list', () => {
  it('lists the buyer\'s orders newest first by page, with the count of the filter and every field', async () => {
    const first = await t.call('order_list', { user_id: '10002', ddlx: '', limit: '10', page: '1' })
    // Holds only before other tests add orders for 10002.
    expect(first).toMatchObject({ code: '000000', count: SEED_ORDER_COUNT })
    expect(first.data).toHaveLength(10)
    const third = await t.call('order_list', { user_id: '10002', ddlx: '', limit: '10', page: '3' }, 'GET')
    // The third page starts after 20 orders, so the seed must hold at least that many; with 30 or
    // more the page is full.
    expect(third.data).toHaveLength(Math.min(10, SEED_ORDER_COUNT - 20))
    const times = [...first.data, ...third.data].map((r: any) => r.create_time)
    // The times are written year first with fixed widths, so sorting them as text sorts them by
    // time. Joining pages 1 and 3 checks the order across pages too.
    expect(times).toEqual([...times].sort().reverse())
    // Both key lists are sorted, so only the set of fields matters; an added field fails the test
    // just as a missing one does.
    expect(Object.keys(first.data[0]).sort()).toEqual(
      ['gid', 'ddlx', 'zt', 'image', 'dd_mc', 'dd_gg', 'dd_num', 'payment', 'dd_money', 'shop_id', 'wl_ddh', 'create_time', 'fk_time', 'wc_time', 'sjr', 'lxdh', 'szdq', 'xxdz'].sort(),
    )
    for (const r of first.data) {
      expect(r.payment).toBe(r.dd_money)
      expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it.each([
    ['dfk', '待付款'],
    ['dfh', '待发货'],
    ['dsh', '待收货'],
    ['dpj', '待评价'],
    ['ywc', '已完成'],
  ])('filters "%s", labelled "%s", with the times and waybills the state has', async (ddlx, zt) => {
    const a = await t.call('order_list', { user_id: '10002', ddlx, limit: '50', page: '1' })
    expect(a.data.length).toBeGreaterThan(0)
    // The limit of 50 has to exceed the seeded orders of each state, or the count and the page
    // length would differ.
    expect(a.count).toBe(a.data.length)
    for (const r of a.data) {
      expect(r).toMatchObject({ ddlx, zt })
      if (ddlx === 'dfk') expect(r.fk_time).toBe('')
      if (ddlx !== 'ywc') expect(r.wc_time).toBe('')
      // A waybill exists from shipping onward, so "dfk" and "dfh" must show an empty one.
      expect(r.wl_ddh !== '').toBe(ddlx === 'dsh' || ddlx === 'dpj' || ddlx === 'ywc')
    }
  })

  it('lists a shop\'s orders by dp_id, and one order to its buyer and its shop\'s owner alone', async () => {
    const shop = await t.call('order_list', { dp_id: 'sj0008', ddlx: '', limit: '10', page: '1' })
    expect(shop.count).toBeGreaterThan(0)
    const ddbh = shop.data[0].gid
    // 10002 is the buyer, 10003 owns the shop and 10001 is neither. The outsider gets an empty
    // list, not an error, so the answer doesn't tell whether the order exists.
    for (const [user_id, n] of [['10002', 1], ['10003', 1], ['10001', 0]] as const) {
      const one = await t.call('order_list', { user_id, ddbh, limit: '1' })
      expect(one.data.map((r: any) => r.gid)).toEqual(n ? [ddbh] : [])
    }
    expect((await t.call('order_list', { user_id: '', ddlx: '', limit: '10', page: '1' })).code).not.toBe('000000')
  })
})

describe('qianbao_pay', () => {
  it('pays once: debits the wallet, moves the order with its time, credits the shop; a repeat is refused', async () => {
    const ddbh = order('10001', 2550, 'sj0008')
    const [user, shop] = [balance(userAccount('10001')), balance(shopAccount('sj0008'))]
    // '25.5' must be read as 2550 fen, the same as '25.50' in the repeat below.
    const paid = await write('qianbao_pay', { user_id: '10001', ddje: '25.5', ddbh })
    expect(paid).toMatchObject({ code: '000000', data: { money: expect.any(String) } })
    expect(balance(userAccount('10001'))).toBe(user - 2550)
    // The answer carries the balance left after the debit, in yuan with two decimals.
    expect(paid.data.money).toBe(((user - 2550) / 100).toFixed(2))
    expect(balance(shopAccount('sj0008'))).toBe(shop + 2550)
    expect(stateOf(ddbh)).toMatchObject({ ddlx: 'dfh', paid_at: expect.any(Number) })
    // The wallet could pay again, so it is the order's state that stops the repeat.
    expect(await write('qianbao_pay', { user_id: '10001', ddje: '25.50', ddbh })).toMatchObject({ code: 'ER0001', msg: '订单已支付,请勿重复支付' })
    expect(balance(userAccount('10001'))).toBe(user - 2550)
  })

  it('pays several orders of several shops in one call, each shop its own amount', async () => {
    const a = order('10001', 1000, 'sj0001')
    const b = order('10001', 250, 'sj0008')
    const [s1, s8] = [balance(shopAccount('sj0001')), balance(shopAccount('sj0008'))]
    expect(await write('qianbao_pay', { user_id: '10001', ddje: '12.50', ddbh: `${a},${b}` })).toMatchObject({ code: '000000' })
    // 12.50 covers 1000 + 250 fen; crediting the whole sum to one shop, or splitting it evenly,
    // would fail here.
    expect([balance(shopAccount('sj0001')) - s1, balance(shopAccount('sj0008')) - s8]).toEqual([1000, 250])
  })

  // Orders are made by functions so that they are inserted when the test runs, not while the table
  // is read. 25.499 would match 2550 fen if rounded. In the last two rows 51.00 equals 2 * 2550,
  // so the amount is right and only the paid or repeated order can be the reason for refusal.
  it.each([
    ['an amount with three decimals', '25.499', () => order('10001', 2550)],
    ['a negative amount', '-25.5', () => order('10001', 2550)],
    ['less than the order', '25.49', () => order('10001', 2550)],
    ['another user\'s order', '25.50', () => order('10002', 2550)],
    ['an order already paid', '25.50', () => order('10001', 2550, 'sj0001', 'dfh')],
    ['an unknown number', '25.50', () => 'DD000000000'],
    ['one paid order among unpaid ones', '51.00', () => `${order('10001', 2550)},${order('10001', 2550, 'sj0001', 'dsh')}`],
    ['a number twice', '51.00', () => { const n = order('10001', 2550); return `${n},${n}` }],
  ])('refuses %s and debits nothing', async (_n, ddje, make) => {
    const ddbh = make()
    // An unknown number gives undefined both before and after, so the comparison works for that
    // row too.
    const states = () => ddbh.split(',').map((n) => stateOf(n)?.ddlx)
    const [before, statesBefore] = [balance(userAccount('10001')), states()]
    const a = await write('qianbao_pay', { user_id: '10001', ddje, ddbh })
    expect(a.code).not.toBe('000000')
    expect(a.msg).toEqual(expect.any(String))
    expect(balance(userAccount('10001'))).toBe(before)
    // With one paid order among unpaid ones, the unpaid one must stay in "dfk" as well: the list
    // is paid whole or not at all.
    expect(states()).toEqual(statesBefore)
  })

  it('refuses a balance too small with "余额不足", leaving balance and order as they were', async () => {
    const ddbh = order('10003', 9900, 'sj0001')
    const before = balance(userAccount('10003'))
    // Guards the premise: with 99.00 or more in the wallet the payment would go through and the
    // test would prove nothing.
    expect(before).toBeLessThan(9900)
    expect(await write('qianbao_pay', { user_id: '10003', ddje: '99.00', ddbh })).toMatchObject({ code: 'ER0001', msg: '余额不足' })
    expect(balance(userAccount('10003'))).toBe(before)
    expect(stateOf(ddbh).ddlx).toBe('dfk')
  })
})

describe('update_order_zt', () => {
  it('"dfh" moves the orders only against a completed goods payment of that user and amount, once', async () => {
    settleUnclaimedPayments(db())
    const a = order('10001', 1200, 'sj0008')
    const b = order('10001', 800, 'sj0001')
    const ddbh = `${a},${b}`
    const user = balance(userAccount('10001'))
    // The amount is right, 1200 + 800 = 2000 fen, but no payment stands behind it.
    expect(await write('update_order_zt', { user_id: '10001', ddje: '20.00', ddbh, ddzt: 'dfh' })).toMatchObject({ code: 'ER0001', msg: expect.any(String) })
    expect(stateOf(a).ddlx).toBe('dfk')
    // a payment of another amount, or another user's, claims nothing
    await completedPayment(t.service, '10001', 'gmsp', '12.00')
    await completedPayment(t.service, '10002', 'gmsp', '20.00')
    expect((await write('update_order_zt', { user_id: '10001', ddje: '20.00', ddbh, ddzt: 'dfh' })).code).toBe('ER0001')
    await completedPayment(t.service, '10001', 'gmsp', '20.00')
    // two claims at once: one wins
    const both = await Promise.all([1, 2].map(() => write('update_order_zt', { user_id: '10001', ddje: '20.00', ddbh, ddzt: 'dfh' })))
    expect(both.map((r) => r.code).sort()).toEqual(['000000', 'ER0001'])
    expect([stateOf(a).ddlx, stateOf(b).ddlx]).toEqual(['dfh', 'dfh'])
    // the wallet paid nothing; the buyer's ledger lists the purchase all the same
    expect(balance(userAccount('10001'))).toBe(user)
    // Both orders share one ledger row under the joined numbers. `wallet_fen` is 0 because the
    // money never passed through the wallet; counting the 2000 there would break the match between
    // balance and ledger.
    expect(db().prepare(`SELECT zffs_name, amount_fen, wallet_fen FROM ledger_rows WHERE account_id = '10001' AND what = ?`).get(ddbh)).toEqual({ zffs_name: '微信', amount_fen: 2000, wallet_fen: 0 })
    settleUnclaimedPayments(db())
  })

  it('"dpj" only by the buyer, only from "dsh", without an amount', async () => {
    const shipped = order('10002', 500, 'sj0001', 'dsh')
    const waiting = order('10002', 500, 'sj0001', 'dfh')
    // The three refusals differ in cause: the wrong user, the wrong state, and a list in which
    // only one order qualifies. After the third the shipped order must still be in "dsh", so a
    // mixed list moves nothing.
    expect((await write('update_order_zt', { user_id: '10001', ddbh: shipped, ddzt: 'dpj' })).code).toBe('ER0001')
    expect((await write('update_order_zt', { user_id: '10002', ddbh: waiting, ddzt: 'dpj' })).code).toBe('ER0001')
    expect((await write('update_order_zt', { user_id: '10002', ddbh: `${shipped},${waiting}`, ddzt: 'dpj' })).code).toBe('ER0001')
    expect(stateOf(shipped).ddlx).toBe('dsh')
    expect(await write('update_order_zt', { user_id: '10002', ddbh: shipped, ddzt: 'dpj' })).toMatchObject({ code: '000000' })
    expect([stateOf(shipped).ddlx, stateOf(waiting).ddlx]).toEqual(['dpj', 'dfh'])
  })

  // "dfh" and "dpj" are the states that the tests above see accepted from a client; these others
  // are refused even to the buyer.
  it.each(['ywc', 'dsh', 'dfk', ''])('refuses "%s" from a client', async (ddzt) => {
    // shipped, so that a state the service took for receiving would move it
    const ddbh = order('10002', 500, 'sj0001', 'dsh')
    expect((await write('update_order_zt', { user_id: '10002', ddbh, ddzt })).code).toBe('ER0001')
    expect(stateOf(ddbh).ddlx).toBe('dsh')
  })
})

describe('ins_shop_pj', () => {
  // `shop_id` carries the product's number here. The defaults make a valid review, and each case
  // overrides just what it needs.
  const review = (params: Record<string, unknown>) => write('ins_shop_pj', { user_id: '10002', shop_id: '5001', content: '很好', ...params })
  const reviewsOf = (ddbh: string) => db().prepare(`SELECT user_id, product_id, content FROM product_reviews WHERE ddbh = ?`).all(ddbh)
  const doneAt = (ddbh: string) => (db().prepare(`SELECT done_at FROM orders WHERE ddbh = ?`).get(ddbh) as { done_at: number | null }).done_at

  it.each([
    ['another user', { user_id: '10003' }, 'dpj', '订单不存在'],
    ['another product', { shop_id: '5003' }, 'dpj', '评价的商品与订单不符'],
    ['no product', { shop_id: '' }, 'dpj', '评价的商品与订单不符'],
    ['an order not yet received', {}, 'dsh', '确认收货后才能评价'],
    ['an unpaid order', {}, 'dfk', '确认收货后才能评价'],
    ['an unknown order', { ddbh: 'NOPE1' }, 'dpj', '订单不存在'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, 'dpj', '评价内容最多500个字'],
  ])('refuses a review by %s, leaving the order and the product as they were', async (_n, over, ddlx, msg) => {
    const ddbh = order('10002', 500, 'sj0001', ddlx)
    // `over` comes after `ddbh`, so the unknown-order case sends NOPE1 while the order made above
    // must still be untouched.
    expect(await review({ ddbh, ...over })).toMatchObject({ code: 'ER0001', msg })
    expect(stateOf(ddbh).ddlx).toBe(ddlx)
    expect(reviewsOf(ddbh)).toEqual([])
  })

  it('takes one review per order: stored as sent, the order completed with its time, the review first on the product page', async () => {
    const ddbh = order('10002', 500, 'sj0001', 'dpj')
    // Padded to exactly 500 characters, the longest text accepted. The leading space and the tags
    // show that it is stored neither trimmed nor escaped.
    const content = ' <b>鸡蛋</b>新鲜 '.padEnd(500, '好')
    expect(await review({ ddbh, content })).toMatchObject({ code: '000000', msg: '评价成功' })
    expect(stateOf(ddbh).ddlx).toBe('ywc')
    const done = doneAt(ddbh)
    expect(done).toBeGreaterThan(0)
    expect(reviewsOf(ddbh)).toEqual([{ user_id: '10002', product_id: 5001, content }])
    const page = await t.call('shop_xxxx', { gid: '5001' })
    expect(page.data.rs_shop_pj[0]).toMatchObject({ user_name: '李大姐', content })
    // a second review of the same order, even of an empty text, is refused and changes nothing
    expect(await review({ ddbh, content: '' })).toMatchObject({ code: 'ER0001', msg: '该订单已评价' })
    expect(reviewsOf(ddbh)).toHaveLength(1)
    // The refused second review must not move the completion time either.
    expect(doneAt(ddbh)).toBe(done)
  })

  it('takes an empty text as an empty review', async () => {
    const ddbh = order('10002', 500, 'sj0001', 'dpj')
    expect(await review({ ddbh, content: '' })).toMatchObject({ code: '000000' })
    expect(reviewsOf(ddbh)).toEqual([{ user_id: '10002', product_id: 5001, content: '' }])
  })
})

describe('the payment base\'s goods price', () => {
  const payCall = (body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/getPayUrl_APP`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  // SUM gives null when the user has no unpaid order, which counts as 0.
  const unpaid = () => (db().prepare(`SELECT SUM(dd_money_fen) AS s FROM orders WHERE user_id = '10003' AND ddlx = 'dfk'`).get() as { s: number | null }).s ?? 0

  it('orders a goods payment of a positive amount up to the user\'s unpaid total, and nothing else', async () => {
    order('10003', 1234, 'sj0001')
    const total = (unpaid() / 100).toFixed(2)
    // One fen over the limit: with 1234 fen unpaid, '12.34' is accepted and '12.35' refused.
    const above = ((unpaid() + 1) / 100).toFixed(2)
    const ask = (price: string) => payCall({ user_id: '10003', price, openid: '', jylx: 'gmsp', kt_my: 'k', sjc: 's' })
    // Asking for a payment leaves the orders in "dfk", so the total stays valid for the refusals
    // that follow.
    expect(await ask(total)).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
    for (const price of [above, '0', '-1', '12.345', 'abc', '']) expect(await ask(price)).toMatchObject({ code: 'ER0102' })
  })
})

describe('every balance', () => {
  it('equals the sum of its ledger rows, and none is negative, after the runs above', () => {
    const accounts = db().prepare(`SELECT kind, account_id AS id, money_fen FROM wallets`).all() as (Account & { money_fen: number })[]
    // Keeps the loop below from passing on an almost empty table.
    expect(accounts.length).toBeGreaterThan(3)
    for (const a of accounts) {
      expect(a.money_fen).toBeGreaterThanOrEqual(0)
      // Each change of a balance needs a ledger row with the same `wallet_fen`; a debit or credit
      // made without one in any earlier test shows up here.
      expect(rowsSum(a)).toBe(a.money_fen)
    }
    // The database itself refuses a negative balance, whatever the calling code does. The failed
    // statement leaves the row unchanged.
    expect(() => db().prepare(`UPDATE wallets SET money_fen = -1 WHERE account_id = '10003'`).run()).toThrow(/CHECK/)
  })
})
