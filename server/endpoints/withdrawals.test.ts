/*
 * Drives `get_wechat_tx` through a test service, then reads the tables directly to see what the
 * call left behind. A refused call must leave the balance as it was and no withdrawal row; an
 * accepted one must change balance, ledger and withdrawals together. Cases that need a certain mix
 * of real name, WeChat account and balance build their own user, the others use seed users.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { SEED_IDENTITY } from './accounts'
import { addRealName } from './real-names'
import { balanceFen, credit, userAccount } from './wallet'
import { withdrawalFee } from './withdrawals'

// Withdrawals against the service's rules: the amount, the daily one, the verified real name,
// the bound WeChat account as the payee, the balance, and the fee taken from the amount.

const t = testService()
const db = () => t.service.db

const withdraw = (user_id: string, price: string, openid = '') => t.call('get_wechat_tx', { user_id, price, is_app: 'true', openid, time_str: freshTime() })
const withdrawalsOf = (user: string) => db().prepare(`SELECT amount_fen, fee_fen, payout_fen, payee_unionid, payee_openid FROM withdrawals WHERE user_id = ?`).all(user)
/**
 * Sums `wallet_fen`, not `amount_fen`: it is signed, and 0 for rows that moved nothing in the
 * wallet, so the sum must equal the balance.
 */
const ledgerSum = (user: string) => (db().prepare(`SELECT COALESCE(SUM(wallet_fen), 0) AS s FROM ledger_rows WHERE kind = 'user' AND account_id = ?`).get(user) as { s: number }).s
const balance = (user: string) => balanceFen(db(), userAccount(user))

/**
 * Raised before use, so the first id is 20001: clear of the seed users, and far below 99999, which
 * stands for nobody.
 */
let nextUser = 20000
/** A user of this test alone: verified or not, bound to a WeChat account or not, with a balance. */
function user(o: { verified: boolean; bound: boolean; fen: number }): string {
  const id = String(++nextUser)
  db().prepare(`INSERT INTO users (user_id, user_name) VALUES (?, ?)`).run(id, `测试${id}`)
  if (o.verified) addRealName(db(), id, 'approved')
  if (o.bound) {
    db().prepare(`INSERT INTO wx_identities (openid, unionid, nickname) VALUES (?, ?, ?)`).run(`o-${id}`, `u-${id}`, '测试微信')
    db().prepare(`UPDATE users SET wechat_id = ?, openid = ? WHERE user_id = ?`).run(`u-${id}`, `o-${id}`, id)
  }
  // `credit` throws outside a transaction and for 0 fen, hence the wrapper and the test on
  // `o.fen`.
  if (o.fen) db().transaction(() => credit(db(), userAccount(id), o.fen, { jylx: 'czye', zffs_name: '微信', what: 'test' }))()
  return id
}

describe('get_wechat_tx refuses', () => {
  // A function, not a user: the case table is built while tests are collected, and each case calls
  // it later to get a user of its own.
  const ready = () => user({ verified: true, bound: true, fen: 50000 })
  // Each case passes the checks that come before the one it aims at, or another refusal would
  // answer first. Seed 10003 holds 500 - 300 + 100 = 300 fen, enough for 1 yuan, so only the real
  // name can stop it.
  it.each([
    ['over 100 yuan', ready, '100.01', 'ER0102', '提现金额不能超过100元'],
    ['a fraction of a fen', ready, '0.001', 'ER0102', '请输入正确的提现金额'],
    ['more than two decimals', ready, '1.005', 'ER0102', '请输入正确的提现金额'],
    ['nothing', ready, '0', 'ER0102', '请输入正确的提现金额'],
    ['an empty amount', ready, '', 'ER0102', '请输入正确的提现金额'],
    ['a negative amount', ready, '-5', 'ER0102', '请输入正确的提现金额'],
    ['words', ready, 'abc', 'ER0102', '请输入正确的提现金额'],
    ['without a verified real name', () => user({ verified: false, bound: true, fen: 50000 }), '10', 'ER0001', '请先完成实名认证'],
    ['a real name still under review (seed 10003)', () => '10003', '1', 'ER0001', '请先完成实名认证'],
    ['without a bound WeChat account', () => user({ verified: true, bound: false, fen: 50000 }), '10', 'ER0104', '请先绑定微信'],
    ['more than the balance', () => user({ verified: true, bound: true, fen: 300 }), '5', 'ER0105', '余额不足'],
  ])('%s, debiting nothing', async (_n, who, price, code, msg) => {
    const id = who()
    const before = balance(id)
    expect(await withdraw(id, price)).toMatchObject({ code, msg })
    expect(balance(id)).toBe(before)
    expect(ledgerSum(id)).toBe(balance(id))
    expect(withdrawalsOf(id)).toEqual([])
  })

  it('an unsigned call, or one for nobody', async () => {
    const id = ready()
    expect((await t.call('get_wechat_tx', { user_id: id, price: '1', is_app: 'true', openid: '' }, 'POST', false)).code).not.toBe('000000')
    expect((await withdraw('99999', '1')).code).not.toBe('000000')
    expect(withdrawalsOf(id)).toEqual([])
  })
})

describe('get_wechat_tx', () => {
  it('takes the amount from the wallet, pays it less 1 % to the bound account whatever open id is sent, and once a day', async () => {
    const before = balance('10002')
    const a = await withdraw('10002', '10.50', 'o-someone-else')
    expect(a).toMatchObject({ code: '000000', msg: '提现成功,10.39元将在2小时内到账' })
    // 10.50 yuan is 1050 fen; the fee is floor((1050 + 50) / 100) = 11, which leaves 1039 to pay
    // out. The wallet loses 1050, not 1061, as the fee comes out of the amount.
    expect(balance('10002')).toBe(before - 1050)
    expect(ledgerSum('10002')).toBe(balance('10002'))
    expect(withdrawalsOf('10002')).toEqual([{ amount_fen: 1050, fee_fen: 11, payout_fen: 1039, payee_unionid: SEED_IDENTITY.unionid, payee_openid: SEED_IDENTITY.openid }])
    const row = db().prepare(`SELECT jylx_name, amount_fen, direction, zffs_name, what FROM ledger_rows WHERE account_id = '10002' ORDER BY id DESC LIMIT 1`).get()
    expect(row).toEqual({ jylx_name: '余额提现', amount_fen: 1050, direction: 'out', zffs_name: '微信', what: '提现10.50元,手续费0.11元,到账10.39元' })
    // a second the same day is refused, nothing debited
    expect(await withdraw('10002', '1')).toMatchObject({ code: 'ER0105', msg: '今日已提现' })
    expect(balance('10002')).toBe(before - 1050)
    // the next day the full 100 yuan is taken
    db().prepare(`UPDATE withdrawals SET day = '2000-01-01' WHERE user_id = '10002'`).run()
    // With the first row's day moved to 2000, neither the daily check nor the unique index on user
    // and day finds it. 10000 fen is exactly the limit, which is still allowed.
    expect((await withdraw('10002', '100')).code).toBe('000000')
    expect(balance('10002')).toBe(before - 1050 - 10000)
    expect(ledgerSum('10002')).toBe(balance('10002'))
  })

  it.each([
    [1, 0],
    [49, 0],
    [50, 1],
    [1050, 11],
    [10000, 100],
  ])('charges a fee of %i fen as %i fen', (fen, fee) => {
    // The half-up edge: 49 gives floor(99 / 100) = 0, 50 gives floor(100 / 100) = 1.
    expect(withdrawalFee(fen)).toBe(fee)
  })
})
