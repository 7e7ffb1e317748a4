import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Area } from '../context'
import { Counter } from '../limits'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { clientAmountFen, parseAmount, RECHARGE_MAX_FEN, RECHARGE_MIN_FEN, REWARD_MAX_FEN, REWARD_MIN_FEN, toFen } from '../../src/contract/money'
import { isPayKind, type PayKind } from '../../src/contract/payKinds'
import { RED_PACKET_MAX_FEN, RED_PACKET_MIN_FEN } from '../../src/contract/chat'
import { allTowns } from './regions'
import { userExists } from './core'

// Payments: the promotion price lists, the other prices the service asks, and the ledger.
// The payment base prices every order from these tables (never from what the app believes
// a thing costs), WeChat Pay's notice marks an order completed once, and each paid effect
// an endpoint grants consumes one completed, unconsumed order of that user, kind and amount
// (`claimPayment`). The app never names an order: what ties a claim to a payment is the
// user, the kind and the amount.

/** The promotion lists by kind of list: the classified family's lists are paid as "gx_qg", the rest as "bmdh". */
export const GX_PROMOTION_LISTS = ['cgzd', 'xrxwzd', 'zdeszr', 'zdzhjy', 'zdpfcg', 'zdgyqz', 'zdjcjj', 'zdzsjm', 'zdjzfw', 'dzcx', 'zdsfc', 'zdfwzs'] as const
/** The directory entry's list, and the job and house forms' list (asked without a `zdlx`). */
export const BM_PROMOTION_LISTS = ['zdbmdh', ''] as const

/**
 * The kinds whose payments an endpoint of this service claims (`claimPayment`). The kinds
 * whose orders grant by themselves once paid have an effect instead (`setPaidEffect`); a kind
 * with neither would take money for nothing, so none is priced.
 */
const CLAIMED_KINDS: readonly PayKind[] = ['gx_qg', 'bmdh', 'zlbddh', 'yykd', 'fshb', 'zanshang', 'gmsp']

/** A price rule of a kind whose amount depends on the payer: the area that claims its payments sets it. */
export type PayerPriceRule = (db: DB, userId: string, fen: number) => boolean
const PAYER_RULES: Partial<Record<PayKind, PayerPriceRule>> = {}

/** Sets the rule of a kind priced by what the payer owes (goods: the user's unpaid orders). */
export function setPayerPriceRule(jylx: PayKind, rule: PayerPriceRule): void {
  PAYER_RULES[jylx] = rule
}

/** A paid order as its kind's effect is given it. */
export interface PaidOrder {
  order_no: string
  user_id: string
  jylx: PayKind
  price_fen: number
  hylx: string
}

/**
 * What a paid order of a kind grants by itself, for the kinds whose screens send nothing
 * after the payment: it runs in the transaction that records the order paid, so the grant
 * and the record stand or fall together, and answers what the order was claimed for.
 */
export type PaidEffect = (db: DB, order: PaidOrder) => string
const PAID_EFFECTS: Partial<Record<PayKind, PaidEffect>> = {}

/** Sets the effect of a paid order of that kind; the kind is then priced and claimed by its effect alone. */
export function setPaidEffect(jylx: PayKind, effect: PaidEffect): void {
  PAID_EFFECTS[jylx] = effect
}

/**
 * Whether a user may order a payment of a kind now: the refusal's text, or '' to go on (a
 * deposit is not paid twice, nor by a user without a shop).
 */
export type OrderCheck = (db: DB, userId: string) => string
const ORDER_CHECKS: Partial<Record<PayKind, OrderCheck>> = {}

export function setOrderCheck(jylx: PayKind, check: OrderCheck): void {
  ORDER_CHECKS[jylx] = check
}

/**
 * The service's own price of a kind that grants by itself and has one fee (the deposit): its
 * order carries no price. NaN for any other kind.
 */
function fixedFee(db: DB, jylx: PayKind): number {
  if (!PAID_EFFECTS[jylx]) return NaN
  const rows = db.prepare(`SELECT price_fen FROM pay_fees WHERE jylx = ?`).all(jylx) as { price_fen: number }[]
  return rows.length === 1 ? rows[0].price_fen : NaN
}

