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

/** The Messages item of `app_tabbar`, whose `count` only the chat's badge writer sets. */
export const MESSAGES_TAB = 3
