/*
 * Gives types to the fields and components that start-up registers app-wide, so that screens use
 * them without an import. It is types alone: a name declared here exists at run time only once an
 * install module sets it.
 */
import type { Config } from './common/config'
import type { RequestClient } from './common/net/request'
import type { AppStore } from './common/store'
import type { TabItem } from './shell/tabbar'
import type { MessagingClient } from './shell/messaging'
import type { $U } from './common/utils'
import type divider from './components/divider.vue'
import type noThing from './components/no-thing.vue'
import type zwsjThing from './components/zwsj-thing.vue'
import type uniPop from './components/uni-pop.vue'

// What start-up makes reachable from every screen and component.
declare module 'vue' {
  interface ComponentCustomProperties {
    $C: Config
    $U: typeof $U
    $H: RequestClient
    $store: AppStore
    $mq: MessagingClient
    /**
     * Read-only because the globals mixin supplies it as a computed with no setter.
     */
    readonly app_tabbar: TabItem[]
  }
  interface GlobalComponents {
    divider: typeof divider
    'no-thing': typeof noThing
    'zwsj-thing': typeof zwsjThing
    'uni-pop': typeof uniPop
  }
}

export {}