/** Whether something on this service grants what an order of the kind pays for. */
const isClaimedKind = (jylx: PayKind) => CLAIMED_KINDS.includes(jylx) || PAID_EFFECTS[jylx] !== undefined

/**
 * The VIP terms by `hylx`: what the payment base asks for each and how many months it runs.
 * The VIP screen shows the same prices, but an order is priced from here alone.
 */
export const VIP_TERMS: Readonly<Record<string, { fen: number; months: number }>> = {
  yue: { fen: 990, months: 1 },
  ji: { fen: 2500, months: 3 },
  nian: { fen: 8800, months: 12 },
}

/** The VIP term of a plan code, or undefined for none. */
export function vipTermOf(hylx: string): { fen: number; months: number } | undefined {
  return Object.prototype.hasOwnProperty.call(VIP_TERMS, hylx) ? VIP_TERMS[hylx] : undefined
}

// amounts the payer chooses, within a range, in fen: a red packet's (claimed by the chat's
// store call), a reward's (claimed by `zsgn_detail`) and a recharge's (credited by its effect)
const RANGES: Partial<Record<PayKind, [number, number]>> = {
  fshb: [RED_PACKET_MIN_FEN, RED_PACKET_MAX_FEN],
  zanshang: [REWARD_MIN_FEN, REWARD_MAX_FEN],
  czye: [RECHARGE_MIN_FEN, RECHARGE_MAX_FEN],
}

// the order body's signature stands for WeChat's own; nobody here checks it
const MERCHANT_KEY = 'vellora-local-merchant-key'
const APP_ID = 'wx00000000000000aa'
const PARTNER_ID = '1900000001'

