import { createApp, type App } from 'vue'
import { store, initialTabbar } from '@/common/store'
import { install as installShell } from '@/install/shell'
import PageStack from '@/shell/ui/PageStack.vue'
import { navSettled, resetNav, topPage } from '@/shell/nav'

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
  // as the app's start does: the page table, the tab bar, the map service
  void installShell()
  store.app_tabbar = initialTabbar()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PageStack)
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
