import { createApp, type App } from 'vue'
import { store, initialTabbar } from '@/common/store'
import { install as installShell } from '@/install/shell'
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
  // as the app's start does: the page table, the tab bar, the map service
  void installShell()
  store.app_tabbar = initialTabbar()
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
