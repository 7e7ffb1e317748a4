import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { toFen } from '../../src/contract/money'
import { chinaDay } from './core'
import { setPaidEffect, vipTermOf, type PaidOrder } from './payments'

// VIP membership: a term is granted by WeChat Pay's notice of a paid "czhy" order alone, in
// the transaction that records it paid, so that one payment grants one term however often
// its notice or the app's follow-up comes. A term bought while one runs starts where that
// one ends.

/** The day `months` calendar months after a YYYY-MM-DD day, kept within the month it falls in. */
export function monthsAfter(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const total = y * 12 + (m - 1) + months
  const year = Math.floor(total / 12)
  const month = (total % 12) + 1
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`
}

/** The last day of a term of `months` bought today by a user whose term runs to `until` ('' for none). */
export function termEnd(until: string, months: number, now = Date.now()): string {
  const today = chinaDay(now)
  return monthsAfter(until !== '' && until >= today ? until : today, months)
}

function grantTerm(db: DB, order: PaidOrder): string {
  const term = vipTermOf(order.hylx)
  // the payment base orders no other: a stray row is recorded paid and grants nothing
  if (!term || term.fen !== order.price_fen) return 'vip term: none'
  const u = db.prepare(`SELECT vip_until FROM users WHERE user_id = ?`).get(order.user_id) as { vip_until: string } | undefined
  if (!u) return 'vip term: no user'
  const until = termEnd(u.vip_until, term.months)
  db.prepare(`UPDATE users SET sf_vip = '01', vip_until = ? WHERE user_id = ?`).run(until, order.user_id)
  return `vip ${order.hylx} until ${until}`
}

setPaidEffect('czhy', grantTerm)

export const membership: Area = {
  name: 'membership',
  async plugin(app) {
    app.endpoint({
      // the app's word after a VIP payment: it grants nothing, it only tells whether that
      // payment was recorded (and its term granted)
      name: 'upd_hysj',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const hylx = text(params.hylx)
        const term = vipTermOf(hylx)
        const fen = toFen(text(params.je))
        if (!term || fen !== term.fen) return fail('ER0102', '会员类型或金额不正确')
        const paid = db
          .prepare(`SELECT 1 FROM pay_orders WHERE user_id = ? AND jylx = 'czhy' AND hylx = ? AND price_fen = ? AND state = 'paid' LIMIT 1`)
          .get(user, hylx, fen)
        return paid ? ok({}, {}, '会员开通成功') : fail('ER0008', '会员费用未支付')
      },
    })
  },
}
