import { createApp, type App } from 'vue'
import { APP_NAME } from '@/common/version'
import { PAGES, ALL_LOADERS } from '@/pagesAll'
import { store, initialTabbar } from '@/common/store'
import { registerPages } from '@/shell/pages'
import { configureTabBar } from '@/shell/tabbar'
import PageStack from '@/shell/ui/PageStack.vue'
import { navSettled, resetNav, topPage } from '@/shell/nav'
import divider from '@/components/divider.vue'
import noThing from '@/components/no-thing.vue'
import zwsjThing from '@/components/zwsj-thing.vue'

// The app's page stack mounted in the test document, with the real page table, so that
// a test can open screens and see which one is on top.

export interface MountedShell {
  app: App
  host: HTMLElement
  /** The route on top, once every asked-for navigation is done. */
  top(): Promise<string>
  unmount(): void
}

export function mountShell(): MountedShell {
  registerPages({ pages: PAGES, loaders: ALL_LOADERS, defaultTitle: APP_NAME })
  store.app_tabbar = initialTabbar()
  configureTabBar({ items: () => store.app_tabbar, midButtonIndex: 2, midButtonIcon: '', color: '#666', selectedColor: '#e93323' })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PageStack)
  // the separator and the placeholders every screen places without an import, as at start-up
  app.component('divider', divider)
  app.component('no-thing', noThing)
  app.component('zwsj-thing', zwsjThing)
  app.mount(host)
  return {
    app,
    host,
    async top() {
      await navSettled()
      return topPage()?.route ?? ''
    },
    unmount() {
      resetNav()
      app.unmount()
      host.remove()
    },
  }
}
