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

/** Sets the Messages badge from `wds_count_all`: 0 when it is numerically 0, else as it came. */
export function setMessagesBadge(wds_count_all: unknown): void {
  if (wds_count_all === undefined) return
  const n = wds_count_all === '' || wds_count_all === null ? 0 : Number(wds_count_all)
  store.app_tabbar[MESSAGES_TAB].count = n === 0 ? 0 : (wds_count_all as number | string)
}
