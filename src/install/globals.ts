import type { App } from 'vue'
import { store } from '@/common/store'
import { $C } from '@/common/config'
import { $H } from '@/common/net/request'
import { $U } from '@/common/utils'

// What every screen and component reaches as a field of its own (Options API); script-setup
// screens import these instead.

export function install(app: App): void {
  // the tab-bar list (script-setup screens read store.app_tabbar)
  app.mixin({
    computed: {
      app_tabbar: () => store.app_tabbar,
    },
  })
  // the store, the configuration, the utilities and the signed request client
  app.config.globalProperties.$store = store
  app.config.globalProperties.$C = $C
  app.config.globalProperties.$U = $U
  app.config.globalProperties.$H = $H
}
