import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { clientAmountFen, fenToYuan } from '../../src/contract/money'
import { chinaDay } from './core'
import { boundWechat } from './profiles'
import { isRealNameApproved } from './real-names'
import { debit, userAccount } from './wallet'

// Withdrawals from a user's wallet to their WeChat account (`get_wechat_tx`). The service
// holds the rules the screen only states: at most 100 yuan at a time, one withdrawal a day
// (China time), a verified real name, no more than the balance, and a fee of 1 % taken from
// the amount. The payee is the WeChat account bound to the user on the service's record,
// never an open id the request names. The payout is this stand-in's record, made in the
// transaction that debits the wallet; no money leaves for real.

/** The most one withdrawal may take, in fen. */
export const WITHDRAWAL_MAX_FEN = 10000

/** The fee of a withdrawal of so many fen: 1 %, rounded to the fen (half up). */
export const withdrawalFee = (fen: number) => Math.floor((fen + 50) / 100)

const schema = [
  `CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
    payout_fen INTEGER NOT NULL CHECK (payout_fen > 0),
    -- the bound WeChat account paid: its union id and the open id it was paid at
    payee_unionid TEXT NOT NULL,
    payee_openid TEXT NOT NULL,
    -- the China day it was accepted on: one a day
    day TEXT NOT NULL,
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_user_day ON withdrawals (user_id, day)`,
]

/** `get_wechat_tx`: a withdrawal of `price` yuan by the user; its refusal, or its acceptance. */
export function withdraw(db: DB, userId: string, price: unknown, now = Date.now()) {
  const fen = clientAmountFen(text(price))
  if (!Number.isInteger(fen) || fen <= 0) return fail('ER0102', '请输入正确的提现金额')
  if (fen > WITHDRAWAL_MAX_FEN) return fail('ER0102', '提现金额不能超过100元')
  if (!isRealNameApproved(db, userId)) return fail('ER0001', '请先完成实名认证')
  const payee = boundWechat(db, userId)
  if (!payee) return fail('ER0104', '请先绑定微信')
  const day = chinaDay(now)
  const fee = withdrawalFee(fen)
  const payout = fen - fee
  const refusal = db.transaction((): string | null => {
    if (db.prepare(`SELECT 1 FROM withdrawals WHERE user_id = ? AND day = ?`).get(userId, day)) return '今日已提现'
    const what = `提现${fenToYuan(fen)}元,手续费${fenToYuan(fee)}元,到账${fenToYuan(payout)}元`
    if (!debit(db, userAccount(userId), fen, { jylx: 'txye', zffs_name: '微信', what, at: Math.floor(now / 1000) })) return '余额不足'
    db.prepare(
      `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, payout_fen, payee_unionid, payee_openid, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, fen, fee, payout, payee.unionid, payee.openid, day, Math.floor(now / 1000))
    return null
  })()
  if (refusal) return fail('ER0105', refusal)
  return ok({}, {}, `提现成功,${fenToYuan(payout)}元将在2小时内到账`)
}

export const withdrawals: Area = {
  name: 'withdrawals',
  schema,
  async plugin(app) {
    app.endpoint({ name: 'get_wechat_tx', auth: 'user', writes: true, handler: ({ params, db, user }) => withdraw(db, user, params.price) })
  },
}