const schema = [
  `CREATE TABLE IF NOT EXISTS promotion_prices (
    id INTEGER PRIMARY KEY,
    ssxz TEXT NOT NULL,
    zdlx TEXT NOT NULL,
    code_value TEXT NOT NULL,
    parameter_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // fixed prices of the kinds that are no promotion: a listing's phone fee, a booking fee
  `CREATE TABLE IF NOT EXISTS pay_fees (
    jylx TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    what TEXT NOT NULL,
    PRIMARY KEY (jylx, price_fen, what)
  )`,
  `CREATE TABLE IF NOT EXISTS pay_orders (
    order_no TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    jylx TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    hylx TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    paid_at INTEGER,
    claimed_at INTEGER,
    claimed_for TEXT NOT NULL DEFAULT ''
  )`,
  // rewards given to authors: each one paid by its own claimed payment
  `CREATE TABLE IF NOT EXISTS rewards (
    id INTEGER PRIMARY KEY,
    zsr TEXT NOT NULL REFERENCES users(user_id),
    ssr TEXT NOT NULL REFERENCES users(user_id),
    money_fen INTEGER NOT NULL CHECK (money_fen > 0),
    ssxz TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  // the users' balances, as the moves of their money: a balance is the sum of its rows
  `CREATE TABLE IF NOT EXISTS balance_moves (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    fen INTEGER NOT NULL,
    what TEXT NOT NULL,
    ref_id INTEGER,
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS balance_moves_user ON balance_moves (user_id, created_at)`,
]

/** A user's balance in fen: the sum of the user's moves. */
export function balanceOf(db: DB, user_id: string): number {
  return (db.prepare(`SELECT COALESCE(SUM(fen), 0) AS fen FROM balance_moves WHERE user_id = ?`).get(user_id) as { fen: number }).fen
}

/**
 * `zsgn_detail`: the reward of a completed "zanshang" payment of the payer `zsr` to the author
 * `ssr`. The payment is claimed, the reward recorded and the author credited in one
 * transaction, so a reward is granted once per payment and never without one.
 */
function giveReward(db: DB, params: Record<string, unknown>) {
  const zsr = text(params.zsr)
  const ssr = text(params.ssr)
  if (!userExists(db, zsr)) return fail('ER0001', '请先登录')
  if (!userExists(db, ssr)) return fail('ER0001', '被打赏人不存在')
  const fen = parseAmount(text(params.money))
  if (!Number.isInteger(fen) || fen < REWARD_MIN_FEN || fen > REWARD_MAX_FEN) return fail('ER0102', '打赏金额不正确')
  const grant = db.transaction((): boolean => {
    if (!claimPayment(db, { user_id: zsr, jylx: 'zanshang', price: text(params.money), what: `reward to ${ssr}` })) return false
    const reward = db.prepare(`INSERT INTO rewards (zsr, ssr, money_fen, ssxz) VALUES (?, ?, ?, ?)`).run(zsr, ssr, fen, text(params.ssxz))
    db.prepare(`INSERT INTO balance_moves (user_id, fen, what, ref_id) VALUES (?, ?, 'reward', ?)`).run(ssr, fen, reward.lastInsertRowid)
    return true
  })
  return grant() ? ok({}, {}, '赞赏成功,感谢您的支持') : fail('ER0008', '赞赏费用未支付,请重新支付')
}

/** The price list of a town and kind, in its order. */
export function promotionList(db: DB, ssxz: string, zdlx: string): { code_value: string; parameter_name: string }[] {
  return db
    .prepare(`SELECT code_value, parameter_name FROM promotion_prices WHERE ssxz = ? AND zdlx = ? ORDER BY sort, id`)
    .all(ssxz, zdlx) as { code_value: string; parameter_name: string }[]
}

function listsOf(jylx: PayKind): readonly string[] {
  return jylx === 'gx_qg' ? GX_PROMOTION_LISTS : jylx === 'bmdh' ? BM_PROMOTION_LISTS : []
}

/** Whether some town's list of this kind offers that price for that many days. */
export function isPromotionOption(db: DB, jylx: PayKind, ssxz: string, fen: number, days: string): boolean {
  const lists = listsOf(jylx)
  if (!lists.length) return false
  const rows = db
    .prepare(`SELECT code_value FROM promotion_prices WHERE ssxz = ? AND parameter_name = ? AND zdlx IN (${lists.map(() => '?').join(',')})`)
    .all(ssxz, days, ...lists) as { code_value: string }[]
  return rows.some((r) => toFen(r.code_value) === fen)
}

/** Whether the service asks this amount for this kind. */
export function isPriceOffered(db: DB, jylx: PayKind, fen: number, userId = ''): boolean {
  if (!Number.isInteger(fen) || fen <= 0 || !isClaimedKind(jylx)) return false
  const rule = PAYER_RULES[jylx]
  if (rule) return rule(db, userId, fen)
  if (jylx === 'czhy') return Object.values(VIP_TERMS).some((t) => t.fen === fen)
  const range = RANGES[jylx]
  if (range) return fen >= range[0] && fen <= range[1]
  if (db.prepare(`SELECT 1 FROM pay_fees WHERE jylx = ? AND price_fen = ?`).get(jylx, fen)) return true
  const lists = listsOf(jylx)
  if (!lists.length) return false
  const rows = db.prepare(`SELECT DISTINCT code_value FROM promotion_prices WHERE zdlx IN (${lists.map(() => '?').join(',')})`).all(...lists) as { code_value: string }[]
  return rows.some((r) => toFen(r.code_value) === fen)
}

/**
 * Consumes one completed, unconsumed payment of the user, kind and amount for a paid effect;
 * false when there is none. Call it inside the transaction that grants the effect, so that
 * an effect that is then refused leaves the payment unconsumed.
 */
export function claimPayment(db: DB, claim: { user_id: string; jylx: PayKind; price: unknown; what: string }): boolean {
  const fen = toFen(claim.price)
  if (!Number.isInteger(fen) || fen <= 0) return false
  // one statement: of two claims against one payment only one can change the row
  const res = db
    .prepare(
      `UPDATE pay_orders SET claimed_at = unixepoch(), claimed_for = ?
       WHERE order_no = (SELECT order_no FROM pay_orders
         WHERE user_id = ? AND jylx = ? AND price_fen = ? AND state = 'paid' AND claimed_at IS NULL
         ORDER BY paid_at, order_no LIMIT 1)
       AND claimed_at IS NULL`,
    )
    .run(claim.what, claim.user_id, claim.jylx, fen)
  return res.changes === 1
}

/**
 * How many completed payments of the user, kind and amount no paid effect has claimed yet:
 * before a form orders a new payment it asks, and claims one of these instead, so that a
 * payment whose record was refused is used by the next try, from whichever screen.
 */
export function unclaimedPayments(db: DB, q: { user_id: string; jylx: PayKind; fen: number }): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ? AND jylx = ? AND price_fen = ? AND state = 'paid' AND claimed_at IS NULL`)
    .get(q.user_id, q.jylx, q.fen) as { n: number }
  return row.n
}

/** For tests: every completed payment left unclaimed is put aside, so that one test's is not claimed by the next. */
export function settleUnclaimedPayments(db: DB): void {
  db.prepare(`UPDATE pay_orders SET claimed_at = unixepoch(), claimed_for = 'settled' WHERE state = 'paid' AND claimed_at IS NULL`).run()
}

/** The promotion a listing form sends with its record: price and days, or both empty. */
export interface ChosenPromotion {
  zd_money: string
  zd_day: string
}

/**
 * Stores a listing with the promotion its form sends (`zd_money`, `zd_day`): both or
 * neither, an option of the town's list `zdlx`, and, for a promoted one, a completed payment
 * of kind `jylx` consumed in the same transaction as the insert. Answers the new listing's id,
 * or the refusal to answer.
 */
export function storePromoted(
  db: DB,
  params: Record<string, unknown>,
  o: { user_id: string; ssxz: string; zdlx: string; jylx: PayKind; what: string; store: (promotion: ChosenPromotion) => number },
): { id: number } | { code: string; msg: string } {
  const promotion = { zd_money: text(params.zd_money).trim(), zd_day: text(params.zd_day).trim() }
  const { zd_money, zd_day } = promotion
  if ((zd_money === '') !== (zd_day === '')) return { code: 'ER0001', msg: '推广信息不完整' }
  // the days must be those the town's list gives for that price: a cheap payment buys no long promotion
  const fen = toFen(zd_money)
  if (zd_money && !promotionList(db, o.ssxz, o.zdlx).some((r) => toFen(r.code_value) === fen && r.parameter_name === zd_day)) return { code: 'ER0001', msg: '推广选项不存在' }
  const insert = db.transaction((): number | null => {
    if (zd_money && !claimPayment(db, { user_id: o.user_id, jylx: o.jylx, price: zd_money, what: o.what })) return null
    return o.store(promotion)
  })
  const id = insert()
  return id === null ? { code: 'ER0008', msg: '推广费用未支付,请重新发布' } : { id }
}

/** The shop security deposit, in fen: the service's price, not the app's. */
export const SHOP_DEPOSIT_FEN = 50000

/**
 * Marks a paid order refunded to WeChat Pay, once (the stand-in of WeChat's refund records
 * it here); false when the order is no paid one.
 */
export function refundOrder(db: DB, orderNo: string): boolean {
  return db.prepare(`UPDATE pay_orders SET state = 'refunded' WHERE order_no = ? AND state = 'paid'`).run(orderNo).changes === 1
}

/** How long an order may wait for its payment; a notice that comes later completes nothing. */
export const PENDING_ORDER_TTL_S = 30 * 60

const nonce = () => randomBytes(16).toString('hex')
const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase()

function signed(fields: Record<string, string>): string {
  const base = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return md5(`${base}&key=${MERCHANT_KEY}`)
}

/** The five fields of a payment, for the kinds and endpoint that ask for them. */
function fiveFields(orderNo: string): Record<string, string> {
  const f = { appId: APP_ID, timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr: nonce(), package: `prepay_id=${orderNo}`, signType: 'MD5' }
  return { ...f, paySign: signed(f) }
}

/** The order information of an app payment. */
function orderInformation(orderNo: string): Record<string, string> {
  const f = { appid: APP_ID, partnerid: PARTNER_ID, prepayid: orderNo, package: 'Sign=WXPay', noncestr: nonce(), timestamp: String(Math.floor(Date.now() / 1000)) }
  return { ...f, sign: signed(f) }
}

/** How many orders a client and a user may ask for: orders are asked for unsigned, for any user. */
interface OrderCounters {
  perClient: Counter
  perUser: Counter
}

function createOrder(db: DB, params: Record<string, unknown>, endpoint: 'getPayUrl_APP' | 'getPayUrl', req: FastifyRequest, counters: OrderCounters): unknown {
  const userId = text(params.user_id)
  if (!userId || !db.prepare(`SELECT 1 FROM users WHERE user_id = ?`).get(userId)) return fail('ER0001', '请先登录')
  const jylx = text(params.jylx)
  if (!isPayKind(jylx)) return fail('ER0101', '支付类型不正确')
  if (!isClaimedKind(jylx)) return fail('ER0101', '暂不支持该支付')
  // an amount the payer owes, or one the service itself grants, is read strictly: "10.005"
  // is no amount of any order; a kind of one fixed fee may leave it to the service
  const unpriced = params.price === undefined || text(params.price) === ''
  const fen = unpriced ? fixedFee(db, jylx) : PAYER_RULES[jylx] || PAID_EFFECTS[jylx] ? clientAmountFen(params.price) : toFen(text(params.price))
  if (!isPriceOffered(db, jylx, fen, userId)) return fail('ER0102', '支付金额不正确')
  const refusal = ORDER_CHECKS[jylx]?.(db, userId) ?? ''
  if (refusal) return fail('ER0104', refusal)
  // a VIP order is for one term at that term's own price
  const hylx = jylx === 'czhy' ? text(params.hylx) : ''
  if (jylx === 'czhy' && vipTermOf(hylx)?.fen !== fen) return fail('ER0102', '支付金额不正确')
  if (!counters.perClient.take(req.ip)) return fail('ER0009', ORDERS_TOO_OFTEN)
  if (!counters.perUser.take(userId)) {
    counters.perClient.giveBack(req.ip)
    return fail('ER0009', ORDERS_TOO_OFTEN)
  }
  const orderNo = `VL${Date.now()}${nonce().slice(0, 12)}`
  db.prepare(`INSERT INTO pay_orders (order_no, user_id, jylx, price_fen, hylx) VALUES (?, ?, ?, ?, ?)`).run(orderNo, userId, jylx, fen, hylx)
  return endpoint === 'getPayUrl' ? fiveFields(orderNo) : orderInformation(orderNo)
}

const ORDERS_TOO_OFTEN = '下单过于频繁,请稍后再试'

/**
 * Records WeChat Pay's result of a pending order, once: a repeated or late notice changes
 * nothing. An order recorded paid whose kind has an effect is granted it and claimed in the
 * same transaction.
 */
export function recordResult(db: DB, orderNo: string, paid: boolean): void {
  db.transaction(() => {
    db.prepare(`UPDATE pay_orders SET state = 'expired' WHERE order_no = ? AND state = 'pending' AND created_at <= unixepoch() - ?`).run(orderNo, PENDING_ORDER_TTL_S)
    const changed = db
      .prepare(`UPDATE pay_orders SET state = ?, paid_at = CASE WHEN ? THEN unixepoch() END WHERE order_no = ? AND state = 'pending'`)
      .run(paid ? 'paid' : 'failed', paid ? 1 : 0, orderNo)
    if (!paid || changed.changes !== 1) return
    const order = db.prepare(`SELECT order_no, user_id, jylx, price_fen, hylx FROM pay_orders WHERE order_no = ?`).get(orderNo) as PaidOrder
    const effect = PAID_EFFECTS[order.jylx]
    if (!effect) return
    const what = effect(db, order)
    db.prepare(`UPDATE pay_orders SET claimed_at = unixepoch(), claimed_for = ? WHERE order_no = ? AND claimed_at IS NULL`).run(what, orderNo)
  })()
}

function seedPrices(db: DB): void {
  const add = db.prepare(`INSERT INTO promotion_prices (ssxz, zdlx, code_value, parameter_name, sort) VALUES (?, ?, ?, ?, ?)`)
  const fee = db.prepare(`INSERT OR IGNORE INTO pay_fees (jylx, price_fen, what) VALUES (?, ?, ?)`)
  db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM promotion_prices LIMIT 1`).get()) return
    allTowns(db).forEach((town, n) => {
      // each town its own prices, so that a list of another town is told apart
      const cheap = n % 2 === 0
      const classified = cheap ? [['5', '7'], ['10', '15'], ['20', '30']] : [['3', '7'], ['8', '15'], ['15', '30']]
      for (const zdlx of GX_PROMOTION_LISTS) classified.forEach(([v, d], i) => add.run(town.cri_code, zdlx, v, d, i))
      for (const zdlx of BM_PROMOTION_LISTS) [['50', '30'], ['100', '90'], ['300', '365']].forEach(([v, d], i) => add.run(town.cri_code, zdlx, v, d, i))
    })
    // the fees of the seed listings' paid steps (a call to an agent, a viewing)
    fee.run('bmdh', 100, 'job listing phone fee')
    fee.run('zlbddh', 200, 'housing listing phone fee')
    fee.run('yykd', 1200, 'land viewing booking fee')
    // the shop security deposit, which its paid order grants by itself
    fee.run('fjsjbzj', SHOP_DEPOSIT_FEN, 'shop security deposit')
  })()
  // fees of earlier versions that nothing claims: a directory entry is paid at its display time's price
  db.prepare(`DELETE FROM pay_fees WHERE what = 'directory entry fee'`).run()
}

