import { PAGES, PAGE_LOADERS } from '@/pages'
import { APP_NAME } from '@/common/version'
import { store } from '@/common/store'
import { registerPages } from '@/shell/pages'
import { configureTabBar } from '@/shell/tabbar'
import { initLaunchLink } from '@/shell/runtime'
import { listenForPushTaps } from '@/shell/push'
import { configureMap } from '@/shell/map-service'
import { $C } from '@/common/config'
import tabButton from '@/assets/tab-button.png'

// The shell's runtime support: the page table, the tab bar, the map service's settings, the
// taps on notifications (from the very start, for a cold start from one) and the link that
// opened the app. The payment module is set up where it is used, by the screens that pay.

/** Resolves once the link that opened the app is read (the start waits for it). */
export function install(): Promise<void> {
  registerPages({ pages: PAGES, loaders: PAGE_LOADERS, defaultTitle: APP_NAME })
  configureTabBar({
    items: () => store.app_tabbar,
    midButtonIndex: 2,
    // comes with the app (src/assets), inlined by the build
    midButtonIcon: tabButton,
    color: '#666',
    selectedColor: '#e93323',
  })
  configureMap({ base: $C.map_url, key: $C.gd_key })
  listenForPushTaps()
  return initLaunchLink()
}
