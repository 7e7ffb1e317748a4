import type { PageDef } from '@/shell/pages'

// What the app needs of its page table to draw the first screen: the rows of the entry
// screen and the tabs. The whole table is in ./pageTable.

/** The entry screen first, then the tabs in the table's order. */
export const START_PAGES: readonly PageDef[] = [
  { route: 'pages/index/startup', title: 'Vellora', exitOnBack: true, customNav: true, noTitleBar: true },
  { route: 'pages/video/index', title: '', tab: true, exitOnBack: true, noTitleBar: true, pullDownRefresh: true, blackText: true },
  { route: 'pages/index/index', title: 'Vellora', tab: true, exitOnBack: true, customNav: true },
  { route: 'pages/msg/msg', title: '消息列表', tab: true, exitOnBack: true },
  { route: 'pages/nvue/nvue', title: '发布', tab: true, exitOnBack: true, noTitleBar: true },
  { route: 'pages/me/me', title: '我的', tab: true, exitOnBack: true },
]

export const TAB_ROUTES = ['pages/index/index', 'pages/video/index', 'pages/nvue/nvue', 'pages/msg/msg', 'pages/me/me'] as const
