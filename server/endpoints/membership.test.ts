/*
 * Runs VIP purchases end to end against a running service: an order goes to the payment address, a
 * notice marks it paid, and the users and pay_orders tables show what came of it. The date
 * arithmetic behind the terms is checked directly, without the service. All tests share one
 * service and one database, so the buyer's term and the VIP orders are wiped before each test. The
 * last block is apart from payments and compares the invitation pictures of two users.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { chinaDay } from './core'
import { monthsAfter, termEnd } from './membership'

// VIP terms: priced by the service, granted once by the payment's notice, run on from a
// running term; `upd_hysj` only tells whether the payment was recorded.

const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
const db = () => t.service.db
const ZHANG = '10003'

/**
 * Posts straight to the payment address and parses the body whatever the HTTP status, so refusals
 * are told apart by their `code`.
 */
async function payCall(endpoint: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
const order = (price: string, hylx: string, user_id = ZHANG) => payCall('getPayUrl_APP', { user_id, price, openid: '', jylx: 'czhy', hylx, kt_my: 'k', sjc: 's' })
/**
 * The `prepayid` of the order's answer doubles as its `order_no`, so the notice and the later row
 * lookup both use it.
 */
const notify = (o: any) => payCall('wxpay_notify', { prepayid: o.prepayid, result_code: 'SUCCESS' })
const member = (user = ZHANG) => db().prepare(`SELECT sf_vip, vip_until FROM users WHERE user_id = ?`).get(user) as { sf_vip: string; vip_until: string }
const today = () => chinaDay(Date.now())
const updHysj = (hylx: string, je: string, user_id = ZHANG) => t.call('upd_hysj', { user_id, hylx, je, time_str: freshTime() }, 'GET')

// Only this one user is reset. Clearing the "czhy" orders lets the tests count rows from zero and
// keeps an earlier paid order from satisfying `upd_hysj`.
beforeEach(() => {
  db().prepare(`UPDATE users SET sf_vip = '00', vip_until = '' WHERE user_id = ?`).run(ZHANG)
  db().prepare(`DELETE FROM pay_orders WHERE jylx = 'czhy'`).run()
})

describe('the VIP orders', () => {
  it.each([
    ['the month', '9.90', 'yue'],
    ['the month written otherwise', '9.9', 'yue'],
    ['the quarter', '25.00', 'ji'],
    ['the year', '88.00', 'nian'],
  ])('prices %s at its own term', async (_n, price, hylx) => {
    expect(await order(price, hylx)).toEqual(expect.objectContaining({ prepayid: expect.any(String) }))
    // '9.90' and '9.9' must both be stored as 990 fen; the rounding removes any binary fraction
    // left by the multiplication.
    expect(db().prepare(`SELECT hylx, price_fen FROM pay_orders WHERE jylx = 'czhy'`).all()).toEqual([{ hylx, price_fen: Math.round(Number(price) * 100) }])
  })

  // Each row fails for one reason. 25.001 would become the valid 2500 fen if it were rounded, and
  // 'constructor' would be found by a plain object lookup through the prototype.
  it.each([
    ['another term\'s price', '25', 'yue'],
    ['a fraction of a fen', '25.001', 'ji'],
    ['the old price', '80', 'ji'],
    ['no term', '25.00', ''],
    ['an unknown term', '25.00', 'zhou'],
    ['a name every record has', '25.00', 'constructor'],
  ])('refuses %s', async (_n, price, hylx) => {
    expect(await order(price, hylx)).toEqual(expect.objectContaining({ code: 'ER0102' }))
    expect(db().prepare(`SELECT COUNT(*) AS n FROM pay_orders WHERE jylx = 'czhy'`).get()).toEqual({ n: 0 })
  })
})

describe('the VIP term of a payment', () => {
  it('is granted by the notice alone, once however often the notice comes, and claims the order', async () => {
    const o = await order('9.90', 'yue')
    expect(member().sf_vip).toBe('00')
    await notify(o)
    // A second grant would run on from the first and end two months from today, so the one-month
    // date below proves that the repeat did nothing.
    await notify(o)
    expect(member()).toEqual({ sf_vip: '01', vip_until: monthsAfter(today(), 1) })
    expect(db().prepare(`SELECT state, claimed_for FROM pay_orders WHERE order_no = ?`).get(o.prepayid)).toEqual({ state: 'paid', claimed_for: `vip yue until ${monthsAfter(today(), 1)}` })
  })

  it('runs on from the end of a running term, and from today after a lapsed one', async () => {
    const running = monthsAfter(today(), 2)
    db().prepare(`UPDATE users SET sf_vip = '01', vip_until = ? WHERE user_id = ?`).run(running, ZHANG)
    await notify(await order('25.00', 'ji'))
    // Counted from `running`, not as five months from today, because each step is cut to its
    // month: from 31 December, two months give 28 February and three more 28 May, while five at
    // once give 31 May.
    expect(member().vip_until).toBe(monthsAfter(running, 3))
    // Yesterday's date with `sf_vip` still '01': the date alone decides that the term has lapsed.
    db().prepare(`UPDATE users SET vip_until = ? WHERE user_id = ?`).run(chinaDay(Date.now() - 86400_000), ZHANG)
    await notify(await order('88.00', 'nian'))
    expect(member().vip_until).toBe(monthsAfter(today(), 12))
  })

  // For 2027-01-31 and 1 month the total is 2027 * 12 + 0 + 1 = 24325, which is year 2027, month
  // 2; day 31 is then cut to 28. The December rows check that the year carries over.
  it.each([
    ['2026-12-27', 1, '2027-01-27'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2026-12-31', 12, '2027-12-31'],
  ])('%s and %i months end on %s', (day, months, end) => {
    expect(monthsAfter(day, months)).toBe(end)
  })

  it('counts a term ending today as running', () => {
    // One fixed instant serves both sides, so midnight in China can't fall between the two day
    // computations.
    const now = Date.now()
    expect(termEnd(chinaDay(now), 1, now)).toBe(monthsAfter(chinaDay(now), 1))
    expect(termEnd('', 1, now)).toBe(monthsAfter(chinaDay(now), 1))
  })
})

describe('upd_hysj', () => {
  it('is refused without a payment, tells of one that was made, and grants nothing itself', async () => {
    expect(await updHysj('yue', '9.90')).toMatchObject({ code: 'ER0008' })
    expect(member()).toEqual({ sf_vip: '00', vip_until: '' })
    // an order that was never paid is no payment
    await order('9.90', 'yue')
    expect(await updHysj('yue', '9.90')).toMatchObject({ code: 'ER0008' })
    await notify(await order('9.90', 'yue'))
    const granted = member()
    // Asking doesn't use the payment up: the same question gets the same answer twice, and the
    // term stays as the notice left it.
    expect(await updHysj('yue', '9.90')).toMatchObject({ code: '000000' })
    expect(await updHysj('yue', '9.90')).toMatchObject({ code: '000000' })
    expect(member()).toEqual(granted)
    // another term or amount than the one paid
    expect(await updHysj('ji', '25.00')).toMatchObject({ code: 'ER0008' })
    // 25.00 is not the price of 'yue', so this fails before the orders are looked up; the call
    // above has a matching price but no paid row, hence the other code.
    expect(await updHysj('yue', '25.00')).toMatchObject({ code: 'ER0102' })
    // nor does another user's payment count
    expect(await updHysj('yue', '9.90', '10002')).toMatchObject({ code: 'ER0008' })
  })
})

describe('tg_code_app', () => {
  it("answers each user's own invitation picture, served from the object storage", async () => {
    const a = await t.call('tg_code_app', { user_id: '10001' }, 'GET')
    const b = await t.call('tg_code_app', { user_id: '10002' }, 'GET')
    expect(a.data.wechat_ewm).toMatch(/\/oss\/invite\/10001\.png$/)
    // The addresses are really fetched, so a well-formed link to a missing picture would not pass.
    const [pa, pb] = await Promise.all([a, b].map(async (x) => Buffer.from(await (await fetch(x.data.wechat_ewm)).arrayBuffer())))
    // A PNG file begins with one non-ASCII byte followed by the letters "PNG".
    expect(pa.subarray(1, 4).toString()).toBe('PNG')
    expect(pa.equals(pb)).toBe(false)
    // asked again: the same picture
    expect((await t.call('tg_code_app', { user_id: '10001' }, 'GET')).data).toEqual(a.data)
    expect(await t.call('tg_code_app', { user_id: '' }, 'GET')).toMatchObject({ code: 'ER0001' })
  })
})
