/*
 * Builds the data behind the home tab's shortcuts: each entry pairs a text and an icon with a tap
 * handler, and nothing happens until that handler runs. Most taps go straight through jump, while
 * the two that call open first have to pass loginGate. The paths given to jump have no leading
 * slash; those given to open have one.
 */
import { open } from '@/shell/nav'
import { showToast } from '@/shell/feedback'
import { loginGate } from '@/common/account/user'
import { jump } from '@/common/links/jump'
import type { GridEntry } from '@/components/gridPage.vue'
import { homeIcon, type HomeIconName } from './homeIcons'

// The shortcut grid's two pages and the two cards under it.

function day_qd() {
  // A falsy answer from loginGate ends the tap here, so the calendar screen is not opened.
  if (loginGate()) void open('/pagesC/me_xiaji/ImportCalendar1')
}

function share_tg() {
  if (loginGate()) void open('/pagesC/share/dovari-share')
}

function yaoqinghaoyou() {
  showToast({ title: '暂未开放', icon: 'none' })
}

export function useShortcuts() {
  // the icons come with the app, as parts of one picture
  const grid = (text: string, name: HomeIconName, tap: () => void): GridEntry => ({ text, icon: homeIcon(name), tap })
  // Outer order is page order, inner order is the order of entries: ten on the first page, one on
  // the second.
  const gridPages: GridEntry[][] = [
    [
      grid('值得买', 'zhidemai', () => jump('pagesD/index/index_shop')),
      grid('找工作', 'zhaopin', () => jump('pagesD/index/index_work')),
      grid('找房子', 'hose', () => jump('pagesD/index/index_zulin')),
      grid('附近商家', 'fujinshangjia', () => jump('pagesD/index/index_fjsj')),
      grid('商业街', 'shangyejie', () => jump('pagesD/index/index_syj')),
      grid('本地服务', 'gongxu', () => jump('pagesD/index/index_gongxv')),
      grid('找土地', 'tudi', () => jump('pagesD/index/index_tudi')),
      grid('话题', 'huati', () => jump('pagesC/me_xiaji/my_ht')),
      grid('签到', 'qiandao', day_qd),
      grid('加入我们', 'jiaruwomen', () => jump('pagesC/me_xiaji/zhaomu')),
    ],
    [grid('推广赚钱', 'tuiguangzhengqian', share_tg)],
  ]
  const cards = [
    { title: '领取红包', sub: '邀好友分红包', icon: homeIcon('my_shouyi1'), tap: yaoqinghaoyou },
    { title: '今日收益', sub: '发资讯赚现金', icon: homeIcon('my_qvshi1'), tap: () => jump('pagesC/me_xiaji/yjrw_tj') },
  ]
  return { gridPages, cards }
}
