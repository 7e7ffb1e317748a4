import { isAmount } from '../money'

// The job form's fixed choices, which the service's job list filters by as well, and the rule
// for the wage it sends, which the service refuses by too.

export const EDUCATIONS = ['不限', '高中', '技校', '中专', '大专', '本科', '硕士', '博士'] as const
export const EXPERIENCES = ['不限', '1年以下', '1-2年', '3-5年', '6-7年', '8-9年', '10年以上'] as const
export const BENEFITS = ['五险一金', '包吃', '包住', '周末双休', '年底双薪', '房补', '话补', '交通补助', '饭补', '加班补助', '有提成'] as const

/** The positions paid by the day. */
export const DAILY_WAGE_CODES = ['1797', '1798', '1799']

export const NEGOTIABLE = '面议'
export const WAGE_MISSING = '工资区间请填写完整'
export const WAGE_UNREADABLE = '工资格式不正确'

/** What is wrong with a wage range as typed: a side left empty, or one that is no amount; '' when both read. */
export function wageRangeRefusal(low: string, high: string): string {
  if (low === '' || high === '') return WAGE_MISSING
  return isAmount(low) && isAmount(high) ? '' : WAGE_UNREADABLE
}

/** The same of the wage as sent: "面议", or the two wages with "-" between and "元" behind. */
export function wageRefusal(gz_money: string): string {
  if (gz_money === NEGOTIABLE) return ''
  const range = /^(.*?)-(.*)元$/.exec(gz_money)
  return range ? wageRangeRefusal(range[1], range[2]) : WAGE_MISSING
}
