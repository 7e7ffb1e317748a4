import { open } from '@/shell/nav'
import { showToast } from '@/shell/feedback'

/** Opens a route of the app on top; an empty route (a screen's link left unset) shows "错误". */
export function jump(route: string): void {
  if (!route) {
    showToast({ title: '错误', icon: 'none', duration: 2000 })
    return
  }
  void open('/' + route.replace(/^\//, ''))
}
