import { defineAsyncComponent, type App } from 'vue'
import divider from '@/components/divider.vue'
import noThing from '@/components/no-thing.vue'
import zwsjThing from '@/components/zwsj-thing.vue'

// The app-wide components, on every screen without an import.

export function install(app: App): void {
  // the separator and the two empty-list placeholders
  app.component('divider', divider)
  app.component('no-thing', noThing)
  app.component('zwsj-thing', zwsjThing)
  // the popup, fetched when a screen first shows one
  app.component(
    'uni-pop',
    defineAsyncComponent(() => import('@/components/uni-pop.vue')),
  )
}
