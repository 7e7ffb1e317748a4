import { getStorageSync, setStorageSync } from '@/shell/storage'
import { textOf } from './text'

// The six kinds of subscription message the user can turn on, each kept under its own key
// as the text the switch shows, and the rule that WeChat's answer for its template decides.

export const ON = '已开启'
export const OFF = '已关闭'
export const REFUSED_TITLE = '请先点击小程序右上角设置模块进行消息订阅开启,开启之后请再次点击此按钮'

export interface SubscriptionSwitch {
  label: string
  key: string
  /** Its place among the template ids of the settings. */
  template: number
}

export const SWITCHES: readonly SubscriptionSwitch[] = [
  { label: '商家发货提醒', key: 'sjfh', template: 0 },
  { label: '收益到账通知', key: 'sydz', template: 1 },
  { label: '聊天信息提醒', key: 'lttx', template: 2 },
  { label: '动态点赞通知', key: 'dtdz', template: 3 },
  { label: '新的评论提醒', key: 'pltx', template: 4 },
  { label: '资讯更新提醒', key: 'zxgx', template: 5 },
]

/** The state a switch shows: what is stored under its key, or the state it had when nothing is. */
export function storedState(key: string, current: string): string {
  const v = textOf(getStorageSync(key))
  return v === '' ? current : v
}

/** What WeChat's answer makes of a switch: its new state, and whether to tell the user how to allow it; null changes nothing. */
export function afterAnswer(state: string, answer: unknown): { state: string; refused: boolean } | null {
  if (answer === 'accept') return { state: state === ON ? OFF : ON, refused: false }
  if (answer === 'reject' || answer === 'ban') return { state: OFF, refused: true }
  return null
}

export function storeState(key: string, state: string): void {
  setStorageSync(key, state)
}
