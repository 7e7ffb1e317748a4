import { parseAmount, toFen } from '../../contract/money'
import { textOf } from '../text'

// What the wallet's screens decide by themselves: the recharge's tiles and its check before
// paying, the withdrawal's balance warning and where its answer leads, and how a ledger row
// and an invitee read. The service decides the rest (the amounts it takes, the payout).

/** The recharge's tiles in their order, two rows of three; the last gives way to a typed amount. */
export const RECHARGE_TILES = ['50', '100', '150', '200', '500', '其他'] as const
export const OTHER_TILE = '其他'

/** A tile's text: its value in yuan, or "其他". */
export const tileLabel = (value: string) => (value === OTHER_TILE ? OTHER_TILE : `${value}元`)

/**
 * Why a recharge of this amount does not start, or null when it may: nothing chosen or typed,
 * or an amount that is not a positive amount with at most two decimals, which the payment base
 * would refuse without a word reaching WeChat Pay.
 */
export function rechargeRefusal(amount: string): string | null {
  if (amount === '' || amount === OTHER_TILE) return '充值金额为空'
  const fen = parseAmount(amount)
  return Number.isInteger(fen) && fen > 0 ? null : '请输入正确的充值金额'
}

/**
 * Whether a typed withdrawal exceeds the balance passed in, compared in fen; an empty or
 * unreadable amount does not.
 */
export function exceedsBalance(typed: string, balance: string): boolean {
  const fen = toFen(typed)
  const have = toFen(balance)
  if (typed.trim() === '' || Number.isNaN(fen)) return false
  return Number.isNaN(have) ? fen > 0 : fen > have
}

/** Where a withdrawal's answer leads: back to the wallet, on to the real-name verification, or nowhere. */
export type WithdrawalOutcome = 'back' | 'realName' | 'stay'

export function withdrawalOutcome(code: string): WithdrawalOutcome {
  if (code === '000000') return 'back'
  if (code === 'ER0001') return 'realName'
  return 'stay'
}

/** A ledger row of `sel_user_jyls`. */
export interface LedgerRow {
  jylx_name?: unknown
  je?: unknown
  is_zj?: unknown
  update_time?: unknown
  zffs_name?: unknown
}

/** A ledger row as it shows: the amount signed, in red for money in, and the way for money out. */
export function ledgerView(row: LedgerRow): { name: string; amount: string; moneyIn: boolean; time: string; way: string } {
  const moneyIn = row.is_zj === 'true'
  return {
    name: textOf(row.jylx_name),
    amount: (moneyIn ? '+' : '-') + textOf(row.je),
    moneyIn,
    time: textOf(row.update_time),
    way: row.is_zj === 'false' ? textOf(row.zffs_name) : '',
  }
}

/** An invitee row of `sel_tglb`. */
export interface InviteeRow {
  gid?: unknown
  header_image?: unknown
  user_name?: unknown
  sfjl?: unknown
  create_time?: unknown
}

/** The real-name badge of an invitee: verified, not verified, or none for anything else. */
export function inviteeBadge(sfjl: unknown): { text: string; verified: boolean } | null {
  if (sfjl === '01') return { text: '已实名', verified: true }
  if (sfjl === '00') return { text: '未实名', verified: false }
  return null
}
