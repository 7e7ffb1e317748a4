// The VIP plans as the purchase screen shows them. The service prices each term from its own
// table; these are the texts the screen shows and sends.

export interface VipPlan {
  hylx: 'yue' | 'ji' | 'nian'
  /** Sent as `price` of the order and `je` of the follow-up. */
  price: string
  title: string
  offer: string
  /** The list price, struck through. */
  listPrice: string
}

export const VIP_PLANS: readonly VipPlan[] = [
  { hylx: 'yue', price: '9.90', title: 'VIP会员(月费)', offer: '特惠价￥9.90', listPrice: '￥20' },
  { hylx: 'ji', price: '25.00', title: 'VIP会员(季费)', offer: '特惠价￥25.00', listPrice: '￥60' },
  { hylx: 'nian', price: '88.00', title: 'VIP会员(年费)', offer: '特惠价￥88.00', listPrice: '￥240' },
]

/** The plan chosen when the screen opens: the quarter. */
export const FIRST_PLAN = VIP_PLANS[1]

export const CHOSEN_COLOUR = '#ED4040'
export const OTHER_COLOUR = '#C0C0C0'

/** The button's label: "续费" for a member, "确定" otherwise. */
export function vipButtonText(member: boolean): string {
  return member ? '续费' : '确定'
}

/** The three benefit tiles of the band: picture (object-storage path), title and line. */
export const VIP_BENEFITS = [
  { picture: 'image/hunaguan2.png', title: 'VIP标识', line: '与众不同' },
  { picture: 'image/qianbao1.png', title: '更省钱', line: '付费低折扣' },
  { picture: 'image/qiandao1.png', title: '签到补签', line: '让您签到不间断' },
] as const
