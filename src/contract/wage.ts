import { isAmount } from './money'

// A job's wage as the job form sends it and the service refuses it: "面议", or a range of two
// amounts with "-" between and "元" behind.

export const NEGOTIABLE = '面议'
export const WAGE_MISSING = '工资区间请填写完整'
export const WAGE_UNREADABLE = '工资格式不正确'

/** What is wrong with a wage range as typed: a side left empty, or one that is no amount; '' when both read. */
export function wageRangeRefusal(low: string, high: string): string {
  if (low === '' || high === '') return WAGE_MISSING
  return isAmount(low) && isAmount(high) ? '' : WAGE_UNREADABLE
}

/** The same of the wage as sent. */
export function wageRefusal(gz_money: string): string {
  if (gz_money === NEGOTIABLE) return ''
  const range = /^(.*?)-(.*)元$/.exec(gz_money)
  return range ? wageRangeRefusal(range[1], range[2]) : WAGE_MISSING
}
