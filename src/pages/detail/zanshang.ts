import { parseAmount, REWARD_MAX_FEN, worthAFen } from '@/contract/money'
import { textOf } from '@/common/text'

// The reward screen's rules: its amount chips and the checks of "赞赏", in their order.

/** The two rows of chips; the last one switches to a typed amount. */
export const CHIP_ROWS = [
  ['0.5', '1', '2'],
  ['5', '10', '其他'],
] as const

export const OTHER = '其他'
export const FIRST_CHIP = '0.5'

export interface AmountChoice {
  selected: string
  amount: string
  entry: boolean
}

/** The choice after a tap on a chip: its number, or for "其他" the typed amount, empty to start. */
export function tapChip(chip: string): AmountChoice {
  return chip === OTHER ? { selected: OTHER, amount: '', entry: true } : { selected: chip, amount: chip, entry: false }
}

/** What "赞赏" does next: a refusal's toast, the login screen, or the payment of this price. */
export type RewardStep = { toast: string } | { login: true } | { price: string }

/**
 * The checks of "赞赏", stopping at the first failure: somebody to pay, somebody signed in,
 * an amount worth at least a fen and within what a reward may be. The price is the amount as
 * typed, without a point the keyboard left at its end.
 */
export function rewardStep(payeeId: unknown, signedIn: boolean, amount: string): RewardStep {
  if (textOf(payeeId) === '') return { toast: '未检测到打赏人' }
  if (!signedIn) return { login: true }
  if (!worthAFen(amount)) return { toast: '打赏金额为空' }
  if (parseAmount(amount) > REWARD_MAX_FEN) return { toast: `打赏金额不能超过${REWARD_MAX_FEN / 100}元` }
  return { price: amount.replace(/\.$/, '') }
}