export const payments: Area = {
  name: 'payments',
  schema,
  seed: seedPrices,
  async plugin(app) {
    app.endpoint({
      name: 'sel_zd_money',
      auth: 'signed',
      handler: ({ params, db }) => ok(promotionList(db, text(params.ssxz), text(params.zdlx)).map((r) => ({ ...r, checked: 'false' }))),
    })
    app.endpoint({ name: 'zsgn_detail', auth: 'signed', writes: true, handler: ({ params, db }) => giveReward(db, params) })
  },
  async payPlugin(app, { settings }) {
    const counters = { perClient: new Counter(settings.limits.ordersPerClient), perUser: new Counter(settings.limits.ordersPerUser) }
    app.endpoint({ name: 'getPayUrl_APP', auth: 'open', handler: ({ params, db, req }) => createOrder(db, params, 'getPayUrl_APP', req, counters) })
    app.endpoint({ name: 'getPayUrl', auth: 'open', handler: ({ params, db, req }) => createOrder(db, params, 'getPayUrl', req, counters) })
    app.endpoint({
      name: 'unclaimed_payment',
      auth: 'open',
      handler: ({ params, db }) => {
        const user_id = text(params.user_id)
        if (!user_id) return fail('ER0001', '请先登录')
        const jylx = text(params.jylx)
        if (!isPayKind(jylx)) return fail('ER0101', '支付类型不正确')
        const fen = toFen(text(params.price))
        if (!Number.isInteger(fen) || fen <= 0) return fail('ER0102', '支付金额不正确')
        return ok({ unclaimed: unclaimedPayments(db, { user_id, jylx, fen }) })
      },
    })
    // The stand-in of WeChat Pay's notice of an order's result, which the browser's stand-in
    // sheet sends unsigned: recorded once. Anyone could send it, so it is a test hook: a
    // deployed service takes WeChat Pay's own signed notice instead.
    if (!settings.testHooks) return
    app.endpoint({
      name: 'wxpay_notify',
      auth: 'open',
      handler: ({ params, db }) => {
        const orderNo = text(params.prepayid)
        const order = db.prepare(`SELECT state FROM pay_orders WHERE order_no = ?`).get(orderNo) as { state: string } | undefined
        if (!order) return fail('ER0103', '订单不存在')
        recordResult(db, orderNo, text(params.result_code) === 'SUCCESS')
        const now = db.prepare(`SELECT state FROM pay_orders WHERE order_no = ?`).get(orderNo) as { state: string }
        return ok({ state: now.state })
      },
    })
  },
}
