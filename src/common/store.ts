import { reactive } from 'vue'
import type { TabItem } from '@/shell/tabbar'

// The application store: the tab-bar list (item 3, Messages, carries the unread
// `count`) and the token that the request client's `token` option sends.

export interface AppStore {
  app_tabbar: TabItem[]
  token: string
}

export function initialTabbar(): TabItem[] {
  return [
    { pagePath: '/pages/index/index', text: '首页' },
    { pagePath: '/pages/video/index', text: '随手拍' },
    { pagePath: '/pages/nvue/nvue', text: '发布', midButton: true },
    { pagePath: '/pages/msg/msg', text: '消息' },
    { pagePath: '/pages/me/me', text: '我的' },
  ]
}

export const store: AppStore = reactive({
  app_tabbar: initialTabbar(),
  token: '',
})

export const MESSAGES_TAB = 3

/**
 * The Messages badge from an answer's `wds_count_all`: 0 when it is numerically 0 (0, "0",
 * the empty text), otherwise the value as it came. An answer without the field, or with
 * something that is not a number or a text, leaves the tab without a number.
 */
export function badgeCount(wds_count_all: unknown): number | string | undefined {
  if (typeof wds_count_all === 'number') return wds_count_all === 0 ? 0 : wds_count_all
  if (typeof wds_count_all === 'string') return Number(wds_count_all) === 0 ? 0 : wds_count_all
  return undefined
}

export function setMessagesBadge(wds_count_all: unknown): void {
  store.app_tabbar[MESSAGES_TAB].count = badgeCount(wds_count_all)
}
